// The main road: the remote's keys reach a live card, OK plays it in mpv, Back comes home.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

describe.each([
  { width: 1280, height: 720, columns: 4 },
  { width: 1920, height: 1080, columns: 6 },
])("keyboard only at $width × $height", ({ width, height, columns }) => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startHomeApp({ viewport: { width, height } });
    for (let i = 1; i <= 14; i++) app.media.on(`/live/${i}.ts`, { kind: "live" });
    app.serveList(homeCatalogueRows());
    app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("OK on a live card plays it in mpv with the player page shown; Back stops it and comes home to the same card", async () => {
    const { h } = app;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
    // One row down, one card right: the card below the second.
    await h.press("ArrowRight", "ArrowDown");
    const name = `Canal ${String(2 + columns).padStart(2, "0")}`;
    expect(await h.focused()).toBe(name);
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await h.page.locator("[data-screen=player] [data-testid=player-title]").innerText()).toBe(name);
    // mpv itself reports the stream and plays it.
    const path = `/live/${2 + columns}.ts`;
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url(path));
    await expect
      .poll(async () => Number(await app.mpvProperty("playback-time").catch(() => "0")), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(app.media.requestsTo(path).length).toBeGreaterThan(0);
    await h.screenshot(`home-player-open-${width}`);
    // The first Back only hides the overlay; the page stays and keeps playing.
    await h.press("Escape");
    await expect
      .poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay"))
      .toBe("hidden");
    expect(await h.page.locator("[data-screen=player]").count()).toBe(1);
    // The second closes the page.
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    await expect.poll(() => h.focused()).toBe(name);
    // Leaving the player stopped the stream.
    await expect.poll(() => app.mpvProperty("idle-active"), { timeout: 10_000 }).toBe("yes");
    expect(h.errors).toEqual([]);
  });
});
