// XMLTV guides for tests: small documents built from a table, plain or gzip, served by a loopback server.
import { gzipSync } from "node:zlib";
import type { Reply } from "./reply";

export interface GuideProgramme {
  channel: string;
  /** ISO times; written in the document with the given offset. */
  start: string;
  stop: string;
  title: string;
  desc?: string;
  subTitle?: string;
  /** The zero-based "season.episode." form. */
  xmltvNs?: string;
}

export interface GuideChannel {
  id: string;
  names: string[];
}

function xmltvTime(iso: string, offsetMinutes: number): string {
  const d = new Date(Date.parse(iso) + offsetMinutes * 60_000);
  const p = (n: number) => String(n).padStart(2, "0");
  const sign = offsetMinutes < 0 ? "-" : "+";
  const off = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}` +
    `${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${sign}${p(Math.floor(off / 60))}${p(off % 60)}`
  );
}

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

/** An XMLTV document; times written in local offset `offsetMinutes` (e.g. -180 for Brasília). */
export function makeXmltv(
  channels: GuideChannel[],
  programmes: GuideProgramme[],
  offsetMinutes = -180,
): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="tavra-test">'];
  for (const c of channels) {
    out.push(`  <channel id="${esc(c.id)}">`);
    for (const n of c.names) out.push(`    <display-name lang="pt">${esc(n)}</display-name>`);
    out.push("  </channel>");
  }
  for (const p of programmes) {
    out.push(
      `  <programme start="${xmltvTime(p.start, offsetMinutes)}" stop="${xmltvTime(p.stop, offsetMinutes)}" channel="${esc(p.channel)}">`,
      `    <title lang="pt">${esc(p.title)}</title>`,
      ...(p.subTitle ? [`    <sub-title lang="pt">${esc(p.subTitle)}</sub-title>`] : []),
      ...(p.desc ? [`    <desc lang="pt">${esc(p.desc)}</desc>`] : []),
      ...(p.xmltvNs ? [`    <episode-num system="xmltv_ns">${esc(p.xmltvNs)}</episode-num>`] : []),
      "  </programme>",
    );
  }
  out.push("</tv>", "");
  return out.join("\n");
}

/** The document gzip-compressed, as ".xml.gz" addresses serve it. */
export function gzipReply(text: string): Reply {
  return { bytes: gzipSync(Buffer.from(text, "utf8")), contentType: "application/gzip" };
}

export function xmlReply(text: string): Reply {
  return { text, contentType: "application/xml; charset=utf-8" };
}

/** A get_short_epg answer, titles and descriptions in base64 as Xtream servers send them. */
export function shortEpgJson(rows: { start: string; stop: string; title: string; desc?: string }[]) {
  const b64 = (s: string) => Buffer.from(s, "utf8").toString("base64");
  return {
    epg_listings: rows.map((r, i) => ({
      id: String(i + 1),
      epg_id: "",
      title: b64(r.title),
      lang: "pt",
      start: r.start.replace("T", " ").slice(0, 19),
      end: r.stop.replace("T", " ").slice(0, 19),
      description: b64(r.desc ?? ""),
      start_timestamp: String(Date.parse(r.start) / 1000),
      stop_timestamp: String(Date.parse(r.stop) / 1000),
    })),
  };
}
