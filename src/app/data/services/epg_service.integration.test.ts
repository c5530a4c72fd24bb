/*
 * Runs EpgService end to end: a test puts replies into `lists.routes` or `xtream.script`, `load`
 * fetches the catalogue over HTTP, and its items and header go to `onCatalogueLoaded`. The test
 * then awaits `settled` and checks the now/next answers, the log lines, the store's counters or
 * the requests the servers saw. The host and both servers are started once and shared, and their
 * routes and request lists are not reset between tests, so a test sets the routes it needs and
 * compares request counts with an earlier count. The log array starts fresh for each test, and the
 * service's clock is a fixed number passed in, so the age of a guide depends on the arguments and
 * not on the real time.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { constants, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeXtreamServer,
  json,
  startFakeXtreamServer,
} from "../../../../test/support/fake_xtream_server";
import { type M3uServer, startM3uServer } from "../../../../test/support/m3u_server";
import { MemoryEpgStore } from "../../../../test/support/memory_epg_store";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import {
  type GuideProgramme,
  gzipReply,
  makeXmltv,
  shortEpgJson,
  xmlReply,
} from "../../../../test/support/xmltv_server";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { HostHttpClient } from "../../../platform/host_http_client";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { LocalDateTime } from "../../core/utils/local_date_time";
import type { ChannelItem } from "../models/channel_item";
import { Playlist, type PlaylistFields } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { EpgDecoder } from "./epg_decoder";
import { EpgService, type EpgServiceOptions } from "./epg_service";
import { IPTVService } from "./iptv_service";
import { XtreamService } from "./xtream_service";

// The guide from loopback servers through the real host, as the page downloads it.

const NOW = Date.parse("2026-12-20T15:30:00Z");
const HOUR = 3600_000;

let host: TestHost;
let lists: M3uServer;
let xtream: FakeXtreamServer;
let logs: string[];
let stopLog: Disposable;

/**
 * A function rather than a constant, because `host` has no value until `beforeAll` has run.
 */
const http = () => getSafeHttpClient(new HostHttpClient(host.api));

/**
 * Seven programmes, of which six fall within the window of 7 days back to 72 hours ahead of `NOW`.
 * At 15:30 "Sessão da Tarde" (15:00 to 16:15) is on and "Malhação" follows. Counts such as 6, 4
 * and 3 in the tests below, and the uses of `programmes[1]`, depend on this order and content.
 */
const programmes: GuideProgramme[] = [
  {
    channel: "globo.br",
    start: "2026-12-20T14:00:00Z",
    stop: "2026-12-20T15:00:00Z",
    title: "Vale a Pena Ver de Novo",
  },
  {
    channel: "globo.br",
    start: "2026-12-20T15:00:00Z",
    stop: "2026-12-20T16:15:00Z",
    title: "Sessão da Tarde",
  },
  { channel: "globo.br", start: "2026-12-20T16:15:00Z", stop: "2026-12-20T17:00:00Z", title: "Malhação" },
  {
    channel: "sbt.br",
    start: "2026-12-20T15:00:00Z",
    stop: "2026-12-20T16:00:00Z",
    title: "Casos de Família",
  },
  { channel: "sbt.br", start: "2026-12-20T16:00:00Z", stop: "2026-12-20T17:00:00Z", title: "Chaves" },
  {
    channel: "band.br",
    start: "2026-12-20T15:00:00Z",
    stop: "2026-12-20T16:00:00Z",
    title: "Brasil Urgente",
  },
  // Far outside the kept window: never kept.
  { channel: "band.br", start: "2026-12-28T15:00:00Z", stop: "2026-12-28T16:00:00Z", title: "Longe Demais" },
];
/**
 * The names serve the entries of `listText` that have no tvg-id: "SBT" equals a tvg-name, while
 * "Band São Paulo" must match "BAND SAO PAULO" despite the different case and the missing accent.
 */
const channels = [
  { id: "globo.br", names: ["TV Globo"] },
  { id: "sbt.br", names: ["SBT"] },
  { id: "band.br", names: ["Band São Paulo"] },
];
const guide = makeXmltv(channels, programmes);
/**
 * Makes zlib use the fixed Huffman codes of deflate instead of building its own table; the test
 * with several gzip members relies on this.
 */
const FIXED = { strategy: constants.Z_FIXED };

