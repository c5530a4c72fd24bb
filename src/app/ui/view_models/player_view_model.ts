import type {
  FitMode,
  MediaEngine,
  MediaEngineFactory,
  NativeHandle,
  VideoSurface,
} from "../../../platform/media_engine";
import type { MethodChannel } from "../../../platform/method_channel";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import type { StorageService } from "../../data/services/storage_service";
import { aspectRatioLabelOf, audioDelayLabelOf, nextAudioDelay, nextFit } from "./player_adjustments";
import { PlayerEngineTuning, errorText, playerLog as log, resolveHwdec } from "./player_engine_tuning";
import { PlayerSession, type StreamUrlResolver } from "./player_session";

export { LOW_END_PROFILE, STANDARD_PROFILE } from "./player_engine_tuning";
export { seriesKeyOf } from "./player_progress";
export type { StreamUrlResolver } from "./player_session";

export interface PlayerViewModelDeps {
  engines: MediaEngineFactory;
  /** The native device channel, asked "isLowEndTvBox". */
  deviceChannel: MethodChannel;
  resolver: StreamUrlResolver;
}

/**
 * The one object through which the app plays video: it owns the engine and its surface, has the engine
 * tuned per device profile (`PlayerEngineTuning`) and the playback session run (`PlayerSession`), and
 * offers the picture and sound adjustments. Screens read its state and rebuild on its notifications.
 */
export class PlayerViewModel extends ChangeNotifier {
  readonly player: MediaEngine;
  readonly controller: VideoSurface;

  currentChannel: ChannelItem | undefined;
  queue: ChannelItem[] = [];
  currentIndex = -1;
  isPlaying = false;
  isBuffering = false;
  isPlaybackActive = false;
  errorMessage: string | undefined;
  resumeMessage: string | undefined;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds. */
  duration = 0;
  volume = 100.0;
  fit: FitMode = "contain";
  /** Seconds. */
  audioDelay = 0.0;
  isDeinterlaceEnabled = false;

  private readonly _storage: StorageService;
  private readonly _tuning: PlayerEngineTuning;
  private readonly _session: PlayerSession;

  constructor(storage: StorageService, deps: PlayerViewModelDeps) {
    super();
    this._storage = storage;
    this._tuning = new PlayerEngineTuning(storage, deps.deviceChannel);
    this.player = deps.engines.createPlayer();
    const hwdec = this._resolveHwdec(storage.getDecoderMode());
    this.controller = deps.engines.createVideoSurface(this.player, {
      hwdec,
      enableHardwareAcceleration: hwdec !== "no",
      scale: 1.0,
    });
    this._session = new PlayerSession(this, {
      player: this.player,
      storage,
      resolver: deps.resolver,
      tune: async (live) => {
        const handle = this.player.nativeHandle;
        if (!handle) return;
        await this._applyAllPlayerProperties(handle, storage.getDecoderMode(), storage.getBufferSecs(), live);
      },
    });
    void this._configurePlayerProperties();
  }

  /** Forgets the native device answer; only for tests that need a fresh process. */
  static resetDeviceProfileCacheForTests(): void {
    PlayerEngineTuning.resetDeviceProfileCache();
  }

  get aspectRatioLabel(): string {
    return aspectRatioLabelOf(this.fit);
  }

  get audioDelayLabel(): string {
    return audioDelayLabelOf(this.audioDelay);
  }

  private get _isLive(): boolean {
    return this.currentChannel?.streamType === StreamType.live;
  }

  // ---- Engine configuration ----

  private async _configurePlayerProperties(): Promise<void> {
    try {
      const handle = this.player.nativeHandle;
      if (!handle) return;
      await this._applyAllPlayerProperties(
        handle,
        this._storage.getDecoderMode(),
        this._storage.getBufferSecs(),
        false,
      );
    } catch (err) {
      log(`[PlayerVM] Note: Custom platform properties error: ${errorText(err)}`);
    }
  }

  private _resolveHwdec(mode: string, opts: { isLowEnd?: boolean } = {}): string {
    return resolveHwdec(mode, opts);
  }

  private _safeSet(handle: NativeHandle, name: string, value: string): Promise<void> {
    return this._tuning.safeSet(handle, name, value);
  }

