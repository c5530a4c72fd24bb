import type { ComponentChildren } from "preact";
import { DisposableStore } from "../platform/disposable";
import { ChangeNotifier } from "./change_notifier";

export interface SnackBarOptions {
  content: ComponentChildren;
  /** Default 4 seconds. */
  durationMs?: number;
  /** Fill colour; default the theme's snack-bar colour. */
  background?: string;
  /** Floats above the bottom edge with margins and rounded corners instead of spanning it. */
  floating?: boolean;
}

export type SnackBarClosedReason = "timeout" | "hidden" | "removed";

export interface SnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  /** Resolves when the bar leaves the screen (or is dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Entry extends SnackBar {
  finish(reason: SnackBarClosedReason): void;
}

let nextId = 1;

/**
 * Snack bars, one at a time: a bar shown while another is up waits its turn; `hideCurrent` lets the next
 * one in at once.
 */
export class SnackBarController extends ChangeNotifier {
  private readonly _queue: Entry[] = [];
  private readonly _timers = new DisposableStore();

  /** The bar on screen, if any. */
  get current(): SnackBar | null {
    return this._queue[0] ?? null;
  }

  show(options: SnackBarOptions): SnackBar {
    let finish: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      finish = resolve;
    });
    const entry: Entry = { id: nextId++, options, closed, finish };
    this._queue.push(entry);
    if (this._queue.length === 1) this._startCurrent();
    return entry;
  }

  /** Takes the current bar away; the next queued one shows. */
  hideCurrent(): void {
    this._closeCurrent("hidden");
  }

  /** Takes the current bar away and drops the queued ones. */
  clear(): void {
    const queued = this._queue.splice(1);
    for (const entry of queued) entry.finish("removed");
    this._closeCurrent("removed");
  }

  override dispose(): void {
    this.clear();
    this._timers.dispose();
    super.dispose();
  }

  private _startCurrent(): void {
    const entry = this._queue[0];
    if (!entry) return;
    this._timers.timeout(() => this._closeCurrent("timeout"), entry.options.durationMs ?? 4000);
    this.notifyListeners();
  }

  private _closeCurrent(reason: SnackBarClosedReason): void {
    const entry = this._queue.shift();
    this._timers.clear();
    if (!entry) return;
    entry.finish(reason);
    if (this._queue.length > 0) this._startCurrent();
    else this.notifyListeners();
  }
}
