/*
 * Fetches a catalogue from an Xtream server over HTTP and turns the answers into channel items,
 * episodes, account details and archive listings. Public fetch methods first reduce the typed
 * address to a base, build their URLs on it and pass the bodies to decoders. A full catalogue load
 * sends its list and category requests together, repeats an empty movie or series list category by
 * category, and tries the M3U export when nothing at all came. Category names read on the way are
 * written to a shared map, so the order a caller can ask for reflects the latest load. Account
 * answers are cached as promises per server and login.
 */
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import type { ChannelItem } from "../models/channel_item";
import type { EpisodeItem } from "../models/episode_item";
import { StreamType } from "../models/stream_type";
import { decodeBodyText } from "./body_text";
import { CatalogueDecoder } from "./catalogue_decoder";
import { ContentException } from "./content_exception";
import { type WholeResponse, getWhole } from "./http_get";
import {
  type ArchiveListings,
  type XtreamAccountInfo,
  accountInfoFromDecoded,
  archiveListingsFromDecoded,
} from "./xtream_archive";
import {
  type XtreamAccount,
  categoriesFromDecoded,
  readXtreamJson,
  seasonsFromDecoded,
  seriesInfoUrl,
} from "./xtream_decoding";

/** Time limits in milliseconds. */
export interface XtreamTimeLimits {
  /**
   * Also limits the login request made by fetchAccountInfo.
   */
  categories: number;
  liveStreams: number;
  vodStreams: number;
  series: number;
  /**
   * Applies to one category's list, and also to the archive table of one stream.
   */
  perCategory: number;
  seriesInfo: number;
  m3uExport: number;
}

export const xtreamTimeLimits: Readonly<XtreamTimeLimits> = {
  categories: 45_000,
  liveStreams: 25_000,
  vodStreams: 60_000,
  series: 60_000,
  perCategory: 25_000,
  seriesInfo: 45_000,
  m3uExport: 120_000,
};

export interface XtreamServiceOptions {
  /** Shorter limits for tests. */
  timeLimits?: Partial<XtreamTimeLimits>;
  /**
   * When absent, the shared CatalogueDecoder instance is used.
   */
  decoder?: CatalogueDecoder;
}

/**
 * Text of the exception thrown by fetchAllChannels once the JSON lists and the export forms have
 * given no items.
 */
export const NO_CHANNELS_MESSAGE =
  "Nenhum canal foi retornado pelo servidor. Verifique suas credenciais ou a conexão com o servidor.";
const REQUEST_HEADERS = { "User-Agent": "IPTVSmartersPlayer", Accept: "*/*" } as const;
/**
 * Number of category requests in flight together. With 14 categories the batches hold 6, 6 and 2,
 * and a batch starts after the previous one is answered and decoded.
 */
const BATCH = 6;
/**
 * Tried in this order until one parses to at least one item. They start with an ampersand because
 * they are appended to an address that already carries the login parameters.
 */
const M3U_EXPORT_TAILS = ["&type=m3u", "&type=m3u_plus&output=hls", "&type=m3u_plus"];

/**
 * Pushes one item at a time: spreading a very long list into a single push call passes each item
 * as an argument and can exceed the engine's argument limit.
 */
function append<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** Client of an Xtream Codes server: the JSON interface and its M3U export. */
export class XtreamService {
  private readonly _limits: XtreamTimeLimits;
  private readonly _decoder: CatalogueDecoder;
  /**
   * Holds promises rather than finished values, so a second caller arriving during a request joins
   * it instead of sending another.
   */
  private readonly _accountInfo = new Map<string, Promise<XtreamAccountInfo>>();

  /**
   * The category order map is kept by reference, so a caller that passes one in sees the orders
   * written by fetchAllChannels.
   */
  constructor(
    private readonly _http: PlatformHttpClient,
    private readonly _categoryOrder: Map<StreamType, string[]> = new Map(),
    options: XtreamServiceOptions = {},
  ) {
    // Options override single limits: giving just a series limit leaves the other defaults in
    // place.
    this._limits = { ...xtreamTimeLimits, ...options.timeLimits };
    this._decoder = options.decoder ?? CatalogueDecoder.shared;
  }

