/*
 * Runs the playlist view model against the repository built by makeCatalogue, with its HTTP
 * requests carried by a test host to a local panel server. Each test calls setUp for a fresh
 * preference store and then make for a view model; calling make again on the same stack plays the
 * part of an app restart. Sync tests script the panel's answer first, call syncRemotePlaylists,
 * then compare what the repository holds. Debug output is collected per test, because several
 * cases check what is logged as well as what is returned.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { HostHttpClient } from "../../../platform/host_http_client";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import type { PrefOp } from "../../../platform/protocol";
import { makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { FakeMethodChannel } from "../../../../test/support/fake_method_channel";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { type WebPanelServer, startWebPanelServer } from "../../../../test/support/web_panel_server";
import { DeviceIdentity } from "../../core/security/device_identity";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { M3UParser } from "../../data/services/m3u_parser";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import { StreamType } from "../../data/models/stream_type";
import { type Saved, PlaylistViewModel, SAVE_FAILED } from "./playlist_view_model";

/**
 * The form the panel is asked with. The fake channel answers with it in lower case and padded with
 * spaces, so the sync tests find their scripted reply only if the identity trims and upper-cases
 * the address.
 */
const MAC = "AA:BB:CC:00:11:22";
let host: TestHost;
let panel: WebPanelServer;
let lines: string[];
let removeSink: Disposable;

beforeAll(async () => {
  host = await startTestHost();
  panel = await startWebPanelServer();
});
afterAll(async () => {
  await panel.close();
  await host.close();
});
// The two servers live for the whole run, so what a test scripted or requested has to be wiped
// here. Otherwise the check on the exact list of request targets would also see requests from
// earlier tests.
beforeEach(() => {
  panel.routes = {};
  panel.requests.length = 0;
  lines = [];
  removeSink = addDebugSink((l) => lines.push(l));
});
// The sink's callback reads the variable `lines` when it is called, so a sink left in place would
// write into the next test's array too. Each message would then appear twice there and the check
// for exactly one error line would fail.
afterEach(() => removeSink.dispose());

/**
 * The catalogue and the device identity share one store. Passing a store in lets a test control
 * how its writes behave.
 */
async function setUp(prefs = new MemoryPreferenceStore()) {
  const stack = await makeCatalogue({ prefs });
  const identity = new DeviceIdentity(
    prefs,
    new FakeMethodChannel().answer("getDeviceMac", ` ${MAC.toLowerCase()} `),
  );
  // The view model reads the address synchronously through getDeviceMac, so the identity has to be
  // ready before any sync.
  await identity.init();
  // The counter sits outside make, so ids go on counting across view models of one setUp. On an
  // empty store the demo takes id-1 and the first playlist added after it gets id-2.
  let n = 0;
  const make = () => {
    // The base address is given a trailing slash on purpose: the view model strips it, and the
    // target checked in the sync test starts with a single slash. The 500 ms limit keeps the slow
    // panel case short.
    const vm = new PlaylistViewModel(stack.repository, identity, {
      httpClient: new HostHttpClient(host.api),
      webPanelBaseUrl: `${panel.url}/`,
      syncTimeoutMs: 500,
      newId: () => `id-${++n}`,
    });
    return vm;
  };
  return { ...stack, make };
}

/**
 * The overrides in f are spread last, so they win over the defaults. The server address and
 * username match the entry without an id in the sync test, while the password differs, which makes
 * an update visible.
 */
const xtreamPlaylist = (id: string, f: Partial<ConstructorParameters<typeof Playlist>[0]> = {}) =>
  new Playlist({
    id,
    name: "Conta",
    type: PlaylistType.xtream,
    serverUrl: "http://tv.example:8080",
    username: "ana",
    password: "velha",
    createdAt: LocalDateTime.parse("2024-01-02T03:04:05.000")!,
    ...f,
  });

