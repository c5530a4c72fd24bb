/*
 * Drives `animateScrollTop` against a fake element, so timing, clamping, replacement and yielding
 * to other scrolls can be checked without a browser. Each test starts an animation, steps frames
 * at chosen times, and compares the position with the value the linear curve gives at that time. A
 * fresh animation spends its first frame waiting and takes that frame's time as its zero; a
 * replacing one counts from the clock at the call. Promises are awaited only after the frame or
 * input that settles them, since nothing else moves the clock.
 */
import { describe, expect, it } from "vitest";
import { Curves, animateScrollTop } from "./scroll_controller";

/**
 * A scrolling element and its window with a hand-driven frame clock; counts geometry reads and keeps its
 * listeners so a test can send it input.
 */
function scroller(scrollHeight: number, clientHeight: number, initialTop = 0) {
  const frames = new Map<number, (now: number) => void>();
  let nextId = 1;
  let now = 0;
  const win = {
    performance: { now: () => now },
    requestAnimationFrame: (cb: (t: number) => void) => {
      frames.set(nextId, cb);
      return nextId++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  };
  let top = initialTop;
  const state = { reads: 0 };
  const listeners = new Map<string, Set<() => void>>();
  const el = {
    ownerDocument: { defaultView: win },
    addEventListener: (type: string, fn: () => void) => {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(fn));
    },
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    get scrollTop() {
      state.reads++;
      return top;
    },
    // Stores the value unclamped, unlike a browser, so a clamped result proves that the animation
    // did the clamping.
    set scrollTop(v: number) {
      top = v;
    },
    get scrollHeight() {
      state.reads++;
      return scrollHeight;
    },
    get clientHeight() {
      state.reads++;
      return clientHeight;
    },
  } as unknown as Element;
  // The batch is copied and cleared before it runs, so a callback requested by a step waits for
  // the next `frame` call instead of running in this one.
  const frame = (at: number) => {
    now = at;
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb(at);
  };
  // Iterates over a copy because a handler that stops the animation removes listeners from this
  // same set.
  const send = (type: string) => {
    for (const fn of [...(listeners.get(type) ?? [])]) fn();
  };
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  const scrollElsewhere = (to: number) => {
    top = to;
  };
  return { el, state, frame, send, listening, scrollElsewhere, top: () => top, pending: () => frames.size };
}

