import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import type { KeyInput } from "../../../../toolkit/key_table";

/**
 * A key held without a release this long (the page lost it, say) counts as released. Longer than the
 * common auto-repeat delays (X's 660 ms), so a held key's first repeat is never taken for the release.
 */
export const HOLD_RELEASE_MS = 1000;

/** What a held channel key does to the overlay. */
export interface ChannelHoldMoves {
  /** A single press: one channel along, as a zap. */
  zap(step: 1 | -1): void;
  /**
   * The hold began: the channel list shows, on the channel playing unless it was open; true if opened
   * now, null when there is no list to run through (on-demand items), where the hold is one press.
   */
  openListForHold(): boolean | null;
  moveListFocus(step: 1 | -1): void;
  /** The hold ended: the focused channel tunes; the list closes if the hold opened it. */
  endHold(closeList: boolean): void;
}

/**
 * The channel keys, pressed or held. A press zaps on its release; held, the list follows each repeat
 * without tuning, and the release tunes where it stopped, so running through ten channels opens one.
 */
export class ChannelKeyHold {
  private _held: { step: 1 | -1; repeated: boolean; opened: boolean | null } | undefined;
  private _timer: Disposable | undefined;
  private readonly _store = new DisposableStore();

  constructor(private readonly _moves: ChannelHoldMoves) {}

  onKey(input: KeyInput): boolean {
    if (input.key !== "channelUp" && input.key !== "channelDown") return false;
    const step = input.key === "channelUp" ? -1 : 1;
    const held = this._held;
    if (input.phase === "down") {
      // A press of the other key ends the hold of the first as its release would.
      if (held) this._release();
      this._held = { step, repeated: false, opened: false };
    } else if (input.phase === "repeat") {
      if (!held || held.step !== step) return true;
      if (!held.repeated) {
        held.repeated = true;
        held.opened = this._moves.openListForHold();
        // The press itself counts as the first channel along.
        if (held.opened !== null) this._moves.moveListFocus(step);
      }
      if (held.opened !== null) this._moves.moveListFocus(step);
    } else {
      if (held?.step === step) this._release();
      return true;
    }
    this._armFallback();
    return true;
  }

  private _release(): void {
    const held = this._held;
    this._held = undefined;
    this._disarm();
    if (!held) return;
    if (held.repeated && held.opened !== null) this._moves.endHold(held.opened);
    else this._moves.zap(held.step);
  }

  private _armFallback(): void {
    this._disarm();
    this._timer = this._store.timeout(() => {
      this._timer = undefined;
      this._release();
    }, HOLD_RELEASE_MS);
  }

  private _disarm(): void {
    if (this._timer) this._store.delete(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._held = undefined;
    this._store.dispose();
  }
}
