// Opens the playlist manager and the settings screen over a bare home, with the app's real start-up.
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { DeviceIdentity } from "../../src/app/core/security/device_identity";
import { ParentalControlService } from "../../src/app/core/security/parental_control_service";
import { installAppTheme } from "../../src/app/core/theme/app_theme";
import { IPTVRepository } from "../../src/app/data/repositories/iptv_repository";
import { EpgService } from "../../src/app/data/services/epg_service";
import { StorageService } from "../../src/app/data/services/storage_service";
import { type AppPlatform, startUp } from "../../src/app/start_up";
import { ChannelListViewModel } from "../../src/app/ui/view_models/channel_list_view_model";
import { GuideViewModel } from "../../src/app/ui/view_models/guide_view_model";
import { PlayerViewModel } from "../../src/app/ui/view_models/player_view_model";
import { PlaylistViewModel } from "../../src/app/ui/view_models/playlist_view_model";
import { openGuideScreen } from "../../src/app/ui/views/guide/guide_screen";
import { openPlaylistManagerScreen } from "../../src/app/ui/views/playlists/playlist_manager_screen";
import { openSettingsScreen } from "../../src/app/ui/views/settings/settings_screen";
import { createHostApi, establishSession } from "../../src/platform/host_api";
import { HostEvents } from "../../src/platform/host_events";
import { HostHttpClient } from "../../src/platform/host_http_client";
import { createHostMediaEngineFactory } from "../../src/platform/host_media_engine";
import { HostMethodChannel } from "../../src/platform/host_method_channel";
import { HostListTextStore } from "../../src/platform/host_list_text_store";
import { HostPreferenceStore } from "../../src/platform/host_preference_store";
import { lookupHost } from "../../src/platform/lookup_host";
import { DEVICE_CHANNEL } from "../../src/platform/protocol";
import { readFileBytes } from "../../src/platform/read_file_bytes";
import { AppFrame } from "../../src/toolkit/app_frame";
import type { AppNavigator } from "../../src/toolkit/app_navigator";
import { RegistryScope, useService, useWatch } from "../../src/toolkit/registry_hooks";
import type { ServiceRegistry } from "../../src/toolkit/service_registry";
import { SnackBarController } from "../../src/toolkit/snack_bar_controller";
import { ChannelItem } from "../../src/app/data/models/channel_item";
import { StreamType } from "../../src/app/data/models/stream_type";
import { useNavigator } from "../../src/toolkit/toolkit_context";

/**
 * Both are optional because `start` sets them late: the hook just before the first render, the
 * flag as its last step. A test that waits for `__fixtureReady` therefore finds the hook in place,
 * the navigator known and the screen named in the address already requested.
 */
declare global {
  interface Window {
    __fixtureReady?: boolean;
    __screens?: ScreensHook;
  }
}

/** What the tests read and drive. */
interface ScreensHook {
  openPlaylists(): void;
  openSettings(): void;
  /** How many times each screen has closed. */
  closed: { playlists: number; settings: number };
  /** Channel loads started so far. */
  loads: number;
  /** Every value handed to the player view model's `setAudioDelay`. */
  audioDelayCalls: number[];
  state(): unknown;
  /** Closes everything above the home, clears the bars and the counts, then opens `screen`. */
  reset(screen: "playlists" | "settings" | null): Promise<void>;
  /** Adds an address playlist through the view model (test set-up); resolves with its id. */
  addM3u(name: string, url: string): Promise<string>;
  /** Adds an Xtream account through the view model (test set-up); resolves with its id. */
  addXtream(name: string, server: string, user: string, password: string): Promise<string>;
  /** The stored password's length: tests check it without printing it. */
  passwordLength(id: string): number | null;
  /** Adds a file playlist known only by its path (test set-up); resolves with its id. */
  addFilePath(name: string, path: string): Promise<string>;
  /** Pushes the guide screen. */
  openGuide(): void;
  /** Listeners on the shared objects the screens watch (a closed screen leaves none behind). */
  listenerCounts(): Record<string, number>;
  deviceMac(): string;
  /** Unlocks the adult content with the default PIN, as a PIN dialog elsewhere would. */
  unlockParental(): Promise<boolean>;
  /** Stores a buffer length directly (older data may hold any number). */
  storeBufferSecs(seconds: number): Promise<void>;
  /** Plays `url` as a live channel or a movie (test set-up). */
  play(url: string, live: boolean): Promise<void>;
  /** Holds the playlist view model's busy flag, as an add in progress does. */
  setPlaylistsBusy(busy: boolean): void;
  /** Loads the active playlist's channels, as the home does after start-up. */
  loadChannels(): Promise<void>;
  /** Deletes a playlist through the view model (test set-up). */
  deletePlaylist(id: string): Promise<void>;
  registry: ServiceRegistry;
}

