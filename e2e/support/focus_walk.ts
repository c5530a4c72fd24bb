import { expect } from "vitest";
import type { Harness } from "./harness";

// The remote's rule: while a page, dialog or sheet shows, focus is always on one of its controls.

declare global {
  interface Window {
    __focusLost?: string[];
  }
}

/** Notes, from now on, every moment focus rests on `<body>` once a task's microtasks are done. */
export async function watchFocus(h: Harness): Promise<void> {
  await h.page.evaluate(() => {
    const lost: string[] = [];
    window.__focusLost = lost;
    const check = (what: string) =>
      setTimeout(() => {
        const active = document.activeElement;
        if (!active || active === document.body) lost.push(what);
      }, 0);
    document.addEventListener(
      "focusout",
      (e) => check(`focusout of ${(e.target as Element).outerHTML.slice(0, 60)}`),
      true,
    );
    new MutationObserver(() => check("a change of the page")).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });
}

/** One step of a walk: a key, or a wait for something the keys opened or closed. */
export type Step = string | { shown: string } | { gone: string };

/**
 * Presses the keys of `steps` one by one (waiting where a step says so) and fails at the first step after
 * which focus rests on `<body>`, lies outside the route on top, or was lost for a moment since
 * `watchFocus`.
 */
export async function walkWithKeys(h: Harness, steps: Step[]): Promise<void> {
  for (const [i, step] of steps.entries()) {
    if (typeof step === "string") await h.press(step);
    else if ("shown" in step) await h.page.waitForSelector(step.shown);
    else await h.page.waitForSelector(step.gone, { state: "detached" });
    const state = await h.page.evaluate(() => ({
      body: !document.activeElement || document.activeElement === document.body,
      // Inside the route on top: the page, dialog or sheet shown.
      onTop:
        document.activeElement?.closest(".tk-route") === [...document.querySelectorAll(".tk-route")].at(-1),
      lost: window.__focusLost ?? [],
    }));
    expect({ step: i, key: step, ...state }).toEqual({
      step: i,
      key: step,
      body: false,
      onTop: true,
      lost: [],
    });
  }
}
