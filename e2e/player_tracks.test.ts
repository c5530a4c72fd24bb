import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelItemFields } from "../src/app/data/models/channel_item";
import { type TrackServer, makeTrackClip, serveTrackClip } from "../test/support/track_media";
import { type PlayerPage, startPlayerPage } from "./player_fixture/player_page";

let p: PlayerPage;
let clip: TrackServer;

beforeAll(async () => {
  clip = await serveTrackClip(await makeTrackClip());
  p = await startPlayerPage();
}, 60_000);
afterAll(async () => {
  await p?.close();
  await clip?.close();
});

const movie = (): ChannelItemFields => ({
  id: "xtream_vod_31",
  name: "Filme com Faixas",
  url: clip.url("/movie.mkv"),
  categoryName: "Filmes",
  streamType: "movie" as ChannelItemFields["streamType"],
});

const screen = () => p.page.locator('[data-screen="player"]');
const sheet = () => p.page.locator('[data-testid="player-tracks"]');
const focusedRow = () =>
  sheet().locator(".player-tracks-row[data-focused] .player-tracks-label").textContent();
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) await p.page.keyboard.press(key);
};

describe("the tracks sheet with the remote", () => {
  it("opens from its button on the audio playing, chooses an audio and turns subtitles off in mpv; Back closes it", async () => {
    await p.page.evaluate((item) => window.__tavra!.play([item] as never, 0), movie());
    await p.page.waitForSelector('[data-screen="player"]');
    // mpv shows the forced Portuguese subtitle the player picked for the Portuguese audio.
    await p.until(async () => (await p.mpv("sid")) === "1", "the forced subtitle");
    // Up to the top bar on picture fit, then right along it to the last button.
    await press("ArrowUp");
    await press("ArrowRight", 3);
    expect(await screen().getAttribute("data-focus-index")).toBe("4");
    await press("Enter");
    await sheet().waitFor();
    expect(await focusedRow()).toBe("Português");
    expect(await sheet().locator(".player-tracks-heading").allTextContents()).toEqual([
      "Áudio",
      "Legendas",
      "Aparência da legenda",
    ]);
    expect(await sheet().locator(".player-tracks-row .player-tracks-label").allTextContents()).toEqual([
      "Português",
      "Inglês (English)",
      "Português",
      "Inglês",
      "Desligadas",
      "Tamanho da legenda",
      "Atraso da legenda",
    ]);
    await p.screenshot("player_tracks_sheet");

    await press("ArrowDown");
    await press("Enter");
    await p.until(async () => (await p.mpv("aid")) === "2", "English audio in mpv");
    await press("ArrowDown", 3);
    expect(await focusedRow()).toBe("Desligadas");
    await press("Enter");
    await p.until(async () => (await p.mpv("sid")) === "no", "subtitles off in mpv");
    await expect
      .poll(() => sheet().locator(".player-tracks-row[data-selected] .player-tracks-label").allTextContents())
      .toEqual(["Inglês (English)", "Desligadas"]);
    await press("ArrowDown");
    await press("ArrowRight");
    await p.until(async () => (await p.mpv("sub-scale")) === "1.250000", "larger subtitles in mpv");
    expect(
      await sheet().locator(".player-tracks-row[data-focused] .player-tracks-detail").textContent(),
    ).toBe("125%");
    await p.screenshot("player_tracks_sheet_chosen");

    await press("Escape");
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await screen().getAttribute("data-overlay")).toBe("visible");
    expect(await screen().getAttribute("data-focus-index")).toBe("4");
    expect(await p.page.evaluate(() => document.activeElement === document.body)).toBe(false);
    expect(p.errors).toEqual([]);
  });
});

describe("the tracks sheet by touch and on a 1080p screen", () => {
  it.each([
    ["phone_390", { phone: true }],
    ["tv_1920", { viewport: { width: 1920, height: 1080 } }],
  ] as const)(
    "%s: a tap on the tracks button opens it, a tap on a row chooses it in mpv",
    async (name, options) => {
      const own = await startPlayerPage(options);
      const touch = "phone" in options;
      const press = (target: Locator) => (touch ? target.tap() : target.click());
      try {
        await own.page.evaluate((item) => window.__tavra!.play([item] as never, 0), movie());
        await own.page.waitForSelector('[data-screen="player"]');
        await own.until(async () => (await own.mpv("sid")) === "1", "the forced subtitle");
        await press(own.page.locator('[data-button="tracks"] > *').first());
        const ownSheet = own.page.locator('[data-testid="player-tracks"]');
        await ownSheet.waitFor();
        await press(ownSheet.locator(".player-tracks-row", { hasText: "Inglês (English)" }));
        await own.until(async () => (await own.mpv("aid")) === "2", "English audio in mpv");
        const box = (await ownSheet.boundingBox())!;
        const size = own.page.viewportSize()!;
        // Inside the screen, whatever its size.
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
        await own.screenshot(`player_tracks_sheet_${name}`);
        expect(own.errors).toEqual([]);
      } finally {
        await own.close();
      }
    },
    60_000,
  );
});
