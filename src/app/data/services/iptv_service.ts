import { maskCredentials } from "../../core/utils/credential_mask";
import { type M3UHeader, parseM3uHeader, parseM3uHeaderBytes } from "./m3u_header";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import type { ChannelItem } from "../models/channel_item";
import type { EpisodeItem } from "../models/episode_item";
import type { Playlist } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import type { StreamType } from "../models/stream_type";
import { CatalogueDecoder, type CatalogueIntake } from "./catalogue_decoder";
import { ContentException } from "./content_exception";
import { ResponseTooLargeException, getStreamed } from "./http_get";
import type { XtreamService } from "./xtream_service";

export const DOWNLOAD_FAILED_MESSAGE =
  "Não foi possível carregar a lista da URL. Verifique se o link está ativo ou use a opção de importar texto/arquivo.";
export const LIST_TOO_LARGE_MESSAGE =
  "A lista passa do limite de 1 GB e não pode ser carregada. Use uma lista menor ou divida-a em partes.";

export interface IPTVServiceOptions {
  /** The whole file at a path; rejects when it cannot be read. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Limit for a list download, body included (120 s). */
  downloadTimeoutMs?: number;
  /** Largest list accepted, in bytes. */
  maxListBytes?: number;
  decoder?: CatalogueDecoder;
}

const REQUEST_HEADERS = { "User-Agent": "IPTVSmartersPlayer", Accept: "*/*" };
// Far above real lists (tens of MB; the largest seen, 1,000,000 entries, is 258 MiB). Longer than one
// string can hold: such a list is decoded and parsed in pieces.
export const MAX_LIST_BYTES = 1024 * 1024 * 1024;

interface XtreamCredentials {
  base: string;
  username: string;
  password: string;
}

/** Loads the entries of one playlist, whatever its kind. */
export class IPTVService {
  private readonly _readFile: (path: string) => Promise<Uint8Array>;
  private readonly _downloadTimeoutMs: number;
  private readonly _maxListBytes: number;
  private readonly _decoder: CatalogueDecoder;
  /** Per playlist id, the "#EXTM3U" line of the list last read for it (where its guide is). */
  private readonly _listHeaders = new Map<string, M3UHeader>();

  constructor(
    private readonly _http: PlatformHttpClient,
    private readonly _xtream: XtreamService,
    options: IPTVServiceOptions = {},
  ) {
    this._readFile = options.readFile ?? (() => Promise.reject(new Error("no file access on this platform")));
    this._downloadTimeoutMs = options.downloadTimeoutMs ?? 120_000;
    this._maxListBytes = options.maxListBytes ?? MAX_LIST_BYTES;
    this._decoder = options.decoder ?? CatalogueDecoder.shared;
  }

  async loadChannelsForPlaylist(playlist: Playlist): Promise<ChannelItem[]> {
    switch (playlist.type) {
      case PlaylistType.xtream: {
        const { serverUrl, username, password } = playlist;
        if (serverUrl === undefined || username === undefined || password === undefined) {
          throw new ContentException("Dados incompletos para conexão Xtream Codes");
        }
        return this._xtream.fetchAllChannels(serverUrl, username, password);
      }
      case PlaylistType.m3uFile: {
        if (playlist.content) {
          this._listHeaders.set(playlist.id, parseM3uHeader(playlist.content));
          return this._decoder.run({ kind: "m3u", text: playlist.content });
        }
        if (playlist.filePath) return this._readM3uFromFile(playlist.filePath, playlist.id);
        throw new ContentException("Caminho do arquivo M3U não informado");
      }
      default: {
        const url = playlist.url;
        if (!url) throw new ContentException("URL da lista M3U não informada");
        const account = this._xtreamCredentialsIn(url);
        if (account) {
          try {
            const items = await this._xtream.fetchAllChannels(
              account.base,
              account.username,
              account.password,
            );
            if (items.length > 0) return items;
          } catch {
            // Not an Xtream server after all: the address is read as a plain list.
          }
        }
        return this._fetchM3uFromUrl(url, playlist.id);
      }
    }
  }

  async fetchSeriesEpisodes(playlist: Playlist, item: ChannelItem): Promise<Map<number, EpisodeItem[]>> {
    const seriesId = item.seriesId ? item.seriesId : item.id.replace("xtream_series_", "");
    if (!seriesId) return new Map();
    const { serverUrl, username, password } = playlist;
    if (playlist.type === PlaylistType.xtream) {
      if (serverUrl === undefined || username === undefined || password === undefined) return new Map();
      return this._xtream.fetchSeriesEpisodes(serverUrl, username, password, seriesId);
    }
    if (playlist.type === PlaylistType.m3uUrl && playlist.url) {
      const account = this._xtreamCredentialsIn(playlist.url);
      if (!account) return new Map();
      try {
        return await this._xtream.fetchSeriesEpisodes(
          account.base,
          account.username,
          account.password,
          seriesId,
        );
      } catch {
        return new Map();
      }
    }
    return new Map();
  }

