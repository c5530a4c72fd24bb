/** The longest a turn waits for idle time before it is taken anyway. */
export const IDLE_TURN_TIMEOUT_MS = 300;

/**
 * Resolves in the page's idle time: after the frame being prepared has been painted and once pending input
 * and rendering have gone first, or after `timeoutMs` at the latest. Each turn is its own idle task, so many
 * of them share out the idle time between frames instead of filling one. Rejects with the signal's reason
 * when `signal` aborts first.
 */
export function idleTurn(signal?: AbortSignal, timeoutMs = IDLE_TURN_TIMEOUT_MS): Promise<void> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      cancel();
      reject(signal!.reason);
    };
    const run = () => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    };
    let cancel: () => void;
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 0);
      cancel = () => clearTimeout(id);
    }
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
