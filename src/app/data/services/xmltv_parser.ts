// A streaming XMLTV reader over UTF-8 bytes: channels and their programmes' times, titles and
// (optionally) descriptions. It never builds the whole text: bytes go in as they arrive, and only the
// fields kept are decoded, so a 100 MB guide costs little more than the window it keeps.
import type { ChannelGuideColumns } from "../models/channel_guide";

/** A `<channel>`: its id and display names, in file order. */
export interface XmltvChannel {
  id: string;
  names: string[];
}

export interface XmltvParseOptions {
  /** Programmes that end at or before this (UTC ms) are dropped. */
  windowStartMs?: number;
  /** Programmes that start at or after this are dropped. */
  windowEndMs?: number;
  /** Added to every time read (the list's `tvg-shift`). */
  shiftMs?: number;
  keepDescriptions?: boolean;
  /** An element larger than this is skipped instead of being waited for (a broken or hostile file). */
  maxElementBytes?: number;
  /** The language whose title is shown when a programme has several (`lang`); "pt" unless told. */
  titleLanguage?: string;
  /** Programmes kept per channel and in all; the ones past either are dropped and counted. */
  maxProgrammesPerChannel?: number;
  maxProgrammes?: number;
}

/** What a guide held beyond what is kept of it. */
export interface GuideLimits {
  /** Programmes dropped because their channel already had `maxProgrammesPerChannel`. */
  overChannelLimit: number;
  /** Programmes dropped because `maxProgrammes` were already kept. */
  overTotalLimit: number;
  /** The text was cut after this many bytes (set by the guide reader), when it was. */
  textCutAt?: number;
}

export interface ParsedGuide {
  channels: XmltvChannel[];
  /** Channel id → its programmes, sorted by start. */
  guides: Map<string, ChannelGuideColumns>;
  /** Programmes read (in the window or not) and kept. */
  read: number;
  kept: number;
  limits: GuideLimits;
}

/** A few days of a channel at one programme every five minutes, with room. */
export const MAX_PROGRAMMES_PER_CHANNEL = 2000;
/** A large guide's window is well under this; 6 million would need gigabytes. */
export const MAX_PROGRAMMES = 1_000_000;

interface Collecting {
  starts: number[];
  stops: number[];
  titles: string[];
  titlesByLang: (Record<string, string> | undefined)[] | undefined;
  descriptions: (string | undefined)[] | undefined;
  /** Kept with the descriptions. */
  episodes: (string | undefined)[] | undefined;
}

