// The household's categories at 1280 × 720, remote only: hidden and moved rows stay so after a reload.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

/**
 * Both tests share this app and its store, so the second one starts with Esportes still hidden and
 * FUTEBOL HD still first.
 */
let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  // The list and the playlist that points to it have to be in place before openHome, since the
  // page loads them as it starts.
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  // If startHomeApp failed, app is still undefined here.
  await app?.close();
});

/**
 * Each row reads "name:count" in the order on screen, so a single toEqual checks which rows show,
 * their order and their counts.
 */
const columnRows = () =>
  app.h.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-pane=categories] [data-category]")].map(
      (el) => `${el.dataset.category}:${el.querySelector(".hs-count-pill")?.textContent}`,
    ),
  );
const menuOpen = () =>
  app.h.page.evaluate(() => document.querySelector("[data-dialog=category-menu]") !== null);

/**
 * Enter is let go only once the menu is seen, so the length of the hold follows the app and not a
 * fixed delay.
 */
async function holdOk(): Promise<void> {
  await app.h.page.keyboard.down("Enter");
  await expect.poll(menuOpen).toBe(true);
  await app.h.page.keyboard.up("Enter");
}

/**
 * Needs the menu open with the wanted entry at or below the focus. It returns once the menu has
 * gone, so the caller's next key cannot land in it.
 */
async function choose(label: string): Promise<void> {
  await app.pressUntil("ArrowDown", label, 6);
  await app.h.press("Enter");
  await expect.poll(menuOpen).toBe(false);
}

it("hides a category and moves another first; both are kept across a reload", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  const before = await columnRows();
  expect(before).toEqual([
    "Todos:17",
    "Notícias:7",
    "Esportes:7",
    "Futebol:1",
    "FUTEBOL HD:1",
    "Adultos XXX:1",
  ]);

  await app.pressIntoPane("ArrowLeft", "categories");
  await app.pressUntil("ArrowDown", "Esportes");
  // From here on the changes keep focus in the column: it never passes through another pane on its way.
  await h.page.evaluate(() => {
    const w = window as unknown as { __elsewhere: string[] };
    w.__elsewhere = [];
    // focusin bubbles, unlike focus, so one listener on the document hears every move. Focus
    // outside any pane has no name to record and is passed over.
    document.addEventListener("focusin", (e) => {
      const el = e.target as Element;
      const pane = el.closest<HTMLElement>("[data-pane]")?.dataset.pane;
      if (pane && pane !== "categories") w.__elsewhere.push(`${pane}: ${el.getAttribute("aria-label")}`);
    });
  });
  // The record lives on the page's window, so it has to be read before reloadHome drops it.
  const focusElsewhere = () =>
    h.page.evaluate(() => (window as unknown as { __elsewhere: string[] }).__elsewhere);
  await holdOk();
  expect(await h.focused()).toBe("Ocultar categoria");
  await h.press("Enter");
  await expect
    .poll(columnRows)
    .toEqual(["Todos:10", "Notícias:7", "Futebol:1", "FUTEBOL HD:1", "Adultos XXX:1"]);
  // Focus takes the hidden row's place.
  await expect.poll(() => h.focused()).toBe("Futebol");

  // From Futebol down to FUTEBOL HD, the row that the loop moves.
  await h.press("ArrowDown");
  const steps = [
    ["Todos:10", "Notícias:7", "FUTEBOL HD:1", "Futebol:1", "Adultos XXX:1"],
    ["Todos:10", "FUTEBOL HD:1", "Notícias:7", "Futebol:1", "Adultos XXX:1"],
  ];
  for (const rows of steps) {
    await h.press("ContextMenu");
    await expect.poll(menuOpen).toBe(true);
    await choose("Mover para cima");
    await expect.poll(columnRows).toEqual(rows);
    // Focus moves with the row.
    await expect.poll(() => h.focused()).toBe("FUTEBOL HD");
  }
  const arranged = steps[1];
  expect(await focusElsewhere()).toEqual([]);

  await h.press("ContextMenu");
  await expect.poll(menuOpen).toBe(true);
  await choose("Gerenciar categorias");
  await expect.poll(() => h.focused()).toBe("Mostrar todas");
  const manager = () =>
    h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-manage-category]")].map(
        (el) => `${el.dataset.manageCategory}:${el.getAttribute("aria-checked")}`,
      ),
    );
  // The hidden Esportes keeps its place here, unchecked. Two moves took FUTEBOL HD past three
  // categories, so a hidden one costs no extra press.
  await expect
    .poll(manager)
    .toEqual(["FUTEBOL HD:true", "Notícias:true", "Esportes:false", "Futebol:true", "Adultos XXX:true"]);
  // Once risen: a picture taken during its 200 ms rise shows it half as high as it is.
  await h.page
    .locator(".tk-sheet")
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await h.screenshot("category-manager-sheet");
  await h.press("Escape");
  await expect.poll(() => h.page.evaluate(() => document.querySelector("[data-sheet]") === null)).toBe(true);
  await expect.poll(() => h.focused()).toBe("FUTEBOL HD");

  await app.reloadHome();
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  expect(await columnRows()).toEqual(arranged);
  // Canal 02 belongs to Esportes, so its card must be missing from the grid as well.
  expect(await app.cardNames()).not.toContain("Canal 02");
});

it("moves a favourite up from its card's menu in Favoritos and keeps focus on it", async () => {
  const { h } = app;
  await app.reloadHome();
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  for (const name of ["Canal 01", "Canal 03"]) {
    await app.pressUntil("ArrowRight", name);
    // A short Enter would open the channel; held, it adds the favourite. The message names the
    // card, so the second round cannot pass on the first one's text.
    await h.page.keyboard.down("Enter");
    await expect.poll(() => app.snackBar()).toBe(`Adicionado aos favoritos: ${name}`);
    await h.page.keyboard.up("Enter");
  }
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Favoritos");
  await h.press("Enter");
  await expect.poll(() => app.cardNames()).toEqual(["Canal 01", "Canal 03"]);
  await app.pressIntoPane("ArrowRight", "grid");
  await app.pressUntil("ArrowRight", "Canal 03");
  await h.press("ContextMenu");
  // The card's menu carries the same data-dialog value as the category menu, so menuOpen serves
  // for both.
  await expect.poll(menuOpen).toBe(true);
  expect(await h.focused()).toBe("Mover para cima");
  await h.press("Enter");
  await expect.poll(() => app.cardNames()).toEqual(["Canal 03", "Canal 01"]);
  await expect.poll(() => h.focused()).toBe("Canal 03");
});
