/*
 * Tests `IPTVService` end to end: playlists go through the real host client to local list and
 * Xtream servers, and the resulting items, error texts and recorded requests are compared. The
 * servers, host and temporary folder are started once and shared, while recorded requests, list
 * routes and file reads are reset before each test. `service` builds a new instance per call, so
 * no list header or option passes from one call to the next. The request logs matter as much as
 * the results, since they show which source was tried, in what order, or that none was.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HostHttpClient } from "../../../platform/host_http_client";
import { readFileBytes } from "../../../platform/read_file_bytes";
import {
  type FakeXtreamServer,
  json,
  startFakeXtreamServer,
} from "../../../../test/support/fake_xtream_server";
import { type M3uServer, makeM3u, startM3uServer } from "../../../../test/support/m3u_server";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist, type PlaylistFields } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { StreamType } from "../models/stream_type";
import { ChannelItem } from "../models/channel_item";
import { DOWNLOAD_FAILED_MESSAGE, IPTVService, LIST_TOO_LARGE_MESSAGE, MAX_LIST_BYTES } from "./iptv_service";
import { XtreamService } from "./xtream_service";

let host: TestHost;
let lists: M3uServer;
let xtream: FakeXtreamServer;
let dir: string;
let fileReads: string[];

/**
 * The first entry names its group and the second does not, so a load shows both a given category
 * and the fallback "Geral".
 */
const LIST =
  '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://s/1.ts\n#EXTINF:-1,Canal Dois\nhttp://s/2.ts\n';

/**
 * Fields given by a test come last and replace the defaults; fields left out stay undefined, which
 * the service treats as missing data.
 */
function playlist(f: Partial<PlaylistFields> & { type: PlaylistType }): Playlist {
  return new Playlist({ id: "p1", name: "Lista", createdAt: LocalDateTime.now(), ...f });
}

function service(options: { downloadTimeoutMs?: number; maxListBytes?: number } = {}) {
  const http = () => getSafeHttpClient(new HostHttpClient(host.api));
  const xs = new XtreamService(http(), new Map(), {
    timeLimits: { liveStreams: 2000, vodStreams: 2000, series: 2000 },
  });
  return new IPTVService(http(), xs, {
    ...options,
    // Notes the path before reading, so a test can prove that a file was not touched. The array is
    // looked up at call time, because it is replaced before each test.
    readFile: (path) => {
      fileReads.push(path);
      return readFileBytes(host.api, path);
    },
  });
}

beforeAll(async () => {
  host = await startTestHost();
  lists = await startM3uServer();
  xtream = await startFakeXtreamServer();
  dir = await mkdtemp(join(tmpdir(), "tavra-lists-"));
});
afterAll(async () => {
  await lists.close();
  await xtream.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});
// The request logs belong to the servers, so they are emptied in place; routes can simply be
// replaced. The Xtream script is not reset here, so a test that depends on it sets its own.
beforeEach(() => {
  lists.requests.length = 0;
  xtream.requests.length = 0;
  fileReads = [];
  lists.routes = {
    "/lista.m3u": { text: LIST, contentType: "audio/x-mpegurl" },
    "/com espaço.m3u": { text: LIST },
  };
});

