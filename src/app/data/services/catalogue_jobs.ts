// The heavy, pure part of a catalogue load: bytes in, items out. Runs in the catalogue worker when
// the page has one, inline otherwise; both give the same items in the same order.
import { M3UParser } from "./m3u_parser";
import type { ChannelItem } from "../models/channel_item";
import { decodeBodyText, decodeListText } from "./body_text";
import {
  type XtreamAccount,
  liveFromDecoded,
  readXtreamJson,
  seriesFromDecoded,
  vodFromDecoded,
} from "./xtream_decoding";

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
  /**
   * M3U text, or bytes read as a list ("list": named charset, else UTF-8 when valid, else
   * Windows-1252) or by the Xtream charset rule ("charset").
   */
  | { kind: "m3u"; text: string }
  | { kind: "m3u"; bytes: Uint8Array; decoding: "list" | "charset"; contentType?: string };

/** A job that starts from bytes. */
export type BytesJob = Extract<CatalogueJob, { bytes: Uint8Array }>;

/** A job whose bytes arrive afterwards, in chunks. */
export type ChunkedJob = BytesJob extends infer J ? (J extends unknown ? Omit<J, "bytes"> : never) : never;

/** Runs one job. Undecodable answers give no items, as the loaders swallow those failures. */
export function runCatalogueJob(job: CatalogueJob): ChannelItem[] {
  if (job.kind === "m3u") {
    let text: string;
    if ("text" in job) text = job.text;
    else if (job.decoding === "list")
      return M3UParser.parsePieces(decodeListText(job.bytes, job.contentType));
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
    decoded = readXtreamJson(decodeBodyText(job.bytes, job.contentType));
  } catch {
    return [];
  }
  const categories = new Map(job.categories);
  if (job.list === "live") return liveFromDecoded(decoded, categories, job.account);
  const extract = job.list === "vod" ? vodFromDecoded : seriesFromDecoded;
  return extract(decoded, job.categoryId, job.defaultName, categories, job.account);
}
