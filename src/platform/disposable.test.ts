/*
 * Exercises the release helpers with spies and with lists that record the order in which things
 * ran. The store's timer and frame tests run on a fake clock, so they can step to exact moments
 * and count what is still pending. Much of what is checked is what stays behind: the store's size,
 * the timers left and the listeners still called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisposableStore, listen, toDisposable } from "./disposable";

describe("toDisposable", () => {
  it("releases once however often it is disposed", () => {
    const release = vi.fn();
    const plain = toDisposable(release);
    plain.dispose();
    plain.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe("DisposableStore", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the frame functions that one test stubs, so they don't leak into the next.
    vi.unstubAllGlobals();
  });

  it("disposes what it holds once, newest first, and at once what comes after its own dispose", () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push("a")));
    const b = store.add(toDisposable(() => order.push("b")));
    store.add(toDisposable(() => order.push("c")));
    // Releases `b` at once and takes it out of the store, so the later dispose runs only `c` and
    // then `a`.
    store.delete(b);
    expect(order).toEqual(["b"]);
    store.dispose();
    store.dispose();
    expect(order).toEqual(["b", "c", "a"]);
    // The store is already disposed, so this item is released inside `add` and never held: the
    // size stays 0.
    store.add(toDisposable(() => order.push("late")));
    expect(order).toEqual(["b", "c", "a", "late"]);
    expect(store.size).toBe(0);
  });

  it("forget drops an item without disposing it", () => {
    const release = vi.fn();
    const store = new DisposableStore();
    const item = store.add(toDisposable(release));
    store.forget(item);
    store.dispose();
    expect(release).not.toHaveBeenCalled();
  });

  it("clear disposes everything even when one throws, then throws the first error; the store stays usable", () => {
    const store = new DisposableStore();
    const after = vi.fn();
    store.add(toDisposable(after));
    store.add(
      toDisposable(() => {
        throw new Error("first");
      }),
    );
    store.add(
      toDisposable(() => {
        throw new Error("second");
      }),
    );
    // Newest goes first, so the item added last throws first and its error is the one kept; the
    // other error is swallowed. `after` was added first and so runs last, which shows that the
    // loop went on past both.
    expect(() => store.clear()).toThrow("second");
    expect(after).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    store.add(toDisposable(again));
    store.clear();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it("owns its timers: a fired timeout lets go of itself, disposing clears the rest", () => {
    const store = new DisposableStore();
    const ran: string[] = [];
    store.timeout(() => ran.push("soon"), 10);
    store.timeout(() => ran.push("late"), 1000);
    store.interval(() => ran.push("tick"), 100);
    // By 250 ms the 10 ms timeout has fired and the interval has ticked at 100 and 200. The store
    // still holds two items: the late timeout and the interval, which stays until it is disposed.
    vi.advanceTimersByTime(250);
    expect(ran).toEqual(["soon", "tick", "tick"]);
    expect(store.size).toBe(2);
    store.dispose();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(["soon", "tick", "tick"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("owns its animation frames: a run frame lets go of itself, disposing cancels the rest", () => {
    // Node has no frames: a frame here is a 16 ms timer of the fake clock.
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => setTimeout(run, 16));
    vi.stubGlobal("cancelAnimationFrame", (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    const store = new DisposableStore();
    const ran: string[] = [];
    store.frame(() => ran.push("first"));
    vi.advanceTimersByTime(16);
    store.frame(() => ran.push("second"));
    store.frame(() => store.frame(() => ran.push("nested")));
    expect(store.size).toBe(2);
    // Both frames run and leave the store, but the second asks for another frame while running, so
    // one item is held again. Disposing cancels that one before its 16 ms are up, and "nested" is
    // never recorded.
    vi.advanceTimersByTime(16);
    expect(store.size).toBe(1);
    store.dispose();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(["first", "second"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("listen", () => {
  it("removes the listener when disposed", () => {
    const target = new EventTarget();
    const heard = vi.fn();
    // Removal has to pass the same `capture` value as registration; with a different one the
    // listener would stay on the target.
    const subscription = listen(target, "ping", heard, { capture: true });
    target.dispatchEvent(new Event("ping"));
    subscription.dispose();
    target.dispatchEvent(new Event("ping"));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
