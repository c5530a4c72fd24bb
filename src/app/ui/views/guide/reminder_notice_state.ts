// A reminder's notice can be reached from the remote without ever taking the focus by itself: the red
// colour key (or R on a keyboard) moves the focus onto its "Assistir", Back or Up gives it back where it
// was, and a notice that leaves while holding the focus gives it back first.
import type { ComponentChildren } from "preact";
import { DisposableStore } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { KeyResult } from "../../../../toolkit/focus_node";
import { type KeyInput, directionOf, isBackKey } from "../../../../toolkit/key_table";
import type { SnackBar, SnackBarController } from "../../../../toolkit/snack_bar_controller";
import type { Reminder } from "../../view_models/programme_reminders";

/** How long a notice stays up. */
export const NOTICE_MS = 10_000;

/** Where the focus was before it moved onto the notice; opaque to the state. */
export type FocusSpot = object;

export interface ReminderNoticeDeps {
  bars: Pick<SnackBarController, "show" | "hideCurrent" | "current" | "addListener">;
  /** The bar's content for a reminder, drawn from this state. */
  draw(reminder: Reminder, state: ReminderNoticeState): ComponentChildren;
  /** Plays the reminder's channel live. */
  watch(reminder: Reminder): void;
  /**
   * What holds the focus now, for `input` to move it away; null when it may not (a dialog keeps it, R is
   * typed into a field).
   */
  spot(input: KeyInput): FocusSpot | null;
  /** Puts the focus on the notice's button. */
  focusNotice(): void;
  /** Gives the focus back to where it was, when that is still there. */
  restore(spot: FocusSpot): void;
}

/** The red key, or R typed on a keyboard. */
export function isNoticeKey(input: KeyInput): boolean {
  if (input.key === "colorRed") return true;
  return input.key === "character" && input.character?.toLowerCase() === "r";
}

/** The reminder notices on screen and the focus's trip into one and back; tells when either changes. */
export class ReminderNoticeState extends ChangeNotifier {
  private readonly _shown = new Map<number, Reminder>();
  private readonly _store = new DisposableStore();
  /** Set while the focus is on a notice: where it came from, and which bar holds it. */
  private _spot: FocusSpot | null = null;
  private _barId = 0;

  constructor(private readonly _deps: ReminderNoticeDeps) {
    super();
    // Told before the bar's host draws the change: the focus leaves a closing notice before its button goes.
    this._store.add(this._deps.bars.addListener(() => this._barsChanged()));
  }

  /** The reminder of the notice on screen, if one is. */
  get current(): Reminder | null {
    const bar = this._deps.bars.current;
    return bar ? (this._shown.get(bar.id) ?? null) : null;
  }

  /** True while the focus is on the notice. */
  get focused(): boolean {
    return this._spot !== null;
  }

  /** A reminder's programme started: its notice joins the snack bars. */
  show(reminder: Reminder): void {
    const bar: SnackBar = this._deps.bars.show({
      durationMs: NOTICE_MS,
      content: this._deps.draw(reminder, this),
    });
    const id = bar.id;
    this._shown.set(id, reminder);
    void bar.closed.then(() => this._shown.delete(id));
    this.notifyListeners();
  }

  /** Keys nobody else took: the red key brings the focus onto the notice on screen. */
  onKey(input: KeyInput): KeyResult {
    if (!isNoticeKey(input) || this.current === null) return "ignored";
    if (input.phase !== "down") return "handled";
    if (this._spot !== null) return "handled";
    const spot = this._deps.spot(input);
    if (spot === null) return "ignored";
    this._spot = spot;
    this._barId = this._deps.bars.current?.id ?? 0;
    this._deps.focusNotice();
    this.notifyListeners();
    return "handled";
  }

  /**
   * Keys on the notice's button before its own OK: Back hides the notice, Up leaves it up for the red key
   * to come back to; both give the focus back. The other arrows stay.
   */
  onWatchKey(input: KeyInput): KeyResult {
    if (isBackKey(input.key)) {
      if (input.phase === "down") this.dismiss();
      return "handled";
    }
    if (input.key === "arrowUp") {
      if (input.phase === "down") this._giveBack();
      return "handled";
    }
    if (directionOf(input.key) !== null || isNoticeKey(input)) return "handled";
    return "ignored";
  }

  /** "Assistir": the channel live; the focus first goes back so that leaving the player returns there. */
  watchCurrent(): void {
    const reminder = this.current;
    if (!reminder) return;
    this._giveBack();
    this._deps.bars.hideCurrent();
    this._deps.watch(reminder);
  }

  /** Back on the notice: it goes, and the focus goes back where it was. */
  dismiss(): void {
    this._giveBack();
    if (this.current !== null) this._deps.bars.hideCurrent();
  }

  /** The focus left the notice some other way (a tap elsewhere). */
  focusLeft(): void {
    if (this._spot === null) return;
    this._spot = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._giveBack();
    this._store.dispose();
    this._shown.clear();
    super.dispose();
  }

  private _barsChanged(): void {
    if (this._spot !== null && this._deps.bars.current?.id !== this._barId) this._giveBack();
    this.notifyListeners();
  }

  private _giveBack(): void {
    const spot = this._spot;
    this._spot = null;
    if (spot === null) return;
    this._deps.restore(spot);
    this.notifyListeners();
  }
}
