/*
 * Exercises the loading and last-watched logic of the series screen's state, with plain objects
 * standing in for the repository and the storage. The cases call _loadEpisodes directly and then
 * check the fields, or the snapshots a listener took. Two cases hand out promises that the test
 * settles itself, so that closing the screen or starting a second load falls in the middle of a
 * load. The last table goes one step further and passes the state's result through chooseTarget
 * and actionLabel, down to the button's label.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../../../data/models/channel_item";
import { EpisodeItem } from "../../../data/models/episode_item";
import { episodeIdentity } from "../../../data/models/item_identity";
import { StreamType } from "../../../data/models/stream_type";
import { type JsonRecord, actionLabel, chooseTarget } from "./series_detail_rules";
import { type EpisodeSource, SeriesDetailState } from "./series_detail_state";

/**
 * seriesKey prefers seriesId over id, so the storage is asked for "9" and not for
 * "xtream_series_9".
 */
const series = new ChannelItem({
  id: "xtream_series_9",
  name: "Série",
  url: "",
  categoryName: "Séries",
  streamType: StreamType.series,
  seriesId: "9",
});

/**
 * ep(1, 2) gets the id e12. The ids stay distinct as long as season and episode are single digits.
 */
const ep = (season: number, n: number) =>
  new EpisodeItem({
    id: `e${season}${n}`,
    seriesId: "9",
    seasonNum: season,
    episodeNum: n,
    title: "T",
    url: "",
  });

class Exception extends Error {
  /**
   * errorText compares this name: an error called "Exception" keeps that word in front of its
   * message, while a plain Error shows the message alone.
   */
  override name = "Exception";
}

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * function returns; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Answers for the key "9" alone, so a state asking under another key would find no record. With no
 * progress records, the series' record by itself decides the season.
 */
const storage = (last?: JsonRecord) => ({
  getLastWatchedEpisode: (key: string) => (key === "9" ? last : undefined),
  getWatchProgress: () => undefined,
});

