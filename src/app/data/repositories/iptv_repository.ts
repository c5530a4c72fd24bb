import { debugPrint } from "../../../platform/debug_log";
import { type Disposable, toDisposable } from "../../../platform/disposable";
import { ParentalControlService } from "../../core/security/parental_control_service";
import { maskedErrorText } from "../../core/utils/credential_mask";
import { M3UParser } from "../services/m3u_parser";
import { CategoryItem } from "../models/category_item";
import type { ChannelItem } from "../models/channel_item";
import { EpisodeItem } from "../models/episode_item";
import type { Playlist } from "../models/playlist";
import { StreamType } from "../models/stream_type";
import type { IPTVService } from "../services/iptv_service";
import { StorageKeys } from "../../core/storage_keys";
import { itemIdentity } from "../models/item_identity";
import {
  type CategoryRules,
  CategoryPreferences,
  orderedNames,
  visibleNames,
  withAllShown,
  withHidden,
  withMoved,
  withShortName,
} from "../services/category_preferences";
import { type FavoriteEntry, FavoritesStore, unavailableCardOf } from "../services/favorites_store";
import { migrateStoredKeys } from "../services/identity_migration";
import type { StorageService } from "../services/storage_service";
import { CONTINUE_CATEGORY, RECENT_CATEGORY, continueWatching, recentChannels } from "./watch_rows";

export const ALL_CATEGORIES = "Todos";

/**
 * For searching one type's entries, in their order: each lower-cased name, and each category as a number
 * into the type's lower-cased category names (a query is matched once per category, not once per entry).
 */
interface SearchKeys {
  names: string[];
  categoryOf: number[];
  categoryNames: string[];
  /** Each category's number, by its name as listed. */
  numberOf: Map<string, number>;
  /** Per category number, the positions of its entries in order; made on the first category asked for. */
  positions?: Int32Array[];
}

/** The positions of each category's entries, in order, from the entries' category numbers. */
function categoryPositions(keys: SearchKeys): Int32Array[] {
  const { categoryOf, categoryNames } = keys;
  const sizes = new Int32Array(categoryNames.length);
  for (let i = 0; i < categoryOf.length; i++) sizes[categoryOf[i]]++;
  const out = Array.from(sizes, (n) => new Int32Array(n));
  const filled = new Int32Array(categoryNames.length);
  for (let i = 0; i < categoryOf.length; i++) {
    const c = categoryOf[i];
    out[c][filled[c]++] = i;
  }
  return out;
}

/** Whether entry i of a type's list has `query` (lower-cased, not empty) in its name or its category. */
function keyMatcher(keys: SearchKeys, query: string): (i: number) => boolean {
  const { names, categoryOf, categoryNames } = keys;
  const inCategory = new Uint8Array(categoryNames.length);
  for (let c = 0; c < categoryNames.length; c++) if (categoryNames[c].includes(query)) inCategory[c] = 1;
  return (i) => inCategory[categoryOf[i]] === 1 || names[i].includes(query);
}

/** Sets `flags[i]` to 1 for each adult entry from `from` up to (not including) `to`. */
function markAdult(entries: ChannelItem[], flags: Uint8Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    if (ParentalControlService.isAdult(entries[i].name, entries[i].categoryName)) flags[i] = 1;
  }
}

/** The entries at the first `n` positions of `found`, in a list made at its size. */
function entriesAt(source: ChannelItem[], found: Int32Array, n: number): ChannelItem[] {
  const out = new Array<ChannelItem>(n);
  for (let j = 0; j < n; j++) out[j] = source[found[j]];
  return out;
}

/** Indexing yields to the page after this much work, so a weak box never holds a frame for long. */
const INDEX_SLICE_MS = 8;

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Tells a long loop when it has held the page for a slice; `pause` gives the page a turn and starts anew. */
class WorkSlices {
  private _start = performance.now();

  get due(): boolean {
    return performance.now() - this._start > INDEX_SLICE_MS;
  }

  async pause(): Promise<void> {
    await yieldToEventLoop();
    this._start = performance.now();
  }
}

function seriesKeyOf(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, "_");
}

/** Told each time a load has replaced the catalogue. */
export type CatalogueListener = (playlist: Playlist, channels: readonly ChannelItem[]) => void;