/** Where the scan of an element that did not fit in the bytes so far stopped, to go on from there. */
interface Resume {
  /** Offset in the carried bytes, which begin at the element's "<". */
  at: number;
  /** Still in the start tag: the quote it is inside, or 0. */
  inTag: boolean;
  quote: number;
  /** Inside a comment or CDATA section: the bytes that end it. */
  skip: Uint8Array | undefined;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUOT = 0x22;
const APOS = 0x27;
const EQ = 0x3d;

const bytesOf = (s: string) => new TextEncoder().encode(s);
const PROGRAMME = bytesOf("programme");
const CHANNEL = bytesOf("channel");
const TITLE = bytesOf("title");
const DESC = bytesOf("desc");
const SUB_TITLE = bytesOf("sub-title");
const EPISODE_NUM = bytesOf("episode-num");
const ATTR_SYSTEM = bytesOf("system");
const ONSCREEN = bytesOf("onscreen");
const XMLTV_NS = bytesOf("xmltv_ns");
const DISPLAY_NAME = bytesOf("display-name");
const ATTR_START = bytesOf("start");
const ATTR_STOP = bytesOf("stop");
const ATTR_CHANNEL = bytesOf("channel");
const ATTR_ID = bytesOf("id");
const CDATA = bytesOf("![CDATA[");
const COMMENT = bytesOf("!--");
const COMMENT_END = bytesOf("-->");
const CDATA_END = bytesOf("]]>");
const ATTR_LANG = bytesOf("lang");
const BANG = 0x21;
const LSQB = 0x5b;
const RSQB = 0x5d;
const EMPTY = new Uint8Array(0);
const utf8 = new TextDecoder();
// Six hours: a programme without a stop time is kept while it may still be on air.
const OPEN_ENDED_MS = 6 * 3600_000;
const DAY_MS = 24 * 3600_000;

// Bytes the element scan passed over, for the tests that keep it linear.
let scanSteps = 0;
export function xmltvScanSteps(): number {
  return scanSteps;
}

/** Index of `word` in `buf` from `from`; -1 when absent. */
function indexOfBytes(buf: Uint8Array, word: Uint8Array, from: number): number {
  const first = word[0];
  for (let i = buf.indexOf(first, from); i >= 0; i = buf.indexOf(first, i + 1)) {
    if (i + word.length > buf.length) return -1;
    if (matchesAt(buf, i, word)) {
      scanSteps += i - from;
      return i;
    }
  }
  scanSteps += buf.length - from;
  return -1;
}

/**
 * Where the comment or CDATA section beginning at `lt` ends (just after it), within `end`: undefined
 * when `lt` begins neither, `end` when it runs past it.
 */
function skippedMarkup(buf: Uint8Array, lt: number, end: number): number | undefined {
  if (buf[lt + 1] !== BANG) return undefined;
  let close: Uint8Array;
  let from: number;
  if (matchesAt(buf, lt + 1, COMMENT)) {
    close = COMMENT_END;
    from = lt + 4;
  } else if (matchesAt(buf, lt + 1, CDATA)) {
    close = CDATA_END;
    from = lt + 1 + CDATA.length;
  } else return undefined;
  const at = indexOfBytes(buf.subarray(0, end), close, from);
  return at < 0 ? end : at + close.length;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

// A tag name ends at white space, ">" or "/".
function isNameEnd(c: number): boolean {
  return c === GT || c === SLASH || isSpace(c);
}

function matchesAt(buf: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.length > buf.length) return false;
  for (let k = 0; k < word.length; k++) if (buf[at + k] !== word[k]) return false;
  return true;
}

function sameBytes(buf: Uint8Array, s: number, e: number, word: Uint8Array): boolean {
  return e - s === word.length && matchesAt(buf, s, word);
}

/** Index of the ">" that ends the tag whose name ends at `from` (quotes respected); -1 when not there yet. */
function tagEnd(buf: Uint8Array, from: number, end: number): number {
  let quote = 0;
  for (let i = from; i < end; i++) {
    const c = buf[i];
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === QUOT || c === APOS) quote = c;
    else if (c === GT) return i;
  }
  return -1;
}

// The start tag went on into another tag: "<" may not stand in a tag or its attribute values.
const BROKEN = -2;

/** Calls `each(nameStart, nameEnd, valueStart, valueEnd)` for every attribute of a start tag. */
function forEachAttribute(
  buf: Uint8Array,
  from: number,
  end: number,
  each: (ns: number, ne: number, vs: number, ve: number) => void,
): void {
  let i = from;
  while (i < end) {
    while (i < end && (isSpace(buf[i]) || buf[i] === SLASH)) i++;
    const ns = i;
    while (i < end && buf[i] !== EQ && !isSpace(buf[i]) && buf[i] !== SLASH) i++;
    const ne = i;
    while (i < end && isSpace(buf[i])) i++;
    if (i >= end || buf[i] !== EQ) {
      i++;
      continue;
    }
    i++;
    while (i < end && isSpace(buf[i])) i++;
    const q = buf[i];
    if (q !== QUOT && q !== APOS) continue;
    const vs = i + 1;
    let ve = vs;
    while (ve < end && buf[ve] !== q) ve++;
    each(ns, ne, vs, ve);
    i = ve + 1;
  }
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, body: string) => {
    if (body[0] === "#") {
      const code =
        body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return entities[body] ?? m;
  });
}

/** The text of bytes [s, e): UTF-8, entities decoded, trimmed unless told. */
function textOf(buf: Uint8Array, s: number, e: number, trim = true): string {
  if (trim) {
    while (s < e && isSpace(buf[s])) s++;
    while (e > s && isSpace(buf[e - 1])) e--;
  }
  let ascii = true;
  let amp = false;
  for (let i = s; i < e; i++) {
    const c = buf[i];
    if (c >= 0x80) {
      ascii = false;
      break;
    }
    if (c === 0x26) amp = true;
  }
  let out: string;
  if (ascii && e - s < 2048) {
    // Short ASCII text: building the string directly beats a decoder call.
    out = String.fromCharCode.apply(null, buf.subarray(s, e) as unknown as number[]);
  } else {
    out = utf8.decode(buf.subarray(s, e));
    amp = out.includes("&");
  }
  return amp ? decodeEntities(out) : out;
}

