import type { Disposable } from "../platform/disposable";
import { type ChangeNotifier, type Listener, observeSubscriptions } from "./change_notifier";

// What screens' tests check after opening and closing a dialog, a sheet, a page or a screen: everything
// it subscribed to, started or listened to since a mark has been let go of. Test pages only.

interface SubscriptionRecord {
  notifier: ChangeNotifier;
  listener: Listener;
  epoch: number;
  released: boolean;
}

function nameOf(notifier: ChangeNotifier): string {
  const label = (notifier as { debugLabel?: unknown }).debugLabel;
  return typeof label === "string" ? `${notifier.constructor.name}(${label})` : notifier.constructor.name;
}

function tally(names: string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).sort();
}

/**
 * Every `ChangeNotifier` subscription made since `mark()` that its subscriber never released (by
 * `removeListener` or by disposing what `addListener` returned). A notifier disposed under a listener
 * does not count as a release: the subscriber still forgot it.
 */
export class SubscriptionTracker implements Disposable {
  private readonly _records: SubscriptionRecord[] = [];
  private _epoch = 0;

  constructor() {
    observeSubscriptions({
      added: (notifier, listener) =>
        this._records.push({ notifier, listener, epoch: this._epoch, released: false }),
      released: (notifier, listener) => {
        const record = this._records.find(
          (r) => !r.released && r.notifier === notifier && r.listener === listener,
        );
        if (record) record.released = true;
      },
    });
  }

  mark(): void {
    this._epoch++;
    for (let i = this._records.length - 1; i >= 0; i--)
      if (this._records[i].released) this._records.splice(i, 1);
  }

  /** "FocusNode(PinKey1)", "SnackBarController ×2": the subscriptions left since the mark. */
  unreleased(): string[] {
    return tally(
      this._records.filter((r) => !r.released && r.epoch === this._epoch).map((r) => nameOf(r.notifier)),
    );
  }

  dispose(): void {
    observeSubscriptions(null);
    this._records.length = 0;
  }
}

export interface LeakReport {
  /** Notifier subscriptions made since the mark and never released. */
  subscriptions: string[];
  /** Timeouts, intervals and animation frames started since the mark and still pending. */
  timers: string[];
  /** DOM listeners added since the mark and never removed, on the window, the document or a live node. */
  domListeners: string[];
}

interface TimerRecord {
  kind: "timeout" | "interval" | "frame";
  ms: number;
  epoch: number;
}

interface DomListenerRecord {
  target: EventTarget;
  type: string;
  listener: unknown;
  capture: boolean;
  epoch: number;
}

function describeTarget(win: Window & typeof globalThis, target: EventTarget): string {
  if (target === win) return "window";
  if (target === win.document) return "document";
  if (target instanceof win.Element) {
    const el = target as Element;
    return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).split(" ")[0]}` : ""}>`;
  }
  return target.constructor.name;
}

/** The page-side leak tracker: notifier subscriptions, timers and DOM listeners since a mark. */
export interface LeakTracker extends Disposable {
  mark(): void;
  report(): LeakReport;
  /** DOM listeners on `target` now (of `type`, or of every type). */
  listenerCount(target: EventTarget, type?: string): number;
}

/**
 * Installs the tracker in a test page before anything else runs (the gallery fixture does it): it wraps
 * the window's timer functions and `EventTarget`'s listener methods and observes every subscription.
 */
