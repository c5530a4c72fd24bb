import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { CategoryItem } from "../../data/models/category_item";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../data/repositories/iptv_repository";
import { LAST_SCREEN_KEY, type LastScreen } from "./last_screen";
import { CARD_SETTLE_MS, LastScreenKeeper, type ReopenTarget } from "./last_screen_keeper";

/**
 * Counts writes of the last-screen key alone and still passes them on, so a test can check both
 * how often the record was written and what it now holds.
 */
class CountingStore extends MemoryPreferenceStore {
  writes: string[] = [];
  override setString(key: string, value: string): Promise<void> {
    if (key === LAST_SCREEN_KEY) this.writes.push(value);
    return super.setString(key, value);
  }
}

class FakeChannels extends ChangeNotifier {
  streamType = StreamType.live;
  selectedCategory = ALL_CATEGORIES;
  showFavoritesOnly = false;
  isLoading = false;
  /**
   * "Esportes" is absent on purpose, for the case of a category that is gone, and the adult entry
   * serves the locked case.
   */
  categories = [
    new CategoryItem({ name: ALL_CATEGORIES, count: 3, isAdult: false }),
    new CategoryItem({ name: "Notícias", count: 2, isAdult: false }),
    new CategoryItem({ name: "Adultos XXX", count: 1, isAdult: true }),
  ];
  setCategory(name: string): void {
    this.selectedCategory = name;
    this.notifyListeners();
  }
}

/**
 * Calling the notifier directly, without play, stands for a position tick: a notification with the
 * channel unchanged.
 */
class FakePlayer extends ChangeNotifier {
  currentChannel: ChannelItem | undefined;
  play(item: ChannelItem | undefined): void {
    this.currentChannel = item;
    this.notifyListeners();
  }
}

/**
 * The address contains a password so that the checks for its absence from the writes have
 * something to catch.
 */
const live = (n: number, category = "Notícias") =>
  new ChannelItem({
    id: `xtream_live_${n}`,
    name: `Canal ${n}`,
    url: `http://tv.example/live/ana/s3cret/${n}.ts`,
    categoryName: category,
    streamType: StreamType.live,
  });
const movie = new ChannelItem({
  id: "xtream_vod_7",
  name: "Filme 7",
  url: "http://tv.example/movie/ana/s3cret/7.mp4",
  categoryName: "Filmes",
  streamType: StreamType.movie,
});

/** The home screen as the keeper drives it, keeping what it was asked to do. */
function fakeHome(channels: FakeChannels, list: ChannelItem[], opts: { hideAdult?: boolean } = {}) {
  const done: string[] = [];
  const home: ReopenTarget = {
    mounted: true,
    hideAdult: opts.hideAdult ?? false,
    // The list is the same whatever category is selected, so the queue length in a logged play
    // step is the length of the list given to the fake.
    get filteredChannels() {
      return list;
    },
    // Rows 0 to 2 pick a stream type and reset the category, so a stored category has to be
    // selected after this call or it is lost. Row 3 only turns the favourites on and keeps the
    // type, which is why the favourites of movies need row 1 first and then row 3.
    _onNavSelected(index) {
      done.push(`nav ${index}`);
      if (index === 3) channels.showFavoritesOnly = true;
      else {
        channels.streamType = [StreamType.live, StreamType.movie, StreamType.series][index];
        channels.selectedCategory = ALL_CATEGORIES;
      }
      channels.notifyListeners();
    },
    async _onItemTapped(item, queue) {
      done.push(`play ${item.name} of ${queue.length}`);
    },
    restoreCard(card) {
      done.push(`card ${card.identity} at ${card.index}`);
    },
  };
  return { home, done };
}

/**
 * The stored record is passed to the store's constructor, so it doesn't count as a write. The
 * keeper follows both notifiers at once, but reopening is left to each test. An explicit undefined
 * playlist id also becomes "p1", as default parameters work.
 */
function keeper(stored: LastScreen | undefined, afterCrash: boolean, playlistId: string | undefined = "p1") {
  const prefs = new CountingStore(
    stored ? { [LAST_SCREEN_KEY]: { type: "string", value: JSON.stringify(stored) } } : undefined,
  );
  const channels = new FakeChannels();
  const player = new FakePlayer();
  const k = new LastScreenKeeper(prefs, afterCrash, () => playlistId);
  k.followChannels(channels);
  k.followPlayer(player);
  return { k, prefs, channels, player };
}

/**
 * Gives null when nothing is stored, so a comparison fails cleanly instead of throwing in the
 * parser.
 */