const dayCache = new Map<number, number>();

// The number written by the `n` digits at `i`; NaN when one is not a digit or lies past `e`.
function digitsAt(buf: Uint8Array, i: number, n: number, e: number): number {
  if (i + n > e) return Number.NaN;
  let v = 0;
  for (let k = 0; k < n; k++) {
    const d = buf[i + k] - 48;
    if (d < 0 || d > 9) return Number.NaN;
    v = v * 10 + d;
  }
  return v;
}

/** "YYYYMMDDhhmm[ss] [±hh[:]mm]" as UTC ms (no offset: UTC); NaN when unreadable or not a real time. */
export function parseXmltvTime(buf: Uint8Array, s: number, e: number): number {
  const ymd = digitsAt(buf, s, 8, e);
  const hh = digitsAt(buf, s + 8, 2, e);
  const mm = digitsAt(buf, s + 10, 2, e);
  if (Number.isNaN(ymd + hh + mm) || hh > 23 || mm > 59) return Number.NaN;
  let i = s + 12;
  let ss = 0;
  if (i < e && buf[i] >= 48 && buf[i] <= 57) {
    ss = digitsAt(buf, i, 2, e);
    if (Number.isNaN(ss) || ss > 59) return Number.NaN;
    i += 2;
  }
  let day = dayCache.get(ymd);
  if (day === undefined) {
    day = dayOf(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
    if (dayCache.size > 4096) dayCache.clear();
    dayCache.set(ymd, day);
  }
  if (Number.isNaN(day)) return Number.NaN;
  let ms = day + ((hh * 60 + mm) * 60 + ss) * 1000;
  while (i < e && isSpace(buf[i])) i++;
  if (i < e && (buf[i] === 0x2b || buf[i] === 0x2d)) {
    const sign = buf[i] === 0x2d ? -1 : 1;
    const oh = digitsAt(buf, i + 1, 2, e);
    // "+0100" and "+01:00" alike.
    const colon = buf[i + 3] === 0x3a ? 1 : 0;
    const om = digitsAt(buf, i + 3 + colon, 2, e);
    if (Number.isNaN(oh + om) || oh > 14 || om > 59) return Number.NaN;
    ms -= sign * (oh * 60 + om) * 60_000;
  }
  return ms;
}

/** Midnight UTC of a calendar day; NaN for a day no calendar has (year 0, month 13, 31 April). */
function dayOf(year: number, month: number, day: number): number {
  if (year < 1 || month < 1 || month > 12 || day < 1) return Number.NaN;
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads years below 100 as 19xx.
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDate() === day ? date.getTime() : Number.NaN;
}

/** Whether a `lang` value names the language `want` ("pt" matches "pt", "pt-BR", "pt_br", "por"). */
function isLanguage(lang: string, want: string): boolean {
  const l = lang.toLowerCase();
  return l === want || l.startsWith(`${want}-`) || l.startsWith(`${want}_`) || (want === "pt" && l === "por");
}

/** Reads an XMLTV document pushed in pieces; `end()` gives what it held. */
export class XmltvParser {
  private _carry: Uint8Array = EMPTY;
  private readonly _channels: XmltvChannel[] = [];
  private readonly _collecting = new Map<string, Collecting>();
  private readonly _windowStart: number;
  private readonly _windowEnd: number;
  private readonly _shift: number;
  private readonly _keepDescriptions: boolean;
  private readonly _maxElement: number;
  private readonly _language: string;
  private _read = 0;
  private _kept = 0;
  private readonly _maxPerChannel: number;
  private readonly _maxTotal: number;
  private readonly _limits: GuideLimits = { overChannelLimit: 0, overTotalLimit: 0 };
  // The last programme's channel attribute bytes and its collection: programmes come grouped by channel.
  private _lastKey: Uint8Array = EMPTY;
  private _lastCollecting: Collecting | undefined;
  // The unfinished element at the start of `_carry`, scanned up to here already.
  private _resume: Resume | undefined;
  // Where the last element scan stopped without an end: a broken element's next sibling, or how far it got.
  private _stoppedAt = 0;

  constructor(options: XmltvParseOptions = {}) {
    this._windowStart = options.windowStartMs ?? Number.NEGATIVE_INFINITY;
    this._windowEnd = options.windowEndMs ?? Number.POSITIVE_INFINITY;
    this._shift = options.shiftMs ?? 0;
    this._keepDescriptions = options.keepDescriptions ?? false;
    this._maxElement = options.maxElementBytes ?? 4 * 1024 * 1024;
    this._language = (options.titleLanguage ?? "pt").toLowerCase();
    this._maxPerChannel = options.maxProgrammesPerChannel ?? MAX_PROGRAMMES_PER_CHANNEL;
    this._maxTotal = options.maxProgrammes ?? MAX_PROGRAMMES;
  }

  push(chunk: Uint8Array): void {
    let buf = chunk;
    if (this._carry.length > 0) {
      buf = new Uint8Array(this._carry.length + chunk.length);
      buf.set(this._carry);
      buf.set(chunk, this._carry.length);
    }
    const used = this._scan(buf);
    // Copied, so the caller's chunk is not kept alive by a small tail.
    this._carry = used < buf.length ? buf.slice(used) : EMPTY;
  }

  end(): ParsedGuide {
    this._carry = EMPTY;
    this._resume = undefined;
    const guides = new Map<string, ChannelGuideColumns>();
    for (const [id, c] of this._collecting) if (c.starts.length > 0) guides.set(id, toColumns(c));
    return {
      channels: this._channels,
      guides,
      read: this._read,
      kept: this._kept,
      limits: { ...this._limits },
    };
  }

  /** Consumes whole elements of `buf`; returns where the first incomplete one begins. */
  private _scan(buf: Uint8Array): number {
    const n = buf.length;
    let p = 0;
    for (;;) {
      const lt = buf.indexOf(LT, p);
      scanSteps += (lt < 0 ? n : lt) - p;
      if (lt < 0) return n;
      if (lt + 12 > n) return lt;
      const c1 = buf[lt + 1];
      if (c1 === BANG) {
        // Comments, CDATA and the document type are not read: what they hold is not the guide.
        const end = this._markupEnd(buf, lt);
        if (end >= 0) {
          p = end;
          continue;
        }
        if (n - lt <= this._maxElement) return lt;
        this._resume = undefined;
        p = lt + 2; // too large to be real: read on as if it were not there
        continue;
      }
      let nameEnd = -1;
      let isProgramme = false;
      if (c1 === 0x70 && matchesAt(buf, lt + 1, PROGRAMME) && isNameEnd(buf[lt + 10])) {
        nameEnd = lt + 10;
        isProgramme = true;
      } else if (c1 === 0x63 && matchesAt(buf, lt + 1, CHANNEL) && isNameEnd(buf[lt + 8])) {
        nameEnd = lt + 8;
      } else {
        p = lt + 1;
        continue;
      }
      const end = this._elementEnd(buf, lt, nameEnd, isProgramme ? PROGRAMME : CHANNEL);
      if (end === BROKEN) {
        // Never closed before the next element began: dropped, and the scan goes on from that one.
        p = this._stoppedAt;
        continue;
      }
      if (end < 0) {
        if (n - lt <= this._maxElement) return lt;
        // Too large to be real: skipped, without going over what was already scanned again.
        this._resume = undefined;
        p = Math.max(lt + 1, this._stoppedAt);
        continue;
      }
      if (isProgramme) this._programme(buf, nameEnd, end);
      else this._channel(buf, nameEnd, end);
      p = end;
    }
  }

  /**
   * Index just after the element whose "<" is at `lt` and whose start-tag name ends at `nameEnd`; -1
   * when incomplete, BROKEN when another element begins first. The scan of an incomplete element is
   * kept, so the next piece goes on where it stopped: every byte is looked at once.
   */
  private _elementEnd(buf: Uint8Array, lt: number, nameEnd: number, name: Uint8Array): number {
    const n = buf.length;
    const resume = lt === 0 ? this._resume : undefined;
    this._resume = undefined;
    let i = resume ? resume.at : nameEnd;
    let skip = resume?.skip;
    if (!resume || resume.inTag) {
      let quote = resume?.quote ?? 0;
      let gt = -1;
      for (; i < n; i++) {
        const c = buf[i];
        if (c === LT) break;
        if (quote !== 0) {
          if (c === quote) quote = 0;
        } else if (c === QUOT || c === APOS) quote = c;
        else if (c === GT) {
          gt = i;
          break;
        }
      }
      scanSteps += i - (resume ? resume.at : nameEnd);
      if (i >= n) {
        this._resume = { at: i - lt, inTag: true, quote, skip: undefined };
        this._stoppedAt = n;
        return -1;
      }
      if (gt < 0) {
        this._stoppedAt = i;
        return BROKEN;
      }
      if (buf[gt - 1] === SLASH) return gt + 1;
      i = gt + 1;
    }
    for (;;) {
      if (skip) {
        const at = indexOfBytes(buf, skip, i);
        if (at < 0) {
          // Part of the end may already be here: look again from its possible start.
          const from = Math.max(i, n - skip.length + 1);
          this._resume = { at: from - lt, inTag: false, quote: 0, skip };
          this._stoppedAt = n;
          return -1;
        }
        i = at + skip.length;
        skip = undefined;
        continue;
      }
      const l = buf.indexOf(LT, i);
      scanSteps += (l < 0 ? n : l) - i;
      if (l < 0 || l + 12 > n) {
        const at = l < 0 ? n : l;
        this._resume = { at: at - lt, inTag: false, quote: 0, skip: undefined };
        this._stoppedAt = at;
        return -1;
      }
      const c1 = buf[l + 1];
      if (c1 === SLASH && matchesAt(buf, l + 2, name) && isNameEnd(buf[l + 2 + name.length])) {
        const close = buf.indexOf(GT, l + 2 + name.length);
        if (close < 0) {
          this._resume = { at: l - lt, inTag: false, quote: 0, skip: undefined };
          this._stoppedAt = l;
          return -1;
        }
        return close + 1;
      }
      if (c1 === BANG) {
        if (matchesAt(buf, l + 1, COMMENT)) {
          skip = COMMENT_END;
          i = l + 4;
          continue;
        }
        if (matchesAt(buf, l + 1, CDATA)) {
          skip = CDATA_END;
          i = l + 1 + CDATA.length;
          continue;
        }
      }
      if (
        (c1 === 0x70 && matchesAt(buf, l + 1, PROGRAMME) && isNameEnd(buf[l + 10])) ||
        (c1 === 0x63 && matchesAt(buf, l + 1, CHANNEL) && isNameEnd(buf[l + 8]))
      ) {
        this._stoppedAt = l;
        return BROKEN;
      }
      i = l + 1;
    }
  }

  /**
   * Index just after the comment, CDATA section or document type ("<!DOCTYPE tv [ … ]>", its internal
   * subset with quotes and comments respected) at `lt`; -1 when incomplete.
   */
  private _markupEnd(buf: Uint8Array, lt: number): number {
    const n = buf.length;
    const resume = lt === 0 ? this._resume : undefined;
    this._resume = undefined;
    if (matchesAt(buf, lt + 1, COMMENT) || matchesAt(buf, lt + 1, CDATA)) {
      const close = buf[lt + 2] === 0x2d ? COMMENT_END : CDATA_END;
      const from = resume ? resume.at : buf[lt + 2] === 0x2d ? lt + 4 : lt + 1 + CDATA.length;
      const at = indexOfBytes(buf, close, from);
      if (at >= 0) return at + close.length;
      this._resume = { at: Math.max(from, n - close.length + 1) - lt, inTag: false, quote: 0, skip: close };
      return -1;
    }
    // The document type, or another "<!" declaration: ends at the ">" outside quotes and brackets.
    let quote = resume?.quote ?? 0;
    let depth = resume && !resume.inTag ? 1 : 0;
    let i = resume ? resume.at : lt + 2;
    for (; i < n; i++) {
      const c = buf[i];
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === QUOT || c === APOS) quote = c;
      else if (c === LSQB) depth = 1;
      else if (c === RSQB) depth = 0;
      else if (c === GT && depth === 0) break;
      else if (c === LT && depth === 1 && i + 4 <= n && matchesAt(buf, i + 1, COMMENT)) {
        const close = indexOfBytes(buf, COMMENT_END, i + 4);
        if (close < 0) break;
        i = close + 2;
      }
    }
    scanSteps += i - (resume ? resume.at : lt + 2);
    if (i < n && buf[i] === GT) return i + 1;
    // A comment of the internal subset not closed yet is looked at again from its start.
    this._resume = { at: i - lt, inTag: depth === 0, quote, skip: undefined };
    return -1;
  }

  private _programme(buf: Uint8Array, nameEnd: number, end: number): void {
    this._read++;
    const gt = tagEnd(buf, nameEnd, end);
    let start = Number.NaN;
    let stop = Number.NaN;
    let cs = -1;
    let ce = -1;
    forEachAttribute(buf, nameEnd, gt, (ns, ne, vs, ve) => {
      if (sameBytes(buf, ns, ne, ATTR_START)) start = parseXmltvTime(buf, vs, ve);
      else if (sameBytes(buf, ns, ne, ATTR_STOP)) stop = parseXmltvTime(buf, vs, ve);
      else if (sameBytes(buf, ns, ne, ATTR_CHANNEL)) {
        cs = vs;
        ce = ve;
      }
    });
    if (Number.isNaN(start) || cs < 0) return;
    start += this._shift;
    if (!Number.isNaN(stop)) stop += this._shift;
    // A stop earlier in the day than the start is past midnight, written with the start's date.
    if (!Number.isNaN(stop) && stop < start && start - stop < DAY_MS) stop += DAY_MS;
    const until = Number.isNaN(stop) ? start + OPEN_ENDED_MS : stop;
    if (until <= this._windowStart || start >= this._windowEnd) return;
    if (!Number.isNaN(stop) && stop <= start) return;

    let title: string | undefined;
    let titleLang: string | undefined;
    let titles: Record<string, string> | undefined;
    let titleCount = 0;
    let description: string | undefined;
    let subTitle: string | undefined;
    let episode: string | undefined;
    if (buf[gt - 1] !== SLASH) {
      let i = gt + 1;
      while (i < end) {
        const lt = buf.indexOf(LT, i);
        if (lt < 0 || lt >= end) break;
        const skipped = skippedMarkup(buf, lt, end);
        if (skipped !== undefined) {
          i = skipped;
          continue;
        }
        const isTitle = matchesAt(buf, lt + 1, TITLE) && isNameEnd(buf[lt + 6]);
        const isDesc =
          !isTitle &&
          this._keepDescriptions &&
          description === undefined &&
          matchesAt(buf, lt + 1, DESC) &&
          isNameEnd(buf[lt + 5]);
        if (!isTitle && !isDesc) {
          if (this._keepDescriptions) {
            const read = this._episodePart(buf, lt, end, subTitle === undefined, episode === undefined);
            if (read) {
              if (read.subTitle !== undefined) subTitle = read.subTitle;
              if (read.episode !== undefined) episode = read.episode;
              i = read.next;
              continue;
            }
          }
          i = lt + 1;
          continue;
        }
        const text = elementText(buf, lt + (isTitle ? 6 : 5), end);
        if (text === undefined) break;
        if (isTitle && text.value !== "") {
          const lang = langOf(buf, lt + 6, end);
          titleCount++;
          if (titleCount === 2) titles = { [titleLang ?? ""]: title as string };
          if (titles && titles[lang] === undefined) titles[lang] = text.value;
          // The app's language first, then the first title of the file.
          const better =
            title === undefined ||
            (isLanguage(lang, this._language) && !isLanguage(titleLang ?? "", this._language));
          if (better) {
            title = text.value;
            titleLang = lang;
          }
        } else if (isDesc) description = text.value;
        i = text.next;
      }
    }
    if (title === undefined) return;

    const c = this._collectingFor(buf, cs, ce);
    if (c.starts.length >= this._maxPerChannel) {
      this._limits.overChannelLimit++;
      return;
    }
    if (this._kept >= this._maxTotal) {
      this._limits.overTotalLimit++;
      return;
    }
    c.starts.push(start);
    c.stops.push(stop);
    c.titles.push(title);
    if (titles || c.titlesByLang) {
      c.titlesByLang ??= new Array(c.titles.length - 1).fill(undefined);
      c.titlesByLang.push(titles);
    }
    c.descriptions?.push(description);
    c.episodes?.push(episodeLine(episode, subTitle));
    this._kept++;
  }

  /** A `<sub-title>` or an `<episode-num>` at `lt`, read; undefined for any other element. */
  private _episodePart(
    buf: Uint8Array,
    lt: number,
    end: number,
    wantSubTitle: boolean,
    wantEpisode: boolean,
  ): { subTitle?: string; episode?: string; next: number } | undefined {
    if (wantSubTitle && matchesAt(buf, lt + 1, SUB_TITLE) && isNameEnd(buf[lt + 10])) {
      const text = elementText(buf, lt + 10, end);
      return text ? { subTitle: text.value || undefined, next: text.next } : undefined;
    }
    if (!wantEpisode || !matchesAt(buf, lt + 1, EPISODE_NUM) || !isNameEnd(buf[lt + 12])) return undefined;
    const gt = tagEnd(buf, lt + 12, end);
    let system: "onscreen" | "xmltv_ns" | undefined;
    forEachAttribute(buf, lt + 12, gt, (ns, ne, vs, ve) => {
      if (!sameBytes(buf, ns, ne, ATTR_SYSTEM)) return;
      if (sameBytes(buf, vs, ve, ONSCREEN)) system = "onscreen";
      else if (sameBytes(buf, vs, ve, XMLTV_NS)) system = "xmltv_ns";
    });
    const text = elementText(buf, lt + 12, end);
    if (!text) return undefined;
    const episode =
      system === "onscreen" ? text.value : system === "xmltv_ns" ? xmltvNsEpisode(text.value) : undefined;
    return { episode: episode || undefined, next: text.next };
  }

  private _collectingFor(buf: Uint8Array, cs: number, ce: number): Collecting {
    const last = this._lastKey;
    if (this._lastCollecting && ce - cs === last.length && matchesAt(buf, cs, last))
      return this._lastCollecting;
    const id = textOf(buf, cs, ce);
    let c = this._collecting.get(id);
    if (!c) {
      c = {
        starts: [],
        stops: [],
        titles: [],
        titlesByLang: undefined,
        descriptions: this._keepDescriptions ? [] : undefined,
        episodes: this._keepDescriptions ? [] : undefined,
      };
      this._collecting.set(id, c);
    }
    this._lastKey = buf.slice(cs, ce);
    this._lastCollecting = c;
    return c;
  }

  private _channel(buf: Uint8Array, nameEnd: number, end: number): void {
    const gt = tagEnd(buf, nameEnd, end);
    let id: string | undefined;
    forEachAttribute(buf, nameEnd, gt, (ns, ne, vs, ve) => {
      if (sameBytes(buf, ns, ne, ATTR_ID)) id = textOf(buf, vs, ve);
    });
    if (id === undefined || id === "") return;
    const names: string[] = [];
    if (buf[gt - 1] !== SLASH) {
      let i = gt + 1;
      while (i < end) {
        const lt = buf.indexOf(LT, i);
        if (lt < 0 || lt >= end) break;
        const skipped = skippedMarkup(buf, lt, end);
        if (skipped !== undefined) {
          i = skipped;
          continue;
        }
        if (!(matchesAt(buf, lt + 1, DISPLAY_NAME) && isNameEnd(buf[lt + 13]))) {
          i = lt + 1;
          continue;
        }
        const text = elementText(buf, lt + 13, end);
        if (text === undefined) break;
        if (text.value !== "") names.push(text.value);
        i = text.next;
      }
    }
    this._channels.push({ id, names });
  }
}