/** A search over one stream type's entries: the positions of what it found. */
interface Search {
  source: ChannelItem[];
  category: string;
  hideAdult: boolean;
  query: string;
  found: Int32Array;
}

/** Searches kept for the next keys (about one typed word's worth). */
const MAX_SEARCHES_KEPT = 12;

/** Sets the adult flags of every type's entries, yielding to the page between slices. */
async function markAdultInSlices(
  byType: Map<StreamType, ChannelItem[]>,
): Promise<Map<StreamType, Uint8Array>> {
  const all = new Map<StreamType, Uint8Array>();
  const slices = new WorkSlices();
  for (const [type, entries] of byType) {
    const flags = new Uint8Array(entries.length);
    for (let from = 0; from < entries.length; from += 256) {
      if (slices.due) await slices.pause();
      markAdult(entries, flags, from, Math.min(entries.length, from + 256));
    }
    all.set(type, flags);
  }
  return all;
}

export interface IPTVRepositoryOptions {
  /**
   * Whether adult entries are hidden now: a load then works out their flags in slices before it shows
   * the new catalogue, so the first hiding query never tests a whole list in one go.
   */
  hidesAdult?: () => boolean;
}

/** Owner of the loaded catalogue: indexes, categories, filtered queries and series episodes. */
export class IPTVRepository {
  private _channels: ChannelItem[] = [];
  private _loadedPlaylistId: string | undefined;
  private _channelsByType = new Map<StreamType, ChannelItem[]>();
  private _searchKeys = new Map<StreamType, SearchKeys>();
  private _categoriesCache = new Map<StreamType, CategoryItem[]>();
  /** Entries per category name and type, counted while indexing. */
  private _categoryCounts = new Map<StreamType, Map<string, number>>();
  private _episodesCache = new Map<string, Map<number, EpisodeItem[]>>();
  /**
   * Per type, 1 where an entry is adult content; built on the first query that hides adult entries, the
   * other types' then in the background.
   */
  private _adultFlags = new Map<StreamType, Uint8Array>();
  /** The catalogue whose missing adult flags are being worked out, and the end of that work. */
  private _adultFlagsPreparing: { byType: Map<StreamType, ChannelItem[]>; done: Promise<void> } | null = null;
  /**
   * The latest searches over a stream type's entries, by position, newest last: a query seen again (a
   * letter erased) is answered from its finds, and a query that extends one (a letter typed) looks only
   * at what that one found.
   */
  private _searches: Search[] = [];
  /** Loads are numbered as their loader answers; an older one never replaces a newer one. */
  private _loadsAnswered = 0;
  private _committedLoad = 0;
  /** Counts the times the catalogue was emptied; a load begun before that is dropped. */
  private _catalogueEpoch = 0;
  private readonly _catalogueListeners = new Set<CatalogueListener>();
  private readonly _deletionListeners = new Set<(id: string) => void>();
  private readonly _favorites: FavoritesStore;
  private readonly _categoryPrefs: CategoryPreferences;
  /** The shown lists, per type, with the provider's list and the rules' version they were built from. */
  private _arranged = new Map<
    StreamType,
    { listed: CategoryItem[]; version: number; rows: CategoryItem[] }
  >();
  /** Per type, the listed entries by identity; made when first asked for. */
  private _byIdentity = new Map<StreamType, Map<string, ChannelItem>>();

  private readonly _hidesAdult: () => boolean;

  constructor(
    private readonly _iptvService: IPTVService,
    private readonly _storage: StorageService,
    options: IPTVRepositoryOptions = {},
  ) {
    this._hidesAdult = options.hidesAdult ?? (() => false);
    this._favorites = new FavoritesStore(_storage.prefs);
    this._categoryPrefs = new CategoryPreferences(_storage.prefs);
  }

  getPlaylists(): Playlist[] {
    return this._storage.getPlaylists();
  }

  getActivePlaylist(): Playlist | undefined {
    const playlists = this._storage.getPlaylists();
    if (playlists.length === 0) return undefined;
    const id = this._storage.getActivePlaylistId();
    return (id === undefined ? undefined : playlists.find((p) => p.id === id)) ?? playlists[0];
  }

  /** The playlist whose catalogue is loaded, if any. */
  get loadedPlaylistId(): string | undefined {
    return this._loadedPlaylistId;
  }

