// What an Xtream account says about its archive: the login answer's server zone and stream output,
// and a stream's `get_simple_data_table` (its past and coming programmes, each marked in the archive
// or not). Pure functions over decoded answers.
import type { ChannelGuideColumns } from "../models/channel_guide";
import { fromBase64Text } from "./short_epg";
import { type Json, intOf, isJsonObject, textOf } from "./xtream_decoding";

/** The login answer's parts the archive needs. */
export interface XtreamAccountInfo {
  /** `server_info.timezone`, an IANA name; absent when the server does not say. */
  timeZone?: string;
  /** `m3u8` when the account's only output is HLS. */
  output: "ts" | "m3u8";
}

/** The login answer (`player_api.php` without an action) read for the archive; never throws. */
export function accountInfoFromDecoded(decoded: Json): XtreamAccountInfo {
  const info: XtreamAccountInfo = { output: "ts" };
  if (!isJsonObject(decoded)) return info;
  const server = decoded.server_info;
  const zone = isJsonObject(server) ? textOf(server.timezone)?.trim() : undefined;
  if (zone) info.timeZone = zone;
  const user = decoded.user_info;
  const formats = isJsonObject(user) ? user.allowed_output_formats : undefined;
  if (Array.isArray(formats)) {
    const names = formats.map((f) => textOf(f)?.trim().toLowerCase());
    if (!names.includes("ts") && names.includes("m3u8")) info.output = "m3u8";
  }
  return info;
}

/** A guide's columns with, per programme, whether the server's archive holds it. */
export interface ArchiveListings extends ChannelGuideColumns {
  archived: Uint8Array;
}

function secondsOf(v: Json): number | undefined {
  const n = intOf(v);
  return n !== undefined && n > 0 ? n * 1000 : undefined;
}

// "2025-01-01 12:00:00" as UTC; the timestamps are preferred when sent.
function clockOf(v: Json): number | undefined {
  const t = textOf(v)?.trim();
  const m = t ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(t) : null;
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) : undefined;
}

/** The programmes of a `get_simple_data_table` answer, sorted by start; undefined when it holds none. */
export function archiveListingsFromDecoded(decoded: Json): ArchiveListings | undefined {
  const listings = isJsonObject(decoded) ? decoded.epg_listings : undefined;
  if (!Array.isArray(listings)) return undefined;
  const rows: { start: number; stop: number; title: string; description?: string; archived: boolean }[] = [];
  for (const l of listings) {
    if (!isJsonObject(l)) continue;
    try {
      const start = secondsOf(l.start_timestamp) ?? clockOf(l.start);
      const stop = secondsOf(l.stop_timestamp) ?? clockOf(l.stop ?? l.end);
      const title = fromBase64Text(textOf(l.title) ?? "");
      if (start === undefined || stop === undefined || stop <= start || title === "") continue;
      const text = textOf(l.description);
      const description = text === undefined ? undefined : fromBase64Text(text) || undefined;
      rows.push({ start, stop, title, description, archived: intOf(l.has_archive) === 1 });
    } catch {
      // One unreadable programme is passed over.
    }
  }
  if (rows.length === 0) return undefined;
  rows.sort((a, b) => a.start - b.start);
  return {
    starts: Float64Array.from(rows, (r) => r.start),
    stops: Float64Array.from(rows, (r) => r.stop),
    titles: rows.map((r) => r.title),
    descriptions: rows.map((r) => r.description),
    archived: Uint8Array.from(rows, (r) => (r.archived ? 1 : 0)),
  };
}