/** The `lang` attribute of the start tag whose name ends at `from`; "" without one. */
function langOf(buf: Uint8Array, from: number, end: number): string {
  const gt = tagEnd(buf, from, end);
  let lang = "";
  if (gt < 0) return lang;
  forEachAttribute(buf, from, gt, (ns, ne, vs, ve) => {
    if (sameBytes(buf, ns, ne, ATTR_LANG)) lang = textOf(buf, vs, ve);
  });
  return lang;
}

/**
 * The text content of the element whose start-tag name ends at `from`: its text and CDATA sections
 * (read as is) joined, comments left out, up to its first child or end tag.
 */
function elementText(
  buf: Uint8Array,
  from: number,
  end: number,
): { value: string; next: number } | undefined {
  const gt = tagEnd(buf, from, end);
  if (gt < 0) return undefined;
  if (buf[gt - 1] === SLASH) return { value: "", next: gt + 1 };
  let i = gt + 1;
  let value = "";
  for (;;) {
    const lt = buf.indexOf(LT, i);
    const e = lt < 0 || lt > end ? end : lt;
    if (e > i) value += textOf(buf, i, e, false);
    if (e >= end) return { value: value.trim(), next: end };
    if (matchesAt(buf, lt + 1, CDATA)) {
      const cs = lt + 1 + CDATA.length;
      let ce = indexOfBytes(buf.subarray(0, end), CDATA_END, cs);
      if (ce < 0) ce = end;
      value += utf8.decode(buf.subarray(cs, ce));
      i = Math.min(end, ce + 3);
      continue;
    }
    if (matchesAt(buf, lt + 1, COMMENT)) {
      i = skippedMarkup(buf, lt, end) ?? end;
      continue;
    }
    return { value: value.trim(), next: lt };
  }
}