/**
 * One entry for each way of finding a guide channel (tvg-id, tvg-name, display name) and a last
 * one that matches nothing. `extra` is pasted straight after the closing quote of url-tvg, so it
 * has to begin with a space.
 */
function listText(guideUrls: string, extra = ""): string {
  return (
    `#EXTM3U url-tvg="${guideUrls}"${extra}\n` +
    '#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo HD\nhttp://s/1.ts\n' +
    '#EXTINF:-1 tvg-name="SBT",SBT SP\nhttp://s/2.ts\n' +
    "#EXTINF:-1,BAND SAO PAULO\nhttp://s/3.ts\n" +
    "#EXTINF:-1,Canal Sem Guia\nhttp://s/4.ts\n"
  );
}

/**
 * The id is "p1" unless `f` overrides it, so playlists from separate calls count as the same one
 * for the service and share one key in the store.
 */
function playlist(f: Partial<PlaylistFields> & { type: PlaylistType }): Playlist {
  return new Playlist({ id: "p1", name: "Lista", createdAt: LocalDateTime.now(), ...f });
}

/**
 * The header is asked for after the channels, since it belongs to the list that was just loaded,
 * and it carries the guide address and shift the service needs. Each call builds its own
 * `IPTVService`, so nothing is carried over from an earlier load.
 */
async function load(p: Playlist) {
  const iptv = new IPTVService(http(), new XtreamService(http(), new Map()));
  const items = await iptv.loadChannelsForPlaylist(p);
  return { items, header: iptv.getListHeader(p.id) };
}

/**
 * The clock stands still at `now`; a test that needs an older guide builds a second service with a
 * later `now` over the same store. The refresh it schedules still runs on a real timer, so a test
 * ends by disposing its service.
 */
function service(
  store: MemoryEpgStore | undefined,
  now = NOW,
  extra: Pick<EpgServiceOptions, "maxGuideBytes" | "guideLimits"> = {},
) {
  return new EpgService({ http: http(), store, decoder: new EpgDecoder(false), now: () => now, ...extra });
}

/**
 * Keeps two cases apart: null means the guide has nothing for the item, while undefined inside the
 * pair means that only that half is missing, as with a last programme that has no next. For a live
 * Xtream channel without guide data the look-up also triggers a short guide request.
 */
const titles = (epg: EpgService, item: ChannelItem, at = NOW) => {
  const r = epg.nowNext(item, at);
  return r && [r.now?.title, r.next?.title];
};

