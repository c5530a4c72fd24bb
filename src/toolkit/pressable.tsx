import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { useFocusListener, useFocusNode, useFocused } from "./focus_hooks";
import type { FocusNode, KeyHandler } from "./focus_node";
import { isActivationKey } from "./key_table";

export const LONG_PRESS_MS = 550;

export interface PressableOptions {
  /** A short press: OK (the confirm keys), a tap or a click. */
  onPress?: () => void;
  /**
   * OK held (or a touch held) for `longPressMs`: fires once and the release does not press. With it, the
   * short press fires on OK's release instead of its key-down.
   */
  onLongPress?: () => void;
  /** A touch held for `longPressMs`, when it means something else than OK held; else `onLongPress`. */
  onTouchHold?: () => void;
  longPressMs?: number;
  /** Keys seen before the activation keys (explicit moves, screen keys). */
  onKey?: KeyHandler;
  /** Still focusable (a remote must reach it), but pressing does nothing. */
  disabled?: boolean;
  /** A node given by the parent; else the pressable owns one. */
  node?: FocusNode | null;
  autofocus?: boolean;
  debugLabel?: string;
  /** Default "button"; a tab, a switch or a row says so. */
  role?: JSX.AriaRole;
  /** The accessible name, when the control's text is not it (an icon, a single letter). */
  label?: string;
  /**
   * What the control stands for (a card's item). A change ends any press or hold in progress: its release
   * or long press must not act on what the control shows now.
   */
  resetKey?: unknown;
}

export interface PressableProps {
  ref: (element: HTMLElement | null) => void;
  tabIndex: number;
  role: JSX.AriaRole;
  "aria-label"?: string;
  "aria-disabled"?: "true";
  onClick: (e: MouseEvent) => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: Event) => void;
  onTouchEnd: (e: TouchEvent) => void;
}

export interface Pressable {
  node: FocusNode;
  focused: boolean;
  /** Spread onto the focusable element. */
  props: PressableProps;
}

/**
 * One focusable, pressable control: every card, tile, chip, tab and button uses it. OK presses on its
 * key-down (on release when a long press exists); OK's key repeats are consumed and never press again;
 * taps and clicks press; a held touch is the long press.
 */
export function usePressable(options: PressableOptions): Pressable {
  const latest = useRef(options);
  latest.current = options;
  const held = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean } | null>(null);
  const touch = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean } | null>(null);

  const cancelHeld = () => {
    if (held.current?.timer) clearTimeout(held.current.timer);
    held.current = null;
  };
  const cancelTouch = () => {
    if (touch.current?.timer) clearTimeout(touch.current.timer);
    touch.current = null;
  };
  const press = () => {
    const o = latest.current;
    if (!o.disabled) o.onPress?.();
  };
  const longPress = () => {
    const o = latest.current;
    if (!o.disabled) o.onLongPress?.();
  };
  const touchHold = () => {
    const o = latest.current;
    if (!o.disabled) (o.onTouchHold ?? o.onLongPress)?.();
  };

  const node = useFocusNode({
    node: options.node,
    autofocus: options.autofocus,
    debugLabel: options.debugLabel,
    onKey: (n, input) => {
      const o = latest.current;
      if (o.onKey && o.onKey(n, input) === "handled") return "handled";
      if (!isActivationKey(input.key)) return "ignored";
      if (input.phase === "repeat") return "handled";
      if (!o.onLongPress) {
        if (input.phase === "down") press();
        return "handled";
      }
      if (input.phase === "down") {
        cancelHeld();
        const state: { timer: ReturnType<typeof setTimeout> | null; fired: boolean } = {
          timer: null,
          fired: false,
        };
        state.timer = setTimeout(() => {
          state.timer = null;
          state.fired = true;
          longPress();
        }, o.longPressMs ?? LONG_PRESS_MS);
        held.current = state;
        return "handled";
      }
      // Key-up: a release before the long press is a short press; a key-up with no key-down seen here
      // (OK pressed on another control that moved focus) does nothing.
      const state = held.current;
      if (!state) return "handled";
      const fired = state.fired;
      cancelHeld();
      if (!fired) press();
      return "handled";
    },
  });
  const focused = useFocused(node);

  // In the same commit as the new item: a release arriving before the next frame finds the press ended.
  useLayoutEffect(
    () => () => {
      cancelHeld();
      cancelTouch();
    },
    [options.resetKey],
  );

  useEffect(() => {
    // Leaving the control ends a hold: the release would otherwise land on another control.
    const subscription = node.addListener(() => {
      if (!node.hasFocus) cancelHeld();
    });
    return () => {
      subscription.dispose();
      cancelHeld();
      cancelTouch();
    };
  }, [node]);

  return {
    node,
    focused,
    props: {
      ref: node.ref,
      tabIndex: 0,
      role: options.role ?? "button",
      "aria-label": options.label,
      "aria-disabled": options.disabled ? "true" : undefined,
      onClick: (e) => {
        // A long touch already acted; its click is not a press.
        if (touch.current?.fired) {
          cancelTouch();
          e.preventDefault();
          return;
        }
        cancelTouch();
        press();
      },
      onPointerDown: (e) => {
        cancelTouch();
        const holds = latest.current.onTouchHold ?? latest.current.onLongPress;
        if (!holds || e.button !== 0) return;
        const state: { timer: ReturnType<typeof setTimeout> | null; fired: boolean } = {
          timer: null,
          fired: false,
        };
        state.timer = setTimeout(() => {
          state.timer = null;
          state.fired = true;
          touchHold();
        }, latest.current.longPressMs ?? LONG_PRESS_MS);
        touch.current = state;
      },
      onPointerUp: () => {
        if (touch.current?.timer) {
          clearTimeout(touch.current.timer);
          touch.current.timer = null;
        }
      },
      onPointerCancel: cancelTouch,
      onPointerLeave: () => {
        if (touch.current && !touch.current.fired) cancelTouch();
      },
      onContextMenu: (e) => {
        // A phone's long press opens no menu on a control that has its own.
        if (latest.current.onLongPress || latest.current.onTouchHold) e.preventDefault();
      },
      onTouchEnd: (e) => {
        // The lift after a hold that acted is no tap: its click would land on what the hold opened under
        // the finger (a menu's barrier, which closes it).
        if (touch.current?.fired) e.preventDefault();
      },
    },
  };
}

