import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type KeyInput, directionOf, isActivationKey } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { NowNextAt } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../../data/repositories/iptv_repository";
import {
  CONTROLS,
  Hidden,
  type OverlayMode,
  type OverlayMoves,
  RETRY,
  type ShownMode,
} from "./player_overlay_modes";
import {
  type ErrorBoxSource,
  type OverlayButton,
  RESUME_ROW,
  RETRY_ROW,
  overlayRow,
  rowOf,
  showsErrorBox,
} from "./player_overlay_rows";
import { PointerPlace } from "./pointer_place";
import { type ChannelHoldMoves, ChannelKeyHold } from "./channel_key_hold";
import { ChannelNumberInput, type NumberEntryModel, digitOf } from "./player_number_entry";
import {
  ChannelList,
  type ChannelListModel,
  type ChannelListMoves,
  LIST_WINDOW,
  describeChannelList,
  listWindowStart,
} from "./player_channel_list";
import {
  type CategoryPaneModel,
  type CategoryPaneMoves,
  ChannelCategoryPane,
  type PaneCategory,
  describeCategoryPane,
} from "./player_channel_categories";
import {
  type SheetMoves,
  type SheetRow,
  type TrackMenu,
  TracksSheet,
  pressSheetRow,
  sheetRows,
} from "./player_tracks_sheet";

export const HIDE_AFTER_MS = 6000;
export const TOAST_MS = 1400;

/** What the overlay needs of `PlayerViewModel`. */
export interface OverlayPlayer extends ErrorBoxSource {
  readonly queue: readonly ChannelItem[];
  readonly currentIndex: number;
  readonly volume: number;
  readonly aspectRatioLabel: string;
  readonly audioDelayLabel: string;
  readonly isDeinterlaceEnabled: boolean;
  readonly resumeMessage: string | undefined;
  readonly controller: { enterFullscreen(): Promise<void>; exitFullscreen(): Promise<void> };
  readonly tracks: TrackMenu;
  addListener(listener: () => void): Disposable;
  playChannel(item: ChannelItem, opts?: { queue?: ChannelItem[] }): Promise<void>;
  playPrevious(): Promise<void>;
  playNext(): Promise<void>;
  /** A channel key: `step` along the list, round its ends on live channels. */
  zap(step: 1 | -1): Promise<void>;
  /** The channel watched before, if any; pressed again, back. */
  playLastChannel(): Promise<void>;
  readonly lastChannel: { item: ChannelItem } | undefined;
  togglePlayPause(): Promise<void>;
  setVolume(value: number): Promise<void>;
  cycleAspectRatio(): void;
  cycleAudioDelay(): Promise<void>;
  toggleDeinterlace(): Promise<void>;
  stop(): Promise<void>;
  restartFromBeginning(): Promise<void>;
  clearResumeMessage(): void;
  /** From an archived programme back to its channel live. */
  backToLive(): Promise<void>;
}

/** What the overlay reads of the playlist's live channels (`LiveChannelDirectory`). */
export interface OverlayChannels {
  /** The channel's number; undefined for one the playlist does not list. */
  numberOf(item: ChannelItem): number | undefined;
  /** The channel a number names in the playlist. */
  find(number: number): ChannelItem | undefined;
  /** The live categories in the home screen's order and names. */
  categories(): readonly { name: string; label: string }[];
  channelsOf(category: string): ChannelItem[];
}

