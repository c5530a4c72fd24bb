// A long live list at 1280 × 720: the moves into the grid reach its first card wherever it is scrolled.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  app.serveList(homeCatalogueRows(300));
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
  // The first card is far out of view. Up would walk the grid back to its top: the search box is taken
  // straight.
  if (pane === "categories") await app.pressIntoPane("ArrowLeft", pane);
  else await h.page.focus("[data-search-box]");
  await h.press(key);
  expect(await h.focused()).toBe("Canal 01");
  await expect.poll(gridTop).toBe(0);
});

it("Left from the first column goes to the category column wherever the card is drawn, never past it to the sidebar", async () => {
  const { h } = app;
  await h.page.evaluate(() => (document.querySelector(".hs-grid")!.scrollTop = 0));
  await h.page.focus("[data-search-box]");
  await h.press("ArrowDown");
  await expect.poll(() => h.focused()).toBe("Canal 01");
  await h.press(...Array<string>(25).fill("ArrowDown"));
  // Hold the card where a reveal still gliding leaves it: beside the sidebar's last entries, below the
  // few category rows.
  const beside = await h.page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>(".hs-grid")!;
    const card = document.activeElement!.getBoundingClientRect();
    const entry = [...document.querySelectorAll('[data-pane="sidebar"] [tabindex]')]
      .at(-1)!
      .getBoundingClientRect();
    grid.scrollTop += card.top - entry.top;
    const rows = [...document.querySelectorAll('[data-pane="categories"] [data-category]')];
    const lastRow = rows.at(-1)!.getBoundingClientRect();
    return document.activeElement!.getBoundingClientRect().top > lastRow.bottom;
  });
  expect(beside).toBe(true);
  await h.press("ArrowLeft");
  expect(
    await h.page.evaluate(() => document.activeElement?.closest('[data-pane="categories"]') !== null),
  ).toBe(true);
});
