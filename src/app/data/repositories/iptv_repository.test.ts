/*
 * Exercises IPTVRepository through pasted lists and scripted HTTP answers, from loading and
 * filtering to adult flags and series. A typical test builds a catalogue stack, saves a playlist,
 * awaits loadChannels and then queries synchronously, since getChannels and getCategories answer
 * from the loaded catalogue. Two methods recur: an answer is compared with one worked out the long
 * way or by a second repository, and spies on ParentalControlService.isAdult show when the adult
 * tests are made. Debug lines are collected around each test for the last case, which reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { type CatalogueStack, m3u, makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../../test/support/scripted_http_client";
import { ParentalControlService } from "../../core/security/parental_control_service";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { ChannelItem } from "../models/channel_item";
import { isUnavailable } from "../models/item_identity";
import { Playlist } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { StreamType } from "../models/stream_type";
import { IPTVRepository } from "./iptv_repository";

/**
 * Flattens each category to a tuple, so that one comparison covers order, counts and adult flags.
 */
const rows = (list: { name: string; count: number; isAdult: boolean }[]) =>
  list.map((c) => [c.name, c.count, c.isAdult]);

let lines: string[];
let removeSink: Disposable;
beforeEach(() => {
  lines = [];
  // The sink looks up the variable at each call, so one left over from an earlier test would push
  // into the new array too. Each line would then appear twice and the check for exactly one error
  // line would fail, hence the disposal after each test.
  removeSink = addDebugSink((l) => lines.push(l));
});
afterEach(() => removeSink.dispose());

/**
 * Stores the list under the id "a" and loads it, so a test that later saves pasted("a", …) edits
 * this playlist instead of adding another.
 */
async function loaded(content: string, order: [StreamType, string[]][] = []): Promise<CatalogueStack> {
  const stack = await makeCatalogue({ categoryOrder: order });
  await stack.repository.savePlaylist(pasted("a", content));
  await stack.repository.loadChannels();
  return stack;
}

describe("IPTVRepository categories", () => {
  it("puts the server's order first, then the rest by first appearance, after Todos", async () => {
    const { repository } = await loaded(
      m3u(["1", "A"], ["2", "B"], ["3", "A"], ["4", "XXX Adultos"], ["5", "Z"]),
      [[StreamType.live, ["B", "C", "Z"]]],
    );
    const live = repository.getCategories(StreamType.live);
    expect(rows(live)).toEqual([
      ["Todos", 5, false],
      ["B", 1, false],
      ["Z", 1, false],
      ["A", 2, false],
      ["XXX Adultos", 1, true],
    ]);
    // The same array is handed out again while the catalogue stands, so a caller that changed it
    // would change it for the next one too.
    expect(repository.getCategories(StreamType.live)).toBe(live);
    expect(rows(repository.getCategories(StreamType.movie))).toEqual([["Todos", 0, false]]);
  });

  it("forgets the catalogue when another playlist becomes active", async () => {
    const { repository } = await loaded(m3u(["1", "A"]));
    await repository.savePlaylist(pasted("b", m3u(["x", "X"], ["y", "Y"])));
    await repository.setActivePlaylist("b");
    // The switch alone empties the catalogue, before any load, so entries of the old playlist are
    // not shown under the new one. The load that follows needs no forcing.
    expect(rows(repository.getCategories(StreamType.live))).toEqual([["Todos", 0, false]]);
    expect(repository.getChannels(StreamType.live, "", "", false, false)).toEqual([]);
    const items = await repository.loadChannels();
    expect(items.map((i) => i.name)).toEqual(["x", "y"]);
  });
});

