/*
 * Drives PlayerViewModel with a fake engine, a fake device channel and a memory store under fake
 * timers, and checks what it sends to the engine, stores, logs and shows. A test builds its own
 * set with setup, plays an item, emits engine events by hand in the order that matters, and
 * flushes so that the asynchronous reactions finish before it asserts. The detected device profile
 * outlives a single view model, so it is reset before each test; the view models built are
 * disposed afterwards, while the fake timers are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeMediaEngine, FakeMediaEngineFactory } from "../../../../test/support/fake_media_engine";
import { FakeMethodChannel } from "../../../../test/support/fake_method_channel";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { ENGINE_CRASHED } from "../../../platform/media_engine";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { ChannelItem, type ChannelItemFields } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { StorageService } from "../../data/services/storage_service";
import { PlayerViewModel, type StreamUrlResolver } from "./player_view_model";

/**
 * The port, the two path parts before the file name and the .ts ending all matter: the tests on
 * the Host header, on masking and on the .m3u8 alternatives rely on them.
 */
const LIVE_URL = "http://tv.example:8080/live/user1/pass1/100.ts";

function item(fields: Partial<ChannelItemFields> = {}): ChannelItem {
  return new ChannelItem({
    id: "m3u_1",
    name: "Canal 1",
    url: LIVE_URL,
    categoryName: "Notícias",
    streamType: StreamType.live,
    ...fields,
  });
}

/**
 * With the default resolver an .mp4 address has no alternatives, so a movie is also the case where
 * the first failure is already the final one.
 */
const movie = (fields: Partial<ChannelItemFields> = {}) =>
  item({
    id: "xtream_vod_7",
    name: "Filme",
    url: "http://tv.example/movie/u/p/7.mp4",
    streamType: StreamType.movie,
    ...fields,
  });

/**
 * logs and resolver.calls are live arrays: they keep growing while the test runs, so read them
 * after the action and not before.
 */
interface Setup {
  vm: PlayerViewModel;
  storage: StorageService;
  engines: FakeMediaEngineFactory;
  device: FakeMethodChannel;
  logs: string[];
  resolver: StreamUrlResolver & { calls: string[] };
}

/**
 * Kept outside setup because a test may call it twice. The second call removes the first sink, so
 * the earlier logs array stops growing from then on.
 */
let removeSink: Disposable | undefined;
/**
 * Filled by setup and by tests that build their view model by hand; afterEach disposes what is in
 * it, so a view model left out would keep its timers and subscriptions.
 */
const created: PlayerViewModel[] = [];

/** A resolver that rewrites tv.example to 10.0.0.1 and adds the Host header, as the DoH resolver does. */
function rewritingResolver(): Setup["resolver"] {
  const calls: string[] = [];
  return {
    calls,
    async resolveUrl(url, headers) {
      calls.push(url);
      const u = new URL(url);
      if (u.hostname !== "tv.example") return { url, headers };
      const host = u.port ? `${u.hostname}:${u.port}` : u.hostname;
      u.hostname = "10.0.0.1";
      return { url: u.toString(), headers: { ...headers, Host: host } };
    },
  };
}

async function setup(
  opts: { prefs?: Record<string, unknown>; lowEnd?: boolean | Error; resolver?: Setup["resolver"] } = {},
): Promise<Setup> {
  const device = new FakeMethodChannel().answer("loadPlaylistsBackup", null);
  if (opts.lowEnd instanceof Error) device.fail("isLowEndTvBox", opts.lowEnd);
  else device.answer("isLowEndTvBox", opts.lowEnd ?? false);
  const store = new MemoryPreferenceStore();
  const storage = await StorageService.init({ openStore: async () => store, deviceChannel: device });
  const p = opts.prefs ?? {};
  // Written to the storage before the view model exists, so its construction already works with
  // these values.
  if (p.decoder !== undefined) await storage.setDecoderMode(p.decoder as string);
  if (p.buffer !== undefined) await storage.setBufferSecs(p.buffer as number);
  if (p.tvbox !== undefined) await storage.setTvBoxOptimizedMode(p.tvbox as boolean);
  if (p.audioDelay !== undefined) await storage.setAudioDelay(p.audioDelay as number);
  const logs: string[] = [];
  removeSink?.dispose();
  // Added before the view model is built, so that lines logged during construction, such as the
  // detected profile, are caught too.
  removeSink = addDebugSink((line) => logs.push(line));
  const engines = new FakeMediaEngineFactory();
  const resolver = opts.resolver ?? { calls: [], resolveUrl: async (url, headers) => ({ url, headers }) };
  const vm = new PlayerViewModel(storage, { engines, deviceChannel: device, resolver });
  created.push(vm);
  // Construction starts asynchronous work: asking the device, tuning the engine, reading the
  // stored audio delay. Letting it finish here keeps its property rows out of what a test records
  // later.
  await flush();
  return { vm, storage, engines, device, logs, resolver };
}

/**
 * Advancing by 0 ms lets pending promises settle and runs timers already due without moving the
 * fake clock, so the watchdog and the progress saver get no closer to firing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Property rows set while `action` ran. */
async function rowsDuring(s: Setup, action: () => unknown): Promise<Array<[string, string]>> {
  // The fake handle keeps one growing list of rows; starting from its present length leaves out
  // those written at construction or by earlier actions. The handle must exist, so this does not
  // suit tests without one.
  const sets = s.engines.engine.nativeHandle!.sets;
  const from = sets.length;
  await action();
  await flush();
  return sets.slice(from);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The device's answer is cached for all instances. Without this reset, the lowEnd given to setup
  // would be ignored once an earlier test had asked.
  PlayerViewModel.resetDeviceProfileCacheForTests();
});

afterEach(() => {
  // splice hands over the list and empties it in one go, so the next test starts with none. This
  // has to come before useRealTimers, because the view models' timers were created with the fake
  // ones.
  for (const vm of created.splice(0)) if (!vm.isDisposed) vm.dispose();
  removeSink?.dispose();
  removeSink = undefined;
  vi.useRealTimers();
});

/**
 * The rows all three cases of the table begin with. The order counts, since the table is compared
 * as a list.
 */
const COMMON_HEAD: Array<[string, string]> = [
  ["user-agent", "IPTVSmartersPro/1.0.0"],
  ["tls-verify", "no"],
  ["network-timeout", "15"],
  ["cache", "yes"],
  ["cache-pause", "no"],
];
/**
 * Follows the three demuxer rows in each case of the table, whatever the profile.
 */
const SYNC: Array<[string, string]> = [
  ["video-sync", "audio"],
  ["autosync", "0"],
  ["audio-pitch-correction", "no"],
];