describe("IPTVService.loadChannelsForPlaylist", () => {
  // These cases fail before any list is downloaded. Empty strings count as missing for content,
  // path and URL, while an Xtream playlist is refused when a field is undefined. The last case has
  // a host that does not parse, so no Xtream account is taken from it, yet its credentials must
  // still be masked in the message.
  it.each<[string, Partial<PlaylistFields> & { type: PlaylistType }, string]>([
    [
      "an Xtream playlist without password",
      { type: PlaylistType.xtream, serverUrl: "h", username: "u" },
      "Dados incompletos para conexão Xtream Codes",
    ],
    [
      "a file playlist without text or path",
      { type: PlaylistType.m3uFile, content: "", filePath: "" },
      "Caminho do arquivo M3U não informado",
    ],
    ["a URL playlist without URL", { type: PlaylistType.m3uUrl, url: "" }, "URL da lista M3U não informada"],
    [
      "a missing file",
      { type: PlaylistType.m3uFile, filePath: "/nao/existe.m3u" },
      "Arquivo não encontrado: /nao/existe.m3u",
    ],
    [
      "a URL with a blank host",
      { type: PlaylistType.m3uUrl, url: "http://" },
      "URL inválida: http://. Verifique o endereço digitado.",
    ],
    [
      "a URL with credentials and a blank host",
      { type: PlaylistType.m3uUrl, url: "http:// x/get.php?username=ana&password=segredo" },
      "URL inválida: http:// x/get.php?username=***&password=***. Verifique o endereço digitado.",
    ],
  ])("fails with the exact message for %s", async (_label, fields, message) => {
    const failure = await service()
      .loadChannelsForPlaylist(playlist(fields))
      .catch((e: Error) => e);
    // Compares the string form, so the "Exception: " prefix is part of what is fixed here, not
    // just the message.
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it.each([
    ["in double quotes with spaces around", (u: string) => `  "${u}/lista.m3u"  `],
    ["in apostrophes", (u: string) => `'${u}/lista.m3u'`],
    ["without a scheme", (u: string) => `${u.replace("http://", "")}/lista.m3u`],
    ["with a space in the path", (u: string) => `${u}/com espaço.m3u`],
  ])("fetches a URL %s with the two headers", async (_label, make) => {
    const items = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uUrl, url: make(lists.url) }),
    );
    expect(items.map((i) => [i.id, i.name, i.categoryName])).toEqual([
      ["m3u_0", "Canal Um", "Notícias"],
      ["m3u_1", "Canal Dois", "Geral"],
    ]);
    // The address has no username and password parameters, so the Xtream interface is not tried
    // and the list is the sole request.
    expect(lists.requests).toHaveLength(1);
    expect(lists.requests[0].headers["user-agent"]).toBe("IPTVSmartersPlayer");
    expect(lists.requests[0].headers.accept).toBe("*/*");
  });

  // "Notícias" and quotes as Windows-1252 writes them, and as UTF-8 writes them.
  const latin = Buffer.from([0x93, ...Buffer.from("Not"), 0xed, ...Buffer.from("cias"), 0x94]);
  const utf8 = Buffer.from("“Notícias”");
  // In UTF-8, 0x93 and 0x94 can only continue a character, and 0xed needs two continuation bytes
  // that "ci" does not supply. The first buffer is therefore invalid UTF-8, and forcing that
  // charset on it gives exactly three replacement characters, one for each of these bytes.
  it.each<[string, Buffer, string | undefined, string]>([
    ["not UTF-8 and no charset: Windows-1252", latin, undefined, "“Notícias”"],
    ["not UTF-8 and a type without charset", latin, "audio/x-mpegurl", "“Notícias”"],
    ["valid UTF-8 and no charset: UTF-8", utf8, undefined, "“Notícias”"],
    ["a charset named: that charset", latin, "audio/x-mpegurl; charset=windows-1252", "“Notícias”"],
    [
      "UTF-8 named but bytes that are not: replacement characters",
      latin,
      "text/plain; charset=utf-8",
      "\ufffdNot\ufffdcias\ufffd",
    ],
    ["an unknown charset named: UTF-8 when valid", utf8, "text/plain; charset=klingon", "“Notícias”"],
  ])("decodes a list body that is %s", async (_label, name, contentType, expected) => {
    // Everything around the name is ASCII, which reads the same in both encodings, so the name's
    // bytes alone decide the outcome.
    const bytes = Buffer.concat([
      Buffer.from("#EXTM3U\n#EXTINF:-1,"),
      name,
      Buffer.from("\nhttp://s/1.ts\n"),
    ]);
    lists.routes = { "/latin.m3u": { bytes, contentType } };
    const [item] = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/latin.m3u` }),
    );
    expect(item.name).toBe(expected);
  });

  // The query holds credentials, so the Xtream interface is tried first and its failure dropped;
  // the plain download then passes 40 bytes and must give the size message rather than the general
  // download one.
  it("gives its own message for a list above the size limit", async () => {
    const url = `${lists.url}/lista.m3u?username=ana&password=segredo&x=1`;
    const failure = await service({ maxListBytes: 40 })
      .loadChannelsForPlaylist(playlist({ type: PlaylistType.m3uUrl, url }))
      .catch((e: Error) => e);
    expect(String(failure)).toBe(`Exception: ${LIST_TOO_LARGE_MESSAGE}`);
  });

  // The user message speaks of a 1 GB limit, so the constant and that text have to change
  // together.
  it("accepts lists of at least 1 GiB by default", () => {
    expect(MAX_LIST_BYTES).toBeGreaterThanOrEqual(1024 ** 3);
  });

  // Causes as different as a bad status, a time-out and a refused connection end in one fixed
  // text. The exact comparison also shows that no address, and so no password, gets into it.
  it.each([
    ["status 404", `/nada.m3u`, {}],
    ["a slow server", `/lenta.m3u`, { downloadTimeoutMs: 300 }],
    ["a closed port", "http://127.0.0.1:1/lista.m3u", {}],
    ["HTTP:// in capitals", "HTTP://127.0.0.1:1/lista.m3u", {}],
  ])("gives the download message for %s", async (_label, path, options) => {
    // The answer is held back for 3000 ms against a download limit of 300 ms, so the time-out
    // comes first by a wide margin.
    lists.routes = { ...lists.routes, "/lenta.m3u": { text: LIST, delayMs: 3000 } };
    const url = path.startsWith("/") ? `${lists.url}${path}?username=ana&password=segredo&x=1` : path;
    const failure = await service(options)
      .loadChannelsForPlaylist(playlist({ type: PlaylistType.m3uUrl, url }))
      .catch((e: Error) => e);
    expect(String(failure)).toBe(`Exception: ${DOWNLOAD_FAILED_MESSAGE}`);
  });

  // Username and password in the query are enough to try the account at the address's origin.
  // Since that returns items, they are used as they are and `/get.php` is not read as a list; the
  // order is live, films, series.
  it("loads an M3U address with Xtream credentials through the Xtream interface", async () => {
    xtream.script = {
      username: "ana",
      password: "s3nha",
      liveStreams: json([{ stream_id: 1, name: "Ao vivo" }]),
      vodStreams: json([{ stream_id: 2, name: "Filme" }]),
      series: json([{ series_id: 3, name: "Série" }]),
    };
    const url = `${xtream.url}/get.php?username=ana&password=s3nha&type=m3u_plus&output=ts`;
    const items = await service().loadChannelsForPlaylist(playlist({ type: PlaylistType.m3uUrl, url }));
    expect(items.map((i) => i.id)).toEqual(["xtream_live_1", "xtream_vod_2", "xtream_series_3"]);
    expect(items[0].url).toBe(`${xtream.url}/live/ana/s3nha/1.ts`);
  });

  // An empty `password=` still counts as given, because just a missing parameter rules out an
  // account. The fallback happens inside the service, so the caller sees a normal list.
  it("loads the list itself when the server answers neither the Xtream interface nor its export", async () => {
    const items = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u?username=ana&password=` }),
    );
    expect(items.map((i) => i.id)).toEqual(["m3u_0", "m3u_1"]);
    // Fixes the full sequence: six interface requests and three export requests by `XtreamService`
    // fail before the address itself is fetched once. A change to the attempts made there shows up
    // here.
    expect(lists.requests.map((r) => r.path)).toEqual([
      ...Array(6).fill("/player_api.php"),
      ...Array(3).fill("/get.php"),
      "/lista.m3u",
    ]);
  });

  // For an Xtream playlist there is no other source to fall back to, so the error of
  // `XtreamService` reaches the caller, unlike for an M3U address, where it is swallowed.
  it("passes an Xtream playlist's failure through unchanged", async () => {
    const failure = await service()
      .loadChannelsForPlaylist(
        playlist({ type: PlaylistType.xtream, serverUrl: xtream.url, username: "x", password: "y" }),
      )
      .catch((e: Error) => e);
    expect(String(failure)).toMatch(/^Exception: Nenhum canal foi retornado pelo servidor/);
  });

  it("uses pasted text over a file path and reads a file path through the platform", async () => {
    const path = join(dir, "lista.m3u");
    // Adds a last line holding the single byte 0xff, which cannot occur in UTF-8, so the decoding
    // of the whole file is put to the test.
    await writeFile(path, Buffer.concat([Buffer.from(LIST), Buffer.from([0xff, 0x0a])]));
    const pasted = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uFile, content: "#EXTM3U\nhttp://x/só.ts\n", filePath: path }),
    );
    // An address without an `#EXTINF` line is named after its position, here 0; the empty read log
    // below proves that the given path was ignored.
    expect(pasted.map((i) => [i.name, i.url])).toEqual([["Canal 0", "http://x/só.ts"]]);
    expect(fileReads).toEqual([]);

    const fromFile = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uFile, filePath: path }),
    );
    // The names compared are plain ASCII, so they survive the switch to Windows-1252; the stray
    // line becomes the third entry, named after position 2.
    expect(fromFile.map((i) => i.name)).toEqual(["Canal Um", "Canal Dois", "Canal 2"]);
    // One byte that is not UTF-8: the file is read as Windows-1252.
    expect(fromFile[2].url).toBe("ÿ");
    expect(fileReads).toEqual([path]);
  });

  // Large enough to arrive in many chunks, so it exercises the streamed path from download to
  // decoder; the 60 s limit replaces the runner's much shorter default.
  it("loads a list of about 50 MB whole, in order, through the host", { timeout: 60_000 }, async () => {
    let text = makeM3u(400_000);
    expect(text.length).toBeGreaterThan(45_000_000);
    lists.routes = { "/grande.m3u": { text } };
    text = "";
    const items = await service().loadChannelsForPlaylist(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/grande.m3u` }),
    );
    // Ids count from 0, so 400,000 items with `m3u_399999` at the end show that no entry was lost
    // or doubled where chunks meet.
    expect(items).toHaveLength(400_000);
    expect([items[0].id, items[0].name, items.at(-1)!.id]).toEqual(["m3u_0", "Canal 0 HD", "m3u_399999"]);
    expect(new Set(items.map((i) => i.streamType))).toEqual(
      new Set([StreamType.live, StreamType.movie, StreamType.series]),
    );
  });

  // A list that is readable but has no entries is a valid result, not a download failure.
  it("returns an empty list for a list without entries", async () => {
    lists.routes = { "/vazia.m3u": { text: "#EXTM3U\n" } };
    expect(
      await service().loadChannelsForPlaylist(
        playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/vazia.m3u` }),
      ),
    ).toEqual([]);
  });
});

