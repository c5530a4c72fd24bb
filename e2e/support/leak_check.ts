import { expect } from "vitest";
import type { LeakReport } from "../../src/toolkit/leak_tracker";
import type { Harness } from "./harness";

/**
 * Runs `action` (open and close a dialog, a sheet, a page, a screen) in a page opened with `leaks` in its
 * query, then fails unless everything it subscribed to, started or listened to has been let go of:
 * notifier subscriptions, timeouts, intervals, animation frames and DOM listeners on live nodes. Short
 * timers still running when the action ends get a moment to finish first.
 */
export async function expectNoLeaks(h: Harness, action: () => Promise<void>, settleMs = 2000): Promise<void> {
  await h.page.evaluate(() => {
    if (!window.__leaks) throw new Error("Cannot check for leaks: open the page with 'leaks' in its query");
    window.__leaks.mark();
  });
  await action();
  const empty = (r: LeakReport) => r.subscriptions.length + r.timers.length + r.domListeners.length === 0;
  // Polled from here: a poll inside the page would itself be a timer.
  const report = () => h.page.evaluate(() => window.__leaks!.report());
  const deadline = Date.now() + settleMs;
  let last = await report();
  while (!empty(last) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await report();
  }
  if (!empty(last)) expect(last).toEqual({ subscriptions: [], timers: [], domListeners: [] });
}