describe("PlayerViewModel engine configuration", () => {
  // The comparison covers the whole list, so a row added, dropped or moved in the tuning code has
  // to be changed here as well. Not every setting reaches mpv as given: buffer 0 becomes a
  // readahead of 4 s on the low-end device, and buffer 10 becomes 4 s for live. An audio delay of
  // 0 is written as 0, but 0.5 as 0.500.
  it.each([
    {
      name: "standard, on demand, buffer 5, hardware decoding",
      setup: { prefs: { buffer: 5 } },
      live: false,
      deinterlace: false,
      rows: [
        ...COMMON_HEAD,
        ["demuxer-max-bytes", "16777216"],
        ["demuxer-max-back-bytes", "0"],
        ["demuxer-readahead-secs", "5"],
        ...SYNC,
        ["framedrop", "vo"],
        ["hr-seek-framedrop", "yes"],
        ["vd-lavc-threads", "2"],
        ["hwdec", "auto-safe"],
        ["keepaspect", "yes"],
        ["video-aspect-override", "-1"],
        ["deinterlace", "no"],
        ["audio-delay", "0"],
      ],
    },
    {
      name: "standard, live, software decoding, deinterlace on, buffer 10",
      setup: { prefs: { buffer: 10, decoder: "no", audioDelay: 0.5 } },
      live: true,
      deinterlace: true,
      rows: [
        ...COMMON_HEAD,
        ["demuxer-max-bytes", "10485760"],
        ["demuxer-max-back-bytes", "0"],
        ["demuxer-readahead-secs", "4"],
        ...SYNC,
        ["framedrop", "vo"],
        ["hr-seek-framedrop", "yes"],
        ["vd-lavc-fast", "no"],
        ["vd-lavc-skiploopfilter", "nonref"],
        ["vd-lavc-framedrop", "nonref"],
        ["vd-lavc-threads", "3"],
        ["hwdec", "no"],
        ["keepaspect", "yes"],
        ["video-aspect-override", "-1"],
        ["deinterlace", "yes"],
        ["audio-delay", "0.500"],
      ],
    },
    {
      name: "low-end by the device, on demand, buffer 0, deinterlace on",
      setup: { lowEnd: true, prefs: { buffer: 0 } },
      live: false,
      deinterlace: true,
      rows: [
        ...COMMON_HEAD,
        ["demuxer-max-bytes", "10485760"],
        ["demuxer-max-back-bytes", "0"],
        ["demuxer-readahead-secs", "4"],
        ...SYNC,
        ["scale", "bilinear"],
        ["dscale", "bilinear"],
        ["dither", "no"],
        ["vd-lavc-fast", "yes"],
        ["vd-lavc-skiploopfilter", "nonref"],
        ["vd-lavc-framedrop", "nonref"],
        ["vd-lavc-threads", "0"],
        ["framedrop", "vo"],
        ["hr-seek-framedrop", "yes"],
        ["hwdec", "no"],
        ["keepaspect", "yes"],
        ["video-aspect-override", "-1"],
        ["deinterlace", "no"],
        ["audio-delay", "0"],
      ],
    },
  ])("sets the whole table in order: $name", async ({ setup: opts, live, deinterlace, rows }) => {
    const s = await setup(opts as Parameters<typeof setup>[0]);
    // Switched on before recording starts, so the row it sends at once is not counted. The low-end
    // on-demand case switches it on too and still expects deinterlace to be sent as no.
    if (deinterlace) await s.vm.toggleDeinterlace();
    const target = live ? item() : movie();
    const set = await rowsDuring(s, () => s.vm.playChannel(target));
    expect(set).toEqual(rows);
  });

  // Live cuts the readahead: 7 s becomes 3 on a low-end device and 10 s becomes 4 on a standard
  // one, while on demand the setting is kept. The larger limit of 33554432 bytes (32 MiB) goes to
  // the standard device on demand; the other rows get 10485760 (10 MiB).
  it.each([
    [{ lowEnd: true, prefs: { buffer: 7 } }, true, "3", "10485760"],
    [{ lowEnd: true, prefs: { buffer: 7 } }, false, "7", "10485760"],
    [{ prefs: { buffer: 10 } }, false, "10", "33554432"],
    [{ prefs: { buffer: 10 } }, true, "4", "10485760"],
  ])("buffer rows for %j, live %s: readahead %s, max bytes %s", async (opts, live, readahead, maxBytes) => {
    const s = await setup(opts);
    const set = new Map(await rowsDuring(s, () => s.vm.playChannel(live ? item() : movie())));
    expect(set.get("demuxer-readahead-secs")).toBe(readahead);
    expect(set.get("demuxer-max-bytes")).toBe(maxBytes);
  });

  // On a low-end device auto-safe turns into software decoding, but mediacodec chosen by name is
  // kept. An unknown mode is treated as auto-safe first and then follows the same rule, so it ends
  // as no on a low-end device and as auto-safe elsewhere.
  it.each([
    ["mediacodec", true, "mediacodec"],
    ["auto-safe", true, "no"],
    ["auto-safe", false, "auto-safe"],
    ["mediacodec-copy", false, "mediacodec-copy"],
    ["vaapi-made-up", false, "auto-safe"],
    ["vaapi-made-up", true, "no"],
  ])("decoder mode %s on a low-end device %s sets hwdec %s", async (decoder, lowEnd, hwdec) => {
    const s = await setup({ lowEnd, prefs: { decoder } });
    const set = new Map(await rowsDuring(s, () => s.vm.playChannel(movie())));
    expect(set.get("hwdec")).toBe(hwdec);
  });

  it("creates the surface from the stored decoder mode without the device profile and tunes at once", async () => {
    const hw = await setup({ lowEnd: true });
    // The surface gets the stored auto-safe even on a low-end device, where the later tuning sends
    // hwdec as no: its configuration does not wait for the device's answer.
    expect(hw.engines.surfaces[0].config).toEqual({
      hwdec: "auto-safe",
      enableHardwareAcceleration: true,
      scale: 1,
    });
    // Construction applies the on-demand low-end rows.
    expect(new Map(hw.engines.engine.nativeHandle!.sets).get("scale")).toBe("bilinear");
    const sw = await setup({ prefs: { decoder: "no" } });
    expect(sw.engines.surfaces[0].config).toEqual({
      hwdec: "no",
      enableHardwareAcceleration: false,
      scale: 1,
    });
  });

  it("asks the device once per process and lets the user's setting override it", async () => {
    const first = await setup({ lowEnd: true });
    expect(first.logs).toContain("[PlayerVM] Profile detected: TV Box 1GB RAM (Anti-Freeze Profile)");
    await first.vm.playChannel(movie());
    // This device would answer false. The low-end rows that return once the user's setting is
    // removed can therefore come only from the first device's cached answer.
    const second = await setup({ lowEnd: false, prefs: { tvbox: false } });
    expect(new Map(await rowsDuring(second, () => second.vm.playChannel(movie()))).has("scale")).toBe(false);
    expect(second.device.callsOf("isLowEndTvBox")).toEqual([]);
    // undefined removes the user's setting, which is different from false: false forces the
    // standard profile, undefined leaves the decision to the detected one.
    await second.storage.setTvBoxOptimizedMode(undefined);
    // The cached answer of the first detection comes back.
    expect(new Map(await rowsDuring(second, () => second.vm.playChannel(movie()))).get("scale")).toBe(
      "bilinear",
    );
    expect(first.device.callsOf("isLowEndTvBox")).toHaveLength(1);
    expect(second.device.callsOf("isLowEndTvBox")).toEqual([]);
  });

  it.each([
    [
      "low-end to standard, hardware decoding",
      "auto-safe",
      ["scale", "dscale", "dither", "vd-lavc-fast", "vd-lavc-skiploopfilter", "vd-lavc-framedrop"],
    ],
    ["low-end to standard, software decoding", "no", ["scale", "dscale", "dither"]],
  ])(
    "switching %s puts the rows the standard profile leaves out back to mpv's defaults",
    async (_, decoder, resets) => {
      const s = await setup({ prefs: { tvbox: true, decoder } });
      const handle = s.engines.engine.nativeHandle!;
      await s.vm.playChannel(movie());
      expect(handle.resets.filter((n) => n === "scale")).toEqual([]);
      // Emptied so that the list afterwards holds the resets of the profile switch alone.
      handle.resets.length = 0;
      await s.storage.setTvBoxOptimizedMode(false);
      await s.vm.applyPlayerSettings();
      // Sorted on both sides because the order of resets does not matter. With software decoding
      // the three vd-lavc rows are missing from the resets, since the standard profile then sets
      // them itself and overwrites the low-end values.
      expect([...handle.resets].sort()).toEqual([...resets].sort());
    },
  );

  it("counts a failing device as standard and logs it", async () => {
    const s = await setup({ lowEnd: new Error("canal ausente") });
    expect(s.logs).toContain("[PlayerVM] Error checking low end device: canal ausente");
    expect(new Map(s.engines.engine.nativeHandle!.sets).has("scale")).toBe(false);
  });

  it("logs a property the engine refuses and sets the rest", async () => {
    const s = await setup();
    s.engines.engine.nativeHandle!.refuse.set("autosync", "property not found");
    const set = await rowsDuring(s, () => s.vm.playChannel(movie()));
    expect(s.logs).toContain("[PlayerVM] Note: Setting autosync=0 skipped: property not found");
    expect(set.at(-1)).toEqual(["audio-delay", "0"]);
    // The standard on-demand table has 19 rows; the refused autosync is not recorded, which leaves
    // 18. The audio-delay row at the end shows that the refusal did not cut the run short.
    expect(set).toHaveLength(18);
  });

  // Stored values above the accepted range are replaced by 0 and not cut down to 1.5, and the
  // store is corrected along with the field, so the next start reads 0 as well.
  it.each([
    [1.6, 0, 0],
    [1.63, 0, 0],
    [1.5, 1.5, 1.5],
  ])("a stored audio delay of %s becomes %s", async (stored, delay, kept) => {
    const s = await setup({ prefs: { audioDelay: stored } });
    expect(s.vm.audioDelay).toBe(delay);
    expect(s.storage.getAudioDelay()).toBe(kept);
  });

  it("tells its listeners when the stored audio delay arrives after they subscribed", async () => {
    // Built by hand instead of through setup, because setup flushes before it returns: the stored
    // delay would have arrived before a listener could subscribe.
    const device = new FakeMethodChannel().answer("loadPlaylistsBackup", null).answer("isLowEndTvBox", false);
    const storage = await StorageService.init({
      openStore: async () => new MemoryPreferenceStore(),
      deviceChannel: device,
    });
    await storage.setAudioDelay(1.5);
    const vm = new PlayerViewModel(storage, {
      engines: new FakeMediaEngineFactory(),
      deviceChannel: device,
      resolver: rewritingResolver(),
    });
    created.push(vm);
    // A screen subscribes at once and draws what it reads on each notification.
    const seen: number[] = [vm.audioDelay];
    // Reads the field inside the listener, so seen holds what a screen would have drawn. A delay
    // that arrived without a notification would leave the old value as the last entry.
    vm.addListener(() => seen.push(vm.audioDelay));
    await flush();
    expect(vm.audioDelay).toBe(1.5);
    expect(seen.at(-1)).toBe(1.5);
  });

  it("with no native handle sets nothing and still completes", async () => {
    const engines = new FakeMediaEngineFactory();
    // Removed before the view model is built, so that construction meets the missing handle too
    // and not just the later call.
    engines.engine.nativeHandle = undefined;
    const device = new FakeMethodChannel().answer("loadPlaylistsBackup", null).answer("isLowEndTvBox", false);
    const storage = await StorageService.init({
      openStore: async () => new MemoryPreferenceStore(),
      deviceChannel: device,
    });
    const vm = new PlayerViewModel(storage, {
      engines,
      deviceChannel: device,
      resolver: rewritingResolver(),
    });
    created.push(vm);
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.applyPlayerSettings({ bufferSecs: 8 });
    expect(notified).toHaveBeenCalledTimes(1);
    // The profile is needed only to choose rows for the engine; with no handle to tune, the device
    // is not asked at all.
    expect(device.callsOf("isLowEndTvBox")).toEqual([]);
  });

  it("applyPlayerSettings re-tunes, logs without the profile and reloads a playing stream", async () => {
    const s = await setup({ lowEnd: true });
    await s.vm.playChannel(item());
    // Marks the stream as playing, which is the condition for the reload expected below.
    s.engines.engine.emitStarted();
    const opensBefore = s.engines.engine.opens.length;
    const set = new Map(
      await rowsDuring(s, () => s.vm.applyPlayerSettings({ decoderMode: "auto-safe", bufferSecs: 12 })),
    );
    // The low-end profile turns auto-safe into no for the engine, while the log line below repeats
    // the setting as it was given. The two are meant to differ.
    expect(set.get("hwdec")).toBe("no");
    expect(s.logs).toContain("[PlayerVM] Applied player settings: hwdec=auto-safe, buffer=12s");
    expect(s.logs).toContain("[PlayerVM] Manually reloading stream: Canal 1");
    expect(s.engines.engine.opens.length).toBe(opensBefore + 1);
  });
});

