/*
 * Builds the app's services in dependency order and returns them in one registry. The platform is
 * bound first, then the preference store is opened, and nearly everything after it reads that
 * store or the repository built on top of it. Services are created at once, while view models are
 * registered as factories that run on first lookup. Callbacks join the parts: parental control
 * decides what the repository hides, catalogue loads feed the guide, and new channel and player
 * view models are handed to the last-screen keeper. A failed media engine is only logged, but a
 * failed store ends start-up.
 */
import type { MediaEngineFactory } from "../platform/media_engine";
import type { MethodChannel } from "../platform/method_channel";
import type { PlatformHttpClient } from "../platform/platform_http_client";
import type { ListTextStore } from "../platform/list_text_store";
import type { PreferenceStore } from "../platform/preference_store";
import { debugPrint } from "../platform/debug_log";
import { maskedErrorText } from "./core/utils/credential_mask";
import { ServiceRegistry } from "../toolkit/service_registry";
import { CloudflareDnsService, type OsLookup } from "./core/network/cloudflare_dns_service";
import { getSafeHttpClient } from "./core/network/safe_http_client_io";
import { DeviceIdentity } from "./core/security/device_identity";
import { ParentalControlService } from "./core/security/parental_control_service";
import { IPTVRepository } from "./data/repositories/iptv_repository";
import { EpgService } from "./data/services/epg_service";
import { GuideViewModel } from "./ui/view_models/guide_view_model";
import { IndexedDbEpgStore } from "./data/services/indexed_db_epg_store";
import { IPTVService } from "./data/services/iptv_service";
import { StorageService } from "./data/services/storage_service";
import { XtreamService } from "./data/services/xtream_service";
import { StreamType } from "./data/models/stream_type";
import { LiveChannelDirectory } from "./ui/view_models/live_channel_directory";
import { ChannelListViewModel } from "./ui/view_models/channel_list_view_model";
import { BoxOutputSettings } from "./data/services/box_output_settings";
import { PlayerViewModel } from "./ui/view_models/player_view_model";
import { ProgrammeReminders } from "./ui/view_models/programme_reminders";
import { PlaylistViewModel } from "./ui/view_models/playlist_view_model";
import { LastScreenKeeper } from "./ui/view_models/last_screen_keeper";

/** What start-up needs of the platform; the host gives the real ones, tests give fakes. */
export interface AppPlatform {
  /** Binds the UI toolkit to the platform; before any platform call or storage access. */
  bindToolkit(): Promise<void>;
  limitImageCache(limits: { maxCount: number; maxBytes: number }): void;
  /**
   * A rejection is logged by startUp and does not stop it, so an implementation may simply reject
   * when the engine is not available.
   */
  initMediaEngine(): Promise<void>;
  /**
   * Called a second time when the first attempt rejects, so it must be able to start afresh.
   */
  openPreferenceStore(): Promise<PreferenceStore>;
  /** Where playlists' texts are kept apart from the store; without one they stay inside it. */
  listTexts?: ListTextStore;
  deviceChannel: MethodChannel;
  http: PlatformHttpClient;
  lookupHost: OsLookup;
  readFile(path: string): Promise<Uint8Array>;
  engines: MediaEngineFactory;
  /** Wait before the one retry of opening the store (300 ms unless a test says otherwise). */
  storeRetryDelayMs?: number;
}

/**
 * Limits by number and by size: 60 images and 20 * 1024 * 1024 = 20,971,520 bytes.
 */
export const IMAGE_CACHE_LIMITS = { maxCount: 60, maxBytes: 20 * 1024 * 1024 };

/**
 * Start-up in its fixed order; each awaited step ends before the next. Returns the registry the root
 * element runs under. A store that cannot be opened (twice) makes this reject.
 */
