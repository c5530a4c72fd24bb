// An in-page meter for what a key makes the page show when no DOM focus moves (the player's list rows, its
// title): from the key-down (`event.timeStamp`) to the end of the first frame painted once an element
// matches. Self-contained (no imports, no outer names) so a bench runs the same code on a bare page too.
import type { Page } from "playwright-core";

declare global {
  interface Window {
    __paintMeter?: {
      /** Key-down → painted, one per armed wait, in milliseconds. */
      results: number[];
      /** Key-down → the change seen in the document (the page's own work), one per result. */
      shown: number[];
      arm(key: string, selector: string, text?: string, phase?: "keydown" | "keyup"): void;
    };
  }
}

export function installPaintMeter(): void {
  const results: number[] = [];
  const shown: number[] = [];
  let armed: { key: string; selector: string; text?: string; phase: string } | null = null;
  let keyAt = -1;
  let observer: MutationObserver | null = null;
  const channel = new MessageChannel();
  let afterTask: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const run = afterTask;
    afterTask = null;
    run?.();
  };
  const matches = () => {
    if (!armed) return false;
    const el = document.querySelector(armed.selector);
    return el !== null && (armed.text === undefined || el.textContent === armed.text);
  };
  const check = () => {
    if (keyAt < 0 || !matches()) return;
    observer?.disconnect();
    observer = null;
    armed = null;
    const start = keyAt;
    keyAt = -1;
    shown.push(performance.now() - start);
    requestAnimationFrame(() => {
      // A task posted from the frame's callbacks runs after that frame's paint.
      afterTask = () => results.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  };
  const onKey = (e: KeyboardEvent) => {
    if (!armed || keyAt >= 0 || e.key !== armed.key || e.type !== armed.phase) return;
    keyAt = e.timeStamp;
    // Shown within the key's own handling: checked once its microtasks (the render) are done.
    queueMicrotask(() => setTimeout(check, 0));
  };
  addEventListener("keydown", onKey, { capture: true });
  addEventListener("keyup", onKey, { capture: true });
  window.__paintMeter = {
    results,
    shown,
    arm(key, selector, text, phase = "keydown") {
      armed = { key, selector, text, phase };
      keyAt = -1;
      observer?.disconnect();
      observer = new MutationObserver(check);
      observer.observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },
  };
}

/** The meter in every document the page loads from now on. */
export async function addPaintMeter(page: Page): Promise<void> {
  await page.addInitScript(`var __name = (f) => f; (${installPaintMeter.toString()})();`);
}

/**
 * Presses `key` (held until the change is painted, as a remote's key is let go after it) and answers the
 * key-down → painted time of the first frame in which `selector` matches (with `text`, when given).
 */
export async function pressUntilPainted(
  page: Page,
  key: string,
  selector: string,
  /** `fromRelease`: the clock starts at the key-up (a card opens on its release). */
  options: { text?: string; releaseAtOnce?: boolean; fromRelease?: boolean } = {},
): Promise<number> {
  const text = options.text;
  const before = await page.evaluate(
    ([k, s, t, up]) => {
      const m = window.__paintMeter!;
      m.arm(k, s, t ?? undefined, up ? "keyup" : "keydown");
      return m.results.length;
    },
    [key, selector, text ?? null, options.fromRelease === true] as const,
  );
  await page.keyboard.down(key);
  if (options.releaseAtOnce || options.fromRelease) await page.keyboard.up(key);
  await page.waitForFunction((n) => window.__paintMeter!.results.length > n, before, { timeout: 20_000 });
  if (!options.releaseAtOnce && !options.fromRelease) await page.keyboard.up(key);
  return page.evaluate((n) => window.__paintMeter!.results[n], before);
}
