/*
 * Drives the dispatcher through window events and plugged-in sources, and the adapter that turns
 * forwarded keys into inputs. `fakeDocument` has no focused element, so a key skips the focus
 * nodes and goes straight to the root handlers. Teardown is seen from outside: by the listener
 * balance, `registrationCount` and what a late `dispatch` returns. Sources are driven by capturing
 * the callback they are handed and calling it by hand.
 */
import { describe, expect, it } from "vitest";
import { noDisposable, toDisposable } from "../platform/disposable";
import { type ForwardedKey, KeyDispatcher, forwardedKeySource } from "./key_dispatcher";
import type { KeyInput } from "./key_table";

/** A window that counts its listeners, and a document without focus. */
function fakeDocument() {
  const win = new EventTarget();
  let listeners = 0;
  // Bound before the overrides go in, so the counting versions reach the real methods and not
  // themselves.
  const add = win.addEventListener.bind(win);
  const remove = win.removeEventListener.bind(win);
  win.addEventListener = (...args: Parameters<EventTarget["addEventListener"]>) => {
    listeners++;
    add(...args);
  };
  // The balance also drops on a repeated removal, so zero means as many removals as additions.
  win.removeEventListener = (...args: Parameters<EventTarget["removeEventListener"]>) => {
    listeners--;
    remove(...args);
  };
  const doc = { defaultView: win, activeElement: null, body: null } as unknown as Document;
  const key = (type: string, name: string) =>
    win.dispatchEvent(Object.assign(new Event(type), { key: name }));
  return { doc, key, listeners: () => listeners };
}

describe("KeyDispatcher", () => {
  it("hands the document's keys to the root handlers until detached", () => {
    const { doc, key, listeners } = fakeDocument();
    const keys = new KeyDispatcher();
    const seen: string[] = [];
    const attached = keys.attach(doc);
    const handler = keys.addRootHandler((input) => {
      seen.push(`${input.key}:${input.phase}`);
      return "handled";
    });
    key("keydown", "Escape");
    key("keyup", "Escape");
    attached.dispose();
    // The root handler is still registered here, so the missing third entry comes from the removed
    // window listeners.
    key("keydown", "Escape");
    expect(seen).toEqual(["escape:down", "escape:up"]);
    expect(listeners()).toBe(0);
    handler.dispose();
    // The dispatcher keeps its document after detaching, so this call runs through to the default
    // step, which has no action for Escape.
    expect(keys.dispatch({ key: "escape", phase: "down", character: null, source: "keyboard" })).toBe(
      "ignored",
    );
    expect(keys.registrationCount).toBe(0);
  });

  it("dispose releases every source, listener and handler exactly once, also those released before", () => {
    const { doc, listeners } = fakeDocument();
    const keys = new KeyDispatcher();
    const stops: string[] = [];
    keys.attach(doc);
    keys.addSource(() => toDisposable(() => stops.push("a")));
    // This bare object would push "b" on each call; the handle `addSource` wraps around it is what
    // makes a second dispose do nothing.
    const early = keys.addSource(() => ({ dispose: () => stops.push("b") }));
    keys.addRootHandler(() => "handled");
    early.dispose();
    early.dispose();
    keys.dispose();
    expect(stops).toEqual(["b", "a"]);
    expect(listeners()).toBe(0);
    expect(keys.registrationCount).toBe(0);
    expect(keys.dispatch({ key: "escape", phase: "down", character: null, source: "keyboard" })).toBe(
      "ignored",
    );
  });

  it("a source's repeats mark the page as held until its next press or release", () => {
    const attributes = new Map<string, string>();
    const root = {
      setAttribute: (name: string, value: string) => attributes.set(name, value),
      hasAttribute: (name: string) => attributes.has(name),
      toggleAttribute: (name: string, on: boolean) => {
        if (on) attributes.set(name, "");
        else attributes.delete(name);
        return on;
      },
    };
    const { doc } = fakeDocument();
    // A source's key writes attributes on `documentElement` before it is dispatched, so this test
    // needs a root element.
    Object.assign(doc, { documentElement: root });
    const keys = new KeyDispatcher();
    keys.attach(doc);
    // Handling the key here keeps arrowDown from going on to `moveFocus`, so the fake needs
    // nothing for focus traversal.
    keys.addRootHandler(() => "handled");
    let emit: (input: KeyInput) => void = () => {};
    keys.addSource((e) => {
      emit = e;
      return noDisposable;
    });
    const held: boolean[] = [];
    for (const phase of ["down", "repeat", "repeat", "up", "down"] as const) {
      emit({ key: "arrowDown", phase, character: null, source: "gamepad" });
      held.push(attributes.has("data-key-held"));
    }
    expect(held).toEqual([false, true, true, false, false]);
    expect(attributes.get("data-input")).toBe("keys");
    keys.dispose();
  });
});

describe("forwardedKeySource", () => {
  it("turns the player window's keys into key events: a bare press is down then up, a stated one stays", () => {
    let send: (k: ForwardedKey) => void = () => {};
    let unsubscribed = 0;
    const source = forwardedKeySource((listener) => {
      send = listener;
      return toDisposable(() => {
        unsubscribed++;
      });
    });
    const got: KeyInput[] = [];
    const stop = source((input) => got.push(input));
    // Three sends give four inputs: ENTER has no state and yields down and up, while the other two
    // keep the one phase they state.
    send({ key: "ENTER" });
    send({ key: "RIGHT", state: "repeat" });
    send({ key: "a", state: "down" });
    expect(got.map((k) => `${k.key}:${k.phase}:${k.source}`)).toEqual([
      "enter:down:forwarded",
      "enter:up:forwarded",
      "arrowRight:repeat:forwarded",
      "character:down:forwarded",
    ]);
    expect(got[3].character).toBe("a");
    stop.dispose();
    expect(unsubscribed).toBe(1);
  });
});
