// The "#EXTM3U" line's own attributes: where the list's guide is and how its times are shifted.
import { type CatchupAttributes, catchupAttributesOf } from "./m3u_catchup";

/** What a list's header line says about its programme guide. */
export interface M3UHeader {
  /** Guide addresses from `url-tvg` and `x-tvg-url` (each may list several, comma-separated), in order. */
  guideUrls: string[];
  /** `tvg-shift`, in hours (may be fractional or negative); 0 when absent or unreadable. */
  tvgShiftHours: number;
  /** The list-wide catch-up form, for entries that name none of their own. */
  catchup?: CatchupAttributes;
}

// Characters the header readers passed over, for the tests that keep them linear.
let headerSteps = 0;
export function m3uHeaderSteps(): number {
  return headerSteps;
}

const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
const isNameChar = (c: number) => isLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d;
const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0b || c === 0x0c || c === 0xa0;

/**
 * The `name=value` attributes of a line (values quoted with either quote, or bare up to a blank or a
 * quote), in one pass: a name without "=" or a value never closed is passed over from where it stopped.
 */
function* attributesOf(line: string): Generator<[key: string, value: string]> {
  const n = line.length;
  const lastQuote = { [0x22]: line.lastIndexOf('"'), [0x27]: line.lastIndexOf("'") } as Record<
    number,
    number
  >;
  let i = 0;
  while (i < n) {
    if (!isLetter(line.charCodeAt(i))) {
      i++;
      headerSteps++;
      continue;
    }
    const nameStart = i;
    while (i < n && isNameChar(line.charCodeAt(i))) i++;
    const name = line.slice(nameStart, i);
    let j = i;
    while (j < n && isBlank(line.charCodeAt(j))) j++;
    headerSteps += j - nameStart;
    if (line.charCodeAt(j) !== 0x3d) {
      i = j;
      continue;
    }
    j++;
    while (j < n && isBlank(line.charCodeAt(j))) j++;
    const q = line.charCodeAt(j);
    if (q === 0x22 || q === 0x27) {
      if (j >= lastQuote[q]) {
        // Never closed: read on after the quote, as if it were not there.
        i = j + 1;
        continue;
      }
      const close = line.indexOf(q === 0x22 ? '"' : "'", j + 1);
      headerSteps += close - j;
      yield [name, line.slice(j + 1, close)];
      i = close + 1;
      continue;
    }
    let e = j;
    while (
      e < n &&
      !isBlank(line.charCodeAt(e)) &&
      line.charCodeAt(e) !== 0x22 &&
      line.charCodeAt(e) !== 0x27
    )
      e++;
    headerSteps += e - j;
    if (e === j) {
      i = j;
      continue;
    }
    yield [name, line.slice(j, e)];
    i = e;
  }
}

/** The header of a list text: its first non-blank line, when it is "#EXTM3U …". */
export function parseM3uHeader(text: string): M3UHeader {
  const header: M3UHeader = { guideUrls: [], tvgShiftHours: 0 };
  const start = text.search(/\S/u);
  if (start < 0) return header;
  let s = start;
  if (text.charCodeAt(s) === 0xfeff) s++;
  if (!text.startsWith("#EXTM3U", s)) return header;
  const lineEnd = text.slice(s).search(/[\r\n]/);
  const line = lineEnd < 0 ? text.slice(s) : text.slice(s, s + lineEnd);
  const values = new Map<string, string>();
  for (const [name, raw] of attributesOf(line)) {
    const key = name.toLowerCase();
    if (!values.has(key)) values.set(key, raw.trim());
  }
  const catchup = catchupAttributesOf(line, (name) => values.get(name));
  if (catchup) header.catchup = catchup;
  for (const [name, raw] of attributesOf(line)) {
    const key = name.toLowerCase();
    const value = raw.trim();
    if (key === "url-tvg" || key === "x-tvg-url") {
      for (const part of value.split(",")) {
        const url = part.trim();
        if (url !== "" && !header.guideUrls.includes(url)) header.guideUrls.push(url);
      }
    } else if (key === "tvg-shift") {
      const hours = Number.parseFloat(value);
      if (Number.isFinite(hours)) header.tvgShiftHours = hours;
    }
  }
  return header;
}

/** The header read from the start of a list's bytes, without decoding the whole list. */
export function parseM3uHeaderBytes(bytes: Uint8Array): M3UHeader {
  let end = bytes.indexOf(10);
  if (end < 0 || end > 65_536) end = Math.min(bytes.length, 65_536);
  return parseM3uHeader(new TextDecoder().decode(bytes.subarray(0, end)));
}
