// The TV layout at 1280 × 720 driven by the keyboard only, as a remote would.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;
/**
 * These are the names the two boxes have while empty. With text in them they read "Buscar: 1" or
 * "Filtro: FUT", so the constants match only an unused box.
 */
const SEARCH = "Buscar canal, filme ou série...";
const FILTER = "Filtrar categorias... (OK)";

beforeAll(async () => {
  app = await startHomeApp();
  // The adult category test plays this stream and checks its path in mpv.
  app.media.on("/live/adult.ts", { kind: "live" });
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  // The app is shared, so each test starts from a fresh reload. Waiting for Canal 01 matters
  // because the arrow sequences below are counted from the first card.
  await app.reloadHome({ fresh: true });
  await expect.poll(() => app.h.focused(), { timeout: 10_000 }).toBe("Canal 01");
});

/**
 * Returns -1 when there is no grid. That fails both the check for more than 0 and the check for
 * exactly 0, so a missing grid can't pass as one scrolled to its top.
 */
const gridTop = () => app.h.page.evaluate(() => document.querySelector(".hs-grid")?.scrollTop ?? -1);
/**
 * The browser falls back to the body when the focused element disappears, so true means that
 * keyboard focus was lost.
 */
const focusedIsBody = () => app.h.page.evaluate(() => document.activeElement === document.body);

it("moves between the search box, the filter box, the category rows and the cards at their edges", async () => {
  const { h } = app;
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Canal 02");
  await h.press("ArrowDown");
  // Down moves one row in the same column: with four cards a row, Canal 02 leads to Canal 06.
  expect(await h.focused()).toBe("Canal 06");
  // Up from the second row goes to the card above, from the first row to the search box.
  await h.press("ArrowUp");
  expect(await h.focused()).toBe("Canal 02");
  await h.press("ArrowUp");
  expect(await h.focused()).toBe(SEARCH);
  await h.press("ArrowLeft");
  expect(await h.focused()).toBe(FILTER);
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Todos");
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Notícias");
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Canal 01");
  await h.press("ArrowLeft");
  await h.press("ArrowUp");
  await app.pressUntil("ArrowUp", "Todos", 6);
  await h.press("ArrowUp");
  expect(await h.focused()).toBe(FILTER);
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Canal 01");
  // Every top-bar button goes down to the first card.
  await h.press("ArrowUp", "ArrowRight");
  expect(await h.focused()).toBe("Controle Parental Ativo (Bloqueio +18)");
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Canal 01");
  // Up returns to the search box, and the two Rights pass the parental button to reach
  // Configurações.
  await h.press("ArrowUp", "ArrowRight", "ArrowRight");
  expect(await h.focused()).toBe("Configurações");
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Canal 01");
  expect(h.errors).toEqual([]);
});

it("Down on the search box scrolls the grid back to its top and focuses the first card", async () => {
  const { h } = app;
  // Three Downs reach the fourth row, far enough to make the grid scroll. The next line confirms
  // it, since otherwise the return to 0 would prove nothing.
  for (let i = 0; i < 3; i++) await h.press("ArrowDown");
  await expect.poll(gridTop).toBeGreaterThan(0);
  await app.pressUntil("ArrowUp", SEARCH, 6);
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Canal 01");
  // Focus and scroll position are checked separately, because the first card can hold focus while
  // the grid is still moving.
  await expect.poll(gridTop).toBe(0);
});

