/*
 * Checks when a focus node may move DOM focus and what it reports back, using a small fake
 * document instead of a browser. Each fake element keeps its own listeners and shares one `doc`
 * object, whose `activeElement` is the single record of focus. A call to `focus()` updates that
 * record and then sends the events from which an attached node derives `hasFocus`.
 */
import { describe, expect, it } from "vitest";
import { FocusNode } from "./focus_node";

/** A document with focusable elements, enough for a focus node: DOM focus, focusin and focusout. */
function page() {
  const doc = { activeElement: null as FakeElement | null };
  class FakeElement {
    readonly ownerDocument = doc;
    tabIndex = 0;
    isConnected = true;
    focusCalls = 0;
    private readonly _listeners = new Map<string, Set<(e: unknown) => void>>();
    addEventListener(type: string, fn: (e: unknown) => void) {
      this._listeners.set(type, (this._listeners.get(type) ?? new Set()).add(fn));
    }
    removeEventListener(type: string, fn: (e: unknown) => void) {
      this._listeners.get(type)?.delete(fn);
    }
    hasAttribute() {
      return true;
    }
    contains(other: unknown) {
      return other === this;
    }
    focus() {
      // Counted before the early return, so a test can tell that focus was never requested from a
      // request that changed nothing.
      this.focusCalls++;
      const before = doc.activeElement;
      if (before === this) return;
      // Set before either event goes out, so listeners already see the new focus holder.
      doc.activeElement = this;
      before?._send("focusout", { relatedTarget: this });
      this._send("focusin", {});
    }
    _send(type: string, e: unknown) {
      for (const fn of this._listeners.get(type) ?? []) fn(e);
    }
  }
  const element = () => new FakeElement();
  return { doc, element, asHtml: (el: FakeElement) => el as unknown as HTMLElement };
}

describe("FocusNode.requestFocus", () => {
  it("focuses its attached element and says so", () => {
    const p = page();
    const el = p.element();
    const node = new FocusNode();
    node.attach(p.asHtml(el));
    expect(node.requestFocus()).toBe(true);
    expect(p.doc.activeElement).toBe(el);
    expect(node.hasFocus).toBe(true);
  });

  it.each([
    { name: "before its element is drawn", attachAfter: true },
    { name: "after its element was taken away", attachAfter: false },
  ])("does nothing $name, and leaves nothing to fire later", ({ attachAfter }) => {
    const p = page();
    const elsewhere = p.element();
    elsewhere.focus();
    const el = p.element();
    const node = new FocusNode();
    // With `attachAfter` true the node has had no element at all; otherwise it had one and lost
    // it.
    if (!attachAfter) {
      node.attach(p.asHtml(el));
      node.detach();
    }
    expect(node.requestFocus()).toBe(false);
    // The element arrives later (cards after a load): focus stays where the user has moved it since.
    node.attach(p.asHtml(el));
    // `activeElement` alone could miss a focus call that was later undone; the zero count rules
    // out any call.
    expect(el.focusCalls).toBe(0);
    expect(p.doc.activeElement).toBe(elsewhere);
  });

  it.each([
    { name: "an element no longer in the page", connected: false, canRequestFocus: true },
    { name: "a node that never takes focus itself", connected: true, canRequestFocus: false },
  ])("refuses $name", ({ connected, canRequestFocus }) => {
    const p = page();
    const el = p.element();
    el.isConnected = connected;
    const node = new FocusNode({ canRequestFocus });
    node.attach(p.asHtml(el));
    expect(node.requestFocus()).toBe(false);
    expect(p.doc.activeElement).toBe(null);
  });
});
