import { isBrokenTransfer } from "./player_progress";

/** Reopens of an on-demand item whose connection dropped, before the error is shown. */
export const MAX_REOPENS = 3;
/** Played this far past the last reopen, the item has its reopens back. */
export const REOPEN_RECOVERED_MS = 30_000;

/**
 * How often the current on-demand item may still be reopened where it broke off: a few times in a row,
 * and again after it played on well past the last reopen.
 */
export class ReopenBudget {
  private _count = 0;
  private _at: number | undefined;

  /** Reopens taken since the item last played on. */
  get count(): number {
    return this._count;
  }

  /** A new item was asked for. */
  reset(): void {
    this._count = 0;
    this._at = undefined;
  }

  /** Takes one reopen at `positionMs`; false when none is left. */
  take(positionMs: number): boolean {
    if (this._count >= MAX_REOPENS) return false;
    this._count++;
    this._at = positionMs;
    return true;
  }

  onPosition(ms: number): void {
    if (this._at !== undefined && ms > this._at + REOPEN_RECOVERED_MS) this.reset();
  }

  /** Whether an end of file at `positionMs` was a dropped connection rather than the real end. */
  isBrokenEnd(positionMs: number, durationMs: number): boolean {
    return isBrokenTransfer(positionMs, durationMs, this._at);
  }
}