  /** Changes whenever the catalogue is emptied (a playlist switched or deleted), so callers drop copies. */
  get catalogueEpoch(): number {
    return this._catalogueEpoch;
  }

  async setActivePlaylist(id: string | undefined): Promise<void> {
    await this._storage.setActivePlaylistId(id);
    this._clearCatalogue();
  }

  savePlaylist(playlist: Playlist): Promise<void> {
    return this._storage.savePlaylist(playlist);
  }

  async deletePlaylist(id: string): Promise<void> {
    await this._storage.deletePlaylist(id);
    if (this._loadedPlaylistId === id) this._clearCatalogue();
    for (const listener of [...this._deletionListeners]) listener(id);
  }

  /** Calls `listener` with the id of every playlist deleted (its kept guide goes with it). */
  addPlaylistDeletedListener(listener: (id: string) => void): Disposable {
    this._deletionListeners.add(listener);
    return toDisposable(() => this._deletionListeners.delete(listener));
  }

  async loadChannels(refresh = false): Promise<ChannelItem[]> {
    const playlist = this.getActivePlaylist();
    if (!playlist) return [];
    if (refresh || playlist.id !== this._loadedPlaylistId || this._channels.length === 0) {
      const epoch = this._catalogueEpoch;
      const items = await this._iptvService.loadChannelsForPlaylist(playlist);
      const load = ++this._loadsAnswered;
      const index = await this._indexChannels(items);
      const adultFlags = this._hidesAdult() ? await markAdultInSlices(index.byType) : new Map();
      // A late load of a playlist that is no longer the active one never replaces the active one's.
      if (epoch !== this._catalogueEpoch || this.getActivePlaylist()?.id !== playlist.id)
        return this._channels;
      if (load < this._committedLoad) return this._channels;
      this._committedLoad = load;
      this._channels = items;
      this._loadedPlaylistId = playlist.id;
      this._episodesCache = new Map();
      this._channelsByType = index.byType;
      this._searchKeys = index.keys;
      this._searches = [];
      this._categoriesCache = new Map();
      this._categoryCounts = index.counts;
      this._adultFlags = adultFlags;
      this._byIdentity = new Map();
      for (const type of [StreamType.live, StreamType.movie, StreamType.series])
        this._providerCategories(type);
      for (const listener of [...this._catalogueListeners]) {
        try {
          listener(playlist, items);
        } catch (err) {
          // A follower of the catalogue never fails its load.
          debugPrint(`[IPTVRepository] catalogue listener failed: ${maskedErrorText(err)}`);
        }
      }
      await this._carryOverStoredKeys(index.byType, items, playlist.id);
      // The screens draw the new catalogue in a task of their own, not after the followers' work in this one.
      await yieldToEventLoop();
    }
    return this._channels;
  }

  /** Stored records of earlier keys move to identities; favourites take the names the list has now. */
  private async _carryOverStoredKeys(
    byType: Map<StreamType, ChannelItem[]>,
    items: readonly ChannelItem[],
    playlistId: string,
  ): Promise<void> {
    try {
      // The cards are gathered only when an old key needs them: most loads carry nothing over.
      const catalogue = {
        get cards() {
          return [...byType.values()].flat();
        },
        entries: items,
        playlistId,
      };
      const moved = await migrateStoredKeys(this._storage.prefs, this._favorites, catalogue);
      if (moved > 0) debugPrint(`[IPTVRepository] Carried ${moved} stored records over to item identities`);
      const found = new Map<string, ChannelItem>();
      for (const e of this._favorites.entries()) {
        const item = this._identityIndex(e.streamType).get(e.key);
        if (item) found.set(e.key, item);
      }
      await this._favorites.refreshFrom(found);
    } catch (err) {
      // The records stay as they are, to be carried over by the next load.
      debugPrint(`[IPTVRepository] Error carrying stored records over: ${maskedErrorText(err)}`);
    }
  }

  /** The listed entries of a type by identity; the first of two with one identity stands for both. */
  private _identityIndex(type: StreamType): Map<string, ChannelItem> {
    let index = this._byIdentity.get(type);
    if (!index) {
      index = new Map();
      for (const item of this._channelsByType.get(type) ?? []) {
        const key = itemIdentity(item);
        if (!index.has(key)) index.set(key, item);
      }
      this._byIdentity.set(type, index);
    }
    return index;
  }

