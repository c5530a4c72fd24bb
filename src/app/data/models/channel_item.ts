import type { CatchupMode } from "../../core/utils/catchup_address";
import type { StreamType } from "./stream_type";

export interface ChannelItemFields {
  id: string;
  name: string;
  url: string;
  logo?: string;
  categoryName: string;
  streamType: StreamType;
  epgChannelId?: string;
  seriesId?: string;
  seasonNum?: number;
  episodeNum?: number;
  rating?: string;
  plot?: string;
  /** The list's own User-Agent for this entry's stream (`#EXTVLCOPT:http-user-agent=`). */
  httpUserAgent?: string;
  /** The list's Referer for this entry's stream (`#EXTVLCOPT:http-referrer=`). */
  httpReferrer?: string;
  /** The entry's own `tvg-shift`, in hours: its guide times moved by this much. */
  tvgShiftHours?: number;
  /** The list's `tvg-name` when it has a `tvg-id` too and the name differs from `name` (guide matching). */
  tvgName?: string;
  /** How the channel's archive is reached; absent when it has none. */
  catchupMode?: CatchupMode;
  /** Days the archive keeps (`catchup-days`, Xtream `tv_archive_duration`). */
  catchupDays?: number;
  /** The list's `catchup-source` template. */
  catchupSource?: string;
  /** The channel's number in the list (`tvg-chno`, Xtream `num`). */
  channelNumber?: number;
  /** Set on a past programme played from a channel's archive: that channel's id. */
  catchupOf?: string;
  /** The archived programme's span, UTC milliseconds. */
  catchupStart?: number;
  catchupStop?: number;
  /** Further archive addresses, tried in order when the one before fails to open. */
  catchupFallbacks?: readonly string[];
}

/** One playable catalogue entry; immutable, compared by id. */
export class ChannelItem {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly logo: string | undefined;
  readonly categoryName: string;
  readonly streamType: StreamType;
  readonly epgChannelId: string | undefined;
  readonly seriesId: string | undefined;
  readonly seasonNum: number | undefined;
  readonly episodeNum: number | undefined;
  readonly rating: string | undefined;
  readonly plot: string | undefined;
  readonly httpUserAgent: string | undefined;
  readonly httpReferrer: string | undefined;
  readonly tvgShiftHours: number | undefined;
  readonly tvgName: string | undefined;
  readonly catchupMode: CatchupMode | undefined;
  readonly catchupDays: number | undefined;
  readonly catchupSource: string | undefined;
  readonly channelNumber: number | undefined;
  readonly catchupOf: string | undefined;
  readonly catchupStart: number | undefined;
  readonly catchupStop: number | undefined;
  readonly catchupFallbacks: readonly string[] | undefined;

  constructor(f: ChannelItemFields) {
    // Every field is assigned, absent ones too, so all items share one object shape.
    this.id = f.id;
    this.name = f.name;
    this.url = f.url;
    this.logo = f.logo;
    this.categoryName = f.categoryName;
    this.streamType = f.streamType;
    this.epgChannelId = f.epgChannelId;
    this.seriesId = f.seriesId;
    this.seasonNum = f.seasonNum;
    this.episodeNum = f.episodeNum;
    this.rating = f.rating;
    this.plot = f.plot;
    this.httpUserAgent = f.httpUserAgent;
    this.httpReferrer = f.httpReferrer;
    this.tvgShiftHours = f.tvgShiftHours;
    this.tvgName = f.tvgName;
    this.catchupMode = f.catchupMode;
    this.catchupDays = f.catchupDays;
    this.catchupSource = f.catchupSource;
    this.channelNumber = f.channelNumber;
    this.catchupOf = f.catchupOf;
    this.catchupStart = f.catchupStart;
    this.catchupStop = f.catchupStop;
    this.catchupFallbacks = f.catchupFallbacks;
  }

  /** A new item with the given fields replaced (an explicit `undefined` clears an optional field). */
  copyWith(changes: Partial<ChannelItemFields>): ChannelItem {
    return new ChannelItem({ ...this.fields(), ...changes });
  }

  private fields(): ChannelItemFields {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      logo: this.logo,
      categoryName: this.categoryName,
      streamType: this.streamType,
      epgChannelId: this.epgChannelId,
      seriesId: this.seriesId,
      seasonNum: this.seasonNum,
      episodeNum: this.episodeNum,
      rating: this.rating,
      plot: this.plot,
      httpUserAgent: this.httpUserAgent,
      httpReferrer: this.httpReferrer,
      tvgShiftHours: this.tvgShiftHours,
      tvgName: this.tvgName,
      catchupMode: this.catchupMode,
      catchupDays: this.catchupDays,
      catchupSource: this.catchupSource,
      channelNumber: this.channelNumber,
      catchupOf: this.catchupOf,
      catchupStart: this.catchupStart,
      catchupStop: this.catchupStop,
      catchupFallbacks: this.catchupFallbacks,
    };
  }
}
