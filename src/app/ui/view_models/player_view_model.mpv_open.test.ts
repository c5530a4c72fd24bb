/*
 * Stores settings, plays items through the view model, then asks mpv for its property values and
 * the media server for the requests it saw. The tests share one harness, so stored settings carry
 * over from one to the next and those that depend on a setting write it first. The https group
 * adds its own server with a self-signed certificate on a free local port. Failures are judged by
 * the message the view model ends up showing.
 */
import { type Server, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../../../test/support/test_certificate";
import {
  type PlayerHarness,
  freshMpvValues,
  startPlayerHarness,
} from "../../../../test/support/player_harness";
import { ChannelItem, type ChannelItemFields } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";

// The real host, a headless mpv and a local media server: what mpv really does with what the view model asks.

let h: PlayerHarness;

beforeAll(async () => {
  h = await startPlayerHarness();
  h.media.on("/movie.mp4", { kind: "mp4" });
  h.media.on("/live/u/p/1.ts", { kind: "status", status: 404 });
  h.media.on("/live/u/p/1.m3u8", { kind: "hls" });
  h.media.on("/channel.ts", { kind: "live" });
});

afterAll(async () => {
  await h?.close();
});

function item(fields: Partial<ChannelItemFields>): ChannelItem {
  // The given fields are spread last, so they override the defaults. The empty url has to be
  // replaced by any test that plays the item.
  return new ChannelItem({
    id: "m3u_1",
    name: "Canal",
    url: "",
    categoryName: "Geral",
    streamType: StreamType.live,
    ...fields,
  });
}

/** Compares as mpv prints: numbers by value ("15.000000" is 15), other values as text. */
function normalised(value: string): string {
  // Number of an empty text is 0, so without the trim check an empty property would compare equal
  // to one that is set to 0.
  return value.trim() !== "" && Number.isFinite(Number(value)) ? String(Number(value)) : value;
}

async function readBack(names: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Properties are read one after another, and the result holds just the names asked for, so it
  // can be compared with a whole expected table at once.
  for (const name of names) out[name] = normalised(await h.engine.nativeHandle.getProperty(name));
  return out;
}

describe("the property table in the real mpv", () => {
  // Both rows store a buffer of 10 s. On demand, the standard profile turns that into a readahead
  // of 10 s and 32 MiB, while the live low-end row gets 3 s and 10 MiB whatever the stored value
  // asks for.
  it.each([
    {
      profile: "standard, on demand, buffer 10",
      lowEnd: false,
      // The item is built by a function because the table is evaluated while tests are collected,
      // before beforeAll has set the harness and its port is known.
      target: () =>
        item({ id: "xtream_vod_1", streamType: StreamType.movie, url: h.media.url("/movie.mp4") }),
      expected: {
        "user-agent": "IPTVSmartersPro/1.0.0",
        "tls-verify": "no",
        "network-timeout": "15",
        cache: "yes",
        "cache-pause": "no",
        "demuxer-max-bytes": "33554432",
        "demuxer-max-back-bytes": "0",
        "demuxer-readahead-secs": "10",
        "video-sync": "audio",
        autosync: "0",
        "audio-pitch-correction": "no",
        framedrop: "vo",
        "hr-seek-framedrop": "yes",
        "vd-lavc-threads": "2",
        hwdec: "auto-safe",
        keepaspect: "yes",
        "video-aspect-override": "-1",
        deinterlace: "no",
        "audio-delay": "0.5",
      },
    },
    {
      profile: "low-end, live",
      lowEnd: true,
      target: () => item({ url: h.media.url("/channel.ts") }),
      expected: {
        "user-agent": "IPTVSmartersPro/1.0.0",
        "tls-verify": "no",
        "network-timeout": "15",
        cache: "yes",
        "cache-pause": "no",
        "demuxer-max-bytes": "10485760",
        "demuxer-max-back-bytes": "0",
        "demuxer-readahead-secs": "3",
        "video-sync": "audio",
        autosync: "0",
        "audio-pitch-correction": "no",
        scale: "bilinear",
        dscale: "bilinear",
        dither: "no",
        "vd-lavc-fast": "yes",
        "vd-lavc-skiploopfilter": "nonref",
        "vd-lavc-framedrop": "nonref",
        "vd-lavc-threads": "0",
        framedrop: "vo",
        "hr-seek-framedrop": "yes",
        hwdec: "no",
        keepaspect: "yes",
        "video-aspect-override": "-1",
        deinterlace: "no",
        "audio-delay": "0.5",
      },
    },
  ])("mpv reports the $profile profile back", async ({ lowEnd, target, expected }) => {
    // Settings must be stored before playChannel, since that call writes the property rows from
    // them.
    await h.storage.setTvBoxOptimizedMode(lowEnd);
    await h.storage.setBufferSecs(10);
    await h.storage.setAudioDelay(0.5);
    await h.vm.playChannel(target());
    await h.until(() => h.vm.isPlaybackActive, "playback");
    expect(await readBack(Object.keys(expected))).toEqual(expected);
    await h.vm.stop();
  });
});

describe("opening streams in the real mpv", () => {
  it("sends the player's User-Agent and Accept and the resolver's Host to the server", async () => {
    // The host name has no server of its own here; the request arrives because the address is
    // replaced on the way, and the Host header checked below still carries the name and port.
    const url = `http://tv.example:${h.media.port}/movie.mp4`;
    await h.vm.playChannel(item({ id: "xtream_vod_2", streamType: StreamType.movie, url }));
    await h.until(() => h.vm.isPlaybackActive, "playback");
    const req = h.media.requestsTo("/movie.mp4").at(-1)!;
    expect(req.headers["user-agent"]).toBe("IPTVSmartersPro/1.0.0");
    expect(req.headers.accept).toBe("*/*");
    expect(req.headers.host).toBe(`tv.example:${h.media.port}`);
    await h.vm.stop();
  });

  it("falls back from a .ts address that answers 404 to its .m3u8 twin and plays it", async () => {
    await h.vm.playChannel(item({ url: h.media.url("/live/u/p/1.ts") }));
    await h.until(() => h.vm.isPlaybackActive, "playback of the twin");
    // Exactly one request shows that the 404 led straight to the twin instead of a second try of
    // the same address.
    expect(h.media.requestsTo("/live/u/p/1.ts")).toHaveLength(1);
    expect(h.media.requestsTo("/live/u/p/1.m3u8").length).toBeGreaterThanOrEqual(1);
    expect(h.vm.errorMessage).toBeUndefined();
    // The path parts u and p are expected as asterisks, since addresses are masked before they are
    // logged.
    expect(h.logs).toContain(
      `[PlayerVM] Alternando para URL de fallback: ${h.media.url("/live/***/***/1.m3u8")}`,
    );
    await h.vm.stop();
  });

  it("ends in the engine's reason when every alternative fails", async () => {
    await h.vm.playChannel(item({ url: h.media.url("/live/u/p/none.ts") }));
    await h.until(() => h.vm.errorMessage !== undefined, "the error message");
    expect(h.vm.errorMessage).toBe("Falha ao carregar o stream: http: HTTP error 404 Not Found");
    expect(h.vm.isBuffering).toBe(false);
    // Both alternatives of the .ts address, the .m3u8 twin and the path without extension, must
    // have been asked once before the error is shown.
    expect(h.media.requestsTo("/live/u/p/none.m3u8")).toHaveLength(1);
    expect(h.media.requestsTo("/live/u/p/none")).toHaveLength(1);
  });

  it("sets properties through the native handle; the host refuses other names, mpv bad values", async () => {
    await expect(h.engine.nativeHandle.setProperty("no-such-thing", "1")).rejects.toThrow(
      "Cannot set the property as it is not one the player sets: no-such-thing",
    );
    await expect(h.engine.nativeHandle.setProperty("cache", "maybe")).rejects.toThrow(
      "unsupported format for accessing property",
    );
  });

  it("a local file in a list is refused by the host and shown as a failed connection", async () => {
    await h.vm.playChannel(item({ id: "m3u_file", url: "file:///etc/passwd" }));
    await h.until(() => h.vm.errorMessage !== undefined, "the error");
    expect(h.vm.errorMessage).toBe("Falha ao conectar: Endereço de stream não suportado (file:)");
  });

  it("applies the fit mode on the surface without touching the aspect properties", async () => {
    h.vm.cycleAspectRatio();
    await h.until(() => h.vm.fit === "cover", "cover");
    // The surface command is in flight; read after it.
    await h.engine.command({ cmd: "status" });
    // Cover is done through panscan 1 and leaves the aspect override at -1. Two further steps
    // complete the cycle of three, which brings panscan back to 0.
    expect(normalised(await h.engine.nativeHandle.getProperty("panscan"))).toBe("1");
    expect(normalised(await h.engine.nativeHandle.getProperty("video-aspect-override"))).toBe("-1");
    h.vm.cycleAspectRatio();
    h.vm.cycleAspectRatio();
    await h.engine.command({ cmd: "status" });
    expect(normalised(await h.engine.nativeHandle.getProperty("panscan"))).toBe("0");
  });
});

describe("switching the device profile in the one long-lived mpv", () => {
  // These are the rows of the low-end table that the standard table with hardware decoding lacks.
  // Since mpv lives on between streams, a row that is not written keeps its old value unless it is
  // reset.
  const LEFT_OUT = [
    "scale",
    "dscale",
    "dither",
    "vd-lavc-fast",
    "vd-lavc-skiploopfilter",
    "vd-lavc-framedrop",
  ];

  it("rows the standard profile does not set go back to mpv's own defaults", async () => {
    // What a fresh mpv reports for them.
    const defaults = Object.fromEntries(
      Object.entries(await freshMpvValues(LEFT_OUT)).map(([name, value]) => [name, normalised(value)]),
    );

    // The decoder mode matters: with software decoding the standard profile writes the three
    // vd-lavc rows listed above itself, and they would not return to the defaults.
    await h.storage.setDecoderMode("auto-safe");
    await h.storage.setTvBoxOptimizedMode(true);
    await h.vm.playChannel(
      item({ id: "xtream_vod_5", streamType: StreamType.movie, url: h.media.url("/movie.mp4") }),
    );
    await h.until(() => h.vm.isPlaybackActive, "playback");
    const lowEnd = await readBack(LEFT_OUT);
    // Proves that the low-end profile really changed something; otherwise the comparison with the
    // defaults after the switch would pass without any reset.
    expect(lowEnd).not.toEqual(defaults);
    await h.storage.setTvBoxOptimizedMode(false);
    await h.vm.applyPlayerSettings();
    expect(await readBack(LEFT_OUT)).toEqual(defaults);
    expect(await readBack(["vd-lavc-threads", "hwdec"])).toEqual({
      "vd-lavc-threads": "2",
      hwdec: "auto-safe",
    });
    await h.vm.stop();
  });
});

describe("https streams in the real mpv", () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    // Self-signed, for the name only: an address-only or self-signed provider.
    const cert = makeTestCertificate({ dnsNames: ["tv.example"], ipAddresses: [] });
    const mp4 = h.media.media.mp4;
    server = createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
      res.writeHead(200, { "content-type": "video/mp4", "content-length": mp4.length }).end(mp4);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // close waits for open connections to end, so a connection kept alive by the player could hold
    // up the cleanup if it were not closed first.
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  // The addresses are functions because port is assigned in beforeAll, after this table has been
  // evaluated.
  it.each([
    ["whose host the resolver replaced by its address", () => `https://tv.example:${port}/movie/u/p/1.mp4`],
    ["given by address", () => `https://127.0.0.1:${port}/movie/u/p/2.mp4`],
  ])("a provider with a self-signed certificate plays, %s", async (_, url) => {
    await h.vm.playChannel(item({ id: "xtream_vod_6", streamType: StreamType.movie, url: url() }));
    // Waiting for either outcome lets a refused certificate fail on the next line with its message
    // rather than as a timeout.
    await h.until(() => h.vm.isPlaybackActive || h.vm.errorMessage !== undefined, "an outcome");
    expect(h.vm.errorMessage).toBeUndefined();
    expect(h.vm.isPlaybackActive).toBe(true);
    await h.vm.stop();
  });
});
