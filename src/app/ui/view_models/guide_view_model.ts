import { debugPrint } from "../../../platform/debug_log";
import { type Disposable, DisposableStore } from "../../../platform/disposable";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import {
  type CatchupMode,
  type XtreamArchiveStream,
  catchupAddresses,
  xtreamStreamOfAddress,
} from "../../core/utils/catchup_address";
import { maskedErrorText } from "../../core/utils/credential_mask";
import type { M3UHeader } from "../../data/services/m3u_header";
import { ChannelGuide } from "../../data/models/channel_guide";
import type { ChannelItem } from "../../data/models/channel_item";
import type { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import type { Programme } from "../../data/models/programme";
import { StreamType } from "../../data/models/stream_type";
import { liveStreamIdOf } from "../../data/services/epg_sources";
import type { XtreamAccountInfo } from "../../data/services/xtream_archive";
import type { ArchiveListings } from "../../data/services/xtream_archive";

const DAY = 86_400_000;
/** Archive days assumed when a list names a catch-up form but not how far back it reaches. */
export const DEFAULT_CATCHUP_DAYS = 5;
/** A stream's data table is asked again after this long (its archive marks move on). */
const LISTINGS_RETRY_MS = 30 * 60_000;

/** How a channel's archive is reached, with the list header's defaults filled in. */
export interface ChannelArchive {
  mode: CatchupMode;
  days: number;
  source?: string;
}

export interface GuideViewModelDeps {
  channels(category: string, hideAdult: boolean): ChannelItem[];
  activePlaylist(): Playlist | undefined;
  listHeader(playlistId: string): M3UHeader | undefined;
  programmesIn(item: ChannelItem, from: number, to: number): Programme[];
  /** Guide data arrived: the listener is called. */
  onGuideChanged(listener: () => void): Disposable;
  xtream?: {
    fetchAccountInfo(serverUrl: string, username: string, password: string): Promise<XtreamAccountInfo>;
    fetchArchiveListings(
      serverUrl: string,
      username: string,
      password: string,
      streamId: string,
    ): Promise<ArchiveListings | undefined>;
  };
  now?: () => number;
}

/**
 * What the guide screen shows and plays: the live channels of a category, each channel's programmes
 * over a time range (the guide's, and for Xtream channels with an archive the server's data table where
 * the guide has no past), whether a past programme can be replayed and from which addresses.
 */
export class GuideViewModel extends ChangeNotifier {
  private readonly _listings = new Map<string, ChannelGuide>();
  private readonly _listingsAsked = new Map<string, number>();
  private readonly _store = new DisposableStore();
  private readonly _now: () => number;
  private _generation = 0;

  constructor(private readonly _deps: GuideViewModelDeps) {
    super();
    this._now = _deps.now ?? (() => Date.now());
    this._store.add(_deps.onGuideChanged(() => this.notifyListeners()));
  }

  /** The live channels of `category`, in catalogue order. */
  channels(category: string, hideAdult: boolean): ChannelItem[] {
    return this._deps.channels(category, hideAdult);
  }

  /** The channel's archive, or undefined when it has none. */
  archiveOf(item: ChannelItem): ChannelArchive | undefined {
    if (item.streamType !== StreamType.live) return undefined;
    let form = item.archive;
    if (form === undefined) {
      const playlist = this._deps.activePlaylist();
      form = playlist ? this._deps.listHeader(playlist.id)?.catchup : undefined;
      if (!form) return undefined;
    }
    const archive: ChannelArchive = { mode: form.mode, days: form.days ?? DEFAULT_CATCHUP_DAYS };
    if (form.source !== undefined) archive.source = form.source;
    return archive;
  }

  /**
   * The programmes of `item` over `[from, to)`, in order. For an Xtream channel with an archive, the
   * server's data table gives the past the guide lacks; it is asked for in the background, once.
   */
  programmesIn(item: ChannelItem, from: number, to: number): Programme[] {
    const guide = this._deps.programmesIn(item, from, to);
    if (this.archiveOf(item)?.mode !== "xtream") return guide;
    const listings = this._listings.get(item.id);
    if (!listings) {
      this._askListings(item);
      return guide;
    }
    if (guide.length === 0) {
      const [first, end] = listings.rangeIn(from, to);
      return Array.from({ length: end - first }, (_, k) => listings.programmeAt(first + k));
    }
    // The guide's own programmes win; the table fills what comes before the first of them.
    const until = guide[0].start;
    const [first, end] = listings.rangeIn(from, until);
    const past: Programme[] = [];
    for (let i = first; i < end; i++) {
      const p = listings.programmeAt(i);
      if (p.stop <= until) past.push(p);
    }
    // The table's marks also tell which of the guide's past programmes the archive holds.
    return [...past, ...guide.map((p) => this._markedByListings(p, listings))];
  }

  /** The past programme is within the channel's archive. */
  canReplay(item: ChannelItem, programme: Programme): boolean {
    const archive = this.archiveOf(item);
    const now = this._now();
    if (!archive || programme.stop > now || programme.hasArchive === false) return false;
    return programme.start >= now - archive.days * DAY;
  }

  /**
   * The archive addresses of a past programme, best first; empty when none can be built. They carry
   * the account's credentials: log them only masked.
   */
  async archiveAddresses(item: ChannelItem, programme: Programme): Promise<string[]> {
    const archive = this.archiveOf(item);
    if (!archive) return [];
    const request = {
      mode: archive.mode,
      source: archive.source,
      start: programme.start,
      stop: programme.stop,
      now: this._now(),
      streamUrl: item.url,
    };
    if (archive.mode !== "xtream" && archive.mode !== "xc") return catchupAddresses(request);
    const stream = this._xtreamStreamOf(item);
    if (!stream) return [];
    const xtream = this._deps.xtream;
    const info = xtream
      ? await xtream.fetchAccountInfo(stream.server, stream.username, stream.password)
      : { output: stream.output };
    return catchupAddresses({
      ...request,
      mode: "xtream",
      xtream: { ...stream, output: info.output === "m3u8" || stream.output === "m3u8" ? "m3u8" : "ts" },
      serverTimeZone: info.timeZone,
    });
  }

  override dispose(): void {
    this._generation++;
    this._store.dispose();
    super.dispose();
  }

  /** The account of an Xtream playlist's channel; a list's `/user/pass/id` address for the rest. */
  private _xtreamStreamOf(item: ChannelItem): XtreamArchiveStream | undefined {
    const playlist = this._deps.activePlaylist();
    const streamId = liveStreamIdOf(item);
    if (playlist?.type === PlaylistType.xtream && streamId) {
      const { username, password } = playlist;
      // The item's address has the server as the client cleaned it; the playlist has the credentials as typed.
      const server = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(item.url)?.[0];
      if (server && username !== undefined && password !== undefined) {
        const output = /\.m3u8(?:[?#]|$)/i.test(item.url) ? "m3u8" : "ts";
        return { server, username, password, streamId, output };
      }
    }
    return xtreamStreamOfAddress(item.url);
  }

  private _markedByListings(p: Programme, listings: ChannelGuide): Programme {
    if (p.hasArchive !== undefined) return p;
    const [first, end] = listings.rangeIn(p.start, p.stop);
    for (let i = first; i < end; i++) {
      if (listings.columns.starts[i] === p.start)
        return { ...p, hasArchive: listings.columns.archived?.[i] === 1 };
    }
    return p;
  }

  private _askListings(item: ChannelItem): void {
    const xtream = this._deps.xtream;
    const stream = xtream ? this._xtreamStreamOf(item) : undefined;
    if (!xtream || !stream) return;
    const now = this._now();
    const asked = this._listingsAsked.get(item.id);
    if (asked !== undefined && now - asked < LISTINGS_RETRY_MS) return;
    this._listingsAsked.set(item.id, now);
    const g = this._generation;
    xtream
      .fetchArchiveListings(stream.server, stream.username, stream.password, stream.streamId)
      .then((listings) => {
        if (g !== this._generation || !listings) return;
        this._listings.set(item.id, new ChannelGuide(listings));
        this.notifyListeners();
      })
      .catch((err) => {
        if (g === this._generation)
          debugPrint(`[Guia] Falha no arquivo de ${item.name}: ${maskedErrorText(err)}`);
      });
  }
}
