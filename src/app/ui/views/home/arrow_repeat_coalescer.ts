import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import type { KeyResult } from "../../../../toolkit/focus_node";
import { type KeyInput, directionOf } from "../../../../toolkit/key_table";

export interface FrameClock {
  /** Runs `callback` once the next frame has been produced, unless disposed before. */
  afterNextPaint(callback: () => void): Disposable;
}

/** The browser's clock: a task queued from a frame callback runs after that frame was painted. */
export const browserFrameClock: FrameClock = {
  afterNextPaint(callback) {
    const wait = new DisposableStore();
    wait.frame(() => wait.timeout(callback, 0));
    return wait;
  },
};

/**
 * A held arrow key sends repeats faster than a weak box paints focus moves; queued moves would carry the
 * focus on after the key is released. A repeat that arrives before the previous move was painted is
 * consumed; key-downs (single presses) always move.
 */
export class ArrowRepeatCoalescer implements Disposable {
  private _paint: Disposable | null = null;
  private _dropped = 0;

  constructor(private readonly _clock: FrameClock = browserFrameClock) {}

  /** Repeats consumed so far. */
  get dropped(): number {
    return this._dropped;
  }

  /** "handled" consumes the key; "ignored" lets it move focus. */
  readonly onKey = (_node: unknown, input: KeyInput): KeyResult => {
    if (input.phase === "up" || !directionOf(input.key)) return "ignored";
    if (input.phase === "repeat" && this._paint) {
      this._dropped++;
      return "handled";
    }
    this._paint ??= this._clock.afterNextPaint(() => {
      this._paint = null;
    });
    return "ignored";
  };

  dispose(): void {
    this._paint?.dispose();
    this._paint = null;
  }
}