describe("PlaylistViewModel demo playlist", () => {
  it("is installed on the first start only, active, with seven public test streams", async () => {
    const { make, repository, prefs } = await setUp();
    const vm = make();
    // The constructor returns before the demo is stored; the list is filled only after this
    // promise settles.
    await vm.initialized;
    expect(vm.playlists.map((p) => [p.id, p.name, p.type])).toEqual([
      ["id-1", "Lista Demo (Canais Verificados)", PlaylistType.m3uFile],
    ]);
    expect(vm.activePlaylist?.id).toBe("id-1");
    const entries = M3UParser.parse(vm.playlists[0].content!);
    expect(entries.map((e) => [e.name, e.categoryName, e.epgChannelId])).toEqual([
      ["Big Buck Bunny 24h (Ao Vivo)", "Desenhos & Variedades", "bbb.24h"],
      ["Akamai Teste 1080p", "Canais Abertos", "akamai.test"],
      ["DW News HD (Ao Vivo)", "Notícias", "dw.news"],
      ["Apple Stream Multi-Bitrate", "Canais Abertos", "apple.bipbop"],
      ["Big Buck Bunny (Filme VOD)", "Filmes Animação", "movie.bbb"],
      ["Aventuras no Bosque S01 E01", "Séries", "series.s01e01"],
      ["Aventuras no Bosque S01 E02", "Séries", "series.s01e02"],
    ]);
    const urls = entries.map((e) => e.url);
    expect(urls.every((u) => u.startsWith("https://") && u.endsWith(".m3u8"))).toBe(true);
    // Seven entries share five addresses: indexes 0, 4 and 5 use the same one, so two of the seven
    // are repeats.
    expect(new Set(urls).size).toBe(5);
    expect(urls[0]).toBe(urls[4]);
    expect(urls[0]).toBe(urls[5]);
    expect(vm.playlists[0].content).toMatch(
      /^#EXTM3U\n#EXTINF:-1 tvg-id="bbb.24h" tvg-name="Big Buck Bunny" group-title=/,
    );
    expect(entries.map((e) => e.streamType)).toContain(StreamType.movie);

    await vm.deletePlaylist("id-1");
    // Deleting the demo leaves the store empty, which alone would look like a first start. This
    // flag is what stops the second view model below from installing the demo again.
    expect(prefs.getBool("has_user_configured_playlist")).toBe(true);
    const again = make();
    await again.initialized;
    expect(again.playlists).toEqual([]);
    expect(repository.getDeletedRemoteIds().has("id-1")).toBe(true);
  });

  // Each row gives a label, the call to make, and the expected name, type and remaining fields.
  // The inputs carry stray spaces to show which values are trimmed: addresses and account fields
  // are, a file path is kept as given.
  it.each<
    [string, (vm: PlaylistViewModel) => Promise<Saved>, [string, PlaylistType, Record<string, unknown>]]
  >([
    [
      "an M3U address with a blank name",
      (vm) => vm.addM3uUrlPlaylist("  ", "  http://x/l.m3u "),
      ["Lista M3U", PlaylistType.m3uUrl, { url: "http://x/l.m3u" }],
    ],
    [
      "a file",
      (vm) => vm.addM3uFilePlaylist("#EXTM3U\n", " /a.m3u ", ""),
      ["Lista Local", PlaylistType.m3uFile, { filePath: " /a.m3u ", content: "#EXTM3U\n" }],
    ],
    [
      "an Xtream account with a blank name",
      (vm) => vm.addXtreamPlaylist("", " http://tv:80 ", " ana ", " s3 "),
      ["Xtream: ana", PlaylistType.xtream, { serverUrl: "http://tv:80", username: "ana", password: "s3" }],
    ],
  ])(
    "adding %s removes the demo and makes the new playlist active",
    async (_label, add, [name, type, fields]) => {
      const { make } = await setUp();
      const vm = make();
      await vm.initialized;
      // Records the busy flag at each notification. One successful save gives true when it starts,
      // true again when the lists are reloaded, and false at the end, so the first and last values
      // are the ones checked.
      const loading: boolean[] = [];
      vm.addListener(() => loading.push(vm.isLoading));
      const result = await add(vm);
      expect(result).toEqual({ ok: true, playlist: vm.playlists[0] });
      // A length of one shows that the demo, id-1, went away in the same call that stored id-2.
      expect(vm.playlists).toHaveLength(1);
      expect(vm.playlists[0]).toMatchObject({ id: "id-2", name, type, ...fields });
      // A newly added playlist has no update time; only a later change gives it one.
      expect(vm.playlists[0].lastUpdated).toBeUndefined();
      expect(vm.activePlaylist?.id).toBe("id-2");
      expect(loading[0]).toBe(true);
      expect(loading.at(-1)).toBe(false);
    },
  );
});