describe("IPTVRepository.loadChannels", () => {
  it("keeps the previous catalogue when the loader fails", async () => {
    const { repository } = await loaded(m3u(["1", "A"], ["2", "A"]));
    const before = repository.getCategories(StreamType.live);
    // Empty content makes the loader reject. The catalogue may be replaced only once a load has
    // succeeded, so the very same category array and both entries must still be there afterwards.
    await repository.savePlaylist(pasted("a", ""));
    await expect(repository.loadChannels(true)).rejects.toThrow("Caminho do arquivo M3U não informado");
    expect(repository.getCategories(StreamType.live)).toBe(before);
    expect(repository.getChannels(StreamType.live, "Todos", "", false, false)).toHaveLength(2);
  });

  it("reloads only when asked, when the playlist changed or when nothing is loaded", async () => {
    const { repository } = await loaded(m3u(["1", "A"]));
    const first = await repository.loadChannels();
    await repository.savePlaylist(pasted("a", m3u(["1", "A"], ["2", "A"])));
    // New content under the same id does not count as a changed playlist: the unforced call
    // returns the very array of the first load, and only the forced one sees the second entry.
    expect(await repository.loadChannels()).toBe(first);
    expect(await repository.loadChannels(true)).toHaveLength(2);
  });

  it("returns an empty list and keeps the catalogue when no playlist is stored", async () => {
    const { repository, storage } = await loaded(m3u(["1", "A"]));
    // Deletes straight from storage, so the repository's own clean-up on deletion does not run.
    // Even a forced load then resolves to an empty list instead of rejecting.
    await storage.deletePlaylist("a");
    expect(await repository.loadChannels(true)).toEqual([]);
  });

  it("empties the catalogue when the loaded playlist is deleted, and tells who keeps its guide", async () => {
    const { repository } = await loaded(m3u(["1", "A"]));
    const deleted: string[] = [];
    repository.addPlaylistDeletedListener((id) => deleted.push(id));
    await repository.savePlaylist(pasted("b", m3u(["x", "X"])));
    // Playlist b is still stored, yet the catalogue ends up empty rather than filled with b;
    // filling it is left to a later load. The listener hears the deleted id once.
    await repository.deletePlaylist("a");
    expect(rows(repository.getCategories(StreamType.live))).toEqual([["Todos", 0, false]]);
    expect(deleted).toEqual(["a"]);
  });

  it("takes the first stored playlist when the active id is unknown", async () => {
    const { repository, storage } = await loaded(m3u(["1", "A"]));
    await repository.savePlaylist(pasted("b", m3u(["x", "X"])));
    // No stored playlist has this id, so the first stored one stands in; a known id is then
    // followed as it is.
    await storage.setActivePlaylistId("gone");
    expect(repository.getActivePlaylist()?.id).toBe("a");
    await storage.setActivePlaylistId("b");
    expect(repository.getActivePlaylist()?.id).toBe("b");
  });
});

describe("IPTVRepository overlapping loads", () => {
  it("keeps the result of the load whose list arrived last", async () => {
    // Each request leaves its resolver here, in the order sent, so the test decides in which order
    // the answers arrive.
    const answers: ((text: string) => void)[] = [];
    const http = new ScriptedHttpClient(
      () => new Promise<ScriptedAnswer>((resolve) => answers.push((text) => resolve({ body: text }))),
    );
    const { repository } = await makeCatalogue({ http });
    await repository.savePlaylist(
      new Playlist({
        id: "u",
        name: "U",
        type: PlaylistType.m3uUrl,
        url: "http://127.0.0.1:9/l.m3u",
        createdAt: LocalDateTime.now(),
      }),
    );
    const first = repository.loadChannels(true);
    const second = repository.loadChannels(true);
    // The second resolver exists only once the second request is out, so both must be waiting
    // before either is answered.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](m3u(["Segunda", "B"]));
    await second;
    expect(repository.getChannels(StreamType.live, "", "", false, false).map((i) => i.name)).toEqual([
      "Segunda",
    ]);
    // The older load is answered last and still replaces the catalogue: arrival decides, not the
    // order of the calls, as both loads are for the active playlist.
    answers[0](m3u(["Primeira", "A"]));
    await first;
    expect(repository.getChannels(StreamType.live, "", "", false, false).map((i) => i.name)).toEqual([
      "Primeira",
    ]);
    // The categories must come from the same load as the channels; a leftover B would mean the two
    // had parted.
    expect(rows(repository.getCategories(StreamType.live))).toEqual([
      ["Todos", 1, false],
      ["A", 1, false],
    ]);
  });
});

