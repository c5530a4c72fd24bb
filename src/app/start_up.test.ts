/*
 * Runs the whole of startUp against in-memory fakes and checks what it leaves behind: the order of
 * platform steps, the registry's entries, the stored device address and the log lines. Each test
 * takes a fresh platform from fakePlatform and replaces only the step it wants to fail. The log
 * array and the DNS service's static state are shared by all tests, so both are cleared after each
 * one. The failure tests set two outcomes apart: a media engine that fails is logged and passed
 * over, while a store that fails twice ends start-up.
 */
import { DeviceIdentity } from "./core/security/device_identity";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { FakeMediaEngineFactory } from "../../test/support/fake_media_engine";
import { FakeMethodChannel } from "../../test/support/fake_method_channel";
import { ScriptedHttpClient } from "../../test/support/scripted_http_client";
import { addDebugSink } from "../platform/debug_log";
import { MemoryPreferenceStore, type PreferenceStore } from "../platform/preference_store";
import { CloudflareDnsService } from "./core/network/cloudflare_dns_service";
import { ParentalControlService } from "./core/security/parental_control_service";
import { GuideViewModel } from "./ui/view_models/guide_view_model";
import { XtreamService } from "./data/services/xtream_service";
import { EpgService } from "./data/services/epg_service";
import { IPTVRepository } from "./data/repositories/iptv_repository";
import { StorageService } from "./data/services/storage_service";
import { type AppPlatform, startUp } from "./start_up";
import { LiveChannelDirectory } from "./ui/view_models/live_channel_directory";
import { ChannelListViewModel } from "./ui/view_models/channel_list_view_model";
import { BoxOutputSettings } from "./data/services/box_output_settings";
import { ProgrammeReminders } from "./ui/view_models/programme_reminders";
import { PlayerViewModel } from "./ui/view_models/player_view_model";
import { PlaylistViewModel } from "./ui/view_models/playlist_view_model";
import { LastScreenKeeper } from "./ui/view_models/last_screen_keeper";

/**
 * Builds a platform whose steps record their names in call order. Overrides are spread last, so a
 * replaced step no longer adds its entry to steps.
 */
function fakePlatform(overrides: Partial<AppPlatform> = {}) {
  const steps: string[] = [];
  const store = new MemoryPreferenceStore();
  // The spaces and lower case are deliberate input: the first test expects the stored address
  // trimmed and in upper case.
  const channel = new FakeMethodChannel().answer("getDeviceMac", " aa:bb:cc:dd:ee:0f ");
  const platform: AppPlatform = {
    bindToolkit: async () => {
      steps.push("bind");
    },
    limitImageCache: (limits) => {
      steps.push(`images ${limits.maxCount}/${limits.maxBytes}`);
    },
    initMediaEngine: async () => {
      steps.push("engine");
    },
    openPreferenceStore: async () => {
      steps.push("store");
      return store;
    },
    deviceChannel: channel,
    http: new ScriptedHttpClient(() => ({ status: 404 })),
    lookupHost: async () => [],
    readFile: async () => new Uint8Array(),
    engines: new FakeMediaEngineFactory(),
    storeRetryDelayMs: 1,
    ...overrides,
  };
  return { platform, steps, store, channel };
}

describe("startUp", () => {
  const logs: string[] = [];
  const stopLog = addDebugSink((line) => logs.push(line));
  afterEach(() => {
    // Emptied in place because the sink registered above keeps pushing to this same array.
    logs.length = 0;
    // startUp configures this service through static calls, so without a reset one test's fake
    // client and lookup would carry over into the next.
    CloudflareDnsService.reset();
  });
  afterAll(() => stopLog.dispose());

  it("runs its steps in order and registers the ten entries, view models only on first lookup", async () => {
    const { platform, steps, store, channel } = fakePlatform();
    const registry = await startUp(platform);
    // The image entry is 60 pictures and 20 * 1024 * 1024 = 20971520 bytes. The exact match also
    // proves that no step ran twice.
    expect(steps).toEqual(["bind", "images 60/20971520", "engine", "store"]);
    // The comparison is ordered, so a new registration in startUp needs its type added here at the
    // same position.
    expect(registry.types).toEqual([
      StorageService,
      IPTVRepository,
      ParentalControlService,
      DeviceIdentity,
      PlaylistViewModel,
      ChannelListViewModel,
      LiveChannelDirectory,
      PlayerViewModel,
      EpgService,
      BoxOutputSettings,
      LastScreenKeeper,
      XtreamService,
      GuideViewModel,
      ProgrammeReminders,
    ]);
    // One store behind storage, parental control and the device identity.
    expect(registry.get(StorageService).prefs).toBe(store);
    // The address is already in the store before any lookup of DeviceIdentity, because startUp
    // awaits its init.
    expect(store.getString("secure_device_mac")).toBe("AA:BB:CC:DD:EE:0F");
    expect(channel.callsOf("getDeviceMac")).toHaveLength(1);
    expect(registry.get(DeviceIdentity).getDeviceMac()).toBe("AA:BB:CC:DD:EE:0F");
    // This has to come before the get below, which builds the view model.
    expect(registry.isBuilt(PlaylistViewModel)).toBe(false);
    expect(registry.get(PlaylistViewModel)).toBe(registry.get(PlaylistViewModel));
    // Lets the view model finish its own asynchronous start before the registry is disposed.
    await registry.get(PlaylistViewModel).initialized;
    registry.dispose();
  });

  it("goes on when the media engine cannot start, and logs why", async () => {
    const { platform } = fakePlatform({
      initMediaEngine: () => Promise.reject(new Error("libmpv ausente")),
    });
    const registry = await startUp(platform);
    expect(registry.get(StorageService)).toBeInstanceOf(StorageService);
    expect(logs.some((l) => l.includes("libmpv ausente"))).toBe(true);
  });

  it("masks the credentials in the reason the media engine could not start", async () => {
    const { platform } = fakePlatform({
      // The password holds a "#", which a URL parser would take as the start of the fragment; the
      // mask must still cover all of "s3nha#1" and keep the file name.
      initMediaEngine: () => Promise.reject(new Error("falhou http://h.tv/live/ana/s3nha#1/1.ts")),
    });
    await startUp(platform);
    const line = logs.find((l) => l.startsWith("Falha ao inicializar o player: "));
    expect(line).toBe("Falha ao inicializar o player: Error: falhou http://h.tv/live/***/***/1.ts");
  });

  it("retries the store once and stops when it fails twice", async () => {
    let attempts = 0;
    const flaky = fakePlatform({
      openPreferenceStore: async (): Promise<PreferenceStore> => {
        attempts++;
        // Only the first attempt throws, so the second store is the one start-up goes on with. The
        // fake's delay of 1 ms keeps the wait short.
        if (attempts === 1) throw new Error("ocupado");
        return new MemoryPreferenceStore();
      },
    });
    await expect(startUp(flaky.platform)).resolves.toBeDefined();
    expect(attempts).toBe(2);

    // Here both attempts reject, and the error reaches the caller of startUp.
    const broken = fakePlatform({
      openPreferenceStore: () => Promise.reject(new Error("disco cheio")),
    });
    await expect(startUp(broken.platform)).rejects.toThrow("disco cheio");
  });
});
