/** The longest a turn waits for idle time before it is taken anyway. */
const IDLE_TURN_TIMEOUT_MS = 300;

/**
 * Resolves in the page's idle time: after the frame being prepared has been painted and once pending input
 * and rendering have gone first, or after `timeoutMs` at the latest. Each turn is its own idle task, so many
 * of them share out the idle time between frames instead of filling one.
 */
export function idleTurn(timeoutMs = IDLE_TURN_TIMEOUT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