describe("IPTVRepository late loads of another playlist", () => {
  // Gives two stored playlists: a, active and waiting on an answer the test holds back, and b,
  // pasted, so that it loads while a's answer is still held.
  async function slowAndPasted() {
    const answers: ((text: string) => void)[] = [];
    const http = new ScriptedHttpClient(
      () => new Promise<ScriptedAnswer>((resolve) => answers.push((text) => resolve({ body: text }))),
    );
    const stack = await makeCatalogue({ http });
    await stack.repository.savePlaylist(
      new Playlist({
        id: "a",
        name: "A",
        type: PlaylistType.m3uUrl,
        url: "http://127.0.0.1:9/a.m3u",
        createdAt: LocalDateTime.now(),
      }),
    );
    await stack.repository.savePlaylist(pasted("b", m3u(["Canal B", "B"])));
    await stack.repository.setActivePlaylist("a");
    return { ...stack, answers };
  }
  const names = (r: CatalogueStack["repository"]) =>
    r.getChannels(StreamType.live, "", "", false, false).map((i) => i.name);

  it.each([
    ["after the new playlist loaded", true, ["Canal B"]],
    ["before the new playlist loaded", false, []],
  ])("drops the old playlist's answer arriving %s", async (_label, loadB, expected) => {
    const { repository, answers } = await slowAndPasted();
    // This load starts while a is active but is answered only after the switch to b. Its result
    // then belongs to a playlist that is no longer active and must not reach the catalogue,
    // whether b has filled it or it is still empty.
    const lateA = repository.loadChannels();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await repository.setActivePlaylist("b");
    if (loadB) await repository.loadChannels();
    answers[0](m3u(["Canal A", "A"]));
    // The dropped load still settles. Awaiting it gives it every chance to overwrite the catalogue
    // before the check.
    await lateA;
    expect(names(repository)).toEqual(expected);
    expect(rows(repository.getCategories(StreamType.live)).map(([n]) => n)).toEqual(
      loadB ? ["Todos", "B"] : ["Todos"],
    );
    // The active playlist loads as usual afterwards.
    expect((await repository.loadChannels()).map((i) => i.name)).toEqual(["Canal B"]);
  });
});

describe("IPTVRepository.getChannels", () => {
  // Filme X is not a live entry, so no row below expects it, and Canal Hot is the one that goes
  // when adult entries are hidden.
  const LIST = m3u(
    ["Globo SP", "Abertos"],
    ["Record", "Abertos"],
    ["ESPN", "Esportes"],
    ["Canal Hot", "Variedades"],
    ["Filme X", "Filmes"],
  );

  it.each<[string, string, string, boolean, string[]]>([
    ["everything", "Todos", "", false, ["Globo SP", "Record", "ESPN", "Canal Hot"]],
    ["an empty category", "", "", false, ["Globo SP", "Record", "ESPN", "Canal Hot"]],
    ["a category", "Abertos", "", false, ["Globo SP", "Record"]],
    ["a category in other letter case", "abertos", "", false, []],
    ["an upper-case query with blanks", "Todos", "  GLOBO ", false, ["Globo SP"]],
    ["a query matching a category", "Todos", "esport", false, ["ESPN"]],
    ["a query and a category", "Abertos", "rec", false, ["Record"]],
    ["adult entries hidden", "Todos", "", true, ["Globo SP", "Record", "ESPN"]],
  ])("filters %s", async (_label, category, query, hideAdult, expected) => {
    const { repository } = await loaded(LIST);
    expect(
      repository.getChannels(StreamType.live, category, query, false, hideAdult).map((i) => i.name),
    ).toEqual(expected);
  });

  it("finds the same entries a key at a time as at once, through a longer query, a shorter one and a switch", async () => {
    const names = (
      r: Awaited<ReturnType<typeof loaded>>["repository"],
      c: string,
      q: string,
      adult = false,
    ) => r.getChannels(StreamType.live, c, q, false, adult).map((i) => i.name);
    const typed = (await loaded(LIST)).repository;
    const fresh = async () => (await loaded(LIST)).repository;
    // The steps cover the ways an earlier search can mislead a later one: es to esp narrows the
    // result, esp back to es must widen it again, and a new category or adult setting makes the
    // previous result unfit as a starting point.
    const steps: [string, string, boolean][] = [
      ["Todos", "e", false],
      ["Todos", "es", false],
      ["Todos", "esp", false],
      ["Todos", "es", false],
      ["Abertos", "es", false],
      ["Abertos", "esr", false],
      ["Todos", "c", false],
      ["Todos", "ca", true],
      ["Todos", "can", false],
      ["Todos", " CANAL", false],
    ];
    // One repository goes through the whole sequence with whatever it remembers, while each step's
    // expectation comes from a newly loaded one with no earlier search to lean on. A result
    // wrongly reused shows up as a difference.
    for (const [category, query, hideAdult] of steps)
      expect(names(typed, category, query, hideAdult)).toEqual(
        names(await fresh(), category, query, hideAdult),
      );
  });

  it("with favourites only keeps the favourites and returns a new list each time", async () => {
    const { repository } = await loaded(LIST);
    expect(repository.getChannels(StreamType.live, "Todos", "", true, false)).toEqual([]);
    const third = repository.getChannels(StreamType.live, "Todos", "", false, false)[2];
    await repository.toggleFavorite(third);
    expect(repository.isFavorite(third)).toBe(true);
    const once = repository.getChannels(StreamType.live, "Todos", "", true, false);
    // Ids number the list's entries from 0, so ESPN, the third, is m3u_2.
    expect(once.map((i) => i.id)).toEqual(["m3u_2"]);
    // Unlike the category list, each favourites answer is an array of its own, so changing one
    // cannot affect the next.
    expect(repository.getChannels(StreamType.live, "Todos", "", true, false)).not.toBe(once);
  });
});