async function platformOf(): Promise<AppPlatform> {
  const api = createHostApi(location.origin);
  const pageId = crypto.randomUUID();
  const events = new HostEvents(api, pageId);
  return {
    async bindToolkit() {
      const token = new URLSearchParams(location.hash.slice(1)).get("t");
      if (token) {
        await establishSession(api, token);
        history.replaceState(null, "", location.pathname + location.search);
      }
      events.connect();
      // A clean close releases the store at once for the next page of the test.
      addEventListener("pagehide", () => events.dispose());
    },
    limitImageCache() {},
    async initMediaEngine() {
      await api.postJson("/api/player", { cmd: "start" });
    },
    openPreferenceStore: () => HostPreferenceStore.open(api, pageId),
    listTexts: new HostListTextStore(api, pageId),
    deviceChannel: new HostMethodChannel(api, DEVICE_CHANNEL),
    http: new HostHttpClient(api),
    lookupHost: (host) => lookupHost(api, host),
    readFile: (path) => readFileBytes(api, path),
    engines: createHostMediaEngineFactory(api, events),
  };
}

/**
 * The home beneath the two screens. The navigator can only be had through a hook inside
 * `AppFrame`, so an effect hands it out to `start` after mounting. Watching both view models keeps
 * the two status lines current.
 */
