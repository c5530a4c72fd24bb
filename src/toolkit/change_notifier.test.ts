/*
 * Checks how a notifier registers, calls and drops its listeners, and how a tracker reports
 * subscriptions left open. Spies and a call log show who heard each pass. The last test drives
 * both classes together, opening and releasing subscriptions around a mark.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { SubscriptionTracker } from "./leak_tracker";

/**
 * The class name shows up in the expected error text, which the notifier builds from
 * `constructor.name`.
 */
class Counter extends ChangeNotifier {}

describe("ChangeNotifier", () => {
  it("calls its listeners until each is released, by its disposable or removeListener", () => {
    const n = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    const subscription = n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    subscription.dispose();
    n.removeListener(b);
    n.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length, n.listenerCount]).toEqual([1, 1, 0]);
  });

  it("lets a listener remove itself and others while notifying; a failing one does not stop the rest", () => {
    const n = new Counter();
    const calls: string[] = [];
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const first = n.addListener(() => {
      calls.push("first");
      // The pass runs over a copy of the list, so removing itself here does not make the loop skip
      // the second listener; the throw below is caught and logged for this listener alone.
      first.dispose();
      throw new Error("boom");
    });
    n.addListener(() => calls.push("second"));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["first", "second", "second"]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it("counts its notifications, heard or not, so a late subscriber can tell it missed one", () => {
    const n = new Counter();
    n.notifyListeners();
    const seen = n.changeCount;
    n.addListener(() => {});
    n.notifyListeners();
    n.dispose();
    // A disposed notifier returns before counting, so the total stays at 2: one pass unheard, one
    // heard.
    n.notifyListeners();
    expect([seen, n.changeCount]).toEqual([1, 2]);
  });

  it("dispose drops the listeners and refuses new ones", () => {
    const n = new Counter();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    n.notifyListeners();
    expect(a).not.toHaveBeenCalled();
    expect(() => n.addListener(a)).toThrow("Cannot add a listener to a disposed Counter");
  });
});

describe("SubscriptionTracker", () => {
  it("reports subscriptions since the mark that their subscriber never released, also under a disposed notifier", () => {
    const tracker = new SubscriptionTracker();
    try {
      const before = new Counter();
      before.addListener(() => {});
      tracker.mark();
      const n = new Counter();
      n.addListener(() => {}).dispose();
      const kept = () => {};
      n.addListener(kept);
      n.addListener(() => {});
      n.addListener(() => {});
      // Four subscriptions follow the mark; one was disposed at once and this call releases
      // another, which leaves two.
      n.removeListener(kept);
      // The notifier went first: its subscribers still never let go.
      n.dispose();
      expect(tracker.unreleased()).toEqual(["Counter ×2"]);
    } finally {
      tracker.dispose();
    }
  });
});
