/*
 * Tests XtreamService from outside, over real requests to a fake Xtream server: loading the whole
 * channel list, cleaning the server address and reading a series' episodes. A test scripts the
 * answers, calls the service and compares the items, and where it matters also the requests the
 * server logged. Much of it concerns bad answers: elements that cannot be read, text cut off,
 * wrong charsets, time-outs and error statuses. Host and server start once and are shared, while
 * script and log are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import { HostHttpClient } from "../../../platform/host_http_client";
import {
  type FakeXtreamServer,
  type Reply,
  json,
  startFakeXtreamServer,
} from "../../../../test/support/fake_xtream_server";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { StreamType } from "../models/stream_type";
import { NO_CHANNELS_MESSAGE, XtreamService } from "./xtream_service";

let host: TestHost;
let server: FakeXtreamServer;
let base: string;

/**
 * Limits in milliseconds, short enough that a test with a hanging answer ends soon. The time-out
 * test below expects 1.5 s in its message, so `seriesInfo` and that pattern change together.
 */
const fast = { liveStreams: 1500, vodStreams: 1500, series: 1500, perCategory: 1500, seriesInfo: 1500 };
const service = () =>
  new XtreamService(getSafeHttpClient(new HostHttpClient(host.api)), new Map(), { timeLimits: fast });

beforeAll(async () => {
  host = await startTestHost();
  server = await startFakeXtreamServer();
  base = server.url;
});
afterAll(async () => {
  await server.close();
  await host.close();
});
beforeEach(() => {
  // The log is emptied in place; tests that count requests or read `requests[0]` depend on
  // starting from none.
  server.requests.length = 0;
  server.script = {};
});

/**
 * Ids and names are `unknown` so that a test can mix numbers and text, as in `["1", ...]` beside
 * `[2, ...]`.
 */
const cats = (...pairs: [unknown, unknown][]) =>
  json(pairs.map(([category_id, category_name]) => ({ category_id, category_name })));

