import type { KeyResult } from "../../../../toolkit/focus_node";
import { type KeyInput, directionOf } from "../../../../toolkit/key_table";

export interface FrameClock {
  /** Runs `callback` once the next frame has been produced. */
  afterNextPaint(callback: () => void): void;
}

/** The browser's clock: a task queued from a frame callback runs after that frame was painted. */
export const browserFrameClock: FrameClock = {
  afterNextPaint(callback) {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
};

/**
 * A held arrow key sends repeats faster than a weak box paints focus moves; queued moves would carry the
 * focus on after the key is released. A repeat that arrives before the previous move was painted is
 * consumed; key-downs (single presses) always move.
 */
export class ArrowRepeatCoalescer {
  private _awaitingPaint = false;
  private _dropped = 0;

  constructor(private readonly _clock: FrameClock = browserFrameClock) {}

  /** Repeats consumed so far. */
  get dropped(): number {
    return this._dropped;
  }

  /** "handled" consumes the key; "ignored" lets it move focus. */
  readonly onKey = (_node: unknown, input: KeyInput): KeyResult => {
    if (input.phase === "up" || !directionOf(input.key)) return "ignored";
    if (input.phase === "repeat" && this._awaitingPaint) {
      this._dropped++;
      return "handled";
    }
    if (!this._awaitingPaint) {
      this._awaitingPaint = true;
      this._clock.afterNextPaint(() => {
        this._awaitingPaint = false;
      });
    }
    return "ignored";
  };
}