  /** A type's entries as the list gives them, hidden categories and adult ones too; one object per load. */
  listedChannels(streamType: StreamType): readonly ChannelItem[] {
    return this._channelsByType.get(streamType) ?? [];
  }

  /** Calls `listener` after every load that replaced the catalogue (the programme guide follows it). */
  addCatalogueListener(listener: CatalogueListener): Disposable {
    this._catalogueListeners.add(listener);
    return toDisposable(() => this._catalogueListeners.delete(listener));
  }

  /**
   * The categories shown: "Todos" (counting only what is shown) and the others in the household's
   * order, without the hidden ones. The same list object while neither the list nor the rules change.
   */
  getCategories(streamType: StreamType): CategoryItem[] {
    const listed = this._providerCategories(streamType);
    const version = this._categoryPrefs.version;
    const kept = this._arranged.get(streamType);
    if (kept && kept.listed === listed && kept.version === version) return kept.rows;
    const rules = this._rulesOf(streamType);
    const byName = new Map(listed.slice(1).map((c) => [c.name, c]));
    const hidden = new Set(rules.hidden);
    let hiddenCount = 0;
    for (const [name, c] of byName) if (hidden.has(name)) hiddenCount += c.count;
    const all = listed[0];
    const rows = [
      hiddenCount === 0
        ? all
        : new CategoryItem({ name: all.name, count: all.count - hiddenCount, isAdult: false }),
      ...visibleNames([...byName.keys()], rules).map((n) => byName.get(n) as CategoryItem),
    ];
    this._arranged.set(streamType, { listed, version, rows });
    return rows;
  }

  /** Every category of the type but "Todos", hidden ones too, in the household's order (the manager). */
  getAllCategories(streamType: StreamType): { category: CategoryItem; hidden: boolean }[] {
    const listed = this._providerCategories(streamType).slice(1);
    const rules = this._rulesOf(streamType);
    const byName = new Map(listed.map((c) => [c.name, c]));
    const hidden = new Set(rules.hidden);
    return orderedNames([...byName.keys()], rules).map((n) => ({
      category: byName.get(n) as CategoryItem,
      hidden: hidden.has(n),
    }));
  }

  /** The name a category shows: its short name, else the provider's. */
  categoryLabel(streamType: StreamType, name: string): string {
    return this._rulesOf(streamType).shortNames[name] ?? name;
  }

  setCategoryHidden(streamType: StreamType, name: string, hidden: boolean): Promise<boolean> {
    return this._changeRules(streamType, (r) => withHidden(r, name, hidden));
  }

  showAllCategories(streamType: StreamType): Promise<boolean> {
    return this._changeRules(streamType, withAllShown);
  }

  /** Answers whether it moved: the first shown cannot go up, the last not down. */
  moveCategory(streamType: StreamType, name: string, step: -1 | 1): Promise<boolean> {
    const names = this._providerCategories(streamType)
      .slice(1)
      .map((c) => c.name);
    return this._changeRules(streamType, (r) => withMoved(r, names, name, step));
  }

  renameCategory(streamType: StreamType, name: string, shortName: string): Promise<boolean> {
    return this._changeRules(streamType, (r) => withShortName(r, name, shortName));
  }

  private _rulesOf(streamType: StreamType): CategoryRules {
    return this._categoryPrefs.rulesFor(this._loadedPlaylistId, streamType);
  }

  private async _changeRules(
    streamType: StreamType,
    change: (rules: CategoryRules) => CategoryRules | undefined,
  ): Promise<boolean> {
    const playlistId = this._loadedPlaylistId;
    if (playlistId === undefined) return false;
    const rules = change(this._rulesOf(streamType));
    if (!rules) return false;
    // What a search found was found among the categories shown before.
    this._searches = [];
    try {
      await this._categoryPrefs.save(playlistId, streamType, rules);
    } finally {
      this._searches = [];
    }
    return true;
  }

  private _hiddenOf(streamType: StreamType): Set<string> | undefined {
    const hidden = this._rulesOf(streamType).hidden;
    return hidden.length === 0 ? undefined : new Set(hidden);
  }

