/*
 * Drives the player page in a browser with a real mpv behind it, comparing what the page shows
 * with what the view model holds and what mpv reports about itself. Most tests share one page,
 * started once; a test hands plain item fields to `window.__tavra`, presses keys or clicks, then
 * polls, because playback and mpv's properties change some time after the input. After a test the
 * shared page is closed and mpv must be idle, so the next one starts from the same state. The size
 * checks start their own page, and the last two groups load M3U lists from local servers so that
 * guide data and stream headers come from the list itself.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ChannelItemFields } from "../src/app/data/models/channel_item";
import { type M3uServer, startM3uServer } from "../test/support/m3u_server";
import { gzipReply, makeXmltv } from "../test/support/xmltv_server";
import { type PlayerPage, startPlayerPage } from "./player_fixture/player_page";

/**
 * Assigned in `beforeAll`, so whatever reads `p` (also through `live()` and `movie()`) has to run
 * inside a test or hook. Code placed directly in a `describe` body runs while the tests are being
 * collected, when this is still undefined.
 */
let p: PlayerPage;

beforeAll(async () => {
  p = await startPlayerPage();
  p.media.on("/live/1.ts", { kind: "live" });
  p.media.on("/live/2.ts", { kind: "live" });
  p.media.on("/movie/clip.mp4", { kind: "mp4" });
});
afterAll(async () => {
  // If `startPlayerPage` failed, `p` is still undefined; the `?.` keeps this hook from adding a
  // second error that would hide the first.
  await p?.close();
});
// Being at the top level, this also runs after the tests of the groups below, including those that
// use their own page, where the shared navigator simply has nothing to pop.
afterEach(async () => {
  // Leave the page closed and mpv idle for the next test.
  await p.page.evaluate(() => {
    const t = window.__tavra!;
    // Pops until the home page is reached, whatever the depth; a test that closed the page itself
    // makes this loop run zero times.
    while (t.navigator.canPop) t.navigator.pop();
  });
  await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
  expect(p.errors).toEqual([]);
});

/**
 * The id and name depend on `n` alone, so a test can give a channel a failing path and keep its
 * identity. The result is sent into the browser, so it has to stay plain data.
 */
const live = (n: number, path = `/live/${n}.ts`): ChannelItemFields => ({
  id: `m3u_live_${n}`,
  name: `Canal ${n}`,
  url: p.media.url(path),
  categoryName: "Notícias",
  streamType: "live" as ChannelItemFields["streamType"],
});

/**
 * The id is fixed because the resume test saves its watch progress under this same `xtream_vod_7`;
 * changing one without the other would leave nothing to resume.
 */
const movie = (path = "/movie/clip.mp4"): ChannelItemFields => ({
  id: "xtream_vod_7",
  name: "Filme de Teste",
  url: p.media.url(path),
  categoryName: "Filmes",
  streamType: "movie" as ChannelItemFields["streamType"],
});

async function play(items: ChannelItemFields[], index: number): Promise<void> {
  // `evaluate` passes a single argument to the page, so the list and the index travel together as
  // a tuple.
  await p.page.evaluate(([list, i]) => window.__tavra!.play(list as never, i as number), [
    items,
    index,
  ] as const);
  // Only tells that the page is open. The fixture starts playback without waiting for it, so a
  // test that needs a running stream must also wait for `vm.isPlaying` or a duration.
  await p.page.waitForSelector('[data-screen="player"]');
}

const screen = () => p.page.locator('[data-screen="player"]');
/**
 * The overlay's focus is read from attributes on the screen element, not from the browser's focus.
 * These are three separate reads, so call it once the state has settled; a missing row or index
 * attribute would read as 0, since `Number(null)` is 0.
 */
const overlayState = async () => ({
  overlay: await screen().getAttribute("data-overlay"),
  row: Number(await screen().getAttribute("data-focus-row")),
  index: Number(await screen().getAttribute("data-focus-index")),
});
/**
 * Takes the expression as text and compiles it inside the page with `vm` as its one parameter:
 * "vm.currentIndex" becomes `return vm.currentIndex`. Variables of the test are out of reach
 * there, the result must be serialisable, and `T` is not checked.
 */
const vmValue = <T>(fn: string) =>
  p.page.evaluate((body) => new Function("vm", `return ${body}`)(window.__tavra!.vm), fn) as Promise<T>;
