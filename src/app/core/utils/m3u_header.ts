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

const attributePattern = /([a-z][a-z0-9-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"']+))/gi;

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
  for (const m of line.matchAll(attributePattern)) {
    const name = m[1].toLowerCase();
    if (!values.has(name)) values.set(name, (m[2] ?? m[3] ?? m[4] ?? "").trim());
  }
  const catchup = catchupAttributesOf(line, (name) => values.get(name));
  if (catchup) header.catchup = catchup;
  for (const m of line.matchAll(attributePattern)) {
    const key = m[1].toLowerCase();
    const value = (m[2] ?? m[3] ?? m[4] ?? "").trim();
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
