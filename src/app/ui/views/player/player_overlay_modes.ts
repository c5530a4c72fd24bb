import { type KeyInput, directionOf, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import { CONTROL_ROW, type OverlayButton, RESUME_ROW, TOP_ROW } from "./player_overlay_rows";

/** The transitions a mode may take, and what it reads to choose one. */
export interface OverlayMoves {
  /** The focus as drawn, on a control (a mode on the retry does not read it). */
  readonly focus: { row: number; index: number };
  readonly isFullscreen: boolean;
  readonly hasRetry: boolean;
  readonly hasResumeChip: boolean;
  /** The buttons a row shows now. */
  row(row: number): readonly OverlayButton[];
  /** Shown with the focus on `button`, or on the error box's retry while it shows. */
  show(button: OverlayButton): void;
  hide(): void;
  moveTo(button: OverlayButton): void;
  focusRetry(): void;
  pressFocused(): void;
  retry(): void;
  togglePlayPause(): void;
  toggleFullscreen(): void;
}

/** One mode of the overlay: what a key-down does while it holds; true when the key was used. */
export interface OverlayMode {
  readonly visible: boolean;
  onKey(o: OverlayMoves, input: KeyInput): boolean;
}

/** The focus on a button of the top bar, the control row or the resume chip. */
class Controls implements OverlayMode {
  readonly visible = true;

  onKey(o: OverlayMoves, { key }: KeyInput): boolean {
    if (isBackKey(key)) o.hide();
    else if (isActivationKey(key)) o.pressFocused();
    else if (directionOf(key)) this._move(o, key);
    else return false;
    return true;
  }

  /** Left and right wrap in the row; up and down keep the column where the next row has one. */
  private _move(o: OverlayMoves, key: KeyInput["key"]): void {
    const { row, index } = o.focus;
    const buttons = o.row(row);
    // Across the error box the retry comes first.
    const across = (to: number) => {
      if (o.hasRetry) o.focusRetry();
      else o.moveTo(o.row(to)[Math.min(index, o.row(to).length - 1)]);
    };
    if (key === "arrowLeft") o.moveTo(buttons[(index + buttons.length - 1) % buttons.length]);
    else if (key === "arrowRight") o.moveTo(buttons[(index + 1) % buttons.length]);
    else if (key === "arrowUp" && row === RESUME_ROW) o.moveTo("playPause");
    else if (key === "arrowUp" && row === CONTROL_ROW) across(TOP_ROW);
    else if (key === "arrowDown" && row === TOP_ROW) across(CONTROL_ROW);
    else if (key === "arrowDown" && row === CONTROL_ROW && o.hasResumeChip) o.moveTo("restart");
  }
}

/** Where each arrow leaves the error box's retry for: the controls nearest to it. */
const FROM_RETRY: Partial<Record<KeyInput["key"], OverlayButton>> = {
  arrowUp: "fit",
  arrowDown: "playPause",
  arrowLeft: "previous",
  arrowRight: "next",
};

/** The focus on the error box's retry: OK retries the same item. */
class Retry implements OverlayMode {
  readonly visible = true;

  onKey(o: OverlayMoves, { key }: KeyInput): boolean {
    const to = FROM_RETRY[key];
    if (isBackKey(key)) o.hide();
    else if (isActivationKey(key)) o.retry();
    else if (to) o.moveTo(to);
    else return false;
    return true;
  }
}

export const CONTROLS = new Controls();
export const RETRY = new Retry();
export type ShownMode = typeof CONTROLS | typeof RETRY;

/**
 * Hidden: media keys act on playback, Back leaves the full screen the page asked for, F toggles it;
 * Up brings the overlay up on the top bar, the other arrows and OK on play/pause, without acting.
 */
export class Hidden implements OverlayMode {
  readonly visible = false;

  /** `shown`: what a pointer move or a zap brings back, the focus unchanged. */
  constructor(readonly shown: ShownMode) {}

  onKey(o: OverlayMoves, input: KeyInput): boolean {
    switch (input.key) {
      case "mediaPlayPause":
      case "mediaPlay":
      case "mediaPause":
        o.togglePlayPause();
        return true;
      case "escape":
      case "back":
        if (!o.isFullscreen) return false;
        o.toggleFullscreen();
        return true;
      case "character":
        if (input.character?.toLowerCase() !== "f") return false;
        o.toggleFullscreen();
        return true;
      case "arrowUp":
        o.show("fit");
        return true;
      default:
        if (!directionOf(input.key) && !isActivationKey(input.key)) return false;
        o.show("playPause");
        return true;
    }
  }
}
