import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, startHomeApp } from "./support/home_app";

let app: HomeApp;

function m3uOf(rows: Array<[name: string, group: string, url: string]>): string {
  return `#EXTM3U\n${rows.map(([n, g, u]) => `#EXTINF:-1 group-title="${g}",${n}\n${u}\n`).join("")}`;
}

beforeAll(async () => {
  app = await startHomeApp();
  const { media, lists } = app;
  media.on("/live/one.ts", { kind: "live" });
  media.on("/live/two.ts", { kind: "live" });
  lists.routes = {
    "/list.m3u": {
      text: m3uOf([
        ["Canal Um", "Notícias", media.url("/live/one.ts")],
        ["Canal Dois", "Notícias", media.url("/live/two.ts")],
        ["Canal Três", "Esportes", media.url("/live/three.ts")],
      ]),
    },
  };
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

it("keys reach a live card, OK plays it in mpv with the page shown, Back comes home to the same card", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal Um");
  await h.press("ArrowRight");
  await expect.poll(() => h.focused()).toBe("Canal Dois");
  await h.press("Enter");
  await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
  // mpv itself reports the stream and plays it.
  await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/two.ts"));
  await expect
    .poll(async () => Number(await app.mpvProperty("playback-time").catch(() => "0")), { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(app.media.requestsTo("/live/two.ts").length).toBeGreaterThan(0);
  await h.press("Escape");
  await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
  await expect.poll(() => h.focused()).toBe("Canal Dois");
  expect(h.errors).toEqual([]);
});