function FixtureHome(props: { hook: ScreensHook; onNavigator: (n: AppNavigator) => void }) {
  const navigator = useNavigator();
  const playlists = useWatch(useService(PlaylistViewModel));
  const channels = useWatch(useService(ChannelListViewModel));
  useEffect(() => props.onNavigator(navigator), [navigator]);
  return (
    <main data-screen="fixture-home" style={{ padding: "24px" }}>
      <p data-testid="active-playlist">{playlists.activePlaylist?.name ?? "nenhuma"}</p>
      <p data-testid="loading">{channels.isLoading ? "carregando" : (channels.error ?? "pronto")}</p>
      <button type="button" onClick={() => props.hook.openPlaylists()}>
        Listas
      </button>
      <button type="button" onClick={() => props.hook.openSettings()}>
        Configurações
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  installAppTheme(document);
  const registry = await startUp(await platformOf());
  const playlists = registry.get(PlaylistViewModel);
  await playlists.initialized;
  const channels = registry.get(ChannelListViewModel);
  const repository = registry.get(IPTVRepository);
  let navigator: AppNavigator | null = null;
  const snackBars = new SnackBarController();
  const hook: ScreensHook = {
    closed: { playlists: 0, settings: 0 },
    loads: 0,
    audioDelayCalls: [],
    registry,
    openPlaylists() {
      if (navigator) void openPlaylistManagerScreen(navigator).then(() => hook.closed.playlists++);
    },
    openSettings() {
      if (navigator) void openSettingsScreen(navigator).then(() => hook.closed.settings++);
    },
    openGuide() {
      if (navigator) void openGuideScreen(navigator);
    },
    async reset(screen) {
      while (navigator?.pop()) {}
      snackBars.clear();
      await new Promise((r) => setTimeout(r, 0));
      hook.closed = { playlists: 0, settings: 0 };
      hook.loads = 0;
      if (screen === "playlists") hook.openPlaylists();
      if (screen === "settings") hook.openSettings();
    },
    async addM3u(name, url) {
      await playlists.addM3uUrlPlaylist(name, url);
      return playlists.activePlaylist!.id;
    },
    async addXtream(name, server, user, password) {
      await playlists.addXtreamPlaylist(name, server, user, password);
      return playlists.activePlaylist!.id;
    },
    passwordLength: (id) => playlists.playlists.find((p) => p.id === id)?.password?.length ?? null,
    async addFilePath(name, path) {
      await playlists.addM3uFilePlaylist(undefined, path, name);
      return playlists.activePlaylist!.id;
    },
    listenerCounts: () => ({
      playlists: playlists.listenerCount,
      channels: channels.listenerCount,
      player: registry.get(PlayerViewModel).listenerCount,
      parental: registry.get(ParentalControlService).listenerCount,
      guide: registry.get(GuideViewModel).listenerCount,
      epg: registry.get(EpgService).listenerCount,
    }),
    deviceMac: () => registry.get(DeviceIdentity).getDeviceMac(),
    unlockParental: () => registry.get(ParentalControlService).verifyPin("6839"),
    storeBufferSecs: (seconds) => registry.get(StorageService).setBufferSecs(seconds),
    async play(url, live) {
      const item = new ChannelItem({
        id: live ? "m3u_teste" : "xtream_vod_99",
        name: "Teste",
        url,
        categoryName: "Testes",
        streamType: live ? StreamType.live : StreamType.movie,
      });
      await registry.get(PlayerViewModel).playChannel(item);
    },
    loadChannels: () => channels.loadChannels({ refresh: true }),
    deletePlaylist: (id) => playlists.deletePlaylist(id),
    setPlaylistsBusy(busy) {
      playlists.isLoading = busy;
      playlists.notifyListeners();
    },
    state() {
      const storage = registry.get(StorageService);
      const player = registry.isBuilt(PlayerViewModel) ? registry.get(PlayerViewModel) : null;
      return {
        active: playlists.activePlaylist?.id ?? null,
        playlists: playlists.playlists.map((p) => ({
          id: p.id,
          name: p.name,
          type: p.type,
          url: p.url ?? null,
          serverUrl: p.serverUrl ?? null,
          username: p.username ?? null,
          hasPassword: (p.password ?? "") !== "",
          filePath: p.filePath ?? null,
          content: p.content ?? null,
          lastUpdated: p.lastUpdated?.toIsoString() ?? null,
        })),
        loading: channels.isLoading,
        error: channels.error ?? null,
        /** What the home's grid would show now. */
        shownChannels: channels.getFilteredChannels(false).length,
        counts: [StreamType.live, StreamType.movie, StreamType.series].map(
          (t) => repository.getCategories(t)[0]?.count ?? 0,
        ),
        decoderMode: storage.getDecoderMode(),
        bufferSecs: storage.getBufferSecs(),
        tvBox: storage.getTvBoxOptimizedMode() ?? null,
        audioDelay: storage.getAudioDelay() ?? null,
        playerAudioDelay: player?.audioDelay ?? null,
        isPlaying: player?.isPlaying ?? null,
      };
    },
  };
  const player = registry.get(PlayerViewModel);
  const setAudioDelay = player.setAudioDelay.bind(player);
  player.setAudioDelay = (seconds) => {
    hook.audioDelayCalls.push(seconds);
    return setAudioDelay(seconds);
  };
  let wasLoading = false;
  channels.addListener(() => {
    if (channels.isLoading && !wasLoading) hook.loads++;
    wasLoading = channels.isLoading;
  });
  window.__screens = hook;
  const opened = new Promise<void>((resolve) => {
    render(
      <RegistryScope registry={registry}>
        <AppFrame title="Tavra Player — telas" snackBars={snackBars}>
          <FixtureHome
            hook={hook}
            onNavigator={(n) => {
              navigator = n;
              resolve();
            }}
          />
        </AppFrame>
      </RegistryScope>,
      document.getElementById("root")!,
    );
  });
  await opened;
  const open = new URLSearchParams(location.search).get("open");
  if (open === "playlists") hook.openPlaylists();
  if (open === "settings") hook.openSettings();
  window.__fixtureReady = true;
}

// Nothing awaits the start, so a failure surfaces as an unhandled rejection and `__fixtureReady`
// stays unset.
void start();
