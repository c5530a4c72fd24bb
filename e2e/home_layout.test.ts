/*
 * Starts the app once for each row of a size table, compares the laid-out home screen with that
 * row, then asks for a list of drawing problems that must be empty. Both probes run inside the
 * page and hand back plain data, so a failed expectation prints the measured widths or the named
 * problem. The two tests of a size share one app, opened in beforeAll and closed in afterAll.
 * Neither moves focus or changes the screen, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

/** Widths of the panes as laid out, and the grid's column count (cells sharing the first row's top). */
async function measure(app: HomeApp) {
  // This function is serialised and run in the browser, so it can use nothing from the test's
  // scope; its helpers have to be declared inside it.
  return app.h.page.evaluate(() => {
    // Null means the pane is not in the page at all, which the mobile row expects for the sidebar
    // and the categories; a pane that is present but collapsed would give 0.
    const w = (sel: string) => {
      const el = document.querySelector(sel);
      return el ? Math.round(el.getBoundingClientRect().width) : null;
    };
    const cells = [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")];
    const top = cells.find((c) => c.dataset.index === "0")?.getBoundingClientRect().top;
    // Tops are compared exactly, without rounding. If no cell with index 0 is drawn, `top` is
    // undefined and the count is 0.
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

// width, height, layout, sidebar, category column, "Gerenciar Listas" button, live columns, screenshot,
// device scale (a TV box's kiosk draws 1280 × 720 on its 1920 × 1080 screen)
const CASES: Array<
  [number, number, string, number | null, number | null, boolean, number, string | null, number?]
> = [
  [1280, 720, "tv", 215, 245, true, 4, "home-tv-1280x720"],
  [1280, 720, "tv", 215, 245, true, 4, "home-tv-kiosk-1080p", 1.5],
  [1920, 1080, "tv", 215, 245, true, 6, "home-tv-1920x1080"],
  [2160, 1215, "tv", 215, 245, true, 8, null],
  [1000, 600, "tv", 215, 245, false, 3, null],
  [900, 500, "tv", 175, 195, false, 3, null],
  [800, 1280, "tv", 175, 195, false, 3, null],
  [844, 390, "tv", 175, 195, false, 3, "home-phone-landscape"],
  [390, 844, "mobile", null, null, false, 2, "home-phone-390x844"],
];

/**
 * What the home screen draws badly at the current size: labels cut or wrapped that must stand whole,
 * and the texts and marks drawn in the wrong form. Empty when all is well.
 */
function lookProblems(app: HomeApp) {
  return app.h.page.evaluate(() => {
    const problems: string[] = [];
    const el = (sel: string) => document.querySelector<HTMLElement>(sel);
    const whole = (sel: string) => {
      const e = el(sel);
      if (!e) return problems.push(`${sel}: missing`);
      if (e.scrollWidth > e.clientWidth) problems.push(`${sel}: cut (${e.scrollWidth} > ${e.clientWidth})`);
      // A range over the contents yields rectangles for the text as laid out, so text wrapped onto
      // a second line adds a second distinct top. Rounding keeps sub-pixel differences from
      // counting as another line.
      const lines = document.createRange();
      lines.selectNodeContents(e);
      const tops = new Set([...lines.getClientRects()].map((r) => Math.round(r.top)));
      if (tops.size > 1) problems.push(`${sel}: on ${tops.size} lines`);
    };
    const filledShield = (sel: string) => {
      const fill = el(`${sel} svg .shield-fill`);
      if (!fill || getComputedStyle(fill).fill === "none") problems.push(`${sel}: shield not filled`);
    };
    if (el("[data-pane=sidebar]")) {
      whole(".hs-footer");
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, capitals and all
      const caption = el(".hs-active-list .hs-tile-sub")?.innerText;
      if (caption !== "Lista Ativa") problems.push(`active list caption: ${caption}`);
      // The narrow 175 px sidebar is exempt: there this title may be cut or wrapped.
      if (el("[data-pane=sidebar]")!.getBoundingClientRect().width >= 215)
        whole("[data-tile='Controle Parental'] .hs-tile-title");
      filledShield("[data-tile='Controle Parental']");
    }
    if (el("[data-pane=top-bar]")) {
      if (innerWidth >= 1280) whole(".hs-search-box .hs-search-text");
      filledShield("[data-pane=top-bar] .hs-top-btn");
    }
    const field = el(".hs-mobile-input");
    if (field) {
      // The typed text and the placeholder are styled separately, so the pseudo-element's style is
      // read as well as the field's own.
      for (const part of [field, "::placeholder"] as const) {
        const style = typeof part === "string" ? getComputedStyle(field, part) : getComputedStyle(part);
        if (style.textOverflow !== "ellipsis")
          problems.push(`search field ${part === field ? "" : part}: no ellipsis`);
      }
    }
    return problems;
  });
}

// The tuples become objects so that the title can name `$width`, `$height` and `$scale`; a row
// without a scale gets 1.
describe.each(
  CASES.map(([width, height, layout, sidebar, categories, manage, columns, shot, scale]) => ({
    width,
    height,
    scale: scale ?? 1,
    layout,
    sidebar,
    categories,
    manage,
    columns,
    shot,
  })),
)("at $width × $height, scale $scale", (c) => {
  let app: HomeApp;
  beforeAll(async () => {
    // Either side under 600 makes it a phone, so 900 × 500 and 844 × 390 start as phones yet
    // expect the "tv" layout, while 1000 × 600 does not.
    const phone = c.width < 600 || c.height < 600;
    app = await startHomeApp({
      layout: phone ? "phone" : "tv",
      viewport: { width: c.width, height: c.height },
    });
    // The override keeps the CSS size and changes only the pixel density: 1280 × 720 at 1.5 fills
    // 1920 × 1080 device pixels. It is set before the home screen opens.
    if (c.scale !== 1) {
      const cdp = await app.h.context.newCDPSession(app.h.page);
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        width: c.width,
        height: c.height,
        deviceScaleFactor: c.scale,
        mobile: false,
      });
    }
    app.serveList(homeCatalogueRows());
    app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  it(`uses the ${c.layout} layout with the panes at their widths and the columns of the grid pane's width`, async () => {
    const m = await measure(app);
    // The kiosk's scale took hold (phones keep their own).
    if (c.scale !== 1) expect(await app.h.page.evaluate(() => devicePixelRatio)).toBe(c.scale);
    expect(m.layout).toBe(c.layout);
    expect(m.sidebar).toBe(c.sidebar);
    expect(m.categories).toBe(c.categories);
    expect(m.bottomNav === null).toBe(c.layout === "tv");
    expect(m.manageLists).toBe(c.manage);
    // The grid takes all the width left over: 1280 - 215 - 245 = 820, or the full 390 on the
    // upright phone, where both side panes are null.
    expect(m.grid).toBe(c.width - (c.sidebar ?? 0) - (c.categories ?? 0));
    expect(m.columns).toBe(c.columns);
    // One digit of precision accepts a difference below 0.05, so roughly 1.03 to 1.13.
    expect(m.ratio).toBeCloseTo(1.08, 1);
    expect(m.gutter).toBe(0);
    if (c.shot) await app.h.screenshot(c.shot);
    expect(app.h.errors).toEqual([]);
  });

  it("draws its labels whole where they must be, the active list's caption as written, parental marks filled while on", async () => {
    expect(await lookProblems(app)).toEqual([]);
  });
});
