/*
 * Tests the channel list, channel keys and number entry on a fixture page with a real mpv, using a
 * small playlist and a one-programme guide served locally. The page, its player and its clock are
 * shared and never reset between tests, so the order matters: each test begins with the channel
 * and hidden overlay the one before left behind. Keys go in through the keyboard, and results are
 * read from the page, its view model and mpv's own path.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type M3uServer, startM3uServer } from "../test/support/m3u_server";
import { gzipReply, makeXmltv } from "../test/support/xmltv_server";
import { type PlayerPage, startPlayerPage } from "./player_fixture/player_page";

/**
 * Lies in the middle of the guide's only programme, so that programme counts as on air.
 */
const AT = Date.parse("2026-12-20T15:30:00Z");
let p: PlayerPage;
let lists: M3uServer;

beforeAll(async () => {
  p = await startPlayerPage();
  for (const n of [1, 2, 3]) p.media.on(`/live/${n}.ts`, { kind: "live" });
  lists = await startM3uServer();
  // Registered under the same path that the playlist's header names, which is how the guide comes
  // to belong to the list.
  lists.routes["/guia.xml.gz"] = gzipReply(
    makeXmltv(
      [{ id: "globo.br", names: ["Globo"] }],
      [
        {
          channel: "globo.br",
          start: "2026-12-20T15:00:00Z",
          stop: "2026-12-20T16:00:00Z",
          title: "Sessão da Tarde",
        },
      ],
    ),
  );
  // Only Globo carries a guide id and a channel number. The other two have neither, which is what
  // makes their rows show their position, 2 and 3, and no programme.
  lists.routes["/lista.m3u"] = {
    text:
      `#EXTM3U url-tvg="${lists.url}/guia.xml.gz"\n` +
      `#EXTINF:-1 tvg-id="globo.br" tvg-chno="5" group-title="Abertos",Globo\n${p.media.url("/live/1.ts")}\n` +
      `#EXTINF:-1 group-title="Abertos",Canal Local\n${p.media.url("/live/2.ts")}\n` +
      `#EXTINF:-1 group-title="Abertos",Canal Três\n${p.media.url("/live/3.ts")}\n`,
  };
  // Only the date stands still; timers keep running, which the number entry and its message need
  // in order to finish.
  await p.page.clock.setFixedTime(AT);
}, 60_000);
afterAll(async () => {
  await p?.close();
  await lists?.close();
});

const screen = () => p.page.locator('[data-screen="player"]');
const list = () => p.page.locator('[data-testid="player-channel-list"]');
/**
 * Takes all rows in one pass. onAir is null for a channel without a programme, while focus and
 * playing are separate marks that can sit on different rows.
 */
const rows = () =>
  list()
    .locator(".player-channel-row")
    .evaluateAll((els) =>
      els.map((el) => ({
        number: el.querySelector(".player-channel-number")?.textContent,
        name: el.querySelector(".player-channel-name")?.textContent,
        onAir: el.querySelector(".player-channel-on-air")?.textContent ?? null,
        focused: el.hasAttribute("data-focused"),
        playing: el.hasAttribute("data-playing"),
      })),
    );
/**
 * The name the view model holds, which can change before mpv has opened the stream; mpv's path is
 * polled separately where that matters.
 */
const playing = () => p.page.evaluate(() => window.__tavra!.vm.currentChannel?.name ?? null);

