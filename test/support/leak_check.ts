import { expect, vi } from "vitest";
import type { ChangeNotifier } from "../../src/toolkit/change_notifier";
import { SubscriptionTracker } from "../../src/toolkit/leak_tracker";

export interface LeakCheck {
  /**
   * Fails when a subscription made since the check began was never released, when one of `notifiers` still
   * has listeners, or when fake timers started since then are still pending. Ends the check.
   */
  expectNoLeaks(notifiers?: readonly ChangeNotifier[]): void;
}

/**
 * Starts a leak check in a unit test (with `vi.useFakeTimers()` active): make the object, open and
 * close what is tested, dispose it, then `expectNoLeaks([viewModel, service])`.
 */
export function startLeakCheck(): LeakCheck {
  const tracker = new SubscriptionTracker();
  tracker.mark();
  const timersBefore = vi.getTimerCount();
  return {
    expectNoLeaks(notifiers = []) {
      try {
        const left = notifiers.filter((n) => n.listenerCount > 0).map((n) => n.constructor.name);
        expect({
          subscriptions: tracker.unreleased(),
          listenersLeft: left,
          timers: vi.getTimerCount() - timersBefore,
        }).toEqual({ subscriptions: [], listenersLeft: [], timers: 0 });
      } finally {
        tracker.dispose();
      }
    },
  };
}
