// The channel list by touch on a phone: the live overlay's Canais button opens it, a tap on a row tunes,
// the close button or a tap on the picture beside it closes it; the real app, host and mpv.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, startHomeApp } from "./support/home_app";

const CHANNELS = ["Jornal 24h", "Esporte Total", "Notícias Agora", "Arena Futebol"];

describe("the channel list by touch at 390 × 844", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startHomeApp({ layout: "phone" });
    const lines = ["#EXTM3U"];
    CHANNELS.forEach((name, i) => {
      app.media.on(`/live/${i + 1}.ts`, { kind: "live" });
      lines.push(`#EXTINF:-1 group-title="Abertos",${name}`, `${app.media.origin}/live/${i + 1}.ts`);
    });
    app.lists.routes = { "/list.m3u": { text: `${lines.join("\n")}\n` } };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Toque", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("Canais opens the list; a tap on a row tunes and keeps it; the close button and a tap beside it close it", async () => {
    const { h } = app;
    const { page } = h;
    const list = page.locator("[data-testid=player-channel-list]");
    const canais = page.locator("[data-screen=player] [data-button=channels]");
    const overlay = () => page.locator("[data-screen=player]").getAttribute("data-overlay");
    await page.locator("[data-pane=grid] .cc-card", { hasText: "Jornal 24h" }).tap();
    await page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/1.ts"));
    // The button shows on the live overlay, named, within the screen.
    await expect.poll(overlay).toBe("visible");
    expect(await canais.innerText()).toContain("Canais");
    const box = await canais.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
    await canais.tap();
    await list.waitFor();
    expect(await overlay()).toBe("hidden");
    await list.locator(".player-channel-row", { hasText: "Notícias Agora" }).tap();
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/3.ts"));
    expect(await list.count()).toBe(1);
    await expect
      .poll(() => list.locator(".player-channel-row[data-playing] .player-channel-name").textContent())
      .toBe("Notícias Agora");
    await h.screenshot("player-channel-list-touch-390x844");
    await list.locator("[data-testid=player-channel-list-close]").tap();
    await list.waitFor({ state: "detached" });
    expect(await overlay()).toBe("hidden");
    // Once more: a tap on the picture beside the list closes it, and only that.
    await page.touchscreen.tap(200, 420);
    await expect.poll(overlay).toBe("visible");
    await canais.tap();
    await list.waitFor();
    await page.touchscreen.tap(370, 420);
    await list.waitFor({ state: "detached" });
    expect(await overlay()).toBe("hidden");
    expect(await app.mpvProperty("path")).toBe(app.media.url("/live/3.ts"));
    expect(h.errors).toEqual([]);
  });
});
