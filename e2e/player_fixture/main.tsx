// The player and series pages opened on their own, on the real platform (host, mpv, storage).
import { render } from "preact";
import { StartUpFailure } from "./start_up_failure";
import { ChannelItem, type ChannelItemFields } from "../../src/app/data/models/channel_item";
import { EpisodeItem, type EpisodeItemFields } from "../../src/app/data/models/episode_item";
import { IPTVRepository } from "../../src/app/data/repositories/iptv_repository";
import { StorageService } from "../../src/app/data/services/storage_service";
import { EpgService } from "../../src/app/data/services/epg_service";
import { IPTVService } from "../../src/app/data/services/iptv_service";
import { XtreamService } from "../../src/app/data/services/xtream_service";
import { getSafeHttpClient } from "../../src/app/core/network/safe_http_client_io";
import { LocalDateTime } from "../../src/app/core/utils/local_date_time";
import { Playlist } from "../../src/app/data/models/playlist";
import { PlaylistType } from "../../src/app/data/models/playlist_type";
import { installAppTheme } from "../../src/app/core/theme/app_theme";
import { type AppPlatform, startUp } from "../../src/app/start_up";
import { PlayerViewModel } from "../../src/app/ui/view_models/player_view_model";
import { openPlayerScreen } from "../../src/app/ui/views/player/player_screen";
import { openSeriesDetailScreen } from "../../src/app/ui/views/series/series_detail_screen";
import { createHostApi, establishSession } from "../../src/platform/host_api";
import { HostEvents } from "../../src/platform/host_events";
import { HostHttpClient } from "../../src/platform/host_http_client";
import { type HostMediaEngine, createHostMediaEngineFactory } from "../../src/platform/host_media_engine";
import { HostMethodChannel } from "../../src/platform/host_method_channel";
import { HostPreferenceStore } from "../../src/platform/host_preference_store";
import { lookupHost } from "../../src/platform/lookup_host";
import { DEVICE_CHANNEL } from "../../src/platform/protocol";
import { readFileBytes } from "../../src/platform/read_file_bytes";
import { AppFrame } from "../../src/toolkit/app_frame";
import { AppNavigator } from "../../src/toolkit/app_navigator";
import { forwardedKeySource } from "../../src/toolkit/key_dispatcher";
import { RegistryScope } from "../../src/toolkit/registry_hooks";
import { ServiceRegistry } from "../../src/toolkit/service_registry";

declare global {
  interface Window {
    __fixtureReady?: boolean;
    __tavra?: {
      vm: PlayerViewModel;
      navigator: AppNavigator;
      storage: StorageService;
      /** Loads an M3U list from its address and its guide as a catalogue load does; the channels' names. */
      loadList(url: string): Promise<string[]>;
      /** How many listeners the guide service has (none once the player page closed). */
      guideListeners(): number;
      /** Plays channel `index` of the loaded list, the list as queue, and opens the player page. */
      playLoaded(index: number): void;
      /** Plays `items[index]` with the list as queue and opens the player page. */
      play(items: ChannelItemFields[], index: number): void;
      /** Opens the series page over seasons given in the server's order. */
      openSeries(
        series: ChannelItemFields,
        seasons: Array<[number, EpisodeItemFields[]]>,
        failure?: string | null,
      ): void;
      /** Makes the series answers fail (a text) or succeed again (null). */
      failSeries(failure: string | null): void;
      closed: number;
      /** Wall-clock times at which mpv acknowledged an overlay draw (benchmarks). */
      osdAcks: Array<{ at: number; sentAt: number; id: number; drawn: boolean }>;
      /** Wall-clock times at which a key from mpv's window reached the page (benchmarks). */
      keyAcks: number[];
      /** What OK on the home button plays (benchmarks). */
      armed: { items: ChannelItemFields[]; index: number } | null;
      /** `performance.now()` of the last OK key-down, and of playback turning active after it. */
      okAt: number;
      activeAt: number;
    };
  }
}

function FixtureHome() {
  return (
    <main data-screen="fixture-home" style={{ padding: "40px" }}>
      <button
        type="button"
        class="raised-button"
        data-testid="fixture-home-button"
        ref={(el) => el?.focus({ preventScroll: true })}
        onClick={() => {
          // OK on an item, as the home screen does it: play without waiting, then open the page.
          const t = window.__tavra;
          if (!t?.armed) return;
          t.play(t.armed.items, t.armed.index);
        }}
      >
        Início
      </button>
    </main>
  );
}

/** Answers the series' seasons as the catalogue would, in the order given. */
class SeasonsRepository {
  seasons = new Map<number, EpisodeItem[]>();
  /** When set, the next answers fail with this message. */
  failure: string | null = null;
  calls = 0;
  async getSeriesEpisodes(): Promise<Map<number, EpisodeItem[]>> {
    this.calls++;
    if (this.failure) throw new Error(this.failure);
    return this.seasons;
  }
}

