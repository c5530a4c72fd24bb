/*
 * Draws one season as a pressable tab. The caller owns the selection and changes it in `onPress`;
 * the chip only reflects `selected` in its look and in `aria-selected`.
 */
import type { FocusNode } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";

export interface FocusableSeasonChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Hands out the focus node so the caller can focus this chip from code.
   */
  nodeRef?: (node: FocusNode) => void;
}

/** One season of the selector (`_FocusableSeasonChip`): accent and bold when selected. */
export function FocusableSeasonChip(props: FocusableSeasonChipProps) {
  return (
    <Pressable
      look="focusableSeasonChip"
      selected={props.selected}
      onPress={props.onPress}
      debugLabel="season-chip"
      nodeRef={props.nodeRef}
      class="series-chip"
      role="tab"
      aria-selected={props.selected ? "true" : "false"}
      label={props.label}
    >
      {props.label}
    </Pressable>
  );
}
