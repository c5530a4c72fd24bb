import type { ComponentChildren, JSX } from "preact";
import { usePressable } from "../../../../toolkit/pressable";

export interface ParentalDialogButtonProps {
  /** Theme classes: "text-button", "raised-button", "switch", "dialog-row", … */
  class: string;
  onPress: () => void;
  autofocus?: boolean;
  /** The accessible name when the content is not it (an icon, a switch). */
  label?: string;
  role?: JSX.AriaRole;
  checked?: boolean;
  debugLabel?: string;
  children?: ComponentChildren;
  "data-action"?: string;
}

/** A button of the parental dialogs: a standard control pressed by OK (repeats ignored), a tap or a click. */
export function ParentalDialogButton(props: ParentalDialogButtonProps) {
  const { props: pressable } = usePressable({
    onPress: props.onPress,
    autofocus: props.autofocus,
    label: props.label,
    role: props.role,
    debugLabel: props.debugLabel ?? props.label,
  });
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked only with the role "switch", given by the caller
    <button
      type="button"
      {...pressable}
      class={props.class}
      aria-checked={props.checked === undefined ? undefined : props.checked ? "true" : "false"}
      data-action={props["data-action"]}
    >
      {props.children}
    </button>
  );
}