const toast = () => p.page.locator('[data-testid="player-toast"]');
/**
 * The body is the active element when nothing holds the focus, so true here means that a closing
 * page or a vanishing button lost it.
 */
const activeIsBody = () => p.page.evaluate(() => document.activeElement === document.body);

describe("PlayerScreen with the real mpv", () => {
  it("opens a live item with play/pause focused; OK pauses mpv; Back hides, Back again closes and mpv is idle", async () => {
    // Taken before the page opens and subscribes. The fixture's own listener is in both counts, so
    // equality at the end shows that the page's listeners are gone.
    const listenersBefore = await vmValue<number>("vm.listenerCount");
    await play([live(1), live(2)], 0);
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 1 });
    // The browser's focus stays on the screen element, which receives the keys; which button is
    // lifted is the overlay's own state.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute("data-screen"))).toBe("player");
    await p.until(() => vmValue<boolean>("vm.isPlaying"), "live playback");
    await expect.poll(() => p.page.locator('[data-testid="player-title"]').textContent()).toBe("Canal 1");
    expect(await p.page.locator(".player-live-badge").textContent()).toBe("AO VIVO");
    expect(await p.page.locator('[data-button="deinterlace"]').count()).toBe(1);
    expect(await p.page.locator(".player-seek-row").count()).toBe(0);
    await p.screenshot("player_live_tv_1280");

    await p.page.keyboard.press("Enter");
    await p.until(async () => (await p.mpv("pause")) === "yes", "mpv paused");
    await expect.poll(() => vmValue<boolean>("vm.isPlaying")).toBe(false);
    expect(await p.page.locator('[data-button="playPause"] [aria-label]').getAttribute("aria-label")).toBe(
      "Reproduzir",
    );

    await p.page.keyboard.press("Escape");
    expect((await overlayState()).overlay).toBe("hidden");
    expect(await p.page.locator('[data-screen="player"]').count()).toBe(1);
    await p.page.keyboard.press("Escape");
    await p.page.waitForSelector('[data-screen="player"]', { state: "detached" });
    await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle after closing");
    expect(await vmValue<unknown>("vm.currentChannel ?? null")).toBeNull();
    // The counter grows over the life of the shared page, so only "more than zero" is checked and
    // not an exact number.
    expect(await p.page.evaluate(() => window.__tavra!.closed)).toBeGreaterThan(0);
    expect(await activeIsBody()).toBe(false);
    // Nothing of the page stays subscribed to the view model.
    expect(await vmValue<number>("vm.listenerCount")).toBe(listenersBefore);
  });

  it("hidden overlay: OK brings it up without acting; arrows wrap; channel down zaps", async () => {
    await play([live(1), live(2)], 0);
    await p.until(() => vmValue<boolean>("vm.isPlaying"), "live playback");
    await p.page.keyboard.press("Escape");
    // The focus index is that of play/pause, so if this first OK also acted, mpv would be paused;
    // the check of `pause` below rules that out.
    await p.page.keyboard.press("Enter");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 1 });
    expect(await p.mpv("pause")).toBe("no");
    // Up goes from play/pause (row 1, index 1) to fit (row 0, index 1), keeping the index. Four
    // steps right in a row of five then give 2, 3, 4 and 0.
    await p.page.keyboard.press("ArrowUp");
    for (let i = 0; i < 4; i++) await p.page.keyboard.press("ArrowRight");
    // Live top row: back, fit, sync, anti-ghosting, full screen; from fit, four steps wrap to back.
    expect(await overlayState()).toEqual({ overlay: "visible", row: 0, index: 0 });
    await p.page.keyboard.press("ArrowLeft");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 0, index: 4 });
    // The index is kept on the way down too: 4 in the top row lands on 4 in the bottom row.
    await p.page.keyboard.press("ArrowDown");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 4 });
    await p.page.keyboard.press("Escape");
    // Sent with the overlay hidden, and the overlay must stay hidden after the channel has
    // changed.
    await p.page.keyboard.press("PageDown");
    await expect.poll(() => vmValue<number>("vm.currentIndex")).toBe(1);
    expect((await overlayState()).overlay).toBe("hidden");
    await p.until(
      async () => (await p.mpv("path")).endsWith("/live/2.ts") && (await vmValue<boolean>("vm.isPlaying")),
      "the second channel playing",
    );
  });

  it("volume up at 95 sets 100 and toasts; volume down at 0 stays 0 and toasts", async () => {
    await play([movie()], 0);
    await p.page.evaluate(() => window.__tavra!.vm.setVolume(95));
    // From play/pause at index 1, three steps right reach index 4, the volume up button; the later
    // single step left reaches volume down at 3.
    for (let i = 0; i < 3; i++) await p.page.keyboard.press("ArrowRight");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 4 });
    await p.page.keyboard.press("Enter");
    await expect.poll(() => toast().textContent()).toBe("Volume: 100%");
    await p.until(async () => Number(await p.mpv("volume")) === 100, "mpv volume 100");
    await p.screenshot("player_volume_toast");

    await p.page.evaluate(() => window.__tavra!.vm.setVolume(0));
    // Waits for mpv to have taken the 0 before the button is pressed, so that the press starts
    // from the lower limit.
    await p.until(async () => Number(await p.mpv("volume")) === 0, "mpv volume 0");
    await p.page.keyboard.press("ArrowLeft");
    await p.page.keyboard.press("Enter");
    await expect.poll(() => toast().textContent()).toBe("Volume: 0%");
    expect(await vmValue<number>("vm.volume")).toBe(0);
    // The view model outlives the page and is shared with the tests that follow, so the volume is
    // put back.
    await p.page.evaluate(() => window.__tavra!.vm.setVolume(100));
  });

  it("an on-demand item shows times and the seek bar, no live badge; durations read 00:59, 59:59, 1:00:00", async () => {
    await play([movie()], 0);
    await p.until(async () => (await vmValue<number>("vm.duration")) > 0, "a duration");
    expect(await p.page.locator(".player-live-badge").count()).toBe(0);
    expect(await p.page.locator('[data-button="deinterlace"]').count()).toBe(0);
    expect(await p.page.locator('[data-testid="player-duration"]').textContent()).toMatch(/^00:[0-5]\d$/);
    // Playback is paused first, since a running film would keep moving the position and overwrite
    // the values written below.
    await p.page.evaluate(() => window.__tavra!.vm.togglePlayPause());
    await p.until(async () => (await p.mpv("pause")) === "yes", "mpv paused");
    // Times are in milliseconds and are cut, not rounded: 59,500 stays 00:59 and 3,599,999 stays
    // 59:59. From 3,600,000 on an hour part appears, without a leading zero.
    for (const [position, duration, text] of [
      [59_000, 59_500, "00:59"],
      [3_599_000, 3_599_999, "59:59"],
      [3_600_000, 3_600_000, "1:00:00"],
    ] as const) {
      await p.page.evaluate(
        ([pos, dur]) => {
          // Sets the fields directly, which allows lengths the short clip does not have, then
          // notifies the listeners so that the page draws them.
          const vm = window.__tavra!.vm;
          vm.position = pos;
          vm.duration = dur;
          vm.notifyListeners();
        },
        [position, duration],
      );
      expect(await p.page.locator('[data-testid="player-position"]').textContent()).toBe(text);
      expect(await p.page.locator('[data-testid="player-duration"]').textContent()).toBe(text);
    }
  });

  it('"Tentar Novamente" after a failing stream reopens the same queue position', async () => {
    p.media.on("/live/broken.ts", { kind: "status", status: 404 });
    // Opens at the middle of three items, so a retry that fell back to the start of the queue or
    // shortened it would show in the index and length checked below.
    await play([live(1), live(9, "/live/broken.ts"), live(2)], 1);
    const box = p.page.locator(".player-error-box");
    await box.waitFor({ timeout: 30_000 });
    expect(await box.locator(".player-error-text").textContent()).toMatch(
      /^Falha ao (carregar o stream|conectar): /,
    );
    // The retry button holds focus: one OK retries.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Tentar Novamente",
    );
    await p.screenshot("player_error_box");
    // The server answers the same path differently from the next line on; comparing request counts
    // proves that the stream was really opened again.
    const before = p.media.requestsTo("/live/broken.ts").length;
    p.media.on("/live/broken.ts", { kind: "live" });
    await p.page.keyboard.press("Enter");
    await p.until(() => vmValue<boolean>("vm.isPlaying"), "the repaired stream playing");
    expect(p.media.requestsTo("/live/broken.ts").length).toBeGreaterThan(before);
    expect(await vmValue<number>("vm.currentIndex")).toBe(1);
    expect(await vmValue<number>("vm.queue.length")).toBe(3);
    expect(await box.count()).toBe(0);
    // The focused retry button has just been removed with its box, so the focus must have been
    // handed back to the screen or later keys would go nowhere.
    expect(await activeIsBody()).toBe(false);
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute("data-screen"))).toBe("player");
  });

  it("the error box's retry holds the one focus; Right moves it to the controls, Up back to the retry", async () => {
    p.media.on("/live/refused.ts", { kind: "status", status: 404 });
    await play([live(1), live(8, "/live/refused.ts"), live(2)], 1);
    const box = p.page.locator(".player-error-box");
    await box.waitFor({ timeout: 30_000 });
    const focused = () => p.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
    const lifted = () => p.page.locator(".player-button-slot[data-focused]").count();
    expect(await focused()).toBe("Tentar Novamente");
    // While the retry button has the browser's focus no overlay button may look focused, otherwise
    // the viewer would see two.
    expect(await lifted()).toBe(0);
    await p.page.keyboard.press("ArrowRight");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 2 });
    expect(await p.page.locator('[data-button="next"][data-focused]').count()).toBe(1);
    // No label on the active element, together with the body not being active, means the focus
    // went back to the screen element.
    expect(await focused()).toBeNull();
    expect(await activeIsBody()).toBe(false);
    await p.page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("Tentar Novamente");
    expect(await lifted()).toBe(0);
    const before = p.media.requestsTo("/live/refused.ts").length;
    p.media.on("/live/refused.ts", { kind: "live" });
    await p.page.keyboard.press("Enter");
    await p.until(() => vmValue<boolean>("vm.isPlaying"), "the repaired stream playing");
    expect(p.media.requestsTo("/live/refused.ts").length).toBeGreaterThan(before);
    expect(await vmValue<number>("vm.currentIndex")).toBe(1);
  });

  it("a resumed movie shows its note; the remote reaches Recomeçar do início and it restarts from 0", async () => {
    // 7 s watched of 12 s, saved before the item is played so that opening it finds the position.
    await p.page.evaluate(() => window.__tavra!.storage.saveWatchProgress("xtream_vod_7", 7_000, 12_000, ""));
    await play([movie()], 0);
    const chip = p.page.locator(".player-resume-chip");
    await chip.waitFor();
    expect(await chip.locator(".player-resume-text").textContent()).toBe("Continuando de 0:07");
    // mpv may have no `time-pos` while it is still opening the file. The fallback "0" fails the
    // test for 7, so polling goes on.
    await p.until(async () => Number(await p.mpv("time-pos").catch(() => "0")) >= 7, "playback from 7 s");
    await p.page.keyboard.press("ArrowDown");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 2, index: 0 });
    expect(await chip.locator(".player-resume-link").getAttribute("data-focused")).toBe("");
    await p.screenshot("player_resume_chip");
    await p.page.keyboard.press("Enter");
    await chip.waitFor({ state: "detached" });
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 1 });
    // Here the fallback is "99", because a missing reading must not pass for a position near the
    // start. The limit of 5 leaves time for playback since the restart yet stays below the resumed
    // 7 s.
    await p.until(
      async () => Number(await p.mpv("time-pos").catch(() => "99")) < 5,
      "playback back at the start",
    );
  });

  it("the overlay's back button stops playback and closes the page", async () => {
    await play([live(1)], 0);
    await p.page.keyboard.press("ArrowUp");
    await p.page.keyboard.press("ArrowLeft");
    expect(await overlayState()).toEqual({ overlay: "visible", row: 0, index: 0 });
    await p.page.keyboard.press("Enter");
    await p.page.waitForSelector('[data-screen="player"]', { state: "detached" });
    await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
  });

  it("a click on the page hides the overlay and another brings it back; a click on a button acts", async () => {
    await play([movie()], 0);
    // The middle of the picture, away from the buttons, so the click reaches the page itself.
    await p.page.mouse.click(640, 360);
    expect((await overlayState()).overlay).toBe("hidden");
    await p.page.mouse.click(640, 360);
    expect(await overlayState()).toEqual({ overlay: "visible", row: 1, index: 1 });
    await p.page.locator('[data-button="fit"] button').click();
    // Clicking a button also moves the overlay's focus to it, here from play/pause to fit.
    expect(await overlayState()).toEqual({ overlay: "visible", row: 0, index: 1 });
    await expect.poll(() => toast().textContent()).toBe("Proporção: Zoom (Preencher)");
    expect(await p.page.locator('[data-button="fit"]').textContent()).toBe("Zoom");
  });
});