  /**
   * Returns a copy, so a caller may sort or edit it without changing the stored order. A type with
   * no stored order gives an empty array.
   */
  getServerCategoryOrder(streamType: StreamType): string[] {
    return [...(this._categoryOrder.get(streamType) ?? [])];
  }

  async fetchAllChannels(serverUrl: string, username: string, password: string): Promise<ChannelItem[]> {
    const base = this._cleanServerUrl(serverUrl);
    const account: XtreamAccount = { base, username, password };
    const api = this._apiUrl(base, username, password);
    const L = this._limits;

    // The six requests start before the first await, so their waiting times overlap. Both helpers
    // turn a rejected request into an empty map or undefined, which lets the promises be awaited
    // one after another below without one failure ending the load.
    const liveCategoriesP = this._fetchCategories(base, username, password, "get_live_categories");
    const vodCategoriesP = this._fetchCategories(base, username, password, "get_vod_categories");
    const seriesCategoriesP = this._fetchCategories(base, username, password, "get_series_categories");
    const liveP = this._getOrNothing(`${api}&action=get_live_streams`, L.liveStreams);
    const vodP = this._getOrNothing(`${api}&action=get_vod_streams`, L.vodStreams);
    const seriesP = this._getOrNothing(`${api}&action=get_series`, L.series);

    const items: ChannelItem[] = [];
    const liveCategories = await liveCategoriesP;
    // Replaces the order from an earlier load, even when the new category map is empty.
    this._categoryOrder.set(StreamType.live, [...liveCategories.values()]);
    const live = await liveP;
    if (live?.status === 200) {
      append(items, await this._decodeList(live, "live", undefined, "Ao Vivo", liveCategories, account));
    }

    const vodCategories = await vodCategoriesP;
    const seriesCategories = await seriesCategoriesP;
    this._categoryOrder.set(StreamType.movie, [...vodCategories.values()]);
    this._categoryOrder.set(StreamType.series, [...seriesCategories.values()]);
    const vod = await vodP;
    const series = await seriesP;

    let movies: ChannelItem[] = [];
    if (vod?.status === 200)
      movies = await this._decodeList(vod, "vod", undefined, "Filmes", vodCategories, account);
    // An empty result here can mean a failed request, a status other than 200, a body that could
    // not be decoded or a truly empty list. The retry needs category ids, so it is skipped when
    // the category request gave none.
    if (movies.length === 0 && vodCategories.size > 0) {
      movies = await this._fetchVodByCategories(base, username, password, vodCategories);
    }
    append(items, movies);

    let shows: ChannelItem[] = [];
    if (series?.status === 200) {
      shows = await this._decodeList(series, "series", undefined, "Séries", seriesCategories, account);
    }
    if (shows.length === 0 && seriesCategories.size > 0) {
      shows = await this._fetchSeriesByCategories(base, username, password, seriesCategories);
    }
    append(items, shows);

    // Items stand in the order live, movies, series. One non-empty kind is enough to return, so
    // the export is not asked to fill in a missing kind.
    if (items.length > 0) return items;

    const exportBase = `${base}/get.php?username=${username}&password=${password}`;
    for (const tail of M3U_EXPORT_TAILS) {
      try {
        const res = await this._get(`${exportBase}${tail}`, L.m3uExport);
        if (res.status !== 200) continue;
        const parsed = await this._decoder.run({
          kind: "m3u",
          bytes: res.bytes,
          decoding: "charset",
          contentType: res.contentType,
        });
        // An export that answers 200 but parses to nothing also leads to the next form.
        if (parsed.length > 0) return parsed;
      } catch {
        // One export form failing leads to the next.
      }
    }
    throw new ContentException(NO_CHANNELS_MESSAGE);
  }