export async function startUp(platform: AppPlatform): Promise<ServiceRegistry> {
  // Comes first because later steps call the host: the real implementation sets up the session and
  // the debug sinks here. A rejection ends start-up.
  await platform.bindToolkit();
  platform.limitImageCache(IMAGE_CACHE_LIMITS);
  try {
    await platform.initMediaEngine();
  } catch (err) {
    // The text is masked because an engine error can quote a stream address with the user name and
    // password in its path.
    debugPrint(`Falha ao inicializar o player: ${maskedErrorText(err)}`);
  }
  // The store is passed as a function, not as an opened store, so that a failed opening can be
  // tried again after the delay.
  const storage = await StorageService.init({
    openStore: () => platform.openPreferenceStore(),
    deviceChannel: platform.deviceChannel,
    retryDelayMs: platform.storeRetryDelayMs,
    listTexts: platform.listTexts,
  });
  // Shares the one preference store with storage, parental control, the last-screen keeper, the
  // box settings and the reminders.
  const deviceIdentity = new DeviceIdentity(storage.prefs, platform.deviceChannel);
  // Awaited so that the address is ready when getDeviceMac is later called, which returns it
  // without a promise.
  await deviceIdentity.init();
  const parental = new ParentalControlService(storage.prefs);

  // Sets static state that the player's resolver below relies on, so it has to run before a player
  // can be looked up.
  CloudflareDnsService.configure({ httpClient: platform.http, lookup: platform.lookupHost });
  const categoryOrder = new Map<StreamType, string[]>();
  const xtream = new XtreamService(getSafeHttpClient(platform.http), categoryOrder);
  // The list service and the guide share this client; the Xtream service has its own.
  const listHttp = getSafeHttpClient(platform.http);
  const iptv = new IPTVService(listHttp, xtream, { readFile: platform.readFile });
  const repository = new IPTVRepository(iptv, storage, {
    // Worked out at each call, so unlocking the session takes effect without rebuilding the
    // repository. Enabled and locked gives true; enabled and unlocked, or not enabled, gives
    // false.
    hidesAdult: () => parental.isEnabled && !parental.isSessionUnlocked,
  });
  // Set afterwards because the two need each other: the repository's rule above reads parental
  // control, which therefore has to exist first.
  parental.setHidingPreparation(() => repository.prepareAdultFlags());
  // The guide follows each catalogue load, in the background, through the lists' client.
  const epg = new EpgService({
    http: listHttp,
    store: typeof indexedDB === "undefined" ? undefined : new IndexedDbEpgStore(),
  });
  // The header is looked up when a catalogue has loaded, not now, so the guide gets the one that
  // belongs to that playlist.
  repository.addCatalogueListener((playlist, channels) =>
    epg.onCatalogueLoaded(playlist, channels, iptv.getListHeader(playlist.id)),
  );
  // Not awaited: deleting a playlist does not wait for its guide data to be removed.
  repository.addPlaylistDeletedListener((id) => void epg.forgetPlaylist(id));

  // The crash question is settled before the registry exists, so no view model can be built before
  // the keeper knows the answer. The playlist id is a function because nothing has been loaded
  // yet.
  const lastScreen = new LastScreenKeeper(
    storage.prefs,
    await wasRestartedAfterCrash(platform.deviceChannel),
    () => repository.loadedPlaylistId,
  );

  // Filled by the PlayerViewModel factory below and read by the box settings, which are created
  // before any player.
  let player: PlayerViewModel | undefined;
  const registry: ServiceRegistry = new ServiceRegistry();
  // The box's sound and display choices go to the engine as soon as the player exists.
  const boxOutput = new BoxOutputSettings(
    storage.prefs,
    () => (player ?? registry.get(PlayerViewModel)).player.nativeHandle,
  );
  // Order matters to the start-up test, which compares the list of types. Entries given with value
  // already exist; those given with lazy are built on first lookup.
  return registry
    .value(StorageService, storage)
    .value(IPTVRepository, repository)
    .value(ParentalControlService, parental)
    .value(DeviceIdentity, deviceIdentity)
    .lazy(
      PlaylistViewModel,
      () => new PlaylistViewModel(repository, deviceIdentity, { httpClient: platform.http }),
    )
    .lazy(ChannelListViewModel, () => {
      const channels = new ChannelListViewModel(repository);
      // Attached inside the factory, so the keeper follows the view model from its creation and
      // nothing is built just to be followed.
      lastScreen.followChannels(channels);
      return channels;
    })
    .lazy(
      LiveChannelDirectory,
      () => new LiveChannelDirectory(repository, () => parental.isEnabled && !parental.isSessionUnlocked),
    )
    .lazy(PlayerViewModel, () => {
      // Assigned before apply is called: the box settings' getter then finds this player, where an
      // empty variable would make it ask the registry for the one still being built.
      player = new PlayerViewModel(storage, {
        engines: platform.engines,
        deviceChannel: platform.deviceChannel,
        resolver: { resolveUrl: (url, headers) => CloudflareDnsService.resolveUrl(url, headers) },
      });
      // Not awaited, since the factory has to return the player synchronously.
      void boxOutput.apply();
      lastScreen.followPlayer(player);
      return player;
    })
    .value(EpgService, epg)
    .value(BoxOutputSettings, boxOutput)
    .value(LastScreenKeeper, lastScreen)
    .value(XtreamService, xtream)
    .lazy(
      GuideViewModel,
      () =>
        new GuideViewModel({
          channels: (category, hideAdult) =>
            repository.getChannels(StreamType.live, category, "", false, hideAdult),
          activePlaylist: () => repository.getActivePlaylist(),
          listHeader: (id) => iptv.getListHeader(id),
          // The guide view model reaches the repository, the list service and the guide data only
          // through these functions, so it holds none of the three itself.
          programmesIn: (item, from, to) => epg.programmesIn(item, from, to),
          onGuideChanged: (listener) => epg.addListener(listener),
          xtream,
        }),
    )
    .lazy(ProgrammeReminders, () => new ProgrammeReminders(storage.prefs));
}

/** A host that cannot say is taken as a normal start: home, as always. */
async function wasRestartedAfterCrash(deviceChannel: MethodChannel): Promise<boolean> {
  try {
    // Compared strictly with true, so a null or undefined answer also counts as a normal start.
    return (await deviceChannel.invokeMethod<boolean>("wasRestartedAfterCrash")) === true;
  } catch (err) {
    // Caught here because startUp awaits this answer, and a rejection would otherwise stop the app
    // from opening.
    debugPrint(`[LastScreen] the host did not say how the last run ended: ${maskedErrorText(err)}`);
    return false;
  }
}
