/*
 * Runs the browsing view model against a repository filled from small M3U texts and checks what
 * the screens would read from it. Each test saves a playlist, loads it through the view model,
 * changes a filter, a favourite or the playlist itself, and then compares the visible list, the
 * flags and the number of notifications. Nothing is listed before `loadChannels`, so the tests
 * call it before they read channels. Several checks compare list objects with `toBe`, because the
 * view model promises the same object until its state changes.
 */
import { describe, expect, it, vi } from "vitest";
import { m3u, makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../../test/support/scripted_http_client";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist } from "../../data/models/playlist";
import { itemIdentity } from "../../data/models/item_identity";
import { PlaylistType } from "../../data/models/playlist_type";
import { StreamType } from "../../data/models/stream_type";
import { ChannelListViewModel } from "./channel_list_view_model";

/**
 * Taken from the fixture's own return type, so the `change` callbacks in the table below are
 * checked against the repository the tests really use.
 */
type Repo = Awaited<ReturnType<typeof makeCatalogue>>["repository"];

/**
 * Each pair is a name and its category. The two "Filmes" entries count as movies, so the live type
 * shows just Globo and Sexy Hot.
 */
const LIST = m3u(["Globo", "Abertos"], ["Sexy Hot", "Adultos"], ["Matrix", "Filmes"], ["Avatar", "Filmes"]);

/**
 * Saves the playlist but does not load it, so a test can set state or add listeners first.
 * `notified` is a function because a plain number would be copied at its value on return, before
 * the test has done anything.
 */
async function viewModel(content = LIST) {
  const stack = await makeCatalogue();
  await stack.repository.savePlaylist(pasted("a", content));
  const vm = new ChannelListViewModel(stack.repository);
  let notifications = 0;
  vm.addListener(() => notifications++);
  return { vm, stack, notified: () => notifications };
}

describe("ChannelListViewModel", () => {
  it("loads, lands on Todos and notifies at start and end", async () => {
    const { vm, notified } = await viewModel();
    vm.setCategory("Abertos");
    const states: [boolean, string | undefined][] = [];
    // Added after `setCategory`, so `states` records just the load's own two notifications.
    vm.addListener(() => states.push([vm.isLoading, vm.error]));
    await vm.loadChannels();
    expect(states).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
    expect(vm.selectedCategory).toBe("Todos");
    expect(vm.categories.map((c) => c.name)).toEqual(["Todos", "Abertos", "Adultos"]);
    // One for `setCategory`, one for the start of the load and one for its end.
    expect(notified()).toBe(3);
  });

  // The place is kept only if the loaded playlist id is the same before and after, and the
  // category is still listed. The second row breaks the category condition, the third the id
  // condition: "b" has a "Filmes" too, but it is another playlist's.
  it.each([
    [
      "keeps the type and category when the refreshed list still has it",
      "a",
      m3u(["Matrix", "Filmes"], ["Nova", "Filmes"]),
      "Filmes",
    ],
    ["goes back to Todos when the category left the list", "a", m3u(["Matrix", "Lançamentos"]), "Todos"],
    [
      "goes back to Todos on another playlist, even with a category of that name",
      "b",
      m3u(["Outro", "Filmes"]),
      "Todos",
    ],
  ])("a refresh %s", async (_label, playlist, content, category) => {
    const { vm, stack } = await viewModel(m3u(["Globo", "Abertos"], ["Matrix", "Filmes"]));
    await vm.loadChannels();
    vm.setStreamType(StreamType.movie);
    vm.setCategory("Filmes");
    await stack.repository.savePlaylist(pasted(playlist, content));
    // Saving "b" does not make it the active playlist, so the switch has to be made explicitly.
    if (playlist !== "a") await stack.repository.setActivePlaylist(playlist);
    await vm.loadChannels({ refresh: true });
    expect([vm.streamType, vm.selectedCategory]).toEqual([StreamType.movie, category]);
  });

  it("turns a failed load into the Portuguese message and clears the loading flag", async () => {
    const { vm, stack } = await viewModel();
    await vm.loadChannels();
    // Saving under the same id replaces the playlist, and with empty content the next load throws.
    await stack.repository.savePlaylist(pasted("a", ""));
    await vm.loadChannels({ refresh: true });
    expect(vm.error).toBe("Erro ao carregar canais: Exception: Caminho do arquivo M3U não informado");
    expect(vm.isLoading).toBe(false);
    // A failed refresh leaves the earlier catalogue in place, so the user still has the old
    // channels beside the error.
    expect(vm.getFilteredChannels(false).map((i) => i.name)).toEqual(["Globo", "Sexy Hot"]);
    await stack.repository.savePlaylist(pasted("a", LIST));
    await vm.loadChannels({ refresh: true });
    expect(vm.error).toBeUndefined();
  });

  it("ignores setStreamType to the current type and resets the filters on a new type", async () => {
    const { vm, notified } = await viewModel();
    await vm.loadChannels();
    vm.setCategory("Abertos");
    vm.setSearchQuery("glo");
    vm.toggleFavoritesOnly();
    // Counted after the load and the three filter changes, so any further notification could come
    // only from the repeated `setStreamType`.
    const before = notified();
    vm.setStreamType(StreamType.live);
    expect(notified()).toBe(before);
    expect([vm.selectedCategory, vm.searchQuery, vm.showFavoritesOnly]).toEqual(["Abertos", "glo", true]);
    vm.setStreamType(StreamType.movie);
    expect([vm.selectedCategory, vm.searchQuery, vm.showFavoritesOnly]).toEqual(["Todos", "", false]);
    expect(vm.getFilteredChannels(false).map((i) => i.name)).toEqual(["Matrix", "Avatar"]);
  });

  // Both changes go straight to the repository, so no view model method clears the cached list.
  // The differing `catalogueEpoch` is what makes the next read miss the cache.
  it.each([
    { name: "the loaded playlist is deleted", change: (r: Repo) => r.deletePlaylist("a") },
    { name: "another playlist becomes the active one", change: (r: Repo) => r.setActivePlaylist("b") },
  ])("drops its filtered list when $name", async ({ change }) => {
    const { vm, stack } = await viewModel();
    await stack.repository.savePlaylist(pasted("b", m3u(["Outro", "Abertos"])));
    await vm.loadChannels();
    // This read also fills the cache; without it the last check would pass even if a stale list
    // could be returned.
    expect(vm.getFilteredChannels(false)).toHaveLength(2);
    await change(stack.repository);
    expect(vm.getFilteredChannels(false)).toEqual([]);
  });

  it("filters once per state and hideAdult value", async () => {
    const { vm } = await viewModel();
    await vm.loadChannels();
    const hidden = vm.getFilteredChannels(true);
    expect(vm.getFilteredChannels(true)).toBe(hidden);
    // The cache holds one list for one `hideAdult` value, so asking with the other value filters
    // again and replaces it.
    const shown = vm.getFilteredChannels(false);
    expect(shown).not.toBe(hidden);
    expect(shown.map((i) => i.name)).toEqual(["Globo", "Sexy Hot"]);
    expect(hidden.map((i) => i.name)).toEqual(["Globo"]);
    // The view model passes the text on as typed; the match still ignores the outer spaces and the
    // case.
    vm.setSearchQuery("  SEXY ");
    expect(vm.getFilteredChannels(false).map((i) => i.name)).toEqual(["Sexy Hot"]);
    const before = vm.getFilteredChannels(false);
    vm.setCategory("Todos");
    expect(vm.getFilteredChannels(false)).toBe(before);
  });

  it("drops an item from the favourites-only list as soon as it is unmarked", async () => {
    const { vm, stack } = await viewModel();
    await vm.loadChannels();
    const [globo] = vm.getFilteredChannels(false);
    await vm.toggleFavorite(globo);
    vm.toggleFavoritesOnly();
    expect(vm.getFilteredChannels(false).map((i) => i.id)).toEqual([globo.id]);
    expect(vm.isFavorite(globo)).toBe(true);
    // Unmarking clears the cached list, so the favourites view is already empty on the next read,
    // without a reload.
    await vm.toggleFavorite(globo);
    expect(vm.getFilteredChannels(false)).toEqual([]);
    await vm.onChannelSelected(globo);
    // The history stores the item's identity value, not the item object.
    expect(stack.storage.getRecentHistory()).toEqual([itemIdentity(globo)]);
  });

  it("lists the favourites in the order the user moves them to", async () => {
    const { vm } = await viewModel();
    await vm.loadChannels();
    const channels = vm.getFilteredChannels(false);
    for (const item of channels) await vm.toggleFavorite(item);
    vm.toggleFavoritesOnly();
    const names = () => vm.getFilteredChannels(false).map((i) => i.name);
    const order = names();
    let told = 0;
    vm.addListener(() => told++);
    expect(await vm.moveFavorite(channels[channels.length - 1], -1)).toBe(true);
    // The last two names change places and the rest stay. With two favourites the slice is empty,
    // so [x, y] becomes [y, x].
    expect(names()).toEqual([...order.slice(0, -2), order[order.length - 1], order[order.length - 2]]);
    // Read again because the order has just changed. The first favourite cannot go earlier, so the
    // answer is false and `told` stays at 1.
    expect(await vm.moveFavorite(vm.getFilteredChannels(false)[0], -1)).toBe(false);
    expect(told).toBe(1);
  });

  it.each([
    ["with its channels", { body: m3u(["Canal A", "A"]) }, undefined],
    ["with a failure", { status: 404, body: "" }, undefined],
  ])("keeps the new playlist's grid when the old one's load ends late %s", async (_l, late, error) => {
    // Keeps the resolver of each request, so the test decides when the old playlist's download
    // ends.
    const pending: ((a: ScriptedAnswer) => void)[] = [];
    const http = new ScriptedHttpClient(() => new Promise<ScriptedAnswer>((r) => pending.push(r)));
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
    const vm = new ChannelListViewModel(stack.repository);
    const lateA = vm.loadChannels();
    // Waits until the request for "a" is really out. Switching sooner could leave `pending[0]`
    // undefined or let the first load start on "b".
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    await stack.repository.setActivePlaylist("b");
    // "b" is pasted text and needs no download, so this second load finishes while the first still
    // hangs.
    await vm.loadChannels();
    pending[0](late);
    await lateA;
    expect(vm.getFilteredChannels(false).map((i) => i.name)).toEqual(["Canal B"]);
    // The late load carries an older generation number, so neither its success nor its 404 may
    // touch the flags the newer load has set.
    expect([vm.isLoading, vm.error]).toEqual([false, error]);
  });
});