it("Back: leaves the search box, clears the search, resets the category, hints, and leaves the app", async () => {
  const { h } = app;
  // Counts the exit requests that reach the host. The page itself can't show that the app asked to
  // leave.
  let exits = 0;
  const stop = h.host.host.onExitRequest(() => exits++);
  // A category, then a search typed on the physical keyboard in the dialog.
  await h.press("ArrowLeft");
  await app.pressUntil("ArrowDown", "Esportes");
  await h.press("Enter");
  // The first card changes from Canal 01 to Canal 02 once Esportes is applied, which makes it a
  // cheap sign that the category switch is done.
  await expect.poll(() => app.cardNames().then((n) => n[0])).toBe("Canal 02");
  expect(await h.focused()).toBe("Esportes");
  await h.press("ArrowRight", "ArrowUp");
  expect(await h.focused()).toBe(SEARCH);
  await h.press("Enter");
  await h.page.waitForSelector("[data-search-dialog]");
  expect(await h.page.locator("[data-search-dialog]").innerText()).toContain("Buscar Conteúdo");
  await h.press("1");
  // This Back only closes the dialog. The query stays and becomes part of the search box's name.
  await h.press("Escape");
  await h.page.waitForSelector("[data-search-dialog]", { state: "detached" });
  expect(await h.focused()).toBe("Buscar: 1");
  // The search works inside the chosen category: of the seven Esportes channels, only 10, 12 and
  // 14 contain a "1".
  expect(await app.cardNames()).toEqual(["Canal 10", "Canal 12", "Canal 14"]);

  // Back on the search box moves focus to the first result and keeps the query.
  await h.press("Escape");
  expect(await h.focused()).toBe("Canal 10");
  expect(await focusedIsBody()).toBe(false);
  await h.press("Escape");
  // The second Back clears the query but not the category, so the seven Esportes channels return
  // rather than the full list.
  await expect
    .poll(() => app.cardNames())
    .toEqual(["Canal 02", "Canal 04", "Canal 06", "Canal 08", "Canal 10", "Canal 12", "Canal 14"]);
  expect(await h.page.locator("[data-search-box]").innerText()).toContain("(Pressione OK)");
  // With the search gone, the next Back undoes the category.
  await h.press("Escape");
  await expect
    .poll(() => h.page.locator("[data-category][aria-current=true]").getAttribute("data-category"))
    .toBe("Todos");
  // Nothing is left to undo, so this Back shows the exit hint instead of leaving.
  await h.press("Escape");
  await expect.poll(() => app.snackBar()).toBe("Pressione Voltar novamente para sair do Tavra Player");
  await h.screenshot("home-exit-hint");
  // After the 2-second window a Back only hints again.
  await expect.poll(() => app.snackBar(), { timeout: 5000 }).toBe(null);
  // The first hint has expired, so this press opens a new window and exits stays 0. The next Back
  // falls inside that window and makes it 1.
  await h.press("Escape");
  await expect.poll(() => app.snackBar()).toBe("Pressione Voltar novamente para sair do Tavra Player");
  expect(exits).toBe(0);
  await h.press("Escape");
  await expect.poll(() => exits).toBe(1);
  // The app outlives this test, so the listener has to be removed here.
  stop.dispose();
});

it("an adult category asks for the PIN; a correct one shows its channel, which then plays without asking", async () => {
  const { h } = app;
  const chip = () => h.page.locator("[data-counter]").innerText();
  // The starting count leaves out the adult channel. The same chip reads 17 at the end, once the
  // category is unlocked.
  expect(await chip()).toBe("16 canais");
  await h.press("ArrowLeft");
  await app.pressUntil("ArrowDown", "Adultos XXX");
  await h.press("Enter");
  await h.page.waitForSelector("[data-route=parental-pin]");
  expect(await h.page.locator("[data-route=parental-pin]").innerText()).toContain(
    "Categoria Adulta (+18) 🔒",
  );
  await h.press("Escape");
  await h.page.waitForSelector("[data-route=parental-pin]", { state: "detached" });
  expect(await h.focused()).toBe("Adultos XXX");
  expect(await h.page.locator("[data-category][aria-current=true]").getAttribute("data-category")).toBe(
    "Todos",
  );
  await h.press("Enter");
  await h.page.waitForSelector("[data-route=parental-pin]");
  await app.enterPin("6839");
  await h.page.waitForSelector("[data-route=parental-pin]", { state: "detached" });
  await expect.poll(() => app.cardNames()).toEqual(["Canal Picante"]);
  // Unlocking shows the channel but doesn't move focus into the grid, so the test has to press
  // Right itself.
  await expect.poll(() => h.focused()).toBe("Adultos XXX");
  // Unlocked: the adult channel counts, and plays at once.
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Canal Picante");
  await h.press("Enter");
  await h.page.waitForSelector("[data-screen=player]");
  // The player opens with no PIN page in between, because unlocking the category also covers its
  // channel.
  expect(await h.page.locator("[data-route=parental-pin]").count()).toBe(0);
  await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/adult.ts"));
  // Back hides the player's overlay first, then closes the page.
  await h.press("Escape");
  await expect.poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay")).toBe("hidden");
  await h.press("Escape");
  await h.page.waitForSelector("[data-screen=player]", { state: "detached" });
  await expect.poll(() => h.focused()).toBe("Canal Picante");
  await h.press("Escape");
  await expect.poll(chip).toBe("17 canais");
});

