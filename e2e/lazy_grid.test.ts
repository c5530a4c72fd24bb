import sharp from "sharp";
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

  it("draws the focused card above its neighbours: its grown right edge covers the next cell", async () => {
    await h.press("ArrowRight");
    expect(await focusedCard()).toBe(1);
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    const { edge, middle, nextLeft } = await h.page.evaluate(() => {
      const card = document.activeElement!.getBoundingClientRect();
      const next = document.querySelector('[data-index="2"]')!.getBoundingClientRect();
      return { edge: card.right, middle: card.top + card.height / 2, nextLeft: next.left };
    });
    // Grown by 6% from its top-left corner, the card reaches into the next cell.
    expect(Math.floor(edge) - 1).toBeGreaterThanOrEqual(Math.ceil(nextLeft));
    const png = await h.page.screenshot({
      clip: { x: Math.floor(edge) - 1, y: Math.floor(middle), width: 1, height: 1 },
    });
    await h.press("ArrowLeft");
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The amber border (#FFB800), not the neighbour's dark fill.
    expect([data[0], data[1], data[2]]).toEqual([
      expect.toSatisfy((r: number) => r > 200),
      expect.toSatisfy((g: number) => g > 130),
      expect.toSatisfy((b: number) => b < 90),
    ]);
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