/** What the overlay needs of `GuideNowNextViewModel`. */
export interface OverlayGuide {
  readonly props: NowNextAt | undefined;
  show(item: ChannelItem | undefined): void;
  addListener(listener: () => void): Disposable;
  dispose(): void;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The player page's overlay as one state machine, `Hidden`, shown on the controls or on the error box's
 * retry, with the tracks sheet open, or with the channel list (and its category pane) over the picture,
 * owning every key of the page: channel keys zap in every mode, digits on a live channel go to the number
 * entry, the others go to the mode. Around it: the 6-second hide timer, the 1.4-second toast, the guide's
 * now/next of the item shown and the native full screen the page asked for. The page's view and the drawing on mpv's window both render
 * this one state.
 */
export class PlayerOverlayMachine
  extends ChangeNotifier
  implements OverlayMoves, SheetMoves, ChannelListMoves, CategoryPaneMoves, ChannelHoldMoves
{
  private _mode: OverlayMode | TracksSheet | ChannelList | ChannelCategoryPane = CONTROLS;
  /** A category chosen in the pane: its name and channels, shown in the list instead of the zapping list's. */
  private _loaded: { name: string; items: ChannelItem[] } | undefined;
  /** The first row of the category pane in view. */
  private _paneStart = 0;
  private _zapKept:
    | {
        queue: readonly ChannelItem[];
        length: number;
        current: ChannelItem | undefined;
        items: readonly ChannelItem[];
        category: string;
      }
    | undefined;
  /** Digits typed for a channel; the overlay stays hidden while they are. */
  private readonly _numbers: ChannelNumberInput;
  /** The first row of the channel list in view. */
  private _listStart = 0;
  /** The focused control; on the retry, the one the focus comes back to once the error box goes. */
  private _button: OverlayButton = "playPause";
  /** The toast on screen, if any. */
  toast: string | null = null;
  /** The guide's now/next of the item shown; null when its channel has no guide data. */
  nowNext: NowNextAt | null = null;
  private _isFullscreen = false;
  /** A channel key was pressed: the next channel shown brings its now/next up. */
  private _zapping = false;
  private _shownItem: ChannelItem | undefined;
  private _retryShown = false;
  private readonly _store = new DisposableStore();
  private _hideTimer: Disposable | null = null;
  private _toastTimer: Disposable | null = null;
  private readonly _pagePointer = new PointerPlace();
  private readonly _channelKeys = this._store.add(new ChannelKeyHold(this));

  /**
   * The overlay owns `guide` from here on and disposes it with itself; `onAir` names the programme a
   * channel shows now (the channel list's second line).
   */
  constructor(
    private readonly _player: OverlayPlayer,
    private readonly _closePage: () => void,
    private readonly _guide?: OverlayGuide,
    private readonly _onAir: (item: ChannelItem) => string | undefined = () => undefined,
    private readonly _channels?: OverlayChannels,
  ) {
    super();
    this._numbers = this._store.add(
      new ChannelNumberInput({
        find: (number) => this._numbered(number),
        tune: (item) => this._tuneNumbered(item),
      }),
    );
    this._store.add(this._numbers.addListener(() => this.notifyListeners()));
    if (_guide) this._store.add(_guide.addListener(() => this._setNowNext(_guide.props ?? null)));
    this._store.add(_player.addListener(() => this._followPlayback()));
    this._followPlayback();
  }

  get isVisible(): boolean {
    return this._mode.visible;
  }

  get isFullscreen(): boolean {
    return this._isFullscreen;
  }

  /** The tracks sheet, when open: the row the focus is on. */
  get sheet(): { index: number } | null {
    if (!(this._mode instanceof TracksSheet)) return null;
    return { index: Math.min(this._mode.index, this.sheetRows.length - 1) };
  }

  /** The live channels the list shows: a category chosen in its pane, else the zapping list's, in order. */
  get listItems(): readonly ChannelItem[] {
    if (this._loaded) return this._loaded.items;
    return this._zapList().items;
  }

  /** The zapping list's live channels and the category they share, kept while the queue and channel stay. */
  private _zapList(): { items: readonly ChannelItem[]; category: string } {
    const { queue, currentChannel: current } = this._player;
    const kept = this._zapKept;
    // Every key the list takes reads it several times: a 2,000-channel queue is walked once.
    if (kept && kept.queue === queue && kept.length === queue.length && kept.current === current) return kept;
    const live = queue.filter((item) => item.streamType === StreamType.live);
    const items = live.length === 0 && current?.streamType === StreamType.live ? [current] : live;
    const first = items[0]?.categoryName;
    const category =
      first !== undefined && items.every((item) => item.categoryName === first) ? first : ALL_CATEGORIES;
    this._zapKept = { queue, length: queue.length, current, items, category };
    return this._zapKept;
  }

  /** The digits typed for a channel, when some are. */
  get numberEntry(): NumberEntryModel | null {
    return this._numbers.model;
  }

  /** The number of the live channel playing, as its card and the list show it. */
  get channelNumber(): number | null {
    const item = this._player.currentChannel;
    if (item?.streamType !== StreamType.live || item.catchup !== undefined) return null;
    if (this._channels) return this._channels.numberOf(item) ?? null;
    const index = this.listItems.findIndex((i) => i.id === item.id);
    return index < 0 ? null : this._numberOf(item, index);
  }

  /** A channel's number: the playlist's, else its place in the zapping list (from 1). */
  private _numberOf(item: ChannelItem, index: number): number {
    return this._channels?.numberOf(item) ?? item.channelNumber ?? index + 1;
  }

  /** The channel a number names: the playlist's numbers are the playlist's, else by place in the zapping list. */
  private _numbered(number: number): ChannelItem | undefined {
    if (this._channels) return this._channels.find(number);
    return this.listItems.find((item, i) => this._numberOf(item, i) === number);
  }

  /** Digits named `item`: tuned in its zapping list, or in its category's when it lies outside it. */
  private _tuneNumbered(item: ChannelItem): void {
    if (item.id === this._player.currentChannel?.id) return;
    this._zapping = true;
    const inQueue = this._player.queue.some((i) => i.id === item.id);
    const queue =
      inQueue || !this._channels ? [...this._player.queue] : this._channels.channelsOf(item.categoryName);
    void this._player.playChannel(item, { queue });
  }

  /** The channel list over the picture, when open: the rows in view. */
  get channelList(): ChannelListModel | null {
    const mode = this._mode;
    const paneOpen = mode instanceof ChannelCategoryPane;
    if (!(mode instanceof ChannelList) && !paneOpen) return null;
    const items = this.listItems;
    const index = Math.max(0, Math.min(paneOpen ? mode.listIndex : mode.index, items.length - 1));
    const start = listWindowStart(index, items.length, this._listStart);
    // With the playlist's categories the list is titled as the home screen names its category.
    const title = this._channels ? this._labelOf(this._listCategory) : undefined;
    return describeChannelList(
      items,
      index,
      start,
      this._player.currentChannel?.id,
      this._onAir,
      (item, i) => this._numberOf(item, i),
      { title, paneOpen },
    );
  }

  /** The live categories the pane lists, in the home screen's order and names. */
  get listCategories(): readonly PaneCategory[] {
    return this._channels?.categories() ?? [];
  }

  /** The category pane beside the list, when open: the rows in view, the list's category marked. */
  get categoryPane(): CategoryPaneModel | null {
    if (!(this._mode instanceof ChannelCategoryPane)) return null;
    const categories = this.listCategories;
    const index = Math.min(this._mode.index, categories.length - 1);
    const start = listWindowStart(index, categories.length, this._paneStart);
    return describeCategoryPane(categories, index, start, this._listCategory);
  }

  /** The category the list shows: the one chosen in the pane, else the one all its channels share, else "Todos". */
  private get _listCategory(): string {
    return this._loaded ? this._loaded.name : this._zapList().category;
  }

  private _labelOf(name: string): string {
    return this.listCategories.find((c) => c.name === name)?.label ?? name;
  }

  get sheetRows(): readonly SheetRow[] {
    return sheetRows(this._player.tracks);
  }

  get isLive(): boolean {
    return this._player.currentChannel?.streamType === StreamType.live;
  }

  /** An archived programme plays: "Voltar ao vivo" stands where a resume chip would. */
  get isCatchup(): boolean {
    return this._player.currentChannel?.catchup !== undefined;
  }

  /** The row below the controls shows: the resume chip, or an archived programme's way back to live. */
  get hasResumeChip(): boolean {
    return Boolean(this._player.resumeMessage) || this.isCatchup;
  }

  get hasRetry(): boolean {
    return showsErrorBox(this._player) && this._player.currentChannel !== undefined;
  }

  row(row: number): readonly OverlayButton[] {
    return row === RESUME_ROW && !this.hasResumeChip ? [] : overlayRow(row, this.isLive, this.isCatchup);
  }

  /**
   * The focus as drawn and as the next key finds it: on the retry while its box shows, else on the
   * focused control; for a control gone, on the one now in its place (anti-ghosting on an on-demand
   * item), or on play/pause when its whole row went (a resume chip closed by itself).
   */
  private get _settled(): OverlayButton | "retry" {
    if (this._shownMode === RETRY && this.hasRetry) return "retry";
    const button = this._button;
    const row = this.row(rowOf(button));
    if (row.includes(button)) return button;
    return row[Math.min(overlayRow(rowOf(button), true).indexOf(button), row.length - 1)] ?? "playPause";
  }

  get focus(): { row: number; index: number } {
    const focus = this._settled;
    if (focus === "retry") return { row: RETRY_ROW, index: 0 };
    const row = rowOf(focus);
    return { row, index: this.row(row).indexOf(focus) };
  }

  get focusedButton(): OverlayButton | undefined {
    const focus = this._settled;
    return focus === "retry" ? undefined : focus;
  }

  /** Shown on creation; hides after 6 seconds without input. */
  start(): void {
    if (!this._hideTimer && this.isVisible) this._startHideTimer();
  }

  /** The page's key handler: true when the key was used. */
  onKey(input: KeyInput): boolean {
    if (this._channelKeys.onKey(input)) return true;
    // Repeats and releases of the keys the overlay uses must not run the page's default traversal.
    if (input.phase !== "down") return directionOf(input.key) !== null || isActivationKey(input.key);
    if (input.key === "lastChannel") {
      this._recall();
      return true;
    }
    if (this._numbers.isOpen) return this._numbers.onKey(input);
    // Digits on a live channel name the channel to tune, whatever shows (the tracks sheet aside).
    if (digitOf(input) !== undefined && this.isLive && !(this._mode instanceof TracksSheet)) {
      this._cancelHideTimer();
      this._mode = new Hidden(CONTROLS);
      return this._numbers.onKey(input);
    }
    this._settle();
    const used = this._mode.onKey(this, input);
    // The sheet stays up while it is read: only closing it starts the count again.
    if (used && this.isVisible && !this.sheet) this._startHideTimer();
    return used;
  }

  show(button: OverlayButton = "playPause"): void {
    this._button = button;
    this._mode = this.hasRetry ? RETRY : CONTROLS;
    this._startHideTimer();
    this.notifyListeners();
  }

  hide(): void {
    this._cancelHideTimer();
    // The channel list closes with Back only.
    if (
      this._mode instanceof Hidden ||
      this._mode instanceof ChannelList ||
      this._mode instanceof ChannelCategoryPane
    )
      return;
    if (this._mode instanceof TracksSheet) this._button = "tracks";
    this._mode = new Hidden(this._mode instanceof TracksSheet ? CONTROLS : (this._mode as ShownMode));
    this.notifyListeners();
  }

  zap(step: 1 | -1): void {
    this._zapping = true;
    void this._player.zap(step);
  }

  openListForHold(): boolean | null {
    if (this._mode instanceof ChannelCategoryPane) this.closeCategoryPane();
    if (this._mode instanceof ChannelList) return false;
    if (!this.isLive || this.listItems.length === 0) return null;
    this._cancelHideTimer();
    if (this._numbers.isOpen) this._numbers.cancelNumber();
    this.openChannelList();
    return true;
  }

  moveListFocus(step: 1 | -1): void {
    if (!(this._mode instanceof ChannelList)) return;
    const count = this.listItems.length;
    if (count > 0) this.focusListRow((this._mode.index + step + count) % count);
  }

  endHold(closeList: boolean): void {
    if (!(this._mode instanceof ChannelList)) return;
    const index = this._mode.index;
    if (this.listItems[index]?.id !== this._player.currentChannel?.id) this._zapping = true;
    this.tuneListRow(index);
    if (closeList) this.closeChannelList();
  }

  /** Opens the channel list on the channel playing, with it in the middle of the rows in view. */
  openChannelList(): void {
    this._loaded = undefined;
    const items = this.listItems;
    const index = Math.max(
      0,
      items.findIndex((item) => item.id === this._player.currentChannel?.id),
    );
    this._listStart = listWindowStart(index, items.length, index - Math.floor(LIST_WINDOW / 2));
    this._mode = new ChannelList(index);
    this.notifyListeners();
  }

  closeChannelList(): void {
    this._loaded = undefined;
    this._mode = new Hidden(CONTROLS);
    this.notifyListeners();
  }

  focusListRow(index: number): void {
    this._listStart = listWindowStart(index, this.listItems.length, this._listStart);
    this._mode = new ChannelList(index);
    this.notifyListeners();
  }

  /** Tunes the channel at `index` of the list, which stays open on it. */
  tuneListRow(index: number): void {
    const item = this.listItems[index];
    if (!item) return;
    this.focusListRow(index);
    // A channel of a category chosen in the pane zaps through that category from now on.
    const queue = this._loaded ? [...this._loaded.items] : [...this._player.queue];
    if (item.id !== this._player.currentChannel?.id) void this._player.playChannel(item, { queue });
  }

  /** Left in the list: the categories beside it, on the one it shows, which is marked. */
  openCategoryPane(): void {
    if (!(this._mode instanceof ChannelList)) return;
    const categories = this.listCategories;
    if (categories.length === 0) return;
    const current = this._listCategory;
    const index = Math.max(
      0,
      categories.findIndex((c) => c.name === current),
    );
    this._paneStart = listWindowStart(index, categories.length, index - Math.floor(LIST_WINDOW / 2));
    this._mode = new ChannelCategoryPane(index, this._mode.index);
    this.notifyListeners();
  }

  focusCategoryRow(index: number): void {
    if (!(this._mode instanceof ChannelCategoryPane)) return;
    this._paneStart = listWindowStart(index, this.listCategories.length, this._paneStart);
    this._mode = new ChannelCategoryPane(index, this._mode.listIndex);
    this.notifyListeners();
  }

  /** OK (or a tap) on a category: its channels in the list, the focus on the first; the pane closes. */
  loadCategory(index: number): void {
    const category = this.listCategories[index];
    if (!category || !this._channels) return;
    const items = this._channels.channelsOf(category.name).filter((i) => i.streamType === StreamType.live);
    if (items.length === 0) {
      // Nothing to list (all hidden by the lock, say): the pane stays on it.
      this.focusCategoryRow(index);
      return;
    }
    this._loaded = { name: category.name, items };
    this._listStart = 0;
    this._mode = new ChannelList(0);
    this.notifyListeners();
  }

  closeCategoryPane(): void {
    if (!(this._mode instanceof ChannelCategoryPane)) return;
    this._mode = new ChannelList(this._mode.listIndex);
    this.notifyListeners();
  }

  /** Opens the tracks sheet on the audio track playing (or its first row). */
  openTracks(): void {
    this._button = "tracks";
    const playing = this.sheetRows.findIndex((r) => r.kind === "audio" && r.track.selected);
    this._mode = new TracksSheet(Math.max(0, playing));
    this._cancelHideTimer();
    this.notifyListeners();
  }

  closeTracks(): void {
    this._button = "tracks";
    this._mode = CONTROLS;
    this._startHideTimer();
    this.notifyListeners();
  }

  focusSheetRow(index: number): void {
    this._mode = new TracksSheet(index);
    this.notifyListeners();
  }

  pressSheetRow(index: number, direction: 1 | -1 = 1): void {
    const row = this.sheetRows[index];
    if (!row) return;
    this._mode = new TracksSheet(index);
    void pressSheetRow(row, this._player.tracks, direction);
    this.notifyListeners();
  }

  /** A tap on the picture, off every control: it closes the channel list, else shows or hides the bars. */
  tapPicture(): void {
    if (this._mode instanceof ChannelList || this._mode instanceof ChannelCategoryPane)
      this.closeChannelList();
    else this.toggleVisibility();
  }

  toggleVisibility(): void {
    if (this.isVisible) this.hide();
    else this.show();
  }

  moveTo(button: OverlayButton): void {
    this._button = button;
    this._mode = CONTROLS;
    this.notifyListeners();
  }

  focusRetry(): void {
    this._mode = RETRY;
    this.notifyListeners();
  }

  pressFocused(): void {
    const button = this.focusedButton;
    if (button) this._press(button);
  }

  /** The error box's button: the same item again, at the same place of the queue; an archive goes live. */
  retry(): void {
    const item = this._player.currentChannel;
    if (item?.catchup !== undefined) void this._player.backToLive();
    else if (item) void this._player.playChannel(item);
  }

  togglePlayPause(): void {
    void this._player.togglePlayPause();
  }

  /** A tap or click on a button: focus moves there, then the same action and toast as OK. */
  tapButton(button: OverlayButton): void {
    if (!this.row(rowOf(button)).includes(button)) return;
    this._button = button;
    this._setShownMode(CONTROLS);
    this.notifyListeners();
    this._press(button);
    if (button !== "back" && !this.sheet) this._startHideTimer();
  }

  /** A pointer moved (mpv's window saw it move): shown when hidden, focus unchanged, hide timer restarted. */
  pointerMoved(): void {
    this._reveal();
  }

  /**
   * mpv's window saw the pointer: where the page saw it last is stale, so the report the page gets when
   * that window goes (under a pointer that has not moved since) is only a place.
   */
  pointerSeenOverWindow(): void {
    this._pagePointer.forget();
  }

  /** A mouse pointer over the page at screen (x, y): the overlay shows only when it really moved. */
  pagePointerMoved(x: number, y: number): void {
    if (this._pagePointer.moved(x, y)) this._reveal();
  }

  /** Input that keeps the overlay up without a key of its own (sliders, the resume chip). */
  restartHideTimer(): void {
    this._startHideTimer();
  }

  /** The player shows this item now (after each play or zap): the guide follows it. */
  followChannel(item: ChannelItem | undefined): void {
    if (item === this._shownItem) return;
    this._shownItem = item;
    const zapped = this._zapping;
    this._zapping = false;
    this._guide?.show(item);
    this._setNowNext(this._guide?.props ?? null);
    // Without guide data a zap changes nothing of the overlay.
    if (zapped && this.nowNext) this._reveal();
  }

  /** Inverts full screen and asks the surface for it; a refusal is ignored. */
  toggleFullscreen(): void {
    this._isFullscreen = !this._isFullscreen;
    this.notifyListeners();
    const surface = this._player.controller;
    (this._isFullscreen ? surface.enterFullscreen() : surface.exitFullscreen()).catch(() => {
      // The page only asks; the platform may say no.
    });
  }

  private get _shownMode(): ShownMode {
    if (this._mode instanceof Hidden) return this._mode.shown;
    return this._mode instanceof ChannelList ||
      this._mode instanceof ChannelCategoryPane ||
      this._mode instanceof TracksSheet
      ? CONTROLS
      : (this._mode as ShownMode);
  }

  /** Hidden or not, the mode a shown overlay is in. */
  private _setShownMode(mode: ShownMode): void {
    this._mode = this._mode instanceof Hidden ? new Hidden(mode) : mode;
  }

  /** Writes down the focus as drawn, so a key moves on from where the user sees it. */
  private _settle(): void {
    if (
      this._mode instanceof TracksSheet ||
      this._mode instanceof ChannelList ||
      this._mode instanceof ChannelCategoryPane
    )
      return;
    const focus = this._settled;
    if (focus === "retry") return;
    this._button = focus;
    this._setShownMode(CONTROLS);
  }

  /** The player changed: an error box that has just shown takes the focus on its retry, so one OK retries. */
  private _followPlayback(): void {
    const shown = this.hasRetry;
    if (shown === this._retryShown) return;
    this._retryShown = shown;
    this._setShownMode(shown ? RETRY : CONTROLS);
    this.notifyListeners();
  }

  private _setNowNext(value: NowNextAt | null): void {
    if (value === this.nowNext) return;
    this.nowNext = value;
    this.notifyListeners();
  }

  private _reveal(): void {
    // The number box keeps the picture clear until it goes.
    if (this._numbers.isOpen) return;
    this._startHideTimer();
    if (!(this._mode instanceof Hidden)) return;
    this._mode = this._mode.shown;
    this.notifyListeners();
  }

  private _startHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = this._store.timeout(() => {
      this._hideTimer = null;
      this.hide();
    }, HIDE_AFTER_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) this._store.delete(this._hideTimer);
    this._hideTimer = null;
  }

