/*
 * Checks that favourites, watch progress and recents survive a provider's refresh, with lists
 * fetched over HTTP from a test server. Each refresh serves a newly written list, saves the
 * playlist under the same id with a new address and forces a load; the tests then read the
 * repository and the storage. The host and the list server live for the whole run, while the
 * catalogue stack is made anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HostHttpClient } from "../../../platform/host_http_client";
import { makeCatalogue, type CatalogueStack } from "../../../../test/support/catalogue_fixture";
import { type M3uServer, startM3uServer } from "../../../../test/support/m3u_server";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { watchProgressOf } from "../../ui/views/widgets/channel_card_model";
import { isUnavailable, itemIdentity } from "../models/item_identity";
import { Playlist } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { StreamType } from "../models/stream_type";

interface Row {
  name: string;
  group: string;
  tvgId?: string;
  path: string;
}

/**
 * An absent tvgId leaves the attribute out, while an empty one writes tvg-id="" into the list.
 * SENHA in a path becomes the password, so a new password changes the entry's address.
 */
function listOf(base: string, password: string, rows: Row[]): string {
  const lines = rows.map((r) => {
    const id = r.tvgId === undefined ? "" : ` tvg-id="${r.tvgId}"`;
    return `#EXTINF:-1${id} group-title="${r.group}",${r.name}\n${base}/${r.path.replace("SENHA", password)}`;
  });
  return `#EXTM3U\n${lines.join("\n")}\n`;
}

const globo = { name: "Globo", group: "Abertos", tvgId: "globo.br", path: "live/ana/SENHA/1.ts" };
const sbt = { name: "SBT", group: "Abertos", path: "live/ana/SENHA/2.ts" };
/**
 * An empty tvg-id gives no identity, so this entry's records have to follow its name and group.
 */
const band = { name: "Band", group: "Abertos", tvgId: "", path: "live/ana/SENHA/3.ts" };
const film = { name: "Filme Um", group: "Filmes", path: "movie/ana/SENHA/10.mp4" };
const cartoon = { name: "Desenho", group: "Filmes", path: "movie/ana/SENHA/11.mp4" };

let host: TestHost;
let lists: M3uServer;
let stack: CatalogueStack;

beforeAll(async () => {
  host = await startTestHost();
  lists = await startM3uServer();
});
beforeEach(async () => {
  stack = await makeCatalogue({ http: getSafeHttpClient(new HostHttpClient(host.api)) });
});
afterAll(async () => {
  await lists.close();
  await host.close();
});

/** Serves the list, points the playlist at it and loads it anew, as a refresh does. */
async function refreshWith(path: string, password: string, rows: Row[]) {
  // The whole route table is replaced, so the path of the earlier list is no longer served.
  lists.routes = { [path]: { text: listOf("http://streams.example:8080", password, rows) } };
  // The id stays p1, so the stored playlist is replaced rather than joined by a second one, and
  // the favourites still belong to the list they were marked in.
  await stack.repository.savePlaylist(
    new Playlist({
      id: "p1",
      name: "Lista",
      type: PlaylistType.m3uUrl,
      url: `${lists.url}${path}?username=ana&password=${password}`,
      createdAt: LocalDateTime.now(),
    }),
  );
  // Without true, the repository could answer with the catalogue it already holds.
  await stack.repository.loadChannels(true);
}

const live = () => stack.repository.getChannels(StreamType.live, "Todos", "", false, false);
const movies = () => stack.repository.getChannels(StreamType.movie, "Todos", "", false, false);
const favorites = (type: StreamType) =>
  stack.repository.getChannels(type, "Todos", "", true, false).map((i) => [i.name, isUnavailable(i)]);
const named = (items: ReturnType<typeof live>, name: string) => items.find((i) => i.name === name)!;

describe("the user's records across a provider's refresh", () => {
  it("keep favourites, progress and recents while ids, addresses and order change", async () => {
    await refreshWith("/a.m3u", "velha", [globo, sbt, band, film, cartoon]);
    // Marked in an order unlike the list's, so the expectations can tell marking order from list
    // order.
    for (const name of ["SBT", "Globo", "Band"]) await stack.repository.toggleFavorite(named(live(), name));
    await stack.repository.toggleFavorite(named(movies(), "Filme Um"));
    const movie = named(movies(), "Filme Um");
    // 600,000 of 6,000,000 is the 0.1 expected after the refresh. The key is the identity, not the
    // item's id, because the film moves from index 3 to index 2 in the next list.
    await stack.storage.saveWatchProgress(itemIdentity(movie), 600_000, 6_000_000);
    await stack.repository.addToRecent(named(live(), "Globo"));

    // Next night: a new server path and password, the list in another order, one more entry first.
    const extra = { name: "Record", group: "Abertos", tvgId: "record.br", path: "live/ana/SENHA/4.ts" };
    await refreshWith("/b.m3u", "nova", [cartoon, extra, film, band, sbt, globo]);
    // Proves that the new list is in place; the checks below would mean nothing against the old
    // one.
    expect(named(live(), "Globo").url).toBe("http://streams.example:8080/live/ana/nova/1.ts");
    expect(favorites(StreamType.live)).toEqual([
      ["SBT", false],
      ["Globo", false],
      ["Band", false],
    ]);
    expect(favorites(StreamType.movie)).toEqual([["Filme Um", false]]);
    // Record now stands at index 1, where SBT stood, so a favourite kept by position would mark
    // it.
    expect(stack.repository.isFavorite(named(live(), "Record"))).toBe(false);
    expect(watchProgressOf(named(movies(), "Filme Um"), stack.storage)).toBeCloseTo(0.1);
    expect(watchProgressOf(named(movies(), "Desenho"), stack.storage)).toBe(0);
    // Globo went from first to last, yet the history still leads to it through its tvg-id.
    expect(stack.storage.getRecentHistory()).toEqual([itemIdentity(named(live(), "Globo"))]);
  });

  it("keep a favourite whose item is gone, greyed, and bring it back with the item", async () => {
    await refreshWith("/a.m3u", "velha", [globo, sbt, band, film]);
    for (const name of ["SBT", "Globo", "Band"]) await stack.repository.toggleFavorite(named(live(), name));
    await stack.repository.toggleFavorite(named(movies(), "Filme Um"));

    await refreshWith("/b.m3u", "nova", [globo, band, film]);
    expect(favorites(StreamType.live)).toEqual([
      ["SBT", true],
      ["Globo", false],
      ["Band", false],
    ]);
    expect(favorites(StreamType.movie)).toEqual([["Filme Um", false]]);

    // Back, with its name written another way.
    await refreshWith("/b.m3u", "nova", [{ ...sbt, name: "sbt", group: "ABERTOS" }, globo, band, film]);
    expect(favorites(StreamType.live)).toEqual([
      ["sbt", false],
      ["Globo", false],
      ["Band", false],
    ]);
  });
});