describe("XtreamService.fetchAllChannels", () => {
  it("loads live, movies and series with six requests, exact headers and the server's category order", async () => {
    // The answers mix the shapes the readers accept: a bare list, a list under `data`, ids as
    // numbers or text, and second-choice keys such as `title` or `cover_big`. Category "1" comes
    // twice on purpose, to show that the last name wins in the first position.
    server.script = {
      liveCategories: cats(["1", "Notícias"], [2, "Esportes"], ["1", "Jornalismo"]),
      vodCategories: cats(["10", "Ação"], ["11", ""]),
      seriesCategories: cats(["20", "Drama"]),
      liveStreams: json([
        {
          stream_id: 5,
          name: "Globo",
          stream_icon: "http://l/g.png",
          category_id: "1",
          epg_channel_id: "globo.br",
          rating: 0,
        },
        { stream_id: "6", category_id: 2 },
        { name: "Sem id", category_id: "99" },
      ]),
      vodStreams: json({
        data: [
          {
            stream_id: 7,
            name: "Matrix",
            category_id: "10",
            container_extension: "mkv",
            stream_icon: "",
            plot: "Neo",
          },
          { id: 77, title: "Por id", category_id: "11" },
          { stream_id: "", name: "sem id" },
          42,
          { stream_id: 8, category_name: "Da lista" },
        ],
      }),
      series: json([
        {
          series_id: 9,
          name: "Dark",
          cover: null,
          cover_big: "http://c/big.jpg",
          category_id: "20",
          rating_5based: 4.5,
          description: "Tempo",
        },
        { id: "10", series_name: "Nome alternativo", category_id: "404", cover: "", poster: "http://p" },
        { name: "sem id" },
      ]),
    };
    const xs = service();
    // Blanks, quotes, path and query around the address must all go, since the addresses checked
    // below start with the bare `base`.
    const items = await xs.fetchAllChannels(`  "${base}/player_api.php?x=1"  `, "user", "pass");

    // A live element without an id stays, with an empty one, while movies and series without an id
    // are dropped, as is the bare 42. Movie 77 has a category whose name is empty and series "10"
    // one the server never listed; both get the type's own fallback name.
    expect(items.map((i) => [i.id, i.name, i.categoryName, i.streamType])).toEqual([
      ["xtream_live_5", "Globo", "Jornalismo", StreamType.live],
      ["xtream_live_6", "Sem Nome", "Esportes", StreamType.live],
      ["xtream_live_", "Sem id", "Ao Vivo", StreamType.live],
      ["xtream_vod_7", "Matrix", "Ação", StreamType.movie],
      ["xtream_vod_77", "Por id", "Filmes", StreamType.movie],
      ["xtream_vod_8", "Sem Nome", "Da lista", StreamType.movie],
      ["xtream_series_9", "Dark", "Drama", StreamType.series],
      ["xtream_series_10", "Nome alternativo", "Séries", StreamType.series],
    ]);
    // The gap in the pattern skips `xtream_vod_8`, which needs no further check.
    const [globo, noName, noId, matrix, byId, , dark, emptyCover] = items;
    // The first key that is not null decides, even when it is empty: `cover` "" hides `poster`,
    // and the empty text then becomes no logo.
    expect(emptyCover.logo).toBeUndefined();
    // The rating was sent as the number 0 and must arrive as the text "0", not be lost as a falsy
    // value.
    expect(globo).toMatchObject({
      url: `${base}/live/user/pass/5.ts`,
      logo: "http://l/g.png",
      epgChannelId: "globo.br",
      rating: "0",
    });
    expect(noName.logo).toBeUndefined();
    expect(noId.url).toBe(`${base}/live/user/pass/.ts`);
    // A movie keeps an empty `stream_icon` as it is, unlike a series, whose empty logo becomes
    // undefined.
    expect(matrix).toMatchObject({ url: `${base}/movie/user/pass/7.mkv`, logo: "", plot: "Neo" });
    expect(byId.url).toBe(`${base}/movie/user/pass/77.mp4`);
    // A null `cover` counts as absent, so `cover_big` is taken. The item's address is the request
    // for its episodes, not a stream.
    expect(dark).toMatchObject({
      url: `${base}/player_api.php?username=user&password=pass&action=get_series_info&series_id=9`,
      logo: "http://c/big.jpg",
      seriesId: "9",
      rating: "4.5",
      plot: "Tempo",
    });

    // Three category lists and three item lists; a seventh request would mean that something was
    // asked twice or that an export was tried as well.
    expect(server.requests).toHaveLength(6);
    for (const r of server.requests) {
      expect(r.path).toBe("/player_api.php");
      expect(r.headers["user-agent"]).toBe("IPTVSmartersPlayer");
      expect(r.headers.accept).toBe("*/*");
    }
    // The order comes from the category answers, not from the items: "Jornalismo" stays first
    // because id "1" came first. An empty name is kept in it.
    expect(xs.getServerCategoryOrder(StreamType.live)).toEqual(["Jornalismo", "Esportes"]);
    expect(xs.getServerCategoryOrder(StreamType.movie)).toEqual(["Ação", ""]);
    expect(xs.getServerCategoryOrder(StreamType.series)).toEqual(["Drama"]);
  });

  it("keeps an empty category name for live channels only", async () => {
    server.script = {
      liveCategories: cats(["1", ""]),
      vodCategories: cats(["1", ""]),
      seriesCategories: cats(["1", ""]),
      liveStreams: json([{ stream_id: 1, name: "a", category_id: "1" }]),
      vodStreams: json([{ stream_id: 2, category_id: "1" }]),
      series: json({ series: [{ series_id: 3, category_id: "1" }] }),
    };
    const items = await service().fetchAllChannels(base, "user", "pass");
    // Live items replace a category name only when none is found, while movies and series also
    // replace an empty one.
    expect(items.map((i) => i.categoryName)).toEqual(["", "Filmes", "Séries"]);
  });

  // 5,000 levels: far past what any real answer nests, and past what JSON.stringify can write.
  const deep = (depth = 5_000) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;
  // Joins element texts that are already JSON, so a deeply nested value goes out without passing
  // through JSON.stringify.
  const listText = (...elements: string[]): Reply => ({
    text: `[${elements.join(",")}]`,
    contentType: "application/json",
  });

  // The first three are not objects and are skipped at once. In the other two, reading the nested
  // field throws past 256 levels, and that drops the one element instead of the whole list.
  it.each<[string, string]>([
    ["null", "null"],
    ["a number", "42"],
    ["an array nested 5,000 levels", deep()],
    ["an object whose name is nested 5,000 levels", `{"stream_id":2,"name":${deep()}}`],
    ["an object whose rating is nested 5,000 levels", `{"stream_id":2,"name":"b","rating":${deep()}}`],
  ])("passes over a live element that is %s and keeps the ones before and after", async (_l, bad) => {
    server.script = {
      liveStreams: listText('{"stream_id":1,"name":"a"}', bad, '{"stream_id":3,"name":"c"}'),
    };
    const items = await service().fetchAllChannels(base, "user", "pass");
    expect(items.map((i) => i.id)).toEqual(["xtream_live_1", "xtream_live_3"]);
  });

  it.each<[string, string]>([
    ["cut off near its end", '[{"stream_id":1,"name":"a"},{"stream_id":2,"name":"b"},{"stream_id":3,"na'],
    [
      "followed by a PHP warning",
      '[{"stream_id":1,"name":"a"},{"stream_id":2,"name":"b"}]\n<br />\n<b>Warning</b>:  mysqli_query(): x in <b>/a.php</b> on line 3<br />',
    ],
  ])("keeps every complete live element of an answer %s, and says what went", async (_l, text) => {
    // The sink gathers every debug line, so the check below picks its own by the start of the
    // text.
    const lines: string[] = [];
    const stop = addDebugSink((line) => lines.push(line));
    server.script = { liveStreams: { text, contentType: "application/json" } };
    const items = await service().fetchAllChannels(base, "user", "pass");
    // Removed before the checks, so that a failing expectation does not leave the sink in place
    // for later tests.
    stop.dispose();
    expect(items.map((i) => i.id)).toEqual(["xtream_live_1", "xtream_live_2"]);
    // The 2 is the number of complete elements kept. Exactly one line is expected, as only the
    // live answer is faulty.
    expect(
      lines.filter((l) => l.startsWith("[XtreamService] Resposta incompleta: 2 elementos")),
    ).toHaveLength(1);
  });

  // Both ids have 20 digits, more than a JavaScript number holds exactly. The answers are written
  // as text because a number literal in the test would already be rounded.
  it("keeps ids longer than 15 digits as written", async () => {
    server.script = {
      liveStreams: {
        text: '[{"stream_id":12345678901234567890,"name":"a"}]',
        contentType: "application/json",
      },
      vodStreams: {
        text: '[{"stream_id":98765432109876543210,"name":"b"}]',
        contentType: "application/json",
      },
    };
    const items = await service().fetchAllChannels(base, "user", "pass");
    expect(items.map((i) => i.id)).toEqual([
      "xtream_live_12345678901234567890",
      "xtream_vod_98765432109876543210",
    ]);
    // The address needs the exact digits too, since it is built from the same id.
    expect(items[0].url).toMatch(/\/12345678901234567890\.ts$/);
  });

  it("passes over deeply nested movie, series and category elements and keeps the rest", async () => {
    server.script = {
      vodCategories: listText(
        '{"category_id":"10","category_name":"Ação"}',
        `{"category_id":"11","category_name":${deep()}}`,
        '{"category_id":"12","category_name":"Drama"}',
      ),
      vodStreams: listText(
        '{"stream_id":1,"name":"a","category_id":"10"}',
        `{"stream_id":2,"name":"b","plot":${deep()}}`,
        '{"stream_id":3,"name":"c","category_id":"12"}',
      ),
      series: {
        text: `{"series":[{"series_id":4,"name":"d"},{"series_id":5,"cover":${deep()}},{"series_id":6}]}`,
        contentType: "application/json",
      },
    };
    const xs = service();
    const items = await xs.fetchAllChannels(base, "user", "pass");
    // Category "11" is lost with its nested name, but "10" and "12" still name their movies. The
    // series carry no category and get the fallback.
    expect(items.map((i) => [i.id, i.categoryName])).toEqual([
      ["xtream_vod_1", "Ação"],
      ["xtream_vod_3", "Drama"],
      ["xtream_series_4", "Séries"],
      ["xtream_series_6", "Séries"],
    ]);
    expect(xs.getServerCategoryOrder(StreamType.movie)).toEqual(["Ação", "Drama"]);
  });

  it("fetches movies per category in batches of six when the movie list times out", async () => {
    // Thirteen ids make two full batches and a last one of a single request, so the test sees both
    // a full and a partly filled batch.
    const ids = Array.from({ length: 13 }, (_, i) => String(i + 1));
    // The full movie list never answers, so the service gives up after the 1,500 ms limit and asks
    // by category. The 60 ms delay keeps the requests of a batch open together, which the last
    // check relies on.
    server.script = {
      vodCategories: cats(...ids.map((id): [string, string] => [id, `Cat ${id}`])),
      vodStreams: { hang: true },
      vodByCategory: Object.fromEntries(
        ids.map((id) => [id, json([{ stream_id: Number(id) * 100, name: `F${id}` }], { delayMs: 60 })]),
      ),
      liveStreams: json([{ stream_id: 1, name: "live" }]),
    };
    const items = await service().fetchAllChannels(base, "user", "pass");
    // Items follow the category order, whatever order the answers of a batch came in.
    expect(items.map((i) => i.id)).toEqual([
      "xtream_live_1",
      ...ids.map((id) => `xtream_vod_${Number(id) * 100}`),
    ]);
    // These movies name no category themselves; the name comes from the category that was asked
    // for.
    expect(items.slice(1).map((i) => i.categoryName)).toEqual(ids.map((id) => `Cat ${id}`));

    // Only the requests by category carry `category_id`, so the hanging full list stays out of the
    // count.
    const perCategory = server.requests.filter((r) => r.query.category_id !== undefined);
    // Within a batch the requests race; the batches themselves come in order.
    const batches = [0, 6, 12].map((k) =>
      perCategory.slice(k, k + 6).map((r) => Number(r.query.category_id)),
    );
    // Each batch is sorted first because its requests may reach the server in any order. The order
    // between the batches is still checked.
    expect(batches.map((b) => b.sort((x, y) => x - y))).toEqual([
      [1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12],
      [13],
    ]);
    const batchOf = (k: number) => Math.floor(k / 6);
    const arrivedBefore = (a: number) => perCategory[a].finishedBefore;
    // Every request of a batch arrives after all requests of the batch before it were answered.
    for (let k = 6; k < 13; k++) {
      // The place in the whole log of the last request of the batch before: for k = 6 to 11 that
      // is `perCategory[5]`, for k = 12 it is `perCategory[11]`.
      const earlier = server.requests.indexOf(perCategory[batchOf(k) * 6 - 1]);
      expect(arrivedBefore(k)).toBeGreaterThan(earlier);
    }
    // The six of the first batch are in flight together.
    expect(arrivedBefore(5)).toBe(arrivedBefore(0));
  });

  // None of these gives a single item. A status of 500 rules out a body that would parse, and a
  // broken transfer is a failure, unlike a complete answer whose text stops early.
  it.each<[string, Reply]>([
    [
      "HTML instead of JSON",
      { status: 200, text: "<html><body>Painel</body></html>", contentType: "text/html" },
    ],
    [
      "JSON cut off before its first element is whole",
      { text: '[{"stream_id":1,"name":"x"', contentType: "application/json" },
    ],
    [
      "a broken transfer",
      {
        truncate: true,
        json: [
          { stream_id: 1, name: "x" },
          { stream_id: 2, name: "y" },
        ],
      },
    ],
    [
      "invalid UTF-8 in JSON",
      { bytes: new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]), contentType: "application/json" },
    ],
    ["status 500", json([{ stream_id: 1 }], { status: 500 })],
  ])("reads the M3U export when the JSON interface gives %s", async (_label, reply) => {
    // All six lists get the same bad reply, since an item from any one of them would mix into the
    // expected result. The first export fails too, which shows that the next is tried.
    server.script = {
      liveCategories: reply,
      vodCategories: reply,
      seriesCategories: reply,
      liveStreams: reply,
      vodStreams: reply,
      series: reply,
      exports: {
        "type=m3u": { status: 404, text: "no" },
        "type=m3u_plus&output=hls": {
          text: '#EXTM3U\n#EXTINF:-1 group-title="Not\xedcias",TV Brasil\nhttp://x/1.ts\n',
          contentType: "audio/x-mpegurl",
        },
      },
    };
    // The "í" of the group title travels as the two UTF-8 bytes C3 AD, so reading byte by byte
    // gives two characters.
    const items = await service().fetchAllChannels(base, "user", "pass");
    // No charset named and not JSON: the export is read as Latin-1.
    expect(items.map((i) => [i.id, i.name, i.categoryName])).toEqual([
      ["m3u_0", "TV Brasil", "Not\u00c3\u00adcias"],
    ]);
    // The first two parts of each target are cut away, leaving what tells the exports apart. The
    // third export is not asked for, because the second one held a channel.
    expect(server.requestsFor("export").map((r) => r.target.split("&").slice(2).join("&"))).toEqual([
      "type=m3u",
      "type=m3u_plus&output=hls",
    ]);
  });

  it("fails with the Portuguese message after the three exports when every answer is 401", async () => {
    const xs = service();
    await expect(xs.fetchAllChannels(base, "user", "wrong")).rejects.toThrow(NO_CHANNELS_MESSAGE);
    expect(server.requestsFor("export")).toHaveLength(3);
    // Six list requests and three exports. Both counts are taken before the second call below,
    // which adds requests of its own.
    expect(server.requests).toHaveLength(9);
    // The text form is checked as well as the message: the error must print with "Exception: "
    // before it.
    await expect(xs.fetchAllChannels(base, "user", "wrong")).rejects.toSatisfy(
      (e: Error) => String(e) === `Exception: ${NO_CHANNELS_MESSAGE}`,
    );
  });

  it("fails with the message when the server cannot be reached", async () => {
    const xs = service();
    // Here the connection itself fails and no status ever arrives, yet the caller gets the same
    // message.
    await expect(xs.fetchAllChannels("http://127.0.0.1:1", "u", "p")).rejects.toThrow(NO_CHANNELS_MESSAGE);
  });

  it.each<[string, string, string]>([
    ["utf-8 named", "text/plain; charset=UTF-8", "Canal Ação"],
    ["latin-1 named", "text/plain; charset=ISO-8859-1", "Canal A\u00c3\u00a7\u00c3\u00a3o"],
    ["unknown charset", "text/plain; charset=klingon", "Canal A\u00c3\u00a7\u00c3\u00a3o"],
    ["json without charset", "application/json", "Canal Ação"],
  ])("decodes the body by its charset: %s", async (_label, contentType, expected) => {
    // The body is the same UTF-8 text in each case and only the header changes. Read as Latin-1,
    // "ç" (C3 A7) and "ã" (C3 A3) become two characters each, and an unknown charset name ends the
    // same way.
    server.script = {
      liveStreams: { text: JSON.stringify([{ stream_id: 1, name: "Canal Ação" }]), contentType },
    };
    const [item] = await service().fetchAllChannels(base, "user", "pass");
    expect(item.name).toBe(expected);
  });

  // One list breaks the ASCII it claims and the other keeps to it, so the movie shows that the
  // charset itself is accepted, under either of its names. The live list is dropped whole rather
  // than read with replaced letters.
  it("reads nothing from an ASCII body holding bytes above 127", async () => {
    server.script = {
      liveStreams: {
        text: JSON.stringify([{ stream_id: 1, name: "Ação" }]),
        contentType: "application/json; charset=us-ascii",
      },
      vodStreams: {
        text: JSON.stringify([{ stream_id: 2, name: "Filme" }]),
        contentType: "application/json; charset=ascii",
      },
    };
    const items = await service().fetchAllChannels(base, "user", "pass");
    expect(items.map((i) => i.id)).toEqual(["xtream_vod_2"]);
  });
});

