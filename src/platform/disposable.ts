/**
 * The one shape of releasing something: a listener, a timer, a subscription, a child object. Everything
 * that registers returns a `Disposable`; classes keep what they own in a `DisposableStore` and release it
 * in their own `dispose()`.
 */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `release` once, however often it is disposed. */
export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/** Nothing to release. */
export const noDisposable: Disposable = Object.freeze({ dispose() {} });

/**
 * Disposables owned together. Disposing the store disposes each once, newest first; anything added after
 * that is disposed at once (a late subscription of a closed screen must not stay alive).
 */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get size(): number {
    return this._items.size;
  }

  add<T extends Disposable>(item: T): T {
    if (this._disposed) {
      item.dispose();
      return item;
    }
    this._items.add(item);
    return item;
  }

  /** Forgets `item` without disposing it (it was released by its own holder). */
  forget(item: Disposable): void {
    this._items.delete(item);
  }

  /** Disposes `item` now and forgets it. */
  delete(item: Disposable): void {
    if (this._items.delete(item)) item.dispose();
  }

  /** A `setTimeout` cleared when the store is disposed. */
  timeout(run: () => void, ms: number): Disposable {
    const handle = setTimeout(() => {
      this._items.delete(timer);
      run();
    }, ms);
    const timer = toDisposable(() => clearTimeout(handle));
    return this.add(timer);
  }

  /** A `setInterval` cleared when the store is disposed. */
  interval(run: () => void, ms: number): Disposable {
    const handle = setInterval(run, ms);
    return this.add(toDisposable(() => clearInterval(handle)));
  }

  /** A `requestAnimationFrame` cancelled when the store is disposed; a run frame lets go of itself. */
  frame(run: () => void): Disposable {
    const handle = requestAnimationFrame(() => {
      this._items.delete(frame);
      run();
    });
    const frame = toDisposable(() => cancelAnimationFrame(handle));
    return this.add(frame);
  }

  /** Disposes everything held so far; the store stays usable. */
  clear(): void {
    const items = [...this._items].reverse();
    this._items.clear();
    let first: unknown = null;
    for (const item of items) {
      try {
        item.dispose();
      } catch (err) {
        first ??= err;
      }
    }
    if (first) throw first;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clear();
  }
}

/** Adds a DOM event listener; disposing removes it. */
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (e: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  listener: (e: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  listener: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  listener: (e: Event) => void,
  options?: AddEventListenerOptions,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  listener: (e: Event) => void,
  options?: AddEventListenerOptions,
): Disposable {
  target.addEventListener(type, listener, options);
  return toDisposable(() => target.removeEventListener(type, listener, options));
}
