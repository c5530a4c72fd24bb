/*
 * Checks the pure rules behind the series screen: which episode the action button plays, which
 * season opens first, and the texts and fills of badges, chips and cards. Inputs are small season
 * maps built by ep and seasons, whose insertion order is part of what is tested. The target cases
 * sit in a table and one shared test body runs them, skipping the optional expectations a case
 * leaves out.
 */
import { describe, expect, it } from "vitest";
import { EpisodeItem } from "../../../data/models/episode_item";
import {
  type JsonRecord,
  actionLabel,
  cardProgress,
  chooseTarget,
  episodeCountBadge,
  initialSeason,
  ratingBadge,
  seasonChips,
  seasonCountBadge,
} from "./series_detail_rules";

/**
 * Ids are derived from the numbers, so a case can name an episode by calling ep again: ep(1, 3).id
 * is "xtream_ep_9_103" in both the map and the record.
 */
const ep = (season: number, episode: number) =>
  new EpisodeItem({
    id: `xtream_ep_9_${season}0${episode}`,
    seriesId: "9",
    seasonNum: season,
    episodeNum: episode,
    title: `Episódio ${episode}`,
    url: `http://127.0.0.1:9/${season}/${episode}.mp4`,
  });

/** Seasons in the order the server listed them (a Map keeps insertion order). */
function seasons(...spec: Array<[number, number]>): Map<number, EpisodeItem[]> {
  // Each pair is season number and episode count, with episodes numbered from 1: seasons([2, 3],
  // [1, 2]) lists season 2 with three episodes, then season 1 with two.
  return new Map(spec.map(([s, count]) => [s, Array.from({ length: count }, (_, i) => ep(s, i + 1))]));
}

interface TargetCase {
  name: string;
  map: Map<number, EpisodeItem[]>;
  /**
   * The last watched record; leaving it out stands for a series with nothing watched yet.
   */
  last?: JsonRecord;
  /**
   * Progress records by episode id. An id without an entry yields undefined, which makes
   * chooseTarget fall back to the position in the last watched record.
   */
  progress?: Record<string, JsonRecord>;
  /**
   * Null expects no target, and so no button.
   */
  label: string | null;
  /**
   * Leaving this out skips the check, while null asserts that there is no resume line.
   */
  line?: string | null;
  /**
   * The season whose episode list must be the target's queue; leaving it out skips the check.
   */
  queueSeason?: number;
}

/**
 * Insertion order differs from numeric order here, which separates rules that use the map's first
 * key from rules that sort the season numbers.
 */
const s2first = seasons([2, 3], [1, 2]);
const twoSeasons = seasons([1, 3], [2, 2]);

/**
 * Two orders are at work in these cases. The step after a finished episode follows ascending
 * season numbers, but the fallback goes to the first season in map order. For the resume line,
 * 754,000 ms is 754 s, which is 12 × 60 + 34 and reads 12:34.
 */
const targetCases: TargetCase[] = [
  {
    name: "season 2 listed first, no record: Assistir on season 2's first episode",
    map: s2first,
    label: "Assistir: T2:E1",
    line: null,
    queueSeason: 2,
  },
  {
    name: "finished last episode of season 1 with season 2 present: Próximo: T2:E1",
    map: twoSeasons,
    last: { episodeId: ep(1, 3).id, seasonNum: 1, positionMs: 0, isFinished: true },
    label: "Próximo: T2:E1",
    queueSeason: 2,
  },
  {
    name: "finished by its progress record only: the next episode of the same season",
    map: twoSeasons,
    last: { episodeId: ep(1, 1).id, seasonNum: 1, positionMs: 100_000, isFinished: false },
    progress: { [ep(1, 1).id]: { positionMs: 0, durationMs: 100, isFinished: true } },
    label: "Próximo: T1:E2",
    queueSeason: 1,
  },
  {
    name: "finished last episode of the last season: back to the first episode, Assistir",
    map: twoSeasons,
    last: { episodeId: ep(2, 2).id, seasonNum: 2, isFinished: true },
    label: "Assistir: T1:E1",
    queueSeason: 1,
  },
  {
    name: "next season empty: back to the first episode of the first season",
    map: new Map([
      [1, [ep(1, 1)]],
      [2, []],
    ]),
    last: { episodeId: ep(1, 1).id, isFinished: true },
    label: "Assistir: T1:E1",
  },
  {
    name: "stopped at 754 s: Continuar with 12:34",
    map: twoSeasons,
    last: { episodeId: ep(2, 1).id, seasonNum: 2, positionMs: 754_000, isFinished: false },
    label: "Continuar: T2:E1",
    line: "Continuar de 12:34",
    queueSeason: 2,
  },
  {
    name: "the episode's own progress wins over the record's position; minutes not wrapped",
    map: twoSeasons,
    last: { episodeId: ep(1, 2).id, positionMs: 5_000 },
    progress: { [ep(1, 2).id]: { positionMs: 4_503_000, durationMs: 6_000_000, isFinished: false } },
    label: "Continuar: T1:E2",
    line: "Continuar de 75:03",
  },
  {
    name: "no position at all: Assistir on that episode",
    map: twoSeasons,
    last: { episodeId: ep(1, 2).id },
    label: "Assistir: T1:E2",
    line: null,
  },
  {
    name: "an episode id no longer listed: the first episode of the first season",
    map: s2first,
    last: { episodeId: "xtream_ep_9_gone", seasonNum: 1, positionMs: 30_000 },
    label: "Assistir: T2:E1",
  },
  {
    name: "a first season without episodes: no button",
    map: new Map([
      [3, []],
      [1, [ep(1, 1)]],
    ]),
    label: null,
  },
  { name: "no seasons: no button", map: new Map(), label: null },
];