describe("PlayerViewModel picture and sound", () => {
  // The delay goes up by 0.5 and starts over at 0 after 2. A value that is not one of the steps,
  // such as 0.75 or 1.95, also goes to 0 and not to its nearest neighbour.
  it.each([
    [0.0, 0.5],
    [0.5, 1.0],
    [2.0, 0.0],
    [1.95, 0.0],
    [0.75, 0.0],
  ])("cycleAudioDelay from %s gives %s, stored and sent to the engine", async (from, to) => {
    const s = await setup();
    // Assigned straight to the field so that values off the steps can be tried without passing
    // through the store.
    s.vm.audioDelay = from;
    await s.vm.cycleAudioDelay();
    expect(s.vm.audioDelay).toBe(to);
    expect(s.storage.getAudioDelay()).toBe(to);
    // This path writes three decimals for 0 as well, so the row reads 0.000, whereas the tuning
    // table writes a plain 0.
    expect(s.engines.engine.nativeHandle!.sets.at(-1)).toEqual(["audio-delay", to.toFixed(3)]);
  });

  // Less than a millisecond counts as 0. Below one second the label is in milliseconds (0.25 gives
  // +250 ms), and from 1.0 on in seconds with one decimal.
  it.each([
    [0, "0 ms (Tempo Real)"],
    [0.0004, "0 ms (Tempo Real)"],
    [0.5, "+500 ms"],
    [0.25, "+250 ms"],
    [1.0, "+1.0s"],
    [1.5, "+1.5s"],
  ])("audioDelayLabel of %s is %s", async (delay, label) => {
    const s = await setup();
    s.vm.audioDelay = delay;
    expect(s.vm.audioDelayLabel).toBe(label);
  });

  it("setAudioDelay shows the new value before the store has answered", async () => {
    const s = await setup();
    const done = s.vm.setAudioDelay(1.0);
    expect(s.vm.audioDelay).toBe(1.0);
    await done;
  });

  it("cycles the fit mode with its labels and hands it to the surface only", async () => {
    const s = await setup();
    const labels: string[] = [];
    for (let i = 0; i < 3; i++) {
      s.vm.cycleAspectRatio();
      labels.push(s.vm.aspectRatioLabel);
    }
    expect(labels).toEqual(["Zoom (Preencher)", "Esticar (16:9)", "Original (Ajustar)"]);
    expect(s.vm.fit).toBe("contain");
    expect(s.engines.surfaces[0].fit).toBe("contain");
    // The single keepaspect row dates from the tuning at construction; three changes of the fit
    // mode have added none.
    expect(s.engines.engine.nativeHandle!.sets.filter(([n]) => n === "keepaspect")).toHaveLength(1);
  });

  it("toggleDeinterlace sets the property at once, whatever the stream", async () => {
    const s = await setup();
    await s.vm.playChannel(movie());
    await s.vm.toggleDeinterlace();
    expect(s.engines.engine.nativeHandle!.sets.at(-1)).toEqual(["deinterlace", "yes"]);
    await s.vm.toggleDeinterlace();
    expect(s.engines.engine.nativeHandle!.sets.at(-1)).toEqual(["deinterlace", "no"]);
  });

  // The volume is held between 0 and 100 with fractions kept, and the engine receives the limited
  // value: 130 arrives as 100.
  it.each([
    [130, 100],
    [-5, 0],
    [42.5, 42.5],
  ])("setVolume(%s) sets %s", async (given, volume) => {
    const s = await setup();
    await s.vm.setVolume(given);
    expect(s.vm.volume).toBe(volume);
    expect(s.engines.engine.calls.at(-1)).toBe(`volume ${volume}`);
  });
});

