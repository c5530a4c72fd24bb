/*
 * Checks how screens kept in script chunks of their own arrive: requested while the home screen is
 * up, failing with a retry, or slow with a spinner. Each test starts its own app, so request
 * listeners and route overrides do not carry over to the next. They are set before the home screen
 * opens, because the chunks are requested from then on, without waiting for a screen to be chosen.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;
beforeEach(async () => {
  app = await startHomeApp();
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
});
afterEach(async () => {
  await app?.close();
});

/**
 * Returns right after Enter without waiting for the screen, since callers expect different
 * outcomes: the screen, the failure notice or the spinner.
 */
async function openSettingsFromTopBar(): Promise<void> {
  await app.pressIntoPane("ArrowRight", "grid");
  await app.pressIntoPane("ArrowUp", "top-bar");
  await app.pressUntil("ArrowRight", "Configurações");
  await app.h.press("Enter");
}

it("the home screen's bundle leaves the other screens out; each arrives in its own chunk", async () => {
  const scripts: string[] = [];
  app.h.page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
  });
  await app.openHome();
  // `/assets/settings_screen-Ab-1.js` becomes `settings_screen`: the cut starts at the first
  // hyphen, so a hyphen inside the hash does no harm.
  const names = () => scripts.map((s) => s.replace(/^\/assets\//, "").replace(/-[\w-]+\.js$/, ""));
  await expect
    .poll(names)
    .toEqual(
      expect.arrayContaining([
        "player_screen",
        "playlist_manager_screen",
        "series_detail_screen",
        "settings_screen",
      ]),
    );
  // The entry is the first script; the screens follow it.
  expect(names()[0]).toBe("index");
  await openSettingsFromTopBar();
  await app.h.page.waitForSelector("[data-screen=settings]");
  expect(app.h.errors).toEqual([]);
});

it("a screen whose chunk cannot be fetched says so in Portuguese, tries again on OK, and Back returns home", async () => {
  const { h } = app;
  await h.page.route("**/assets/settings_screen-*.js", (route) => route.abort());
  await app.openHome();
  await openSettingsFromTopBar();
  const failed = h.page.locator("[data-lazy-screen=failed]");
  await failed.waitFor();
  expect(await failed.innerText()).toContain("Não foi possível abrir esta tela");
  expect(await failed.innerText()).toContain(
    "Verifique se o Tavra Player ainda está em execução e tente novamente.",
  );
  expect(await h.focused()).toBe("Tentar novamente");
  await h.press("ArrowRight");
  expect(await h.focused()).toBe("Voltar");
  await h.press("Enter");
  await h.page.waitForSelector("[data-lazy-screen]", { state: "detached" });
  expect(await h.focused()).toBe("Configurações");

  // Opened again once the chunk can be fetched: the retry brings the screen.
  await h.press("Enter");
  await failed.waitFor();
  // Lifted after the second failure shows, so it is the retry and not the reopening that gets the
  // chunk.
  await h.page.unroute("**/assets/settings_screen-*.js");
  expect(await h.focused()).toBe("Tentar novamente");
  await h.press("Enter");
  await h.page.waitForSelector("[data-screen=settings]");
  await h.press("Escape");
  await h.page.waitForSelector("[data-screen=settings]", { state: "detached" });
  expect(await h.focused()).toBe("Configurações");
});

it("a slow chunk shows a spinner with focus held off the body, then the screen takes focus", async () => {
  const { h } = app;
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before the route is set; the
  // chunk request hangs until it is called.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await h.page.route("**/assets/settings_screen-*.js", async (route) => {
    await held;
    await route.continue();
  });
  await app.openHome();
  await openSettingsFromTopBar();
  await h.page.waitForSelector("[data-lazy-screen=slow] .ls-spinner");
  expect(await h.focused()).toBe("Carregando…");
  release();
  await h.page.waitForSelector("[data-screen=settings]");
  // The screen can be in the page before focus has moved into it, hence the poll.
  await expect
    .poll(() => h.page.evaluate(() => document.activeElement?.closest("[data-screen=settings]") !== null))
    .toBe(true);
  expect(h.errors).toEqual([]);
});
