// A long live list at 1280 × 720: the moves into the grid reach its first card wherever it is scrolled.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, m3uText, startHomeApp } from "./support/home_app";

let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  app.lists.routes = { "/list.m3u": { text: m3uText(homeCatalogueRows(300), app.media.origin) } };
  app.setPanelPlaylists([{ id: "p1", name: "Lista Longa", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

const gridTop = () => app.h.page.evaluate(() => document.querySelector(".hs-grid")?.scrollTop ?? -1);

it.each([
  { from: "the categories, with Right", pane: "categories", key: "ArrowRight" },
  { from: "the top bar, with Down", pane: "top-bar", key: "ArrowDown" },
])("from $from, focus lands on the first card with the grid scrolled far down", async ({ pane, key }) => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await h.press(...Array<string>(25).fill("ArrowDown"));
  await expect.poll(gridTop).toBeGreaterThan(3000);
  // Once the reveal has come to rest: Left finds its way by where the card is drawn, and a card still
  // gliding up sits beside the sidebar rather than the few category rows.
  await h.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const grid = document.querySelector(".hs-grid")!;
        let last = -1;
        const check = () => {
          if (grid.scrollTop === last) return resolve();
          last = grid.scrollTop;
          setTimeout(check, 150);
        };
        check();
      }),
  );
  // The first card is far out of view. Up would walk the grid back to its top: the search box is taken
  // straight.
  if (pane === "categories") await app.pressIntoPane("ArrowLeft", pane);
  else await h.page.focus("[data-search-box]");
  await h.press(key);
  expect(await h.focused()).toBe("Canal 01");
  await expect.poll(gridTop).toBe(0);
});
