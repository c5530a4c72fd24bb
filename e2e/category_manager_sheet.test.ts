// "Gerenciar categorias" with 400 categories: most of the screen high on a TV (1280 × 720, 1920 × 1080,
// remote only) and on an upright phone (390 × 844, touch), its rows built lazily and the list scrolling
// with the focus.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CatalogueRow, type HomeApp, startHomeApp } from "./support/home_app";

const CATEGORY_COUNT = 400;

/** One channel in each of 400 categories. */
function manyCategories(): CatalogueRow[] {
  return Array.from({ length: CATEGORY_COUNT }, (_, i) => {
    const n = String(i + 1).padStart(3, "0");
    return { name: `Canal ${n}`, group: `Categoria ${n}`, path: `/live/${i + 1}.ts` };
  });
}

async function openApp(options: Parameters<typeof startHomeApp>[0]): Promise<HomeApp> {
  const app = await startHomeApp(options);
  app.serveList(manyCategories());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
  return app;
}

/** The sheet once its rise is over: its height, the rows built, and the focused row against the list. */
async function sheetState(app: HomeApp) {
  return app.h.page.evaluate(async () => {
    const sheet = document.querySelector<HTMLElement>(".tk-sheet:has([data-sheet=category-manager])")!;
    await Promise.all(sheet.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const list = sheet.querySelector(".hs-manager-list")!.getBoundingClientRect();
    const row = document.activeElement?.closest("[data-manage-category]")?.getBoundingClientRect();
    return {
      heightShare: sheet.getBoundingClientRect().height / window.innerHeight,
      rowsBuilt: sheet.querySelectorAll("[data-manage-category]").length,
      focusedInView: row ? row.top >= list.top - 0.5 && row.bottom <= list.bottom + 0.5 : null,
    };
  });
}

/** The ring drawn on the focused control of the sheet ("none" without one). */
const focusRing = (app: HomeApp) =>
  app.h.page.evaluate(() => getComputedStyle(document.activeElement as Element).boxShadow);

const managerOpen = (app: HomeApp) =>
  app.h.page.evaluate(() => document.querySelector("[data-sheet=category-manager]") !== null);

describe.each([
  [1280, 720],
  [1920, 1080],
])("TV at %i × %i, remote only", (width, height) => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await openApp({ viewport: { width, height } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("the sheet takes most of the screen, builds only the rows in view and follows the focus down the list", async () => {
    const { h } = app;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 001");
    await app.pressIntoPane("ArrowLeft", "categories");
    // Left lands on the row beside the card: up to the first category from there.
    const at = await h.focused();
    await app.pressUntil(at === "Todos" ? "ArrowDown" : "ArrowUp", "Categoria 001", 12);
    await h.press("ContextMenu");
    await app.pressUntil("ArrowDown", "Gerenciar categorias", 6);
    await h.press("Enter");
    await expect.poll(() => managerOpen(app)).toBe(true);
    await expect.poll(() => h.focused()).toBe("Mostrar todas");
    expect(await focusRing(app)).not.toBe("none");
    const opened = await sheetState(app);
    expect(opened.heightShare).toBeGreaterThanOrEqual(0.89);
    expect(opened.rowsBuilt).toBeLessThan(60);
    await h.screenshot(`category-manager-sheet-${width}x${height}`);

    await h.press("ArrowDown");
    expect(await h.focused()).toBe("Categoria 001: visível");
    for (let i = 2; i <= 40; i++) {
      await h.press("ArrowDown");
      await expect.poll(() => h.focused()).toBe(`Categoria ${String(i).padStart(3, "0")}: visível`);
      expect((await sheetState(app)).focusedInView).toBe(true);
    }
    // Hide the fortieth from where the list has scrolled to.
    await h.press("Enter");
    await expect.poll(() => h.focused()).toBe("Categoria 040: oculta");
    expect(await sheetState(app)).toMatchObject({ focusedInView: true, rowsBuilt: expect.any(Number) });
    expect((await sheetState(app)).rowsBuilt).toBeLessThan(60);
    await h.press("Escape");
    await expect.poll(() => managerOpen(app)).toBe(false);
    await expect.poll(() => h.focused()).toBe("Categoria 001");
    expect(h.errors).toEqual([]);
  });
});

describe("upright phone, 390 × 844, touch", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await openApp({ layout: "phone", viewport: { width: 390, height: 844 } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("the sheet opened from a held category row takes most of the screen and scrolls under the finger", async () => {
    const { h } = app;
    await h.page.locator(".hs-category-chip").tap();
    // Where the row is once the sheet has risen.
    await h.page
      .locator(".tk-sheet")
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
    const row = h.page.locator('.tk-sheet [data-category="Categoria 002"]');
    const box = (await row.boundingBox({ timeout: 5000 }))!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await h.page.waitForTimeout(800);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    const menu = h.page.locator("[data-dialog=category-menu]");
    await menu.waitFor({ timeout: 5000 });
    await menu.locator("[data-action=manage]").tap();
    await expect.poll(() => managerOpen(app)).toBe(true);
    const opened = await sheetState(app);
    expect(opened.heightShare).toBeGreaterThanOrEqual(0.89);
    expect(opened.rowsBuilt).toBeLessThan(60);
    await h.screenshot("category-manager-sheet-390x844");
    // A finger sees no remote's ring on the control that holds focus.
    expect(await h.focused()).toBe("Mostrar todas");
    expect(await focusRing(app)).toBe("none");

    // A swipe up the list brings later rows in, built as they come.
    const list = h.page.locator(".hs-manager-list");
    await list.evaluate((el) => el.scrollTo({ top: 52 * 100 }));
    const later = h.page.locator('[data-manage-category="Categoria 101"]');
    await later.waitFor({ timeout: 5000 });
    await later.tap();
    await expect.poll(() => later.getAttribute("aria-checked")).toBe("false");
    expect((await sheetState(app)).rowsBuilt).toBeLessThan(60);
    expect(h.errors).toEqual([]);
  });
});