describe("the channel list over the picture, with the remote", () => {
  it("OK on the hidden overlay opens it on the channel playing; OK tunes another and keeps it; Back closes it", async () => {
    // The address is passed as an argument because the function runs in the page and cannot see
    // the variables of the test.
    expect(await p.page.evaluate((url) => window.__tavra!.loadList(url), `${lists.url}/lista.m3u`)).toEqual([
      "Globo",
      "Canal Local",
      "Canal Três",
    ]);
    await p.page.evaluate(() => window.__tavra!.playLoaded(0));
    await p.page.waitForSelector('[data-screen="player"]');
    await p.until(() => p.page.evaluate(() => window.__tavra!.vm.isPlaybackActive), "Globo playing");
    // Back hides the overlay; OK on the hidden overlay of a live channel opens the list.
    await p.page.keyboard.press("Escape");
    await expect.poll(() => screen().getAttribute("data-overlay")).toBe("hidden");
    await p.page.keyboard.press("Enter");
    await list().waitFor();
    expect(await list().locator(".player-channel-list-title").textContent()).toBe("Abertos");
    await expect.poll(rows).toEqual([
      { number: "5", name: "Globo", onAir: "Sessão da Tarde", focused: true, playing: true },
      { number: "2", name: "Canal Local", onAir: null, focused: false, playing: false },
      { number: "3", name: "Canal Três", onAir: null, focused: false, playing: false },
    ]);
    expect(await screen().getAttribute("data-overlay")).toBe("hidden");
    // The bars have faded out behind it.
    await expect
      .poll(() => p.page.locator(".player-overlay").evaluate((el) => getComputedStyle(el).opacity))
      .toBe("0");
    await p.screenshot("player_channel_list");

    await p.page.keyboard.press("ArrowDown");
    await p.page.keyboard.press("Enter");
    await expect.poll(playing).toBe("Canal Local");
    // mpv may have no path for a moment while it switches; that counts as not yet there.
    await p.until(async () => (await p.mpv("path"))?.endsWith("/live/2.ts") ?? false, "mpv on Canal Local");
    // Unlike a category's rows being reloaded, tuning leaves the list open and moves both marks to
    // the new channel.
    expect((await rows()).map((r) => [r.name, r.focused, r.playing])).toEqual([
      ["Globo", false, false],
      ["Canal Local", true, true],
      ["Canal Três", false, false],
    ]);
    // Round the end: from the last, Down is the first again.
    await p.page.keyboard.press("ArrowDown");
    // The first Down went from Canal Local to Canal Três, the last row; this one wraps round to
    // Globo.
    await p.page.keyboard.press("ArrowDown");
    expect((await rows()).find((r) => r.focused)?.name).toBe("Globo");

    await p.page.keyboard.press("Escape");
    await expect.poll(() => list().count()).toBe(0);
    expect(await screen().getAttribute("data-overlay")).toBe("hidden");
    // Focus returns to the player screen itself, so the next key reaches it.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute("data-screen"))).toBe("player");
    // Left opens it as well.
    await p.page.keyboard.press("ArrowLeft");
    await list().waitFor();
    // Focus had been left on Globo when the list closed. Opening it again starts from the channel
    // playing, not from the last row visited.
    expect((await rows()).find((r) => r.focused)?.name).toBe("Canal Local");
    // Also leaves the overlay hidden for the next test.
    await p.page.keyboard.press("Escape");
    expect(p.errors).toEqual([]);
  });

  it("channel keys zap through the list and go round its ends, the banner showing the guide's now/next", async () => {
    // Canal Local plays, the overlay hidden.
    await expect.poll(() => screen().getAttribute("data-overlay")).toBe("hidden");
    await p.page.keyboard.press("PageDown");
    await expect.poll(playing).toBe("Canal Três");
    await p.page.keyboard.press("PageDown");
    // From the third and last channel, the key for the next one wraps to the first.
    await expect.poll(playing).toBe("Globo");
    await p.until(async () => (await p.mpv("path"))?.endsWith("/live/1.ts") ?? false, "mpv on Globo");
    // A zap to a channel with guide data brings the banner up with its programme.
    await expect.poll(() => screen().getAttribute("data-overlay")).toBe("visible");
    expect(await p.page.locator(".player-title-block .guide-now").innerText()).toContain("Sessão da Tarde");
    // The other direction wraps too: one back from the first channel is the last.
    await p.page.keyboard.press("PageUp");
    await expect.poll(playing).toBe("Canal Três");
    expect(p.errors).toEqual([]);
  });

  it("digits name the channel to tune: the box shows it and it tunes by itself; a number without a channel says so", async () => {
    const entry = p.page.locator('[data-testid="player-number-entry"]');
    // 5 is Globo's number from the playlist, not its place, which is first. Canal Três is playing
    // at this point, so a change to Globo can only come from the digit.
    await p.page.keyboard.press("5");
    await entry.waitFor();
    expect(await entry.locator(".player-number-digits").textContent()).toBe("5");
    expect(await entry.locator(".player-number-name").textContent()).toBe("Globo");
    await p.screenshot("player_number_entry");
    // No Enter was pressed; the entry tunes when its own wait runs out, and the longer timeout
    // leaves room for that.
    await expect.poll(playing, { timeout: 5000 }).toBe("Globo");
    await expect.poll(() => entry.count()).toBe(0);
    // The list has only the numbers 5, 2 and 3. Enter ends the entry at once here, without its
    // wait.
    await p.page.keyboard.press("9");
    await p.page.keyboard.press("Enter");
    await expect.poll(() => entry.locator(".player-number-message").textContent()).toBe("Canal 9 não existe");
    // A number that leads nowhere leaves the current channel playing.
    expect(await playing()).toBe("Globo");
    // The word stays 2 s.
    await expect.poll(() => entry.count(), { timeout: 5000 }).toBe(0);
    expect(p.errors).toEqual([]);
  });
});
