import { moveFocusTo } from "./move_focus";
import type { ComponentChildren } from "preact";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";
import { tvButtonKeyAction } from "./tv_focus_keys";

export interface TvFocusableButtonProps {
  focusNode: FocusNode;
  upFocus?: FocusNode;
  downFocus?: FocusNode;
  leftFocus?: FocusNode;
  rightFocus?: FocusNode;
  /** The leading icon, or a spinner while the form is busy. */
  icon: ComponentChildren;
  label: ComponentChildren;
  /** Absent: disabled, yet still a focus stop that moves with the arrows. */
  onPressed?: () => void;
  /** Background while not focused; indigo when absent. */
  color?: string;
  /** Marks the button for tests ("submit-xtream"). */
  name?: string;
  picked?: boolean;
}

/** A form button a remote reaches and leaves by explicit targets; the focused one draws the amber ring. */
export function _TvFocusableButton(props: TvFocusableButtonProps) {
  return (
    <Pressable
      look="tvFocusableButton"
      node={props.focusNode}
      disabled={props.onPressed === undefined}
      onPress={() => props.onPressed?.()}
      onKey={(_n, input) => {
        const action = tvButtonKeyAction(
          input,
          { up: props.upFocus, down: props.downFocus, left: props.leftFocus, right: props.rightFocus },
          props.onPressed !== undefined,
        );
        if (action.kind === "move") moveFocusTo(action.target);
        return action.kind === "move" || action.kind === "consume" ? "handled" : "ignored";
      }}
      class="tv-button"
      data-button={props.name}
      data-picked={props.picked ? "" : undefined}
      style={props.color ? { "--fl-color": props.color } : undefined}
    >
      {props.icon}
      <span>{props.label}</span>
    </Pressable>
  );
}

/** The small white spinner a busy form's buttons show instead of their icon. */
export function ButtonSpinner() {
  return <span class="pm-spinner" role="progressbar" aria-label="Carregando" />;
}