  /** The type's categories as the provider lists them, "Todos" first, built once per load. */
  private _providerCategories(streamType: StreamType): CategoryItem[] {
    const cached = this._categoriesCache.get(streamType);
    if (cached) return cached;
    const entries = this._channelsByType.get(streamType) ?? [];
    const counts = new Map(this._categoryCounts.get(streamType));
    const out: CategoryItem[] = [
      new CategoryItem({ name: ALL_CATEGORIES, count: entries.length, isAdult: false }),
    ];
    const row = (name: string, count: number) =>
      new CategoryItem({ name, count, isAdult: ParentalControlService.isAdult(name) });
    for (const name of this._iptvService.getServerCategoryOrder(streamType)) {
      const count = counts.get(name);
      if (count === undefined) continue;
      out.push(row(name, count));
      counts.delete(name);
    }
    for (const [name, count] of counts) out.push(row(name, count));
    this._categoriesCache.set(streamType, out);
    return out;
  }

  getChannels(
    streamType: StreamType,
    category: string,
    searchQuery: string,
    favoritesOnly: boolean,
    hideAdult: boolean,
  ): ChannelItem[] {
    const query = searchQuery.trim().toLowerCase();
    const row = this._watchRow(streamType, category);
    if (row) return this._filtered(row, query, hideAdult, favoritesOnly);
    if (favoritesOnly) return this._favoriteChannels(streamType, category, query, hideAdult);
    const byCategory = category !== "" && category !== ALL_CATEGORIES;
    const typed = this._channelsByType.get(streamType);
    const source = typed ?? this._channels;
    const keys = typed ? this._searchKeys.get(streamType) : undefined;
    const adult = hideAdult && typed ? this._adultFlagsOf(streamType, typed) : undefined;
    const hidden = this._hiddenOf(streamType);
    const matches: (i: number) => boolean =
      query === ""
        ? () => true
        : keys
          ? keyMatcher(keys, query)
          : (i) =>
              source[i].name.toLowerCase().includes(query) ||
              source[i].categoryName.toLowerCase().includes(query);
    const earlier =
      typed && query !== "" ? this._earlierSearch(typed, category, hideAdult, query) : undefined;
    if (earlier) {
      if (earlier.query === query) {
        this._rememberSearch(earlier);
        return entriesAt(source, earlier.found, earlier.found.length);
      }
      // Whatever contains the longer query contains the shorter one: only the earlier finds can match.
      const found = new Int32Array(earlier.found.length);
      let n = 0;
      for (const i of earlier.found) if (matches(i)) found[n++] = i;
      this._rememberSearch({ source, category, hideAdult, query, found: found.slice(0, n) });
      return entriesAt(source, found, n);
    }
    // Kept for the next keys only when there is a query to extend or come back to.
    const remember = typed !== undefined && query !== "";
    if (keys) {
      const found = this._scanIndexed(keys, category, byCategory, hidden, adult, matches);
      if (remember) this._rememberSearch({ source, category, hideAdult, query, found });
      return entriesAt(source, found, found.length);
    }
    const found = new Int32Array(source.length);
    let n = 0;
    // A type's own list holds only that type; entries are read only for the filters that need them.
    for (let i = 0; i < source.length; i++) {
      if (!typed && source[i].streamType !== streamType) continue;
      if (
        hideAdult &&
        (adult ? adult[i] === 1 : ParentalControlService.isAdult(source[i].name, source[i].categoryName))
      )
        continue;
      if (byCategory && source[i].categoryName !== category) continue;
      if (hidden?.has(source[i].categoryName)) continue;
      if (!matches(i)) continue;
      found[n++] = i;
    }
    if (remember) this._rememberSearch({ source, category, hideAdult, query, found: found.slice(0, n) });
    return entriesAt(source, found, n);
  }

  /**
   * The positions a type's query keeps, read from its index alone: a category is the positions listed
   * for it (not a pass over the type comparing names), hidden categories and adult entries are flags.
   */
  private _scanIndexed(
    keys: SearchKeys,
    category: string,
    byCategory: boolean,
    hidden: Set<string> | undefined,
    adult: Uint8Array | undefined,
    matches: (i: number) => boolean,
  ): Int32Array {
    const hiddenNumbers = new Uint8Array(keys.categoryNames.length);
    for (const name of hidden ?? []) {
      const c = keys.numberOf.get(name);
      if (c !== undefined) hiddenNumbers[c] = 1;
    }
    let among: Int32Array | undefined;
    if (byCategory) {
      const c = keys.numberOf.get(category);
      if (c === undefined || hiddenNumbers[c] === 1) return new Int32Array(0);
      keys.positions ??= categoryPositions(keys);
      among = keys.positions[c];
    }
    const { categoryOf } = keys;
    const total = among ? among.length : categoryOf.length;
    const found = new Int32Array(total);
    let n = 0;
    for (let j = 0; j < total; j++) {
      const i = among ? among[j] : j;
      if (adult && adult[i] === 1) continue;
      if (hiddenNumbers[categoryOf[i]] === 1) continue;
      if (!matches(i)) continue;
      found[n++] = i;
    }
    return n === total ? found : found.slice(0, n);
  }