/** Serves `bytes` to any request in writes of 5 bytes with pauses, with their length when given. */
async function serveInWrites(bytes: Uint8Array, length?: number) {
  const server = createServer(async (_req, res) => {
    res.writeHead(200, {
      "content-type": "application/gzip",
      ...(length === undefined ? {} : { "content-length": String(length) }),
    });
    // Stops writing once the client has gone away, so a download given up on does not keep the
    // loop running.
    for (let at = 0; at < bytes.length && !res.destroyed; at += 5) {
      res.write(bytes.subarray(at, at + 5));
      // The pause lets a write go out before the next one is queued, so the reader meets many
      // small chunks with gaps between them.
      await new Promise((r) => setTimeout(r, 2));
    }
    // Without a declared length this is a normal end of the answer for HTTP, even when the bytes
    // themselves stop in the middle of a gzip file.
    res.end();
  });
  // Port 0 lets the system pick a free port, which is why the url is read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // `close` waits for open connections to end, so a kept-alive or unfinished one would hold up
      // the test; dropping them first lets it finish.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

beforeAll(async () => {
  host = await startTestHost();
  lists = await startM3uServer();
  xtream = await startFakeXtreamServer();
});
// The optional calls matter when `beforeAll` failed partway: a server that never started is
// skipped and the others are still closed.
afterAll(async () => {
  await xtream?.close();
  await lists?.close();
  await host?.close();
});
beforeEach(() => {
  logs = [];
  // The sink reads `logs` at each line, so it writes to the array of the running test. It is
  // disposed after each test, or later lines would be recorded once per leftover sink.
  stopLog = addDebugSink((line) => logs.push(line));
});
afterEach(() => stopLog.dispose());

describe("EpgService with an M3U list's url-tvg", () => {
  it("shows each channel's now/next by tvg-id, tvg-name and display name, and nothing without data", async () => {
    lists.routes["/guia.xml.gz"] = gzipReply(guide);
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/guia.xml.gz`) };
    const { items, header } = await load(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` }),
    );
    const store = new MemoryEpgStore();
    const epg = service(store);
    let told = 0;
    epg.addListener(() => told++);
    epg.onCatalogueLoaded(playlist({ type: PlaylistType.m3uUrl }), items, header);
    // `settled` has to be read after `onCatalogueLoaded`, which replaces the promise behind it. It
    // covers the write to the store too, so `store.writes` is final below.
    await epg.settled;
    expect(items.map((i) => titles(epg, i))).toEqual([
      ["Sessão da Tarde", "Malhação"],
      ["Casos de Família", "Chaves"],
      ["Brasil Urgente", undefined],
      null,
    ]);
    const now = epg.nowNext(items[0], NOW)!.now!;
    expect([now.start, now.stop]).toEqual([
      Date.parse("2026-12-20T15:00:00Z"),
      Date.parse("2026-12-20T16:15:00Z"),
    ]);
    // One notice only: there was no earlier guide to clear, so taking the new one is the single
    // change listeners hear of.
    expect(told).toBe(1);
    expect(epg.programmeCount).toBe(6);
    expect(logs).toContain(`[EPG] Guia de ${lists.url}/guia.xml.gz: 6 programas de 3 canais`);
    expect(store.writes).toBe(1);
    epg.dispose();
  });

  it("applies the list's tvg-shift to the guide's times", async () => {
    lists.routes["/guia.xml"] = xmlReply(guide);
    // The leading space separates tvg-shift from url-tvg in the header line. With -1 hour,
    // "Malhação" runs from 15:15 to 16:00, and it is the channel's last programme, so there is no
    // next.
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/guia.xml`, ' tvg-shift="-1"') };
    const { items, header } = await load(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` }),
    );
    const epg = service(undefined);
    epg.onCatalogueLoaded(playlist({ type: PlaylistType.m3uUrl }), items, header);
    await epg.settled;
    // Shifted an hour back, 15:30 falls in what the file lists as 16:15–17:00.
    expect(titles(epg, items[0])).toEqual(["Malhação", undefined]);
    epg.dispose();
  });

  it("lets an entry's own tvg-shift replace the list's", async () => {
    lists.routes["/guia.xml"] = xmlReply(guide);
    lists.routes["/lista.m3u"] = {
      text:
        `#EXTM3U url-tvg="${lists.url}/guia.xml" tvg-shift="-1"\n` +
        '#EXTINF:-1 tvg-id="globo.br",Globo\nhttp://s/1.ts\n' +
        '#EXTINF:-1 tvg-id="globo.br" tvg-shift="0",Globo sem deslocamento\nhttp://s/2.ts\n' +
        '#EXTINF:-1 tvg-id="globo.br" tvg-shift="+1",Globo mais uma hora\nhttp://s/3.ts\n',
    };
    const { items, header } = await load(
      playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` }),
    );
    const epg = service(undefined);
    epg.onCatalogueLoaded(playlist({ type: PlaylistType.m3uUrl }), items, header);
    await epg.settled;
    // The list's shift of -1 hour is already in the guide, so an entry's own shift is applied as
    // the difference. For "0" that is 0 - (-1) = +1 hour: the look-up goes to 14:30, where "Sessão
    // da Tarde" now runs from 14:00 to 15:15. For "+1" it is +2 hours: the look-up goes to 13:30,
    // inside 13:00 to 14:00 of the first programme.
    expect(items.map((i) => titles(epg, i))).toEqual([
      ["Malhação", undefined],
      ["Sessão da Tarde", "Malhação"],
      ["Vale a Pena Ver de Novo", "Sessão da Tarde"],
    ]);
    // Times come back moved as well: 14:00–15:00 in the file, an hour later for this entry.
    expect(epg.nowNext(items[2], NOW)!.now!.start).toBe(Date.parse("2026-12-20T15:00:00Z"));
    epg.dispose();
  });

  it("starts from the stored guide after a restart without downloading, and downloads when it is old", async () => {
    lists.routes["/guia.xml.gz"] = gzipReply(guide);
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/guia.xml.gz`) };
    const { items, header } = await load(p);
    const store = new MemoryEpgStore();
    const first = service(store);
    first.onCatalogueLoaded(p, items, header);
    await first.settled;
    first.dispose();
    const downloads = () => lists.requests.filter((r) => r.path === "/guia.xml.gz").length;
    // Other tests request the same path from the shared server, so only the difference from this
    // count says anything.
    const before = downloads();

    // A new service over the same store stands for the restart: nothing but the stored guide
    // carries over. It is one hour old, below the limit of 12, and at 16:30 "Chaves" is on with
    // nothing after it.
    const restarted = service(store, NOW + HOUR);
    restarted.onCatalogueLoaded(p, items, header);
    await restarted.settled;
    expect(downloads()).toBe(before);
    expect(titles(restarted, items[1], NOW + HOUR)).toEqual(["Chaves", undefined]);
    expect(logs).toContain("[EPG] Guia guardado: 3 canais, sem download");
    restarted.dispose();

    // Taking the guide from the store did not write it back, so its age still counts from `NOW`:
    // 13 hours is past the 12-hour limit, and one more download follows.
    const later = service(store, NOW + 13 * HOUR);
    later.onCatalogueLoaded(p, items, header);
    await later.settled;
    expect(downloads()).toBe(before + 1);
    later.dispose();
  });

  it("removes a deleted playlist's guide from memory and from the store", async () => {
    lists.routes["/guia.xml.gz"] = gzipReply(guide);
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/guia.xml.gz`) };
    const { items, header } = await load(p);
    const store = new MemoryEpgStore();
    // An entry of another playlist, there to show that the removal touches just the given key.
    store.metas.set("outra", { key: "outra", signature: "s", fetchedAt: NOW, slices: 0, programmes: 0 });
    const epg = service(store);
    epg.onCatalogueLoaded(p, items, header);
    await epg.settled;
    // Confirms the guide was really written, without which the check after the removal would prove
    // nothing.
    expect(store.metas.has(p.id)).toBe(true);

    await epg.forgetPlaylist(p.id);
    expect([store.metas.has(p.id), store.slices.has(p.id), store.metas.has("outra")]).toEqual([
      false,
      false,
      true,
    ]);
    expect(epg.nowNext(items[0], NOW)).toBeNull();
    epg.dispose();
  });

  it("downloads again when the playlist's guide address changed", async () => {
    lists.routes["/a.xml"] = xmlReply(guide);
    lists.routes["/b.xml"] = xmlReply(makeXmltv(channels, [{ ...programmes[1], title: "Outro Filme" }]));
    const store = new MemoryEpgStore();
    // Each round uses a new service but the same store and playlist id, so the stored signature of
    // the guide sources is what tells the two addresses apart. If the id alone decided, the second
    // round would show "Sessão da Tarde" from the store and write nothing.
    for (const [path, want] of [
      ["/a.xml", "Sessão da Tarde"],
      ["/b.xml", "Outro Filme"],
    ]) {
      lists.routes["/lista.m3u"] = { text: listText(`${lists.url}${path}`) };
      const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
      const { items, header } = await load(p);
      const epg = service(store);
      epg.onCatalogueLoaded(p, items, header);
      await epg.settled;
      expect(titles(epg, items[0])?.[0]).toBe(want);
      epg.dispose();
    }
    expect(store.writes).toBe(2);
  });

  it("keeps the guide over a reload of the same playlist, and replaces it when the address changed", async () => {
    lists.routes["/c.xml"] = xmlReply(guide);
    lists.routes["/d.xml"] = xmlReply(makeXmltv(channels, [{ ...programmes[1], title: "Outro Filme" }]));
    const store = new MemoryEpgStore();
    const epg = service(store);
    let told = 0;
    epg.addListener(() => told++);
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    // Returns once the guide load has been started, not when it has ended, so a caller can look at
    // the state in between before awaiting `settled`.
    const loadWith = async (path: string) => {
      lists.routes["/lista.m3u"] = { text: listText(`${lists.url}${path}`) };
      const { items, header } = await load(p);
      epg.onCatalogueLoaded(p, items, header);
      return items;
    };
    const items = await loadWith("/c.xml");
    await epg.settled;
    // Downloads of the two guides, slices read from the store, and notices to listeners, in that
    // order.
    const seen = () => [
      lists.requests.filter((r) => /^\/[cd]\.xml$/.test(r.path)).length,
      store.sliceReads,
      told,
    ];
    expect(seen()).toEqual([1, 0, 1]);

    // Same address, so the held guide has the right signature and is fresh: it stays, with no
    // download, no slice read and no notice. The look-up before `settled` shows there is no gap
    // while this is being decided.
    await loadWith("/c.xml");
    expect(titles(epg, items[0])?.[0]).toBe("Sessão da Tarde");
    await epg.settled;
    expect(seen()).toEqual([1, 0, 1]);

    // The old guide is still answered until the new one has arrived, then is replaced in one step,
    // hence a single further notice. No slice is read, because the stored signature belongs to the
    // other address and is compared first.
    await loadWith("/d.xml");
    expect(titles(epg, items[0])?.[0]).toBe("Sessão da Tarde");
    await epg.settled;
    expect(titles(epg, items[0])?.[0]).toBe("Outro Filme");
    expect(seen()).toEqual([2, 0, 2]);
    epg.dispose();
  });

  // `reason` is text the failure line must contain; an empty one accepts any failure text.
  // Undefined means no failure is expected at all: plain text is read to its end as a guide with 0
  // programmes and 0 channels.
  it.each([
    ["a 404", { status: 404, text: "não" }, "HTTP 404"],
    ["a broken gzip", { bytes: new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7]) }, ""],
    ["a cut gzip", { ...gzipReply(guide), truncate: true }, ""],
    ["text that is no guide", { text: "<html>erro</html>" }, undefined],
  ])("leaves the channels without guide after %s, with a log line", async (_label, reply, reason) => {
    lists.routes["/ruim.xml.gz"] = reply;
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/ruim.xml.gz`) };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    const { items, header } = await load(p);
    // The catalogue must be complete although its guide is unusable.
    expect(items).toHaveLength(4);
    const epg = service(new MemoryEpgStore());
    epg.onCatalogueLoaded(p, items, header);
    await epg.settled;
    expect(items.map((i) => epg.nowNext(i, NOW))).toEqual([null, null, null, null]);
    if (reason === undefined) {
      expect(logs).toContain(`[EPG] Guia de ${lists.url}/ruim.xml.gz: 0 programas de 0 canais`);
    } else {
      const line = logs.find((l) =>
        l.startsWith(`[EPG] Falha ao carregar o guia de ${lists.url}/ruim.xml.gz: `),
      );
      expect(line).toBeDefined();
      expect(line).toContain(reason);
    }
    epg.dispose();
  });

  // Of the six programmes in the window, a limit of one per channel keeps 3 and drops 3 (two of
  // globo.br, one of sbt.br), and a total of 4 drops 2. The text limit ends the reading inside the
  // fifth programme, so the four before it stay; the cut is far below one megabyte and is rounded
  // to "0 MB" in the log.
  it.each<[string, EpgServiceOptions["guideLimits"], number, string]>([
    [
      "programmes per channel",
      { maxProgrammesPerChannel: 1 },
      3,
      "3 programas além do limite por canal descartados",
    ],
    ["programmes in all", { maxProgrammes: 4 }, 4, "2 programas além do limite total descartados"],
    ["text", { maxTextBytes: guide.indexOf("Chaves") }, 4, "texto cortado em 0 MB, o resto não foi lido"],
  ])("keeps a guide within its limit of %s, and says so", async (_label, guideLimits, kept, line) => {
    lists.routes["/guia.xml.gz"] = gzipReply(guide);
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/guia.xml.gz`) };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    const { items, header } = await load(p);
    const epg = service(undefined, NOW, { guideLimits });
    epg.onCatalogueLoaded(p, items, header);
    await epg.settled;
    expect(epg.programmeCount).toBe(kept);
    expect(logs).toContain(`[EPG] Guia de ${lists.url}/guia.xml.gz: ${line}`);
    epg.dispose();
  });

  it("gives up a guide over the size limit, with a log line", async () => {
    lists.routes["/grande.xml"] = xmlReply(guide);
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/grande.xml`) };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    const { items, header } = await load(p);
    // The limit applies to the answer's bytes as received, so this test needs a guide longer than
    // 1000 bytes. The whole guide is given up, not cut at the limit as with `maxTextBytes`.
    const epg = service(undefined, NOW, { maxGuideBytes: 1000 });
    epg.onCatalogueLoaded(p, items, header);
    await epg.settled;
    expect(epg.nowNext(items[0], NOW)).toBeNull();
    expect(
      logs.some((l) => l.includes("/grande.xml: ResponseTooLargeException: Guide larger than 1000 bytes")),
    ).toBe(true);
    epg.dispose();
  });

  it("never holds the catalogue back: a slow guide arrives after the channels are usable", async () => {
    // The stall has to stay longer than the 1000 ms allowed below, or a call that waited for the
    // body could still pass.
    lists.routes["/lento.xml.gz"] = { ...gzipReply(guide), stallBodyMs: 1500 };
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/lento.xml.gz`) };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    const { items, header } = await load(p);
    const epg = service(undefined);
    // Registered before the load starts, so the notice that the guide has arrived cannot be
    // missed.
    const arrived = new Promise<void>((resolve) => epg.addListener(resolve));
    const started = performance.now();
    epg.onCatalogueLoaded(p, items, header);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(epg.nowNext(items[0], NOW)).toBeNull();
    await arrived;
    expect(titles(epg, items[0])).toEqual(["Sessão da Tarde", "Malhação"]);
    epg.dispose();
  });

  it("dispose gives up a guide still downloading", async () => {
    // No route is needed for this guide address: the list comes from the loopback server, but the
    // guide request goes to `silent` below.
    lists.routes["/lista.m3u"] = { text: listText(`${lists.url}/parado.xml.gz`) };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
    const { items, header } = await load(p);
    const signals: AbortSignal[] = [];
    // A guide server that never answers.
    const silent = {
      send(_request: unknown, signal?: AbortSignal): Promise<never> {
        if (signal) signals.push(signal);
        return new Promise<never>(() => {});
      },
    };
    const epg = new EpgService({ http: silent, store: undefined, now: () => NOW });
    epg.onCatalogueLoaded(p, items, header);
    // The request is not sent within `onCatalogueLoaded` itself: the signature is hashed first,
    // asynchronously, so the test waits for the signal to appear before disposing.
    await expect.poll(() => signals.length).toBe(1);
    epg.dispose();
    // Checked without waiting, because disposing the service aborts the running transfer
    // synchronously.
    expect(signals[0].aborted).toBe(true);
  });

  it("reads a guide of several members that arrives in small writes with pauses", async () => {
    // Two members of fixed codes, whose short end-of-block code has the reader's lookahead reach into
    // what follows a member.
    const gz = Buffer.concat([guide.slice(0, 450), guide.slice(450)].map((t) => gzipSync(t, FIXED)));
    const server = await serveInWrites(gz, gz.length);
    try {
      const url = `${server.url}/aos-poucos.xml.gz`;
      lists.routes["/lista.m3u"] = { text: listText(url) };
      const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
      const { items, header } = await load(p);
      const epg = service(undefined);
      epg.onCatalogueLoaded(p, items, header);
      await epg.settled;
      // Compared as the whole list of lines naming this guide, so an extra failure or limit line
      // would fail the test as well.
      expect(logs.filter((l) => l.includes("aos-poucos"))).toEqual([
        `[EPG] Guia de ${url}: 6 programas de 3 canais`,
      ]);
      expect(titles(epg, items[0])).toEqual(["Sessão da Tarde", "Malhação"]);
      epg.dispose();
    } finally {
      // Runs when an expectation fails too, so the server does not stay open after the test.
      await server.close();
    }
  });

  it("says a gzip guide whose answer ends halfway did not finish arriving", async () => {
    // The last 20 bytes are left out below: the 8-byte gzip trailer with its checksum and length,
    // and the 12 bytes before it.
    const gz = gzipSync(guide);
    // No length given: the answer just ends, so only the gzip format can tell it was cut.
    const server = await serveInWrites(gz.subarray(0, gz.length - 20));
    try {
      const url = `${server.url}/cortado.xml.gz`;
      lists.routes["/lista.m3u"] = { text: listText(url) };
      const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/lista.m3u` });
      const { items, header } = await load(p);
      const epg = service(undefined);
      epg.onCatalogueLoaded(p, items, header);
      await epg.settled;
      expect(epg.nowNext(items[0], NOW)).toBeNull();
      expect(logs.filter((l) => l.includes("cortado"))).toEqual([
        `[EPG] Falha ao carregar o guia de ${url}: GzipTruncatedError: O guia não terminou de chegar: o arquivo compactado acaba no meio`,
      ]);
      epg.dispose();
    } finally {
      await server.close();
    }
  });

  it("holds nothing and asks nothing for a list without a guide", async () => {
    lists.routes["/sem.m3u"] = { text: "#EXTM3U\n#EXTINF:-1,Globo\nhttp://s/1.ts\n" };
    const p = playlist({ type: PlaylistType.m3uUrl, url: `${lists.url}/sem.m3u` });
    const { items, header } = await load(p);
    // Taken after `load`, since fetching the list is itself a request to this server.
    const before = lists.requests.length;
    const epg = service(new MemoryEpgStore());
    epg.onCatalogueLoaded(p, items, header);
    await epg.settled;
    expect(epg.nowNext(items[0], NOW)).toBeNull();
    expect(lists.requests.length).toBe(before);
    expect(logs.filter((l) => l.startsWith("[EPG]"))).toEqual([]);
    epg.dispose();
  });
});

