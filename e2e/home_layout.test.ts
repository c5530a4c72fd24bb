/*
 * Starts the home app once for each row of a table of window sizes, lets the browser lay the page
 * out, and compares the measured panes and grid with that row. Pane widths, column count, card
 * ratio and scrollbar gutter are read in a single page call, so they describe one moment. The
 * check then only reads that result, apart from an optional screenshot and a final look at the
 * page's errors. Nothing carries over between sizes, as each has its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, m3uText, startHomeApp } from "./support/home_app";

/** Widths of the panes as laid out, and the grid's column count (cells sharing the first row's top). */
async function measure(app: HomeApp) {
  return app.h.page.evaluate(() => {
    const w = (sel: string) => {
      const el = document.querySelector(sel);
      return el ? Math.round(el.getBoundingClientRect().width) : null;
    };
    const cells = [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")];
    // If cell 0 is not built, `top` stays undefined, no cell matches it, and the result is 0
    // columns and a null ratio rather than an exception inside the page.
    const top = cells.find((c) => c.dataset.index === "0")?.getBoundingClientRect().top;
    const columns = cells.filter((c) => c.getBoundingClientRect().top === top).length;
    const first = cells.find((c) => c.dataset.index === "0")?.getBoundingClientRect();
    const scroller = document.querySelector<HTMLElement>(".hs-grid");
    return {
      layout: document.querySelector("[data-screen=home]")?.getAttribute("data-layout"),
      sidebar: w("[data-pane=sidebar]"),
      categories: w("[data-pane=categories]"),
      grid: w("[data-pane=grid]"),
      bottomNav: w("[data-pane=bottom-nav]"),
      manageLists: document.querySelector("[data-pane=top-bar] .hs-manage-btn") !== null,
      columns,
      ratio: first ? Math.round((first.width / first.height) * 100) / 100 : null,
      // A desktop scrollbar's gutter, present even where the test browser paints no scrollbar.
      gutter: scroller ? scroller.offsetWidth - scroller.clientWidth : null,
    };
  });
}

// width, height, layout, sidebar, category column, "Gerenciar Listas" button, live columns, screenshot
const CASES: Array<[number, number, string, number | null, number | null, boolean, number, string | null]> = [
  [1280, 720, "tv", 215, 245, true, 4, "home-tv-1280x720"],
  [1920, 1080, "tv", 215, 245, true, 6, "home-tv-1920x1080"],
  [2160, 1215, "tv", 215, 245, true, 8, null],
  [1000, 600, "tv", 215, 245, false, 3, null],
  [900, 500, "tv", 175, 195, false, 3, null],
  [800, 1280, "tv", 175, 195, false, 3, null],
  [844, 390, "tv", 175, 195, false, 3, "home-phone-landscape"],
  [390, 844, "mobile", null, null, false, 2, "home-phone-390x844"],
];

describe.each(
  CASES.map(([width, height, layout, sidebar, categories, manage, columns, shot]) => ({
    width,
    height,
    layout,
    sidebar,
    categories,
    manage,
    columns,
    shot,
  })),
)("at $width × $height", (c) => {
  let app: HomeApp;
  beforeAll(async () => {
    // Either side under 600 makes it a phone, so 900 × 500 starts as one while 1000 × 600 does
    // not. This is only the start option: 844 × 390 also starts as a phone, yet its row expects
    // the "tv" layout on the page.
    const phone = c.width < 600 || c.height < 600;
    app = await startHomeApp({
      layout: phone ? "phone" : "tv",
      viewport: { width: c.width, height: c.height },
    });
    app.lists.routes = { "/list.m3u": { text: m3uText(homeCatalogueRows(), app.media.origin) } };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  it(`uses the ${c.layout} layout with the panes at their widths and the columns of the grid pane's width`, async () => {
    const m = await measure(app);
    expect(m.layout).toBe(c.layout);
    expect(m.sidebar).toBe(c.sidebar);
    expect(m.categories).toBe(c.categories);
    expect(m.bottomNav === null).toBe(c.layout === "tv");
    expect(m.manageLists).toBe(c.manage);
    // The grid must take all the width the other panes leave: 1280 - 215 - 245 = 820. In the
    // mobile layout both panes are null and count as 0, so the grid spans the full 390.
    expect(m.grid).toBe(c.width - (c.sidebar ?? 0) - (c.categories ?? 0));
    expect(m.columns).toBe(c.columns);
    // One digit of precision accepts a difference under 0.05.
    expect(m.ratio).toBeCloseTo(1.08, 1);
    expect(m.gutter).toBe(0);
    if (c.shot) await app.h.screenshot(c.shot);
    expect(app.h.errors).toEqual([]);
  });
});
