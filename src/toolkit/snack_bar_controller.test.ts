/*
 * Drives the snack-bar queue on fake timers, so durations are checked to the millisecond without
 * waiting. Each test shows one or two bars, ends the first by timeout, hiding, clearing or
 * disposal, and then reads both the bar now on screen and the reason its closed promise gave.
 * Awaiting those promises works under fake timers because promise callbacks do not go through
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startLeakCheck } from "../../test/support/leak_check";
import { SnackBarController } from "./snack_bar_controller";

describe("SnackBarController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows one bar at a time, each for its duration (4 s by default)", async () => {
    const bars = new SnackBarController();
    const first = bars.show({ content: "um" });
    const second = bars.show({ content: "dois", durationMs: 1000 });
    expect(bars.current).toBe(first);
    vi.advanceTimersByTime(3999);
    expect(bars.current).toBe(first);
    vi.advanceTimersByTime(1);
    expect(bars.current).toBe(second);
    await expect(first.closed).resolves.toBe("timeout");
    vi.advanceTimersByTime(1000);
    expect(bars.current).toBeNull();
  });

  it("hideCurrent lets the next bar in at once with its full time", async () => {
    const bars = new SnackBarController();
    const first = bars.show({ content: "um", durationMs: 2000 });
    vi.advanceTimersByTime(1500);
    const second = bars.show({ content: "dois", durationMs: 1000 });
    // The first bar still has 500 ms left. Its timer must be cleared here, or it would close the
    // second bar halfway through its own 1000 ms.
    bars.hideCurrent();
    await expect(first.closed).resolves.toBe("hidden");
    expect(bars.current).toBe(second);
    vi.advanceTimersByTime(999);
    expect(bars.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
  });

  it("clear drops the queue and notifies", async () => {
    const bars = new SnackBarController();
    const listener = vi.fn();
    bars.addListener(listener);
    bars.show({ content: "um" });
    const queued = bars.show({ content: "dois" });
    bars.clear();
    expect(bars.current).toBeNull();
    await expect(queued.closed).resolves.toBe("removed");
    expect(listener).toHaveBeenLastCalledWith();
    // The first show notifies as its bar starts, the queued one does not, and clear notifies once
    // the queue is empty: two calls at least.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("dispose takes the bars away and leaves no timer running", async () => {
    const leaks = startLeakCheck();
    const bars = new SnackBarController();
    const shown = bars.show({ content: "um" });
    const queued = bars.show({ content: "dois" });
    bars.dispose();
    // dispose clears the queue before the base class shuts down, which cancels the 4-second timer
    // and settles both promises.
    leaks.expectNoLeaks([bars]);
    await expect(shown.closed).resolves.toBe("removed");
    await expect(queued.closed).resolves.toBe("removed");
  });
});