function toColumns(c: Collecting): ChannelGuideColumns {
  const n = c.starts.length;
  let order: number[] | undefined;
  for (let i = 1; i < n; i++) {
    if (c.starts[i] < c.starts[i - 1]) {
      order = Array.from({ length: n }, (_, k) => k).sort((a, b) => c.starts[a] - c.starts[b]);
      break;
    }
  }
  const at = (k: number) => (order ? order[k] : k);
  const starts = new Float64Array(n);
  const stops = new Float64Array(n);
  const titles = new Array<string>(n);
  const descriptions = c.descriptions ? new Array<string | undefined>(n) : undefined;
  const episodes = c.episodes ? new Array<string | undefined>(n) : undefined;
  const byLang = c.titlesByLang ? new Array<Record<string, string> | undefined>(n) : undefined;
  for (let k = 0; k < n; k++) {
    const j = at(k);
    starts[k] = c.starts[j];
    stops[k] = c.stops[j];
    titles[k] = c.titles[j];
    if (descriptions) descriptions[k] = c.descriptions![j];
    if (episodes) episodes[k] = c.episodes![j];
    if (byLang) byLang[k] = c.titlesByLang![j];
  }
  // A missing stop ends at the next start (or an hour after its own start for the last one).
  for (let k = 0; k < n; k++) {
    if (Number.isNaN(stops[k])) stops[k] = k + 1 < n ? starts[k + 1] : starts[k] + 3600_000;
  }
  const columns: ChannelGuideColumns = descriptions
    ? { starts, stops, titles, descriptions }
    : { starts, stops, titles };
  // Most guides have no episode numbers: no column at all then.
  if (episodes?.some((e) => e !== undefined)) columns.episodes = episodes;
  if (byLang) columns.titlesByLang = byLang;
  return columns;
}

/** "T1 E5" from the zero-based "season.episode.part" form ("0.4.", "0.4/12.0/1"). */
function xmltvNsEpisode(text: string): string | undefined {
  const [season, episode] = text.split(".").map((part) => Number.parseInt(part.split("/")[0].trim(), 10));
  const parts: string[] = [];
  if (Number.isFinite(season)) parts.push(`T${season + 1}`);
  if (Number.isFinite(episode)) parts.push(`E${episode + 1}`);
  return parts.length > 0 ? parts.join(" ") : undefined;
}

/** The panel's episode line: "T1 E5 · O Reencontro", or either part alone. */
function episodeLine(episode: string | undefined, subTitle: string | undefined): string | undefined {
  if (episode && subTitle) return `${episode} · ${subTitle}`;
  return episode ?? subTitle;
}

/** Parses a whole XMLTV document held in memory. */
export function parseXmltv(bytes: Uint8Array, options: XmltvParseOptions = {}): ParsedGuide {
  const parser = new XmltvParser(options);
  parser.push(bytes);
  return parser.end();
}
