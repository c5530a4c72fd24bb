// Xtream Codes answers turned into items. Pure functions: they also run inside the catalogue worker.
import { type ArchiveForm, ChannelItem } from "../models/channel_item";
import { EpisodeItem } from "../models/episode_item";
import { StreamType } from "../models/stream_type";
import { debugPrint } from "../../../platform/debug_log";
import { orderedEntries, readJsonPrefix } from "./ordered_json";

/** What the stream addresses of one account are built from. */
export interface XtreamAccount {
  base: string;
  username: string;
  password: string;
}

export type Json = unknown;
type JsonObject = Record<string, Json>;

export function isJsonObject(v: Json): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Real answers nest a few levels; anything far deeper is unreadable rather than a stack overflow.
const MAX_TEXT_DEPTH = 256;

/** True when arrays and objects inside `v` nest deeper than `limit` levels. Walks without recursion. */
export function nestsDeeperThan(v: Json, limit: number): boolean {
  const pending: [Json, number][] = [[v, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== "object" || value === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return false;
}

// A number of 16 digits or more where a value starts: JSON.parse would round it.
const longInteger = /[:,[]\s*-?\d{16}/;

/**
 * An Xtream answer's JSON. One cut off near its end, or followed by a PHP warning, gives every
 * complete element before the fault (and a log line saying what went); integers longer than 15
 * digits stay text. `ordered`: object keys in text order (see `orderedEntries`). Throws when not
 * even the start is JSON.
 */
export function readXtreamJson(text: string, ordered = false): unknown {
  if (!ordered && !longInteger.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // Read again below, as far as it is whole.
    }
  }
  const { value, fault } = readJsonPrefix(text, { bigIntegersAsText: true });
  if (fault) {
    debugPrint(
      `[XtreamService] Resposta incompleta: ${fault.kept} elementos completos lidos, ` +
        `${text.length - fault.at} caracteres descartados a partir da posição ${fault.at}`,
    );
  }
  return value;
}

/** A JSON value's text form, whatever its JSON type. Throws for a value nested too deep to write. */
export function textOf(v: Json): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") {
    if (nestsDeeperThan(v, MAX_TEXT_DEPTH))
      throw new RangeError(`Cannot read a JSON value nested deeper than ${MAX_TEXT_DEPTH} levels`);
    return JSON.stringify(v);
  }
  return String(v);
}

