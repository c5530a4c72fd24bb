// The household's own order end to end at 1280 × 720, remote only: forty categories hidden with the
// manager's toggles, Futebol put first, a refresh that changed every address keeps both, and a movie
// half-watched waits at the top of Filmes under "Continuar assistindo".
import type { Route } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { StorageKeys } from "../src/app/core/storage_keys";
import { ChannelItem } from "../src/app/data/models/channel_item";
import { itemIdentity } from "../src/app/data/models/item_identity";
import { StreamType } from "../src/app/data/models/stream_type";
import { type CatalogueRow, type HomeApp, startHomeApp } from "./support/home_app";

const HIDDEN = 40;
const two = (n: number) => String(n).padStart(2, "0");

/** Fifty categories of one channel, Futebol after the 42nd, and ten movies; addresses of one night. */
function catalogue(night: number): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  for (let i = 1; i <= 50; i++) {
    rows.push({ name: `Canal ${two(i)}`, group: `Categoria ${two(i)}`, path: `/live/${i}.ts` });
    if (i === 42) rows.push({ name: "Futebol Ao Vivo", group: "Futebol", path: "/live/fut.ts" });
  }
  for (let i = 1; i <= 10; i++)
    rows.push({ name: `Filme ${two(i)}`, group: "Filmes Ação", path: `/movie/${i}.mp4` });
  return rows.map((r) => ({ ...r, path: `${r.path}?noite=${night}` }));
}

/** Filme 05 watched to its middle, as the player leaves it in the store. */
const halfWatched = (() => {
  const movie = new ChannelItem({
    id: "m3u_x",
    name: "Filme 05",
    url: "",
    categoryName: "Filmes Ação",
    streamType: StreamType.movie,
  });
  const record = { positionMs: 3_000_000, durationMs: 6_000_000, updatedAt: Date.now() - 60_000 };
  return { key: StorageKeys.progressPrefix + itemIdentity(movie), value: JSON.stringify(record) };
})();

let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  app.serveList(catalogue(1));
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  // The store as a previous evening left it: one movie half-watched.
  await app.h.context.route("**/api/prefs", async (route: Route) => {
    if (route.request().method() !== "GET") return route.continue();
    const res = await route.fetch();
    const body = (await res.json()) as { values: Record<string, unknown> };
    body.values[halfWatched.key] ??= { type: "string", value: halfWatched.value };
    await route.fulfill({ response: res, json: body });
  });
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

const columnRows = () =>
  app.h.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-pane=categories] [data-category]")].map(
      (el) => el.dataset.category,
    ),
  );
const sheetOpen = () =>
  app.h.page.evaluate(() => document.querySelector("[data-sheet=category-manager]") !== null);
const menuOpen = () =>
  app.h.page.evaluate(() => document.querySelector("[data-dialog=category-menu]") !== null);
const hiddenCount = () => app.h.page.locator("[data-sheet=category-manager] [data-hidden-count]").innerText();

/** A picture once the sheets and dialogs have risen (a cancelled rise counts as over). */
async function risenScreenshot(name: string): Promise<void> {
  await app.h.page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll(".tk-sheet, .tk-dialog-slot")]
        .flatMap((el) => el.getAnimations())
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await app.h.screenshot(name);
}

async function openManagerFromTodos(): Promise<void> {
  const { h } = app;
  await app.pressUntil("ArrowUp", "Todos", 20);
  await h.press("ContextMenu");
  await expect.poll(menuOpen).toBe(true);
  expect(await h.focused()).toBe("Gerenciar categorias");
  await h.press("Enter");
  await expect.poll(sheetOpen).toBe(true);
  await expect.poll(() => h.focused()).toBe("Mostrar todas");
}

async function closeManager(): Promise<void> {
  await app.h.press("Escape");
  await expect.poll(sheetOpen).toBe(false);
}

const arranged = [
  "Todos",
  "Futebol",
  ...Array.from({ length: 50 - HIDDEN }, (_, i) => `Categoria ${two(HIDDEN + 1 + i)}`),
];

it("forty hidden and Futebol first survive a refresh that changed every address; the half-watched movie waits in Filmes", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await risenScreenshot("walk-1-home");

  // Forty toggles in the manager, walked down with the remote.
  await app.pressIntoPane("ArrowLeft", "categories");
  await openManagerFromTodos();
  // The rows come a frame after the sheet (the list measures itself first).
  await h.page.waitForSelector("[data-manage-category]");
  for (let i = 1; i <= HIDDEN; i++) {
    await h.press("ArrowDown");
    await expect.poll(() => h.focused()).toBe(`Categoria ${two(i)}: visível`);
    await h.press("Enter");
    await expect.poll(() => h.focused()).toBe(`Categoria ${two(i)}: oculta`);
  }
  expect(await hiddenCount()).toBe(`${HIDDEN} oculta(s)`);
  await risenScreenshot("walk-2-forty-hidden");
  await closeManager();
  await expect
    .poll(columnRows)
    .toEqual(["Todos", "Categoria 41", "Categoria 42", "Futebol", ...arranged.slice(4)]);

  // Futebol up past the two shown before it.
  await app.pressUntil("ArrowDown", "Futebol", 6);
  for (let i = 0; i < 2; i++) {
    await h.press("ContextMenu");
    await expect.poll(menuOpen).toBe(true);
    await app.pressUntil("ArrowDown", "Mover para cima", 4);
    await h.press("Enter");
    await expect.poll(menuOpen).toBe(false);
    await expect.poll(() => h.focused()).toBe("Futebol");
  }
  await expect.poll(columnRows).toEqual(arranged);
  await risenScreenshot("walk-3-futebol-first");

  // The next night every address changed: the reload keeps the household's arrangement.
  app.serveList(catalogue(2));
  const fetchedBefore = app.fetched.length;
  await app.pressIntoPane("ArrowRight", "grid");
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Recarregar Canais", 8);
  await h.press("Enter");
  await expect
    .poll(() => app.fetched.slice(fetchedBefore).filter((u) => u.endsWith("/list.m3u")).length)
    .toBe(1);
  await expect.poll(() => h.page.locator("[data-grid-state=grid]").count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(columnRows).toEqual(arranged);
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressIntoPane("ArrowRight", "categories");
  await openManagerFromTodos();
  expect(await hiddenCount()).toBe(`${HIDDEN} oculta(s)`);
  await risenScreenshot("walk-4-refreshed");
  await closeManager();

  // Filmes: the half-watched movie heads the column's first row.
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Filmes (VOD)", 6);
  await h.press("Enter");
  await expect.poll(columnRows).toEqual(["Continuar assistindo", "Todos", "Filmes Ação"]);
  await app.pressIntoPane("ArrowRight", "categories");
  await app.pressUntil("ArrowUp", "Continuar assistindo", 6);
  await h.press("Enter");
  await expect.poll(() => app.cardNames()).toEqual(["Filme 05"]);
  expect(await h.page.locator("[data-pane=grid] [data-progress]").getAttribute("data-progress")).toBe(
    "0.500",
  );
  await risenScreenshot("walk-5-continue-watching");
  expect(h.errors).toEqual([]);
});
