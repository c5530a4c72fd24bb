/*
 * Tests that held arrow keys move no faster than the screen paints. ManualFrames replaces the
 * frame clock, so a paint happens only when a test calls paint. "ignored" means the key goes on
 * and moves the focus; "handled" means it was swallowed.
 */
import { expect, it } from "vitest";
import { type Disposable, toDisposable } from "../../../../platform/disposable";
import type { KeyInput, KeyPhase, LogicalKey } from "../../../../toolkit/key_table";
import { ArrowRepeatCoalescer, type FrameClock } from "./arrow_repeat_coalescer";

class ManualFrames implements FrameClock {
  readonly waiting = new Set<() => void>();
  afterNextPaint(callback: () => void): Disposable {
    this.waiting.add(callback);
    return toDisposable(() => this.waiting.delete(callback));
  }
  paint(): void {
    // Copied and cleared before running, so a callback that asks for another paint waits for the
    // next one.
    const run = [...this.waiting];
    this.waiting.clear();
    for (const f of run) f();
  }
}

const key = (k: LogicalKey, phase: KeyPhase): KeyInput => ({
  key: k,
  phase,
  character: null,
  source: "keyboard",
});

it("repeats that arrive before the previous move was painted are consumed, the rest move", () => {
  const frames = new ManualFrames();
  const c = new ArrowRepeatCoalescer(frames);
  // The press moves and starts the wait, so two repeats are dropped. After the paint one repeat
  // moves and starts a new wait, and the next is dropped: three in all.
  expect(c.onKey(null, key("arrowRight", "down"))).toBe("ignored");
  expect(c.onKey(null, key("arrowRight", "repeat"))).toBe("handled");
  expect(c.onKey(null, key("arrowRight", "repeat"))).toBe("handled");
  frames.paint();
  expect(c.onKey(null, key("arrowRight", "repeat"))).toBe("ignored");
  expect(c.onKey(null, key("arrowRight", "repeat"))).toBe("handled");
  expect(c.dropped).toBe(3);
});

it("single presses always move, even before a paint", () => {
  const c = new ArrowRepeatCoalescer(new ManualFrames());
  for (let i = 0; i < 3; i++) expect(c.onKey(null, key("arrowDown", "down"))).toBe("ignored");
  expect(c.dropped).toBe(0);
});

it.each<[LogicalKey, KeyPhase]>([
  ["select", "repeat"],
  ["arrowLeft", "up"],
])("leaves %s %s alone", (k, phase) => {
  const c = new ArrowRepeatCoalescer(new ManualFrames());
  // Leaves a move unpainted, the state in which an arrow's repeat would be swallowed.
  c.onKey(null, key("arrowRight", "down"));
  expect(c.onKey(null, key(k, phase))).toBe("ignored");
});

it("dispose gives up the wait for the paint: a closed screen leaves no frame behind", () => {
  const frames = new ManualFrames();
  const c = new ArrowRepeatCoalescer(frames);
  c.onKey(null, key("arrowRight", "down"));
  expect(frames.waiting.size).toBe(1);
  c.dispose();
  expect(frames.waiting.size).toBe(0);
});
