/*
 * Drives the warm-up with a bare event target and a set that stands for the host's forwarded keys,
 * counting how often the engine is started. Each kind of input must start it exactly once and
 * leave no forwarded listener behind; giving up first must prevent the start altogether.
 */
import { describe, expect, it } from "vitest";
import { type Disposable, toDisposable } from "./disposable";
import { warmUpOnFirstInput } from "./engine_warm_up";

function setUp() {
  const target = new EventTarget();
  const remote = new Set<() => void>();
  const keys = (listener: () => void): Disposable => {
    remote.add(listener);
    return toDisposable(() => remote.delete(listener));
  };
  let starts = 0;
  const warm = warmUpOnFirstInput(target, keys, () => starts++);
  return { target, remote, warm, starts: () => starts };
}

describe("warmUpOnFirstInput", () => {
  it.each<[string, (t: EventTarget, remote: Set<() => void>) => void]>([
    ["a key", (t) => t.dispatchEvent(new Event("keydown"))],
    ["a touch or click", (t) => t.dispatchEvent(new Event("pointerdown"))],
    [
      "a key of the remote",
      (_t, remote) => {
        // Loops over a copy, because the first call disposes the subscription and so removes the
        // listener from the set.
        for (const listener of [...remote]) listener();
      },
    ],
  ])("starts the engine once, at the first input: %s", (_label, input) => {
    const { target, remote, starts } = setUp();
    expect(starts()).toBe(0);
    input(target, remote);
    expect(starts()).toBe(1);
    target.dispatchEvent(new Event("keydown"));
    target.dispatchEvent(new Event("pointerdown"));
    // For the remote the set is empty by now, so this repeats nothing; the two events above are
    // what test a second input there.
    input(target, remote);
    expect(starts()).toBe(1);
    // Nothing is left listening once it has started.
    expect(remote.size).toBe(0);
  });

  it("starts nothing once given up, and stops listening", () => {
    const { target, remote, warm, starts } = setUp();
    warm.dispose();
    target.dispatchEvent(new Event("keydown"));
    expect(starts()).toBe(0);
    expect(remote.size).toBe(0);
  });
});