describe("IPTVRepository.getChannels from its index", () => {
  // Live channels and movies over several categories, one of them adult, with names shared across them.
  const LIST = m3u(
    ["Globo SP", "Abertos"],
    ["Record", "Abertos"],
    ["ESPN", "Esportes"],
    ["Sportv", "Esportes"],
    ["Canal Hot", "Variedades"],
    ["Globo News", "Notícias"],
    ["Cine Globo", "Filmes Ação", "http://s/filme/1.mp4"],
    ["Ação Total", "Filmes Ação", "http://s/filme/2.mp4"],
    ["Drama 1", "Filmes Drama", "http://s/filme/3.mp4"],
    ["Drama XXX", "Filmes Drama", "http://s/filme/4.mp4"],
  );
  /** What a query keeps, worked out the long way from the loaded entries. */
  const expected = (
    items: readonly ChannelItem[],
    type: StreamType,
    category: string,
    query: string,
    hideAdult: boolean,
    hidden: string[],
  ) =>
    items
      .filter(
        (i) =>
          i.streamType === type &&
          (category === "Todos" || i.categoryName === category) &&
          !hidden.includes(i.categoryName) &&
          !(hideAdult && ParentalControlService.isAdult(i.name, i.categoryName)) &&
          (query === "" ||
            i.name.toLowerCase().includes(query.trim().toLowerCase()) ||
            i.categoryName.toLowerCase().includes(query.trim().toLowerCase())),
      )
      .map((i) => i.name);

  // The last column names the categories hidden beforehand. In the final row the query ação keeps
  // both Ação Total and Cine Globo, the latter only through its category Filmes Ação; an index
  // over names alone would lose it.
  it.each<[string, StreamType, string, string, boolean, string[]]>([
    ["a category", StreamType.live, "Esportes", "", false, []],
    ["a category and a query", StreamType.live, "Abertos", "glo", false, []],
    ["a category matched by a query", StreamType.live, "Esportes", "esp", false, []],
    ["an unknown category", StreamType.live, "Nada", "", false, []],
    ["another type's category", StreamType.live, "Filmes Ação", "", false, []],
    ["an adult category hidden", StreamType.live, "Variedades", "", true, []],
    ["everything, adult hidden", StreamType.live, "Todos", "", true, []],
    ["everything but a hidden category", StreamType.live, "Todos", "", false, ["Esportes"]],
    ["a hidden category chosen", StreamType.live, "Esportes", "", false, ["Esportes"]],
    ["a query, one category hidden", StreamType.live, "Todos", "globo", false, ["Notícias"]],
    ["a movie category", StreamType.movie, "Filmes Drama", "", false, []],
    ["a movie category, adult hidden", StreamType.movie, "Filmes Drama", "", true, []],
    ["movies by a query on the category", StreamType.movie, "Todos", "ação", false, []],
  ])("keeps what the long way keeps: %s", async (_label, type, category, query, hideAdult, hidden) => {
    const { repository } = await loaded(LIST);
    const items = await repository.loadChannels();
    // Hidden after the load and with no reload following, so a catalogue already built has to
    // honour the change.
    for (const name of hidden) await repository.setCategoryHidden(type, name, true);
    const names = () => repository.getChannels(type, category, query, false, hideAdult).map((i) => i.name);
    const want = expected(items, type, category, query, hideAdult, hidden);
    expect(names()).toEqual(want);
    // Asked again (answered from the kept search or the category's positions): the same.
    expect(names()).toEqual(want);
  });

  it("answers a category, and a type with nothing watched, without reading the type's entries", async () => {
    const { repository } = await loaded(LIST);
    const items = await repository.loadChannels();
    let reads = 0;
    // Counting accessors replace the fields once the load is over, so only reads made by the
    // queries below are counted, not those made while the catalogue was built.
    for (const item of items)
      for (const field of ["id", "name", "categoryName", "tvgId"] as const) {
        // Read before the property is redefined; a getter that returned item[field] would call
        // itself without end.
        const value = item[field];
        Object.defineProperty(item, field, {
          get: () => {
            reads++;
            return value;
          },
        });
      }
    expect(repository.getChannels(StreamType.live, "Esportes", "", false, false)).toHaveLength(2);
    expect(repository.getWatchCategories(StreamType.live)).toEqual([]);
    expect(repository.getWatchCategories(StreamType.movie)).toEqual([]);
    expect(repository.getChannels(StreamType.movie, "Todos", "", false, false)).toHaveLength(4);
    // The two Esportes channels and the four movies were found without touching a counted field,
    // so the answers came from positions worked out earlier. A scan of the type's entries would
    // raise the count.
    expect(reads).toBe(0);
  });
});