describe("PlaylistViewModel saves that fail", () => {
  // Rejects writes of the playlist list alone, and only while `refuse` is true. Other keys still
  // go through, so the failure comes from the list write itself.
  class RefusesLists extends MemoryPreferenceStore {
    refuse = false;
    protected override persist(op: PrefOp): Promise<void> {
      return this.refuse && op.op === "set" && op.key === "tavra_player_playlists"
        ? Promise.reject(new Error("ENOSPC: no space left on device"))
        : Promise.resolve();
    }
  }

  it.each<[string, (vm: PlaylistViewModel) => Promise<Saved>]>([
    ["an address list", (vm) => vm.addM3uUrlPlaylist("Nova", "http://x/l.m3u")],
    ["a file", (vm) => vm.addM3uFilePlaylist("#EXTM3U\n", undefined, "Arquivo")],
    ["an Xtream account", (vm) => vm.addXtreamPlaylist("", "http://tv:80", "ana", "s3")],
    [
      "an edit",
      (vm) =>
        vm.updatePlaylist(vm.playlists[0].copyWith({ name: "Renomeada", lastUpdated: LocalDateTime.now() })),
    ],
  ])("saving %s tells it failed, with the message to show, and changes nothing", async (_l, save) => {
    const prefs = new RefusesLists();
    const { make } = await setUp(prefs);
    const vm = make();
    await vm.initialized;
    // Serialised at once, so the snapshot holds plain strings that later changes to the playlist
    // objects cannot reach.
    const before = vm.playlists.map((p) => JSON.stringify(p.toMap()));
    // Raised only after the first start is done. Any earlier, the demo could not be stored and the
    // edit case would have no playlist at index 0 to copy.
    prefs.refuse = true;
    expect(await save(vm)).toEqual({ ok: false, message: SAVE_FAILED });
    expect(SAVE_FAILED).toBe("Não foi possível salvar a lista. Tente novamente.");
    // Adding begins by deleting the demo, so for the three add cases this also expects the demo to
    // be still listed after the refusal.
    expect(vm.playlists.map((p) => JSON.stringify(p.toMap()))).toEqual(before);
    expect(vm.activePlaylist?.id).toBe("id-1");
    expect(vm.isLoading).toBe(false);
    // The cause goes to the log, while the caller gets only the fixed message.
    expect(lines.join("\n")).toContain("ENOSPC");
  });

  it("an edit that is saved gives the stored playlist", async () => {
    const { make } = await setUp();
    const vm = make();
    await vm.initialized;
    const result = await vm.updatePlaylist(
      vm.playlists[0].copyWith({ name: "Renomeada", lastUpdated: LocalDateTime.now() }),
    );
    expect(result).toEqual({ ok: true, playlist: vm.playlists[0] });
    expect(vm.playlists[0].name).toBe("Renomeada");
  });
});

