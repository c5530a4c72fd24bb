import type { CatchupMode } from "../../core/utils/catchup_address";
import type { StreamType } from "./stream_type";

/** How a channel's archive is reached (`catchup`, `catchup-days`, `catchup-source`; Xtream `tv_archive`). */
export interface ArchiveForm {
  readonly mode: CatchupMode;
  /** Days the archive keeps; absent when the source does not say. */
  readonly days?: number;
  /** The list's `catchup-source` template. */
  readonly source?: string;
}

/** What an item playing a past programme from a channel's archive knows of it. */
export interface CatchupSpan {
  /** The live channel's id. */
  readonly of: string;
  /** The programme's span, UTC milliseconds. */
  readonly start: number;
  readonly stop: number;
  /** Further archive addresses, tried in order when the one before fails to open. */
  readonly fallbacks: readonly string[];
}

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
  /** The channel's archive; absent when it has none. One object shared by the items of one form. */
  archive?: ArchiveForm;
  /** The channel's number in the list (`tvg-chno`, Xtream `num`). */
  channelNumber?: number;
  /** Set on an item playing a past programme from a channel's archive. */
  catchup?: CatchupSpan;
  /** The list's own `tvg-id`, when it gives one that is not empty (the entry's stable identity). */
  tvgId?: string;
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
  readonly archive: ArchiveForm | undefined;
  readonly channelNumber: number | undefined;
  readonly catchup: CatchupSpan | undefined;
  readonly tvgId: string | undefined;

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
    this.archive = f.archive;
    this.channelNumber = f.channelNumber;
    this.catchup = f.catchup;
    this.tvgId = f.tvgId;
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
      archive: this.archive,
      channelNumber: this.channelNumber,
      catchup: this.catchup,
      tvgId: this.tvgId,
    };
  }
}