describe("PlayerScreen looks", () => {
  it.each([
    ["tv_1920", { width: 1920, height: 1080 }],
    ["phone_390", null],
  ] as const)(
    "%s",
    async (name, viewport) => {
      // A null viewport selects the phone layout. A separate page is needed because the shared one
      // was started with its own size.
      const own = await startPlayerPage(viewport ? { viewport } : { phone: true });
      try {
        own.media.on("/movie/clip.mp4", { kind: "mp4" });
        // This function runs in the browser and cannot call `movie()`, so the item is written out
        // and only its address is passed in.
        await own.page.evaluate(
          (url) =>
            window.__tavra!.play(
              [
                {
                  id: "xtream_vod_1",
                  name: "Filme",
                  url,
                  categoryName: "Filmes",
                  streamType: "movie" as never,
                },
              ],
              0,
            ),
          own.media.url("/movie/clip.mp4"),
        );
        await own.page.waitForSelector('[data-screen="player"]');
        await own.until(() => own.page.evaluate(() => window.__tavra!.vm.duration > 0), "a duration");
        // Every button of both rows fits on the screen.
        const outside = await own.page.evaluate(
          () =>
            [...document.querySelectorAll("[data-button]")].filter((el) => {
              const r = el.getBoundingClientRect();
              return r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight;
            }).length,
        );
        expect(outside).toBe(0);
        await own.screenshot(`player_vod_${name}`);
        expect(own.errors).toEqual([]);
      } finally {
        // In `finally`, so a failed check does not leave this case's browser and host running.
        await own.close();
      }
      // Each case starts its own browser and host: on a loaded machine that alone can take half a minute.
    },
    90_000,
  );
});