describe("chooseTarget", () => {
  it.each(targetCases)("$name", (c) => {
    const target = chooseTarget(c.map, c.last, (id) => c.progress?.[id]);
    // The label depends on the resume line as well as the kind: a "continue" target without a line
    // reads "Assistir", as the case with no position shows.
    expect(target ? actionLabel(target) : null).toBe(c.label);
    if (c.line !== undefined) expect(target?.resumeLine ?? null).toBe(c.line);
    // toBe compares identity, so the queue has to be the very array held in the map, not an equal
    // copy.
    if (c.queueSeason !== undefined) expect(target?.queue).toBe(c.map.get(c.queueSeason));
  });
});

describe("initialSeason", () => {
  it.each([
    ["no record: the map's first key, not the lowest", s2first, undefined, 2],
    ["the record's season when the map has it", s2first, { seasonNum: 1 }, 1],
    ["a record season not in the map: the map's first", s2first, { seasonNum: 7 }, 2],
    ["a season number that is not an integer: the map's first", s2first, { seasonNum: "1" }, 2],
  ] as const)("%s", (_name, map, last, expected) => {
    // The string "1" is rejected although season 1 exists, because only integer numbers are
    // accepted as a recorded season.
    expect(initialSeason(map, last as JsonRecord | undefined)).toBe(expected);
  });
});

describe("badges and chips", () => {
  it("chips are in ascending season number whatever the map's order", () => {
    // The map lists season 2 first, so this order can only come from sorting the keys.
    expect(seasonChips(s2first).map((c) => c.label)).toEqual(["Temporada 1 (2 eps)", "Temporada 2 (3 eps)"]);
  });

  it.each([
    [seasons([1, 1]), "1 Temporada", "1 episódios"],
    [seasons([1, 3], [2, 2]), "2 Temporadas", "5 episódios"],
  ])("counts %#", (map, seasonsText, episodesText) => {
    // Only the season text has a singular form; the episode text keeps "episódios" even for a
    // count of 1. The second row sums across seasons: 3 + 2 = 5.
    expect(seasonCountBadge(map.size)).toBe(seasonsText);
    expect(episodeCountBadge(map)).toBe(episodesText);
  });

  it.each([
    [undefined, null],
    ["", null],
    ["0", null],
    ["7.5", "7.5"],
  ])("rating %j shows %j", (rating, shown) => {
    expect(ratingBadge(rating)).toBe(shown);
  });
});

describe("cardProgress", () => {
  it.each([
    ["no record", undefined, null],
    [
      "finished",
      { isFinished: true, positionMs: 0, durationMs: 0 },
      { status: "Concluído", fill: 1, done: true },
    ],
    ["no duration", { positionMs: 5000, durationMs: 0 }, null],
    ["no position", { positionMs: 0, durationMs: 5000 }, null],
    [
      "30 % watched",
      { positionMs: 600_000, durationMs: 2_000_000, isFinished: false },
      { status: "Parou em 10:00", fill: 0.3, done: false },
    ],
    [
      "96 % watched, not finished: green",
      { positionMs: 96_000, durationMs: 100_000 },
      { status: "Parou em 1:36", fill: 0.96, done: true },
    ],
    [
      "position past the duration is clamped",
      { positionMs: 9000, durationMs: 3000 },
      { status: "Parou em 0:09", fill: 1, done: true },
    ],
  ] as const)("%s", (_name, record, expected) => {
    // A finished record wins before position and duration are looked at, so zeros still give a
    // full bar. Otherwise the fill is position over duration: 600,000 / 2,000,000 is 0.3, and 9000
    // / 3000 is cut from 3 to 1. Done starts at 0.95, which is why 0.96 counts without a finished
    // flag.
    expect(cardProgress(record as JsonRecord | undefined)).toEqual(expected);
  });
});
