// A refresh of the list on screen at 1280 × 720, remote only: the card the user was on is found again by
// its item when the provider changed every address and the order, and its place is kept when it is gone.
import { afterAll, beforeAll, expect, it } from "vitest";
import { watchFocus } from "./support/focus_walk";
import { type CatalogueRow, type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;

/**
 * The next night's list: new addresses for every entry, the live channels in reverse order with Canal 04
 * moved to `at` (in the first row: Up from it goes straight to the top bar).
 */
function nextNight(night: number, at: number): CatalogueRow[] {
  const rows = homeCatalogueRows();
  const live = rows.filter((r) => /^Canal \d/.test(r.name)).reverse();
  const rest = rows.filter((r) => !live.includes(r));
  const target = live.splice(
    live.findIndex((r) => r.name === "Canal 04"),
    1,
  );
  live.splice(at, 0, ...target);
  return [...live, ...rest].map((r) => ({ ...r, path: `${r.path}?noite=${night}` }));
}

beforeAll(async () => {
  app = await startHomeApp();
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
  await watchFocus(app.h);
});
afterAll(async () => {
  await app?.close();
});

const focusLost = () => app.h.page.evaluate(() => window.__focusLost ?? []);
const cardIndex = () =>
  app.h.page.evaluate(() => document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index);

/** The top bar's reload, with the remote: Up to the search box, Right to the button, OK. */
async function reloadFromTopBar(rows: CatalogueRow[]): Promise<void> {
  const { h } = app;
  app.serveList(rows);
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Recarregar Canais", 8);
  await h.press("Enter");
  await shows(rows);
  expect(await h.focused()).toBe("Recarregar Canais");
}

/** The grid shows the list's live channels, in its order. */
async function shows(rows: CatalogueRow[]): Promise<void> {
  // The adult channel is hidden while parental control is on.
  const live = rows
    .filter((r) => r.path.startsWith("/live/") && r.group !== "Adultos XXX")
    .map((r) => r.name);
  await expect
    .poll(async () => (await app.cardNames()).slice(0, 8), { timeout: 10_000 })
    .toEqual(live.slice(0, 8));
}

it("a refresh keeps the focused card by its item, or its place when the item is gone, from the top bar, the manager and Tentar Novamente", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await app.pressUntil("ArrowRight", "Canal 04", 4);
  expect(await cardIndex()).toBe("3");

  // Every address and the order changed: the card is found by its item at its new place.
  await reloadFromTopBar(nextNight(2, 1));
  await h.press("ArrowDown");
  await expect.poll(() => h.focused()).toBe("Canal 04");
  expect(await cardIndex()).toBe("1");
  await h.screenshot("refresh-kept-card");

  // From the manager: its sync reloads the list; back on the home screen, Down goes to the kept card.
  const third = nextNight(3, 2);
  app.serveList(third);
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Gerenciar Listas", 8);
  await h.press("Enter");
  await h.page.waitForSelector("[data-screen=playlists]");
  await expect.poll(() => h.focused()).not.toBe("Gerenciar Listas");
  const topBar = ["Voltar", "Sincronizar com Painel Web", "Carregar Lista Demo"];
  for (let i = 0; i < 8 && !topBar.includes(await h.focused()); i++) await h.press("ArrowUp");
  await app.pressUntil("ArrowLeft", "Sincronizar com Painel Web", 2);
  expect(await h.focused()).toBe("Sincronizar com Painel Web");
  const fetchedBefore = app.fetched.length;
  await h.press("Enter");
  await expect
    .poll(() => app.fetched.slice(fetchedBefore).some((u) => u.endsWith("/list.m3u")), { timeout: 10_000 })
    .toBe(true);
  await expect.poll(() => app.snackBar(), { timeout: 10_000 }).toContain("Listas atualizadas");
  await shows(third);
  await h.press("Escape");
  await h.page.waitForSelector("[data-screen=playlists]", { state: "detached" });
  await expect.poll(() => h.focused()).toBe("Gerenciar Listas");
  await h.press("ArrowDown");
  await expect.poll(() => h.focused()).toBe("Canal 04");
  expect(await cardIndex()).toBe("2");

  // Canal 04 is gone: the card now at its place takes focus.
  const fourth = nextNight(4, 2).filter((r) => r.name !== "Canal 04");
  await reloadFromTopBar(fourth);
  await h.press("ArrowDown");
  await expect.poll(() => cardIndex()).toBe("2");
  expect(await h.focused()).toBe(fourth[2].name);
  await h.screenshot("refresh-gone-neighbour");

  // A failed refresh, then Tentar Novamente: the button leaves with the load, and focus comes back to
  // the card the user was on (at its new place), never to the page.
  const kept = fourth[2].name;
  app.lists.routes = { "/list.m3u": { status: 500, text: "erro" } };
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Recarregar Canais", 8);
  await h.press("Enter");
  await expect.poll(() => h.page.locator("[data-grid-state=error]").count(), { timeout: 10_000 }).toBe(1);
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Tentar Novamente");
  const fifth = nextNight(5, 1);
  app.serveList(fifth);
  await h.press("Enter");
  await shows(fifth);
  await expect.poll(() => h.focused()).toBe(kept);
  expect(await cardIndex()).toBe(String(fifth.findIndex((r) => r.name === kept)));
  expect(await cardIndex()).not.toBe("2");

  // Moving on in the grid is the user's own again: Down from the top bar goes to the first card.
  await h.press("ArrowRight");
  await app.pressIntoPane("ArrowUp", "top-bar");
  await h.press("ArrowDown");
  await expect.poll(() => h.focused()).toBe(fifth[0].name);
  expect(await focusLost()).toEqual([]);
});