  private _press(button: OverlayButton): void {
    const p = this._player;
    switch (button) {
      case "previous":
        if (p.currentIndex > 0) void p.playPrevious();
        break;
      case "playPause":
        void p.togglePlayPause();
        break;
      case "next":
        if (p.currentIndex >= 0 && p.currentIndex < p.queue.length - 1) void p.playNext();
        break;
      case "lastChannel":
        this._recall();
        break;
      case "channels":
        this._cancelHideTimer();
        this.openChannelList();
        return;
      case "volumeDown":
      case "volumeUp": {
        const volume = clamp(p.volume + (button === "volumeUp" ? 10 : -10), 0, 100);
        void p.setVolume(volume);
        this._showToast(`Volume: ${Math.round(volume)}%`);
        break;
      }
      case "back":
        void p.stop();
        this._closePage();
        break;
      case "fit":
        p.cycleAspectRatio();
        this._showToast(`Proporção: ${p.aspectRatioLabel}`);
        break;
      case "audioSync": {
        // The new delay is in place before the first await of the cycle.
        const done = p.cycleAudioDelay();
        this._showToast(`Sincronia de Áudio: ${p.audioDelayLabel}`);
        void done;
        break;
      }
      case "deinterlace": {
        const done = p.toggleDeinterlace();
        this._showToast(
          p.isDeinterlaceEnabled ? "Anti-Rastro Esportes: ATIVADO" : "Anti-Rastro Esportes: DESATIVADO",
        );
        void done;
        break;
      }
      case "fullscreen":
        this.toggleFullscreen();
        break;
      case "tracks":
        this.openTracks();
        return;
      case "restart":
        void p.restartFromBeginning();
        break;
      case "closeResume":
        p.clearResumeMessage();
        break;
      case "backToLive":
        void p.backToLive();
        break;
    }
    this._settle();
    this.notifyListeners();
  }

  /** The recall key or its button: the channel before, as a zap; a word when there is none yet. */
  private _recall(): void {
    if (!this._player.lastChannel) {
      this._showToast("Nenhum canal anterior");
      return;
    }
    this._zapping = true;
    void this._player.playLastChannel();
  }

  private _showToast(text: string): void {
    if (!this.isVisible) return;
    if (this._toastTimer) this._store.delete(this._toastTimer);
    this.toast = text;
    this._toastTimer = this._store.timeout(() => {
      this._toastTimer = null;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_MS);
    this.notifyListeners();
  }

  /** Leaves native full screen when the page asked for it and releases the timers and subscriptions. */
  override dispose(): void {
    if (this._isFullscreen) {
      this._isFullscreen = false;
      this._player.controller.exitFullscreen().catch(() => {});
    }
    this._store.dispose();
    this._guide?.dispose();
    super.dispose();
  }
}