  private _applyAllPlayerProperties(
    handle: NativeHandle,
    decoderMode: string,
    bufferSecs: number,
    live: boolean,
  ): Promise<void> {
    return this._tuning.apply(handle, {
      decoderMode,
      bufferSecs,
      live,
      isDeinterlaceEnabled: this.isDeinterlaceEnabled,
      setAudioDelay: (seconds) => {
        this.audioDelay = seconds;
      },
    });
  }

  async applyPlayerSettings({ bufferSecs, decoderMode }: { bufferSecs?: number; decoderMode?: string } = {}) {
    const handle = this.player.nativeHandle;
    if (!handle) {
      this.notifyListeners();
      return;
    }
    try {
      const mode = decoderMode ?? this._storage.getDecoderMode();
      const buffer = bufferSecs ?? this._storage.getBufferSecs();
      await this._applyAllPlayerProperties(handle, mode, buffer, this._isLive);
      log(`[PlayerVM] Applied player settings: hwdec=${this._resolveHwdec(mode)}, buffer=${buffer}s`);
      if (this.isPlaying && this.currentChannel) await this.reloadCurrentChannel();
    } catch (err) {
      log(`[PlayerVM] Error applying player settings: ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  // ---- Picture and sound ----

  async setAudioDelay(seconds: number): Promise<void> {
    this.audioDelay = seconds;
    await this._storage.setAudioDelay(seconds);
    try {
      const handle = this.player.nativeHandle;
      if (handle) await this._safeSet(handle, "audio-delay", seconds.toFixed(3));
    } catch (err) {
      log(`[PlayerVM] Note setting audio-delay: ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  async cycleAudioDelay(): Promise<void> {
    await this.setAudioDelay(nextAudioDelay(this.audioDelay));
  }

  cycleAspectRatio(): void {
    this.fit = nextFit(this.fit);
    this.controller.setFit(this.fit).catch(() => {});
    this.notifyListeners();
  }

  async toggleDeinterlace(): Promise<void> {
    this.isDeinterlaceEnabled = !this.isDeinterlaceEnabled;
    try {
      const handle = this.player.nativeHandle;
      if (handle) await this._safeSet(handle, "deinterlace", this.isDeinterlaceEnabled ? "yes" : "no");
    } catch (err) {
      log(`[PlayerVM] Error toggling deinterlace: ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  async setVolume(value: number): Promise<void> {
    this.volume = Math.min(100, Math.max(0, value));
    await this.player.setVolume(this.volume);
    this.notifyListeners();
  }

  // ---- Playback session (PlayerSession) ----

  playChannel(item: ChannelItem, opts: { queue?: ChannelItem[] } = {}): Promise<void> {
    if (item.catchup === undefined) this.catchupLive = undefined;
    return this._session.playChannel(item, opts);
  }

  /** The live channel (and its zapping list) an archived programme came from, while one plays. */
  catchupLive: { item: ChannelItem; queue: ChannelItem[] } | undefined;

  /** Plays a past programme from the archive (`catchupItemOf`); `live` is where "Voltar ao vivo" goes. */
  playCatchup(item: ChannelItem, live: { item: ChannelItem; queue: ChannelItem[] }): Promise<void> {
    this.catchupLive = live;
    return this._session.playChannel(item, { queue: [item] });
  }

  /** From an archived programme back to its channel live. */
  backToLive(): Promise<void> {
    const live = this.catchupLive;
    if (!live) return Promise.resolve();
    return this.playChannel(live.item, { queue: live.queue });
  }

  playNext(): Promise<void> {
    return this._session.playNext();
  }

  playPrevious(): Promise<void> {
    return this._session.playPrevious();
  }

  reloadCurrentChannel(): Promise<void> {
    return this._session.reloadCurrentChannel();
  }

  togglePlayPause(): Promise<void> {
    return this._session.togglePlayPause();
  }

  seek(positionMs: number): Promise<void> {
    return this._session.seek(positionMs);
  }

  restartFromBeginning(): Promise<void> {
    return this._session.restartFromBeginning();
  }

  clearResumeMessage(): void {
    this.resumeMessage = undefined;
    this.notifyListeners();
  }

  stop(): Promise<void> {
    return this._session.stop();
  }

  /** Releases every engine subscription and timer, then the engine itself. */
  override dispose(): void {
    this._session.dispose();
    this.player.dispose().catch(() => {});
    super.dispose();
  }
}
