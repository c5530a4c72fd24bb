import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { CategoryItem } from "../../data/models/category_item";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../data/repositories/iptv_repository";
import { LAST_SCREEN_KEY, type LastScreen } from "./last_screen";
import { LastScreenKeeper, type ReopenTarget } from "./last_screen_keeper";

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

class FakePlayer extends ChangeNotifier {
  currentChannel: ChannelItem | undefined;
  play(item: ChannelItem | undefined): void {
    this.currentChannel = item;
    this.notifyListeners();
  }
}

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
    get filteredChannels() {
      return list;
    },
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
  };
  return { home, done };
}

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

const record = (prefs: CountingStore) => JSON.parse(prefs.getString(LAST_SCREEN_KEY) ?? "null");
const newsSection = { streamType: StreamType.live, category: "Notícias", favoritesOnly: false };
const playerRecord: LastScreen = {
  screen: "player",
  playlistId: "p1",
  ...newsSection,
  item: "xtream_live_2",
};

describe("keeping the screen the user is on", () => {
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
    expect(prefs.writes.map((w) => JSON.parse(w))).toEqual([
      { screen: "home", playlistId: "p1", ...newsSection, category: ALL_CATEGORIES },
      { screen: "home", playlistId: "p1", ...newsSection },
      { ...playerRecord },
      { ...playerRecord, item: "xtream_live_3" },
      { screen: "home", playlistId: "p1", ...newsSection },
    ]);
    expect(prefs.writes.join()).not.toContain("s3cret");
  });

  it("a movie playing leaves the home section in the record", () => {
    const { k, prefs, channels, player } = keeper(undefined, false);
    k.reopen(fakeHome(channels, []).home);
    channels.setCategory("Notícias");
    player.play(movie);
    expect(record(prefs)).toEqual({ screen: "home", playlistId: "p1", ...newsSection });
  });
});

describe("reopening after a crash", () => {
  const list = [live(1), live(2), live(4)];
  it.each([
    [
      "the live channel that played, with the section's list to zap through",
      playerRecord,
      true,
      {},
      ["nav 0", "play Canal 2 of 3"],
      "Notícias",
    ],
    ["the home section only, on a normal start: nothing", playerRecord, false, {}, [], ALL_CATEGORIES],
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

  it("reopens once: a home screen started again later opens as always", () => {
    const { k, channels } = keeper(playerRecord, true);
    k.reopen(fakeHome(channels, list).home);
    const again = fakeHome(channels, list);
    k.reopen(again.home);
    expect(again.done).toEqual([]);
  });
});
