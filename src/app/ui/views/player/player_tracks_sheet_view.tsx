/*
 * Draws the lines that `describeSheet` builds as a dialog of headings and buttons. Focus and
 * selection come in with each line and nothing is stored here, so a move shows only once the
 * caller passes new `lines`. A click goes out through `onTapRow`, and the row marked
 * `data-focused` is the one the layout effect scrolls to.
 */
import { Check } from "lucide-preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { SheetLine } from "./player_tracks_sheet";

export interface TracksSheetViewProps {
  lines: readonly SheetLine[];
  /**
   * Takes the row's place among the rows alone, headings not counted. With one audio track and no
   * subtitles, "Desligadas" is the fourth line but reports 1, its index in `sheetRows`.
   */
  onTapRow(index: number): void;
}

/** The tracks sheet over the right of the picture; the overlay's state machine owns its keys. */
export function TracksSheetView(props: TracksSheetViewProps) {
  const list = useRef<HTMLDivElement>(null);
  const focused = props.lines.find((l) => l.kind === "row" && l.focused);
  // -1 when no row has the focus; the effect then finds no marked element and scrolls nothing.
  const focusedIndex = focused?.kind === "row" ? focused.index : -1;
  // The focused row stays in view as Up and Down walk a long list.
  useLayoutEffect(() => {
    // Runs after the DOM has the new `data-focused`, and only when the index changes; "nearest"
    // leaves a row already in view where it is.
    list.current?.querySelector("[data-focused]")?.scrollIntoView({ block: "nearest" });
  }, [focusedIndex]);
  return (
    <div class="player-tracks-sheet" role="dialog" aria-label="Áudio e legendas" data-testid="player-tracks">
      <div class="player-tracks-title">Áudio e legendas</div>
      <div class="player-tracks-list" ref={list}>
        {props.lines.map((line) =>
          line.kind === "heading" ? (
            <div key={`h-${line.label}`} class="player-tracks-heading">
              {line.label}
            </div>
          ) : (
            <button
              key={line.index}
              type="button"
              tabIndex={-1}
              class="player-tracks-row"
              data-focused={line.focused ? "" : undefined}
              data-selected={line.selected ? "" : undefined}
              aria-pressed={line.selected}
              onClick={() => props.onTapRow(line.index)}
            >
              <span class="player-tracks-check">{line.selected ? <Check size={16} /> : null}</span>
              <span class="player-tracks-label">{line.label}</span>
              {line.detail ? <span class="player-tracks-detail">{line.detail}</span> : null}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