export function installLeakTracker(win: Window & typeof globalThis): LeakTracker {
  const subscriptions = new SubscriptionTracker();
  let epoch = 0;
  const timers = new Map<number, TimerRecord>();
  const frames = new Map<number, TimerRecord>();
  const listeners: DomListenerRecord[] = [];

  // The browser's timer functions, typed loosely: Node's types for the globals get in the way here.
  type TimerFn = (fn: unknown, ms?: number, ...args: unknown[]) => number;
  const call = (fn: unknown, ...args: unknown[]) => (fn as (...a: unknown[]) => number).apply(win, args);
  const original = {
    setTimeout: win.setTimeout,
    clearTimeout: win.clearTimeout,
    setInterval: win.setInterval,
    clearInterval: win.clearInterval,
    requestAnimationFrame: win.requestAnimationFrame,
    cancelAnimationFrame: win.cancelAnimationFrame,
    addEventListener: win.EventTarget.prototype.addEventListener,
    removeEventListener: win.EventTarget.prototype.removeEventListener,
  };

  const setTimeoutTracked: TimerFn = (fn, ms, ...args) => {
    const id = call(
      original.setTimeout,
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof fn === "function") fn(...a);
      },
      ms,
      ...args,
    );
    timers.set(id, { kind: "timeout", ms: ms ?? 0, epoch });
    return id;
  };
  const setIntervalTracked: TimerFn = (fn, ms, ...args) => {
    const id = call(original.setInterval, fn, ms, ...args);
    timers.set(id, { kind: "interval", ms: ms ?? 0, epoch });
    return id;
  };
  const clearTracked = (clear: unknown) => (id?: number) => {
    if (id !== undefined) timers.delete(id);
    call(clear, id);
  };
  Object.assign(win, {
    setTimeout: setTimeoutTracked,
    setInterval: setIntervalTracked,
    clearTimeout: clearTracked(original.clearTimeout),
    clearInterval: clearTracked(original.clearInterval),
  });
  win.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = original.requestAnimationFrame.call(win, (t) => {
      frames.delete(id);
      fn(t);
    });
    frames.set(id, { kind: "frame", ms: 0, epoch });
    return id;
  };
  win.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    original.cancelAnimationFrame.call(win, id);
  };

  const captureOf = (options: unknown) =>
    typeof options === "boolean"
      ? options
      : Boolean((options as AddEventListenerOptions | undefined)?.capture);
  win.EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const capture = captureOf(options);
    const once = typeof options === "object" && options?.once === true;
    const known = listeners.some(
      (r) => r.target === this && r.type === type && r.listener === listener && r.capture === capture,
    );
    if (listener && !known && !once) listeners.push({ target: this, type, listener, capture, epoch });
    original.addEventListener.call(this, type, listener, options);
  };
  win.EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const capture = captureOf(options);
    const i = listeners.findIndex(
      (r) => r.target === this && r.type === type && r.listener === listener && r.capture === capture,
    );
    if (i >= 0) listeners.splice(i, 1);
    original.removeEventListener.call(this, type, listener, options);
  };

  const live = (target: EventTarget) =>
    target === win || target === win.document || (target instanceof win.Node && (target as Node).isConnected);

  return {
    mark() {
      epoch++;
      subscriptions.mark();
      // Listeners of nodes that left the page went with them.
      for (let i = listeners.length - 1; i >= 0; i--) if (!live(listeners[i].target)) listeners.splice(i, 1);
    },
    report() {
      const pending = [...timers.values(), ...frames.values()].filter((t) => t.epoch === epoch);
      return {
        subscriptions: subscriptions.unreleased(),
        timers: tally(pending.map((t) => (t.kind === "frame" ? "animation frame" : `${t.kind} ${t.ms} ms`))),
        domListeners: tally(
          listeners
            .filter((r) => r.epoch === epoch && live(r.target))
            .map((r) => `${r.type} on ${describeTarget(win, r.target)}`),
        ),
      };
    },
    listenerCount(target, type) {
      return listeners.filter((r) => r.target === target && (type === undefined || r.type === type)).length;
    },
    dispose() {
      subscriptions.dispose();
      Object.assign(win, {
        setTimeout: original.setTimeout,
        clearTimeout: original.clearTimeout,
        setInterval: original.setInterval,
        clearInterval: original.clearInterval,
        requestAnimationFrame: original.requestAnimationFrame,
        cancelAnimationFrame: original.cancelAnimationFrame,
      });
      win.EventTarget.prototype.addEventListener = original.addEventListener;
      win.EventTarget.prototype.removeEventListener = original.removeEventListener;
    },
  };
}
