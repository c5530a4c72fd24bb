/*
 * Tests how entries are typed as live, movie or series, and how title, season and episode are read
 * from a name. A fixed table pins the order of the rules and their letter-case edges. After it, a
 * seeded generator builds names that go both through the real functions and through a plain
 * rewrite using the unoptimised expressions, and the two must agree name by name.
 */
import { describe, expect, it } from "vitest";
import { SERIES_EXPRESSIONS } from "../../../../test/support/series_expressions";
import { StreamType } from "../models/stream_type";
import { cleanSeriesTitle, inferStreamType, parseSeriesInfo } from "./m3u_classification";

describe("inferStreamType", () => {
  it.each([
    ["Séries", "http://h/live/u/p/1.ts", "Qualquer", StreamType.series],
    ["Doramas", "http://h/1.ts", "Qualquer", StreamType.series],
    ["MINISSÉRIES", "http://h/1.ts", "Qualquer", StreamType.series],
    ["Esportes", "http://h/SERIES/u/p/1.mp4", "Jogo", StreamType.series],
    ["Filmes", "http://h/1.mp4", "Filme S01E01", StreamType.series],
    ["Esportes", "http://h/1.ts", "Sleep 1", StreamType.series],
    ["Abertos", "http://h/1.ts", "Lost Season 2", StreamType.series],
    ["Abertos", "http://h/1.ts", "Casa TEMPORADA", StreamType.series],
    ["Abertos", "http://h/1.ts", "Novela CAPÍTULO 7", StreamType.series],
    ["Abertos", "http://h/1.ts", "Show t1 - e2", StreamType.series],
    ["Desenhos & Variedades", "http://h/live/1.ts", "Canal", StreamType.series],
    ["Lançamentos", "http://h/Matrix.MKV", "Matrix", StreamType.movie],
    ["VOD Ação", "http://h/1.ts", "Duro de Matar", StreamType.movie],
    ["Abertos", "http://h/movie/u/p/9.ts", "Duro de Matar", StreamType.movie],
    ["Abertos", "http://h/9.avi", "Duro de Matar", StreamType.movie],
    ["Esportes", "http://h/1.ts", "ESPN 2", StreamType.live],
    ["Esportes", "http://h/1.ts", "Deportes 24", StreamType.live],
    ["Abertos", "http://h/1.mp4.ts", "Globo SP", StreamType.live],
    ["Abertos", "http://h/file.m\u212Av", "Kelvin", StreamType.movie],
    ["Abertos", "http://h/file.av\u0130", "Dotted", StreamType.live],
    ["Abertos", "http://h/Movie/1", "Canal", StreamType.movie],
    ["Abertos", "http://h/moviex/1", "Canal", StreamType.live],
  ])("group %s, url %s, name %s → %s", (group, url, name, want) => {
    expect(inferStreamType(group, url, name)).toBe(want);
  });
});

// The classification and series reading skip patterns by cheap checks on the name; this compares
// them with the patterns applied one by one, in order, on many generated names.
describe("the classification's shortcuts agree with the plain rules", () => {
  // Besides whole codes there are fragments that form one only when joined, and characters such as
  // the long s and the dotted capital I, whose case mapping differs from plain ASCII letters.
  const pieces = [
    "S01E02",
    "s1 e2",
    "S1-E02",
    "T03E10",
    "t1ep2",
    "T2.EP3",
    "Temporada",
    "TEMPORADA 2",
    "2ª temporada",
    "Capítulo 3",
    "CAPÍTULO",
    "capitulo 12",
    "Ep. 4",
    "ep4",
    "Episódio 2",
    "EPISÓDIO",
    "season",
    "SEASON 4",
    "ſ1e2",
    "K",
    "İ",
    "5",
    "12",
    " ",
    " - ",
    ":",
    "[HD]",
    "(2017)",
    "Lost",
    "Sleep",
    "Deportes",
    "Casa",
    "Filme",
    "Novela",
    "e",
    "p",
    "t",
    "s",
    "\u00A0",
    "Ó",
    "ó",
  ];
  // A fixed seed gives the same names on each run, so a failure can be repeated. The first step
  // from 42 gives 1250496027, which modulo 5 is 2, so the first name has three pieces.
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const names = Array.from({ length: 4000 }, () => {
    const count = 1 + (next() % 5);
    return Array.from({ length: count }, () => pieces[next() % pieces.length]).join("");
  });

  const { s, t, temp, cap, ep } = SERIES_EXPRESSIONS;
  // The order matters: the first match decides the result, and plainSeriesInfo reads the capture
  // groups by position in this array.
  const order = [s, t, temp, cap, ep];

  function plainIsSeriesByName(name: string): boolean {
    const lower = name.toLowerCase();
    return (
      SERIES_EXPRESSIONS.series.test(lower) ||
      lower.includes("temporada") ||
      lower.includes("season") ||
      order.some((p) => p.test(name))
    );
  }

  function plainSeriesInfo(name: string) {
    for (const [i, p] of order.entries()) {
      const m = p.exec(name);
      if (!m) continue;
      // An empty title becomes undefined and is left out of the result, as the real reader does.
      const title = cleanSeriesTitle(m[1]) || undefined;
      let season = 1;
      let episode = 1;
      // The first two patterns capture season and episode. The third may hold the season in either
      // of two groups, and a missing number counts as 1. The last two capture just an episode, so
      // the season stays 1.
      if (i < 2) [season, episode] = [Number(m[2]), Number(m[3])];
      else if (i === 2) [season, episode] = [Number(m[2] ?? m[3] ?? 1), Number(m[4] ?? 1)];
      else episode = Number(m[2]);
      return title === undefined ? { season, episode } : { title, season, episode };
    }
    return {};
  }

  it("classifies names as the plain rules do", () => {
    const seriesCount = names.filter((name) => plainIsSeriesByName(name)).length;
    // Both kinds must be well represented among the 4000 names, or the comparison could pass while
    // hardly testing one of them.
    expect(seriesCount).toBeGreaterThan(500);
    expect(names.length - seriesCount).toBeGreaterThan(500);
    for (const name of names) {
      // This group and address carry no series or movie hint, so the name alone decides, and the
      // alternative to series is live.
      const want = plainIsSeriesByName(name) ? StreamType.series : StreamType.live;
      expect([name, inferStreamType("Abertos", "http://h/1.ts", name)]).toEqual([name, want]);
    }
  });

  it("reads series information as the plain rules do", () => {
    // The name sits in both arrays so that a failure shows which one differed.
    for (const name of names) expect([name, parseSeriesInfo(name)]).toEqual([name, plainSeriesInfo(name)]);
  });
});