const record = (prefs: CountingStore) => JSON.parse(prefs.getString(LAST_SCREEN_KEY) ?? "null");
const newsSection = { streamType: StreamType.live, category: "Notícias", favoritesOnly: false };
/**
 * The item is the identity of channel 2, which is why a reopened player logs "Canal 2".
 */
const playerRecord: LastScreen = {
  screen: "player",
  playlistId: "p1",
  ...newsSection,
  item: "xtream_live_2",
};

describe("keeping the screen the user is on", () => {
  // Two notifications arrive before reopening, one during the load and one just after it, both
  // with the category reset. Writing on either would replace the crash record with a home record,
  // and the channel could no longer be brought back.
  it("writes nothing while the start-up load resets the category, so a crash's record survives until reopened", () => {
    const { prefs, channels } = keeper(playerRecord, true);
    channels.isLoading = true;
    channels.setCategory(ALL_CATEGORIES);
    channels.isLoading = false;
    channels.notifyListeners();
    expect(prefs.writes).toEqual([]);
    expect(record(prefs)).toEqual(playerRecord);
  });

  it("writes only when the screen changes: a category, a live channel, another one, leaving the player", () => {
    const { k, prefs, channels, player } = keeper(undefined, false);
    const { home } = fakeHome(channels, []);
    // With nothing stored the home screen is asked for nothing, yet from here on the keeper
    // records: the current section is written straight away.
    k.reopen(home);
    expect(record(prefs)).toEqual({
      screen: "home",
      playlistId: "p1",
      ...newsSection,
      category: ALL_CATEGORIES,
    });
    channels.setCategory("Notícias");
    // A search key, a load's notification: the same screen, no write.
    channels.notifyListeners();
    channels.notifyListeners();
    player.play(live(2));
    // Position ticks of the same channel.
    player.notifyListeners();
    player.play(live(3));
    player.play(undefined);
    // Nine events leave five writes: the reopening, the category, channel 2, channel 3 and the
    // return to home. The two repeated channel notifications and the position tick add none.
    expect(prefs.writes.map((w) => JSON.parse(w))).toEqual([
      { screen: "home", playlistId: "p1", ...newsSection, category: ALL_CATEGORIES },
      { screen: "home", playlistId: "p1", ...newsSection },
      { ...playerRecord },
      { ...playerRecord, item: "xtream_live_3" },
      { screen: "home", playlistId: "p1", ...newsSection },
    ]);
    expect(prefs.writes.join()).not.toContain("s3cret");
  });

  // A movie isn't reopened in the player, so the record stays on the section behind it.
  it("a movie playing leaves the home section in the record", () => {
    const { k, prefs, channels, player } = keeper(undefined, false);
    k.reopen(fakeHome(channels, []).home);
    channels.setCategory("Notícias");
    player.play(movie);
    expect(record(prefs)).toEqual({ screen: "home", playlistId: "p1", ...newsSection });
  });
});