describe("PlaylistViewModel demo recognition", () => {
  // The same content appears in the first and last rows under different names, and only the one
  // that also has the demo's name is removed. A matching name or matching content is not enough
  // alone.
  const BBB = "#EXTM3U\n#EXTINF:-1,Big Buck Bunny 1080p\nhttp://test.example/bbb.mp4\n";
  it.each<[string, string, string | undefined, boolean]>([
    ["a user's list that plays Big Buck Bunny", "Minha lista de testes", BBB, true],
    ["a user's list named like the demo without its content", "Lista Demo do João", "#EXTM3U\n", true],
    ["a user's address list named like the demo", "Lista Demo", undefined, true],
    ["a stored demo", "Lista Demo (Canais Verificados)", BBB, false],
  ])("on adding a playlist, %s (%s) is kept: %s", async (_label, name, content, kept) => {
    const { make, repository } = await setUp();
    // Stored before the view model exists, so the start finds a playlist and installs no demo.
    // That leaves id-1 for the playlist added below.
    await repository.savePlaylist(
      content === undefined
        ? new Playlist({
            id: "own",
            name,
            type: PlaylistType.m3uUrl,
            url: "http://x/l.m3u",
            createdAt: LocalDateTime.now(),
          })
        : pasted("own", content, { name }),
    );
    const vm = make();
    await vm.initialized;
    await vm.addM3uUrlPlaylist("Nova", "http://x/nova.m3u");
    expect(vm.playlists.map((p) => p.id)).toEqual(kept ? ["own", "id-1"] : ["id-1"]);
  });

  it("a sync keeps the user's lists that look like the demo, and the active one active", async () => {
    const { make, repository } = await setUp();
    await repository.savePlaylist(pasted("other", "#EXTM3U\n"));
    await repository.savePlaylist(pasted("own", "#EXTM3U\n", { name: "Lista Demo do João" }));
    await repository.savePlaylist(
      pasted("bbb", "#EXTM3U\n#EXTINF:-1,Big Buck Bunny\nhttp://t/b.mp4\n", { name: "Minha lista" }),
    );
    // The second list is made active, not the first, because a sync that loses the active playlist
    // falls back to the first one. Had "other" been active, that fallback would go unnoticed.
    await repository.setActivePlaylist("own");
    const vm = make();
    await vm.initialized;
    // The entry has no type, which the sync reads as an address list.
    panel.setPlaylists(MAC, [{ id: "web", name: "W", url: "http://w/l" }]);
    expect(await vm.syncRemotePlaylists()).toBe(true);
    expect(vm.playlists.map((p) => p.id)).toEqual(["other", "own", "bbb", "web"]);
    expect(vm.activePlaylist?.id).toBe("own");
  });
});