  /** The header line of the list last loaded for a playlist; undefined before that, and for Xtream. */
  getListHeader(playlistId: string): M3UHeader | undefined {
    return this._listHeaders.get(playlistId);
  }

  getServerCategoryOrder(streamType: StreamType): string[] {
    return this._xtream.getServerCategoryOrder(streamType);
  }

  private _normalizeUrl(text: string): string {
    let t = text.trim();
    if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1).trim();
    else if (t.length >= 2 && t.startsWith("'") && t.endsWith("'")) t = t.slice(1, -1).trim();
    if (!t.startsWith("http://") && !t.startsWith("https://")) t = `http://${t}`;
    return t;
  }

  /** The Xtream account named by a list address's "username" and "password" query parameters. */
  private _xtreamCredentialsIn(url: string): XtreamCredentials | undefined {
    const parsed = parseHttpUrl(this._normalizeUrl(url.trim()));
    if (!parsed) return undefined;
    const username = parsed.searchParams.get("username");
    const password = parsed.searchParams.get("password");
    if (username === null || password === null) return undefined;
    return { base: `${parsed.protocol}//${parsed.host}`, username, password };
  }

  private async _fetchM3uFromUrl(url: string, playlistId: string): Promise<ChannelItem[]> {
    const normalized = this._normalizeUrl(url);
    if (!parseHttpUrl(normalized)) {
      throw new ContentException(`URL inválida: ${maskListAddress(url)}. Verifique o endereço digitado.`);
    }
    // The body's chunks go to the decoder as they arrive: the page never holds the whole list.
    let intake: CatalogueIntake | undefined;
    try {
      // The header line (guide addresses) is read from the first bytes, before they go to the worker.
      let head = new Uint8Array(0);
      let headerRead = false;
      await getStreamed(
        this._http,
        normalized,
        { headers: REQUEST_HEADERS, timeoutMs: this._downloadTimeoutMs, maxBytes: this._maxListBytes },
        (response) => {
          if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
          const opened = this._decoder.open({
            kind: "m3u",
            decoding: "list",
            contentType: response.contentType,
          });
          intake = opened;
          return (chunk) => {
            if (!headerRead) {
              const joined = new Uint8Array(head.length + chunk.length);
              joined.set(head);
              joined.set(chunk, head.length);
              head = joined;
              if (head.indexOf(10) >= 0 || head.length >= 65_536) {
                this._listHeaders.set(playlistId, parseM3uHeaderBytes(head));
                headerRead = true;
                head = new Uint8Array(0);
              }
            }
            opened.push(chunk);
          };
        },
      );
      if (!headerRead) this._listHeaders.set(playlistId, parseM3uHeaderBytes(head));
    } catch (err) {
      intake?.cancel();
      if (err instanceof ResponseTooLargeException) throw new ContentException(LIST_TOO_LARGE_MESSAGE);
      throw new ContentException(DOWNLOAD_FAILED_MESSAGE);
    }
    try {
      return await intake!.finish();
    } catch {
      throw new ContentException(DOWNLOAD_FAILED_MESSAGE);
    }
  }

  private async _readM3uFromFile(path: string, playlistId: string): Promise<ChannelItem[]> {
    let bytes: Uint8Array;
    try {
      bytes = await this._readFile(path);
    } catch {
      throw new ContentException(`Arquivo não encontrado: ${path}`);
    }
    this._listHeaders.set(playlistId, parseM3uHeaderBytes(bytes));
    return this._decoder.run({ kind: "m3u", bytes, decoding: "list" });
  }
}

/**
 * The address with its credentials masked, also when it is too broken for the general mask to
 * recognise it as an address (no scheme, a blank host).
 */
function maskListAddress(text: string): string {
  return maskCredentials(text).replace(/([?&](?:username|password)=)[^&#\s]*/gi, "$1***");
}

/** A URL with a scheme and a non-empty host, or undefined. */
function parseHttpUrl(text: string): URL | undefined {
  try {
    const u = new URL(text);
    return u.hostname ? u : undefined;
  } catch {
    return undefined;
  }
}
