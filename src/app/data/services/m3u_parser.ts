import { ChannelItem } from "../models/channel_item";
import { StreamType } from "../models/stream_type";
import { type CatchupAttributes, catchupAttributesOf, channelNumberOf, mentionsArchive } from "./m3u_catchup";
import {
  type GroupInfo,
  classifyEntry,
  cleanSeriesTitle,
  groupInfoOf,
  parseSeriesInfo,
  seriesIdOf,
  seriesInfo,
} from "./m3u_classification";
import { isSpace, trim } from "./white_space";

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

/** Turns M3U / M3U8 text into catalogue entries. Stateless; never throws. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers and the catalogue reach it as M3UParser.parse etc.
export class M3UParser {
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
        c = cleanSeriesTitle(raw);
        cleaned.set(raw, c);
      }
      return c;
    };
    const geral = groupInfoOf(groups, "Geral");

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
    let pendingCatchup: CatchupAttributes | undefined;
    let pendingNumber: number | undefined;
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
        // Checked before the reader is made: most lines have no archive, and this runs on every one.
        pendingCatchup = mentionsArchive(line)
          ? catchupAttributesOf(line, (a) => M3UParser._extractAttribute(line, a))
          : undefined;
        pendingNumber = line.includes("chno")
          ? channelNumberOf(M3UParser._extractAttribute(line, "tvg-chno"))
          : undefined;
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
      const group = groupName === undefined || groupName === "" ? geral : groupInfoOf(groups, groupName);
      const type = classifyEntry(group, url, name);
      let seriesId: string | undefined;
      let season: number | undefined;
      let episode: number | undefined;
      if (type === StreamType.series) {
        const info = seriesInfo(name, clean);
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
          archive: pendingCatchup,
          channelNumber: pendingNumber,
          tvgId: pendingTvgId,
        }),
      );
      pendingCatchup = undefined;
      pendingNumber = undefined;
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

  /** The value of attribute `a` on an "#EXTINF:" line, quoted or not; undefined when absent. */
  static _extractAttribute(line: string, a: string): string | undefined {
    const lowerA = a.toLowerCase();
    return extract(line, `${a}="`, `${lowerA}="`, `${a}=`, `${lowerA}=`);
  }

  // The catalogue reads series names through the parser.
  static readonly parseSeriesInfo = parseSeriesInfo;
  static readonly cleanSeriesTitle = cleanSeriesTitle;
}
