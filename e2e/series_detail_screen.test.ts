/*
 * Checks the series page against a real player: which episode its button offers, how watch records
 * change that, and what the season chips and episode cards show. A test builds a series and its
 * seasons, may write records through the page's window.__tavra hook, opens the screen and then
 * uses the keyboard. Most tests share one page and its storage, so they rely on fresh series ids
 * and on afterEach closing whatever is open. The layout cases at the end start pages of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ChannelItemFields } from "../src/app/data/models/channel_item";
import type { EpisodeItemFields } from "../src/app/data/models/episode_item";
import { type PlayerPage, startPlayerPage } from "./player_fixture/player_page";

let p: PlayerPage;
/**
 * Counts up and is not reset, because the storage behind the shared page outlives a test.
 */
let dataSet = 0;

beforeAll(async () => {
  p = await startPlayerPage();
  // Episodes that never start: the player saves no progress of its own while a test writes records.
  p.media.on("/series/stall.mp4", { kind: "stall" });
});
afterAll(async () => {
  await p?.close();
});
afterEach(async () => {
  // Pops until the first page is left, so a test that ends in the player or on the series screen
  // does not hand it to the next one.
  await p.page.evaluate(() => {
    const t = window.__tavra!;
    while (t.navigator.canPop) t.navigator.pop();
  });
  expect(p.errors).toEqual([]);
});

/** Each test its own series id, so records of one test never reach another. */
function series(fields: Partial<ChannelItemFields> = {}): ChannelItemFields {
  // Raised before use, so the first series is xtream_series_1 with seriesId "1". Fields passed in
  // win over the defaults; a test that sets its own seriesId has to keep it unique.
  dataSet++;
  return {
    id: `xtream_series_${dataSet}`,
    name: "Série de Teste",
    url: "",
    categoryName: "Séries",
    streamType: "series" as ChannelItemFields["streamType"],
    seriesId: String(dataSet),
    rating: "8.1",
    plot: "Uma família descobre um segredo antigo na casa da avó.",
    ...fields,
  };
}

/**
 * The id joins series, season and number: season 2, episode 1 of series 7 is xtream_ep_7_201.
 * Tests spell these ids out when they write records, so a change here must be made there too. The
 * duration of 42 minutes equals the 2_520_000 ms used in those records.
 */
function episode(seriesId: string, season: number, n: number): EpisodeItemFields {
  return {
    id: `xtream_ep_${seriesId}_${season}0${n}`,
    seriesId,
    seasonNum: season,
    episodeNum: n,
    title: `Capítulo ${n} da temporada ${season}`,
    url: p.media.url("/series/stall.mp4"),
    duration: "00:42:00",
  };
}

/** Seasons in the order given, as the server listed them. */
function seasons(
  s: ChannelItemFields,
  ...spec: Array<[number, number]>
): Array<[number, EpisodeItemFields[]]> {
  // A pair is season and episode count: [2, 3] gives season 2 with episodes 1 to 3. The order of
  // the pairs is kept, which lets a test list season 2 first.
  return spec.map(([season, count]) => [
    season,
    Array.from({ length: count }, (_, i) => episode(s.seriesId as string, season, i + 1)),
  ]);
}

/**
 * Returns once the screen is there, not once the episodes are loaded, so callers wait for the
 * button or a message next. A failure text makes the catalogue fail with it; null lets it load.
 * evaluate passes a single argument into the page, hence the tuple.
 */
async function open(
  s: ChannelItemFields,
  list: Array<[number, EpisodeItemFields[]]>,
  failure: string | null = null,
): Promise<void> {
  await p.page.evaluate(([a, b, c]) => window.__tavra!.openSeries(a as never, b as never, c as never), [
    s,
    list,
    failure,
  ] as const);
  await p.page.waitForSelector('[data-screen="series"]');
}

/**
 * "<body>" means that focus was lost, while an empty string means a focused element without a
 * label.
 */
const focusedLabel = () =>
  p.page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? (el.getAttribute("aria-label") ?? "") : "<body>";
  });
/**
 * Locators look the element up again at each use, so they stay valid when the page redraws after a
 * chip or the player.
 */
const action = () => p.page.locator('[data-testid="series-action"]');
const chips = () => p.page.locator(".series-chip");

