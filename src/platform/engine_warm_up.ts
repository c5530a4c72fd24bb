import { type Disposable, toDisposable } from "./disposable";

/**
 * Calls `start` once, at the user's first key or touch on `target` or the first key forwarded from the
 * host (a remote), not before: an idle player engine holds memory of its own from the app's start, and
 * it is ready some 65 ms after being asked, before a press can have reached something to play. Any
 * command of the engine starts it too, so nothing waits on this.
 */
export function warmUpOnFirstInput(
  target: EventTarget,
  forwardedKeys: (listener: () => void) => Disposable,
  start: () => void,
): Disposable {
  let forwarded: Disposable | undefined;
  const opts = { capture: true, passive: true } as const;
  const stop = () => {
    target.removeEventListener("keydown", first, opts);
    target.removeEventListener("pointerdown", first, opts);
    forwarded?.dispose();
  };
  let done = false;
  function first() {
    if (done) return;
    done = true;
    stop();
    start();
  }
  target.addEventListener("keydown", first, opts);
  target.addEventListener("pointerdown", first, opts);
  forwarded = forwardedKeys(first);
  return toDisposable(() => {
    done = true;
    stop();
  });
}
