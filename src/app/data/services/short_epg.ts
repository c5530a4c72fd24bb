// The Xtream `get_short_epg` answer: a few programmes of one stream, titles and descriptions in base64.
import type { ChannelGuideColumns } from "../models/channel_guide";

const utf8 = new TextDecoder();

/** Base64 read as UTF-8; the text itself when it is not base64 (some servers send it plain). */
export function fromBase64Text(text: string): string {
  const t = text.trim();
  if (t === "" || t.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return t;
  try {
    const binary = atob(t);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).trim();
  } catch {
    return t;
  }
}

function seconds(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n * 1000 : undefined;
}

// "2025-01-01 12:00:00", taken as UTC (the timestamps are preferred when sent).
function clock(v: unknown): number | undefined {
  if (typeof v !== "string") return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(v.trim());
  if (!m) return undefined;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
}

/** The programmes of a `get_short_epg` answer, sorted by start; undefined when it holds none. */
export function parseShortEpg(bytes: Uint8Array): ChannelGuideColumns | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
  const listings = (decoded as { epg_listings?: unknown } | null)?.epg_listings;
  if (!Array.isArray(listings)) return undefined;
  const rows: { start: number; stop: number; title: string; description?: string }[] = [];
  for (const l of listings) {
    if (typeof l !== "object" || l === null) continue;
    const r = l as Record<string, unknown>;
    const start = seconds(r.start_timestamp) ?? clock(r.start);
    const stop = seconds(r.stop_timestamp) ?? clock(r.stop ?? r.end);
    const title = typeof r.title === "string" ? fromBase64Text(r.title) : "";
    if (start === undefined || stop === undefined || stop <= start || title === "") continue;
    const description = typeof r.description === "string" ? fromBase64Text(r.description) : undefined;
    rows.push(description ? { start, stop, title, description } : { start, stop, title });
  }
  if (rows.length === 0) return undefined;
  rows.sort((a, b) => a.start - b.start);
  return {
    starts: Float64Array.from(rows, (r) => r.start),
    stops: Float64Array.from(rows, (r) => r.stop),
    titles: rows.map((r) => r.title),
    descriptions: rows.map((r) => r.description),
  };
}
