// What an M3U entry is (live, movie or series) and, for a series, its title, season and episode.
import { StreamType } from "../models/stream_type";
import {
  containsSeriesCode,
  matchCap,
  matchEp,
  matchS,
  matchT,
  matchTemp,
  replaceQualityTags,
  stripTrailingSeparators,
} from "./series_patterns";
import { trim } from "./white_space";

/** Title, season and episode read from one display name; all absent when nothing matches. */
export interface SeriesInfo {
  title?: string;
  season?: number;
  episode?: number;
}

export interface GroupInfo {
  name: string;
  series: boolean;
  movie: boolean;
}

const seriesGroupWords = [
  "serie",
  "série",
  "novela",
  "dorama",
  "anime",
  "desenho",
  "minissérie",
  "minisserie",
  "seriado",
  "reality",
  "kdrama",
  "k-drama",
  "tokusatsu",
];
const movieGroupWords = ["filme", "movie", "vod", "cinema"];

const leadingTag = /^\s*(\[[^\]]+\]|\([^)]+\)|\|[^|]+\|)\s*/;
const leadingGenre = /^(?:s[eé]ries?|novelas?|doramas?|animes?|desenhos?|miniss[eé]ries?)\s*[-|:]\s*/i;

// What a display name holds that the series patterns need. Each pattern that could match sets its
// flag, so a pattern whose flag is clear is skipped without changing any result.
const F_DIGIT = 1;
const F_S_DIGIT = 2; // [sS] right before a digit
const F_T_DIGIT = 4; // [tT] right before a digit
const F_EP = 8; // "ep", any ASCII case
const F_CAP = 16; // "cap", any ASCII case
const F_TEMPORADA = 32;
const F_SEASON = 64;

// Lower-case ASCII `needle` at `i` of `s`, ignoring ASCII case (needle letters only).
function hasWordAt(s: string, i: number, needle: string): boolean {
  if (i + needle.length > s.length) return false;
  for (let k = 0; k < needle.length; k++) {
    if ((s.charCodeAt(i + k) | 0x20) !== needle.charCodeAt(k)) return false;
  }
  return true;
}

function nameFlags(name: string): number {
  let f = 0;
  const n = name.length;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const c = name.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      f |= F_DIGIT;
      if (prev === 115 || prev === 83) f |= F_S_DIGIT;
      else if (prev === 116 || prev === 84) f |= F_T_DIGIT;
    } else {
      const lc = c | 0x20;
      if (lc === 101) {
        if (i + 1 < n && (name.charCodeAt(i + 1) | 0x20) === 112) f |= F_EP;
      } else if (lc === 99) {
        if (hasWordAt(name, i + 1, "ap")) f |= F_CAP;
      } else if (lc === 116) {
        if (hasWordAt(name, i + 1, "emporada")) f |= F_TEMPORADA;
      } else if (lc === 115) {
        if (hasWordAt(name, i + 1, "eason")) f |= F_SEASON;
      }
    }
    prev = c;
  }
  return f;
}

// What the lower-cased stream URL tells: "/series/" inside, or "/movie/" inside or a video file
// ending. Read without lower-casing the URL: only ASCII letters (and the Kelvin sign, which
// lower-cases to "k") can lower-case into these words.
const U_SERIES = 1;
const U_MOVIE = 2;

function asciiWordAt(s: string, i: number, needle: string): boolean {
  if (i + needle.length > s.length) return false;
  for (let k = 0; k < needle.length; k++) {
    const n = needle.charCodeAt(k);
    const c = s.charCodeAt(i + k);
    if (n >= 97 && n <= 122 ? (c | 0x20) !== n || c < 65 : c !== n) {
      if (!(n === 107 && c === 0x212a)) return false;
    }
  }
  return true;
}

function urlHints(url: string): number {
  let hints = 0;
  for (let i = url.indexOf("/"); i >= 0; i = url.indexOf("/", i + 1)) {
    if (asciiWordAt(url, i + 1, "series/")) return U_SERIES;
    if (asciiWordAt(url, i + 1, "movie/")) hints = U_MOVIE;
  }
  const end = url.length - 4;
  if (
    end >= 0 &&
    (asciiWordAt(url, end, ".mp4") || asciiWordAt(url, end, ".mkv") || asciiWordAt(url, end, ".avi"))
  ) {
    hints = U_MOVIE;
  }
  return hints;
}

// "[^a-z0-9]" → "_" over the Unicode lower case, one "_" per UTF-16 unit, no collapsing.
export function seriesIdOf(title: string): string {
  const lower = title.toLowerCase();
  let out = "";
  let runStart = 0;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) continue;
    out += `${lower.slice(runStart, i)}_`;
    runStart = i + 1;
  }
  return runStart === 0 ? lower : out + lower.slice(runStart);
}