  async getSeriesEpisodes(item: ChannelItem): Promise<Map<number, EpisodeItem[]>> {
    const key = item.seriesId ? item.seriesId : item.id.replace("xtream_series_", "");
    const cached = this._episodesCache.get(key);
    if (cached) return cached;
    const playlist = this.getActivePlaylist();
    if (playlist) {
      try {
        const remote = await this._iptvService.fetchSeriesEpisodes(playlist, item);
        if (remote.size > 0) {
          this._episodesCache.set(key, remote);
          return remote;
        }
      } catch (err) {
        debugPrint(`Erro ao buscar episódios remotos da série: ${maskedErrorText(err)}`);
      }
    }
    const seasons = this._groupEpisodesLocally(item, key);
    this._episodesCache.set(key, seasons);
    return seasons;
  }

  /**
   * A type's favourites in the user's order, each as the entry the list has now, or greyed when the
   * list it was marked in lacks it now (another playlist's favourites show only when this list has
   * them too); then the category, the search and the adult filter as for any list.
   */
  private _favoriteChannels(
    type: StreamType,
    category: string,
    query: string,
    hideAdult: boolean,
  ): ChannelItem[] {
    const byCategory = category !== "" && category !== ALL_CATEGORIES;
    const index = this._identityIndex(type);
    const out: ChannelItem[] = [];
    for (const entry of this._favorites.ofType(type)) {
      const ours = entry.playlistId === undefined || entry.playlistId === this._loadedPlaylistId;
      const item = index.get(entry.key) ?? (ours ? unavailableCardOf(entry) : undefined);
      if (item && (!byCategory || item.categoryName === category)) out.push(item);
    }
    return this._filtered(out, query, hideAdult, false);
  }

  /**
   * The rows of what the user watched, above a type's categories, each while it has something not
   * adult: live channels played ("Recentes"); movies and series to go on with ("Continuar assistindo").
   */
  getWatchCategories(streamType: StreamType): CategoryItem[] {
    const name = streamType === StreamType.live ? RECENT_CATEGORY : CONTINUE_CATEGORY;
    // Adult entries are not counted: a locked screen never tells that one was watched.
    const row = this._watchRow(streamType, name) ?? [];
    const count = row.filter((i) => !ParentalControlService.isAdult(i.name, i.categoryName)).length;
    return count === 0 ? [] : [new CategoryItem({ name, count, isAdult: false })];
  }

  private _watchRow(type: StreamType, category: string): ChannelItem[] | undefined {
    if (type === StreamType.live && category === RECENT_CATEGORY) {
      // Nothing played yet: no index of the live list is needed to say so.
      const history = this._storage.getRecentHistory();
      return history.length === 0 ? [] : recentChannels(history, this._identityIndex(type));
    }
    if (type !== StreamType.live && category === CONTINUE_CATEGORY)
      return continueWatching(
        this._storage.prefs,
        type,
        () => this._identityIndex(type),
        this._channelsByType.get(type) ?? [],
      );
    return undefined;
  }

  private _filtered(
    items: ChannelItem[],
    query: string,
    hideAdult: boolean,
    favoritesOnly: boolean,
  ): ChannelItem[] {
    return items.filter(
      (item) =>
        !(hideAdult && ParentalControlService.isAdult(item.name, item.categoryName)) &&
        !(favoritesOnly && !this.isFavorite(item)) &&
        (query === "" ||
          item.name.toLowerCase().includes(query) ||
          item.categoryName.toLowerCase().includes(query)),
    );
  }

  isFavorite(item: ChannelItem): boolean {
    return this._favorites.has(itemIdentity(item));
  }

  toggleFavorite(item: ChannelItem): Promise<void> {
    return this._favorites.toggle(item, this._loadedPlaylistId);
  }

