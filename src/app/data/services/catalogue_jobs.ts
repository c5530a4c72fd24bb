// The heavy, pure part of a catalogue load: bytes in, items out. Runs in the catalogue worker when
// the page has one, inline otherwise; both give the same items in the same order.
import { M3UParser } from "../../core/utils/m3u_parser";
import type { ChannelItem } from "../models/channel_item";
import { decodeBodyText, decodeUtf8Lenient } from "./body_text";
import { type XtreamAccount, liveFromDecoded, seriesFromDecoded, vodFromDecoded } from "./xtream_decoding";

export type CatalogueJob =
  | {
      kind: "xtream";
      list: "live" | "vod" | "series";
      bytes: Uint8Array;
      contentType?: string;
      /** The category being fetched, for per-category requests. */
      categoryId?: string;
      defaultName: string;
      categories: [string, string][];
      account: XtreamAccount;
    }
  /** M3U text, or bytes read as UTF-8 with replacement ("lenient") or by the charset rule ("charset"). */
  | { kind: "m3u"; text: string }
  | { kind: "m3u"; bytes: Uint8Array; decoding: "lenient" | "charset"; contentType?: string };

/** Runs one job. Undecodable answers give no items, as the loaders swallow those failures. */
export function runCatalogueJob(job: CatalogueJob): ChannelItem[] {
  if (job.kind === "m3u") {
    let text: string;
    if ("text" in job) text = job.text;
    else if (job.decoding === "lenient") text = decodeUtf8Lenient(job.bytes);
    else {
      try {
        text = decodeBodyText(job.bytes, job.contentType);
      } catch {
        return [];
      }
    }
    return text === "" ? [] : M3UParser.parse(text);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(decodeBodyText(job.bytes, job.contentType));
  } catch {
    return [];
  }
  const categories = new Map(job.categories);
  if (job.list === "live") return liveFromDecoded(decoded, categories, job.account);
  const extract = job.list === "vod" ? vodFromDecoded : seriesFromDecoded;
  return extract(decoded, job.categoryId, job.defaultName, categories, job.account);
}
