/*
 * Compares the hand-written pattern readers with the regular expressions they replace, then bounds
 * their work on very long names. Agreement is tested on real-looking titles and on thousands of
 * names glued together from fragments, group for group. The work is measured with the step counter
 * of `series_patterns`, which all readers share and which never goes back to zero, so a test has
 * to take the difference of two readings.
 */
import { describe, expect, it } from "vitest";
import { SERIES_EXPRESSIONS } from "../../../../test/support/series_expressions";
import { inferStreamType } from "./m3u_classification";
import { M3UParser } from "./m3u_parser";
import {
  containsSeriesCode,
  matchCap,
  matchEp,
  matchS,
  matchT,
  matchTemp,
  replaceQualityTags,
  seriesPatternSteps,
  stripTrailingSeparators,
} from "./series_patterns";

// The expressions as the catalogue's rules write them: the readers must agree with them exactly.
const written = {
  ...SERIES_EXPRESSIONS,
  quality:
    /\s*(\[(?:4k|fhd|hd|sd|dub|leg|dublado|legendado|1080p|720p)\]|\((?:4k|fhd|hd|sd|dub|leg|dublado|legendado|1080p|720p)\))\s*/gi,
  trailing: /[\s\-:_.]+$/,
};
/**
 * The same key picks the reader here and its expression in `written`, so the two sets of keys must
 * agree.
 */
const readers = { s: matchS, t: matchT, temp: matchTemp, cap: matchCap, ep: matchEp };

/**
 * Whole codes, near misses and single characters. "S123E4" has one season digit too many and
 * "S1--E2" one separator too many. U+0085 is Unicode white space but not `\s`, and the line
 * terminators end what the prefix's `.` can cross.
 */
const pieces = [
  "S01E02",
  "s1 e2",
  "S1-E02",
  "S1 - E2",
  "s12e345",
  "S123E4",
  "S1 .E2",
  "S1--E2",
  "T03E10",
  "t1ep2",
  "T2.EP3",
  "T1 EP 4",
  "t1 e 5",
  "T1 - E2",
  "T1_e2",
  "tEp",
  "Temporada",
  "TEMPORADA 2",
  "2ª temporada",
  "3º Temporada",
  "12aTemporada",
  "2ATemporada",
  "1O temporada",
  "123Temporada",
  "1 o temporada",
  "temporada 123",
  "Temporada 2 - Episódio 3",
  "temporada:ep 7",
  "Temporada Capítulo 9",
  "Capítulo 3",
  "CAPÍTULO",
  "capitulo 12",
  "Capitulo 12345",
  "Ep. 4",
  "ep4",
  "EP.",
  "Episódio 2",
  "EPISÓDIO",
  "episodio 1234567",
  "Epis",
  "season",
  "ſ1e2",
  "K",
  "İ",
  "ı",
  "5",
  "12",
  "123",
  " ",
  "   ",
  "\t",
  " - ",
  "-",
  ":",
  "_",
  ".",
  "/",
  "\n",
  "\r",
  "\u2028",
  "\u2029",
  "\u0085",
  "\u00A0",
  "\u3000",
  "\ufeff",
  "[HD]",
  "[hd] ",
  "(FHD)",
  "[Dublado]",
  "[dub",
  "(720P)",
  "[4K]",
  "(2017)",
  "[PT]",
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
  "a",
  "o",
  "ª",
  "º",
  "Ó",
  "ó",
  "í",
];

/**
 * Joins one to six pieces with nothing between them, so codes also arise across the joints: "s",
 * "12", "e", "5" gives "s12e5". The same seed gives the same names, so a failure can be repeated.
 */
function corpus(count: number, seed: number): string[] {
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x;
  };
  return Array.from({ length: count }, () => {
    const n = 1 + (next() % 6);
    return Array.from({ length: n }, () => pieces[next() % pieces.length]).join("");
  });
}

/**
 * "Sleep 1" is here because a match may start inside a word: `matchEp` gives the title "Sle" and
 * episode "1".
 */