  /** A type's favourites in the user's order, as stored. */
  favoriteEntries(type: StreamType): FavoriteEntry[] {
    return this._favorites.ofType(type);
  }

  /** Moves a favourite one place up (-1) or down (+1) among its type's; answers whether it moved. */
  moveFavorite(item: ChannelItem, step: -1 | 1): Promise<boolean> {
    return this._favorites.move(itemIdentity(item), step);
  }

  /** Remembers a live channel played; movies and episodes go on from their progress instead. */
  addToRecent(item: ChannelItem): Promise<void> {
    if (item.streamType !== StreamType.live) return Promise.resolve();
    return this._storage.addRecentChannel(itemIdentity(item));
  }

  /** Ids of playlists the user deleted, which the web panel sync must not bring back. */
  getDeletedRemoteIds(): Set<string> {
    return this._storage.getDeletedRemoteIds();
  }

  /** Whether a playlist was ever saved on this installation (the demo is then never added by itself). */
  hasUserConfiguredPlaylist(): boolean {
    return this._storage.prefs.getBool(StorageKeys.hasUserConfiguredPlaylist) === true;
  }

  /** The same search, or else the one with the longest query the new one extends. */
  private _earlierSearch(
    source: ChannelItem[],
    category: string,
    hideAdult: boolean,
    query: string,
  ): Search | undefined {
    let best: Search | undefined;
    for (const s of this._searches) {
      if (s.source !== source || s.category !== category || s.hideAdult !== hideAdult) continue;
      if (!query.startsWith(s.query)) continue;
      if (!best || s.query.length > best.query.length) best = s;
    }
    return best;
  }

  private _rememberSearch(search: Search): void {
    const kept = this._searches.filter(
      (s) =>
        s !== search &&
        s.source === search.source &&
        !(s.query === search.query && s.category === search.category && s.hideAdult === search.hideAdult),
    );
    kept.push(search);
    this._searches = kept.slice(-MAX_SEARCHES_KEPT);
  }

  private _adultFlagsOf(type: StreamType, entries: ChannelItem[]): Uint8Array {
    let flags = this._adultFlags.get(type);
    if (!flags) {
      flags = new Uint8Array(entries.length);
      markAdult(entries, flags, 0, entries.length);
      this._adultFlags.set(type, flags);
      void this.prepareAdultFlags();
    }
    return flags;
  }

  /**
   * Works out the adult flags the catalogue lacks, in slices between other work, as a load does when
   * adult entries are hidden: parental control switched on after a load awaits this before it hides
   * anything, so its first query does not test a whole list in one go, and the first switch to another
   * stream type finds its flags (40,000 names take some 30 ms). Dropped when another load replaces the
   * catalogue.
   */
  prepareAdultFlags(): Promise<void> {
    const byType = this._channelsByType;
    if (this._adultFlagsPreparing?.byType === byType) return this._adultFlagsPreparing.done;
    const done = this._markMissingAdultFlags(byType);
    this._adultFlagsPreparing = { byType, done };
    return done;
  }

  private async _markMissingAdultFlags(byType: Map<StreamType, ChannelItem[]>): Promise<void> {
    const current = () => this._channelsByType === byType;
    try {
      await yieldToEventLoop();
      for (const [type, entries] of byType) {
        if (!current()) return;
        if (this._adultFlags.has(type)) continue;
        const flags = new Uint8Array(entries.length);
        const slices = new WorkSlices();
        for (let from = 0; from < entries.length; from += 256) {
          if (slices.due) {
            await slices.pause();
            // Replaced, or asked for meanwhile (and then built at once).
            if (!current() || this._adultFlags.has(type)) break;
          }
          markAdult(entries, flags, from, Math.min(entries.length, from + 256));
        }
        if (current() && !this._adultFlags.has(type)) this._adultFlags.set(type, flags);
      }
    } finally {
      if (this._adultFlagsPreparing?.byType === byType) this._adultFlagsPreparing = null;
    }
  }

  private _clearCatalogue(): void {
    this._channels = [];
    this._loadedPlaylistId = undefined;
    this._channelsByType = new Map();
    this._searchKeys = new Map();
    this._searches = [];
    this._categoriesCache = new Map();
    this._categoryCounts = new Map();
    this._episodesCache = new Map();
    this._adultFlags = new Map();
    this._byIdentity = new Map();
    // A load still running must not bring the old catalogue back.
    this._catalogueEpoch++;
  }