  /**
   * A request that fails outright rejects to the caller, while a status other than 200 or an
   * unreadable body gives an empty map.
   */
  async fetchSeriesEpisodes(
    serverUrl: string,
    username: string,
    password: string,
    seriesId: string,
  ): Promise<Map<number, EpisodeItem[]>> {
    const base = this._cleanServerUrl(serverUrl);
    // Item ids may carry a prefix the server does not know: "xtream_series_42" becomes "42", and a
    // bare "42" stays as it is.
    const sid = seriesId.replace(/^xtream_series_/, "").trim();
    const account: XtreamAccount = { base, username, password };
    const res = await this._get(seriesInfoUrl(account, sid), this._limits.seriesInfo);
    const seasons = new Map<number, EpisodeItem[]>();
    if (res.status !== 200) return seasons;
    let decoded: unknown;
    try {
      decoded = readXtreamJson(decodeBodyText(res.bytes, res.contentType), true);
    } catch {
      return seasons;
    }
    seasonsFromDecoded(decoded, sid, account, seasons);
    return seasons;
  }

  /**
   * The account's server zone and stream output, from its login answer; asked once per account and
   * kept. A failed answer gives UTC and MPEG-TS and is asked again next time.
   */
  fetchAccountInfo(serverUrl: string, username: string, password: string): Promise<XtreamAccountInfo> {
    const base = this._cleanServerUrl(serverUrl);
    // Serialising the parts as an array keeps their borders: the logins "a:b" with "c" and "a"
    // with "b:c" would give the same key if simply joined by colons.
    const key = JSON.stringify([base, username, password]);
    const known = this._accountInfo.get(key);
    if (known) return known;
    const asked = this._get(this._apiUrl(base, username, password), this._limits.categories).then((res) => {
      // Thrown so that a bad status takes the same path as a network error or broken JSON: the
      // cached entry is dropped below.
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      return accountInfoFromDecoded(JSON.parse(decodeBodyText(res.bytes, res.contentType)));
    });
    this._accountInfo.set(key, asked);
    return asked.catch(() => {
      this._accountInfo.delete(key);
      return { output: "ts" as const };
    });
  }

  /** A live stream's programmes with their archive marks (`get_simple_data_table`); undefined when none. */
  async fetchArchiveListings(
    serverUrl: string,
    username: string,
    password: string,
    streamId: string,
  ): Promise<ArchiveListings | undefined> {
    const base = this._cleanServerUrl(serverUrl);
    const url = `${this._apiUrl(base, username, password)}&action=get_simple_data_table&stream_id=${streamId}`;
    // Stands outside the try, so a network failure or timeout rejects to the caller; a bad status
    // or unreadable body gives undefined.
    const res = await this._get(url, this._limits.perCategory);
    if (res.status !== 200) return undefined;
    try {
      return archiveListingsFromDecoded(JSON.parse(decodeBodyText(res.bytes, res.contentType)));
    } catch {
      return undefined;
    }
  }

  /** Scheme, host and port of what the user typed. */
  private _cleanServerUrl(serverUrl: string): string {
    let t = serverUrl.trim();
    // The length check keeps a lone quote character, which both starts and ends with itself, from
    // being treated as a pair.
    if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
    else if (t.length >= 2 && t.startsWith("'") && t.endsWith("'")) t = t.slice(1, -1).trim();
    if (!t.startsWith("http://") && !t.startsWith("https://")) t = `http://${t}`;
    try {
      const u = new URL(t);
      // The host property includes the port, unlike hostname; a port that is the scheme's default
      // is left out by the URL parser.
      if (u.hostname) return `${u.protocol}//${u.host}`;
    } catch {
      // Read by hand below.
    }
    // Slashes go first so that "/c/" can match the "/c" tail, and again after the loop because
    // cutting a tail may expose another slash.
    t = t.replace(/\/+$/, "");
    for (const tail of ["/player_api.php", "/c", "/get.php"])
      if (t.endsWith(tail)) t = t.slice(0, -tail.length);
    return t.replace(/\/+$/, "");
  }

