/*
 * Checks that the frame the HTML paints with the app's scripts blocked matches the home screen
 * that later replaces it. In the first suite one setup does the work in a fixed order: a normal
 * run, a load with scripts aborted that is measured, then a normal load watched for focus. Its
 * tests compare those recorded values with the mounted page, so they depend on the setup having
 * ended on the home screen. The second suite looks at a start with no list, where the scripts stay
 * blocked throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

type Box = { x: number; y: number; width: number; height: number };

// The parts of the frame index.html paints, and the home screen's elements they stand for.
const TV_PARTS: Array<[string, string]> = [
  ["sidebar", ".hs-sidebar"],
  ["badge", ".hs-sidebar .hs-badge-app"],
  ["categories", "[data-pane=categories]"],
  ["top-bar", ".hs-top-bar"],
];
const PHONE_PARTS: Array<[string, string]> = [
  ["mobile-bar", ".hs-mobile-bar"],
  ["mobile-badge", ".hs-mobile-bar .hs-badge-app"],
  ["bottom-nav", ".hs-bottom-nav"],
];
// Text boxes: only where the text starts and how tall its line is (the app's may be cut short).
const TV_TEXT: Array<[string, string]> = [["title", ".hs-brand-title"]];
const PHONE_TEXT: Array<[string, string]> = [["mobile-name", ".hs-mobile-name"]];

/**
 * Measures in the page and answers in the order of the selectors, with null for one that matches
 * nothing, so callers can pair results by index.
 */
async function boxes(app: HomeApp, selectors: string[]): Promise<Array<Box | null>> {
  return app.h.page.evaluate(
    (list) =>
      list.map((sel) => {
        const el = document.querySelector(sel);
        if (!el) return null;
        const b = el.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      }),
    selectors,
  );
}