  /**
   * Entries per type after series grouping, with their search keys. Built apart and in slices, so that
   * a large catalogue never holds the page for long and the state changes at once when it is ready.
   */
  private async _indexChannels(channels: ChannelItem[]): Promise<{
    byType: Map<StreamType, ChannelItem[]>;
    keys: Map<StreamType, SearchKeys>;
    counts: Map<StreamType, Map<string, number>>;
  }> {
    const byType = new Map<StreamType, ChannelItem[]>();
    const keys = new Map<StreamType, SearchKeys>();
    const counts = new Map<StreamType, Map<string, number>>();
    // Category names repeat: each type numbers its own, lower-cased once.
    const cards = new Set<string>();
    const add = (type: StreamType, item: ChannelItem) => {
      let list = byType.get(type);
      let k = keys.get(type);
      let c = counts.get(type);
      if (!list || !k || !c) {
        list = [];
        k = { names: [], categoryOf: [], categoryNames: [], numberOf: new Map() };
        c = new Map();
        byType.set(type, list);
        keys.set(type, k);
        counts.set(type, c);
      }
      list.push(item);
      k.names.push(item.name.toLowerCase());
      const category = item.categoryName;
      let number = k.numberOf.get(category);
      if (number === undefined) {
        number = k.categoryNames.length;
        k.categoryNames.push(category.toLowerCase());
        k.numberOf.set(category, number);
      }
      k.categoryOf.push(number);
      c.set(category, (c.get(category) ?? 0) + 1);
    };
    const slices = new WorkSlices();
    for (let i = 0; i < channels.length; i++) {
      if ((i & 255) === 0 && slices.due) await slices.pause();
      const e = channels[i];
      if (e.streamType !== StreamType.series) {
        add(e.streamType, e);
        continue;
      }
      const key = e.seriesId ? e.seriesId : seriesKeyOf(M3UParser.cleanSeriesTitle(e.name));
      if (cards.has(key)) continue;
      cards.add(key);
      const title = M3UParser.cleanSeriesTitle(M3UParser.parseSeriesInfo(e.name).title ?? e.name);
      // The card stands for the whole series, not for the episode it was made from.
      add(
        StreamType.series,
        e.copyWith({
          name: title === "" ? e.name : title,
          seriesId: key,
          seasonNum: undefined,
          episodeNum: undefined,
        }),
      );
    }
    return { byType, keys, counts };
  }

  private _groupEpisodesLocally(item: ChannelItem, key: string): Map<number, EpisodeItem[]> {
    const target = M3UParser.cleanSeriesTitle(item.name).toLowerCase();
    const seasons = new Map<number, EpisodeItem[]>();
    for (const e of this._channels) {
      if (e.streamType !== StreamType.series) continue;
      const info = M3UParser.parseSeriesInfo(e.name);
      const sameId = !!e.seriesId && !!item.seriesId && e.seriesId === item.seriesId;
      if (!sameId) {
        const seriesName = (info.title ?? M3UParser.cleanSeriesTitle(e.name)).toLowerCase();
        if (seriesName !== target && !e.name.toLowerCase().includes(target)) continue;
      }
      const season = e.seasonNum ?? info.season ?? 1;
      const list = seasons.get(season) ?? [];
      const episode = e.episodeNum ?? info.episode ?? list.length + 1;
      list.push(
        new EpisodeItem({
          id: e.id,
          seriesId: key,
          seasonNum: season,
          episodeNum: episode,
          title: e.name,
          url: e.url,
          cover: e.logo ?? item.logo,
          plot: e.plot ?? item.plot,
          rating: e.rating ?? item.rating,
        }),
      );
      seasons.set(season, list);
    }
    if (seasons.size === 0) {
      const season = item.seasonNum ?? 1;
      seasons.set(season, [
        new EpisodeItem({
          id: item.id,
          seriesId: key,
          seasonNum: season,
          episodeNum: item.episodeNum ?? 1,
          title: item.name,
          url: item.url,
          cover: item.logo,
          plot: item.plot,
          rating: item.rating,
        }),
      ]);
    }
    for (const list of seasons.values()) list.sort((a, b) => a.episodeNum - b.episodeNum);
    return seasons;
  }
}