describe("PlaylistViewModel.syncRemotePlaylists", () => {
  it("asks for this device, adds, updates, skips deleted ids and drops the demo", async () => {
    const { make, repository, storage } = await setUp();
    const vm = make();
    await vm.initialized;
    // Written straight to storage after the view model started, so the view model's own list does
    // not know them. The sync still has to find them, since it reads the repository afresh.
    await storage.savePlaylist(xtreamPlaylist("local-x"));
    await storage.savePlaylist(pasted("local-file", "#EXTM3U\n", { name: "Arquivo" }));
    await storage.markRemoteIdAsDeleted("gone");
    // In order: a deleted id is skipped; the account without an id matches local-x by server and
    // username; the number 42 becomes the id "42"; the two identical addresses each get a new id,
    // as matching looks only at what was stored before the sync; the last is stored without an
    // address. The demo used id-1, so the new ids are id-2 to id-4.
    panel.setPlaylists(MAC, [
      { id: "gone", name: "Apagada", type: "m3u", url: "http://x/gone.m3u" },
      {
        name: "Conta nova",
        type: "xtream",
        serverUrl: "http://tv.example:8080",
        username: "ana",
        password: "nova",
      },
      { id: 42, name: "Lista 42", type: "m3u", url: "http://x/42.m3u" },
      { type: "m3u", url: "http://x/dup.m3u" },
      { type: "m3u", url: "http://x/dup.m3u" },
      { name: "Sem endereço", type: "m3u" },
    ]);
    expect(await vm.syncRemotePlaylists()).toBe(true);
    // The colons of the address are percent-encoded as %3A because it is one path segment.
    expect(panel.requests.map((r) => r.target)).toEqual(["/api/sync/AA%3ABB%3ACC%3A00%3A11%3A22"]);

    const stored = repository.getPlaylists();
    expect(stored.map((p) => [p.id, p.name, p.type, p.url ?? p.serverUrl ?? p.filePath ?? null])).toEqual([
      ["local-x", "Conta nova", PlaylistType.xtream, "http://tv.example:8080"],
      ["local-file", "Arquivo", PlaylistType.m3uFile, null],
      ["42", "Lista 42", PlaylistType.m3uUrl, "http://x/42.m3u"],
      ["id-2", "Lista Web", PlaylistType.m3uUrl, "http://x/dup.m3u"],
      ["id-3", "Lista Web", PlaylistType.m3uUrl, "http://x/dup.m3u"],
      ["id-4", "Sem endereço", PlaylistType.m3uUrl, null],
    ]);
    const updated = stored[0];
    expect(updated.password).toBe("nova");
    // An update keeps the original creation time and sets lastUpdated, whereas the newly added
    // "42" below has none.
    expect(updated.createdAt.toIsoString()).toBe("2024-01-02T03:04:05.000");
    expect(updated.lastUpdated).toBeDefined();
    expect(stored[1].content).toBe("#EXTM3U\n");
    expect(stored[2].lastUpdated).toBeUndefined();
    // The demo was active and has been dropped, so the first stored playlist takes its place.
    expect(vm.activePlaylist?.id).toBe("local-x");
    expect(lines).toContain("[Sync] Lista gone ignorada (apagada pelo usuário)");
  });

  it("keeps a non-demo active playlist active", async () => {
    const { make, storage } = await setUp();
    await storage.savePlaylist(pasted("a", "#EXTM3U\n"));
    await storage.savePlaylist(pasted("b", "#EXTM3U\n"));
    // As "b" is second, staying active cannot be confused with the fallback to the first playlist.
    // There is no wait for initialized here, because with playlists stored the start has nothing
    // left to do.
    await storage.setActivePlaylistId("b");
    const vm = make();
    panel.setPlaylists(MAC, [{ id: "r", name: "Remota", url: "http://x/r.m3u" }]);
    expect(await vm.syncRemotePlaylists()).toBe(true);
    expect(vm.activePlaylist?.id).toBe("b");
  });

  // The last column says whether an error line is expected. An answer with nothing to sync, or a
  // status other than 200, ends quietly; a malformed answer or a timeout is thrown and logged. The
  // slow panel waits 2000 ms against the limit of 500 ms.
  it.each<[string, (p: WebPanelServer) => void, boolean]>([
    ["an empty list", (p) => p.setPlaylists(MAC, []), false],
    ["no playlists key", (p) => p.setReply(MAC, { json: { ok: true } }), false],
    ["status 404", (p) => p.setPlaylists(MAC, [{ id: "n" }], { status: 404 }), false],
    ["a body that is not JSON", (p) => p.setReply(MAC, { text: "<html>manutenção</html>" }), true],
    ["an answer that is a list", (p) => p.setReply(MAC, { json: [{ id: "n" }] }), true],
    ["a slow panel", (p) => p.setPlaylists(MAC, [{ id: "n" }], { delayMs: 2000 }), true],
  ])("returns false and changes nothing for %s", async (_label, script, logged) => {
    const { make, repository } = await setUp();
    const vm = make();
    await vm.initialized;
    script(panel);
    // The snapshot contains the demo, so an unsuccessful sync that dropped it would be caught.
    const before = repository.getPlaylists().map((p) => JSON.stringify(p.toMap()));
    expect(await vm.syncRemotePlaylists()).toBe(false);
    expect(repository.getPlaylists().map((p) => JSON.stringify(p.toMap()))).toEqual(before);
    expect(lines.filter((l) => l.startsWith("Erro ao sincronizar listas remotas: "))).toHaveLength(
      logged ? 1 : 0,
    );
  });

  it("stops at an element that is not an object, keeping what was saved before it", async () => {
    const { make, repository } = await setUp();
    const vm = make();
    await vm.initialized;
    panel.setPlaylists(MAC, [
      { id: "ok", name: "Boa", url: "http://x/ok.m3u?username=ana&password=segredo" },
      "ruim",
    ]);
    expect(await vm.syncRemotePlaylists()).toBe(false);
    // The first entry was stored before the string "ruim" stopped the loop. The demo, id-1, is
    // still there because its removal comes only after the loop has finished.
    expect(repository.getPlaylists().map((p) => p.id)).toEqual(["id-1", "ok"]);
    // The stored address carries a password in its query, which must not show up in the log.
    expect(lines.join("\n")).not.toContain("segredo");
  });
});