describe("SeriesDetailState", () => {
  // A missing repository is thrown as an error inside the try of _loadEpisodes, so it takes the
  // same path as a rejected request and gets the same prefix.
  const none = (): EpisodeSource | undefined => undefined;
  it.each([
    ["no repository", none, "Não foi possível carregar os episódios: Repositório de dados não encontrado."],
    [
      "a failing repository, with the error's text",
      () => ({ getSeriesEpisodes: async () => Promise.reject(new Error("tempo esgotado")) }),
      "Não foi possível carregar os episódios: tempo esgotado",
    ],
    [
      "an error raised with a message reads Exception: …",
      () => ({ getSeriesEpisodes: async () => Promise.reject(new Exception("Servidor recusou")) }),
      "Não foi possível carregar os episódios: Exception: Servidor recusou",
    ],
  ] as const)("%s ends in the error state", async (_name, repo, text) => {
    const state = new SeriesDetailState(series, repo as () => EpisodeSource | undefined, undefined);
    await state._loadEpisodes();
    expect({ loading: state.loading, error: state.errorText }).toEqual({ loading: false, error: text });
  });

  it("loads, then selects the recorded season, else the map's first; a retry clears the error", async () => {
    let fail = true;
    // Season 2 is inserted before season 1 on purpose: a Map keeps insertion order, so the map's
    // first season (2) differs both from the lowest number and from the initial selectedSeason of
    // 1.
    const map = new Map([
      [2, [ep(2, 1)]],
      [1, [ep(1, 1)]],
    ]);
    // The flag is read at each call, so one repository object fails first and succeeds on the
    // retry.
    const repo = { getSeriesEpisodes: async () => (fail ? Promise.reject(new Error("x")) : map) };
    const state = new SeriesDetailState(series, () => repo, storage({ seasonNum: 1 }));
    const seen: Array<[boolean, string | undefined]> = [];
    // Copies both fields at the moment of each notification; looking at the state after the load
    // would show the final values only.
    state.addListener(() => seen.push([state.loading, state.errorText]));
    await state._loadEpisodes();
    fail = false;
    await state._loadEpisodes();
    // Two notifications per load, one at the start and one at the end. The third pair shows that
    // the retry clears the old error before its answer arrives.
    expect(seen).toEqual([
      [true, undefined],
      [false, "Não foi possível carregar os episódios: x"],
      [true, undefined],
      [false, undefined],
    ]);
    expect(state.selectedSeason).toBe(1);
    const other = new SeriesDetailState(series, () => repo, storage(undefined));
    await other._loadEpisodes();
    expect(other.selectedSeason).toBe(2);
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const answer = deferred<Map<number, EpisodeItem[]>>();
    const state = new SeriesDetailState(
      series,
      () => ({ getSeriesEpisodes: () => answer.promise }),
      undefined,
    );
    const loading = state._loadEpisodes();
    // The load is waiting on the answer here. dispose sets the closed flag, and the load checks it
    // right after the await, before it writes any field or notifies.
    state.dispose();
    answer.resolve(new Map([[1, [ep(1, 1)]]]));
    await loading;
    expect(state.seasons.size).toBe(0);
    // The early return also skips resetting loading, so true here proves that nothing was written
    // after the close.
    expect(state.loading).toBe(true);
  });

  it("only the latest load counts", async () => {
    const first = deferred<Map<number, EpisodeItem[]>>();
    const second = deferred<Map<number, EpisodeItem[]>>();
    // _loadEpisodes reaches the repository before its first await, so the first call takes the
    // first promise and the second call the second.
    const answers = [first.promise, second.promise];
    const state = new SeriesDetailState(
      series,
      () => ({ getSeriesEpisodes: () => answers.shift()! }),
      undefined,
    );
    // This load holds generation 1 and the next one 2. Once the second has started, the first no
    // longer matches the current generation, whether it succeeds or fails.
    const a = state._loadEpisodes();
    const b = state._loadEpisodes();
    second.resolve(new Map([[3, [ep(3, 1)]]]));
    await b;
    // The late failure lands in the catch block, where 1 !== 2 returns before errorText is set.
    // The promise of the first load still resolves, so awaiting it does not throw.
    first.reject(new Error("tarde"));
    await a;
    expect(state.errorText).toBeUndefined();
    expect([...state.seasons.keys()]).toEqual([3]);
  });

  // The series' record names episode 1 as finished; the player then stopped episode 2 part-way.
  // Records are keyed by the episodes' identities, not by this load's ids.
  const finishedFirst = {
    episodeId: episodeIdentity(ep(1, 1)),
    seasonNum: 1,
    positionMs: 0,
    isFinished: true,
    updatedAt: 100,
  };
  // Episode 2 stopped 65 seconds into 42 minutes. Only seriesId and updatedAt vary: the first must
  // equal the series key, and the second competes with the 100 of finishedFirst.
  const progress = (seriesId: string, updatedAt: number) => ({
    contentId: episodeIdentity(ep(1, 2)),
    positionMs: 65_000,
    durationMs: 2_520_000,
    isFinished: false,
    updatedAt,
    seriesId,
    seasonNum: 1,
    episodeNum: 2,
  });
  // All three labels name episode 2, so the first word tells which record won. 200 > 100 lets the
  // progress record win and the episode continues; with 50, or without a matching series, the
  // finished episode 1 stays last and episode 2 is merely next.
  it.each([
    [
      "a newer progress record of an episode counts as the last watched",
      progress("9", 200),
      "Continuar: T1:E2",
    ],
    ["an older progress record leaves the series' record in charge", progress("9", 50), "Próximo: T1:E2"],
    ["a progress record of no series changes nothing", progress("", 200), "Próximo: T1:E2"],
  ])("%s", async (_label, record, label) => {
    const map = new Map([[1, [ep(1, 1), ep(1, 2), ep(1, 3)]]]);
    const state = new SeriesDetailState(series, () => ({ getSeriesEpisodes: async () => map }), {
      getLastWatchedEpisode: (key) => (key === "9" ? finishedFirst : undefined),
      getWatchProgress: (id) => (id === episodeIdentity(ep(1, 2)) ? record : undefined),
    });
    await state._loadEpisodes();
    // Must follow the load, because lastWatched searches the loaded seasons to turn the record's
    // identity into this load's id, here e11, which chooseTarget can then look up.
    const target = chooseTarget(state.seasons, state.lastWatched(), (id) => state.progressOf(id));
    expect(target && actionLabel(target)).toBe(label);
  });
});