describe("IPTVService.fetchSeriesEpisodes", () => {
  // Has no `seriesId` by default, so the service takes the id without its `xtream_series_` prefix
  // and asks for series "7".
  const item = (f: Partial<ConstructorParameters<typeof ChannelItem>[0]> = {}) =>
    new ChannelItem({
      id: "xtream_series_7",
      name: "Série",
      url: "u",
      categoryName: "Séries",
      streamType: StreamType.series,
      ...f,
    });

  // Runs after the outer reset and scripts one season with one episode, so a test can replace just
  // `seriesInfo`.
  beforeEach(() => {
    xtream.script = {
      username: "ana",
      password: "pw",
      seriesInfo: { "7": json({ episodes: { "1": [{ id: 70, episode_num: 1 }] } }) },
    };
  });

  // The flag tells whether the server should be asked. Without an account to use, the answer is an
  // empty map and no request, not an error.
  it.each<[string, Partial<PlaylistFields> & { type: PlaylistType }, boolean]>([
    ["an Xtream playlist", { type: PlaylistType.xtream, username: "ana", password: "pw" }, true],
    ["an M3U address with credentials", { type: PlaylistType.m3uUrl }, true],
    [
      "an M3U address without credentials",
      { type: PlaylistType.m3uUrl, url: "http://127.0.0.1:1/x.m3u" },
      false,
    ],
    ["a pasted list", { type: PlaylistType.m3uFile, content: LIST }, false],
  ])("for %s", async (_label, fields, remote) => {
    // `fields` is spread last so that a case can replace the address. The server URL is present in
    // all cases, but playlists of the M3U kinds do not use it for episodes.
    const p = playlist({
      serverUrl: xtream.url,
      url: `${xtream.url}/get.php?username=ana&password=pw`,
      ...fields,
    });
    const seasons = await service().fetchSeriesEpisodes(p, item());
    // The episode id joins the series id and the episode's own id, 7 and 70, so it also proves
    // which series was asked for.
    expect([...seasons.values()].flat().map((e) => e.id)).toEqual(remote ? ["xtream_ep_7_70"] : []);
    expect(xtream.requests).toHaveLength(remote ? 1 : 0);
  });

  // The item's id would lead to series "7", so getting "abc" shows that `seriesId` wins. The
  // scripted answer is a bare array without season keys, and its episode is filed under season 1.
  it("asks by the item's seriesId when it has one", async () => {
    xtream.script.seriesInfo = { abc: json([{ id: 1 }]) };
    const p = playlist({ type: PlaylistType.xtream, serverUrl: xtream.url, username: "ana", password: "pw" });
    const seasons = await service().fetchSeriesEpisodes(p, item({ seriesId: "abc" }));
    expect(seasons.get(1)?.map((e) => e.id)).toEqual(["xtream_ep_abc_1"]);
  });

  // The answer is cut off, so reading it fails in both cases. For an M3U address the Xtream
  // account is a guess from the query, and the failure becomes an empty map; for an Xtream
  // playlist it has to reach the caller.
  it("swallows the failure of an M3U address but not of an Xtream playlist", async () => {
    xtream.script.seriesInfo = {
      "7": { truncate: true, json: { episodes: { "1": [{ id: 1 }, { id: 2 }] } } },
    };
    const url = `${xtream.url}/get.php?username=ana&password=pw`;
    expect(
      (await service().fetchSeriesEpisodes(playlist({ type: PlaylistType.m3uUrl, url }), item())).size,
    ).toBe(0);
    const xp = playlist({
      type: PlaylistType.xtream,
      serverUrl: xtream.url,
      username: "ana",
      password: "pw",
    });
    await expect(service().fetchSeriesEpisodes(xp, item())).rejects.toThrow();
  });
});
