/*
 * Renders one season as a tab button whose look combines the focus state from usePressable with
 * the parent's selected flag, and offers its focus node to the parent. It keeps no selection of
 * its own: a press only calls onPress.
 */
import { pressableButtonProps } from "./pressable_button_props";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { usePressable } from "../../../../toolkit/pressable";
import { focusLookProps } from "../../../core/theme/focus_look";

export interface FocusableSeasonChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  nodeRef?: (node: FocusNode) => void;
}

/** One season of the selector (`_FocusableSeasonChip`): accent and bold when selected. */
export function FocusableSeasonChip(props: FocusableSeasonChipProps) {
  const p = usePressable({ onPress: props.onPress, debugLabel: "season-chip" });
  // Called during each render, not once on mount, so the callback has to tolerate repeated calls.
  props.nodeRef?.(p.node);
  const look = focusLookProps("focusableSeasonChip", { focused: p.focused, selected: props.selected });
  return (
    <button
      type="button"
      {...pressableButtonProps(p.props)}
      {...look}
      class={`${look.class} series-chip`}
      role="tab"
      aria-selected={props.selected ? "true" : "false"}
      aria-label={props.label}
    >
      {props.label}
    </button>
  );
}
