import { ParentalControlService } from "../../core/security/parental_control_service";
import type { CategoryItem } from "../../data/models/category_item";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";

/** What the directory reads of `IPTVRepository`. */
export interface LiveCatalogueSource {
  listedChannels(streamType: StreamType): readonly ChannelItem[];
  getWatchCategories(streamType: StreamType): CategoryItem[];
  getCategories(streamType: StreamType): CategoryItem[];
  categoryLabel(streamType: StreamType, name: string): string;
  getChannels(
    streamType: StreamType,
    category: string,
    searchQuery: string,
    favoritesOnly: boolean,
    hideAdult: boolean,
  ): ChannelItem[];
}

export interface LiveCategory {
  name: string;
  /** The household's short name, else the provider's. */
  label: string;
}

interface Numbering {
  listed: readonly ChannelItem[];
  byId: Map<string, number>;
  byNumber: Map<number, ChannelItem>;
}

/**
 * The playlist's live channels by number and by category, as the cards, the home screen's digits and
 * the player read them. A channel's number is the list's own (`tvg-chno`, Xtream `num`), else its place
 * (from 1) among the playlist's live channels as listed: hiding a category renumbers nothing.
 */
export class LiveChannelDirectory {
  private _numbering: Numbering | undefined;

  constructor(
    private readonly _source: LiveCatalogueSource,
    private readonly _hidesAdult: () => boolean = () => false,
  ) {}

  /** The channel's number; undefined for what is no live channel of the playlist. */
  numberOf(item: ChannelItem): number | undefined {
    if (item.streamType !== StreamType.live) return undefined;
    return item.channelNumber ?? this._numbers().byId.get(item.id);
  }

  /** The channel a number names; adult ones stay unnamed while the session is locked. */
  find(number: number): ChannelItem | undefined {
    const item = this._numbers().byNumber.get(number);
    if (item && this._hidesAdult() && ParentalControlService.isAdult(item.name, item.categoryName))
      return undefined;
    return item;
  }

  /** The live categories in the home screen's order and names: what was watched, "Todos", the rest. */
  categories(): LiveCategory[] {
    const hide = this._hidesAdult();
    const s = this._source;
    return [...s.getWatchCategories(StreamType.live), ...s.getCategories(StreamType.live)]
      .filter((c) => !(hide && c.isAdult))
      .map((c) => ({ name: c.name, label: s.categoryLabel(StreamType.live, c.name) }));
  }

  /** The live channels of a category, as its grid shows them. */
  channelsOf(category: string): ChannelItem[] {
    return this._source.getChannels(StreamType.live, category, "", false, this._hidesAdult());
  }

  private _numbers(): Numbering {
    const listed = this._source.listedChannels(StreamType.live);
    if (this._numbering?.listed === listed) return this._numbering;
    const byId = new Map<string, number>();
    const byNumber = new Map<number, ChannelItem>();
    listed.forEach((item, i) => {
      const number = item.channelNumber ?? i + 1;
      if (!byId.has(item.id)) byId.set(item.id, number);
      // Two channels under one number: the first listed keeps it.
      if (!byNumber.has(number)) byNumber.set(number, item);
    });
    this._numbering = { listed, byId, byNumber };
    return this._numbering;
  }
}