  /** One GET with the client's two headers; the whole answer must arrive within the limit. */
  private _get(url: string, timeoutMs: number): Promise<WholeResponse> {
    return getWhole(this._http, url, { headers: REQUEST_HEADERS, timeoutMs });
  }

  /**
   * Absorbs just the rejection. An answer with an error status still comes through, so callers
   * must check the status as well as undefined.
   */
  private _getOrNothing(url: string, timeoutMs: number): Promise<WholeResponse | undefined> {
    return this._get(url, timeoutMs).catch(() => undefined);
  }

  /**
   * Without an action parameter this address gives the login answer that fetchAccountInfo reads;
   * other callers append theirs with an ampersand.
   */
  private _apiUrl(base: string, username: string, password: string): string {
    return `${base}/player_api.php?username=${username}&password=${password}`;
  }

  /**
   * Maps category id to name. A Map iterates in insertion order, which is what the stored category
   * orders and the per-category requests follow.
   */
  private async _fetchCategories(base: string, username: string, password: string, action: string) {
    const categories = new Map<string, string>();
    try {
      const res = await this._get(
        `${this._apiUrl(base, username, password)}&action=${action}`,
        this._limits.categories,
      );
      if (res.status === 200)
        categoriesFromDecoded(readXtreamJson(decodeBodyText(res.bytes, res.contentType)), categories);
    } catch {
      // What was read so far stands.
    }
    return categories;
  }

  /**
   * A failed decode counts as an empty list, which for whole movie or series lists leads
   * fetchAllChannels to the per-category requests. The category id is undefined for whole lists
   * and set when a single category was asked for.
   */
  private async _decodeList(
    res: WholeResponse,
    list: "live" | "vod" | "series",
    categoryId: string | undefined,
    defaultName: string,
    categories: Map<string, string>,
    account: XtreamAccount,
  ): Promise<ChannelItem[]> {
    try {
      // The await matters: returning the bare promise would let a rejected decode bypass the catch
      // below.
      return await this._decoder.run({
        kind: "xtream",
        list,
        bytes: res.bytes,
        contentType: res.contentType,
        categoryId,
        defaultName,
        categories: [...categories],
        account,
      });
    } catch {
      return [];
    }
  }

  private _fetchVodByCategories(
    base: string,
    username: string,
    password: string,
    categories: Map<string, string>,
  ) {
    return this._fetchByCategories(base, username, password, categories, "vod");
  }

  private _fetchSeriesByCategories(
    base: string,
    username: string,
    password: string,
    categories: Map<string, string>,
  ) {
    return this._fetchByCategories(base, username, password, categories, "series");
  }

  private async _fetchByCategories(
    base: string,
    username: string,
    password: string,
    categories: Map<string, string>,
    list: "vod" | "series",
  ): Promise<ChannelItem[]> {
    const action = list === "vod" ? "get_vod_streams" : "get_series";
    const fallbackName = list === "vod" ? "Filmes" : "Séries";
    const account: XtreamAccount = { base, username, password };
    const api = this._apiUrl(base, username, password);
    const ids = [...categories.keys()];
    const items: ChannelItem[] = [];
    for (let i = 0; i < ids.length; i += BATCH) {
      const batch = ids.slice(i, i + BATCH);
      // Promise.all keeps the order of its input whatever order the answers arrive in, so answer k
      // belongs to batch[k].
      const answers = await Promise.all(
        batch.map((id) =>
          this._getOrNothing(`${api}&action=${action}&category_id=${id}`, this._limits.perCategory),
        ),
      );
      for (const [k, res] of answers.entries()) {
        // A failed category is skipped and the others still count.
        if (res?.status !== 200) continue;
        const id = batch[k];
        // The || operator also replaces an empty category name with the fallback, which ?? would
        // keep.
        const name = categories.get(id) || fallbackName;
        // Decoding one answer at a time keeps the items in category order.
        append(items, await this._decodeList(res, list, id, name, categories, account));
      }
    }
    return items;
  }
}
