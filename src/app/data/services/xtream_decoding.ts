// Xtream Codes answers turned into items. Pure functions: they also run inside the catalogue worker.
import { ChannelItem } from "../models/channel_item";
import { EpisodeItem } from "../models/episode_item";
import { StreamType } from "../models/stream_type";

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

/** A JSON value's text form, whatever its JSON type. */
export function textOf(v: Json): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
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

/** Category id → name, in server order. A repeated id keeps its first position and takes the last name. */
export function categoriesFromDecoded(decoded: Json, into: Map<string, string>): void {
  for (const element of decoded as Json[]) {
    if (!isJsonObject(element)) throw new TypeError("category element is not an object");
    const id = textOf(element["category_id"]);
    const name = textOf(element["category_name"]);
    if (id !== undefined && name !== undefined) into.set(id, name);
  }
}

/**
 * Live items of a get_live_streams answer. Reading stops at the first element that cannot be read;
 * the items before it stay.
 */
export function liveFromDecoded(decoded: Json, categories: ReadonlyMap<string, string>, a: XtreamAccount) {
  const out: ChannelItem[] = [];
  if (!Array.isArray(decoded)) return out;
  for (const e of decoded) {
    if (!isJsonObject(e)) break;
    const streamId = textOf(e["stream_id"]) ?? "";
    const categoryId = textOf(e["category_id"]);
    out.push(
      new ChannelItem({
        id: `xtream_live_${streamId}`,
        name: firstText(e, "name") ?? "Sem Nome",
        url: `${a.base}/live/${a.username}/${a.password}/${streamId}.ts`,
        logo: textOf(e["stream_icon"]),
        categoryName: (categoryId === undefined ? undefined : categories.get(categoryId)) ?? "Ao Vivo",
        streamType: StreamType.live,
        epgChannelId: textOf(e["epg_channel_id"]),
        rating: textOf(e["rating"]),
      }),
    );
  }
  return out;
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
  const out: ChannelItem[] = [];
  for (const e of elementsOf(decoded, "vod")) {
    if (!isJsonObject(e)) continue;
    const id = firstText(e, "stream_id", "id");
    if (!id) continue;
    const ext = firstText(e, "container_extension") ?? "mp4";
    out.push(
      new ChannelItem({
        id: `xtream_vod_${id}`,
        name: firstText(e, "name", "title") ?? "Sem Nome",
        url: `${a.base}/movie/${a.username}/${a.password}/${id}.${ext}`,
        logo: textOf(e["stream_icon"]),
        categoryName: categoryNameOf(e, categoryId, defaultName, categories, "Filmes"),
        streamType: StreamType.movie,
        rating: textOf(e["rating"]),
        plot: textOf(e["plot"]),
      }),
    );
  }
  return out;
}

export function seriesFromDecoded(
  decoded: Json,
  categoryId: string | undefined,
  defaultName: string,
  categories: ReadonlyMap<string, string>,
  a: XtreamAccount,
): ChannelItem[] {
  const out: ChannelItem[] = [];
  for (const e of elementsOf(decoded, "series")) {
    if (!isJsonObject(e)) continue;
    const id = firstText(e, "series_id", "id", "stream_id");
    if (!id) continue;
    const logo = firstText(e, "cover", "cover_big", "stream_icon", "poster");
    out.push(
      new ChannelItem({
        id: `xtream_series_${id}`,
        name: firstText(e, "name", "title", "series_name") ?? "Sem Nome",
        url: seriesInfoUrl(a, id),
        logo: logo === "" ? undefined : logo,
        categoryName: categoryNameOf(e, categoryId, defaultName, categories, "Séries"),
        streamType: StreamType.series,
        seriesId: id,
        rating: firstText(e, "rating", "rating_5based"),
        plot: firstText(e, "plot", "description", "overview"),
      }),
    );
  }
  return out;
}

/** One episode of a series-info answer, or undefined when it has no id. */
export function episodeFromMap(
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
      for (const [key, value] of Object.entries(episodes)) {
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
