import { type Disposable, DisposableStore, listen, toDisposable } from "../platform/disposable";
import { type KeyResult, focusNodeOf } from "./focus_node";
import { noteKeyInput } from "./input_modality";
import { isTextInput, moveFocus, moveFocusInOrder } from "./focus_traversal";
import { GAMEPAD_BUTTONS, type KeyInput, KeyTable, directionOf, isActivationKey } from "./key_table";

/** A source of keys that do not arrive as DOM key events; gets an emitter, returns what stops it. */
export type KeySource = (emit: (input: KeyInput) => void) => Disposable;

/** Sees keys that no focused element handled, before the default traversal (the app frame's Back). */
export type RootKeyHandler = (input: KeyInput) => KeyResult;

/**
 * The root of key handling. Every key (DOM keyboard, gamepad, forwarded from the player window) goes to
 * the focused element's focus node and bubbles up its ancestors' nodes until one handles it; then to the
 * root handlers; then arrows run the default directional traversal and the confirm keys press the focused
 * control. Keys that anything handled have their browser default cancelled.
 */
export class KeyDispatcher {
  readonly table: KeyTable;
  private readonly _rootHandlers: RootKeyHandler[] = [];
  private readonly _store = new DisposableStore();
  private _doc: Document | null = null;

  constructor(table: KeyTable = new KeyTable()) {
    this.table = table;
  }

  /** Starts listening to the document's key events until the result is disposed. */
  attach(doc: Document): Disposable {
    this._doc = doc;
    const win = doc.defaultView;
    const onKey = (e: KeyboardEvent) => {
      if (e.isComposing) return;
      const input = this.table.fromKeyboard(e);
      if (!input) return;
      if (this.dispatch(input, e) === "handled") e.preventDefault();
    };
    const listeners = new DisposableStore();
    if (win) {
      listeners.add(listen(win, "keydown", onKey));
      listeners.add(listen(win, "keyup", onKey));
    }
    return this._own(listeners);
  }

  /** Plugs in a key source (the player window's forwarded keys, a gamepad) until the result is disposed. */
  addSource(source: KeySource): Disposable {
    return this._own(
      source((input) => {
        if (this._doc) noteKeyInput(this._doc, input.phase);
        this.dispatch(input);
      }),
    );
  }

  addRootHandler(handler: RootKeyHandler): Disposable {
    this._rootHandlers.push(handler);
    return this._own({
      dispose: () => {
        const i = this._rootHandlers.indexOf(handler);
        if (i >= 0) this._rootHandlers.splice(i, 1);
      },
    });
  }

  /** Sources, listeners and handlers still plugged in (leak checks). */
  get registrationCount(): number {
    return this._store.size;
  }

  /**
   * Delivers one key. `native` is the DOM event it came from, when any: native defaults (typing, a
   * button's own Enter) are then left to the browser for keys nobody handled.
   */
  dispatch(input: KeyInput, native?: KeyboardEvent): KeyResult {
    const doc = this._doc ?? (typeof document === "undefined" ? null : document);
    if (!doc) return "ignored";
    const active = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    for (let el: Element | null = active; el; el = el.parentElement) {
      const node = focusNodeOf(el);
      if (node?.onKey && node.onKey(node, input) === "handled") return "handled";
    }
    for (const handler of [...this._rootHandlers].reverse()) {
      if (handler(input) === "handled") return "handled";
    }
    return this._default(doc, active, input, native);
  }

  dispose(): void {
    this._store.dispose();
    this._rootHandlers.length = 0;
  }

  /** Held by the dispatcher until disposed, by the caller or with the dispatcher, once either way. */
  private _own(item: Disposable): Disposable {
    const handle = toDisposable(() => {
      this._store.forget(handle);
      item.dispose();
    });
    this._store.add(handle);
    return handle;
  }