const names = [
  "Breaking Bad S02E05",
  "Breaking Bad - 1ª Temporada Episódio 3",
  "Chaves Temporada 2",
  "Novela X Capítulo 120",
  "Séries: The Office T03E10",
  "[PT] Friends [HD] S10E17",
  "Dark (2017) S01E01",
  "S01E01",
  "Sleep 1",
  "Aventuras no Bosque S01 E01",
  "24H Eu, a Patroa e as Crianças",
  ...corpus(12_000, 7),
];

/**
 * Drops the full match and the extra properties of an `exec` result, which leaves the array shape
 * the readers return; a group that took no part stays undefined.
 */
const groupsOf = (m: RegExpExecArray | null) => (m ? [...m].slice(1) : null);

describe("series pattern readers", () => {
  it.each(Object.keys(readers) as (keyof typeof readers)[])(
    "give what the written %s pattern gives, group for group",
    (key) => {
      let matched = 0;
      for (const name of names) {
        const want = groupsOf(written[key].exec(name));
        if (want) matched++;
        // The name is put on both sides so that a failure shows which input caused it.
        expect([name, readers[key](name)]).toEqual([name, want]);
      }
      // The corpus reaches both outcomes of every pattern.
      expect(matched).toBeGreaterThan(100);
      expect(names.length - matched).toBeGreaterThan(100);
    },
  );

  it("find a series code where the written expression does", () => {
    for (const name of names) {
      for (const text of [name, name.toLowerCase()])
        expect([text, containsSeriesCode(text)]).toEqual([text, written.series.test(text)]);
    }
  });

  it("replace quality tags and strip trailing separators as the written expressions do", () => {
    for (const name of names) {
      // For example, "[PT] Friends [HD] S10E17" becomes "[PT] Friends S10E17": the tag and the
      // blanks on both sides turn into one space, while "[PT]" is no quality tag. Reusing the
      // global expression in a loop is fine, as `replace` starts from the beginning each time.
      expect([name, replaceQualityTags(name)]).toEqual([name, name.replace(written.quality, " ")]);
      expect([name, stripTrailingSeparators(name)]).toEqual([name, name.replace(written.trailing, "")]);
    }
  });
});

describe("series pattern readers on hostile names", () => {
  const blanks = " ".repeat(100_000);
  // Each of these holds the written expressions for seconds to hours.
  it.each([
    ["a season code, 100,000 blanks and a letter", `Canal S1${blanks}x`],
    ["a T code and blanks", `T1${blanks}-${blanks}e`],
    ["Temporada after blanks", `1ª${blanks}temporad`],
    ["Capítulo and blanks", `Capítulo${blanks}x`],
    ["Ep and blanks", `Ep.${blanks}x`],
    ["dashes between blanks", `- ${"- ".repeat(50_000)}S1`],
    ["quality tags in blanks", `${"[HD] ".repeat(20_000)}${blanks}x`],
    ["trailing separators before a letter", `a${" -:_.".repeat(20_000)}x`],
    ["only blanks", blanks],
    ["an unclosed leading tag", `[${"x".repeat(100_000)}`],
    ["an unclosed quality tag after blanks", `${blanks}[hd${blanks}`],
  ])("read %s in linear work", (_label, name) => {
    // The first name has 100,009 characters, so its limit is about 4 million steps. Trying every
    // blank as a new start would take about 5 billion; the readers stay below because they try a
    // run of blanks once and go on after it.
    const before = seriesPatternSteps();
    const info = M3UParser.parseSeriesInfo(name);
    M3UParser.cleanSeriesTitle(name);
    inferStreamType("Geral", "http://h/1.ts", name);
    containsSeriesCode(name.toLowerCase());
    // The results are dropped, since just the steps matter here.
    for (const read of Object.values(readers)) read(name);
    replaceQualityTags(name);
    stripTrailingSeparators(name);
    // A handful of visits per character; the written expressions make billions.
    expect(seriesPatternSteps() - before).toBeLessThan(40 * name.length);
    expect(info).toBeDefined();
  });
});