it("a long OK toggles the favourite once without opening; Favoritos shows it; Ao Vivo switches that off", async () => {
  const { h } = app;
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Canal 02");
  // The key goes down and stays down. The message is awaited before the release, which shows that
  // the hold itself toggles the favourite.
  await h.page.keyboard.down("Enter");
  await expect.poll(() => app.snackBar()).toBe("Adicionado aos favoritos: Canal 02");
  await h.page.waitForTimeout(300); // the key stays held past the long press: repeats must not toggle again
  await h.page.keyboard.up("Enter");
  // Exactly one mark is left after the release. A second toggle would have removed it, and
  // treating the release as a normal OK would have opened the player.
  expect(await h.page.locator("[data-card-id] [data-favorite]").count()).toBe(1);
  expect(await h.page.locator("[data-screen=player]").count()).toBe(0);
  expect(await h.focused()).toBe("Canal 02");
  await h.screenshot("home-favourite-toggled");

  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Favoritos");
  await h.press("Enter");
  // The view holds just the card that was toggled, while focus stays on the navigation entry.
  await expect.poll(() => app.cardNames()).toEqual(["Canal 02"]);
  expect(await h.page.locator("[data-nav=Favoritos]").getAttribute("aria-current")).toBe("page");
  expect(await h.focused()).toBe("Favoritos");
  await app.pressUntil("ArrowUp", "Ao Vivo");
  await h.press("Enter");
  // More than one card means the favourites restriction is gone, since that view held only Canal
  // 02.
  await expect.poll(() => app.cardNames().then((n) => n.length)).toBeGreaterThan(1);

  // Holding again removes it.
  await h.press("ArrowRight");
  // Right may first cross the categories on its way from the sidebar, so the walk stops by name
  // and not after a fixed number of presses.
  await app.pressUntil("ArrowRight", "Canal 02", 4);
  await h.page.keyboard.down("Enter");
  await expect.poll(() => app.snackBar()).toBe("Removido dos favoritos: Canal 02");
  await h.page.keyboard.up("Enter");
  await expect.poll(() => h.page.locator("[data-card-id] [data-favorite]").count()).toBe(0);
});

it("Filmes shows posters in their columns, Séries opens the series screen and Back comes home", async () => {
  const { h } = app;
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Filmes (VOD)");
  await h.press("Enter");
  await expect.poll(() => app.cardNames().then((n) => n[0])).toBe("Filme 01");
  // Measured from the layout itself: cells with the same top as the first one form the first row,
  // so counting them gives the number of columns.
  const geometry = await h.page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")];
    const first = cells[0].getBoundingClientRect();
    return {
      columns: cells.filter((c) => c.getBoundingClientRect().top === first.top).length,
      ratio: first.width / first.height,
    };
  });
  // An 820-wide pane: 4 posters a row.
  expect(geometry.columns).toBe(4);
  // Two digits of precision allow a difference of less than 0.005, so a 2:3 poster, about 0.667,
  // passes.
  expect(geometry.ratio).toBeCloseTo(0.67, 2);
  await app.pressUntil("ArrowDown", "Séries");
  await h.press("Enter");
  await expect.poll(() => app.cardNames()).toEqual(["Aventuras no Bosque", "Mistério"]);
  await h.press("ArrowRight");
  await app.pressUntil("ArrowRight", "Aventuras no Bosque", 3);
  await h.press("Enter");
  await h.page.waitForSelector("[data-screen=series]");
  // OK on a series opens its own screen and must not start playback, unlike OK on a channel.
  expect(await h.page.locator("[data-screen=player]").count()).toBe(0);
  await h.press("Escape");
  await h.page.waitForSelector("[data-screen=series]", { state: "detached" });
  expect(await h.focused()).toBe("Aventuras no Bosque");
});

it("the category filter narrows the rows as letters are typed; nothing left says so and the count stays", async () => {
  const { h } = app;
  await app.pressIntoPane("ArrowLeft", "categories");
  await app.pressUntil("ArrowUp", FILTER);
  await h.press("Enter");
  await h.page.waitForSelector("[data-search-dialog]");
  expect(await h.page.locator("[data-search-dialog]").innerText()).toContain("Filtrar Categorias");
  // Reads the category names in document order, so the comparisons below check the order of the
  // rows as well as which ones remain.
  const rows = () =>
    h.page
      .locator("[data-pane=categories] [data-category]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-category")));
  await h.press("f", "u", "t");
  await expect.poll(rows).toEqual(["Futebol", "FUTEBOL HD"]);
  await h.press("z");
  await expect.poll(() => h.page.locator(".hs-no-category").innerText()).toBe("Nenhuma categoria encontrada");
  // The number is the total of six categories, not the rows left by the filter, which are none at
  // this point.
  expect(await h.page.locator("[data-category-count]").innerText()).toBe("6");
  // Backspace turns "futz" back into "fut", which matches again, and Escape closes the dialog with
  // the filter kept.
  await h.press("Backspace", "Escape");
  await h.page.waitForSelector("[data-search-dialog]", { state: "detached" });
  expect(await h.focused()).toBe("Filtro: FUT");
  await h.press("ArrowDown");
  expect(await h.focused()).toBe("Futebol");
  await h.press("Enter");
  await expect.poll(() => app.cardNames()).toEqual(["Futebol Ao Vivo"]);
  // A navigation entry clears the filter.
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowUp", "Ao Vivo");
  await h.press("Enter");
  await expect.poll(rows).toEqual(["Todos", "Notícias", "Esportes", "Futebol", "FUTEBOL HD", "Adultos XXX"]);
});