/**
 * One CSS pixel of difference is accepted, bounds included: 56 against 57 passes, 56 against 57.5
 * does not.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 1;

describe.each([
  { label: "TV 1280×720", layout: "tv" as const, width: 1280, height: 720, parts: TV_PARTS, text: TV_TEXT },
  { label: "TV 1920×1080", layout: "tv" as const, width: 1920, height: 1080, parts: TV_PARTS, text: TV_TEXT },
  { label: "TV 900×500", layout: "tv" as const, width: 900, height: 500, parts: TV_PARTS, text: TV_TEXT },
  {
    label: "landscape phone 844×390",
    layout: "phone" as const,
    width: 844,
    height: 390,
    parts: TV_PARTS,
    text: TV_TEXT,
  },
  {
    label: "phone 390×844",
    layout: "phone" as const,
    width: 390,
    height: 844,
    parts: PHONE_PARTS,
    text: PHONE_TEXT,
  },
])("the first frame at $label", (c) => {
  let app: HomeApp;
  // Holds the parts first and the text boxes after them, in the order of the case's own lists.
  let frame: Array<Box | null>;
  let painted: boolean;
  let background: string;
  beforeAll(async () => {
    app = await startHomeApp({ layout: c.layout, viewport: { width: c.width, height: c.height } });
    app.serveList(homeCatalogueRows());
    app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    // A run with the list first: the next start's frame draws the category column.
    await app.openHome();
    // The page as it is before any script of the app has run.
    await app.h.page.route("**/assets/*.js", (route) => route.abort());
    await app.h.open();
    // With the scripts aborted no home screen will appear, so the paint entry is what tells that
    // the frame is there.
    await app.h.page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
      undefined,
      { timeout: 10_000 },
    );
    painted = true;
    // One query for both lists: on a TV indexes 0 to 3 are the panes and index 4 is the title.
    const parts = [...c.parts, ...c.text].map(([part]) => `[data-boot-part="${part}"]`);
    frame = await boxes(app, parts);
    background = await app.h.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await app.h.screenshot(`first-frame-${c.width}x${c.height}`);
    // Must come before the next openHome, or the app's scripts would be aborted again and never
    // mount.
    await app.h.page.unroute("**/assets/*.js");
    // Counts the frames from the home screen's first one until focus lands in it.
    await app.h.page.addInitScript(() => {
      const w = window as unknown as { __framesToFocus?: number };
      // The observer watches the document itself because this script runs before the page's own
      // content is parsed. It disconnects at the first sight of the home screen, so the count
      // starts once.
      new MutationObserver((_, seen) => {
        if (!document.querySelector("[data-screen=home]")) return;
        seen.disconnect();
        let frames = 0;
        // The first check runs at once with a count of 0, then once per animation frame. The body
        // is ruled out because it is the active element while nothing has focus.
        const tick = () => {
          const active = document.activeElement;
          if (active && active !== document.body && active.closest("[data-screen=home]")) {
            w.__framesToFocus = frames;
            return;
          }
          frames++;
          requestAnimationFrame(tick);
        };
        tick();
      }).observe(document, { subtree: true, childList: true });
    });
    await app.openHome();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("is painted from the HTML alone, with the app's background", async () => {
    expect(painted).toBe(true);
    expect(background).toBe(await app.h.page.evaluate(() => getComputedStyle(document.body).backgroundColor));
  });

  it("puts each pane where the home screen draws it, so nothing moves when the app mounts", async () => {
    const real = await boxes(
      app,
      c.parts.map(([, sel]) => sel),
    );
    c.parts.forEach(([part], i) => {
      const [a, b] = [frame[i], real[i]];
      // Both null checks come first, so a missing element fails under its part's name instead of
      // throwing in the comparison below.
      expect(a, part).not.toBeNull();
      expect(b, part).not.toBeNull();
      expect(
        [a!.x, a!.y, a!.width, a!.height].every((v, k) => near(v, [b!.x, b!.y, b!.width, b!.height][k]!)),
        `${part}: ${JSON.stringify(a)} against ${JSON.stringify(b)}`,
      ).toBe(true);
    });
    const texts = await boxes(
      app,
      c.text.map(([, sel]) => sel),
    );
    c.text.forEach(([part], i) => {
      // The text boxes sit after the panes, hence the offset. A missing box makes the expression
      // null, which fails as well.
      const [a, b] = [frame[c.parts.length + i], texts[i]];
      expect(a && b && near(a.x, b.x) && near(a.y, b.y) && near(a.height, b.height), part).toBe(true);
    });
  });

  it("gives way to a home screen that has focus by its third frame, without waiting two frames more", async () => {
    const frames = await app.h.page.evaluate(
      () => (window as unknown as { __framesToFocus?: number }).__framesToFocus,
    );
    // Counting starts at 0, so 2 means the third check found the focus. If it never landed the
    // value is undefined and this fails.
    expect(frames).toBeLessThanOrEqual(2);
  });

  it("is gone once the app has mounted", async () => {
    expect(await app.h.page.locator("[data-boot]").count()).toBe(0);
    expect(await app.h.page.locator("[data-screen=home]").count()).toBe(1);
  });
});

describe.each([
  { label: "TV 1280×720", layout: "tv" as const, width: 1280, height: 720 },
  { label: "phone 390×844", layout: "phone" as const, width: 390, height: 844 },
])("the first frame of a first run at $label", (c) => {
  let app: HomeApp;
  afterAll(async () => {
    await app?.close();
  });

  it("draws no category column, as the home screen shows none without a list", async () => {
    app = await startHomeApp({ layout: c.layout, viewport: { width: c.width, height: c.height } });
    await app.h.page.route("**/assets/*.js", (route) => route.abort());
    await app.h.open();
    await app.h.page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    const [categories, sidebar, top] = await boxes(app, [
      '[data-boot-part="categories"]',
      '[data-boot-part="sidebar"]',
      '[data-boot-part="top-bar"]',
    ]);
    // The column has to be in the frame with no width: a missing element would give undefined, not
    // 0.
    expect(categories?.width).toBe(0);
    // With no column between them, the top bar starts exactly where the sidebar ends.
    if (c.layout === "tv") expect(top?.x).toBe(sidebar?.width);
  });
});
