/*
 * Drives a virtualised grid in a real page with keys, wheel turns and direct scrolling, and checks
 * which cells are in the DOM and which one holds focus. Both suites share the harness `h`: the
 * first opens 10,000 cards in six columns, the second a separate case in five columns whose hooks
 * on `window.__case` change it from outside. Tests build on the state left by the ones before: in
 * the first suite focus goes from card 0 to 182, 188, 186, 191 and 197, so a test taken out or
 * moved breaks the numbers after it.
 */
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
/**
 * Gives -1 when the focused element is no card. Without the fallback, `Number(null)` would give 0
 * and pass for the first card.
 */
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
    // Measured halfway through its growth, the card would not yet reach its full width.
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    const { edge, middle, nextLeft } = await h.page.evaluate(() => {
      const card = document.activeElement!.getBoundingClientRect();
      const next = document.querySelector('[data-index="2"]')!.getBoundingClientRect();
      return { edge: card.right, middle: card.top + card.height / 2, nextLeft: next.left };
    });
    // Grown by 6% from its top-left corner, the card reaches into the next cell.
    expect(Math.floor(edge) - 1).toBeGreaterThanOrEqual(Math.ceil(nextLeft));
    // One pixel just inside the card's right edge. With an edge at 420.7 it is column 419, and the
    // check above puts that column inside the neighbour too, so its colour tells which of the two
    // is painted on top.
    const png = await h.page.screenshot({
      clip: { x: Math.floor(edge) - 1, y: Math.floor(middle), width: 1, height: 1 },
    });
    // Puts focus back on card 0, where the next test starts counting.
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
    // From card 0, 30 rows of six lead to 180, and two steps right to 182.
    for (let i = 0; i < 30; i++) await h.press("ArrowDown");
    await h.press("ArrowRight", "ArrowRight");
    expect(await focusedCard()).toBe(182);
    await h.page.waitForFunction(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    });
    // Eight rows of six at most, however far the walk went: rows left behind have to be taken out
    // again.
    expect(await mounted()).toBeLessThanOrEqual(48);
    await h.screenshot("lazy-grid-far");
  });

  it("keeps the focused card built while the grid is scrolled away from it", async () => {
    await h.page.evaluate(() => {
      const scroller = document.querySelector("[data-index]")!.parentElement!.parentElement!;
      scroller.scrollTop = 0;
    });
    // Card 0 coming back shows that the grid has rendered the new position; before that, finding
    // card 182 would prove nothing.
    await h.page.waitForFunction(() => document.querySelector('[data-index="0"]') !== null);
    expect(await h.page.locator('[data-index="182"]').count()).toBe(1);
    expect(await focusedCard()).toBe(182);
    // The next key goes on from the focused card, wherever the view is.
    await h.press("ArrowDown");
    expect(await focusedCard()).toBe(188);
  });

  it("stops at the grid's edges: left of the first column and right of the last", async () => {
    // 188 is the third card of its row (31 × 6 + 2), so two presses reach 186 and the third must
    // stay there instead of wrapping to 185.
    await h.press("ArrowLeft", "ArrowLeft", "ArrowLeft");
    expect(await focusedCard()).toBe(186);
    await h.press("ArrowLeft");
    expect(await focusedCard()).toBe(186);
    // Five presses reach 191, the row's last card; the other two must not run on to 192.
    for (let i = 0; i < 7; i++) await h.press("ArrowRight");
    expect(await focusedCard()).toBe(191);
    expect(h.errors).toEqual([]);
  });

  it("keeps a wheel turn made just after an arrow key: the reveal gives way to it", async () => {
    const scrollTop = () =>
      h.page.evaluate(() => document.querySelector("[data-index]")!.parentElement!.parentElement!.scrollTop);
    /** The scroll position once two frames in a row leave it in place. */
    const settled = async () => {
      // NaN equals nothing, itself included, so the loop waits at least once before it can settle.
      let last = Number.NaN;
      for (let now = await scrollTop(); now !== last; now = await scrollTop()) {
        last = now;
        await h.page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
      }
      return last;
    };
    await h.page.mouse.move(640, 400);
    const before = await settled();
    // Key and wheel follow each other with no settling between, so the turn comes while the reveal
    // of card 197 may still be under way. If the reveal won, the view would not end 600 pixels
    // above `before`.
    await h.page.keyboard.press("ArrowDown");
    await h.page.mouse.wheel(0, -1200);
    expect(await settled()).toBeLessThan(before - 600);
    expect(await focusedCard()).toBe(197);
  });
});

