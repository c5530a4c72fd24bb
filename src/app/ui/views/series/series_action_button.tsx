/*
 * Draws the series header's play button; the caller decides its texts, its icon and what a press
 * does. Label and resume line appear as two spans but are joined into one string for the
 * pressable's `label`, as in "Continuar: T2:E5 Continuar de 12:34".
 */
import { CirclePlay, SkipForward } from "lucide-preact";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";

export interface SeriesActionButtonProps {
  label: string;
  /** "Continuar de 12:34", when resuming. */
  line: string | null;
  /** A next-episode button (secondary colour, skip-next icon). */
  next: boolean;
  onPress: () => void;
  /**
   * Required, unlike the season chip's: the series page focuses this button when its content
   * appears.
   */
  nodeRef: (node: FocusNode) => void;
}

/** The header's watch / resume / next button (`_SeriesActionButton`). */
export function SeriesActionButton(props: SeriesActionButtonProps) {
  const Icon = props.next ? SkipForward : CirclePlay;
  return (
    <Pressable
      look="seriesActionButton"
      onPress={props.onPress}
      debugLabel="series-action"
      nodeRef={props.nodeRef}
      class={`series-action${props.next ? " series-action-next" : ""}`}
      label={props.line ? `${props.label} ${props.line}` : props.label}
      data-testid="series-action"
    >
      <Icon size={22} />
      <span class="series-action-text">
        <span class="series-action-label">{props.label}</span>
        {props.line ? <span class="series-action-line">{props.line}</span> : null}
      </span>
    </Pressable>
  );
}