describe("animateScrollTop", () => {
  it("leaves the next frame to what asked, reads the geometry in the one after, and ends clamped", async () => {
    const s = scroller(1000, 400);
    let done = false;
    const p = animateScrollTop(s.el, 5000, 100, Curves.linear).then(() => {
      done = true;
    });
    expect(s.state.reads).toBe(0);
    s.frame(16);
    expect(s.state.reads).toBe(0);
    expect(s.top()).toBe(0);
    // Time counts from the waiting frame at 16, so t = (66 - 16) / 100 = 0.5; the target 5000 is
    // clamped to 1000 - 400 = 600, which gives 300.
    s.frame(66);
    expect(s.state.reads).toBeGreaterThan(0);
    expect(s.top()).toBeCloseTo(300);
    s.frame(116);
    await p;
    expect(done).toBe(true);
    expect(s.top()).toBe(600);
  });

  it("steps at once in the first frame when it replaces a running animation", () => {
    const s = scroller(2000, 400);
    void animateScrollTop(s.el, 1000, 100, Curves.linear);
    s.frame(16);
    s.frame(66);
    expect(s.top()).toBeCloseTo(500);
    void animateScrollTop(s.el, 0, 100, Curves.linear);
    // The clock stood at 66 when the replacement was requested, so t = (91 - 66) / 100 = 0.25 and
    // the way from 500 to 0 has reached 375.
    s.frame(91);
    expect(s.top()).toBeCloseTo(375);
  });

  it("settles a replaced animation's promise and lets the new one run to its own target", async () => {
    const s = scroller(2000, 400);
    const first = animateScrollTop(s.el, 1000, 100, Curves.linear);
    s.frame(20);
    const second = animateScrollTop(s.el, 100, 100, Curves.linear);
    await first;
    s.frame(60);
    s.frame(200);
    await second;
    expect(s.top()).toBe(100);
  });

  it("jumps at once without a duration", async () => {
    const s = scroller(1000, 400);
    await animateScrollTop(s.el, -50, 0, Curves.linear);
    expect(s.top()).toBe(0);
  });

  it.each([
    { name: "already at the target", offset: 200, known: { offset: 200, maxOffset: 600 }, skipped: true },
    {
      name: "target past the end, already at the end",
      offset: 900,
      known: { offset: 600, maxOffset: 600 },
      skipped: true,
    },
    { name: "target elsewhere", offset: 300, known: { offset: 200, maxOffset: 600 }, skipped: false },
  ])("with the position known beforehand, $name: skipped $skipped", async ({ offset, known, skipped }) => {
    const s = scroller(1000, 400, known.offset);
    const p = animateScrollTop(s.el, offset, 100, Curves.linear, known);
    s.frame(16);
    s.frame(200);
    await p;
    // No geometry read means the early return was taken; `top()` bypasses the counting getter and
    // leaves this tally alone.
    expect(s.state.reads === 0).toBe(skipped);
    if (!skipped) expect(s.top()).toBe(offset);
  });

  it("with a position known, still replaces a running animation (that position was one of its steps)", async () => {
    const s = scroller(2000, 400);
    void animateScrollTop(s.el, 1000, 100, Curves.linear);
    s.frame(50);
    // Target and known offset are both 0, which would return early if nothing were running; the
    // first animation would then carry on towards 1000.
    const second = animateScrollTop(s.el, 0, 100, Curves.linear, { offset: 0, maxOffset: 1600 });
    s.frame(60);
    s.frame(200);
    await second;
    expect(s.top()).toBe(0);
  });

  it("gives way to a scroll someone else made between its steps, and settles there", async () => {
    const s = scroller(4000, 400);
    const p = animateScrollTop(s.el, 2000, 100, Curves.linear);
    s.frame(16);
    s.frame(66);
    expect(s.top()).toBeCloseTo(1000);
    s.scrollElsewhere(0);
    // The last step left 1000 and this one finds 0, more than 1 pixel away, so it ends without
    // writing or requesting a frame.
    s.frame(82);
    expect(s.top()).toBe(0);
    expect(s.pending()).toBe(0);
    await p;
    expect(s.listening()).toBe(0);
  });

  it("gives way to a scroll made before its first step, away from the position known at the request", async () => {
    const s = scroller(4000, 400, 300);
    const p = animateScrollTop(s.el, 2000, 100, Curves.linear, { offset: 300, maxOffset: 3600 });
    // Moves the element during the wait; the first real step, at 32, compares 50 with the known
    // 300 and stops.
    s.scrollElsewhere(50);
    s.frame(16);
    s.frame(32);
    expect(s.top()).toBe(50);
    await p;
  });

  it("a replacing animation runs from where someone else scrolled after the one it replaces last stepped", async () => {
    const s = scroller(4000, 400);
    void animateScrollTop(s.el, 2000, 100, Curves.linear);
    s.frame(16);
    s.frame(66);
    s.scrollElsewhere(3000);
    const second = animateScrollTop(s.el, 1000, 100, Curves.linear);
    // Without a known position the replacement takes 3000 as its start; halfway to 1000, at t =
    // (116 - 66) / 100, is 2000.
    s.frame(116);
    expect(s.top()).toBeCloseTo(2000);
    s.frame(300);
    await second;
    expect(s.top()).toBe(1000);
  });

  it.each(["wheel", "touchstart"])("stops at once on %s and lets go of its listeners", async (type) => {
    const s = scroller(4000, 400);
    const p = animateScrollTop(s.el, 2000, 100, Curves.linear);
    expect(s.listening()).toBe(2);
    s.send(type);
    expect(s.pending()).toBe(0);
    expect(s.listening()).toBe(0);
    s.frame(16);
    s.frame(66);
    expect(s.top()).toBe(0);
    await p;
  });

  it("lets go of its listeners when it ends and when it is replaced", async () => {
    const s = scroller(4000, 400);
    void animateScrollTop(s.el, 2000, 100, Curves.linear);
    const second = animateScrollTop(s.el, 100, 100, Curves.linear);
    // Two, not four: the replaced animation drops its wheel and touchstart listeners before the
    // new one adds its own.
    expect(s.listening()).toBe(2);
    s.frame(16);
    s.frame(200);
    await second;
    expect(s.top()).toBe(100);
    expect(s.listening()).toBe(0);
  });
});
