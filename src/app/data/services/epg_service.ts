import { type Disposable, DisposableStore, toDisposable } from "../../../platform/disposable";
import { debugPrint } from "../../../platform/debug_log";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { maskCredentials, maskedErrorText } from "../../core/utils/credential_mask";
import type { M3UHeader } from "./m3u_header";
import { ChannelGuide } from "../models/channel_guide";
import type { ChannelItem } from "../models/channel_item";
import type { Playlist } from "../models/playlist";
import type { NowNext, Programme } from "../models/programme";
import { StreamType } from "../models/stream_type";
import { EpgDecoder } from "./epg_decoder";
import type { GuideReadOptions } from "./guide_reader";
import {
  type GuideSources,
  type XmltvSource,
  guideSourcesFor,
  liveStreamIdOf,
  shortEpgUrl,
} from "./epg_sources";
import type { EpgStore, GuideEntry } from "./epg_store";
import { GuideIndex, guideEntriesOf } from "./guide_index";
import { TimeoutException, getWhole } from "./http_get";
import { parseShortEpg } from "./short_epg";

const HOUR = 3600_000;
/** A kept guide older than this is downloaded again. */
export const GUIDE_MAX_AGE_MS = 12 * HOUR;
/** The window kept: a week back (the guide screen's past, and catch-up) to 3 days ahead. */
export const GUIDE_WINDOW = { beforeMs: 7 * 24 * HOUR, afterMs: 72 * HOUR };
const REQUEST_HEADERS = { "User-Agent": "IPTVSmartersPlayer", Accept: "*/*" };
const STORE_SLICE = 100;
const SHORT_EPG_LIMIT = 10;
/** A stream's short guide is asked for again after this long (it covers a few hours only). */
const SHORT_EPG_RETRY_MS = 30 * 60_000;

export interface EpgServiceOptions {
  /** The resolving client, as lists are downloaded. */
  http: PlatformHttpClient;
  /** Where guides are kept between runs; none keeps nothing. */
  store?: EpgStore;
  decoder?: EpgDecoder;
  now?: () => number;
  /** Limit for one guide download, body included. */
  downloadTimeoutMs?: number;
  /** Largest guide answer accepted, in bytes as received. */
  maxGuideBytes?: number;
  /** What of one guide is read and kept at most (the decoder's own limits unless told). */
  guideLimits?: Pick<GuideReadOptions, "maxTextBytes" | "maxProgrammesPerChannel" | "maxProgrammes">;
}

function shifted(r: NowNext, deltaMs: number): NowNext {
  const move = (p: Programme | undefined) => p && { ...p, start: p.start + deltaMs, stop: p.stop + deltaMs };
  const out: NowNext = {};
  if (r.now) out.now = move(r.now);
  if (r.next) out.next = move(r.next);
  return out;
}

function log(line: string): void {
  debugPrint(`[EPG] ${maskCredentials(line)}`);
}

