// The grid pane's states with their texts, in the TV layout, driven by the keyboard.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, m3uText, startHomeApp } from "./support/home_app";

/**
 * One app serves the whole file, and each test starts from the view and focus the previous one
 * left. Reordering the tests or running one alone breaks them.
 */
let app: HomeApp;
const state = () => app.h.page.locator("[data-pane=grid]").getAttribute("data-grid-state");
const paneText = () => app.h.page.locator("[data-pane=grid]").innerText();

beforeAll(async () => {
  // The home screen isn't opened here. The first test opens it itself, so that it can catch the
  // loading state before the delayed answer arrives.
  app = await startHomeApp();
  // The list answers slowly, and first with an error.
  app.lists.routes = { "/list.m3u": { status: 404, text: "Not Found", delayMs: 1500 } };
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
});
afterAll(async () => {
  await app?.close();
});

it("shows the spinner while loading, then the failure with its message, and Tentar Novamente loads again", async () => {
  const { h } = app;
  await h.open();
  await h.page.waitForSelector("[data-grid-state=loading]", { timeout: 20_000 });
  // An exact match: while loading, the pane may hold no other text, such as cards or buttons.
  expect(await paneText()).toBe("Carregando canais e categorias...");
  await h.screenshot("home-grid-loading");
  await h.page.waitForSelector("[data-grid-state=error]", { timeout: 20_000 });
  const text = await paneText();
  expect(text).toContain("Falha ao Carregar Lista");
  // Ends at the colon because the error detail that follows isn't pinned.
  expect(text).toContain("Erro ao carregar canais: ");
  expect(text).toContain("Tentar Novamente");
  expect(text).toContain("Trocar de Lista");
  await h.screenshot("home-grid-error");
  // With no card to take it, focus rests on the retry button.
  await expect.poll(() => h.focused()).toBe("Tentar Novamente");
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Trocar de Lista");
  await h.press("ArrowLeft");
  // Counted before the retry, so that before + 1 below proves one press makes exactly one new
  // request. The good route must be in place before Enter is pressed.
  const before = app.lists.requests.length;
  app.lists.routes = { "/list.m3u": { text: m3uText(homeCatalogueRows(), app.media.origin), delayMs: 300 } };
  await h.press("Enter");
  await expect.poll(state, { timeout: 20_000 }).toBe("grid");
  expect(app.lists.requests.length).toBe(before + 1);
  // The first load's 404 is expected to show up among the errors; anything else fails the test.
  expect(h.errors.filter((e) => !e.includes("404"))).toEqual([]);
});

it("a search without results names the query; an empty favourites view names the category", async () => {
  const { h } = app;
  await expect.poll(() => h.focused()).toBe("Canal 01");
  // From the first row, Up reaches the search box and Enter opens its dialog.
  await h.press("ArrowUp", "Enter");
  await h.page.waitForSelector("[data-search-dialog]");
  await h.press("x", "y", "z");
  // The grid turns empty while the dialog is still open, so the search applies as letters are
  // typed. The Back that follows closes the dialog and keeps the query.
  await expect.poll(state).toBe("empty");
  await h.press("Escape");
  expect(await h.page.locator("[data-empty-text]").innerText()).toBe('Nenhum canal encontrado para "XYZ"');
  expect(await h.page.locator("[data-counter]").innerText()).toBe("0 canais");
  await h.screenshot("home-grid-empty-search");
  // Back clears the search; the favourites view of a fresh profile is empty.
  await h.press("Escape", "Escape");
  // The first of the two Backs leaves the search box; the second clears the query and brings the
  // cards back.
  await expect.poll(state).toBe("grid");
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Favoritos");
  await h.press("Enter");
  await expect.poll(state).toBe("empty");
  expect(await h.page.locator("[data-empty-text]").innerText()).toBe('Nenhum canal na categoria "Todos"');
  expect(await h.focused()).toBe("Favoritos");
});

it("Right on a category with no card to take it leaves focus there, and it stays when cards arrive", async () => {
  const { h } = app;
  await app.pressIntoPane("ArrowRight", "categories");
  // The row's name is read rather than hard-coded, because the test only needs focus to be
  // unchanged after Right.
  const row = await h.focused();
  await h.press("ArrowRight");
  expect(await h.focused()).toBe(row);
  // The live list brings cards back while the user is in the sidebar: focus stays with the user.
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowUp", "Ao Vivo");
  await h.press("Enter");
  await expect.poll(state).toBe("grid");
  await h.page.waitForSelector("[data-pane=grid] [data-index='0']");
  // Two animation frames give a focus move scheduled after rendering time to happen. Checking at
  // once could pass before the cards had a chance to take focus.
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await h.focused()).toBe("Ao Vivo");
});

it("the failure's buttons are reached with Right from the categories and Down from the top bar", async () => {
  const { h } = app;
  // The good list is still loaded at this point, so the reload must replace its cards with the
  // failure.
  app.lists.routes = { "/list.m3u": { status: 404, text: "Not Found" } };
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Recarregar Canais");
  await h.press("Enter");
  await expect.poll(state, { timeout: 20_000 }).toBe("error");
  await app.pressIntoPane("ArrowUp", "top-bar");
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Tentar Novamente");
  // Leaves the buttons for the categories, so that Right has to find the retry button again from
  // there.
  await app.pressIntoPane("ArrowLeft", "categories");
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Tentar Novamente");
});

it("the counter chip counts the cards shown, one in the singular, none once the only list is deleted", async () => {
  const { h } = app;
  const chip = () => h.page.locator("[data-counter]").innerText();
  // The failure shows no card, whatever the last good load held.
  expect(await chip()).toBe("0 canais");
  // The new list must be served before Enter, which presses the retry button that the previous
  // test left focused.
  app.serveList(homeCatalogueRows());
  await h.press("Enter");
  await expect.poll(state, { timeout: 20_000 }).toBe("grid");
  // Sixteen: the adult channel is hidden.
  await expect.poll(chip).toBe("16 canais");
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowLeft", "Buscar canal, filme ou série...");
  await h.press("Enter");
  await h.page.waitForSelector("[data-search-dialog]");
  // Only one card matches "extra", which gives the singular "1 canal".
  await h.press("e", "x", "t", "r", "a");
  await h.press("Escape");
  await expect.poll(chip).toBe("1 canal");
  await app.pressUntil("ArrowRight", "Gerenciar Listas");
  await h.press("Enter");
  const remove = h.page.locator("[data-button=delete]");
  await remove.waitFor();
  await remove.focus();
  await h.press("Enter");
  await h.page.locator("[data-dialog=delete-playlist]").waitFor();
  // Right moves to the confirming button before Enter. With only one playlist, no delete button is
  // left afterwards.
  await h.press("ArrowRight", "Enter");
  await expect.poll(() => remove.count()).toBe(0);
  await h.press("Escape");
  // Having no playlist is a state of its own, distinct from a list that shows no cards.
  await expect.poll(state).toBe("noPlaylist");
  expect(await chip()).toBe("0 canais");
});