describe("reopening on a start", () => {
  const list = [live(1), live(2), live(4)];
  const card = { identity: "xtream_live_4", index: 2 };
  // After the stored record come the crash flag, the home options, the expected steps in order and
  // the category selected at the end. When the stored category can't be used, the card's index
  // goes from 2 to 0, since its old place meant a position in another list; the identity is still
  // passed on. The card is restored before the channel is played.
  it.each([
    [
      "after a crash, the live channel that played, with the section's list to zap through",
      playerRecord,
      true,
      {},
      ["nav 0", "play Canal 2 of 3"],
      "Notícias",
    ],
    ["a normal start: the section, nothing played", playerRecord, false, {}, ["nav 0"], "Notícias"],
    [
      "a normal start: the section and the card focus was on",
      { ...playerRecord, card },
      false,
      {},
      ["nav 0", "card xtream_live_4 at 2"],
      "Notícias",
    ],
    [
      "after a crash: the card too, then the channel",
      { ...playerRecord, card },
      true,
      {},
      ["nav 0", "card xtream_live_4 at 2", "play Canal 2 of 3"],
      "Notícias",
    ],
    [
      "a category gone from the list: Todos, where only the same item is looked for",
      { ...playerRecord, category: "Esportes", card },
      false,
      {},
      ["nav 0", "card xtream_live_4 at 0"],
      ALL_CATEGORIES,
    ],
    [
      "a locked adult category: Todos, where only the same item is looked for",
      { ...playerRecord, category: "Adultos XXX", card },
      false,
      { hideAdult: true },
      ["nav 0", "card xtream_live_4 at 0"],
      ALL_CATEGORIES,
    ],
    [
      "a record of another playlist: home as always",
      { ...playerRecord, playlistId: "p2", card },
      false,
      {},
      [],
      ALL_CATEGORIES,
    ],
    [
      "a channel gone from the list: its section only",
      { ...playerRecord, item: "xtream_live_9" },
      true,
      {},
      ["nav 0"],
      "Notícias",
    ],
    [
      "a locked adult category: the type's first row, its PIN left to the user",
      { ...playerRecord, category: "Adultos XXX" },
      true,
      { hideAdult: true },
      ["nav 0", "play Canal 2 of 3"],
      ALL_CATEGORIES,
    ],
    [
      "the favourites of movies",
      {
        screen: "home",
        playlistId: "p1",
        streamType: StreamType.movie,
        category: ALL_CATEGORIES,
        favoritesOnly: true,
      },
      true,
      {},
      ["nav 1", "nav 3"],
      ALL_CATEGORIES,
    ],
  ] as const)("%s", (_what, stored, afterCrash, opts, steps, category) => {
    const { k, channels } = keeper(stored as LastScreen, afterCrash);
    const { home, done } = fakeHome(channels, list, opts);
    k.reopen(home);
    expect(done).toEqual(steps);
    expect(channels.selectedCategory).toBe(category);
  });

  // Reopening itself triggers notifications as the section is put back. They must neither write an
  // equal record again nor drop the card from it.
  it("keeps the record as it was when the card it reopened on is the same", () => {
    const stored: LastScreen = { screen: "home", playlistId: "p1", ...newsSection, card };
    const { k, prefs, channels } = keeper(stored, false);
    k.reopen(fakeHome(channels, list).home);
    expect(prefs.writes).toEqual([]);
    expect(record(prefs)).toEqual({ screen: "home", playlistId: "p1", ...newsSection, card });
  });

  // The plan is used up by the first call. The second home screen gets no steps, so a later return
  // to home doesn't jump back to the old channel.
  it("reopens once: a home screen started again later opens as always", () => {
    const { k, channels } = keeper(playerRecord, true);
    k.reopen(fakeHome(channels, list).home);
    const again = fakeHome(channels, list);
    k.reopen(again.home);
    expect(again.done).toEqual([]);
  });
});

describe("keeping the card focus rests on", () => {
  // Restores real time after each case, so a failing test can't leave fake timers on for the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });
  const place = (n: number) => ({ identity: `xtream_live_${n}`, index: n - 1 });

  it("writes once focus has rested on another card, with the section it belongs to only", () => {
    vi.useFakeTimers();
    const { k, prefs, channels } = keeper(undefined, false);
    k.reopen(fakeHome(channels, []).home);
    channels.setCategory("Notícias");
    const before = prefs.writes.length;
    // A walk across the grid, one key after another: nothing written while focus moves on.
    for (const n of [1, 2, 3, 4]) {
      // Each stop lasts one millisecond less than the settling time, so a new card has to restart
      // the wait. If the wait ran on from the first card, a write would land in the middle of the
      // walk.
      k.noteCard(place(n));
      vi.advanceTimersByTime(CARD_SETTLE_MS - 1);
    }
    expect(prefs.writes.length).toBe(before);
    // Completes the wait for the fourth card, the only one focus rested on, and gives exactly one
    // write.
    vi.advanceTimersByTime(1);
    expect(prefs.writes.slice(before).map((w) => JSON.parse(w))).toEqual([
      { screen: "home", playlistId: "p1", ...newsSection, card: place(4) },
    ]);
    // Away and back to the same card: the same record, no write.
    k.noteCard(place(3));
    // Focus ends on the card already recorded, so even after the full wait there is nothing new to
    // write.
    k.noteCard(place(4));
    vi.advanceTimersByTime(CARD_SETTLE_MS);
    expect(prefs.writes.length).toBe(before + 1);
    // Another category: the card was of the last one.
    channels.setCategory(ALL_CATEGORIES);
    // No time is advanced here: a section change is written at once, without a card, because the
    // old one would point into a different grid.
    expect(record(prefs)).toEqual({
      screen: "home",
      playlistId: "p1",
      ...newsSection,
      category: ALL_CATEGORIES,
    });
    expect(prefs.writes.join()).not.toContain("s3cret");
  });

  it("writes nothing after it is disposed", () => {
    vi.useFakeTimers();
    const { k, prefs, channels } = keeper(undefined, false);
    k.reopen(fakeHome(channels, []).home);
    const before = prefs.writes.length;
    // Leaves a write pending when the keeper is disposed, so the time advanced afterwards shows
    // that disposal cancels it.
    k.noteCard(place(2));
    k.dispose();
    vi.advanceTimersByTime(CARD_SETTLE_MS);
    expect(prefs.writes.length).toBe(before);
  });
});