async function start(): Promise<void> {
  const root = document.getElementById("root")!;
  installAppTheme(document);
  const api = createHostApi(location.origin);
  const events = new HostEvents(api, crypto.randomUUID());
  const platform: AppPlatform = {
    async bindToolkit() {
      const token = new URLSearchParams(location.hash.slice(1)).get("t");
      if (token) {
        await establishSession(api, token);
        history.replaceState(null, "", location.pathname + location.search);
      }
      events.connect();
    },
    limitImageCache() {},
    async initMediaEngine() {
      await api.postJson("/api/player", { cmd: "start" });
    },
    openPreferenceStore: () => HostPreferenceStore.open(api, crypto.randomUUID()),
    deviceChannel: new HostMethodChannel(api, DEVICE_CHANNEL),
    http: new HostHttpClient(api),
    lookupHost: (host) => lookupHost(api, host),
    readFile: (path) => readFileBytes(api, path),
    engines: createHostMediaEngineFactory(api, events),
  };
  try {
    const app = await startUp(platform);
    const seasons = new SeasonsRepository();
    const storage = app.get(StorageService);
    const registry = new ServiceRegistry()
      .value(StorageService, storage)
      .value(IPTVRepository, seasons as unknown as IPTVRepository)
      .lazy(PlayerViewModel, () => app.get(PlayerViewModel))
      .lazy(EpgService, () => app.get(EpgService));
    let loaded: ChannelItem[] = [];
    const navigator = new AppNavigator(() => <FixtureHome />);
    const keys = forwardedKeySource((listener) =>
      events.on("key", (key) => {
        window.__tavra?.keyAcks.push(Date.now());
        listener(key);
      }),
    );
    const tavra: NonNullable<Window["__tavra"]> = {
      vm: registry.get(PlayerViewModel),
      navigator,
      storage,
      closed: 0,
      osdAcks: [],
      keyAcks: [],
      armed: null,
      okAt: 0,
      activeAt: 0,
      async loadList(url) {
        const http = getSafeHttpClient(platform.http);
        const iptv = new IPTVService(http, new XtreamService(http, new Map()));
        const playlist = new Playlist({
          id: "p1",
          name: "Lista",
          type: PlaylistType.m3uUrl,
          url,
          createdAt: LocalDateTime.now(),
        });
        loaded = await iptv.loadChannelsForPlaylist(playlist);
        const epg = app.get(EpgService);
        epg.onCatalogueLoaded(playlist, loaded, iptv.getListHeader(playlist.id));
        await epg.settled;
        return loaded.map((c) => c.name);
      },
      guideListeners: () => app.get(EpgService).listenerCount,
      playLoaded(index) {
        void tavra.vm.playChannel(loaded[index], { queue: loaded });
        void openPlayerScreen(navigator).then(() => tavra.closed++);
      },
      play(items, index) {
        const queue = items.map((f) => new ChannelItem(f));
        void tavra.vm.playChannel(queue[index], { queue });
        void openPlayerScreen(navigator).then(() => tavra.closed++);
      },
      failSeries(failure) {
        seasons.failure = failure;
      },
      openSeries(series, list, failure = null) {
        seasons.failure = failure;
        seasons.seasons = new Map(list.map(([n, eps]) => [n, eps.map((e) => new EpisodeItem(e))]));
        void openSeriesDetailScreen(navigator, new ChannelItem(series)).then(() => tavra.closed++);
      },
    };
    window.__tavra = tavra;
    addEventListener(
      "keydown",
      (e: KeyboardEvent) => {
        if (e.key === "Enter") tavra.okAt = e.timeStamp;
      },
      { capture: true },
    );
    let wasActive = false;
    tavra.vm.addListener(() => {
      const active = tavra.vm.isPlaybackActive;
      if (active && !wasActive) tavra.activeAt = performance.now();
      wasActive = active;
    });
    const engine = tavra.vm.player as unknown as Partial<HostMediaEngine>;
    const command = engine.command?.bind(engine);
    if (command) {
      engine.command = async (c) => {
        const sentAt = Date.now();
        const result = await command(c);
        if (c.cmd === "overlay")
          tavra.osdAcks.push({ at: Date.now(), sentAt, id: c.args.id, drawn: Boolean(c.args.ass) });
        return result;
      };
    }
    render(
      <RegistryScope registry={registry}>
        <AppFrame title="Tavra Player" navigator={navigator} keySources={[keys]}>
          <FixtureHome />
        </AppFrame>
      </RegistryScope>,
      root,
    );
  } catch (err) {
    render(<StartUpFailure message={err instanceof Error ? err.message : String(err)} />, root);
  }
  window.__fixtureReady = true;
}

void start();