/** Each element that reads into an item; an element that cannot be read is passed over. */
function readEach<T>(elements: readonly Json[], read: (e: Json) => T | undefined): T[] {
  const out: T[] = [];
  for (const e of elements) {
    let item: T | undefined;
    try {
      item = read(e);
    } catch {
      continue;
    }
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** The first of the keys that is present and not null, as text. */
function firstText(o: JsonObject, ...keys: string[]): string | undefined {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return undefined;
}

/** Integer read from a value's text form, or undefined. */
export function intOf(v: Json): number | undefined {
  const t = textOf(v)?.trim();
  if (t === undefined || !/^[+-]?\d+$/.test(t)) return undefined;
  return Number.parseInt(t, 10);
}

function apiUrl(a: XtreamAccount): string {
  return `${a.base}/player_api.php?username=${a.username}&password=${a.password}`;
}

export function seriesInfoUrl(a: XtreamAccount, seriesId: string): string {
  return `${apiUrl(a)}&action=get_series_info&series_id=${seriesId}`;
}

/**
 * Category id → name, in server order. A repeated id keeps its first position and takes the last name.
 * An element that cannot be read is passed over; the ones before and after it stay.
 */
export function categoriesFromDecoded(decoded: Json, into: Map<string, string>): void {
  if (!Array.isArray(decoded)) throw new TypeError("category answer is not a list");
  const pairs = readEach(decoded, (element) => {
    if (!isJsonObject(element)) return undefined;
    const id = textOf(element["category_id"]);
    const name = textOf(element["category_name"]);
    return id !== undefined && name !== undefined ? ([id, name] as const) : undefined;
  });
  for (const [id, name] of pairs) into.set(id, name);
}

/**
 * Live items of a get_live_streams answer. An element that cannot be read (not an object, or a value
 * nested too deep) is passed over; the items before and after it stay.
 */
export function liveFromDecoded(decoded: Json, categories: ReadonlyMap<string, string>, a: XtreamAccount) {
  if (!Array.isArray(decoded)) return [];
  return readEach(decoded, (e) => {
    if (!isJsonObject(e)) return undefined;
    const streamId = textOf(e["stream_id"]) ?? "";
    const categoryId = textOf(e["category_id"]);
    // tv_archive 1: the server keeps tv_archive_duration days of the channel.
    const archived = intOf(e["tv_archive"]) === 1;
    const archiveDays = intOf(e["tv_archive_duration"]);
    return new ChannelItem({
      id: `xtream_live_${streamId}`,
      name: firstText(e, "name") ?? "Sem Nome",
      url: `${a.base}/live/${a.username}/${a.password}/${streamId}.ts`,
      logo: textOf(e["stream_icon"]),
      categoryName: (categoryId === undefined ? undefined : categories.get(categoryId)) ?? "Ao Vivo",
      streamType: StreamType.live,
      epgChannelId: textOf(e["epg_channel_id"]),
      rating: textOf(e["rating"]),
      archive: archived ? xtreamArchive(archiveDays) : undefined,
      channelNumber: intOf(e["num"]),
    });
  });
}

const xtreamArchives = new Map<number, ArchiveForm>();

/** The one archive form of an account's channels that keep `days` days (most share one or two). */
function xtreamArchive(days: number | undefined): ArchiveForm {
  const d = days !== undefined && days > 0 ? days : 0;
  let form = xtreamArchives.get(d);
  if (!form) {
    form = d > 0 ? { mode: "xtream", days: d } : { mode: "xtream" };
    if (xtreamArchives.size > 100) xtreamArchives.clear();
    xtreamArchives.set(d, form);
  }
  return form;
}

function elementsOf(decoded: Json, member: string): Json[] {
  if (Array.isArray(decoded)) return decoded;
  if (isJsonObject(decoded)) {
    if (Array.isArray(decoded[member])) return decoded[member] as Json[];
    if (Array.isArray(decoded["data"])) return decoded["data"] as Json[];
  }
  return [];
}

function categoryNameOf(
  e: JsonObject,
  categoryId: string | undefined,
  defaultName: string,
  categories: ReadonlyMap<string, string>,
  fallback: string,
): string {
  const key = textOf(e["category_id"]) ?? categoryId ?? "";
  const name = categories.get(key) ?? textOf(e["category_name"]) ?? defaultName;
  return name === "" ? fallback : name;
}

export function vodFromDecoded(
  decoded: Json,
  categoryId: string | undefined,
  defaultName: string,
  categories: ReadonlyMap<string, string>,
  a: XtreamAccount,
): ChannelItem[] {
  return readEach(elementsOf(decoded, "vod"), (e) => {
    if (!isJsonObject(e)) return undefined;
    const id = firstText(e, "stream_id", "id");
    if (!id) return undefined;
    const ext = firstText(e, "container_extension") ?? "mp4";
    return new ChannelItem({
      id: `xtream_vod_${id}`,
      name: firstText(e, "name", "title") ?? "Sem Nome",
      url: `${a.base}/movie/${a.username}/${a.password}/${id}.${ext}`,
      logo: textOf(e["stream_icon"]),
      categoryName: categoryNameOf(e, categoryId, defaultName, categories, "Filmes"),
      streamType: StreamType.movie,
      rating: textOf(e["rating"]),
      plot: textOf(e["plot"]),
    });
  });
}

export function seriesFromDecoded(
  decoded: Json,
  categoryId: string | undefined,
  defaultName: string,
  categories: ReadonlyMap<string, string>,
  a: XtreamAccount,
): ChannelItem[] {
  return readEach(elementsOf(decoded, "series"), (e) => {
    if (!isJsonObject(e)) return undefined;
    const id = firstText(e, "series_id", "id", "stream_id");
    if (!id) return undefined;
    const logo = firstText(e, "cover", "cover_big", "stream_icon", "poster");
    return new ChannelItem({
      id: `xtream_series_${id}`,
      name: firstText(e, "name", "title", "series_name") ?? "Sem Nome",
      url: seriesInfoUrl(a, id),
      logo: logo === "" ? undefined : logo,
      categoryName: categoryNameOf(e, categoryId, defaultName, categories, "Séries"),
      streamType: StreamType.series,
      seriesId: id,
      rating: firstText(e, "rating", "rating_5based"),
      plot: firstText(e, "plot", "description", "overview"),
    });
  });
}

/** One episode of a series-info answer, or undefined when it has no id or cannot be read. */
export function episodeFromMap(
  e: JsonObject,
  seriesId: string,
  seasonNum: number,
  fallbackEpisode: number,
  a: XtreamAccount,
): EpisodeItem | undefined {
  try {
    return readEpisode(e, seriesId, seasonNum, fallbackEpisode, a);
  } catch {
    return undefined;
  }
}

function readEpisode(
  e: JsonObject,
  seriesId: string,
  seasonNum: number,
  fallbackEpisode: number,
  a: XtreamAccount,
): EpisodeItem | undefined {
  const episodeId = firstText(e, "id", "episode_id", "stream_id");
  if (!episodeId) return undefined;
  const info: JsonObject = isJsonObject(e["info"]) ? e["info"] : {};
  const episodeNum = intOf(e["episode_num"] ?? e["episode"] ?? e["ep_num"]) ?? fallbackEpisode;
  const ext = firstText(e, "container_extension", "extension", "container") ?? "mp4";
  return new EpisodeItem({
    id: `xtream_ep_${seriesId}_${episodeId}`,
    seriesId,
    seasonNum,
    episodeNum,
    title: firstText(e, "title", "name") ?? firstText(info, "name") ?? `Episódio ${episodeNum}`,
    url: `${a.base}/series/${a.username}/${a.password}/${episodeId}.${ext}`,
    cover: firstText(info, "movie_image", "cover") ?? firstText(e, "movie_image", "cover", "stream_icon"),
    duration: firstText(info, "duration") ?? firstText(e, "duration"),
    plot: firstText(info, "plot", "description") ?? firstText(e, "plot", "description"),
    rating: firstText(info, "rating") ?? firstText(e, "rating"),
  });
}

const byEpisode = (x: EpisodeItem, y: EpisodeItem) => x.episodeNum - y.episodeNum;

/**
 * Fills the season map from a series-info answer, by its shape. A failure while walking stops it;
 * the seasons gathered so far stay.
 */
export function seasonsFromDecoded(
  decoded: Json,
  seriesId: string,
  a: XtreamAccount,
  seasons: Map<number, EpisodeItem[]>,
): void {
  const addEpisodeObject = (o: JsonObject) => {
    const season = intOf(o["season"] ?? o["season_num"]) ?? 1;
    const list = seasons.get(season) ?? [];
    const ep = episodeFromMap(o, seriesId, season, list.length + 1, a);
    if (!ep) return;
    list.push(ep);
    seasons.set(season, list);
  };
  try {
    const episodes = isJsonObject(decoded) ? decoded["episodes"] : undefined;
    if (isJsonObject(episodes)) {
      // The server's own season order, as its text lists them.
      for (const [key, value] of orderedEntries(episodes)) {
        const season = intOf(key) ?? 1;
        if (!Array.isArray(value)) continue;
        const list: EpisodeItem[] = [];
        for (const o of value) {
          if (!isJsonObject(o)) continue;
          const ep = episodeFromMap(o, seriesId, season, list.length + 1, a);
          if (ep) list.push(ep);
        }
        seasons.set(season, list.sort(byEpisode));
      }
    } else if (Array.isArray(episodes)) {
      for (const element of episodes) {
        if (Array.isArray(element)) {
          let season = seasons.size + 1;
          const list: EpisodeItem[] = [];
          for (const o of element) {
            if (!isJsonObject(o)) continue;
            season = intOf(o["season"] ?? o["season_num"]) ?? season;
            const ep = episodeFromMap(o, seriesId, season, list.length + 1, a);
            if (ep) list.push(ep);
          }
          if (list.length > 0) {
            list.sort(byEpisode);
            seasons.set(season, [...(seasons.get(season) ?? []), ...list]);
          }
        } else if (isJsonObject(element)) addEpisodeObject(element);
      }
    } else if (Array.isArray(decoded)) {
      for (const o of decoded) if (isJsonObject(o)) addEpisodeObject(o);
    }
  } catch {
    // A malformed answer gives the seasons read so far.
  }
  for (const list of seasons.values()) list.sort(byEpisode);
}