describe("EpgService with an Xtream account", () => {
  // The credentials must equal those in `xtream.script`, and the log test searches for this same
  // password.
  const account = { type: PlaylistType.xtream, username: "ana", password: "segredo9" };
  // Three cases: an id the guide knows, an empty id, and no id at all. The last two get nothing
  // from the full guide and lead to the short guide; the script has an answer for stream 2 but
  // none for stream 3.
  const live = [
    { stream_id: 1, name: "Globo HD", epg_channel_id: "globo.br", category_id: "1" },
    { stream_id: 2, name: "Canal Local", epg_channel_id: "", category_id: "1" },
    { stream_id: 3, name: "Canal Mudo", category_id: "1" },
  ];

  it("matches xmltv.php by epg_channel_id and falls back to get_short_epg for the channel watched", async () => {
    xtream.script = {
      username: "ana",
      password: "segredo9",
      liveStreams: json(live),
      xmltv: xmlReply(guide),
      shortEpg: {
        "2": json(
          shortEpgJson([
            {
              start: "2026-12-20T15:00:00Z",
              stop: "2026-12-20T16:00:00Z",
              title: "Jornal Local",
              desc: "Notícias",
            },
            { start: "2026-12-20T16:00:00Z", stop: "2026-12-20T17:00:00Z", title: "Esporte Já" },
          ]),
        ),
      },
    };
    const p = playlist({ ...account, serverUrl: xtream.url });
    const { items } = await load(p);
    const epg = service(new MemoryEpgStore());
    // No header here: the guide address is derived from the account, not from a list's url-tvg.
    epg.onCatalogueLoaded(p, items, undefined);
    await epg.settled;
    expect(titles(epg, items[0])).toEqual(["Sessão da Tarde", "Malhação"]);
    expect(xtream.requests.filter((r) => r.path === "/xmltv.php")).toHaveLength(1);

    // The listener goes in before the look-up, because that first miss is what sends the short
    // guide request. The look-up itself answers null at once, and the data shows from the notice
    // on.
    const told = new Promise<void>((resolve) => epg.addListener(resolve));
    expect(epg.nowNext(items[1], NOW)).toBeNull();
    await told;
    const r = epg.nowNext(items[1], NOW)!;
    expect([r.now?.title, r.now?.description, r.next?.title]).toEqual([
      "Jornal Local",
      "Notícias",
      "Esporte Já",
    ]);
    // Asked once per channel, not on every look-up.
    epg.nowNext(items[2], NOW);
    // The time of asking is noted before the request goes out, so this second look-up is held back
    // even while the first is still under way. With the clock standing still, the 30 minutes
    // before a repeat never pass.
    epg.nowNext(items[2], NOW);
    // Short guide requests are not part of `settled`, so a plain wait gives a surplus request time
    // to reach the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Stream 1 is absent because the full guide covers it, so its look-up never gets as far as the
    // short guide.
    expect(xtream.requestsFor("get_short_epg").map((q) => q.query.stream_id)).toEqual(["2", "3"]);
    expect(epg.nowNext(items[2], NOW)).toBeNull();
    epg.dispose();
  });

  it("never writes the password in a log line", async () => {
    xtream.script = {
      username: "ana",
      password: "segredo9",
      liveStreams: json(live),
      xmltv: { status: 500, text: "x" },
    };
    const p = playlist({ ...account, serverUrl: xtream.url });
    const { items } = await load(p);
    const epg = service(undefined);
    epg.onCatalogueLoaded(p, items, undefined);
    await epg.settled;
    // The failed address is still recognisable in the line, but both credentials in its query are
    // replaced by asterisks.
    expect(logs).toContain(
      `[EPG] Falha ao carregar o guia de ${xtream.url}/xmltv.php?username=***&password=***: Error: HTTP 500`,
    );
    // Searches all lines since the test began, including those logged while the catalogue was
    // loading, not just the guide's.
    expect(logs.join("\n")).not.toContain("segredo9");
    epg.dispose();
  });
});
