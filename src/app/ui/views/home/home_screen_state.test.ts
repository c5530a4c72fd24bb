/*
 * Exercises `HomeScreenState` without drawing anything. `setUp` joins a real repository, channel
 * view model and parental service to fake pages, a fake player and a clock moved by hand. A test
 * calls the methods the panes would call, then checks the view models and the recorded lists of
 * opened pages and played items. Start-up has its own fakes, because its tests must control when
 * the playlists are ready and what the sync answers. States made through `tracked` are disposed
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { noDisposable } from "../../../../platform/disposable";
import { makeCatalogue, m3u, pasted } from "../../../../../test/support/catalogue_fixture";
import { AppNavigator } from "../../../../toolkit/app_navigator";
import { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import type { ChannelItem } from "../../../data/models/channel_item";
import { PlaylistType } from "../../../data/models/playlist_type";
import { StreamType } from "../../../data/models/stream_type";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import type { PlaylistViewModel } from "../../view_models/playlist_view_model";
import type { CategoryAction } from "./category_menu_dialog";
import { EXIT_HINT } from "./home_back_rule";
import { type HomePages, HomeScreenState } from "./home_screen_state";

/**
 * Gives three live channels, a movie and a series item. The live grid lists only Canal 1 and Canal
 * 2, at places 0 and 1, which many tests below count on; Canal Picante sits in the adult category
 * and is not listed there.
 */
const LIST = m3u(
  ["Canal 1", "Notícias"],
  ["Canal 2", "Esportes"],
  ["Canal Picante", "Adultos XXX"],
  ["O Filme", "Filmes Ação", "http://s/movie/f.mp4"],
  ["Aventuras S01 E01", "Séries Drama", "http://s/series/a1.mp4"],
);

interface Opened {
  kind: string;
  arg?: unknown;
}

/**
 * The order matters: the playlist is saved and made active before `loadChannels`, so the view
 * model starts with its items. Every test gets a fresh stack, so favourites and settings do not
 * leak between them.
 */