describe("XtreamService._cleanServerUrl", () => {
  // Cleaning an address needs no network; this client rejects whatever is sent, so a request made
  // by mistake would fail.
  const xs = new XtreamService({ send: () => Promise.reject(new Error("unused")) });
  // Scheme and host are normalised where the address parses: a missing scheme becomes http, the
  // host goes to lower case and the default port 80 is dropped. The host with a space in it cannot
  // be parsed, so there only the known ending is cut off.
  it.each([
    ["tv.example.com:8080/", "http://tv.example.com:8080"],
    [" 'https://Tv.Example.com/player_api.php?username=a' ", "https://tv.example.com"],
    ['"http://1.2.3.4:25461/c/"', "http://1.2.3.4:25461"],
    ["http://tv.example.com:80/get.php", "http://tv.example.com"],
    ["http://[::1]:8000/x", "http://[::1]:8000"],
    ["http://bad host/player_api.php/", "http://bad host"],
  ])("%j → %s", (input, expected) => {
    // The bracket form reaches the method even where TypeScript marks it private.
    expect(xs["_cleanServerUrl"](input)).toBe(expected);
  });
});

describe("XtreamService.fetchSeriesEpisodes", () => {
  const ep = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, ...extra });
  // A label, the answer to send, and the seasons expected as pairs of number and episodes, in the
  // order of the map. An episode is its id, number and title.
  type Row = [string, unknown, [number, [string, number, string][]][]];
  // In the first case "x" counts as season 1 and its list replaces 11 and 12, yet season 1 stays
  // first, because a map keeps the place of a key that is set again. In the second, the array
  // holding 3 and 4 would be season 2, but 3 names season 5 and 4 takes it over. In the third,
  // episode 2 has no number and gets 2, being the second in its list.
  it.each<Row>([
    [
      "episodes as an object of seasons",
      {
        episodes: {
          "2": [ep(21, { episode_num: 2, title: "B" }), ep(20, { episode_num: 1, title: "A" })],
          "1": [ep(11), ep(12, { info: { name: "Info" } }), ep(""), "x"],
          x: [ep(99, { episode_num: "3" })],
          "4": "not a list",
        },
      },
      // A key that is not a number counts as season 1 and replaces the list stored there.
      [
        [1, [["xtream_ep_9_99", 3, "Episódio 3"]]],
        [
          2,
          [
            ["xtream_ep_9_20", 1, "A"],
            ["xtream_ep_9_21", 2, "B"],
          ],
        ],
      ],
    ],
    [
      "episodes as an array of season arrays",
      {
        episodes: [[ep(1, { episode_num: 2 }), ep(2, { episode_num: 1 })], [ep(3, { season: 5 }), ep(4)], []],
      },
      [
        [
          1,
          [
            ["xtream_ep_9_2", 1, "Episódio 1"],
            ["xtream_ep_9_1", 2, "Episódio 2"],
          ],
        ],
        [
          5,
          [
            ["xtream_ep_9_3", 1, "Episódio 1"],
            ["xtream_ep_9_4", 2, "Episódio 2"],
          ],
        ],
      ],
    ],
    [
      "episodes as an array of episode objects",
      { episodes: [ep(1, { season: 2, episode_num: 3 }), ep(2, { season_num: "2" }), ep(3)] },
      [
        [
          2,
          [
            ["xtream_ep_9_2", 2, "Episódio 2"],
            ["xtream_ep_9_1", 3, "Episódio 3"],
          ],
        ],
        [1, [["xtream_ep_9_3", 1, "Episódio 1"]]],
      ],
    ],
    [
      "a bare array",
      [ep("a", { episode_num: 2, name: "N" }), ep("b", { season: 3 })],
      [
        [1, [["xtream_ep_9_a", 2, "N"]]],
        [3, [["xtream_ep_9_b", 1, "Episódio 1"]]],
      ],
    ],
    ["something else", { info: {} }, []],
  ])("%s", async (_label, answer, expected) => {
    server.script = { seriesInfo: { "9": json(answer) } };
    // The item's id is given here with its prefix, while other tests give the bare "9"; both must
    // work.
    const seasons = await service().fetchSeriesEpisodes(base, "user", "pass", "xtream_series_9");
    const shape = [...seasons].map(([s, list]) => [s, list.map((e) => [e.id, e.episodeNum, e.title])]);
    // Compared as a list, not as a map, so that the order of the seasons counts too.
    expect(shape).toEqual(expected);
    expect(server.requests[0].target).toBe(
      "/player_api.php?username=user&password=pass&action=get_series_info&series_id=9",
    );
  });

  // A season with an empty list still gets its key in this shape. In the last case "x" is read as
  // season 1, and the real "1" then lands on the same key.
  it.each<[string, number[]]>([
    ['{"01":[],"02":[],"03":[],"10":[]}', [1, 2, 3, 10]],
    ['{"3":[],"1":[],"2":[]}', [3, 1, 2]],
    ['{"10":[],"2":[],"1":[]}', [10, 2, 1]],
    ['{"2":[],"x":[],"1":[]}', [2, 1]],
  ])("keeps the seasons of %s in the order of the answer's text", async (episodes, order) => {
    // The answer is put together as text because a JavaScript object lists keys such as "3" and
    // "1" in rising order, which would lose the order under test.
    server.script = {
      seriesInfo: { "9": { text: `{"episodes":${episodes}}`, contentType: "application/json" } },
    };
    const seasons = await service().fetchSeriesEpisodes(base, "user", "pass", "9");
    expect([...seasons.keys()]).toEqual(order);
  });

  it("passes over an episode nested 5,000 levels deep and keeps the others", async () => {
    const deep = `${"[".repeat(5_000)}1${"]".repeat(5_000)}`;
    // The nested value sits in `info.plot`, two steps inside the episode. Reading it throws, and
    // only that episode is given up.
    const text = `{"episodes":{"1":[{"id":1,"episode_num":1},{"id":2,"info":{"plot":${deep}}},{"id":3,"episode_num":3}]}}`;
    server.script = { seriesInfo: { "9": { text, contentType: "application/json" } } };
    const seasons = await service().fetchSeriesEpisodes(base, "user", "pass", "9");
    expect(seasons.get(1)?.map((e) => e.id)).toEqual(["xtream_ep_9_1", "xtream_ep_9_3"]);
  });

  it("fills an episode's fields from info first, then the episode", async () => {
    server.script = {
      seriesInfo: {
        "9": json({
          episodes: {
            "1": [
              {
                id: 5,
                episode_num: 1,
                container_extension: "mkv",
                movie_image: "http://own.jpg",
                info: {
                  movie_image: "http://info.jpg",
                  duration: "00:42:00",
                  description: "Sinopse",
                  rating: 7,
                },
                rating: 3,
              },
              { id: 6, episode_num: 2, extension: "avi", cover: "http://c.jpg", plot: "P", duration: "10" },
            ],
          },
        }),
      },
    };
    // The slash at the end of the address must not show up as a double slash in the episode
    // addresses below.
    const seasons = await service().fetchSeriesEpisodes(`${base}/`, "user", "pass", "9");
    const [a, b] = seasons.get(1)!;
    // Where both places hold a value, `info` wins: its image over the episode's own, and rating 7
    // over 3. `description` serves as the plot when `info` has no `plot`.
    expect(a).toMatchObject({
      seriesId: "9",
      seasonNum: 1,
      url: `${base}/series/user/pass/5.mkv`,
      cover: "http://info.jpg",
      duration: "00:42:00",
      plot: "Sinopse",
      rating: "7",
    });
    // This episode has no `info`, so each field comes from the episode itself, and `extension`
    // stands in for `container_extension`.
    expect(b).toMatchObject({
      url: `${base}/series/user/pass/6.avi`,
      cover: "http://c.jpg",
      plot: "P",
      duration: "10",
    });
  });

  it.each<[string, Reply]>([
    ["status 404", json({ episodes: { "1": [ep(1)] } }, { status: 404 })],
    ["HTML", { text: "<html></html>", contentType: "text/html" }],
    [
      "JSON cut off before any season is whole",
      { text: '{"episodes":{"1":', contentType: "application/json" },
    ],
  ])("gives an empty map for %s", async (_label, reply) => {
    server.script = { seriesInfo: { "9": reply } };
    // The 404 carries a body that would read well, so the status alone must empty the result.
    // These cases resolve with no seasons, while time-outs and broken transfers further down
    // reject.
    expect((await service().fetchSeriesEpisodes(base, "user", "pass", "9")).size).toBe(0);
  });

  it("keeps the whole episodes of an answer cut off, in the server's season order", async () => {
    const text = '{"episodes":{"2":[{"id":21}],"1":[{"id":11},{"id":12},{"id":13,"title":"Cor';
    server.script = { seriesInfo: { "9": { text, contentType: "application/json" } } };
    const seasons = await service().fetchSeriesEpisodes(base, "user", "pass", "9");
    // Season 2 stays before season 1, as in the text. Episode 13 is cut off inside its title and
    // goes, while 11 and 12, complete before it, remain.
    expect([...seasons].map(([n, list]) => [n, list.map((e) => e.id)])).toEqual([
      [2, ["xtream_ep_9_21"]],
      [1, ["xtream_ep_9_11", "xtream_ep_9_12"]],
    ]);
  });

  // The second case begins to answer but stalls for 3,000 ms, twice the limit, so the limit has to
  // cover the body and not just the first bytes.
  it.each<[string, Reply, RegExp]>([
    ["the answer does not arrive in time", { hang: true }, /No complete answer within 1.5 s/],
    [
      "the body stalls past the limit",
      { stallBodyMs: 3000, json: { episodes: [{ id: 1, title: "um título longo o bastante" }] } },
      /No complete answer/,
    ],
    ["the transfer breaks", { truncate: true, json: { episodes: { "1": [ep(1), ep(2)] } } }, /./],
  ])("fails when %s", async (_label, reply, message) => {
    // The password is a word that could not turn up in an error text by chance, which the last
    // check of this test needs.
    server.script = { password: "secret", seriesInfo: { "9": reply } };
    // The rejection is turned into a value to inspect. Should the call succeed, `failure` would be
    // the map of seasons and the first check would fail.
    const failure = await service()
      .fetchSeriesEpisodes(base, "user", "secret", "9")
      .catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(message);
    // The password is part of the request's address, so a message quoting that address would give
    // it away.
    expect(String(failure)).not.toContain("secret");
  });
});
