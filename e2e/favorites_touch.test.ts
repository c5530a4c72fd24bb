// Favoritos on an upright phone (390 × 844), by touch only: a finger held on a favourite opens its menu,
// whose entries move it or take it off, as the menu key does on a TV.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp({ layout: "phone", viewport: { width: 390, height: 844 } });
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

/** A finger held on the card for 800 ms, through the browser's own touch input. */
async function holdCard(name: string): Promise<void> {
  const box = await app.h.page.locator(`.cc-card[aria-label='${name}']`).boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`Cannot hold the card ${name}: it is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await app.h.context.newCDPSession(app.h.page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await app.h.page.waitForTimeout(800);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const menu = () => app.h.page.locator("[data-dialog=category-menu]");
const menuEntries = () => menu().locator("[data-action]").allInnerTexts();

it("a finger held on a favourite opens its menu: Mover para cima moves it, Remover dos favoritos takes it off", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  // Outside Favoritos a held finger still adds the favourite.
  for (const name of ["Canal 03", "Canal 05"]) {
    await holdCard(name);
    await expect.poll(() => app.snackBar()).toBe(`Adicionado aos favoritos: ${name}`);
  }
  await expect.poll(() => menu().count()).toBe(0);
  await h.page.locator("[data-pane=bottom-nav] [aria-label=Favoritos]").tap();
  await expect.poll(() => app.cardNames()).toEqual(["Canal 03", "Canal 05"]);

  await holdCard("Canal 05");
  await menu().waitFor({ timeout: 5000 });
  // The last one has no place further down.
  expect(await menuEntries()).toEqual(["Mover para cima", "Remover dos favoritos"]);
  await h.screenshot("favorite-menu-390x844");
  await menu().locator("[data-action=favoriteUp]").tap();
  await menu().waitFor({ state: "detached", timeout: 5000 });
  await expect.poll(() => app.cardNames()).toEqual(["Canal 05", "Canal 03"]);
  // Still a favourite: the hold opened the menu, it toggled nothing.
  expect(await h.page.locator("[data-pane=grid] [data-favorite]").count()).toBe(2);

  await holdCard("Canal 05");
  await menu().waitFor({ timeout: 5000 });
  expect(await menuEntries()).toEqual(["Mover para baixo", "Remover dos favoritos"]);
  await menu().locator("[data-action=favoriteRemove]").tap();
  await menu().waitFor({ state: "detached", timeout: 5000 });
  await expect.poll(() => app.cardNames()).toEqual(["Canal 03"]);
  await expect.poll(() => app.snackBar()).toBe("Removido dos favoritos: Canal 05");
  expect(await h.page.locator("[data-screen=player]").count()).toBe(0);
  expect(h.errors).toEqual([]);
});