async function setUp(opts: { pin?: boolean; parentalOn?: boolean; menuAnswer?: CategoryAction } = {}) {
  const stack = await makeCatalogue();
  await stack.repository.savePlaylist(pasted("p1", LIST));
  await stack.repository.setActivePlaylist("p1");
  const channels = new ChannelListViewModel(stack.repository);
  await channels.loadChannels();
  const parental = new ParentalControlService(stack.prefs);
  // Only an explicit false switches the control off. Otherwise the service keeps its default,
  // under which adult items ask for a PIN.
  if (opts.parentalOn === false) await parental.setEnabled(false);
  const opened: Opened[] = [];
  const played: Array<{ item: ChannelItem; queue?: ChannelItem[] }> = [];
  let exits = 0;
  // Each opener records its call instead of showing a page, so the order of `opened` is the order
  // in which pages were asked for.
  const pages: HomePages = {
    openPlayer: async () => opened.push({ kind: "player" }),
    openSeries: async (_n, series) => opened.push({ kind: "series", arg: series.name }),
    openPlaylistManager: async () => opened.push({ kind: "playlists" }),
    openSettings: async () => opened.push({ kind: "settings" }),
    askPin: async (_n, message, title) => {
      opened.push({ kind: "pin", arg: { message, title } });
      // Without a `pin` option the answer is false, the same as a wrong or cancelled PIN.
      return opts.pin ?? false;
    },
    openParentalSettings: async () => {
      opened.push({ kind: "parental" });
    },
    openSearch: async (_n, options) => {
      opened.push({ kind: "search", arg: options });
    },
    openCategorySheet: async (_n, heightFactor) => opened.push({ kind: "sheet", arg: heightFactor }),
    openMenu: async (_n, title, entries) => {
      // Only the actions are kept, so tests on the menu do not depend on the wording of its
      // entries.
      opened.push({ kind: "menu", arg: { title, actions: entries.map((e) => e.action) } });
      return opts.menuAnswer;
    },
    openCategoryManager: async () => opened.push({ kind: "manager" }),
  };
  const snackBars = new SnackBarController();
  let now = 0;
  // The playlists object holds just the list, hence the cast. It has neither `initialized` nor
  // `syncRemotePlaylists`, so the start-up tests do not use it.
  const deps = {
    channels,
    playlists: { playlists: stack.repository.getPlaylists() } as unknown as PlaylistViewModel,
    parental,
    // Records the queue beside the item, since what the user can zap through is part of the
    // result.
    player: () => ({
      playChannel: async (item: ChannelItem, o: { queue?: ChannelItem[] } = {}) => {
        played.push({ item, queue: o.queue });
      },
    }),
    navigator: new AppNavigator(() => null),
    snackBars,
    closeApp: () => exits++,
    pages,
    // The clock stands still until `advance` moves it, so the exit window is tested without
    // waiting. The frame clock below accepts a callback and never runs it.
    now: () => now,
    frameClock: { afterNextPaint: () => noDisposable },
  };
  const home = new HomeScreenState(deps);
  // Searches the three types in turn and takes the first name with that prefix. Unlike
  // `filteredChannels`, it also finds the adult channel. A missing name throws here, where the
  // cause is plain, not later as a failed expectation.
  const byName = (name: string) => {
    const all = [StreamType.live, StreamType.movie, StreamType.series].flatMap((t) =>
      stack.repository.getChannels(t, "Todos", "", false, false),
    );
    const found = all.find((c) => c.name.startsWith(name));
    if (!found) throw new Error(`no item ${name}`);
    return found;
  };
  return {
    stack,
    home,
    deps,
    channels,
    parental,
    opened,
    played,
    snackBars,
    byName,
    // A function, because returning the number itself would hand out the 0 it had when `setUp`
    // ended.
    exits: () => exits,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Holds the latest stack so that `afterEach` can dispose it even when an expectation has failed. A
 * test that calls `setUp` directly must clean up after itself.
 */
let current: Awaited<ReturnType<typeof setUp>> | undefined;
async function tracked(opts: Parameters<typeof setUp>[0] = {}) {
  current = await setUp(opts);
  return current;
}
afterEach(() => {
  // Some tests have already disposed `home` by now, so its `dispose` must bear a second call.
  current?.home.dispose();
  current?.snackBars.dispose();
  current = undefined;
});

describe("navigation entries", () => {
  it("Favoritos keeps the type and category and only switches the favourites filter on; Ao Vivo switches it off", async () => {
    const t = await tracked();
    t.home._onNavSelected(1);
    t.channels.setCategory("Filmes Ação");
    t.home._onNavSelected(3);
    expect(t.home._selectedNavIndex).toBe(3);
    expect(t.channels.showFavoritesOnly).toBe(true);
    expect(t.channels.streamType).toBe(StreamType.movie);
    expect(t.channels.selectedCategory).toBe("Filmes Ação");
    t.home._onNavSelected(0);
    expect(t.channels.showFavoritesOnly).toBe(false);
    expect(t.channels.streamType).toBe(StreamType.live);
    expect(t.channels.selectedCategory).toBe("Todos");
  });

  // The filter lives in two fields, the text as typed (" Not ") and the trimmed one that narrows
  // the list ("Not"). Both must be emptied, or the box and the list would disagree.
  it("an entry clears the search and the category filter", async () => {
    const t = await tracked();
    t.home.setSearchFromField("can");
    t.home.categoryFilterText = " Not ";
    t.home._categoryFilter = "Not";
    t.home._onNavSelected(2);
    expect(t.home.searchText).toBe("");
    expect(t.channels.searchQuery).toBe("");
    expect(t.home._categoryFilter).toBe("");
    expect(t.home.categoryFilterText).toBe("");
    expect(t.channels.streamType).toBe(StreamType.series);
  });

  // Index 4 opens a page over the screen and changes neither the type nor the highlight, so the
  // user returns to Filmes.
  it("Listas opens the playlist manager and leaves the highlighted entry as it was", async () => {
    const t = await tracked();
    t.home._onNavSelected(1);
    t.home._onNavSelected(4);
    expect(t.home._selectedNavIndex).toBe(1);
    expect(t.opened).toEqual([{ kind: "playlists" }]);
    expect(t.channels.streamType).toBe(StreamType.movie);
  });
});

describe("item activation", () => {
  it("a live channel is recorded, played with the grid's list as the queue, then the player opens", async () => {
    const t = await tracked();
    const list = t.home.filteredChannels;
    // The whole grid list goes along with the second item, so zapping can go back as well as
    // forward. `toEqual` compares contents, so it does not demand the very same array.
    await t.home._onItemTapped(list[1], list);
    expect(t.played).toEqual([{ item: list[1], queue: list }]);
    expect(t.opened).toEqual([{ kind: "player" }]);
  });

  it("a series item opens the series screen, never the player", async () => {
    const t = await tracked();
    const series = t.byName("Aventuras");
    await t.home._onItemTapped(series, [series]);
    expect(t.opened).toEqual([{ kind: "series", arg: series.name }]);
    expect(t.played).toEqual([]);
  });

  // The last two columns are the pages opened, in order, and the number of items played. With a
  // refused PIN the list ends at "pin": the player page must not open either.
  it.each([
    ["a wrong or cancelled PIN plays nothing", { pin: false }, ["pin"], 0],
    ["a correct PIN plays it", { pin: true }, ["pin", "player"], 1],
    ["with parental control off it plays at once", { parentalOn: false }, ["player"], 1],
  ])("an adult item: %s", async (_name, opts, kinds, plays) => {
    const t = await tracked(opts);
    const adult = t.byName("Canal Picante");
    await t.home._onItemTapped(adult, [adult]);
    expect(t.opened.map((o) => o.kind)).toEqual(kinds);
    expect(t.played.length).toBe(plays);
    if (kinds[0] === "pin")
      expect(t.opened[0].arg).toEqual({
        title: "Canal Adulto (+18) 🔒",
        message: "Este conteúdo é restrito para maiores. Digite seu PIN para assistir:",
      });
  });

  // The tap is not awaited at first. It stops at the PIN question, `dispose` runs before the
  // answer can be handled, and the correct PIN then arrives at a closed screen.
  it("a screen closed while the PIN was asked for plays nothing", async () => {
    const t = await tracked({ pin: true });
    const adult = t.byName("Canal Picante");
    const done = t.home._onItemTapped(adult, [adult]);
    t.home.dispose();
    await done;
    expect(t.played).toEqual([]);
  });
});

describe("adult categories", () => {
  it.each([
    ["locked: a wrong PIN leaves the category", { pin: false }, "Todos", 1],
    ["locked: a right PIN chooses it", { pin: true }, "Adultos XXX", 1],
    ["parental control off: no PIN", { parentalOn: false }, "Adultos XXX", 0],
  ])("%s", async (_name, opts, selected, asked) => {
    const t = await tracked(opts);
    const adult = t.channels.categories.find((c) => c.isAdult);
    expect(adult?.name).toBe("Adultos XXX");
    if (!adult) return;
    await t.home.chooseCategory(adult, () => true);
    expect(t.channels.selectedCategory).toBe(selected);
    expect(t.opened.filter((o) => o.kind === "pin").length).toBe(asked);
  });
});

describe("a start on the card the user was on", () => {
  // An identity here is the name and the category in lower case. The helper always uses
  // "esportes", so it names a real item for Canal 2 and a missing one for Canal 9.
  const identity = (name: string) => `m3u_name:${name.toLowerCase()}|esportes`;
  // The grid holds Canal 1 and Canal 2. Canal 2 is found at place 1 although the stored index says
  // 0, so identity wins over place. Canal 9 is not found: index 1 is used as it is, and index 7 is
  // cut to the last place, 1.
  it.each([
    ["the same item, wherever it went", { identity: identity("Canal 2"), index: 0 }, 1],
    ["an item gone: the card now at its place", { identity: identity("Canal 9"), index: 1 }, 1],
    ["an item gone past the end: the last card", { identity: identity("Canal 9"), index: 7 }, 1],
  ])("%s", async (_what, card, expected) => {
    const t = await tracked();
    t.home.restoreCard(card);
    expect(t.home.refreshCard).toBe(expected);
  });

  it("tells where focus rests only when it comes onto another card", async () => {
    const kept: unknown[] = [];
    const t = await tracked();
    // A second state over the same view models, made only to add `keepCard`. `afterEach` does not
    // know it, so the test disposes it itself.
    const home = new HomeScreenState({ ...t.deps, keepCard: (card) => kept.push(card) });
    home.noteGridFocus(1);
    home.noteGridFocus(1);
    // Without an argument the call means that no card has focus; it reports nothing. Of the four
    // calls only the first 1 and the later 0 are told. The accent of "Notícias" is gone from the
    // identity expected below.
    home.noteGridFocus();
    home.noteGridFocus(0);
    expect(kept).toEqual([
      { identity: identity("Canal 2"), index: 1 },
      { identity: "m3u_name:canal 1|noticias", index: 0 },
    ]);
    home.dispose();
  });
});

describe("a refresh of the list on screen", () => {
  // Same names in another order and under new addresses, so an item can be recognised only by
  // something other than its url or place. Canal 1 moves from 0 to 1. The third list then drops
  // Canal 1 altogether.
  const NIGHT_2 = m3u(
    ["Canal 2", "Esportes", "http://s/noite2/2.ts"],
    ["Canal 1", "Notícias", "http://s/noite2/1.ts"],
    ["O Filme", "Filmes Ação", "http://s/noite2/f.mp4"],
  );
  const NIGHT_3 = m3u(["Canal 2", "Esportes", "http://s/noite3/2.ts"]);

  // Saving under the same id "p1" replaces the active playlist, and the load is marked as a
  // refresh, the case in which the user's card is kept.
  async function refreshWith(t: Awaited<ReturnType<typeof setUp>>, list: string): Promise<void> {
    await t.stack.repository.savePlaylist(pasted("p1", list));
    await t.channels.loadChannels({ refresh: true });
  }

  // Canal 1 is followed from place 0 to place 1. The last list has only Canal 2, so neither the
  // item nor place 1 is left, and the card becomes 0, the last one there is.
  it("keeps the card the user was on by its item, then by its place once the item is gone", async () => {
    const t = await tracked();
    expect(t.home.filteredChannels.map((i) => i.name)).toEqual(["Canal 1", "Canal 2"]);
    t.home.noteGridFocus(0);
    await refreshWith(t, NIGHT_2);
    expect(t.home.refreshCard).toBe(1);
    await refreshWith(t, NIGHT_3);
    expect(t.home.refreshCard).toBe(0);
    expect(t.home.filteredChannels[0].name).toBe("Canal 2");
  });

  // Canal 2 goes from place 1 to 0 in the first refresh. Landing on a card clears the kept one,
  // since the user has taken over. A second refresh keeps a card again, and the change of category
  // then drops it, because a place in the old list means nothing in another one.
  it("keeps nothing once the user lands on a card, or the grid shows something else", async () => {
    const t = await tracked();
    t.home.noteGridFocus(1);
    await refreshWith(t, NIGHT_2);
    expect(t.home.refreshCard).toBe(0);
    t.home.noteGridFocus(0);
    expect(t.home.refreshCard).toBeUndefined();
    await refreshWith(t, NIGHT_2);
    expect(t.home.refreshCard).toBe(0);
    t.channels.setCategory("Esportes");
    expect(t.home.refreshCard).toBeUndefined();
  });

  it("a failed load keeps no card", async () => {
    const t = await tracked();
    t.home.noteGridFocus(1);
    // The list's server cannot be reached: the grid shows the failure, not a card.
    const unreachable = { type: PlaylistType.m3uUrl, url: "http://s/list.m3u", content: undefined };
    await t.stack.repository.savePlaylist(pasted("p1", "", unreachable));
    await t.channels.loadChannels({ refresh: true });
    // Confirms that the load really failed; otherwise the missing card below could have another
    // cause.
    expect(t.channels.error).toBeDefined();
    expect(t.home.refreshCard).toBeUndefined();
  });
});

describe("a favourite's menu", () => {
  async function inFavorites(opts: Parameters<typeof setUp>[0] = {}) {
    const t = await tracked(opts);
    // Each toggle is awaited before the next. The favourites then read Canal 1, Canal 2, the order
    // the tests below take as first and last.
    for (const name of ["Canal 1", "Canal 2"]) await t.channels.toggleFavorite(t.byName(name));
    t.home._onNavSelected(3);
    return t;
  }

  // With two favourites each end lacks one move: the first cannot go up and the last cannot go
  // down. Removal is offered to both.
  it.each([
    ["the first", "Canal 1", ["favoriteDown", "favoriteRemove"]],
    ["the last", "Canal 2", ["favoriteUp", "favoriteRemove"]],
  ])("%s offers the moves it can make and its removal", async (_which, name, actions) => {
    const t = await inFavorites();
    const item = t.home.filteredChannels.find((i) => i.name === name)!;
    await t.home.openFavoriteMenu(item);
    expect(t.opened.at(-1)).toEqual({ kind: "menu", arg: { title: name, actions } });
  });

  // `menuAnswer` plays the part of the user's choice in the menu, so the test covers what happens
  // after the menu closes.
  it("Remover dos favoritos takes it off the list and says so", async () => {
    const t = await inFavorites({ menuAnswer: "favoriteRemove" });
    await t.home.openFavoriteMenu(t.home.filteredChannels[0]);
    expect(t.home.filteredChannels.map((i) => i.name)).toEqual(["Canal 2"]);
    expect(t.snackBars.current?.options.content).toBe("Removido dos favoritos: Canal 1");
  });

  it("Mover para baixo moves it one place", async () => {
    const t = await inFavorites({ menuAnswer: "favoriteDown" });
    await t.home.openFavoriteMenu(t.home.filteredChannels[0]);
    expect(t.home.filteredChannels.map((i) => i.name)).toEqual(["Canal 2", "Canal 1"]);
  });
});

describe("the Back rule", () => {
  // Each press undoes one thing, so the category survives the first. The hint appears at 0 ms. The
  // press at 2500 comes after the 2000 ms window, so it does not leave but opens a new window. The
  // press at 4000 is 1500 ms after that one, and the app closes.
  it("clears the search, then resets the category, then shows the hint, then leaves within 2 s", async () => {
    const t = await tracked();
    t.home.setSearchFromField("canal");
    t.channels.setCategory("Esportes");
    t.home._handleBackPress();
    expect(t.home.searchText).toBe("");
    expect(t.channels.searchQuery).toBe("");
    expect(t.channels.selectedCategory).toBe("Esportes");
    t.home._handleBackPress();
    expect(t.channels.selectedCategory).toBe("Todos");
    t.home._handleBackPress();
    expect(t.snackBars.current?.options).toMatchObject({ content: EXIT_HINT, durationMs: 2000 });
    t.advance(2500);
    t.home._handleBackPress();
    expect(t.exits()).toBe(0);
    t.advance(1500);
    t.home._handleBackPress();
    expect(t.exits()).toBe(1);
  });
});

describe("search dialogs", () => {
  it("the catalogue search reports every key to the view model and the top bar", async () => {
    const t = await tracked();
    t.home.setSearchFromField("ca");
    await t.home._openHomeScreenTvSearch();
    const options = t.opened[0].arg as { title: string; initialQuery: string; onSearch: (q: string) => void };
    expect(options.title).toBe("Buscar Conteúdo");
    expect(options.initialQuery).toBe("ca");
    options.onSearch("CAN");
    expect(t.home.searchText).toBe("CAN");
    expect(t.channels.searchQuery).toBe("CAN");
  });

  // Four changes, the last back to an empty text, reach the channel listeners four times and the
  // screen's listeners not once. Anything drawn from `searchText` must therefore watch the
  // channels too.
  it("a key of the catalogue search redraws through the view model alone, not the whole screen", async () => {
    const t = await tracked();
    await t.home._openHomeScreenTvSearch();
    const options = t.opened[0].arg as { onSearch: (q: string) => void };
    const told = { home: 0, channels: 0 };
    t.home.addListener(() => told.home++);
    t.channels.addListener(() => told.channels++);
    for (const q of ["C", "CA", "C", ""]) options.onSearch(q);
    expect(told).toEqual({ home: 0, channels: 4 });
  });

  // The space after "FUT" has to stay in the shown text, or a second word could not be typed, yet
  // it must not count when names are matched.
  it("the category filter keeps the typed text and narrows by the trimmed one", async () => {
    const t = await tracked();
    await t.home._openCategorySearch();
    const options = t.opened[0].arg as { title: string; onSearch: (q: string) => void };
    expect(options.title).toBe("Filtrar Categorias");
    options.onSearch("FUT ");
    expect(t.home.categoryFilterText).toBe("FUT ");
    expect(t.home._categoryFilter).toBe("FUT");
  });

  it("the mobile category sheet is 70 % of the screen high", async () => {
    const t = await tracked();
    await t.home._openMobileCategorySheet();
    expect(t.opened).toEqual([{ kind: "sheet", arg: 0.7 }]);
  });
});

describe("start-up", () => {
  // `loads` gets one entry per load: true for a forced reload, undefined for a plain one. An empty
  // list thus means that nothing was loaded, which differs from `[undefined]`. `synced` is the
  // answer of the sync, or the error it throws.
  const fakes = (synced: boolean | Error) => {
    const loads: Array<boolean | undefined> = [];
    const channels = {
      isLoading: false,
      addListener: () => ({ dispose() {} }),
      loadChannels: async (o: { refresh?: boolean } = {}) => {
        loads.push(o.refresh);
      },
    } as unknown as ChannelListViewModel;
    // A placeholder until the promise is created. The executor runs at once, so the returned
    // `release` is the real resolver, and start-up waits until a test calls it.
    let release: () => void = () => {};
    const initialized = new Promise<void>((r) => {
      release = r;
    });
    const playlists = {
      initialized,
      syncRemotePlaylists: async () => {
        if (synced instanceof Error) throw synced;
        return synced;
      },
    } as unknown as PlaylistViewModel;
    return { loads, channels, playlists, release };
  };
  // The pages object is empty, so an attempt to open a page during start-up would throw.
  const make = (f: ReturnType<typeof fakes>, parental: ParentalControlService) =>
    new HomeScreenState({
      channels: f.channels,
      playlists: f.playlists,
      parental,
      player: () => ({ playChannel: async () => {} }),
      navigator: new AppNavigator(() => null),
      snackBars: new SnackBarController(),
      closeApp: () => {},
      pages: {} as HomePages,
    });

  // A failed sync is no dead end: the stored list is loaded and start-up still counts as finished,
  // which the screen publishes as `data-start-up`.
  it.each<[string, boolean | Error, Array<boolean | undefined>]>([
    ["the panel answered with playlists: a forced reload", true, [true]],
    ["the panel had nothing: the stored list", false, [undefined]],
    ["the sync failed: the stored list", new Error("offline"), [undefined]],
  ])("%s", async (_name, synced, loads) => {
    const t = await tracked();
    const f = fakes(synced);
    const home = make(f, t.parental);
    f.release();
    await home.startUp();
    await Promise.resolve();
    expect(f.loads).toEqual(loads);
    expect(home.startUpFinished).toBe(true);
    home.dispose();
  });

  // The screen is disposed while `startUp` still waits for `initialized`. Only then is it
  // released, so the state has to check for disposal after the wait.
  it("a screen closed before the first run's demo list was in place loads nothing", async () => {
    const t = await tracked();
    const f = fakes(true);
    const home = make(f, t.parental);
    const run = home.startUp();
    home.dispose();
    f.release();
    await run;
    expect(f.loads).toEqual([]);
  });
});

it("a closed screen leaves no listener on its focus nodes and stops rebuilding", async () => {
  // Uses `setUp` and not `tracked`, as disposing is the subject here; the snack bars are therefore
  // disposed by hand at the end.
  const t = await setUp();
  let rebuilds = 0;
  t.home.addListener(() => rebuilds++);
  t.home.dispose();
  expect(t.home._searchBoxFocus.listenerCount).toBe(0);
  expect(t.home._categoryFilterFocus.listenerCount).toBe(0);
  expect(t.home._gridScrollController.isDisposed).toBe(true);
  // A late call on a closed screen, as a pending event could make, must not reach the listener
  // that is still registered.
  t.home.setSearchFromField("x");
  expect(rebuilds).toBe(0);
  t.snackBars.dispose();
});