/**
 * The looks a pressable can take. The application lists its own here (declaration merging) so that a
 * misspelt look does not compile; with none listed any name goes.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the application's theme
export interface PressableLooks {}
export type PressableLook = keyof PressableLooks extends never ? string : keyof PressableLooks & string;

/** The attributes that give an element a look: its class, and the focused and selected marks the look's rules read. */
export function focusLookAttributes(
  look: string,
  state: { focused: boolean; selected?: boolean },
): { class: string; "data-focus-look": string; "data-focused"?: string; "data-selected"?: string } {
  return {
    class: `fl-${look}`,
    "data-focus-look": look,
    "data-focused": state.focused ? "" : undefined,
    "data-selected": state.selected ? "" : undefined,
  };
}

type PointerHandlers = Pick<
  PressableProps,
  "onClick" | "onPointerDown" | "onPointerUp" | "onPointerCancel" | "onPointerLeave" | "onContextMenu"
>;

export type PressableElementProps = PressableOptions &
  Omit<JSX.HTMLAttributes<HTMLElement>, keyof PressableOptions | "ref" | "as"> & {
    /** The focus look drawn while focused (and selected); none for controls styled by their own class. */
    look?: PressableLook;
    selected?: boolean;
    /** A `<button>` unless the control holds other controls' content (a card, a tab). */
    as?: "button" | "div";
    /** Hands the control's node to a parent that moves focus to it. */
    nodeRef?: (node: FocusNode) => void;
    onFocusChange?: (hasFocus: boolean, node: FocusNode) => void;
    children?: ComponentChildren;
  };

const OPTION_KEYS = [
  "onPress",
  "onLongPress",
  "onTouchHold",
  "longPressMs",
  "onKey",
  "disabled",
  "node",
  "autofocus",
  "debugLabel",
  "role",
  "label",
  "resetKey",
] as const satisfies readonly (keyof PressableOptions)[];

const POINTER_KEYS = [
  "onClick",
  "onPointerDown",
  "onPointerUp",
  "onPointerCancel",
  "onPointerLeave",
  "onContextMenu",
] as const satisfies readonly (keyof PointerHandlers)[];

/**
 * The application's one control: a focusable, pressable element with its look. Other attributes go onto
 * the element as given (they win over the pressable's own, but a pointer handler given runs after its own).
 */
export function Pressable(props: PressableElementProps) {
  const { look, selected, as, nodeRef, onFocusChange, children, class: extraClass, ...rest } = props;
  const options: PressableOptions = {};
  const attributes: Record<string, unknown> = { ...rest };
  for (const key of OPTION_KEYS) {
    if (key in attributes) {
      (options as Record<string, unknown>)[key] = attributes[key];
      delete attributes[key];
    }
  }
  const pressable = usePressable(options);
  nodeRef?.(pressable.node);
  useFocusListener(pressable.node, (hasFocus) => onFocusChange?.(hasFocus, pressable.node));

  const own: Record<string, unknown> = { ...pressable.props };
  for (const key of POINTER_KEYS) {
    const given = attributes[key] as ((e: Event) => void) | undefined;
    delete attributes[key];
    if (!given) continue;
    const mine = own[key] as (e: Event) => void;
    own[key] = (e: Event) => {
      mine(e);
      given(e);
    };
  }
  // An attribute given as undefined leaves the pressable's own in place.
  for (const key of Object.keys(attributes)) if (attributes[key] === undefined) delete attributes[key];
  const lookAttributes = look
    ? focusLookAttributes(look, { focused: pressable.focused, selected })
    : { "data-focused": pressable.focused ? "" : undefined };
  const lookClass = "class" in lookAttributes ? lookAttributes.class : "";
  const className = [lookClass, extraClass].filter(Boolean).join(" ") || undefined;
  const Element = as ?? "button";
  return (
    <Element
      type={Element === "button" ? "button" : undefined}
      {...own}
      {...lookAttributes}
      {...attributes}
      class={className}
    >
      {children}
    </Element>
  );
}
