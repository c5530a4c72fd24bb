import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await h.open("section=grid&count=10000");
});
afterAll(async () => {
  await h?.close();
});

const mounted = () => h.page.locator("[data-index]").count();
const focusedCard = () =>
  h.page.evaluate(() => Number(document.activeElement?.getAttribute("data-card") ?? -1));

describe("LazyGrid with 10,000 cards at 1280 × 720", () => {
  it("builds only the visible rows and the extra extent, with the first card focused", async () => {
    expect(await focusedCard()).toBe(0);
    // Six columns of 200 × 185 cells: the 720-high viewport plus 120 below it holds five rows.
    expect(await mounted()).toBe(30);
  });

  it("walks far down with the arrows, building what it reaches and bringing the focused card into view", async () => {
    for (let i = 0; i < 30; i++) await h.press("ArrowDown");
    await h.press("ArrowRight", "ArrowRight");
    expect(await focusedCard()).toBe(182);
    await h.page.waitForFunction(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    expect(await mounted()).toBeLessThanOrEqual(48);
    await h.screenshot("lazy-grid-far");
  });

  it("keeps the focused card built while the grid is scrolled away from it", async () => {
    await h.page.evaluate(() => {
      const scroller = document.querySelector("[data-index]")!.parentElement!.parentElement!;
      scroller.scrollTop = 0;
    });
    await h.page.waitForFunction(() => document.querySelector('[data-index="0"]') !== null);
    expect(await h.page.locator('[data-index="182"]').count()).toBe(1);
    expect(await focusedCard()).toBe(182);
    // The next key goes on from the focused card, wherever the view is.
    await h.press("ArrowDown");
    expect(await focusedCard()).toBe(188);
  });

  it("stops at the grid's edges: left of the first column and right of the last", async () => {
    await h.press("ArrowLeft", "ArrowLeft", "ArrowLeft");
    expect(await focusedCard()).toBe(186);
    await h.press("ArrowLeft");
    expect(await focusedCard()).toBe(186);
    for (let i = 0; i < 7; i++) await h.press("ArrowRight");
    expect(await focusedCard()).toBe(191);
    expect(h.errors).toEqual([]);
  });
});