async function signatureOf(sources: GuideSources): Promise<string> {
  // Hashed: the Xtream address holds the password, and this is stored.
  const text = JSON.stringify(sources.xmltv);
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The programme guide of the loaded playlist: downloaded in the background after each catalogue load
 * (or taken from the store while fresh), matched to catalogue items, asked as now/next. Listeners are
 * told when guide data arrives or goes. Without guide sources it holds nothing and answers null.
 */
export class EpgService extends ChangeNotifier {
  private readonly _http: PlatformHttpClient;
  private readonly _store: EpgStore | undefined;
  private readonly _decoder: EpgDecoder;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;
  private readonly _maxBytes: number;
  private readonly _limits: EpgServiceOptions["guideLimits"];
  private _index: GuideIndex | undefined;
  /** Which playlist and sources `_index` was read for, and when they were downloaded. */
  private _held: { key: string; signature: string; fetchedAt: number } | undefined;
  private _sources: GuideSources = { xmltv: [] };
  private _generation = 0;
  private readonly _timers = new DisposableStore();
  private _refresh: Disposable | undefined;
  private readonly _short = new Map<string, ChannelGuide>();
  private readonly _shortAsked = new Map<string, number>();
  private _loading: Promise<void> = Promise.resolve();
  /** The playlist of the last catalogue load followed. */
  private _playlistId: string | undefined;

  constructor(options: EpgServiceOptions) {
    super();
    this._http = options.http;
    this._store = options.store;
    this._decoder = options.decoder ?? EpgDecoder.shared;
    // Looked up at each call: the page's Date at that moment decides, also one replaced after start-up.
    this._now = options.now ?? (() => Date.now());
    this._timeoutMs = options.downloadTimeoutMs ?? 300_000;
    this._maxBytes = options.maxGuideBytes ?? 512 * 1024 * 1024;
    this._limits = options.guideLimits;
  }

  /** Channels and programmes held now (0 without a guide). */
  get channelCount(): number {
    return this._index?.channelCount ?? 0;
  }

  get programmeCount(): number {
    return this._index?.programmeCount ?? 0;
  }

  /** Settles when the work started by the last catalogue load has ended (tests, benchmarks). */
  get settled(): Promise<void> {
    return this._loading;
  }

  /**
   * What `item` shows at `atMs` and next, or null when the guide has nothing for it. For an Xtream
   * live channel the full guide does not cover, its short guide is asked for in the background.
   */
  nowNext(item: ChannelItem, atMs: number): NowNext | null {
    const guide = this._index?.guideFor(item);
    if (guide) {
      // An entry's own tvg-shift replaces the list's.
      const delta = item.tvgShiftHours === undefined ? 0 : item.tvgShiftHours * HOUR - guide.shiftMs;
      const r = delta === 0 ? guide.nowNext(atMs) : shifted(guide.nowNext(atMs - delta), delta);
      if (r.now || r.next) return r;
    }
    const short = this._short.get(item.id);
    if (short) {
      const r = short.nowNext(atMs);
      if (r.now || r.next) return r;
    }
    this._askShortEpg(item);
    return null;
  }

  /**
   * The programmes of `item` that overlap `[fromMs, toMs)`, in order (a row of the guide screen); the
   * short guide's when the full one has none for it. Never asks the network.
   */
  programmesIn(item: ChannelItem, fromMs: number, toMs: number): Programme[] {
    const guide = this._index?.guideFor(item);
    if (guide) {
      const delta = item.tvgShiftHours === undefined ? 0 : item.tvgShiftHours * HOUR - guide.shiftMs;
      const [first, end] = guide.rangeIn(fromMs - delta, toMs - delta);
      if (end > first) {
        const out: Programme[] = [];
        for (let i = first; i < end; i++) {
          const p = guide.programmeAt(i);
          out.push(delta === 0 ? p : { ...p, start: p.start + delta, stop: p.stop + delta });
        }
        return out;
      }
    }
    const short = this._short.get(item.id);
    if (!short) return [];
    const [first, end] = short.rangeIn(fromMs, toMs);
    return Array.from({ length: end - first }, (_, k) => short.programmeAt(first + k));
  }

  /** Follows a catalogue load: the new playlist's guide replaces what was held. Never fails. */
  onCatalogueLoaded(playlist: Playlist, channels: readonly ChannelItem[], header?: M3UHeader): void {
    const g = ++this._generation;
    if (this._refresh) this._timers.delete(this._refresh);
    this._playlistId = playlist.id;
    const sources = guideSourcesFor(playlist, channels, header);
    this._sources = sources;
    // A reload of the same playlist keeps showing its guide until the new one is known.
    const samePlaylist = this._held?.key === playlist.id && sources.xmltv.length > 0;
    if (!samePlaylist) {
      const hadData = this._index !== undefined || this._short.size > 0;
      this._index = undefined;
      this._held = undefined;
      this._short.clear();
      this._shortAsked.clear();
      if (hadData) this.notifyListeners();
    }
    if (sources.xmltv.length === 0) {
      this._loading = Promise.resolve();
      return;
    }
    this._loading = this._load(g, playlist, channels, header, sources).catch((err) => {
      log(`Falha no guia: ${maskedErrorText(err)}`);
    });
  }

  /**
   * A deleted playlist's guide goes: from memory when it is the one held or being read, then from the
   * store, after any write of it still under way. Never fails.
   */
  async forgetPlaylist(id: string): Promise<void> {
    if (this._held?.key === id || this._playlistId === id) {
      this._generation++;
      if (this._refresh) this._timers.delete(this._refresh);
      this._playlistId = undefined;
      const hadData = this._index !== undefined || this._short.size > 0;
      this._index = undefined;
      this._held = undefined;
      this._short.clear();
      this._shortAsked.clear();
      if (hadData) this.notifyListeners();
    }
    await this._loading;
    try {
      await this._store?.remove(id);
    } catch (err) {
      log(`Falha ao apagar o guia guardado: ${maskedErrorText(err)}`);
    }
  }

  override dispose(): void {
    this._generation++;
    this._timers.dispose();
    super.dispose();
  }

  private async _load(
    g: number,
    playlist: Playlist,
    channels: readonly ChannelItem[],
    header: M3UHeader | undefined,
    sources: GuideSources,
  ): Promise<void> {
    const signature = await signatureOf(sources);
    if (g !== this._generation) return;
    const held = this._held;
    if (held && held.key === playlist.id && held.signature === signature) {
      if (this._now() - held.fetchedAt < GUIDE_MAX_AGE_MS) {
        this._scheduleRefresh(g, held.fetchedAt, playlist, channels, header);
        return;
      }
    }
    const stored = await this._readStored(playlist.id, signature);
    if (g !== this._generation) return;
    const now = this._now();
    if (stored && now - stored.fetchedAt < GUIDE_MAX_AGE_MS) {
      this._take(new GuideIndex([stored.entries]), {
        key: playlist.id,
        signature,
        fetchedAt: stored.fetchedAt,
      });
      log(`Guia guardado: ${stored.entries.length} canais, sem download`);
      this._scheduleRefresh(g, stored.fetchedAt, playlist, channels, header);
      return;
    }
    const parts: GuideEntry[][] = [];
    for (const source of sources.xmltv) {
      try {
        const parsed = await this._download(source, now);
        if (g !== this._generation) return;
        log(`Guia de ${source.url}: ${parsed.kept} programas de ${parsed.guides.size} canais`);
        const limits = parsed.limits;
        if (limits.textCutAt !== undefined)
          log(
            `Guia de ${source.url}: texto cortado em ${Math.round(limits.textCutAt / 1048576)} MB, o resto não foi lido`,
          );
        if (limits.overChannelLimit > 0)
          log(
            `Guia de ${source.url}: ${limits.overChannelLimit} programas além do limite por canal descartados`,
          );
        if (limits.overTotalLimit > 0)
          log(`Guia de ${source.url}: ${limits.overTotalLimit} programas além do limite total descartados`);
        parts.push(guideEntriesOf(parsed, source.shiftMs));
      } catch (err) {
        if (g !== this._generation) return;
        log(`Falha ao carregar o guia de ${source.url}: ${maskedErrorText(err)}`);
      }
    }
    if (parts.every((p) => p.length === 0)) {
      // Nothing new: an older kept guide still beats none; one of other sources does not.
      if (stored)
        this._take(new GuideIndex([stored.entries]), {
          key: playlist.id,
          signature,
          fetchedAt: stored.fetchedAt,
        });
      else if (this._held?.signature !== signature && this._index) {
        this._index = undefined;
        this._held = undefined;
        this.notifyListeners();
      }
      this._scheduleRefresh(g, now, playlist, channels, header);
      return;
    }
    const index = new GuideIndex(parts);
    this._take(index, { key: playlist.id, signature, fetchedAt: now });
    this._scheduleRefresh(g, now, playlist, channels, header);
    await this._keep(playlist.id, signature, now, index.entries);
  }

  private _take(index: GuideIndex, held: { key: string; signature: string; fetchedAt: number }): void {
    this._index = index;
    this._held = held;
    this.notifyListeners();
  }

  private _scheduleRefresh(
    g: number,
    fetchedAt: number,
    playlist: Playlist,
    channels: readonly ChannelItem[],
    header: M3UHeader | undefined,
  ): void {
    if (g !== this._generation) return;
    const wait = Math.max(60_000, fetchedAt + GUIDE_MAX_AGE_MS - this._now());
    this._refresh = this._timers.timeout(() => {
      if (g !== this._generation) return;
      const sources = this._sources;
      this._loading = this._load(++this._generation, playlist, channels, header, sources).catch((err) => {
        log(`Falha no guia: ${maskedErrorText(err)}`);
      });
    }, wait);
  }

  private async _download(source: XmltvSource, now: number) {
    const controller = new AbortController();
    // Given up on at the end, or when the service is disposed while it runs.
    const transfer = this._timers.add(toDisposable(() => controller.abort(new Error("done"))));
    const stopped = new Promise<never>((_, reject) => {
      controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
    });
    stopped.catch(() => {});
    const timer = this._timers.timeout(
      () => controller.abort(new TimeoutException(`No complete guide within ${this._timeoutMs / 1000} s`)),
      this._timeoutMs,
    );
    try {
      const res = await Promise.race([
        this._http.send(
          { url: source.url, method: "GET", headers: { ...REQUEST_HEADERS }, timeoutMs: this._timeoutMs },
          controller.signal,
        ),
        stopped,
      ]);
      if (res.status < 200 || res.status > 299) {
        res.body.cancel().catch(() => {});
        throw new Error(`HTTP ${res.status}`);
      }
      const options: GuideReadOptions = {
        windowStartMs: now - GUIDE_WINDOW.beforeMs,
        windowEndMs: now + GUIDE_WINDOW.afterMs,
        shiftMs: source.shiftMs,
        // The guide screen tells the focused programme's story.
        keepDescriptions: true,
        ...this._limits,
      };
      return await Promise.race([this._decoder.read(res.body, options, this._maxBytes), stopped]);
    } finally {
      this._timers.delete(timer);
      // Stops the transfer of an answer given up on (time limit, size limit, broken guide).
      this._timers.delete(transfer);
    }
  }

  private async _readStored(
    key: string,
    signature: string,
  ): Promise<{ fetchedAt: number; entries: GuideEntry[] } | undefined> {
    if (!this._store) return undefined;
    try {
      const meta = await this._store.readMeta(key);
      if (!meta || meta.signature !== signature) return undefined;
      const entries: GuideEntry[] = [];
      for (let i = 0; i < meta.slices; i++) {
        const slice = await this._store.readSlice(key, i);
        if (!slice) return undefined;
        for (const e of slice) entries.push(e);
      }
      return { fetchedAt: meta.fetchedAt, entries };
    } catch (err) {
      log(`Falha ao ler o guia guardado: ${maskedErrorText(err)}`);
      return undefined;
    }
  }

  private async _keep(key: string, signature: string, fetchedAt: number, entries: readonly GuideEntry[]) {
    if (!this._store) return;
    const slices: GuideEntry[][] = [];
    for (let i = 0; i < entries.length; i += STORE_SLICE) slices.push(entries.slice(i, i + STORE_SLICE));
    const programmes = entries.reduce((n, e) => n + e.columns.starts.length, 0);
    try {
      await this._store.write({ key, signature, fetchedAt, slices: slices.length, programmes }, slices);
    } catch (err) {
      log(`Falha ao guardar o guia: ${maskedErrorText(err)}`);
    }
  }

  private _askShortEpg(item: ChannelItem): void {
    const account = this._sources.xtream;
    if (!account || item.streamType !== StreamType.live) return;
    const streamId = liveStreamIdOf(item);
    if (!streamId) return;
    const now = this._now();
    const asked = this._shortAsked.get(item.id);
    if (asked !== undefined && now - asked < SHORT_EPG_RETRY_MS) return;
    this._shortAsked.set(item.id, now);
    const g = this._generation;
    const url = shortEpgUrl(account, streamId, SHORT_EPG_LIMIT);
    void getWhole(this._http, url, { headers: REQUEST_HEADERS, timeoutMs: 20_000, maxBytes: 1024 * 1024 })
      .then((res) => {
        if (g !== this._generation) return;
        const columns = res.status === 200 ? parseShortEpg(res.bytes) : undefined;
        if (!columns) {
          log(`Guia curto vazio para ${item.name}`);
          return;
        }
        this._short.set(item.id, new ChannelGuide(columns));
        this.notifyListeners();
      })
      .catch((err) => {
        if (g === this._generation) log(`Falha no guia curto de ${item.name}: ${maskedErrorText(err)}`);
      });
  }
}
