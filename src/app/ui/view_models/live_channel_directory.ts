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
  /** Places found so far, from 1; each item's place is looked for once. */
  places: WeakMap<ChannelItem, number>;
  /** The list's own numbers, made when a number is first looked up. */
  own: Map<number, ChannelItem> | undefined;
}

/**
 * The playlist's live channels by number and by category, as the cards, the home screen's digits and
 * the player read them. A channel's number is the list's own (`tvg-chno`, Xtream `num`), else its place
 * (from 1) among the playlist's live channels as listed: hiding a category renumbers nothing. Nothing is
 * built over the whole list for a card: a list of 500,000 would hold the page for a quarter of a second.
 */
export class LiveChannelDirectory {
  private _kept: Numbering | undefined;

  constructor(
    private readonly _source: LiveCatalogueSource,
    private readonly _hidesAdult: () => boolean = () => false,
  ) {}

  /** The channel's number; undefined for what is no live channel of the playlist. */
  numberOf(item: ChannelItem): number | undefined {
    if (item.streamType !== StreamType.live) return undefined;
    if (item.channelNumber !== undefined) return item.channelNumber;
    const n = this._numbering();
    const known = n.places.get(item);
    if (known !== undefined) return known || undefined;
    // The grid's items are the listed ones; a copy (a favourite kept from before) is found by its id.
    let at = n.listed.indexOf(item);
    if (at < 0) at = n.listed.findIndex((i) => i.id === item.id);
    n.places.set(item, at + 1);
    return at < 0 ? undefined : at + 1;
  }

  /** The channel a number names (the list's own numbers first); adult ones stay unnamed while locked. */
  find(number: number): ChannelItem | undefined {
    const n = this._numbering();
    n.own ??= ownNumbers(n.listed);
    const at = n.listed[number - 1];
    const item = n.own.get(number) ?? (at?.channelNumber === undefined ? at : undefined);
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

  private _numbering(): Numbering {
    const listed = this._source.listedChannels(StreamType.live);
    if (this._kept?.listed !== listed) this._kept = { listed, places: new WeakMap(), own: undefined };
    return this._kept;
  }
}

/** The numbers the list gives its channels; two under one number: the first listed keeps it. */
function ownNumbers(listed: readonly ChannelItem[]): Map<number, ChannelItem> {
  const own = new Map<number, ChannelItem>();
  for (const item of listed)
    if (item.channelNumber !== undefined && !own.has(item.channelNumber)) own.set(item.channelNumber, item);
  return own;
}
