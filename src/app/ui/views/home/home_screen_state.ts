import { debugPrint } from "../../../../platform/debug_log";
import { DisposableStore } from "../../../../platform/disposable";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FocusNode, type KeyResult } from "../../../../toolkit/focus_node";
import { type KeyInput, directionOf } from "../../../../toolkit/key_table";
import { focusAndReveal } from "../../../../toolkit/focus_traversal";
import { Curves, ScrollController } from "../../../../toolkit/scroll_controller";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import type { CategoryItem } from "../../../data/models/category_item";
import type { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../../data/repositories/iptv_repository";
import { CONTINUE_CATEGORY, RECENT_CATEGORY } from "../../../data/repositories/watch_rows";
import type { CategoryAction, CategoryMenuEntry } from "./category_menu_dialog";
import type { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import type { PlayerViewModel } from "../../view_models/player_view_model";
import type { CardPlace } from "../../view_models/last_screen";
import type { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { FAVORITE_SAVE_FAILED, favoriteToggleText } from "../widgets/channel_card_model";
import { ArrowRepeatCoalescer, type FrameClock } from "./arrow_repeat_coalescer";
import { categoryRowOffset, rowBeside } from "./category_column_geometry";
import { type ChannelGridState, channelGridState } from "./channel_grid_state";
import { counterLabel } from "./counter_label";
import { type GridPlace, cardAfterRefresh, gridPlaceOf } from "./grid_place";
import { EXIT_HINT, EXIT_WINDOW_MS, HomeBackRule } from "./home_back_rule";
import type { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import type { ChannelNumberInput } from "../player/player_number_entry";
import { HomeNumberEntry } from "./home_number_entry";

/** The pages and dialogs the home screen opens; each resolves when it closes. */
export interface HomePages {
  openPlayer(navigator: AppNavigator): Promise<unknown>;
  openSeries(navigator: AppNavigator, series: ChannelItem): Promise<unknown>;
  openPlaylistManager(navigator: AppNavigator): Promise<unknown>;
  openSettings(navigator: AppNavigator): Promise<unknown>;
  askPin(navigator: AppNavigator, message: string, title: string): Promise<boolean>;
  openParentalSettings(navigator: AppNavigator): Promise<void>;
  openSearch(
    navigator: AppNavigator,
    options: { title: string; initialQuery: string; onSearch: (query: string) => void },
  ): Promise<void>;
  openCategorySheet(navigator: AppNavigator, heightFactor: number): Promise<unknown>;
  /** The programme guide; absent where the screen runs without one. */
  openGuide?(navigator: AppNavigator): Promise<unknown>;
  openMenu(
    navigator: AppNavigator,
    title: string,
    entries: readonly CategoryMenuEntry[],
  ): Promise<CategoryAction | undefined>;
  openCategoryManager(navigator: AppNavigator): Promise<unknown>;
  /** The number box while digits are typed; resolves when the entry has ended. */
  openChannelNumber?(navigator: AppNavigator, input: ChannelNumberInput): Promise<void>;
}

export const CATEGORY_SAVE_FAILED = "Não foi possível salvar a ordem. Tente de novo.";

export interface HomeScreenDeps {
  channels: ChannelListViewModel;
  playlists: PlaylistViewModel;
  parental: ParentalControlService;
  /** Looked up only when an item is played: the player is made on first use. */
  player: () => Pick<PlayerViewModel, "playChannel">;
  navigator: AppNavigator;
  snackBars: SnackBarController;
  closeApp: () => void;
  pages: HomePages;
  hideKeyboard?: () => void;
  /** At the end of the start-up load: the start reopens the screen the user was on. */
  reopenLastScreen?: (home: HomeScreenState) => void;
  /** Focus came onto another card of the grid (the start comes back to it). */
  keepCard?: (card: CardPlace) => void;
  now?: () => number;
  frameClock?: FrameClock;
  /** The playlist's live channels by number, for digits typed on the live type. */
  numbers?: Pick<LiveChannelDirectory, "find" | "channelsOf">;
}

export const ADULT_ITEM_PIN = {
  title: "Canal Adulto (+18) 🔒",
  message: "Este conteúdo é restrito para maiores. Digite seu PIN para assistir:",
};
export const ADULT_CATEGORY_PIN = {
  title: "Categoria Adulta (+18) 🔒",
  message: "Esta categoria possui conteúdo restrito. Digite seu PIN para acessar:",
};

const NAV_TYPES = [StreamType.live, StreamType.movie, StreamType.series];

/**
 * The home screen's own state and operations: search and filter texts, the selected entry, the focus
 * nodes the panes share, the grid's scroll controller and the Back rule. The components only draw it.
 */
export class HomeScreenState extends ChangeNotifier {
  /** The search text shown in the top bar: the screen's copy of the view model's query. */
  searchText = "";
  /** The category filter as typed, and trimmed (what narrows the column). */
  categoryFilterText = "";
  _categoryFilter = "";
  _selectedNavIndex = 0;
  /** The start-up sync and load are over (tests and benchmarks wait for it). */
  startUpFinished = false;
  readonly _searchBoxFocus = new FocusNode({ debugLabel: "TV search box" });
  readonly _mobileSearchFocus = new FocusNode({ debugLabel: "Mobile search" });
  readonly _categoryFilterFocus = new FocusNode({ debugLabel: "Category filter" });
  readonly _firstCategoryFocus = new FocusNode({ debugLabel: "First category" });
  readonly _firstCardFocus = new FocusNode({ debugLabel: "First card" });
  /** The first button of the grid pane's state without cards (no list, a failed load). */
  readonly _gridActionFocus = new FocusNode({ debugLabel: "Grid state action" });
  /** The screen's focus scope: the home route's root element. */
  readonly _scopeFocus = new FocusNode({ debugLabel: "Home", canRequestFocus: false });
  readonly _gridScrollController = new ScrollController();
  readonly _categoryScrollController = new ScrollController();
  readonly arrowRepeats: ArrowRepeatCoalescer;
  private readonly _backRule: HomeBackRule;
  private readonly _store = new DisposableStore();
  private _mounted = true;
  private _numberEntry: HomeNumberEntry | undefined;
  /** The card last focused in the grid. */
  private _gridPlace: GridPlace | null = null;
  /** The row last focused in the category column. */
  private _columnPlace: { name: string; index: number } | null = null;
  /** Of the panes whose controls come and go, the one focus was in last. */
  private _lastPane: "grid" | "categories" | undefined;
  /** After a refresh: the card the grid hands focus to, while the list is shown for the same thing. */
  private _refreshCard: { index: number; context: string } | undefined;
  /** The start-up load runs: its end reopens the screen the user was on, before the grid is drawn. */
  private _startUpLoad = false;

  constructor(private readonly _deps: HomeScreenDeps) {
    super();
    this._backRule = new HomeBackRule(_deps.now);
    this.arrowRepeats = this._store.add(new ArrowRepeatCoalescer(_deps.frameClock));
    // Benchmarks time the paint of the first cards from the end of a load.
    let loading = _deps.channels.isLoading;
    this._store.add(
      _deps.channels.addListener(() => {
        const finished = loading && !_deps.channels.isLoading;
        loading = _deps.channels.isLoading;
        if (!finished) return;
        if (typeof performance.mark === "function") performance.mark("home:load-finished");
        if (this._startUpLoad) this._reopenLastScreen();
        else this._placeAfterLoad();
      }),
    );
    // The two boxes restyle on every focus change.
    const rebuild = () => this._rebuild();
    this._store.add(this._searchBoxFocus.addListener(rebuild));
    this._store.add(this._categoryFilterFocus.addListener(rebuild));
    for (const node of [
      this._searchBoxFocus,
      this._mobileSearchFocus,
      this._categoryFilterFocus,
      this._firstCategoryFocus,
      this._firstCardFocus,
      this._gridActionFocus,
      this._scopeFocus,
      this._gridScrollController,
      this._categoryScrollController,
    ])
      this._store.add(node);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get channels(): ChannelListViewModel {
    return this._deps.channels;
  }

  get playlists(): PlaylistViewModel {
    return this._deps.playlists;
  }

  get parental(): ParentalControlService {
    return this._deps.parental;
  }

  /** Adult items are hidden while parental control is on and the session is locked. */
  get hideAdult(): boolean {
    const p = this._deps.parental;
    return p.isEnabled && !p.isSessionUnlocked;
  }

  get filteredChannels(): ChannelItem[] {
    return this._deps.channels.getFilteredChannels(this.hideAdult);
  }

  /** What the grid pane shows now. */
  get gridState(): ChannelGridState {
    const { channels, playlists } = this._deps;
    return channelGridState({
      isLoading: channels.isLoading,
      hasPlaylists: playlists.playlists.length > 0,
      error: channels.error,
      itemCount: this.filteredChannels.length,
      searchQuery: channels.searchQuery,
      selectedCategory: channels.selectedCategory,
    });
  }

  /** The counter chip's text: the cards the grid shows (none while it shows a state instead). */
  get counterText(): string {
    const shown = this.gridState.kind === "grid" ? this.filteredChannels.length : 0;
    return counterLabel(shown);
  }

  /** The list the grid shows is for this playlist, type, category, search and favourites switch. */
  private _gridContext(): string {
    const c = this._deps.channels;
    const playlist = this._deps.playlists.activePlaylist?.id ?? "";
    return [playlist, c.streamType, c.selectedCategory, c.searchQuery, c.showFavoritesOnly].join("\u0000");
  }

  /** Focus came into the grid pane: onto the card at `index`, or onto one of its buttons. */
  noteGridFocus(index?: number): void {
    this._lastPane = "grid";
    if (index === undefined) return;
    const before = this._gridPlace;
    this._gridPlace = gridPlaceOf(this.filteredChannels, index, this._gridContext());
    this._refreshCard = undefined;
    const place = this._gridPlace;
    if (place && (place.identity !== before?.identity || place.context !== before.context))
      this._deps.keepCard?.({ identity: place.identity, index: place.index });
  }

  /**
   * A start comes back to the card the user was on: its item wherever it went, else the card now at its
   * place. The grid draws with focus on it, and the next move into the grid goes there.
   */
  restoreCard(card: CardPlace): void {
    const context = this._gridContext();
    const list = this.filteredChannels;
    const index = cardAfterRefresh({ ...card, context }, list, context);
    if (index === undefined) return;
    this._refreshCard = { index, context };
    this._gridPlace = gridPlaceOf(list, index, context);
    this._rebuild();
  }

  /** Focus came into the category column: onto the row of `name` at `index`, or onto its filter box. */
  noteColumnFocus(row?: { name: string; index: number }): void {
    this._lastPane = "categories";
    this._columnPlace = row ?? null;
  }

  /** The row focus returns to when the focused one left the column: the same category, else its place. */
  private _columnRowElement(): HTMLElement | null {
    const place = this._columnPlace;
    if (!place) return null;
    const rows = this._categoryRows();
    return (
      rows.find((el) => el.dataset.category === place.name) ??
      rows[Math.min(place.index, rows.length - 1)] ??
      null
    );
  }

  /**
   * The index of the card a refresh kept for the user: focus lost while the list was loading comes back
   * to it, and so does the next move into the grid.
   */
  get refreshCard(): number | undefined {
    const kept = this._refreshCard;
    return kept && kept.context === this._gridContext() ? kept.index : undefined;
  }

  /** After a load: the card the user was on, found by its item, else the one now at its place. */
  private _placeAfterLoad(): void {
    const context = this._gridContext();
    const list = this.filteredChannels;
    const index = this._deps.channels.error ? undefined : cardAfterRefresh(this._gridPlace, list, context);
    this._refreshCard = index === undefined ? undefined : { index, context };
    if (index !== undefined) this._gridPlace = gridPlaceOf(list, index, context);
  }

  private _refreshCardElement(): HTMLElement | null {
    const index = this.refreshCard;
    if (index === undefined) return null;
    return (
      this._scopeFocus.element?.querySelector<HTMLElement>(
        `[data-pane=grid] [data-index="${index}"] [tabindex="0"]`,
      ) ?? null
    );
  }

  /** The start-up step after the first frame: pull the panel's playlists, then load the active one. */
  async startUp(): Promise<void> {
    const { playlists, channels } = this._deps;
    try {
      // A first run installs the demo playlist; the load must find it in place.
      await playlists.initialized;
      if (!this._mounted) return;
      const synced = await playlists.syncRemotePlaylists();
      if (!this._mounted) return;
      this._startUpLoad = true;
      if (synced) {
        await channels.loadChannels({ refresh: true });
        this._finishStartUp();
        return;
      }
    } catch (err) {
      debugPrint(`[Home] Falha na sincronização inicial: ${String(err)}`);
      if (!this._mounted) return;
    }
    this._startUpLoad = true;
    void channels.loadChannels().finally(() => this._finishStartUp());
  }

  private _finishStartUp(): void {
    // A load whose end was never heard (another one took its place first) still reopens.
    if (this._startUpLoad) this._reopenLastScreen();
    this.startUpFinished = true;
    this._rebuild();
  }

  /** Once, at the end of the start-up load: in the same turn, so the first cards drawn are the kept ones. */
  private _reopenLastScreen(): void {
    this._startUpLoad = false;
    if (this._mounted) this._deps.reopenLastScreen?.(this);
    this._revealSelectedCategory();
  }

  /** The category a start reopened may sit far down a long column: its row is brought into view. */
  private _revealSelectedCategory(): void {
    const raf = typeof requestAnimationFrame === "function" ? requestAnimationFrame : undefined;
    raf?.(() => {
      const column = this._categoryScrollController;
      if (!this._mounted || !column.hasClients) return;
      const { categories, selectedCategory } = this._deps.channels;
      const index = categories.findIndex((c) => c.name === selectedCategory);
      if (index < 0) return;
      const offset = categoryRowOffset(index, column.viewportExtent, column.offset);
      if (offset !== column.offset) column.jumpTo(offset);
    });
  }

  _onNavSelected(index: number): void {
    this._unfocusFields();
    const { channels, navigator, pages } = this._deps;
    if (index === 4) {
      void pages.openPlaylistManager(navigator);
      return;
    }
    this._selectedNavIndex = index;
    this._categoryFilter = "";
    this.categoryFilterText = "";
    this.searchText = "";
    this._rebuild();
    channels.setSearchQuery("");
    if (index >= 0 && index <= 2) {
      if (channels.showFavoritesOnly) channels.toggleFavoritesOnly();
      channels.setStreamType(NAV_TYPES[index]);
      channels.setCategory(ALL_CATEGORIES);
    } else if (index === 3) {
      if (!channels.showFavoritesOnly) channels.toggleFavoritesOnly();
    }
  }

  async _onItemTapped(item: ChannelItem, list: ChannelItem[]): Promise<void> {
    this._unfocusFields();
    const { navigator, pages } = this._deps;
    if (this.hideAdult && ParentalControlService.isAdult(item.name, item.categoryName)) {
      const ok = await pages.askPin(navigator, ADULT_ITEM_PIN.message, ADULT_ITEM_PIN.title);
      if (!ok || !this._mounted) return;
    }
    if (item.streamType === StreamType.series) {
      await pages.openSeries(navigator, item);
      if (!this._mounted) return;
      this._unfocusFields();
      this._rebuild();
      return;
    }
    await this._openPlayer(item, list);
  }

  async _openPlayer(item: ChannelItem, list: ChannelItem[]): Promise<void> {
    this._unfocusFields();
    const { channels, navigator, pages } = this._deps;
    void channels.onChannelSelected(item).catch((err) => debugPrint(`[Home] Histórico: ${String(err)}`));
    void this._deps
      .player()
      .playChannel(item, { queue: list })
      .catch((err) => debugPrint(`[Home] Falha ao reproduzir: ${String(err)}`));
    await pages.openPlayer(navigator);
    if (!this._mounted) return;
    this._unfocusFields();
    this._rebuild();
  }

  /**
   * A digit pressed on the live type: the number box, as over the picture; the channel it names plays
   * with its category to zap through. True when the key was the screen's.
   */
  onDigitKey(input: KeyInput): boolean {
    const { numbers, pages, navigator, channels } = this._deps;
    const open = pages.openChannelNumber;
    if (!numbers || !open) return false;
    this._numberEntry ??= new HomeNumberEntry({
      numbers,
      showsLive: () => channels.streamType === StreamType.live,
      openBox: (input) => open(navigator, input),
      play: (item, queue) => void this._openPlayer(item, queue),
      mounted: () => this._mounted,
    });
    return this._numberEntry.onKey(input);
  }

  /** A category row was chosen; true when the category changed (the sheet then closes). */
  async chooseCategory(category: CategoryItem, stillShown: () => boolean): Promise<boolean> {
    const { navigator, pages, channels } = this._deps;
    if (category.isAdult && this.hideAdult) {
      const ok = await pages.askPin(navigator, ADULT_CATEGORY_PIN.message, ADULT_CATEGORY_PIN.title);
      if (!ok || !stillShown() || !this._mounted) return false;
    }
    channels.setCategory(category.name);
    return true;
  }

  /**
   * The options of a category row (long OK or the menu key). "Todos" and the rows of what was watched
   * are not the provider's: they only lead to the manager.
   */
  async openCategoryMenu(category: CategoryItem): Promise<void> {
    const { navigator, pages, channels } = this._deps;
    const name = category.name;
    const own = name === ALL_CATEGORIES || name === RECENT_CATEGORY || name === CONTINUE_CATEGORY;
    const entries: CategoryMenuEntry[] = own
      ? []
      : [
          { action: "hide", label: "Ocultar categoria" },
          { action: "moveUp", label: "Mover para cima" },
          { action: "moveDown", label: "Mover para baixo" },
          { action: "rename", label: "Dar nome curto" },
        ];
    entries.push({ action: "manage", label: "Gerenciar categorias" });
    const action = await pages.openMenu(navigator, channels.categoryLabel(name), entries);
    if (!action || !this._mounted) return;
    switch (action) {
      case "hide": {
        const at = this._categoryRowIndex(name);
        if (await this._saveCategories(() => channels.setCategoryHidden(name, true)))
          this._focusCategoryRow(at);
        return;
      }
      case "moveUp":
      case "moveDown":
        await this._saveCategories(() => channels.moveCategory(name, action === "moveUp" ? -1 : 1));
        this._focusCategoryRow(name);
        return;
      case "rename":
        await this._renameCategory(name);
        return;
      case "manage":
        await this.openCategoryManager();
        return;
    }
  }

  /** A card's keys in Favoritos: the menu key gives the card's order options, the rest as any card. */
  onFavoriteCardKey(item: ChannelItem, node: unknown, input: KeyInput): KeyResult {
    if (input.key !== "contextMenu") return this.arrowRepeats.onKey(node, input);
    if (input.phase === "down") void this.openFavoriteMenu(item);
    return "handled";
  }

  /**
   * A favourite's options (the menu key, a held touch): move it one place, focus staying on its card at
   * its new place, or take it off, focus going to the card that comes to its place.
   */
  async openFavoriteMenu(item: ChannelItem): Promise<void> {
    const { navigator, pages, channels, snackBars } = this._deps;
    const list = this.filteredChannels;
    const at = list.indexOf(item);
    const entries: CategoryMenuEntry[] = [];
    if (at > 0) entries.push({ action: "favoriteUp", label: "Mover para cima" });
    if (at >= 0 && at < list.length - 1) entries.push({ action: "favoriteDown", label: "Mover para baixo" });
    entries.push({ action: "favoriteRemove", label: "Remover dos favoritos" });
    const action = await pages.openMenu(navigator, item.name, entries);
    if (!action || !this._mounted) return;
    if (action === "favoriteRemove") {
      try {
        await channels.toggleFavorite(item);
      } catch (err) {
        debugPrint(`[Home] Favoritos: ${String(err)}`);
        if (this._mounted) snackBars.show({ content: FAVORITE_SAVE_FAILED });
        return;
      }
      if (!this._mounted) return;
      snackBars.hideCurrent();
      snackBars.show({ content: favoriteToggleText(true, item.name), durationMs: 1000, floating: true });
      const left = this.filteredChannels.length;
      if (left > 0)
        this._focusWhere(() => `[data-pane=grid] [data-index="${Math.min(at, left - 1)}"] [tabindex="0"]`);
      return;
    }
    if (action !== "favoriteUp" && action !== "favoriteDown") return;
    await this._saveCategories(() => channels.moveFavorite(item, action === "favoriteUp" ? -1 : 1));
    this._focusWhere(() => `[data-pane=grid] [data-card-id="${CSS.escape(item.id)}"]`);
  }

  openCategoryManager(): Promise<unknown> {
    return this._deps.pages.openCategoryManager(this._deps.navigator);
  }

  setCategoryHidden(name: string, hidden: boolean): Promise<boolean> {
    return this._saveCategories(() => this._deps.channels.setCategoryHidden(name, hidden));
  }

  showAllCategories(): Promise<boolean> {
    return this._saveCategories(() => this._deps.channels.showAllCategories());
  }

  private async _renameCategory(name: string): Promise<void> {
    const { navigator, pages, channels } = this._deps;
    let text: string | undefined;
    await pages.openSearch(navigator, {
      title: "Nome curto da categoria",
      initialQuery: channels.categoryLabel(name),
      onSearch: (query) => {
        text = query;
      },
    });
    if (text === undefined || !this._mounted) return;
    const shortName = text;
    await this._saveCategories(() => channels.renameCategory(name, shortName));
    this._focusCategoryRow(name);
  }

  /** A write that failed leaves the order as it was and says so. */
  private async _saveCategories(change: () => Promise<boolean>): Promise<boolean> {
    try {
      return await change();
    } catch (err) {
      debugPrint(`[Home] Categorias: ${String(err)}`);
      if (this._mounted) this._deps.snackBars.show({ content: CATEGORY_SAVE_FAILED });
      return false;
    }
  }

  /** After the next frame, focus on what `selector` gives then (in a page: the list is redrawn by then). */
  private _focusWhere(selector: () => string): void {
    const raf = typeof requestAnimationFrame === "function" ? requestAnimationFrame : undefined;
    raf?.(() => {
      if (this._mounted)
        this._scopeFocus.element?.querySelector<HTMLElement>(selector())?.focus({ preventScroll: true });
    });
  }

  private _categoryRowIndex(name: string): number {
    return this._categoryRows().findIndex((el) => el.dataset.category === name);
  }

  /**
   * A key the grid left unused (Left from its first column): the category row beside the card, so the
   * column is never skipped for the sidebar. The phone has no column: the default move then.
   */
  onGridPaneKey(input: KeyInput): KeyResult {
    if (input.phase !== "down" || directionOf(input.key) !== "left") return "ignored";
    const card = this._scopeFocus.element?.ownerDocument.activeElement?.closest(
      "[data-pane=grid] [data-index]",
    );
    const rows = this._categoryRows();
    const column = rows[0]?.closest("[data-pane=categories]");
    if (!card || !column) return "ignored";
    const shown = column.getBoundingClientRect();
    const boxOf = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, height: r.height };
    };
    const at = rowBeside(boxOf(card), rows.map(boxOf), { top: shown.top, bottom: shown.bottom });
    if (at < 0) return "ignored";
    focusAndReveal(rows[at]);
    return "handled";
  }

  private _categoryRows(): HTMLElement[] {
    const root = this._scopeFocus.element;
    return [...(root?.querySelectorAll<HTMLElement>("[data-pane=categories] [data-category]") ?? [])];
  }

  /** Keeps focus in the column after a change: on the row moved, or on the one now in a hidden row's place. */
  private _focusCategoryRow(target: string | number): void {
    const raf = typeof requestAnimationFrame === "function" ? requestAnimationFrame : undefined;
    if (!raf) return;
    raf(() => {
      if (!this._mounted) return;
      const rows = this._categoryRows();
      const row =
        typeof target === "string"
          ? rows.find((el) => el.dataset.category === target)
          : rows[Math.min(Math.max(target, 0), rows.length - 1)];
      row?.focus({ preventScroll: true });
    });
  }

  _handleBackPress(): void {
    const { channels, snackBars, closeApp } = this._deps;
    const action = this._backRule.next({
      fieldFocused:
        this._searchBoxFocus.hasFocus ||
        this._categoryFilterFocus.hasFocus ||
        this._mobileSearchFocus.hasFocus,
      searchText: this.searchText,
      selectedCategory: channels.selectedCategory,
    });
    switch (action) {
      case "unfocusFields":
        this._unfocusFields();
        return;
      case "clearSearch":
        this.searchText = "";
        channels.setSearchQuery("");
        this._searchBoxFocus.unfocus();
        this._hideKeyboard();
        this._rebuild();
        return;
      case "resetCategory":
        channels.setCategory(ALL_CATEGORIES);
        return;
      case "showExitHint":
        snackBars.hideCurrent();
        snackBars.show({ content: EXIT_HINT, durationMs: EXIT_WINDOW_MS });
        return;
      case "exit":
        closeApp();
        return;
    }
  }

  /**
   * Right from the categories, Down from the top bar: the first card (the card a refresh kept, when one
   * did), or without cards the pane's first button. True when focus went there; with neither drawn, focus
   * stays where it is.
   */
  _focusFirstChannelCard(): boolean {
    const kept = this._refreshCardElement();
    if (kept) {
      kept.focus({ preventScroll: true });
      this._searchBoxFocus.unfocus();
      return true;
    }
    if (this._firstCardFocus.requestFocus()) {
      this._searchBoxFocus.unfocus();
      const grid = this._gridScrollController;
      if (grid.hasClients) void grid.animateTo(0, { durationMs: 100, curve: Curves.easeOut });
      return true;
    }
    if (this._gridActionFocus.requestFocus()) {
      this._searchBoxFocus.unfocus();
      return true;
    }
    return false;
  }

  _openHomeScreenTvSearch(): Promise<void> {
    const { navigator, pages, channels } = this._deps;
    return pages.openSearch(navigator, {
      title: "Buscar Conteúdo",
      initialQuery: this.searchText,
      onSearch: (query) => {
        if (!this._mounted) return;
        // The view model's change redraws what shows the text and the grid; the rest of the screen stays.
        this.searchText = query;
        channels.setSearchQuery(query);
        if (this._gridScrollController.hasClients) this._gridScrollController.jumpTo(0);
      },
    });
  }

  _openCategorySearch(): Promise<void> {
    const { navigator, pages } = this._deps;
    return pages.openSearch(navigator, {
      title: "Filtrar Categorias",
      initialQuery: this._categoryFilter,
      onSearch: (query) => {
        if (!this._mounted) return;
        this.categoryFilterText = query;
        this._categoryFilter = query.trim();
        this._rebuild();
      },
    });
  }

  /** The mobile search field: the grid filters as the user types. */
  setSearchFromField(text: string): void {
    this.searchText = text;
    this._deps.channels.setSearchQuery(text);
    this._rebuild();
  }

  clearSearch(): void {
    this.searchText = "";
    this._deps.channels.setSearchQuery("");
    this._rebuild();
  }

  clearCategoryFilter(): void {
    this.categoryFilterText = "";
    this._categoryFilter = "";
    this._rebuild();
  }

  /** The phone's category sheet; nothing on the screen keeps focus behind it. */
  _openMobileCategorySheet(): Promise<unknown> {
    this._unfocusFields();
    const scope = this._scopeFocus.element;
    const active = scope?.ownerDocument.activeElement as HTMLElement | null | undefined;
    if (scope && active && scope.contains(active)) active.blur();
    return this._deps.pages.openCategorySheet(this._deps.navigator, 0.7);
  }

  openPlaylistManager(): Promise<unknown> {
    return this._deps.pages.openPlaylistManager(this._deps.navigator);
  }

  /** The guide page (sidebar entry, bottom bar, the `g` key). */
  async openGuide(): Promise<void> {
    this._unfocusFields();
    const { navigator, pages } = this._deps;
    if (!pages.openGuide) return;
    await pages.openGuide(navigator);
    if (!this._mounted) return;
    this._rebuild();
  }

  openSettings(): Promise<unknown> {
    return this._deps.pages.openSettings(this._deps.navigator);
  }

  openParentalSettings(): Promise<void> {
    return this._deps.pages.openParentalSettings(this._deps.navigator);
  }

  /** The reload buttons: nothing while a load runs. */
  reload(): void {
    const { channels } = this._deps;
    if (channels.isLoading) return;
    void channels.loadChannels({ refresh: true });
  }

  override dispose(): void {
    this._mounted = false;
    this._store.dispose();
    super.dispose();
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  private _hideKeyboard(): void {
    this._deps.hideKeyboard?.();
  }

  /**
   * Takes focus out of the search and filter boxes. Focus then rests on the first card (or the first row,
   * or the first stop of the screen), never on nothing: a remote user must always see where they are,
   * and a page opened from a card gives focus back to it when it closes.
   */
  private _unfocusFields(): void {
    const fields = [this._searchBoxFocus, this._mobileSearchFocus, this._categoryFilterFocus];
    const had = fields.some((f) => f.hasFocus);
    for (const f of fields) f.unfocus();
    this._hideKeyboard();
    if (had) this._restFocus();
  }

  private _restFocus(): void {
    const scope = this._scopeFocus.element;
    if (!scope) return;
    const doc = scope.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && scope.contains(active)) return;
    for (const node of [this._firstCardFocus, this._firstCategoryFocus]) {
      if (node.element?.isConnected) {
        node.requestFocus();
        return;
      }
    }
    scope.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  }

  /**
   * Where lost focus goes: in the category column, the row that left or the one now at its place; the
   * card a refresh kept, else the first card or grid button in view (a scrolled
   * grid keeps cells built above it), else the selected entry, else the first stop.
   */
  focusFallback(): HTMLElement | null {
    // A row moved, hidden or redrawn: focus stays in the column, never passing through the grid.
    const row = this._lastPane === "categories" ? this._columnRowElement() : null;
    if (row) return row;
    const kept = this._refreshCardElement();
    if (kept) return kept;
    const root = this._scopeFocus.element;
    const grid = root?.querySelector("[data-pane=grid]")?.getBoundingClientRect();
    const inView = [...(root?.querySelectorAll<HTMLElement>('[data-pane=grid] [tabindex="0"]') ?? [])].find(
      (el) => grid && el.getBoundingClientRect().bottom > grid.top,
    );
    const find = (stop: string) => root?.querySelector<HTMLElement>(`${stop}[tabindex="0"]`);
    return inView ?? find("[aria-current=page]") ?? find("") ?? null;
  }
}