describe("IPTVRepository favourites of several playlists", () => {
  it("greys a missing favourite only in the list it was marked in; another list shows it when it has it", async () => {
    const { repository } = await loaded(m3u(["Globo", "Abertos"], ["SBT", "Abertos"]));
    // Both channels are marked while a is the active playlist, which is what ties a missing one to
    // list a.
    for (const item of repository.getChannels(StreamType.live, "Todos", "", false, false))
      await repository.toggleFavorite(item);
    await repository.savePlaylist(pasted("b", m3u(["Globo", "Abertos"], ["Cultura", "Abertos"])));
    await repository.setActivePlaylist("b");
    await repository.loadChannels();
    const favorites = () =>
      repository
        .getChannels(StreamType.live, "Todos", "", true, false)
        .map((i) => [i.name, isUnavailable(i)]);
    // Globo counts here because b has an entry of the same name and group. SBT is not in b and was
    // not marked in it, so it is left out rather than greyed.
    expect(favorites()).toEqual([["Globo", false]]);
    await repository.setActivePlaylist("a");
    // List a itself now lacks SBT, so this time the favourite does appear, greyed. The load needs
    // no forcing because the switch of playlists emptied the catalogue.
    await repository.savePlaylist(pasted("a", m3u(["Globo", "Abertos"])));
    await repository.loadChannels();
    expect(favorites()).toEqual([
      ["Globo", false],
      ["SBT", true],
    ]);
  });
});

describe("IPTVRepository adult flags", () => {
  // Names of their own: other tests' repositories may still be working out their flags in the background.
  const LIST = m3u(
    ["Flag Globo", "Abertos"],
    ["Flag Hot", "Variedades"],
    ["Flag A", "Filmes"],
    ["Flag XXX", "Filmes"],
    ["Flag B", "Filmes"],
  );
  const names = (items: ChannelItem[]) => items.map((i) => i.name);
  // Starts a spy and returns a function that reads the count so far. Only names beginning with
  // "Flag " are counted, which leaves out background work on other tests' lists. The spy still
  // calls the real method, so the flags themselves are unaffected.
  const adultTests = () => {
    const spy = vi.spyOn(ParentalControlService, "isAdult");
    return () => spy.mock.calls.filter(([name]) => name.startsWith("Flag ")).length;
  };
  afterEach(() => vi.restoreAllMocks());

  it("hiding adult entries of one type works out the other types' flags afterwards, in the background", async () => {
    const { repository } = await loaded(LIST);
    const tests = adultTests();
    expect(names(repository.getChannels(StreamType.live, "Todos", "", false, true))).toEqual(["Flag Globo"]);
    // Only the live entries were tested before the call returned.
    expect(tests()).toBe(2);
    // The three movies follow the two live entries in the background: 2 + 3 = 5. That the count is
    // still 5 after the movie query shows the flags were kept and not worked out again.
    await vi.waitFor(() => expect(tests()).toBe(5));
    const movies = repository.getChannels(StreamType.movie, "Todos", "", false, true);
    expect(names(movies)).toEqual(["Flag A", "Flag B"]);
    expect(tests()).toBe(5);
  });

  it("never tests for adult content while nothing hides it", async () => {
    const { repository } = await loaded(LIST);
    const tests = adultTests();
    repository.getChannels(StreamType.live, "Todos", "", false, false);
    // Background work would begin only after the call has returned, so the test waits a little
    // before it counts.
    await new Promise((r) => setTimeout(r, 20));
    expect(tests()).toBe(0);
  });

  it("a reload's catalogue never takes the flags worked out for the one before", async () => {
    const { repository } = await loaded(LIST);
    // Sets off the background work for the first catalogue; the reload follows at once, so that
    // work may still be pending when the catalogue is replaced.
    repository.getChannels(StreamType.live, "Todos", "", false, true);
    await repository.savePlaylist(pasted("a", m3u(["Flag XXX", "Filmes"], ["Flag C", "Filmes"])));
    await repository.loadChannels(true);
    await new Promise((r) => setTimeout(r, 20));
    // The old movies were flagged no, yes, no, while the new ones should be yes, no. Old flags
    // laid over the new list by position would hide Flag C and show Flag XXX, the reverse of what
    // is expected.
    const movies = repository.getChannels(StreamType.movie, "Todos", "", false, true);
    expect(names(movies)).toEqual(["Flag C"]);
  });
});