describe("the guide's now/next in the overlay", () => {
  // Halfway through the 15:00 to 16:00 programme, which is where the progress value of 50 comes
  // from.
  const AT = Date.parse("2026-12-20T15:30:00Z");
  let lists: M3uServer;
  beforeAll(async () => {
    lists = await startM3uServer();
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
          {
            channel: "globo.br",
            start: "2026-12-20T16:00:00Z",
            stop: "2026-12-20T17:00:00Z",
            title: "Malhação",
          },
        ],
      ),
    );
    // The first channel's `tvg-id` matches the guide's channel id; the second has none and no
    // matching name, which makes it the channel without guide data.
    lists.routes["/lista.m3u"] = {
      text:
        `#EXTM3U url-tvg="${lists.url}/guia.xml.gz"\n` +
        `#EXTINF:-1 tvg-id="globo.br",Globo\n${p.media.url("/live/1.ts")}\n` +
        `#EXTINF:-1,Canal Local\n${p.media.url("/live/2.ts")}\n`,
    };
    // Fixes what the page reads as the current time while its timers keep running. It applies to
    // the shared page and is not undone here, so tests added after this group see the same date.
    await p.page.clock.setFixedTime(AT);
  });
  afterAll(async () => {
    await lists?.close();
  });

  it("shows now and next for a playing live channel with guide data, and nothing for one without", async () => {
    // `loadList` also waits for the guide to settle, so the programmes are there before playback
    // starts. The names come in list order, which is what `playLoaded(0)` relies on.
    expect(await p.page.evaluate((url) => window.__tavra!.loadList(url), `${lists.url}/lista.m3u`)).toEqual([
      "Globo",
      "Canal Local",
    ]);
    // The page's own clock decides the times shown.
    const hhmm = (iso: string) =>
      p.page.evaluate((ms) => {
        const d = new Date(ms);
        return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
      }, Date.parse(iso));
    // Formatted in the browser so that the expected text follows its time zone: 15:00 and 16:00 in
    // UTC, other hours elsewhere.
    const [from, to] = [await hhmm("2026-12-20T15:00:00Z"), await hhmm("2026-12-20T16:00:00Z")];
    await p.page.evaluate(() => window.__tavra!.playLoaded(0));
    await p.page.waitForSelector('[data-screen="player"]');
    await p.until(() => p.page.evaluate(() => window.__tavra!.vm.isPlaybackActive), "Globo playing");
    const block = p.page.locator(".player-title-block .guide-now-next");
    await expect
      .poll(() => block.locator(".guide-now").innerText())
      .toBe(`Agora: Sessão da Tarde${from}–${to}`);
    // The next programme shows only its start, which is the moment the current one ends, hence
    // `to` again.
    expect(await block.locator(".guide-next").innerText()).toBe(`Depois: Malhação${to}`);
    expect(await block.locator('[role="progressbar"]').getAttribute("aria-valuenow")).toBe("50");

    await p.page.evaluate(() => window.__tavra!.vm.playNext());
    await p.until(
      () => p.page.evaluate(() => window.__tavra!.vm.currentChannel?.name === "Canal Local"),
      "the local channel",
    );
    await expect.poll(() => block.count()).toBe(0);
    expect(await p.page.locator('[data-testid="player-title"]').innerText()).toBe("Canal Local");
    // The one listener is the open player page, which stays subscribed even on a channel without
    // guide data.
    expect(await p.page.evaluate(() => window.__tavra!.guideListeners())).toBe(1);
    // Read before the pop: the counter includes earlier closings, so only a rise above this value
    // shows that this page has finished closing.
    const closed = await p.page.evaluate(() => window.__tavra!.closed);
    await p.page.evaluate(() => window.__tavra!.navigator.pop());
    await p.until(() => p.page.evaluate((n) => window.__tavra!.closed > n, closed), "the page closed");
    expect(await p.page.evaluate(() => window.__tavra!.guideListeners())).toBe(0);
  }, 60_000);
});