describe("SeriesDetailScreen", () => {
  it("season 2 listed first, no record: chips in ascending order, season 2 selected, Assistir: T2:E1 focused", async () => {
    const s = series();
    await open(s, seasons(s, [2, 3], [1, 2]));
    await action().waitFor();
    expect(await chips().allTextContents()).toEqual(["Temporada 1 (2 eps)", "Temporada 2 (3 eps)"]);
    // Index 1 is season 2: the chips are sorted, but the selection follows the season listed
    // first.
    expect(await chips().nth(1).getAttribute("aria-selected")).toBe("true");
    expect(await action().textContent()).toBe("Assistir: T2:E1");
    expect(await focusedLabel()).toBe("Assistir: T2:E1");
    expect(await p.page.locator('[data-testid="series-season-count"]').textContent()).toBe("2 Temporadas");
    expect(await p.page.locator('[data-testid="series-episode-count"]').textContent()).toBe("5 episódios");
    expect(await p.page.locator('[data-testid="series-rating"]').textContent()).toContain("8.1");
    expect(await p.page.locator(".episode-card").count()).toBe(3);
    // No poster address: the placeholder.
    expect(await p.page.locator('[data-testid="series-poster-placeholder"]').count()).toBe(1);
    await p.screenshot("series_tv_1280");

    // The remote reaches the chips and the episodes; OK on a chip changes only the list.
    await p.page.keyboard.press("ArrowDown");
    // Down may land on either chip, so the loop below walks Left until season 1 has focus.
    expect(await focusedLabel()).toMatch(/^Temporada [12]/);
    while ((await focusedLabel()) !== "Temporada 1 (2 eps)") await p.page.keyboard.press("ArrowLeft");
    await p.page.keyboard.press("Enter");
    // The list redraws after the key press, hence the poll. The button keeps T2:E1, as choosing a
    // chip does not change what it plays.
    await expect.poll(() => p.page.locator(".episode-card").count()).toBe(2);
    expect(await action().textContent()).toBe("Assistir: T2:E1");
    await p.page.keyboard.press("ArrowDown");
    expect(await focusedLabel()).toBe("Capítulo 1 da temporada 1");
  });

  it("finished last episode of season 1: Próximo: T2:E1 plays season 2 as the queue; closing the player refreshes", async () => {
    const s = series({ rating: "0" });
    const list = seasons(s, [1, 3], [2, 2]);
    // Marks episode 3, the last of season 1, as finished at position 0. It is written before the
    // page opens so that the first load already finds it.
    await p.page.evaluate((id) => {
      const st = window.__tavra!.storage;
      return st.saveLastWatchedEpisode(id, `xtream_ep_${id}_103`, 1, 3, 0, true);
    }, s.seriesId as string);
    await open(s, list);
    await action().waitFor();
    expect(await action().textContent()).toBe("Próximo: T2:E1");
    // A rating of "0" counts as no rating, so the badge is absent.
    expect(await p.page.locator('[data-testid="series-rating"]').count()).toBe(0);
    await p.page.keyboard.press("Enter");
    await p.page.waitForSelector('[data-screen="player"]');
    expect(await p.page.evaluate(() => window.__tavra!.vm.currentChannel?.id)).toBe(
      `xtream_ep_${s.seriesId}_201`,
    );
    // The queue holds the two episodes of season 2 and none of season 1.
    expect(await p.page.evaluate(() => window.__tavra!.vm.queue.map((i) => i.id))).toEqual([
      `xtream_ep_${s.seriesId}_201`,
      `xtream_ep_${s.seriesId}_202`,
    ]);
    expect(await p.page.evaluate(() => window.__tavra!.vm.currentChannel?.name)).toBe(
      "Série de Teste - T2:E1 - Capítulo 1 da temporada 2",
    );
    // What the player would have stored: 754 s into that episode.
    await p.page.evaluate((id) => {
      const st = window.__tavra!.storage;
      return st.saveWatchProgress(`xtream_ep_${id}_201`, 754_000, 2_520_000, id, 2, 1);
    }, s.seriesId as string);
    // Two presses: the first hides the player's overlay, the second closes the player.
    await p.page.keyboard.press("Escape");
    await p.page.keyboard.press("Escape");
    await p.page.waitForSelector('[data-screen="player"]', { state: "detached" });
    // 754 s is 12:34. textContent joins the button's two lines without a blank, while its label
    // has one. The poll gives the page time to read the records again.
    await expect.poll(() => action().textContent()).toBe("Continuar: T2:E1Continuar de 12:34");
    expect(await focusedLabel()).toBe("Continuar: T2:E1 Continuar de 12:34");
  });

  it("an episode stopped part-way by the player: back on the series page the button continues it", async () => {
    // Unlike the stalled address, this clip really plays, so the progress checked at the end is
    // saved by the player itself.
    p.media.on("/series/clip.mp4", { kind: "mp4" });
    const s = series();
    const list = seasons(s, [1, 1], [2, 2]).map(
      ([n, eps]) =>
        [n, eps.map((e) => ({ ...e, url: p.media.url("/series/clip.mp4") }))] as [
          number,
          EpisodeItemFields[],
        ],
    );
    // Episode 1 is the whole of season 1 here, so finishing it makes T2:E1 the next one.
    await p.page.evaluate((id) => {
      const st = window.__tavra!.storage;
      return st.saveLastWatchedEpisode(id, `xtream_ep_${id}_101`, 1, 1, 0, true);
    }, s.seriesId as string);
    await open(s, list);
    await action().waitFor();
    expect(await action().textContent()).toBe("Próximo: T2:E1");
    await p.page.keyboard.press("Enter");
    await p.page.waitForSelector('[data-screen="player"]');
    // Until mpv has a position to give, the read may fail; it then counts as 0 and the wait goes
    // on.
    await p.until(async () => Number(await p.mpv("time-pos").catch(() => "0")) >= 4, "4 s played");
    // Back hides the overlay, Back again closes the page: the player saves where it stopped.
    await p.page.keyboard.press("Escape");
    await p.page.keyboard.press("Escape");
    await p.page.waitForSelector('[data-screen="player"]', { state: "detached" });
    // Where playback stops varies from run to run, so any position from 0:00 to 0:09 passes.
    await expect.poll(() => action().textContent()).toMatch(/^Continuar: T2:E1Continuar de 0:0\d$/);
    expect(await focusedLabel()).toMatch(/^Continuar: T2:E1 Continuar de 0:0\d$/);
    // Waits for mpv to let go of the clip, so that the next test does not start while it is still
    // stopping.
    await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
  });

  it("an unknown episode id: the first episode of the first season; cards show Concluído and Parou em", async () => {
    const s = series({ rating: "" });
    const list = seasons(s, [1, 3]);
    await p.page.evaluate((id) => {
      const st = window.__tavra!.storage;
      // The last-watched record names an episode that is not in the list, so the button falls back
      // to T1:E1 even though that one is finished. The progress records feed the cards: 2520 of
      // 2520 s is done, and 756 of 2520 s is 30%, stopped at 12:36.
      return Promise.all([
        st.saveLastWatchedEpisode(id, "xtream_ep_gone", 1, 9, 30_000, false),
        st.saveWatchProgress(`xtream_ep_${id}_101`, 2_520_000, 2_520_000, ""),
        st.saveWatchProgress(`xtream_ep_${id}_102`, 756_000, 2_520_000, ""),
      ]);
    }, s.seriesId as string);
    await open(s, list);
    await action().waitFor();
    expect(await action().textContent()).toBe("Assistir: T1:E1");
    const statuses = p.page.locator('[data-testid="episode-status"]');
    // Three cards but two statuses: episode 3 has no record and shows none.
    expect(await statuses.allTextContents()).toEqual(["Concluído", "Parou em 12:36"]);
    // Reads the inline style, which holds the percentage; the computed width would be in pixels.
    const fills = await p.page
      .locator(".episode-bar-fill")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
    expect(fills).toEqual(["100%", "30%"]);
    expect(await p.page.locator(".episode-progress[data-done]").count()).toBe(1);
    expect(await p.page.locator('[data-testid="series-rating"]').count()).toBe(0);
    expect(await p.page.locator('[data-testid="series-season-count"]').textContent()).toBe("1 Temporada");
  });

  it("a failing catalogue shows the error and Tentar Novamente loads again", async () => {
    const s = series();
    await open(s, seasons(s, [1, 1]), "Servidor fora do ar");
    const alert = p.page.locator('[role="alert"]');
    await alert.waitFor();
    expect(await alert.locator(".series-error-text").textContent()).toBe(
      "Não foi possível carregar os episódios: Servidor fora do ar",
    );
    expect(await focusedLabel()).toBe("Tentar Novamente");
    await p.screenshot("series_error");
    // Lifts the failure first, so that Enter on the focused retry button loads the same series
    // successfully.
    await p.page.evaluate(() => window.__tavra!.failSeries(null));
    await p.page.keyboard.press("Enter");
    await action().waitFor();
    expect(await action().textContent()).toBe("Assistir: T1:E1");
    expect(await p.page.locator('[data-testid="series-episode-count"]').textContent()).toBe("1 episódios");
  });

  it("a series without episodes says so, with focus on the page's back button; Back closes it", async () => {
    const s = series();
    await open(s, []);
    // With no episodes there is no play button to wait for, so the message marks the end of
    // loading.
    await p.page.getByText("Nenhum episódio encontrado para esta série.").waitFor();
    expect(await focusedLabel()).toBe("Voltar");
    await p.page.keyboard.press("Escape");
    await p.page.waitForSelector('[data-screen="series"]', { state: "detached" });
  });
});

describe("SeriesDetailScreen looks", () => {
  // A null viewport selects the phone page instead of a window size.
  it.each([
    ["tv_1920", { width: 1920, height: 1080 }],
    ["phone_390", null],
  ] as const)(
    "%s",
    async (name, viewport) => {
      // Size and phone mode are set when a page starts, so the shared one cannot serve here. The
      // finally block closes this one even when a check fails.
      const own = await startPlayerPage(viewport ? { viewport } : { phone: true });
      try {
        const s = series();
        const list = seasons(s, [1, 6], [2, 4]);
        await own.page.evaluate(([a, b]) => window.__tavra!.openSeries(a as never, b as never), [
          s,
          list,
        ] as const);
        await own.page.locator('[data-testid="series-action"]').waitFor();
        // True when the content is wider than the window, which would let the page scroll
        // sideways.
        const overflow = await own.page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
        expect(overflow).toBe(false);
        await own.screenshot(`series_${name}`);
        expect(own.errors).toEqual([]);
      } finally {
        await own.close();
      }
      // Each case starts its own browser and host: on a loaded machine that alone can take half a minute.
    },
    90_000,
  );
});