function lowerContainsAny(lower: string, words: readonly string[]): boolean {
  for (const w of words) if (lower.includes(w)) return true;
  return false;
}

function intOf(digits: string): number {
  return Number.parseInt(digits, 10);
}

// Group names repeat on thousands of entries: classify each once, and share one string per group.
export function groupInfoOf(groups: Map<string, GroupInfo>, group: string): GroupInfo {
  let info = groups.get(group);
  if (info === undefined) {
    const lower = group.toLowerCase();
    info = {
      name: group,
      series: lowerContainsAny(lower, seriesGroupWords),
      movie: lowerContainsAny(lower, movieGroupWords),
    };
    groups.set(group, info);
  }
  return info;
}

/** An entry's type: the group's series words, then series forms of the name, then movie hints. */
export function classifyEntry(group: GroupInfo, url: string, name: string): StreamType {
  if (group.series) return StreamType.series;
  const hints = urlHints(url);
  if (hints & U_SERIES) return StreamType.series;
  if (nameIsSeries(name)) return StreamType.series;
  if (group.movie || hints & U_MOVIE) return StreamType.movie;
  return StreamType.live;
}

// The name's series tests. They all lead to "series", so only whether any holds matters; the
// scan clears the ones that cannot match before any pattern runs.
function nameIsSeries(name: string): boolean {
  const f = nameFlags(name);
  if (f & (F_TEMPORADA | F_SEASON)) return true;
  if (!(f & F_DIGIT) || !(f & (F_S_DIGIT | F_T_DIGIT | F_EP | F_CAP))) return false;
  return (
    containsSeriesCode(name.toLowerCase()) ||
    ((f & F_S_DIGIT) !== 0 && matchS(name) !== null) ||
    ((f & F_T_DIGIT) !== 0 && matchT(name) !== null) ||
    ((f & F_CAP) !== 0 && matchCap(name) !== null) ||
    ((f & F_EP) !== 0 && matchEp(name) !== null)
  );
}

/** The type of an entry of group `group` (any case) at `url` named `name`. */
export function inferStreamType(group: string, url: string, name: string): StreamType {
  const lowerGroup = group.toLowerCase();
  return classifyEntry(
    {
      name: group,
      series: lowerContainsAny(lowerGroup, seriesGroupWords),
      movie: lowerContainsAny(lowerGroup, movieGroupWords),
    },
    url,
    name,
  );
}

/** Title, season and episode of a display name, from the first pattern that matches. */
export function parseSeriesInfo(name: string): SeriesInfo {
  return seriesInfo(name, cleanSeriesTitle);
}

/** As `parseSeriesInfo`, with `clean` for the titles (a cache of `cleanSeriesTitle`). */
export function seriesInfo(name: string, clean: (raw: string) => string): SeriesInfo {
  // The readers give what the patterns give, group for group, in linear time.
  const f = nameFlags(name);
  const s = f & F_S_DIGIT ? matchS(name) : null;
  if (s) return info(clean(s[0] as string), intOf(s[1] as string), intOf(s[2] as string));
  const t = f & F_T_DIGIT ? matchT(name) : null;
  if (t) return info(clean(t[0] as string), intOf(t[1] as string), intOf(t[2] as string));
  const temp = f & F_TEMPORADA ? matchTemp(name) : null;
  if (temp) {
    const season = temp[1] ? intOf(temp[1]) : temp[2] ? intOf(temp[2]) : 1;
    return info(clean(temp[0] as string), season, temp[3] ? intOf(temp[3]) : 1);
  }
  if (!(f & F_DIGIT)) return {};
  const cap = f & F_CAP ? matchCap(name) : null;
  if (cap) return info(clean(cap[0] as string), 1, intOf(cap[1] as string));
  const ep = f & F_EP ? matchEp(name) : null;
  if (ep) return info(clean(ep[0] as string), 1, intOf(ep[1] as string));
  return {};
}

/** The text without list decorations: leading tag, genre prefix, quality tags, trailing separators. */
export function cleanSeriesTitle(text: string): string {
  const trimmed = trim(text);
  let t = trimmed.replace(leadingTag, "");
  t = t.replace(leadingGenre, "");
  t = replaceQualityTags(t);
  t = trim(stripTrailingSeparators(t));
  return t === "" ? trimmed : t;
}

function info(title: string, season: number, episode: number): SeriesInfo {
  return title === "" ? { season, episode } : { title, season, episode };
}