describe("LazyGrid keeps the focused cell", () => {
  const grid = {
    rebuild: () => h.page.evaluate(() => (window.__case!.rebuild as () => void)()),
    setCount: (n: number) => h.page.evaluate((c) => (window.__case!.setCount as (c: number) => void)(c), n),
    scrollTo: (top: number) =>
      h.page.evaluate((t) => {
        (window.__case!.scroller as () => HTMLElement)().scrollTop = t;
      }, top),
    scrollTop: () => h.page.evaluate(() => (window.__case!.scroller as () => HTMLElement)().scrollTop),
    generation: () => h.page.evaluate(() => document.activeElement?.getAttribute("data-generation") ?? null),
  };

  /** Focuses `index` with keys only, from the first cell. */
  async function walkTo(index: number): Promise<void> {
    // Card 0 must be built, so callers scroll to the top first unless they are there already. For
    // 38, seven rows down give 35 and three steps right 38.
    await h.page.focus('[data-card="0"]');
    await h.press(...Array<string>(Math.floor(index / 5)).fill("ArrowDown"));
    await h.press(...Array<string>(index % 5).fill("ArrowRight"));
    expect(await focusedCard()).toBe(index);
  }

  beforeAll(async () => {
    await h.open("case=grid");
    await h.page.waitForSelector('[data-card="0"]');
  });

  it("in place when its parent re-renders, in view or scrolled far away", async () => {
    await walkTo(7);
    // Holds the element itself, so a cell built anew with the same number would not count as still
    // focused.
    const element = await h.page.evaluateHandle(() => document.activeElement!);
    const stillFocused = () => h.page.evaluate((el) => document.activeElement === el, element);
    await grid.rebuild();
    await h.page.waitForFunction(
      () => document.querySelector('[data-card="7"]')?.getAttribute("data-generation") === "1",
    );
    expect(await stillFocused()).toBe(true);
    await grid.scrollTo(3000);
    await h.page.waitForSelector('[data-card="90"]');
    await grid.rebuild();
    await h.page.waitForFunction(
      () => document.querySelector('[data-card="7"]')?.getAttribute("data-generation") === "2",
    );
    expect(await stillFocused()).toBe(true);
    // Back up in steps: the cells kept beside the focused one meet the built range again from below.
    for (const [top, built] of [
      [1000, 40],
      [200, 20],
    ]) {
      await grid.scrollTo(top);
      await h.page.waitForSelector(`[data-card="${built}"]`);
      // Card 90 is in row 18, counted from 0; its absence means the built range has left the far
      // rows. Card 7 is in row 1, so each step brings the range closer to it.
      await h.page.waitForFunction(() => !document.querySelector('[data-card="90"]'));
      expect(await stillFocused()).toBe(true);
    }
    await grid.rebuild();
    await h.page.waitForFunction(
      () => document.querySelector('[data-card="7"]')?.getAttribute("data-generation") === "3",
    );
    expect(await stillFocused()).toBe(true);
    await h.press("ArrowDown");
    expect(await focusedCard()).toBe(12);
  });

  it("PageDown and PageUp scroll one page and take the focus with them", async () => {
    await grid.scrollTo(0);
    await walkTo(2);
    const { rows, stride } = await h.page.evaluate(() => {
      const scroller = (window.__case!.scroller as () => HTMLElement)();
      const a = document.querySelector('[data-index="0"]')!.getBoundingClientRect();
      const b = document.querySelector('[data-index="5"]')!.getBoundingClientRect();
      return { rows: Math.floor(scroller.clientHeight / (b.top - a.top)), stride: b.top - a.top };
    });
    // With one row per page, PageDown could not be told from ArrowDown.
    expect(rows).toBeGreaterThan(1);
    await h.press("PageDown");
    expect(await focusedCard()).toBe(2 + rows * 5);
    // Equal to within half a pixel. If three rows of 200 fitted, focus would go from 2 to 17 and
    // the view to 600.
    expect(await grid.scrollTop()).toBeCloseTo(rows * stride, 0);
    await h.press("PageDown");
    expect(await focusedCard()).toBe(2 + 2 * rows * 5);
    await h.press("PageUp", "PageUp");
    expect(await focusedCard()).toBe(2);
    expect(await grid.scrollTop()).toBe(0);
  });

  it("through a wheel scroll; the next arrow goes on from it", async () => {
    await walkTo(3);
    await h.page.mouse.move(400, 300);
    for (let i = 0; i < 10; i++) await h.page.mouse.wheel(0, 400);
    await h.page.waitForFunction(() => (window.__case!.scroller as () => HTMLElement)().scrollTop > 2000);
    await h.page.waitForFunction(() =>
      [...document.querySelectorAll("[data-card]")].some((el) => Number(el.getAttribute("data-card")) >= 60),
    );
    // Visible here means laid out with a size, not inside the viewport: the cell stays in the page
    // although the view has moved over 2000 pixels down.
    expect(await h.page.isVisible('[data-card="3"]')).toBe(true);
    expect(await focusedCard()).toBe(3);
    await h.press("ArrowDown");
    expect(await focusedCard()).toBe(8);
  });

  it("moves focus to the nearest cell when the focused one is taken away", async () => {
    await grid.setCount(40);
    await grid.scrollTo(0);
    await walkTo(38);
    // Cards 0 to 36 are left, so the row that held 35 to 39 keeps 35 and 36.
    await grid.setCount(37);
    await h.page.waitForFunction(() => !document.querySelector('[data-card="38"]'));
    // Removing a focused element drops focus to the body; wait until it has been put on something
    // again.
    await h.page.waitForFunction(() => document.activeElement !== document.body);
    // 37 went too: the cell above it or the last one left in its row.
    expect([33, 36]).toContain(await focusedCard());
    expect(h.errors).toEqual([]);
  });
});
