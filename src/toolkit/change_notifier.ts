import { type Disposable, toDisposable } from "../platform/disposable";

export type Listener = () => void;

/** Hears every subscription to every notifier: the leak check's seam (`leak_tracker.ts`). */
export interface SubscriptionObserver {
  added(notifier: ChangeNotifier, listener: Listener): void;
  /** The subscriber let go (by `removeListener` or its disposable), not the notifier's `dispose`. */
  released(notifier: ChangeNotifier, listener: Listener): void;
}

let observer: SubscriptionObserver | null = null;

/** Installs (or with null removes) the one subscription observer. */
export function observeSubscriptions(next: SubscriptionObserver | null): void {
  observer = next;
}

/** An object that tells its listeners after each change of its visible state. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _changeCount = 0;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** How many listeners are registered (leak checks: a closed screen leaves none behind). */
  get listenerCount(): number {
    return this._listeners.length;
  }

  /** How many times it has notified: a late subscriber compares it with the count it last saw. */
  get changeCount(): number {
    return this._changeCount;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Registers `listener`; disposing the result removes it (as `removeListener` does). */
  addListener(listener: Listener): Disposable {
    if (this._disposed) throw new Error(`Cannot add a listener to a disposed ${this.constructor.name}`);
    this._listeners.push(listener);
    observer?.added(this, listener);
    return toDisposable(() => this.removeListener(listener));
  }

  removeListener(listener: Listener): void {
    observer?.released(this, listener);
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._changeCount++;
    // A listener may remove itself or others while we call them.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (err) {
        console.error(`[${this.constructor.name}] listener failed:`, err);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
