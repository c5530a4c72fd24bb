/*
 * Creates a media engine and its video surface, then ties playback, track choice, engine tuning
 * and picture and sound adjustments into one observable object. Settings come from storage and
 * reach the engine through its native handle; while there is no handle, those writes are skipped
 * and the object's own fields still change. One tuning path serves both startup and later settings
 * changes, and it can report a stored audio delay back into the state. Methods that change state
 * notify listeners after the change, so the labels, computed on reading, come out current.
 */
import type { FitMode, MediaEngineFactory, NativeHandle, VideoSurface } from "../../../platform/media_engine";
import type { MethodChannel } from "../../../platform/method_channel";
import type { StorageService } from "../../data/services/storage_service";
import { aspectRatioLabelOf, audioDelayLabelOf, nextAudioDelay, nextFit } from "./player_adjustments";
import { PlayerEngineTuning, errorText, playerLog as log, resolveHwdec } from "./player_engine_tuning";
import type { ChannelItem } from "../../data/models/channel_item";
import { PlayerSession, type StreamUrlResolver } from "./player_session";
import { PlayerTracks } from "./player_tracks";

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
 * The one object through which the app plays video: the playback session (`PlayerSession`) on an engine
 * it creates with its surface, tuned per device profile (`PlayerEngineTuning`), with the picture and
 * sound adjustments. Screens read its state and rebuild on its notifications.
 */
export class PlayerViewModel extends PlayerSession {
  readonly controller: VideoSurface;
  volume = 100.0;
  fit: FitMode = "contain";
  /** Seconds. */
  audioDelay = 0.0;
  isDeinterlaceEnabled = false;

  /** The audio and subtitle tracks of what plays, and the choice among them. */
  readonly tracks: PlayerTracks;

  /**
   * Performs the property writes; this class supplies the handle, the stored settings and the
   * current deinterlace state.
   */
  private readonly _tuning: PlayerEngineTuning;

  constructor(storage: StorageService, deps: PlayerViewModelDeps) {
    // The engine has to be created inside the super call, because the tracks and the surface below
    // both use `this.player`.
    super({ player: deps.engines.createPlayer(), storage, resolver: deps.resolver });
    this.tracks = new PlayerTracks(this.player, storage, () => this.notifyListeners());
    this._tuning = new PlayerEngineTuning(storage, deps.deviceChannel);
    // Resolved synchronously, since the surface needs its decoder value at creation. No device
    // profile is passed at this point.
    const hwdec = this._resolveHwdec(storage.getDecoderMode());
    // Hardware acceleration is switched off for the surface only when the resolved value is
    // exactly "no"; any other value leaves it on.
    this.controller = deps.engines.createVideoSurface(this.player, {
      hwdec,
      enableHardwareAcceleration: hwdec !== "no",
      scale: 1.0,
    });
    // A constructor cannot await, so tuning finishes later. The catch turns a failure into a log
    // line instead of an unhandled rejection, and the object stays usable.
    this._tune(false).catch((err) => {
      log(`[PlayerVM] Note: Custom platform properties error: ${errorText(err)}`);
    });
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

  // ---- Engine configuration ----

  protected _willOpen(item: ChannelItem): void {
    // A catch-up item is passed with the live item it belongs to, if one is known; for other items
    // the second argument is undefined.
    this.tracks.begin(item, item.catchup ? this.catchupLive?.item : undefined);
  }

  /**
   * Reads decoder mode and buffer length from storage on each call, so a changed setting is picked
   * up by the next tuning. Without a native handle it resolves having done nothing.
   */
  protected async _tune(live: boolean): Promise<void> {
    const handle = this.player.nativeHandle;
    if (!handle) return;
    await this._applyAllPlayerProperties(
      handle,
      this._storage.getDecoderMode(),
      this._storage.getBufferSecs(),
      live,
    );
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
        // An equal value returns early, sparing listeners a rebuild that would show nothing new.
        if (this.audioDelay === seconds) return;
        this.audioDelay = seconds;
        // The stored delay arrives after the first screen has drawn the default.
        this.notifyListeners();
      },
    });
  }

  /**
   * Applies the given values, taking omitted ones from storage; it does not store them. Failures
   * are logged rather than thrown, and listeners are notified on every path.
   */
  async applyPlayerSettings({ bufferSecs, decoderMode }: { bufferSecs?: number; decoderMode?: string } = {}) {
    const handle = this.player.nativeHandle;
    if (!handle) {
      this.notifyListeners();
      return;
    }
    try {
      // `??` falls back only on null or undefined, so an explicit buffer of 0 is kept.
      const mode = decoderMode ?? this._storage.getDecoderMode();
      const buffer = bufferSecs ?? this._storage.getBufferSecs();
      await this._applyAllPlayerProperties(handle, mode, buffer, this._isLive);
      log(`[PlayerVM] Applied player settings: hwdec=${this._resolveHwdec(mode)}, buffer=${buffer}s`);
      // Reloads only after the properties are applied, so the reopened stream starts with them.
      // With nothing playing, no reload is made.
      if (this.isPlaying && this.currentChannel) await this.reloadCurrentChannel();
    } catch (err) {
      log(`[PlayerVM] Error applying player settings: ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  // ---- Picture and sound ----

  async setAudioDelay(seconds: number): Promise<void> {
    const before = this.audioDelay;
    this.audioDelay = seconds;
    try {
      await this._storage.setAudioDelay(seconds);
    } catch (err) {
      // Not stored: the delay shown and played stays the one the next start finds.
      this.audioDelay = before;
      this.notifyListeners();
      throw err;
    }
    try {
      const handle = this.player.nativeHandle;
      // The engine takes text with three decimals, which is millisecond precision: 0.25 is sent as
      // "0.250".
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
    // Not awaited: the fit and its label change at once, and a surface failure is ignored.
    this.controller.setFit(this.fit).catch(() => {});
    this.notifyListeners();
  }

  /**
   * The flag flips before the engine write and stays flipped if that write fails. Later tuning
   * passes the same flag, so the choice carries over within this object; it is not written to
   * storage here.
   */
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
    // Clamped to 0 through 100: 130 becomes 100 and -5 becomes 0. The field is set before the
    // engine call, so if that call rejects, the new value remains, listeners are not notified and
    // the caller gets the error.
    this.volume = Math.min(100, Math.max(0, value));
    await this.player.setVolume(this.volume);
    this.notifyListeners();
  }

  /** Releases every engine subscription and timer, then the engine itself. */
  override dispose(): void {
    this.tracks.dispose();
    super.dispose();
    // `dispose` is synchronous, so the engine's release is not awaited and its rejection is
    // swallowed.
    this.player.dispose().catch(() => {});
  }
}
