import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { maskedErrorText } from "../../core/utils/credential_mask";
import type { CategoryItem } from "../../data/models/category_item";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { ALL_CATEGORIES, type IPTVRepository } from "../../data/repositories/iptv_repository";
import { CONTINUE_CATEGORY, RECENT_CATEGORY } from "../../data/repositories/watch_rows";

function sameItems(a: readonly ChannelItem[], b: readonly ChannelItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** What the browsing screens show: type, category, search, favourites switch, loading and error. */
export class ChannelListViewModel extends ChangeNotifier {
  streamType: StreamType = StreamType.live;
  selectedCategory: string = ALL_CATEGORIES;
  searchQuery = "";
  showFavoritesOnly = false;
  isLoading = false;
  error: string | undefined = undefined;
  private _filteredCache: ChannelItem[] | undefined = undefined;
  private _filteredCacheHideAdult: boolean | undefined = undefined;
  /** The repository's catalogue the cached list was taken from: a deleted playlist empties it. */
  private _filteredCacheEpoch = -1;
  private _categoriesKept: { listed: CategoryItem[]; key: string; rows: CategoryItem[] } | undefined;
  /** Numbers the loads; only the latest one's end changes the state. */
  private _loadGeneration = 0;

  constructor(private readonly _repository: IPTVRepository) {
    super();
  }

  /** The rows of what was watched first, then the type's categories; one list object while they stay. */
  get categories(): CategoryItem[] {
    const watched = this._repository.getWatchCategories(this.streamType);
    const listed = this._repository.getCategories(this.streamType);
    const key = watched.map((c) => `${c.name}:${c.count}`).join("|");
    const kept = this._categoriesKept;
    if (kept && kept.listed === listed && kept.key === key) return kept.rows;
    const rows = watched.length === 0 ? listed : [...watched, ...listed];
    this._categoriesKept = { listed, key, rows };
    return rows;
  }

  setStreamType(type: StreamType): void {
    // Returning here keeps the filters: choosing the current type again must not clear a search.
    if (type === this.streamType) return;
    this.streamType = type;
    this.selectedCategory = ALL_CATEGORIES;
    this.searchQuery = "";
    this.showFavoritesOnly = false;
    this._invalidateFilterCache();
    this.notifyListeners();
  }

  setCategory(name: string): void {
    if (name === this.selectedCategory) return;
    this.selectedCategory = name;
    this._invalidateFilterCache();
    this.notifyListeners();
  }

  toggleFavoritesOnly(): void {
    this.showFavoritesOnly = !this.showFavoritesOnly;
    this._invalidateFilterCache();
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    // Kept as typed and not compared with the old value, so setting the same text again still
    // recomputes and notifies.
    this.searchQuery = text;
    this._invalidateFilterCache();
    this.notifyListeners();
  }

  async loadChannels({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    const shownPlaylist = this._repository.loadedPlaylistId;
    this.isLoading = true;
    this.error = undefined;
    this._invalidateFilterCache();
    this.notifyListeners();
    try {
      await this._repository.loadChannels(refresh);
      if (generation !== this._loadGeneration) {
        // The repository decides whether this late result stands; the lists are read again either way.
        this._invalidateFilterCache();
        this.notifyListeners();
        return;
      }
      // A refresh of the list on screen keeps the place in it while its category is still there.
      const same = shownPlaylist !== undefined && shownPlaylist === this._repository.loadedPlaylistId;
      const kept = same && this.categories.some((c) => c.name === this.selectedCategory);
      if (!kept) this.selectedCategory = ALL_CATEGORIES;
      this._invalidateFilterCache();
    } catch (err) {
      // A newer load is under way: this one's failure is no longer news.
      if (generation !== this._loadGeneration) return;
      this.error = `Erro ao carregar canais: ${maskedErrorText(err)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The visible list; the same list object until the state changes. Callers must not modify it. */
  getFilteredChannels(hideAdult: boolean): ChannelItem[] {
    const epoch = this._repository.catalogueEpoch;
    const cached =
      this._filteredCache && this._filteredCacheHideAdult === hideAdult && this._filteredCacheEpoch === epoch
        ? this._filteredCache
        : undefined;
    // What was watched changes behind the screen's back (the player): read again, kept while the same.
    const watched = this.selectedCategory === RECENT_CATEGORY || this.selectedCategory === CONTINUE_CATEGORY;
    if (cached && !watched) return cached;
    const list = this._repository.getChannels(
      this.streamType,
      this.selectedCategory,
      this.searchQuery,
      this.showFavoritesOnly,
      hideAdult,
    );
    if (cached && sameItems(cached, list)) return cached;
    this._filteredCache = list;
    this._filteredCacheHideAdult = hideAdult;
    this._filteredCacheEpoch = epoch;
    return list;
  }

  isFavorite(item: ChannelItem): boolean {
    return this._repository.isFavorite(item);
  }

  async toggleFavorite(item: ChannelItem): Promise<void> {
    await this._repository.toggleFavorite(item);
    this._invalidateFilterCache();
    this.notifyListeners();
  }

  /**
   * Moves a favourite one place earlier (-1) or later (+1) among its type's favourites, the order the
   * favourites list shows; answers whether it moved (the first cannot go earlier, the last not later).
   */
  async moveFavorite(item: ChannelItem, step: -1 | 1): Promise<boolean> {
    const moved = await this._repository.moveFavorite(item, step);
    if (moved) {
      this._invalidateFilterCache();
      this.notifyListeners();
    }
    return moved;
  }

  /** The name a category row shows: the household's short name, else the provider's. */
  categoryLabel(name: string): string {
    return this._repository.categoryLabel(this.streamType, name);
  }

  /** The manager's list: every category of the type but "Todos", hidden ones too. */
  get allCategories(): { category: CategoryItem; hidden: boolean }[] {
    return this._repository.getAllCategories(this.streamType);
  }

  /** Hides or shows a category; a hidden category on screen gives way to "Todos". */
  setCategoryHidden(name: string, hidden: boolean): Promise<boolean> {
    return this._changeCategories(async () => {
      const changed = await this._repository.setCategoryHidden(this.streamType, name, hidden);
      if (hidden && this.selectedCategory === name) this.selectedCategory = ALL_CATEGORIES;
      return changed;
    });
  }

  showAllCategories(): Promise<boolean> {
    return this._changeCategories(() => this._repository.showAllCategories(this.streamType));
  }

  moveCategory(name: string, step: -1 | 1): Promise<boolean> {
    return this._changeCategories(() => this._repository.moveCategory(this.streamType, name, step));
  }

  renameCategory(name: string, shortName: string): Promise<boolean> {
    return this._changeCategories(() => this._repository.renameCategory(this.streamType, name, shortName));
  }

  /** A failed write leaves the rules as they were; the lists are read again either way. */
  private async _changeCategories(change: () => Promise<boolean>): Promise<boolean> {
    try {
      return await change();
    } finally {
      this._invalidateFilterCache();
      this.notifyListeners();
    }
  }

  onChannelSelected(item: ChannelItem): Promise<void> {
    return this._repository.addToRecent(item);
  }

  private _invalidateFilterCache(): void {
    this._filteredCache = undefined;
    this._filteredCacheHideAdult = undefined;
  }
}