  private _default(
    doc: Document,
    active: Element | null,
    input: KeyInput,
    native?: KeyboardEvent,
  ): KeyResult {
    if (input.phase === "up") return "ignored";
    const direction = directionOf(input.key);
    if (direction) {
      // The caret keys of a text field stay with the field.
      if (active && isTextInput(active)) {
        const multiLine = active instanceof HTMLTextAreaElement;
        if (direction === "left" || direction === "right" || multiLine) return "ignored";
      }
      moveFocus(doc, direction);
      // Also when nothing lies that way: the page must not scroll under the remote.
      return "handled";
    }
    if (input.key === "tab") {
      moveFocusInOrder(doc, input.shift === true);
      return "handled";
    }
    if (isActivationKey(input.key) && input.phase === "down" && active instanceof HTMLElement) {
      if (isTextInput(active)) return "ignored";
      // A real Enter or Space on a native button presses it by itself.
      const nativeButton =
        native !== undefined &&
        (input.key === "enter" || input.key === "space") &&
        (active instanceof HTMLButtonElement ||
          active instanceof HTMLAnchorElement ||
          active instanceof HTMLInputElement);
      if (nativeButton) return "ignored";
      active.click();
      return "handled";
    }
    return "ignored";
  }
}

export interface GamepadSourceOptions {
  /** First repeat after this long held. */
  repeatDelayMs?: number;
  repeatIntervalMs?: number;
}

/** Polls the Gamepad API while a pad is connected; A, B and the D-pad become keys with repeats. */
export function gamepadKeySource(win: Window, options: GamepadSourceOptions = {}): KeySource {
  const delay = options.repeatDelayMs ?? 450;
  const interval = options.repeatIntervalMs ?? 110;
  return (emit) => {
    if (typeof win.navigator.getGamepads !== "function") return { dispose() {} };
    const held = new Map<string, number>();
    let frame = 0;
    const table = new KeyTable();
    const poll = () => {
      frame = 0;
      const now = win.performance.now();
      const pads = win.navigator.getGamepads();
      let any = false;
      for (const pad of pads) {
        if (!pad) continue;
        any = true;
        for (const index of Object.keys(GAMEPAD_BUTTONS).map(Number)) {
          const id = `${pad.index}:${index}`;
          const pressed = pad.buttons[index]?.pressed ?? false;
          const since = held.get(id);
          const input = (phase: "down" | "repeat" | "up") => table.fromGamepadButton(index, phase);
          if (pressed && since === undefined) {
            held.set(id, now + delay);
            const k = input("down");
            if (k) emit(k);
          } else if (pressed && since !== undefined && now >= since) {
            held.set(id, now + interval);
            const k = input("repeat");
            if (k) emit(k);
          } else if (!pressed && since !== undefined) {
            held.delete(id);
            const k = input("up");
            if (k) emit(k);
          }
        }
      }
      if (any) frame = win.requestAnimationFrame(poll);
    };
    const start = () => {
      if (frame === 0) frame = win.requestAnimationFrame(poll);
    };
    const store = new DisposableStore();
    store.add(listen(win, "gamepadconnected", start));
    store.add({ dispose: () => frame && win.cancelAnimationFrame(frame) });
    start();
    return store;
  };
}

/** A key event as the host forwards it from the player window (`{ kind: "key", key, state }`). */
export interface ForwardedKey {
  key: string;
  state?: "down" | "up" | "repeat";
}

/**
 * Adapts a stream of forwarded keys to a key source. A key without a state is one press: down, then up.
 * `subscribe` receives the listener and returns its removal.
 */
export function forwardedKeySource(
  subscribe: (listener: (key: ForwardedKey) => void) => Disposable,
  table: KeyTable = new KeyTable(),
): KeySource {
  return (emit) =>
    subscribe((k) => {
      const phases = k.state ? [k.state] : (["down", "up"] as const);
      for (const phase of phases) {
        const input = table.fromForwarded(k.key, phase);
        if (input) emit(input);
      }
    });
}
