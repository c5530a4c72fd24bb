import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await h.open("case=grid");
  await h.page.waitForSelector('[data-card="0"]');
  await h.page.evaluate(() => (window.__case!.setCount as (c: number) => void)(3000));
});
afterAll(async () => {
  await h?.close();
});

declare global {
  interface Window {
    __cellRefs?: WeakRef<Element>[];
  }
}

const count = (name: string) => h.page.evaluate((n) => (window.__case![n] as () => number)(), name);

async function collectGarbage(): Promise<void> {
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
}

describe("LazyGrid scrolled from top to bottom", () => {
  it("lets go of the cells it no longer shows", async () => {
    // A weak reference to every cell element the grid ever puts in the page.
    await h.page.evaluate(() => {
      const refs: WeakRef<Element>[] = [];
      window.__cellRefs = refs;
      const seen = (el: Element) => refs.push(new WeakRef(el));
      for (const el of document.querySelectorAll("[data-index]")) seen(el);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof Element && n.hasAttribute("data-index")) seen(n);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await h.page.evaluate(async () => {
      const scroller = document.querySelector("[data-index]")!.parentElement!.parentElement!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        await frame();
      }
      scroller.scrollTop = 0;
      await frame();
      await frame();
    });
    const built = await h.page.evaluate(() => window.__cellRefs!.length);
    const mounted = await h.page.locator("[data-index]").count();
    // Far more cells were built along the way than the page holds now.
    expect(built).toBeGreaterThan(2000);
    await collectGarbage();
    const alive = await h.page.evaluate(
      () => window.__cellRefs!.filter((r) => r.deref() !== undefined).length,
    );
    // What survives is what the page shows, and at most a render's worth of cells just left.
    const propsBuilt = await count("cellPropsBuilt");
    const propsAlive = await count("cellPropsAlive");
    expect(alive).toBeLessThanOrEqual(mounted * 3);
    // Neither the elements nor what the cells were built from (their props and handlers) stay behind.
    expect(propsBuilt).toBeGreaterThan(2000);
    expect(propsAlive).toBeLessThanOrEqual(mounted * 4);
  }, 120_000);
});