describe("a list's own stream headers, through the catalogue worker", () => {
  // The server compares the whole string, so the comma inside the brackets also checks that the
  // value is not split at commas on its way to the request.
  const AGENT = "Mozilla/5.0 (X11, Linux) Lista/2";
  const REFERRER = "http://portal.example/tv";
  const seen: Array<{ path: string; agent: string | undefined; referer: string | undefined }> = [];
  // A server that refuses every other agent, as some live servers do.
  const picky = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // Recorded before any refusal, so a request sent without the right headers is still found at
    // the end, even if a later one succeeded.
    seen.push({ path, agent: req.headers["user-agent"], referer: req.headers.referer });
    if (req.headers["user-agent"] !== AGENT) return void res.writeHead(403).end();
    if (path !== "/live/exigente.ts") return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "video/mp2t", "content-length": p.media.media.ts.length });
    res.end(p.media.media.ts);
  });
  let lists: M3uServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address can be read, and the list that
    // contains it written, only once the server is listening.
    await new Promise<void>((resolve) => picky.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(picky.address() as AddressInfo).port}`;
    lists = await startM3uServer({
      "/lista.m3u": {
        text:
          "#EXTM3U\n" +
          "#EXTINF:-1,Canal Exigente\n" +
          `#EXTVLCOPT:http-user-agent=${AGENT}\n` +
          `#EXTVLCOPT:http-referrer=${REFERRER}\n` +
          `${origin}/live/exigente.ts\n`,
      },
    });
  });
  afterAll(async () => {
    await lists?.close();
    // `close` waits for open connections to end, so a player still holding one could keep this
    // hook hanging; they are dropped first.
    picky.closeAllConnections();
    await new Promise((resolve) => picky.close(resolve));
  });

  it("a channel whose server demands the list's user agent plays", async () => {
    expect(await p.page.evaluate((url) => window.__tavra!.loadList(url), `${lists.url}/lista.m3u`)).toEqual([
      "Canal Exigente",
    ]);
    await p.page.evaluate(() => window.__tavra!.playLoaded(0));
    await p.page.waitForSelector('[data-screen="player"]');
    // Ends on either outcome, so a refused stream is reported by its error message in the next
    // check instead of as a timeout.
    await p.until(
      () => vmValue<boolean>("vm.isPlaying || vm.errorMessage !== undefined"),
      "the picky channel playing or failing",
      30_000,
    );
    expect(await vmValue<string | null>("vm.errorMessage ?? null")).toBeNull();
    expect(await vmValue<boolean>("vm.isPlaying")).toBe(true);
    // Without this, an empty record would let the header check below pass. That check is also the
    // one place where the referrer is tested, as the server refuses on the agent alone.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((r) => r.agent !== AGENT || r.referer !== REFERRER)).toEqual([]);
  }, 60_000);
});
