import { debugPrint } from "../../../platform/debug_log";
import { type Disposable, DisposableStore } from "../../../platform/disposable";
import type { PreferenceStore } from "../../../platform/preference_store";
import type { CategoryItem } from "../../data/models/category_item";
import type { ChannelItem } from "../../data/models/channel_item";
import { itemIdentity } from "../../data/models/item_identity";
import { StreamType } from "../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../data/repositories/iptv_repository";
import {
  type CardPlace,
  type HomeSection,
  LAST_SCREEN_KEY,
  type LastScreen,
  lastScreenOf,
  parseLastScreen,
  reopenPlanOf,
} from "./last_screen";

/** What the keeper reads of the channel list. */
export interface SectionSource {
  streamType: StreamType;
  selectedCategory: string;
  showFavoritesOnly: boolean;
  isLoading: boolean;
  readonly categories: CategoryItem[];
  setCategory(name: string): void;
  addListener(listener: () => void): Disposable;
}

/** What the keeper reads of the player. */
export interface PlayingSource {
  currentChannel: ChannelItem | undefined;
  addListener(listener: () => void): Disposable;
}

/** The home screen as a start reopens it: its entries, its category rows and the way it plays an item. */
export interface ReopenTarget {
  readonly mounted: boolean;
  readonly hideAdult: boolean;
  readonly filteredChannels: ChannelItem[];
  _onNavSelected(index: number): void;
  /** The same road as OK on a card: an adult channel asks for the PIN first. */
  _onItemTapped(item: ChannelItem, list: ChannelItem[]): Promise<void>;
  /** Focus goes to this card when the grid is drawn: its item, else the card at its place. */
  restoreCard(card: CardPlace): void;
}

/** Focus resting this long on a card makes it the one kept: a walk across the grid writes once. */
export const CARD_SETTLE_MS = 600;

const NAV_INDEX: Record<StreamType, number> = {
  [StreamType.live]: 0,
  [StreamType.movie]: 1,
  [StreamType.series]: 2,
};
const FAVORITES_NAV_INDEX = 3;

/**
 * Keeps the screen the user is on in the store as it changes, and reopens it once the home screen's
 * first load is over: the section and card on every start, the live channel after a crash. The record
 * is written only when it changes (a type, a category, another channel, focus settled on another card),
 * never while a load resets the category, and not before the start has had its chance to reopen it.
 */
export class LastScreenKeeper {
  private readonly _stored: LastScreen | undefined;
  private _written: string | undefined;
  private _ready = false;
  private _section: SectionSource | undefined;
  private _player: PlayingSource | undefined;
  private _playing: ChannelItem | undefined;
  /** The card focus was on, with the section it was in: it belongs to that section's record only. */
  private _card: { place: CardPlace; section: string } | undefined;
  private _cardTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _store = new DisposableStore();

  constructor(
    private readonly _prefs: PreferenceStore,
    /** The host says the app before this one ended without closing. */
    private readonly _afterCrash: boolean,
    /** The playlist whose catalogue is loaded. */
    private readonly _playlistId: () => string | undefined,
  ) {
    this._written = _prefs.getString(LAST_SCREEN_KEY);
    this._stored = parseLastScreen(this._written);
  }

  followChannels(channels: SectionSource): void {
    this._section = channels;
    this._store.add(channels.addListener(() => this._record()));
  }

  followPlayer(player: PlayingSource): void {
    this._player = player;
    // The player notifies many times a second while it plays: only another item is news.
    this._store.add(
      player.addListener(() => {
        if (player.currentChannel !== this._playing) this._record();
      }),
    );
  }

  /** Focus came onto a card of the grid; kept once it rests there (none: the grid lost its cards). */
  noteCard(card: CardPlace | null): void {
    const section = this._sectionKey();
    this._card = card && section !== undefined ? { place: card, section } : undefined;
    clearTimeout(this._cardTimer);
    this._cardTimer = setTimeout(() => {
      this._cardTimer = undefined;
      this._record();
    }, CARD_SETTLE_MS);
  }

  /** Called once the home screen's start-up load is over, on every start; only the first call reopens. */
  reopen(home: ReopenTarget): void {
    const plan = this._ready
      ? ({ kind: "start" } as const)
      : reopenPlanOf(this._afterCrash, this._stored, this._playlistId());
    try {
      if (plan.kind === "start" || !home.mounted) return;
      debugPrint(`[LastScreen] reopening the ${plan.kind === "player" ? "live channel" : "home section"}`);
      const sameCategory = this._showSection(home, plan.section);
      if (plan.card) {
        // In "Todos" instead of a category now hidden or locked, only the same item is worth finding.
        const card = sameCategory ? plan.card : { identity: plan.card.identity, index: 0 };
        home.restoreCard(card);
        const section = this._sectionKey();
        if (sameCategory && section !== undefined) this._card = { place: plan.card, section };
      }
      if (plan.kind !== "player") return;
      const list = home.filteredChannels;
      const item = list.find((i) => itemIdentity(i) === plan.item);
      if (!item) {
        debugPrint("[LastScreen] the channel is no longer in the list: home only");
        return;
      }
      void home._onItemTapped(item, list);
    } finally {
      this._ready = true;
      this._record();
    }
  }

  dispose(): void {
    clearTimeout(this._cardTimer);
    this._store.dispose();
  }

  /** Shows the section; false when its category is gone, hidden or locked and "Todos" shows instead. */
  private _showSection(home: ReopenTarget, section: HomeSection): boolean {
    home._onNavSelected(NAV_INDEX[section.streamType]);
    if (section.favoritesOnly) home._onNavSelected(FAVORITES_NAV_INDEX);
    if (section.category === ALL_CATEGORIES) return true;
    const row = this._section?.categories.find((c) => c.name === section.category);
    // A locked adult category waits for its PIN on the user's own choice, not on a start.
    if (!row || (row.isAdult && home.hideAdult)) return false;
    this._section?.setCategory(row.name);
    return true;
  }

  private _sectionKey(): string | undefined {
    const c = this._section;
    if (!c) return undefined;
    return JSON.stringify([c.streamType, c.selectedCategory, c.showFavoritesOnly]);
  }

  private _record(): void {
    const channels = this._section;
    const playlistId = this._playlistId();
    this._playing = this._player?.currentChannel;
    if (!this._ready || !channels || channels.isLoading || playlistId === undefined) return;
    const section = {
      streamType: channels.streamType,
      category: channels.selectedCategory,
      favoritesOnly: channels.showFavoritesOnly,
    };
    const card = this._card?.section === this._sectionKey() ? this._card?.place : undefined;
    const text = JSON.stringify(lastScreenOf(playlistId, section, this._playing, card));
    if (text === this._written) return;
    this._written = text;
    this._prefs.setString(LAST_SCREEN_KEY, text).catch((err) => {
      debugPrint(`[LastScreen] could not keep the screen: ${String(err)}`);
    });
  }
}