describe("IPTVRepository adult flags when parental control is switched on after a load", () => {
  const LIST = m3u(
    ["Later Globo", "Abertos"],
    ["Later Hot", "Variedades"],
    ["Later XXX", "Filmes", "http://s/filme/1.mp4"],
    ["Later Drama", "Filmes", "http://s/filme/2.mp4"],
  );
  afterEach(() => vi.restoreAllMocks());

  it("works the flags out before it hides anything: the first hiding query tests no entry", async () => {
    const stack = await makeCatalogue();
    const parental = new ParentalControlService(stack.prefs);
    // Switched off before the load, so hidesAdult answers false while the catalogue is built. The
    // flags then have to come from the preparation registered below, not from the load.
    await parental.setEnabled(false);
    const repository = new IPTVRepository(stack.iptv, stack.storage, {
      hidesAdult: () => parental.isEnabled && !parental.isSessionUnlocked,
    });
    // Joins the two services: switching control on has to run this preparation before hiding takes
    // effect, or the first query would have to test the entries itself.
    parental.setHidingPreparation(() => repository.prepareAdultFlags());
    await repository.savePlaylist(pasted("a", LIST));
    await repository.loadChannels();
    const hides = () => parental.isEnabled && !parental.isSessionUnlocked;
    const seenHiding: boolean[] = [];
    // Notes the hiding state at each notification. A single true means that listeners are told
    // once, and only when hiding is already in force.
    parental.addListener(() => seenHiding.push(hides()));
    await parental.setEnabled(true);
    expect(seenHiding).toEqual([true]);
    // Set up after the switch, so the tests made by the preparation are not counted and any call
    // from here on comes from a query.
    const spy = vi.spyOn(ParentalControlService, "isAdult");
    const shown = (type: StreamType) =>
      repository.getChannels(type, "Todos", "", false, hides()).map((i) => i.name);
    expect(shown(StreamType.live)).toEqual(["Later Globo"]);
    expect(shown(StreamType.movie)).toEqual(["Later Drama"]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("IPTVRepository adult flags worked out by the load", () => {
  // Adult by name, by category, across the two ("for" + "Man…"), with accents, and plain ones, in every type.
  const rows: [string, string, string][] = [];
  // The remainder by 3 picks the type through the address. As 7, 11, 13 and 17 share no factor
  // with 3, each pattern falls in every type. Earlier conditions win: 91 is divisible by both 7
  // and 13 and is named "Show 91 XXX", though its group is still Manaus.
  for (let i = 0; i < 3000; i++) {
    const url = [`http://s/live/${i}.ts`, `http://s/movie/${i}.mp4`, `http://s/series/${i}.mkv`][i % 3];
    const name =
      i % 7 === 0
        ? `Show ${i} XXX`
        : i % 13 === 0
          ? `Canal ${i} for`
          : i % 17 === 0
            ? `Erótico ${i}`
            : `Canal ${i}`;
    // For i = 13 the name "Canal 13 for" meets the group Manaus. Flags worked out from name and
    // category apart could differ here from those worked out from the two together.
    const group = i % 11 === 0 ? "Adultos" : i % 13 === 0 ? "Manaus" : `Grupo ${i % 5}`;
    // Series rows get an episode number from 1 to 9, which keeps it to one digit after the 0: i =
    // 2 becomes "Canal 2 S01E03".
    rows.push([i % 3 === 2 ? `${name} S01E0${(i % 9) + 1}` : name, group, url]);
  }
  const LIST = m3u(...rows);
  const TYPES = [StreamType.live, StreamType.movie, StreamType.series];
  const names = (items: ChannelItem[]) => items.map((i) => i.name);
  // Builds a repository that hears from the start that adult entries are hidden, so its load
  // prepares the flags. The list is saved but not loaded, which lets each test choose when that
  // happens.
  const told = async (list = LIST) => {
    const stack = await makeCatalogue();
    const repository = new IPTVRepository(stack.iptv, stack.storage, { hidesAdult: () => true });
    await repository.savePlaylist(pasted("a", list));
    return repository;
  };
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, string]>([
    ["every type, everything", "Todos", ""],
    ["a category", "Grupo 1", ""],
    ["the boundary category", "Manaus", ""],
    ["a query", "Todos", "canal 1"],
  ])("hides the same entries as the query-time flags: %s", async (_label, category, query) => {
    // This one works its flags out when queried and the other during its load. Both must hide the
    // same entries, so each serves as a check on the other.
    const plain = (await loaded(LIST)).repository;
    const repository = await told();
    await repository.loadChannels();
    for (const type of TYPES) {
      const expected = names(plain.getChannels(type, category, query, false, true));
      expect(names(repository.getChannels(type, category, query, false, true))).toEqual(expected);
    }
  });

  it("has every type's flags ready when the catalogue appears: the first hiding query tests nothing", async () => {
    const repository = await told();
    await repository.loadChannels();
    // Placed after the load, whose own tests are expected, so that only those made by queries
    // would be seen.
    const spy = vi.spyOn(ParentalControlService, "isAdult");
    for (const type of TYPES) repository.getChannels(type, "Todos", "", false, true);
    // Guards the check below: a catalogue without live entries would test nothing either.
    expect(repository.getChannels(StreamType.live, "Todos", "", false, true).length).toBeGreaterThan(0);
    expect(spy).not.toHaveBeenCalled();
  });

  it("shows nothing adult of the new list while its flags are worked out in slices", async () => {
    // A small first list with one plain and one adult entry gives the watcher something to see
    // while the large one is being prepared.
    const repository = await told(m3u(["Antigo 1", "Abertos"], ["Antigo XXX", "Abertos"]));
    await repository.loadChannels();
    await repository.savePlaylist(pasted("a", LIST));
    // Every slice check finds its time spent: the work pauses after each 256 entries.
    let clock = 0;
    // Each reading of the clock is 10 later than the last, so the 3,000 entries are spread over
    // many turns of the event loop and the watcher gets in between them.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 10));
    const seen: string[][] = [];
    let loading = true;
    // Queries the repository again and again while the load runs. The zero timeout hands control
    // back after each look; without it the load could never go on and the loop would not end.
    const watch = async () => {
      while (loading) {
        seen.push(names(repository.getChannels(StreamType.live, "Todos", "", false, true)));
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    // Not awaited here: the first look runs at once, before the reload starts, and so sees the old
    // catalogue. That is why Antigo 1 must be among the names seen.
    const watching = watch();
    await repository.loadChannels(true);
    loading = false;
    // Lets the watcher leave its last wait, so none of its queries runs on past the end of the
    // test.
    await watching;
    const shown = seen.flat();
    // Demands that the watcher really looked during the load; otherwise the absence of adult names
    // could simply mean that nobody had asked.
    expect(seen.length).toBeGreaterThan(10);
    expect(shown).toContain("Antigo 1");
    expect(shown.filter((n) => ParentalControlService.isAdult(n))).toEqual([]);
  });
});

describe("IPTVRepository series", () => {
  it("shows one card per series and groups its episodes locally in episode order", async () => {
    const { repository } = await loaded(
      m3u(
        ["[HD] Dark S01E02", "Séries"],
        ["Dark S01E01", "Séries"],
        ["Dark S02E01", "Séries"],
        ["Chaves", "Séries"],
        ["Outra S01E01", "Séries"],
      ),
    );
    const cards = repository.getChannels(StreamType.series, "Todos", "", false, false);
    // Five entries make three cards. A card takes the id of its series' first entry in the list,
    // here m3u_0 although that is episode 2, and its name loses the [HD] tag and the episode
    // number. The series key is that name in lower case.
    expect(cards.map((c) => [c.id, c.name, c.seriesId])).toEqual([
      ["m3u_0", "Dark", "dark"],
      ["m3u_3", "Chaves", "chaves"],
      ["m3u_4", "Outra", "outra"],
    ]);
    // The counts are of cards, not of episodes, so they agree with what the series screen lists.
    expect(rows(repository.getCategories(StreamType.series))).toEqual([
      ["Todos", 3, false],
      ["Séries", 3, false],
    ]);
    const seasons = await repository.getSeriesEpisodes(cards[0]);
    // Episodes are ordered by number, not by place in the list, so m3u_1 comes before m3u_0. Their
    // titles keep the full text of the list, tag included.
    expect([...seasons].map(([s, eps]) => [s, eps.map((e) => [e.id, e.episodeNum, e.title])])).toEqual([
      [
        1,
        [
          ["m3u_1", 1, "Dark S01E01"],
          ["m3u_0", 2, "[HD] Dark S01E02"],
        ],
      ],
      [2, [["m3u_2", 1, "Dark S02E01"]]],
    ]);
    // Asking again gives the very same map, so the grouping is not repeated and callers share one
    // object.
    expect(await repository.getSeriesEpisodes(cards[0])).toBe(seasons);
    // Chaves has no season or episode number in its name and becomes the single episode 1 of
    // season 1.
    const chaves = await repository.getSeriesEpisodes(cards[1]);
    expect([...chaves].map(([s, eps]) => [s, eps.map((e) => [e.id, e.seasonNum, e.episodeNum])])).toEqual([
      [1, [["m3u_3", 1, 1]]],
    ]);
  });

  it("places episodes without numbers at the next free position of season 1", async () => {
    const { repository } = await loaded(
      m3u(
        ["Novela Y Capítulo 3", "Novelas"],
        ["Novela Y especial", "Novelas"],
        ["Novela Y extra", "Novelas"],
      ),
    );
    // Made by hand and without a seriesId, so its episodes have to be found through its name.
    const card = new ChannelItem({
      id: "x",
      name: "Novela Y",
      url: "u",
      categoryName: "Novelas",
      streamType: StreamType.series,
    });
    const seasons = await repository.getSeriesEpisodes(card);
    // An unnumbered episode takes its place among those gathered so far: especial is the second
    // and gets 2, extra is the third and gets 3. Capítulo 3 already has that number, so two
    // episodes can share one; both stay, in list order.
    expect(seasons.get(1)?.map((e) => [e.id, e.episodeNum])).toEqual([
      ["m3u_1", 2],
      ["m3u_0", 3],
      ["m3u_2", 3],
    ]);
  });

  it("falls back to local grouping and logs when the server's episodes cannot be fetched", async () => {
    const stack = await makeCatalogue();
    // Names under .invalid are reserved never to resolve, so no real server can answer for this
    // account.
    const xtream = new Playlist({
      id: "x",
      name: "Conta",
      type: PlaylistType.xtream,
      serverUrl: "http://tv.invalid:8080",
      username: "ana",
      password: "segredo",
      createdAt: LocalDateTime.now(),
    });
    await stack.repository.savePlaylist(xtream);
    const item = new ChannelItem({
      id: "xtream_series_5",
      name: "Só Uma",
      url: "http://tv.invalid:8080/player_api.php?username=ana&password=segredo&action=get_series_info&series_id=5",
      categoryName: "Séries",
      streamType: StreamType.series,
    });
    // No catalogue was loaded, so the local grouping has only the card itself and makes it the one
    // episode of season 1. The card sets no seriesId field; the 5 has to be drawn from its own id
    // or address.
    const seasons = await stack.repository.getSeriesEpisodes(item);
    expect([...seasons].map(([s, eps]) => [s, eps.map((e) => [e.id, e.seriesId])])).toEqual([
      [1, [["xtream_series_5", "5"]]],
    ]);
    expect(lines.filter((l) => l.startsWith("Erro ao buscar episódios remotos da série: "))).toHaveLength(1);
    // The card's address carries the password, and an error message could quote that address, so
    // the collected log is searched for it as a whole.
    expect(lines.join("\n")).not.toContain("segredo");
  });
});