describe("PlayerViewModel playback session", () => {
  it("opens the resolved address with the fixed headers plus the resolver's", async () => {
    const s = await setup({ resolver: rewritingResolver() });
    // The blanks around the address check that it is trimmed before the resolver sees it.
    await s.vm.playChannel(item({ url: `  ${LIVE_URL} ` }));
    expect(s.resolver.calls).toEqual([LIVE_URL]);
    expect(s.engines.engine.opens).toEqual([
      {
        url: "http://10.0.0.1:8080/live/user1/pass1/100.ts",
        httpHeaders: { "User-Agent": "IPTVSmartersPro/1.0.0", Accept: "*/*", Host: "tv.example:8080" },
        start: undefined,
      },
    ]);
    // The engine is stopped before anything else, so the previous stream does not go on while the
    // new address is being resolved.
    expect(s.engines.engine.calls[0]).toBe("stop");
    expect(s.vm.isBuffering).toBe(true);
  });

  it("tries the alternatives in order, then shows the engine's reason with credentials masked", async () => {
    const s = await setup({ resolver: rewritingResolver() });
    await s.vm.playChannel(item());
    const engine = s.engines.engine;
    // Five errors use up the five alternatives that follow the first open. The flush lets each one
    // open before the next error arrives; otherwise several errors would hit the same attempt.
    for (let i = 0; i < 5; i++) {
      engine.emit("error", "http: HTTP error 404 Not Found");
      await flush();
    }
    // The order is the resolved address, the same one unresolved, then the resolved .m3u8 and
    // extensionless forms, and last the unresolved forms of those two.
    expect(engine.urlsOpened).toEqual([
      "http://10.0.0.1:8080/live/user1/pass1/100.ts",
      "http://tv.example:8080/live/user1/pass1/100.ts",
      "http://10.0.0.1:8080/live/user1/pass1/100.m3u8",
      "http://10.0.0.1:8080/live/user1/pass1/100",
      "http://tv.example:8080/live/user1/pass1/100.m3u8",
      "http://tv.example:8080/live/user1/pass1/100",
    ]);
    expect(s.vm.errorMessage).toBeUndefined();
    // The sixth error finds no alternative left, so it is the one shown. Its text contains the
    // full address, which is why the message has to be masked as well as the log.
    engine.emit("error", `Failed to open ${LIVE_URL}.`);
    await flush();
    expect(s.vm.errorMessage).toBe(
      "Falha ao carregar o stream: Failed to open http://tv.example:8080/live/***/***/100.ts.",
    );
    expect(s.vm.isBuffering).toBe(false);
    expect(s.logs).toContain(
      "[PlayerVM] Alternando para URL de fallback: http://tv.example:8080/live/***/***/100.m3u8",
    );
    expect(s.logs.join("\n")).not.toContain("pass1");
  });

  it("skips alternatives that fail to open and logs each", async () => {
    const s = await setup();
    // Lets the first address open and both alternatives, .m3u8 and the extensionless one, fail. A
    // single engine error therefore runs through the whole list.
    s.engines.engine.failOpen = (m) => (m.url.endsWith(".ts") ? undefined : new Error("recusado"));
    await s.vm.playChannel(item());
    s.engines.engine.emit("error", "loading failed");
    await flush();
    expect(s.logs).toContain(
      "[PlayerVM] Falha no fallback (http://tv.example:8080/live/***/***/100.m3u8): recusado",
    );
    // What is shown is the engine error that started the search, not the refusal of the last
    // alternative.
    expect(s.vm.errorMessage).toBe("Falha ao carregar o stream: loading failed");
  });

  it("an address without alternatives that fails to open shows Falha ao conectar at once", async () => {
    const s = await setup();
    s.engines.engine.failOpen = () => new Error("O reprodutor de vídeo (mpv) não está disponível");
    await s.vm.playChannel(movie());
    expect(s.engines.engine.opens).toHaveLength(1);
    expect(s.vm.errorMessage).toBe("Falha ao conectar: O reprodutor de vídeo (mpv) não está disponível");
    expect(s.vm.isBuffering).toBe(false);
  });

  it("the watchdog tries the next alternative after 25 s, then shows the address, masked", async () => {
    // The default resolver returns the address unchanged, so there is no resolved and unresolved
    // pair here: after the .ts address come just two alternatives, and the third error source ends
    // the attempt.
    const s = await setup();
    await s.vm.playChannel(item());
    await vi.advanceTimersByTimeAsync(24_999);
    expect(s.engines.engine.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.engines.engine.urlsOpened.at(-1)).toBe("http://tv.example:8080/live/user1/pass1/100.m3u8");
    expect(s.vm.errorMessage).toBeUndefined();
    // Addresses tried after it get no watchdog of their own; the error stream ends them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.engines.engine.opens).toHaveLength(2);
    s.engines.engine.emit("error", "timeout");
    await flush();
    expect(s.engines.engine.opens).toHaveLength(3);
    s.engines.engine.emit("error", "timeout");
    await flush();
    expect(s.vm.errorMessage).toBe("Falha ao carregar o stream: timeout");

    // A movie address has no alternative to move to, so here the watchdog itself ends the attempt
    // and shows the message.
    const silent = await setup();
    await silent.vm.playChannel(movie());
    await vi.advanceTimersByTimeAsync(25_000);
    expect(silent.vm.errorMessage).toBe(
      "O stream demorou para responder ou está offline.\nURL: http://tv.example/movie/***/***/7.mp4",
    );
    expect(silent.vm.isBuffering).toBe(false);
  });

  it("any sign of playback makes it active: no watchdog, no alternatives", async () => {
    const s = await setup();
    await s.vm.playChannel(item());
    // The picture size alone is enough: no playing event is sent, yet the item counts as playing.
    // The 30 s that follow go past the 25 s watchdog.
    s.engines.engine.emit("videoParams", { width: 1280, height: 720 });
    expect(s.vm).toMatchObject({ isPlaybackActive: true, isPlaying: true, isBuffering: false });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.vm.errorMessage).toBeUndefined();
    expect(s.engines.engine.opens).toHaveLength(1);
  });

  // The stored position must be above 5000 ms; exactly 5000 starts at the beginning. The note has
  // no hours: 4,000,000 ms are 4000 s, which is 66 min 40 s, shown as 66:40.
  it.each([
    [5000, undefined, undefined],
    [5001, 5001, "Continuando de 0:05"],
    [425_000, 425_000, "Continuando de 7:05"],
    [4_000_000, 4_000_000, "Continuando de 66:40"],
  ])("a stored position of %s ms starts at %s with note %s", async (stored, start, note) => {
    const s = await setup();
    await s.storage.saveWatchProgress("xtream_vod_7", stored, 10_000_000, "");
    await s.vm.playChannel(movie());
    expect(s.engines.engine.opens[0].start).toBe(start);
    expect(s.vm.resumeMessage).toBe(note);
  });

  it.each([
    ["a finished record", movie(), 95_000],
    ["a live channel", item({ id: "xtream_vod_7" }), 30_000],
  ])("%s never resumes", async (_, target, position) => {
    const s = await setup();
    await s.storage.saveWatchProgress("xtream_vod_7", position, 100_000, "");
    // 95 of 100 s counts as finished, and this is the last record in the first case. The live case
    // writes 30 s once more afterwards, so its last record lies mid-way and the missing resume
    // comes from the item being live.
    await s.storage.saveWatchProgress("xtream_vod_7", 95_000, 100_000, "");
    if (target.streamType === StreamType.live)
      await s.storage.saveWatchProgress("xtream_vod_7", 30_000, 100_000, "");
    await s.vm.playChannel(target);
    expect(s.engines.engine.opens[0].start).toBeUndefined();
    expect(s.vm.resumeMessage).toBeUndefined();
  });

  it("saves progress every 15 s while playing, never before 3 s, never for live", async () => {
    const s = await setup();
    const save = vi.spyOn(s.storage, "saveWatchProgress");
    await s.vm.playChannel(movie({ seriesId: undefined }));
    s.engines.engine.emitStarted(100_000);
    // Just below the 3 s minimum, so the saver's tick at 15 s passes without a write; at 40 s the
    // next tick writes.
    s.engines.engine.emit("position", 2_900);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(save).not.toHaveBeenCalled();
    s.engines.engine.emit("position", 40_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // The movie belongs to no series, so its own id is passed as the series key, with null for
    // season and episode.
    expect(save).toHaveBeenCalledWith("xtream_vod_7", 40_000, 100_000, "xtream_vod_7", null, null);
    await s.vm.playChannel(item());
    s.engines.engine.emitStarted();
    s.engines.engine.emit("position", 60_000);
    // Drops the calls made for the movie up to here, so that a call found at the end could stem
    // only from the live channel. Two saver intervals and the stop follow.
    save.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    await s.vm.stop();
    expect(save).not.toHaveBeenCalled();
  });

  it("position notifies at most once per whole second", async () => {
    const s = await setup();
    await s.vm.playChannel(movie());
    const notified = vi.fn();
    s.vm.addListener(notified);
    for (const ms of [1000, 1200, 1900, 2000, 2500]) s.engines.engine.emit("position", ms);
    expect(notified).toHaveBeenCalledTimes(3);
    // Holding back notifications does not hold back the value: position has the last event to the
    // millisecond.
    expect(s.vm.position).toBe(2500);
  });

  // At the real end the full duration is saved as the position, not the 119,700 ms last reported.
  // When the engine gave no duration, 1,000,000 is used for both numbers, which still makes the
  // record count as finished.
  it.each([
    ["reported", 120_000, 120_000],
    ["never reported", 0, 1_000_000],
  ])("end of a movie with its duration %s saves it finished", async (_, duration, saved) => {
    const s = await setup();
    const save = vi.spyOn(s.storage, "saveWatchProgress");
    await s.vm.playChannel(movie());
    s.engines.engine.emitStarted(duration);
    // 300 ms before the end is close enough for completed to be taken as the real end. Far from
    // the duration, the same event is treated as a dropped connection.
    if (duration > 0) s.engines.engine.emit("position", duration - 300);
    s.engines.engine.emit("completed", true);
    await flush();
    expect(save).toHaveBeenCalledWith("xtream_vod_7", saved, saved, "xtream_vod_7", null, null);
    // A finished record has its position set back to 0, so the movie starts from the beginning
    // when it is opened again.
    expect(s.storage.getWatchProgress("xtream_vod_7")).toMatchObject({ isFinished: true, positionMs: 0 });
    expect(s.logs).toContain("[PlayerVM] Stream playback completed");
  });

  it("end of an episode starts the next one in the queue; at the last one nothing starts", async () => {
    const s = await setup();
    const episodes = [1, 2].map(
      (n) =>
        new ChannelItem({
          id: `xtream_ep_55_${n}`,
          name: `Episódio ${n}`,
          url: `http://tv.example/series/u/p/${n}.mkv`,
          categoryName: "Séries",
          streamType: StreamType.series,
          seasonNum: 1,
          episodeNum: n,
        }),
    );
    await s.vm.playChannel(episodes[0], { queue: episodes });
    s.engines.engine.emitStarted(60_000);
    s.engines.engine.emit("position", 59_800);
    s.engines.engine.emit("completed", true);
    await flush();
    expect(s.logs).toContain("[PlayerVM] Automatically advancing to next episode");
    expect(s.vm.currentChannel?.id).toBe("xtream_ep_55_2");
    expect(s.vm.currentIndex).toBe(1);
    // The episodes carry no seriesId, so the key 55 is taken from their ids, xtream_ep_55_1 and
    // xtream_ep_55_2. The record is that of the first episode, since the second has only just
    // opened.
    expect(s.storage.getLastWatchedEpisode("55")).toMatchObject({
      episodeId: "xtream_ep_55_1",
      isFinished: true,
    });
    s.engines.engine.emitStarted(60_000);
    s.engines.engine.emit("position", 59_900);
    s.engines.engine.emit("completed", true);
    await flush();
    // One open per episode: the end of the last one neither goes round to the first nor opens
    // itself again.
    expect(s.engines.engine.opens).toHaveLength(2);
    expect(s.storage.getWatchProgress("xtream_ep_55_2")).toMatchObject({ isFinished: true });
  });

  it.each([
    ["an error after it started", (s: Setup) => s.engines.engine.emit("error", "Connection reset by peer")],
    ["the end of the stream", (s: Setup) => s.engines.engine.emit("completed", true)],
  ])("a live channel reconnects at once on %s", async (_, cause) => {
    const s = await setup();
    await s.vm.playChannel(item());
    s.engines.engine.emitStarted();
    // Sent before the cause, so that the reconnect cannot depend on isPlaying still being true
    // when the stream breaks off.
    s.engines.engine.emit("playing", false);
    cause(s);
    await flush();
    expect(s.engines.engine.opens).toHaveLength(2);
    // The reopened stream has not shown a sign of playback yet, so it must count as loading again
    // and not carry over the state of the broken one.
    expect(s.vm.isPlaybackActive).toBe(false);
    expect(s.vm.isBuffering).toBe(true);
  });

  it("seek complaints change nothing", async () => {
    const fresh = await setup();
    await fresh.vm.playChannel(item());
    // The capitals show that the match ignores case. Before playback has started, any other error
    // would open the next alternative, so a single open means both texts were recognised.
    fresh.engines.engine.emit("error", "Cannot SEEK in this stream");
    fresh.engines.engine.emit("error", "force-seekable is off");
    await flush();
    expect(fresh.engines.engine.opens).toHaveLength(1);
    expect(fresh.vm.errorMessage).toBeUndefined();
    expect(fresh.logs).toContain("[PLAYER STREAM ERROR] Cannot SEEK in this stream");
  });

  it.each([
    [
      "the connection dropped (end of file well before the duration)",
      (e: FakeMediaEngine) => e.emit("completed", true),
    ],
    ["the engine died", (e: FakeMediaEngine) => e.emit("error", ENGINE_CRASHED)],
    ["the stream broke", (e: FakeMediaEngine) => e.emit("error", "http: Connection reset by peer")],
  ])("an on-demand item reopens where it broke off when %s", async (_, cause) => {
    const s = await setup();
    const episodes = [1, 2].map((n) => movie({ id: `xtream_ep_9_${n}`, streamType: StreamType.series }));
    await s.vm.playChannel(episodes[0], { queue: episodes });
    const engine = s.engines.engine;
    engine.emitStarted(100_000);
    // 40 of 100 s is far from the duration, so even the completed event is read as a broken
    // connection and not as the end of the episode.
    engine.emit("position", 40_000);
    engine.emit("playing", false);
    cause(engine);
    await flush();
    expect(engine.opens).toHaveLength(2);
    // The position goes along with the open itself, so the engine starts there without a seek
    // afterwards. The address is the same one, not an alternative.
    expect(engine.opens[1]).toMatchObject({ url: engine.opens[0].url, start: 40_000 });
    // The resume note stays away here: it belongs to an item the viewer opens, not to a reopen
    // after a break.
    expect(s.vm).toMatchObject({ currentChannel: episodes[0], currentIndex: 0, resumeMessage: undefined });
    expect(s.vm.isBuffering).toBe(true);
    expect(s.storage.getWatchProgress("xtream_ep_9_1")).toMatchObject({
      positionMs: 40_000,
      isFinished: false,
    });
    expect(s.storage.getWatchProgress("xtream_ep_9_2")).toBeUndefined();
  });

  it("a connection that keeps dropping ends in the error after three reopens, progress kept, no next episode", async () => {
    const s = await setup();
    const episodes = [1, 2].map((n) => movie({ id: `xtream_ep_9_${n}`, streamType: StreamType.series }));
    await s.vm.playChannel(episodes[0], { queue: episodes });
    const engine = s.engines.engine;
    // The drops come at 40, 45, 50 and 55 s. The first three each reopen at that position, and the
    // fourth ends in the error with 55 s saved. Playback moves on by 5 s each time, so no drop is
    // mistaken for the real end of the file.
    for (let i = 0; i < 4; i++) {
      engine.emitStarted(100_000);
      engine.emit("position", 40_000 + i * 5000);
      engine.emit("completed", true);
      await flush();
    }
    expect(engine.opens.map((m) => m.start)).toEqual([undefined, 40_000, 45_000, 50_000]);
    expect(s.vm.errorMessage).toBe("Falha ao carregar o stream: a conexão com o servidor foi interrompida");
    expect(s.vm).toMatchObject({ isBuffering: false, isPlaying: false, isPlaybackActive: false });
    expect(s.storage.getWatchProgress("xtream_ep_9_1")).toMatchObject({
      positionMs: 55_000,
      isFinished: false,
    });
    expect(s.vm.currentChannel?.id).toBe("xtream_ep_9_1");
  });

  it("a reopen that ends where it reopened is the real end: finished, next episode", async () => {
    const s = await setup();
    const episodes = [1, 2].map((n) => movie({ id: `xtream_ep_9_${n}`, streamType: StreamType.series }));
    await s.vm.playChannel(episodes[0], { queue: episodes });
    const engine = s.engines.engine;
    // A duration estimate longer than the file: the first end looks early.
    engine.emitStarted(100_000);
    engine.emit("position", 80_000);
    engine.emit("completed", true);
    await flush();
    engine.emitStarted(100_000);
    // 200 ms past the reopening point of 80,000: playback got practically nowhere, so this second
    // end is accepted as the end of the file although 100,000 ms were announced.
    engine.emit("position", 80_200);
    engine.emit("completed", true);
    await flush();
    expect(s.storage.getWatchProgress("xtream_ep_9_1")).toMatchObject({ isFinished: true });
    expect(s.vm.currentChannel?.id).toBe("xtream_ep_9_2");
  });

  it("a pause before the first picture holds: the picture makes it active, not playing", async () => {
    const s = await setup();
    await s.vm.playChannel(movie());
    const engine = s.engines.engine;
    // The pause arrives before the picture. Neither the picture size nor the position that follow
    // may turn isPlaying back on; that takes a playing event from the engine.
    engine.emit("playing", false);
    engine.emit("buffering", false);
    engine.emit("videoParams", { width: 320, height: 240 });
    engine.emit("position", 40);
    expect(s.vm).toMatchObject({ isPlaybackActive: true, isPlaying: false, isBuffering: false });
    engine.emit("playing", true);
    expect(s.vm.isPlaying).toBe(true);
  });

  it("pausing live pauses the engine; play reconnects; seek on live does nothing", async () => {
    const s = await setup();
    await s.vm.playChannel(item());
    s.engines.engine.emitStarted();
    await s.vm.togglePlayPause();
    expect(s.vm.isPlaying).toBe(false);
    expect(s.engines.engine.calls.at(-1)).toBe("pause");
    // The last call is still the pause, so the seek did not reach the engine.
    await s.vm.seek(5000);
    expect(s.engines.engine.calls.at(-1)).toBe("pause");
    // Resuming live opens the stream a second time instead of lifting the pause. A movie, further
    // down, uses the engine's own playOrPause.
    await s.vm.togglePlayPause();
    expect(s.engines.engine.opens).toHaveLength(2);
    await s.vm.playChannel(movie());
    await s.vm.togglePlayPause();
    await s.vm.seek(5000);
    expect(s.engines.engine.calls.slice(-2)).toEqual(["playOrPause", "seek 5000"]);
  });

  it("zapping while the first item is still resolving opens only the second, and the first's failure is not shown", async () => {
    // Lets the test choose when the first address resolves. The promise's function runs at once,
    // so release is set before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const resolver: Setup["resolver"] = {
      calls: [],
      async resolveUrl(url, headers) {
        // Only the first channel's address waits at the gate; the second one's goes straight
        // through and overtakes it.
        if (url.includes("/100.ts")) await gate;
        return { url, headers };
      },
    };
    const s = await setup({ resolver });
    const first = s.vm.playChannel(item());
    await flush();
    const second = s.vm.playChannel(
      item({ id: "m3u_2", name: "Canal 2", url: "http://tv.example:8080/live/u/p/200.ts" }),
    );
    await flush();
    // Released after the second item has been opened, so the first comes back to a session that is
    // no longer its own and has to give up without opening or showing anything.
    release();
    await Promise.all([first, second]);
    expect(s.engines.engine.urlsOpened).toEqual(["http://tv.example:8080/live/u/p/200.ts"]);
    expect(s.vm.currentChannel?.id).toBe("m3u_2");
    await vi.advanceTimersByTimeAsync(26_000);
    // Only the second's watchdog runs: it moves to its alternative.
    expect(s.engines.engine.urlsOpened.at(-1)).toBe("http://tv.example:8080/live/u/p/200.m3u8");
  });

  it("queue moves stay inside the queue and the index follows ids", async () => {
    const s = await setup();
    const list = [1, 2, 3].map((n) => item({ id: `m3u_${n}`, name: `Canal ${n}` }));
    // A new object with the same id as the list's second entry: the index is found by id, so the
    // item need not be the one in the queue.
    await s.vm.playChannel(item({ id: "m3u_2" }), { queue: list });
    expect(s.vm.currentIndex).toBe(1);
    await s.vm.playPrevious();
    await s.vm.playPrevious();
    expect(s.vm.currentChannel?.id).toBe("m3u_1");
    await s.vm.playNext();
    await s.vm.playNext();
    await s.vm.playNext();
    expect(s.vm.currentChannel?.id).toBe("m3u_3");
    // The first play, one step back and two steps forward make four. The second playPrevious at
    // the first entry and the third playNext at the last one open nothing.
    expect(s.engines.engine.opens).toHaveLength(4);
    await s.vm.playChannel(item({ id: "m3u_9" }), { queue: list });
    // An item missing from its queue gets −1. playNext must not count on from there, or it would
    // land on the first entry.
    expect(s.vm.currentIndex).toBe(-1);
    await s.vm.playNext();
    expect(s.vm.currentChannel?.id).toBe("m3u_9");
  });

  // playNext stops at the last live channel, whereas zap goes round it. A null target means no
  // move: nothing is opened and the channel and index stay as they were.
  it.each<[string, "live" | "movie", number, 1 | -1, string | null]>([
    ["live: down from the last channel goes round to the first", "live", 2, 1, "m3u_1"],
    ["live: up from the first goes round to the last", "live", 0, -1, "m3u_3"],
    ["live: down in the middle is the next one", "live", 1, 1, "m3u_3"],
    ["on demand: the list's ends are ends", "movie", 2, 1, null],
  ])("channel keys: %s", async (_name, kind, from, step, to) => {
    const s = await setup();
    const list = [1, 2, 3].map((n) => (kind === "live" ? item : movie)({ id: `m3u_${n}` }));
    await s.vm.playChannel(list[from], { queue: list });
    const opens = s.engines.engine.opens.length;
    await s.vm.zap(step);
    expect(s.engines.engine.opens.length - opens).toBe(to ? 1 : 0);
    expect(s.vm.currentChannel?.id).toBe(to ?? list[from].id);
    expect(s.vm.currentIndex).toBe(list.findIndex((c) => c.id === (to ?? list[from].id)));
  });

  it("the recall goes to the live channel watched before and back, keeping the zapping list", async () => {
    const s = await setup();
    const list = [1, 2, 3].map((n) => item({ id: `m3u_${n}`, name: `Canal ${n}` }));
    // With no earlier channel the recall does nothing, and no open is sent to the engine.
    await s.vm.playLastChannel();
    expect(s.engines.engine.opens).toHaveLength(0);
    await s.vm.playChannel(list[0], { queue: list });
    await s.vm.playNext();
    await s.vm.playNext();
    // The channel playing, its index in the zapping list and the channel the recall would go to.
    // The index has to follow the recall as well, so that the next zap starts from the right
    // place.
    const watching = () => [s.vm.currentChannel?.id, s.vm.currentIndex, s.vm.lastChannel?.item.id];
    expect(watching()).toEqual(["m3u_3", 2, "m3u_2"]);
    await s.vm.playLastChannel();
    expect(watching()).toEqual(["m3u_2", 1, "m3u_3"]);
    await s.vm.playLastChannel();
    expect(watching()).toEqual(["m3u_3", 2, "m3u_2"]);
    // Reopening the same channel, a movie, an archived programme or a stop change nothing of it.
    await s.vm.reloadCurrentChannel();
    await s.vm.playChannel(movie());
    await s.vm.playChannel(
      movie({ id: "m3u_1@5", catchup: { of: "m3u_1", start: 5, stop: 6, fallbacks: [] } }),
    );
    await s.vm.stop();
    expect(s.vm.lastChannel?.item.id).toBe("m3u_2");
    await s.vm.playChannel(item({ id: "m3u_9" }), { queue: list });
    // The live channel watched last was m3u_3. The movie and the archived programme in between do
    // not count, so opening m3u_9 makes m3u_3 the one to return to.
    expect(s.vm.lastChannel?.item.id).toBe("m3u_3");
  });

  it("restartFromBeginning clears the pending resume and note", async () => {
    const s = await setup();
    await s.vm.playChannel(movie());
    // Set by hand, as this movie has no stored progress that would have produced a note.
    s.vm.resumeMessage = "Continuando de 1:00";
    await s.vm.restartFromBeginning();
    expect(s.vm.resumeMessage).toBeUndefined();
    expect(s.engines.engine.calls.at(-1)).toBe("seek 0");
  });

  it("stop saves progress and keeps queue and messages; dispose releases every subscription", async () => {
    const s = await setup();
    const list = [movie()];
    await s.vm.playChannel(list[0], { queue: list });
    s.engines.engine.emitStarted(100_000);
    s.engines.engine.emit("position", 50_000);
    // A made-up text, to show that stop leaves the message alone. Someone who clears messages in
    // stop would break this.
    s.vm.errorMessage = "x";
    await s.vm.stop();
    expect(s.storage.getWatchProgress("xtream_vod_7")).toMatchObject({
      positionMs: 50_000,
      isFinished: false,
    });
    expect(s.vm).toMatchObject({
      currentChannel: undefined,
      isPlaying: false,
      isBuffering: false,
      queue: list,
      errorMessage: "x",
    });
    expect(s.engines.engine.listenerCount()).toBe(10); // the session's nine and the tracks' one
    // stop keeps the engine subscriptions, since the same view model can play again; dispose ends
    // them and the engine with them.
    s.vm.dispose();
    expect(s.engines.engine.listenerCount()).toBe(0);
    expect(s.engines.engine.disposed).toBe(true);
  });

  it("dispose releases every timer and subscription, with a resume seek and the progress saver pending", async () => {
    const s = await setup();
    await s.storage.saveWatchProgress("xtream_vod_7", 60_000, 100_000, "");
    // The start position then is the engine's; a pending seek comes from a resume the engine did not take.
    await s.vm.playChannel(movie());
    s.engines.engine.opens.length = 0;
    // The field is private, hence the cast. With a value waiting there, the duration event below
    // schedules the resume seek, which adds the third timer.
    (s.vm as unknown as { _pendingResumeMs: number })._pendingResumeMs = 60_000;
    s.engines.engine.emit("duration", 100_000);
    // Watchdog, progress saver and resume seek.
    expect(vi.getTimerCount()).toBe(3);
    s.vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.engines.engine.listenerCount()).toBe(0);
  });

  it("a new item replaces the timers of the previous one instead of adding to them", async () => {
    const s = await setup();
    await s.vm.playChannel(movie());
    // The timers a freshly opened movie runs on: watchdog and progress saver. Two further items
    // must leave the number as it is.
    const one = vi.getTimerCount();
    await s.vm.playChannel(item());
    await s.vm.playChannel(movie({ id: "xtream_vod_8" }));
    expect(vi.getTimerCount()).toBe(one);
    (s.vm as unknown as { _pendingResumeMs: number })._pendingResumeMs = 60_000;
    s.engines.engine.emit("duration", 100_000);
    expect(vi.getTimerCount()).toBe(one + 1);
    await s.vm.stop();
    expect(vi.getTimerCount()).toBe(0);
    // The cancelled seek does not block the next resume.
    await s.storage.saveWatchProgress("xtream_vod_9", 60_000, 100_000, "");
    await s.vm.playChannel(movie({ id: "xtream_vod_9" }));
    (s.vm as unknown as { _pendingResumeMs: number })._pendingResumeMs = 61_000;
    s.engines.engine.emit("duration", 100_000);
    // The seek is sent a short while after the duration is known; 400 ms is long enough for it to
    // fire.
    await vi.advanceTimersByTimeAsync(400);
    // 61,000 and not the stored 60,000: the seek comes from the pending value set here, not from
    // the start position given to the open.
    expect(s.engines.engine.calls.at(-1)).toBe("seek 61000");
  });

  it("logs engine lines with their level and prefix, credentials masked", async () => {
    const s = await setup();
    s.engines.engine.emit("log", {
      prefix: "ffmpeg",
      level: "warn",
      text: `http: open ${LIVE_URL}?username=a&password=b`,
    });
    // Credentials are masked in both places they can appear: the two path parts after /live/ and
    // the username and password of the query.
    expect(s.logs).toContain(
      "[PLAYER LOG] [warn] ffmpeg: http: open http://tv.example:8080/live/***/***/100.ts?username=***&password=***",
    );
  });
});
