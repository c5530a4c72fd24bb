import { moveFocusTo } from "./move_focus";
import type { ComponentChildren, ComponentType } from "preact";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { useRef } from "preact/hooks";
import { useMounted } from "../../../../toolkit/mounted";
import type { FieldKind } from "../../../../toolkit/on_screen_key_sets";
import { showOnScreenKeyboard } from "../../../../toolkit/on_screen_keyboard";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { isTvLayout, useScreenSize } from "../../../../toolkit/screen_size";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { useNavigator } from "../../../../toolkit/toolkit_context";
import { HOUSE_KEYBOARD_LOOK } from "../widgets/house_keyboard_look";
import { focusLookProps } from "../../../core/theme/focus_look";
import type { IconProps } from "../../../core/theme/tv_button_widget";
import type { TextController } from "./text_controller";
import { tvFieldKeyAction } from "./tv_focus_keys";

export interface TvFocusableFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  /** Down, and finishing the input, lead here. */
  nextFocus: FocusNode;
  upFocus?: FocusNode;
  leftFocus?: FocusNode;
  rightFocus?: FocusNode;
  label: string;
  hint?: string;
  icon: ComponentType<IconProps>;
  obscureText?: boolean;
  /** A trailing button inside the field (the password's eye). */
  suffix?: ComponentChildren;
  textInputAction?: "next";
  onChanged?: (text: string) => void;
  /** 1 for one line; more gives a multi-line input. */
  maxLines?: number;
  /** Names the input for tests and autofill hints. */
  name?: string;
  /** The on-screen keyboard's keys; a password's by default when the text is hidden, else plain text. */
  kind?: FieldKind;
}

/** Hides the on-screen keyboard, then hands focus to `target`. */
export function leaveFieldTo(target: FocusNode): void {
  hideSoftKeyboard();
  moveFocusTo(target);
}

/** A text field a remote can leave: each arrow with a target leaves it, the others move the caret. */
export function _TvFocusableField(props: TvFocusableFieldProps) {
  const { controller } = props;
  useWatch(controller);
  const multiLine = (props.maxLines ?? 1) > 1;
  const tv = isTvLayout(useScreenSize());
  const navigator = useNavigator();
  const mounted = useMounted();
  // Typed or pasted into since it took focus: then Enter is a physical keyboard's, not the remote's OK.
  const typedHere = useRef(false);
  const openKeyboard = async () => {
    const text = await showOnScreenKeyboard(navigator, {
      kind: props.kind ?? (props.obscureText ? "password" : "text"),
      title: props.label,
      text: controller.text,
      look: HOUSE_KEYBOARD_LOOK,
    });
    if (text === undefined || !mounted()) return;
    controller.text = text;
    props.onChanged?.(text);
  };
  const node = useFocusNode({
    node: props.focusNode,
    onKey: (_n, input) => {
      const confirm = input.key === "enter" || input.key === "select" || input.key === "gameA";
      if (tv && confirm && (input.key !== "enter" || !typedHere.current)) {
        // A box has no soft keyboard of its own: OK types with the remote.
        if (input.phase === "down") void openKeyboard();
        return "handled";
      }
      if (!multiLine && input.phase === "down" && (input.key === "enter" || input.key === "select")) {
        leaveFieldTo(props.nextFocus);
        return "handled";
      }
      const action = tvFieldKeyAction(input, {
        down: props.nextFocus,
        up: props.upFocus,
        left: props.leftFocus,
        right: props.rightFocus,
      });
      if (action.kind === "move") leaveFieldTo(action.target);
      return action.kind === "pass" ? "ignored" : "handled";
    },
  });
  const focused = useFocused(node);
  const Icon = props.icon;
  const onInput = (e: Event) => {
    typedHere.current = true;
    const text = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    controller.text = text;
    props.onChanged?.(text);
  };
  const common = {
    ref: node.ref,
    name: props.name,
    "aria-label": props.label,
    placeholder: props.hint,
    value: controller.text,
    onInput,
    onFocus: () => {
      typedHere.current = false;
    },
    enterKeyHint: "next" as const,
    autocomplete: "off",
    spellcheck: false,
  };
  return (
    <div
      {...focusLookProps("tvFocusableField", { focused })}
      data-field={props.name}
      class="fl-tvFocusableField tv-field"
    >
      <div class="tv-field-label">
        <Icon size={14} />
        <span>{props.label}</span>
      </div>
      <div class="tv-field-input">
        {multiLine ? (
          <textarea {...common} rows={props.maxLines} />
        ) : (
          <input
            {...common}
            type={props.obscureText ? "password" : "text"}
            style={props.suffix ? { paddingRight: "48px" } : undefined}
          />
        )}
        {props.suffix ? <div class="tv-field-suffix">{props.suffix}</div> : null}
      </div>
    </div>
  );
}