it("switching parental control off from the top bar shows the adult channel in the count and restyles the marks", async () => {
  const { h } = app;
  const chip = () => h.page.locator("[data-counter]").innerText();
  // Counts filled shields in two places, the parental tile and the top bar, so 2 means both are
  // filled and 0 means both are outlines.
  const filledShields = () =>
    h.page.locator("[data-tile='Controle Parental'] .shield-fill, [data-pane=top-bar] .shield-fill").count();
  expect(await chip()).toBe("16 canais");
  expect(await h.page.locator("[data-parental-badge]").count()).toBe(1);
  expect(await filledShields()).toBe(2);
  await h.press("ArrowUp", "ArrowRight");
  expect(await h.focused()).toBe("Controle Parental Ativo (Bloqueio +18)");
  await h.press("Enter");
  await h.page.waitForSelector("[data-route=parental-settings]");
  // The Enter below acts on whatever holds focus, so the switch must have it before the key is
  // sent.
  await expect.poll(() => h.focused()).toBe("Bloquear Conteúdo Adulto");
  await h.press("Enter");
  await h.page.waitForSelector("[data-route=parental-pin]");
  // Switching the control off takes the PIN. Switching it back on further down takes only OK.
  await app.enterPin("6839");
  await h.page.waitForSelector("[data-route=parental-pin]", { state: "detached" });
  await expect.poll(() => h.page.locator("[role=switch]").getAttribute("aria-checked")).toBe("false");
  await h.press("Escape");
  await h.page.waitForSelector("[data-route=parental-settings]", { state: "detached" });
  // With the control off, the adult channel joins the count without its category being unlocked
  // first.
  await expect.poll(chip).toBe("17 canais");
  expect(await h.page.locator("[data-parental-badge]").count()).toBe(0);
  // Focus comes back to the top bar, where the parental button's name has changed with the
  // setting.
  expect(await h.focused()).toBe("Configurar Controle Parental");
  // Off, both shields are outlines; on, both are filled.
  expect(await filledShields()).toBe(0);
  // Back on: the count drops again.
  await h.press("Enter");
  await h.page.waitForSelector("[data-route=parental-settings]");
  await expect.poll(() => h.focused()).toBe("Bloquear Conteúdo Adulto");
  await h.press("Enter");
  await expect.poll(() => h.page.locator("[role=switch]").getAttribute("aria-checked")).toBe("true");
  await h.press("Escape");
  await expect.poll(chip).toBe("16 canais");
  expect(await filledShields()).toBe(2);
});

it("a mouse over a card gives it the focus look, after a click too, and takes it away when it leaves", async () => {
  const { h } = app;
  // The third card, because the first already has keyboard focus and would show the focus look
  // without a mouse.
  const card = h.page.locator("[data-pane=grid] [data-index='2'] .cc-card");
  const look = () =>
    card.evaluate(async (el) => {
      // Running transitions are awaited first, so the values read are final ones and not a scale
      // somewhere between 1 and 1.06.
      await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished));
      const cell = el.parentElement!;
      // The a entry of the transform matrix is the horizontal scale. The stacking order is read
      // from the parent cell, not from the card.
      return {
        grown: new DOMMatrix(getComputedStyle(el).transform).a,
        ring: getComputedStyle(el, "::before").opacity,
        play: getComputedStyle(el, "::after").visibility,
        raised: getComputedStyle(cell).zIndex !== "auto",
        focused: document.activeElement === el,
      };
    });
  const rest = { grown: 1, ring: "0", play: "hidden", raised: false, focused: false };
  // The look matches keyboard focus, yet focused stays false: hovering must not move the real
  // focus.
  const hovered = { grown: 1.06, ring: "1", play: "visible", raised: true, focused: false };
  expect(await look()).toEqual(rest);
  await card.hover();
  await expect.poll(look).toEqual(hovered);
  await h.screenshot("home-card-hover");
  // Moves the pointer to the corner of the page, off the card, so the hover ends.
  await h.page.mouse.move(1, 1);
  await expect.poll(look).toEqual(rest);
  // A click elsewhere turns the keys' focus look off; hovering still highlights.
  await h.page.locator(".hs-category-header").click();
  // Repeats the hover after a click, because the highlight must not depend on the keyboard having
  // been used last.
  await card.hover();
  await expect.poll(look).toEqual(hovered);
  await h.page.mouse.move(1, 1);
  await expect.poll(look).toEqual(rest);
});
