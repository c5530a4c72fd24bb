import { ChannelItem } from "../models/channel_item";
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

/** Title, season and episode read from one display name; all absent when nothing matches. */
export interface SeriesInfo {
  title?: string;
  season?: number;
  episode?: number;
}

interface Patterns {
  s: RegExp;
  t: RegExp;
  temp: RegExp;
  cap: RegExp;
  ep: RegExp;
  series: RegExp;
}

interface GroupInfo {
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

// Unicode White_Space plus the byte-order mark.
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isSpace(s.charCodeAt(start))) start++;
  while (end > start && isSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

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
function seriesIdOf(title: string): string {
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

// The unchanged-line / lower-cased-line pair of the attribute search; the lower-cased copy is made
// at most once per line, and only when a case-sensitive search failed.
let lastLine = "";
let lastLower: string | undefined;
function lowerOf(line: string): string {
  if (lastLower === undefined || line !== lastLine) {
    lastLine = line;
    lastLower = line.toLowerCase();
  }
  return lastLower;
}

// `quotedKey` is `name="`, `plainKey` is `name=`; `lowerQuoted`/`lowerPlain` their lower case.
function extract(
  line: string,
  quotedKey: string,
  lowerQuoted: string,
  plainKey: string,
  lowerPlain: string,
): string | undefined {
  let p = line.indexOf(quotedKey);
  if (p < 0) p = lowerOf(line).indexOf(lowerQuoted);
  if (p >= 0) {
    const start = p + quotedKey.length;
    const close = line.indexOf('"', start);
    if (close >= 0) return line.slice(start, close);
  }
  p = line.indexOf(plainKey);
  if (p < 0) p = lowerOf(line).indexOf(lowerPlain);
  if (p < 0) return undefined;
  const start = p + plainKey.length;
  let end = line.indexOf(" ", start);
  if (end < 0) end = line.length;
  let value = line.slice(start, end);
  if (value.includes('"')) value = value.replaceAll('"', "");
  return trim(value);
}

/**
 * The comma before the display name: the first one that is not inside a quoted attribute value
 * (`tvg-logo="http://l/a,b.png"`), so that a name may hold commas of its own. When quotes leave no
 * such comma (a value never closed), the last comma of the line.
 */
function nameComma(line: string): number {
  // A quote opens a value only right after "="; inside one, the next quote closes it. Each search
  // goes on from where it stopped, so the line is passed over once whatever it holds.
  let comma = -1;
  let open = -1;
  for (let from = 0; ; ) {
    if (comma < from) {
      comma = line.indexOf(",", from);
      lineSteps += (comma < 0 ? line.length : comma) - from;
      if (comma < 0) return line.lastIndexOf(",");
    }
    if (open < from) {
      open = line.indexOf('="', from);
      lineSteps += (open < 0 ? line.length : open) - from;
    }
    if (open < 0 || open >= comma) return comma;
    const close = line.indexOf('"', open + 2);
    lineSteps += (close < 0 ? line.length : close) - open;
    if (close < 0) return line.lastIndexOf(",");
    from = close + 1;
  }
}

// Characters the "#EXTINF" line readers passed over, for the tests that keep them linear.
let lineSteps = 0;
export function m3uLineSteps(): number {
  return lineSteps;
}

// "#EXTVLCOPT:http-user-agent=…", "#EXTVLCOPT:http-referrer=…" and "#EXTGRP:…", keys in any case.
const directives: readonly [prefix: string, key: "ua" | "referrer" | "group"][] = [
  ["#extvlcopt:http-user-agent=", "ua"],
  ["#extvlcopt:http-referrer=", "referrer"],
  ["#extvlcopt:http-referer=", "referrer"],
  ["#extgrp:", "group"],
];

function readDirective(
  text: string,
  s: number,
  e: number,
): { key: "ua" | "referrer" | "group"; value: string } | undefined {
  const c = text.charCodeAt(s + 4) | 0x20;
  if (c !== 118 && c !== 103) return undefined; // only "#EXTV…" and "#EXTG…" can be one
  for (const [prefix, key] of directives) {
    if (e - s < prefix.length || !hasWordAtAnyCase(text, s, prefix)) continue;
    const value = trim(text.slice(s + prefix.length, e));
    return value === "" ? undefined : { key, value };
  }
  return undefined;
}

// `needle` (lower case) at `i` of `s`, ASCII letters compared without case.
function hasWordAtAnyCase(s: string, i: number, needle: string): boolean {
  for (let k = 0; k < needle.length; k++) {
    const n = needle.charCodeAt(k);
    const c = s.charCodeAt(i + k);
    if (c !== n && !(n >= 97 && n <= 122 && (c | 0x20) === n)) return false;
  }
  return true;
}

const lineBreak = /[\r\n]/g;

function intOf(digits: string): number {
  return Number.parseInt(digits, 10);
}

/** Turns M3U / M3U8 text into catalogue entries. Stateless; never throws. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers and the catalogue reach it as M3UParser.parse etc.
export class M3UParser {
  private static _compiled: Patterns | undefined;

  private static get _patterns(): Patterns {
    if (M3UParser._compiled === undefined) {
      M3UParser._compiled = {
        s: /^(.*?)\s*[-:]?\s*[sS](\d{1,2})\s*[-_./\s]?\s*[eE](\d{1,3})/i,
        t: /^(.*?)\s*[-:]?\s*[tT](\d{1,2})\s*[-_./\s]?(?:[eE]|[eE][pP])\s*(\d{1,3})/i,
        temp: /^(.*?)\s*[-:]?\s*(?:(\d{1,2})[ªaºo]?\s*)?Temporada\s*(\d{1,2})?\s*[-:]?\s*(?:Epis[oó]dio|Cap[ií]tulo|Ep)?\s*(\d{1,3})?/i,
        cap: /^(.*?)\s*[-:]?\s*Cap[ií]tulo\s*(\d{1,4})/i,
        ep: /^(.*?)\s*[-:]?\s*(?:Epis[oó]dio|Ep\.?)\s*(\d{1,4})/i,
        series: /[sStT]\d{1,2}\s*[-_./\s]?\s*(?:[eE]|[eE][pP])\d{1,3}/,
      };
    }
    return M3UParser._compiled;
  }

  static get _sPattern(): RegExp {
    return M3UParser._patterns.s;
  }
  static get _tPattern(): RegExp {
    return M3UParser._patterns.t;
  }
  static get _tempPattern(): RegExp {
    return M3UParser._patterns.temp;
  }
  static get _capPattern(): RegExp {
    return M3UParser._patterns.cap;
  }
  static get _epPattern(): RegExp {
    return M3UParser._patterns.ep;
  }
  static get _seriesRegex(): RegExp {
    return M3UParser._patterns.series;
  }

  /** The entries of `text`, in order. Any text, even empty, gives a list. */
  static parse(text: string): ChannelItem[] {
    return M3UParser.parsePieces([text]);
  }

  /**
   * The entries of one text given in consecutive pieces (a list too long for one string), each
   * piece ending right after a stream line; numbering runs on across pieces.
   */
  static parsePieces(pieces: readonly string[]): ChannelItem[] {
    const items: ChannelItem[] = [];
    try {
      for (const text of pieces) if (typeof text === "string") M3UParser._parseInto(text, items);
    } catch {
      // Content never makes the parser fail; keep what was read.
    }
    lastLine = "";
    lastLower = undefined;
    return items;
  }

  // Adds the entries of `text` to `items`; entry numbers continue from the items already there.
  private static _parseInto(text: string, items: ChannelItem[]): void {
    const groups = new Map<string, GroupInfo>();
    const cleaned = new Map<string, string>();
    const ids = new Map<string, string>();
    const clean = (raw: string): string => {
      let c = cleaned.get(raw);
      if (c === undefined) {
        c = M3UParser.cleanSeriesTitle(raw);
        cleaned.set(raw, c);
      }
      return c;
    };
    const geral = M3UParser._groupInfo(groups, "Geral");

    let pendingName: string | undefined;
    let pendingLogo: string | undefined;
    let pendingGroup: string | undefined;
    let pendingEpg: string | undefined;
    // Per-entry directives; they may come before or after the entry's "#EXTINF:" line.
    let pendingUserAgent: string | undefined;
    let pendingReferrer: string | undefined;
    let pendingExtGroup: string | undefined;
    let pendingShift: number | undefined;
    let pendingTvgName: string | undefined;
    let pendingTvgId: string | undefined;
    let n = items.length;

    const len = text.length;
    let pos = 0;
    while (pos < len) {
      // The next LF or CR. Not `indexOf` from `pos`: once Node 20 had optimised a loop like this
      // one, the fifth 100,000-entry list parsed in a process took 45 s instead of 0.3 s.
      lineBreak.lastIndex = pos;
      const found = lineBreak.exec(text);
      const lineEnd = found === null ? len : found.index;

      let s = pos;
      let e = lineEnd;
      pos = lineEnd + 1;
      while (s < e && isSpace(text.charCodeAt(s))) s++;
      while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
      if (s === e) continue;

      if (text.charCodeAt(s) === 35) {
        if (!text.startsWith("#EXTINF:", s)) {
          const d = readDirective(text, s, e);
          if (d?.key === "ua") pendingUserAgent = d.value;
          else if (d?.key === "referrer") pendingReferrer = d.value;
          else if (d?.key === "group") pendingExtGroup = d.value;
          continue;
        }
        const line = text.slice(s, e);
        // Some lists carry the stream's headers as attributes; skip the search when none can be there.
        if (line.includes("ttp-") || line.includes("TTP-")) {
          pendingUserAgent = M3UParser._extractAttribute(line, "http-user-agent") || pendingUserAgent;
          pendingReferrer = M3UParser._extractAttribute(line, "http-referrer") || pendingReferrer;
        }
        if (line.includes("shift") || line.includes("SHIFT")) {
          const hours = Number.parseFloat(M3UParser._extractAttribute(line, "tvg-shift") ?? "");
          pendingShift = Number.isFinite(hours) ? hours : undefined;
        } else pendingShift = undefined;
        pendingLogo = extract(line, 'tvg-logo="', 'tvg-logo="', "tvg-logo=", "tvg-logo=");
        pendingGroup = extract(line, 'group-title="', 'group-title="', "group-title=", "group-title=");
        pendingEpg = extract(line, 'tvg-id="', 'tvg-id="', "tvg-id=", "tvg-id=");
        pendingTvgId = pendingEpg?.trim() ? pendingEpg.trim() : undefined;
        let tvgName: string | undefined;
        let tvgNameRead = false;
        if (pendingEpg === undefined) {
          tvgName = extract(line, 'tvg-name="', 'tvg-name="', "tvg-name=", "tvg-name=");
          tvgNameRead = true;
          pendingEpg = tvgName;
        }
        // With a tvg-id the guide may still need the tvg-name (an id the guide does not know).
        pendingTvgName = tvgNameRead
          ? undefined
          : extract(line, 'tvg-name="', 'tvg-name="', "tvg-name=", "tvg-name=");
        const comma = nameComma(line);
        if (comma >= 0 && comma !== line.length - 1) {
          pendingName = trim(line.slice(comma + 1));
        } else {
          if (!tvgNameRead) tvgName = extract(line, 'tvg-name="', 'tvg-name="', "tvg-name=", "tvg-name=");
          pendingName = tvgName ?? `Canal ${n}`;
        }
        continue;
      }

      const url = text.slice(s, e);
      const name = pendingName ?? `Canal ${n}`;
      const groupName = pendingGroup === undefined || pendingGroup === "" ? pendingExtGroup : pendingGroup;
      const group =
        groupName === undefined || groupName === "" ? geral : M3UParser._groupInfo(groups, groupName);
      const type = M3UParser._classify(group, url, name);
      let seriesId: string | undefined;
      let season: number | undefined;
      let episode: number | undefined;
      if (type === StreamType.series) {
        const info = M3UParser._seriesInfo(name, clean);
        const title = info.title ? info.title : clean(name);
        seriesId = ids.get(title);
        if (seriesId === undefined) {
          seriesId = seriesIdOf(title);
          ids.set(title, seriesId);
        }
        season = info.season;
        episode = info.episode;
      }
      items.push(
        new ChannelItem({
          id: `m3u_${n}`,
          name,
          url,
          logo: pendingLogo,
          categoryName: group.name,
          streamType: type,
          epgChannelId: pendingEpg,
          seriesId,
          seasonNum: season,
          episodeNum: episode,
          httpUserAgent: pendingUserAgent,
          httpReferrer: pendingReferrer,
          tvgShiftHours: pendingShift,
          tvgName: pendingTvgName && pendingTvgName !== name ? pendingTvgName : undefined,
          tvgId: pendingTvgId,
        }),
      );
      pendingShift = undefined;
      pendingTvgName = undefined;
      pendingTvgId = undefined;
      pendingUserAgent = undefined;
      pendingReferrer = undefined;
      pendingExtGroup = undefined;
      pendingName = undefined;
      pendingLogo = undefined;
      pendingGroup = undefined;
      pendingEpg = undefined;
      n++;
    }
  }

  // Group names repeat on thousands of entries: classify each once, and share one string per group.
  private static _groupInfo(groups: Map<string, GroupInfo>, group: string): GroupInfo {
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

  private static _classify(group: GroupInfo, url: string, name: string): StreamType {
    if (group.series) return StreamType.series;
    const hints = urlHints(url);
    if (hints & U_SERIES) return StreamType.series;
    if (M3UParser._nameIsSeries(name)) return StreamType.series;
    if (group.movie || hints & U_MOVIE) return StreamType.movie;
    return StreamType.live;
  }

  // The name's series tests. They all lead to "series", so only whether any holds matters; the
  // scan clears the ones that cannot match before any pattern runs.
  private static _nameIsSeries(name: string): boolean {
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

  /** lower-cased group, url and name decide: series words, then series forms of the name, then movie hints. */
  static _inferStreamType(group: string, url: string, name: string): StreamType {
    const lowerGroup = group.toLowerCase();
    return M3UParser._classify(
      {
        name: group,
        series: lowerContainsAny(lowerGroup, seriesGroupWords),
        movie: lowerContainsAny(lowerGroup, movieGroupWords),
      },
      url,
      name,
    );
  }

  /** The value of attribute `a` on an "#EXTINF:" line, quoted or not; undefined when absent. */
  static _extractAttribute(line: string, a: string): string | undefined {
    const lowerA = a.toLowerCase();
    return extract(line, `${a}="`, `${lowerA}="`, `${a}=`, `${lowerA}=`);
  }

  /** Title, season and episode of a display name, from the first pattern that matches. */
  static parseSeriesInfo(name: string): SeriesInfo {
    return M3UParser._seriesInfo(name, M3UParser.cleanSeriesTitle);
  }

  private static _seriesInfo(name: string, clean: (raw: string) => string): SeriesInfo {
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
  static cleanSeriesTitle(text: string): string {
    const trimmed = trim(text);
    let t = trimmed.replace(leadingTag, "");
    t = t.replace(leadingGenre, "");
    t = replaceQualityTags(t);
    t = trim(stripTrailingSeparators(t));
    return t === "" ? trimmed : t;
  }
}

function info(title: string, season: number, episode: number): SeriesInfo {
  return title === "" ? { season, episode } : { title, season, episode };
}
