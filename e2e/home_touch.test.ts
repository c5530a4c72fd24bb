// The phone layouts driven by taps: upright 390 × 844 (mobile layout), landscape 844 × 390 (sidebar layout).
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

/**
 * The stream, the list and the playlist entry are all set up before the home screen opens, because
 * opening it loads them. Only channel 3 gets a live stream, as it is the one card these tests
 * play.
 */
async function openApp(viewport: { width: number; height: number }): Promise<HomeApp> {
  const app = await startHomeApp({ layout: "phone", viewport });
  app.media.on("/live/3.ts", { kind: "live" });
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
  return app;
}

/** A finger held on the element for `ms`, through the browser's own touch input. */
async function holdTouch(app: HomeApp, selector: string, ms: number): Promise<void> {
  // The selector must match exactly one element, since a locator refuses to measure several.
  const box = await app.h.page.locator(selector).boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`Cannot hold ${selector}: it is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's `tap` presses and releases at once, so a hold needs the raw protocol: touchStart,
  // a wait, then touchEnd with an empty list of points, meaning no finger is left down.
  const cdp = await app.h.context.newCDPSession(app.h.page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await app.h.page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

// These tests share one app and run in order, each starting from the view, category and search
// text the one before left behind. A test added or moved here must leave the state that the next
// one expects.
describe("upright phone, 390 × 844", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await openApp({ width: 390, height: 844 });
  });
  afterAll(async () => {
    await app?.close();
  });
  const bottom = (label: string) => app.h.page.locator(`[data-pane=bottom-nav] [aria-label="${label}"]`);
  const current = () =>
    app.h.page.locator("[data-pane=bottom-nav] [aria-current=page]").getAttribute("aria-label");

  it("opens with the first card focused but showing no focus look until a key is pressed", async () => {
    const { h } = app;
    await expect.poll(() => h.focused()).toBe("Canal 01");
    // The focus look has three parts: the card's own transform, the ring in `::before` and the
    // highlight in `::after`.
    const look = () =>
      h.page.evaluate(() => {
        const card = document.activeElement!;
        return {
          transform: getComputedStyle(card).transform,
          ring: getComputedStyle(card, "::before").opacity,
          highlight: getComputedStyle(card, "::after").visibility,
        };
      });
    expect(await look()).toEqual({ transform: "none", ring: "0", highlight: "hidden" });
    // Right then Left ends on the same card, so the only thing that differs from the first reading
    // is that keys have been used.
    await h.press("ArrowRight", "ArrowLeft");
    await expect.poll(look).toMatchObject({ ring: "1", highlight: "visible" });
  });

  it("the bottom bar switches views; Listas opens the playlist manager and keeps the highlighted entry", async () => {
    const { h } = app;
    await bottom("Favoritos").tap();
    await expect
      .poll(() => h.page.locator("[data-empty-text]").textContent())
      .toBe('Nenhum canal na categoria "Todos"');
    expect(await current()).toBe("Favoritos");
    await bottom("Ao Vivo").tap();
    await expect.poll(() => app.cardNames().then((n) => n[0])).toBe("Canal 01");
    await bottom("Listas").tap();
    await h.page.waitForSelector("[data-screen=playlists]");
    // The manager's back control: an arrow icon whose accessible name is "Voltar".
    await h.page.locator("[data-screen=playlists] [aria-label=Voltar]").tap();
    await h.page.waitForSelector("[data-screen=playlists]", { state: "detached" });
    // The manager opens over the home screen and is not a view of it, so the highlight is still on
    // the view chosen before.
    expect(await current()).toBe("Ao Vivo");
  });

  it("the category chip opens a sheet of 70 % of the height; a row chooses and closes it", async () => {
    const { h } = app;
    await h.page.locator(".hs-category-chip").tap();
    const sheet = h.page.locator(".tk-sheet");
    await sheet.waitFor();
    // 844 × 0.7 is 590.8, so the sheet must settle at 591. Until it has a box the height counts as
    // 0 and the poll goes on.
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())?.height ?? 0))
      .toBe(Math.round(844 * 0.7));
    await h.screenshot("home-phone-category-sheet");
    // Opened by a finger: focus is in the sheet, which shows no remote user's amber on it.
    expect(await h.page.evaluate(() => document.activeElement?.closest(".tk-sheet") !== null)).toBe(true);
    // Warm means much red and little blue in the text colour: rgb(255, 190, 0) counts, white does
    // not because its blue is 255. Running animations are awaited first, so a colour halfway
    // through a transition is not judged.
    const warm = (part: string) =>
      sheet.locator(part).evaluate(async (e) => {
        await Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished));
        const [r, , b] = getComputedStyle(e).color.match(/\d+/g)!.map(Number);
        return r > 180 && b < 120;
      });
    expect(await warm("[data-filter-box]")).toBe(false);
    expect(await warm("[data-filter-box] .hs-search-text")).toBe(false);
    await sheet.locator('[data-category="Esportes"]').tap();
    await sheet.waitFor({ state: "detached" });
    expect(await h.page.locator(".hs-category-chip").innerText()).toContain("Esportes");
    await expect.poll(() => app.cardNames().then((n) => n[0])).toBe("Canal 02");
  });

  it("the search field filters the grid as the user types; its clear mark shows everything again", async () => {
    const { h } = app;
    await h.page.locator(".hs-category-chip").tap();
    await h.page.locator('.tk-sheet [data-category="Todos"]').tap();
    await h.page.locator(".tk-sheet").waitFor({ state: "detached" });
    const field = h.page.locator("input.hs-mobile-input");
    await field.tap();
    await field.pressSequentially("Canal 1");
    // The match is on the text as typed: "Canal 1" is found in "Canal 10" to "Canal 14" but not in
    // "Canal 01".
    await expect
      .poll(() => app.cardNames())
      .toEqual(["Canal 10", "Canal 11", "Canal 12", "Canal 13", "Canal 14"]);
    // One clear mark, the app's: where the text ends and the app's mark begins, the field is bare (no
    // mark of Chromium's own).
    const box = (await field.boundingBox())!;
    // The strip is 24 px wide and ends 38 px before the field's right edge, at mid-height. The CSS
    // scale gives one image pixel per CSS pixel whatever the device's density.
    const strip = await h.page.screenshot({
      clip: { x: box.x + box.width - 38 - 24, y: box.y + box.height / 2 - 7, width: 24, height: 14 },
      scale: "css",
    });
    const { data, info } = await sharp(strip).raw().toBuffer({ resolveWithObject: true });
    // The largest difference, in any colour channel, between a pixel of the strip and its first
    // pixel. A plain background stays near 0, while a mark drawn there would push it up; under 24
    // leaves room for slight shading.
    let spread = 0;
    for (let i = 0; i < data.length; i += info.channels)
      for (let c = 0; c < 3; c++) spread = Math.max(spread, Math.abs(data[i + c] - data[c]));
    expect(spread).toBeLessThan(24);
    await field.pressSequentially("3");
    await expect.poll(() => app.cardNames()).toEqual(["Canal 13"]);
    await field.press("Backspace");
    await expect.poll(() => app.cardNames().then((n) => n.length)).toBe(5);
    await h.page.locator(".hs-mobile-field [aria-label='Limpar busca']").tap();
    // More than six cards proves the filter is gone, since the search before it had left five.
    await expect.poll(() => app.cardNames().then((n) => n.length)).toBeGreaterThan(6);
    expect(await field.inputValue()).toBe("");
  });

  it("a finger held on a card toggles its favourite without opening it; a tap plays it", async () => {
    const { h } = app;
    await holdTouch(app, ".cc-card[aria-label='Canal 03']", 800);
    await expect.poll(() => app.snackBar()).toBe("Adicionado aos favoritos: Canal 03");
    await expect.poll(() => h.page.locator("[data-favorite]").count()).toBe(1);
    // Letting go after the hold must not count as a tap as well, or the player would have opened.
    expect(await h.page.locator("[data-screen=player]").count()).toBe(0);
    await h.page.locator(".cc-card[aria-label='Canal 03']").tap();
    await h.page.waitForSelector("[data-screen=player]");
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/3.ts"));
    // The overlay's back button (an arrow icon, "Voltar" its tooltip); a tap on the picture first brings
    // the overlay back when it has hidden itself.
    const player = h.page.locator("[data-screen=player]");
    if ((await player.getAttribute("data-overlay")) === "hidden") await player.tap();
    await player.locator("[data-button=back] [aria-label=Voltar]").tap();
    await h.page.waitForSelector("[data-screen=player]", { state: "detached" });
    // Leaving the player stopped the stream.
    await expect.poll(() => app.mpvProperty("idle-active"), { timeout: 10_000 }).toBe("yes");
    // The app is shared, so this covers errors from the earlier tests of this group too.
    expect(h.errors).toEqual([]);
  });
});

describe("landscape phone, 844 × 390", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await openApp({ width: 844, height: 390 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("taps in the sidebar layout: no focus look before a key; Séries, then a series card opens the series screen", async () => {
    const { h } = app;
    expect(await h.page.locator("[data-screen=home]").getAttribute("data-layout")).toBe("tv");
    await expect.poll(() => h.focused()).toBe("Canal 01");
    const ring = () => h.page.evaluate(() => getComputedStyle(document.activeElement!, "::before").opacity);
    // The ring's opacity is read once below, not polled, so a transition still running could give
    // a value between 0 and 1.
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await ring()).toBe("0");
    await h.press("ArrowRight", "ArrowLeft");
    await expect.poll(ring).toBe("1");
    await h.page.locator('[data-nav="Séries"]').tap();
    await expect.poll(() => app.cardNames()).toEqual(["Aventuras no Bosque", "Mistério"]);
    await h.page.locator(".cc-card[aria-label='Mistério']").tap();
    await h.page.waitForSelector("[data-screen=series]");
    // The series page's own back control: an arrow icon named "Voltar".
    await h.page.locator("[data-screen=series] [aria-label=Voltar]").tap();
    await h.page.waitForSelector("[data-screen=series]", { state: "detached" });
    // Coming back from the series page leaves the home screen in the Séries view, so its
    // categories can be tapped straight away.
    await h.page.locator('[data-category="Séries Drama"]').tap();
    expect(await h.page.locator("[data-category][aria-current=true]").getAttribute("data-category")).toBe(
      "Séries Drama",
    );
    expect(h.errors).toEqual([]);
  });
});
