/*
 * Drives one media engine and its video surface and tells listeners when the visible state
 * changes. A playback request saves the old item's progress, resets the state, stops the engine,
 * sets its properties, resolves the address and opens it; engine events then report whether
 * playback began. Until it does, open failures, stream errors and the connect timer all draw on
 * the same list of alternative addresses. Steps that waited compare the generation counter before
 * going on, so a request overtaken by a newer one, a stop or a dispose gives up.
 */
import { debugPrint } from "../../../platform/debug_log";
import type {
  FitMode,
  MediaEngine,
  MediaEngineFactory,
  NativeHandle,
  Subscription,
  VideoSurface,
} from "../../../platform/media_engine";
import type { MethodChannel } from "../../../platform/method_channel";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { maskCredentials } from "../../core/utils/credential_mask";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import type { StorageService } from "../../data/services/storage_service";
import { buildFallbackUrls } from "./fallback_urls";
import { PLAYER_USER_AGENT, playerPropertyRows } from "./player_property_table";
import { streamHeadersFor } from "./stream_headers";

/** Rewrites a stream address to a resolved host (`CloudflareDnsService.resolveUrl`). */
export interface StreamUrlResolver {
  /**
   * Returned headers are laid over the ones sent, so they win on equal names. A rejection is not
   * fatal: `playChannel` then opens the address it was given.
   */
  resolveUrl(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ url: string; headers: Record<string, string> }>;
}

export interface PlayerViewModelDeps {
  engines: MediaEngineFactory;
  /** The native device channel, asked "isLowEndTvBox". */
  deviceChannel: MethodChannel;
  resolver: StreamUrlResolver;
}

export const LOW_END_PROFILE = "TV Box 1GB RAM (Anti-Freeze Profile)";
export const STANDARD_PROFILE = "Smart TV (Standard Profile)";

/**
 * Counted from just before the address is resolved, so the 25 seconds cover both resolving and
 * opening.
 */
const CONNECT_TIMEOUT_MS = 25_000;
const PROGRESS_INTERVAL_MS = 15_000;
const RESUME_SEEK_DELAY_MS = 350;
const AUDIO_DELAY_STEPS = [0.0, 0.5, 1.0, 1.5, 2.0];
/**
 * Written as both position and duration when an item ends without the engine having reported a
 * usable duration, so the record still reads as fully watched.
 */
const FINISHED_FALLBACK_MS = 1_000_000;

/** An error's text as shown or logged: errors raised with a message read "Exception: " + message. */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.name === "Exception" ? `Exception: ${err.message}` : err.message;
  return String(err);
}

/**
 * Masking happens here, so callers may pass lines with raw stream addresses in them.
 */
function log(line: string): void {
  debugPrint(maskCredentials(line));
}

/** Series key for progress records: `seriesId`, else the series part of an Xtream episode id, else the id. */
export function seriesKeyOf(item: ChannelItem): string {
  if (item.seriesId) return item.seriesId;
  // Splitting "xtream_ep_77_1001" at the underscores gives "xtream", "ep", "77", "1001", and index
  // 2 is the series part, "77".
  if (item.id.startsWith("xtream_ep_")) return item.id.split("_")[2] ?? item.id;
  return item.id;
}

/** "m:ss", minutes not folded into hours. */
function formatResume(ms: number): string {
  // 3_725_000 ms is 3725 s, which gives 62 whole minutes and 5 seconds, shown as "62:05".
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/**
 * The one object through which the app plays video: it owns the engine and its surface, tunes the engine
 * per device profile, and runs the playback session (alternative addresses, live reconnects, resume,
 * progress, next episode). Async work that a newer request may overtake carries a generation number.
 */
export class PlayerViewModel extends ChangeNotifier {
  /** The native device's answer, shared by every instance for the life of the process. */
  private static _lowEndCache: boolean | undefined;

  readonly player: MediaEngine;
  readonly controller: VideoSurface;

  currentChannel: ChannelItem | undefined;
  queue: ChannelItem[] = [];
  /**
   * -1 means there is no current place in the queue, either because none was given or because the
   * item is not in it; `playNext` and `playPrevious` then do nothing.
   */
  currentIndex = -1;
  isPlaying = false;
  isBuffering = false;
  /**
   * Set at the first sign of real playback and kept through a pause, unlike `isPlaying`. Only a
   * new request or a stop clears it, which lets `_onStreamError` tell a failed start from trouble
   * later on.
   */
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

  /**
   * Resume point not yet handed to the engine. While it is set, `_saveCurrentProgress` writes
   * nothing, because the position near zero would overwrite the very record being resumed.
   */
  private _pendingResumeMs: number | undefined;
  private _isResumeSeekPending = false;
  /**
   * Addresses still to be tried, taken from the front. Emptied once playback begins, so later
   * errors never switch the address.
   */
  private _fallbackUrls: string[] = [];
  private _currentHeaders: Record<string, string> | undefined;
  private _currentStart: number | undefined;
  /**
   * Raised by `playChannel`, `stop` and `dispose`. Async code keeps the value it started with and
   * must compare it after each wait before touching shared state.
   */
  private _playGeneration = 0;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastNotifiedSecond = -1;
  private _subscriptions: Subscription[] = [];
  private readonly _storage: StorageService;
  private readonly _deviceChannel: MethodChannel;
  private readonly _resolver: StreamUrlResolver;

  constructor(storage: StorageService, deps: PlayerViewModelDeps) {
    super();
    this._storage = storage;
    this._deviceChannel = deps.deviceChannel;
    this._resolver = deps.resolver;
    this.player = deps.engines.createPlayer();
    // The device profile can only be learned asynchronously, so the surface is created as if the
    // device were not low-end; `_applyAllPlayerProperties` sends the decoder value again once the
    // profile is known.
    const hwdec = this._resolveHwdec(storage.getDecoderMode());
    this.controller = deps.engines.createVideoSurface(this.player, {
      hwdec,
      enableHardwareAcceleration: hwdec !== "no",
      scale: 1.0,
    });
    this._initListeners();
    // A constructor cannot wait for this, so it runs on its own and handles its own errors. Every
    // `playChannel` applies the properties again.
    void this._configurePlayerProperties();
  }

  /** Forgets the native device answer; only for tests that need a fresh process. */
  static resetDeviceProfileCacheForTests(): void {
    PlayerViewModel._lowEndCache = undefined;
  }

  get aspectRatioLabel(): string {
    switch (this.fit) {
      case "fill":
        return "Esticar (16:9)";
      case "contain":
        return "Original (Ajustar)";
      case "cover":
        return "Zoom (Preencher)";
      default:
        return "Original";
    }
  }

  get audioDelayLabel(): string {
    const raw = this.audioDelay * 1000;
    const ms = Math.sign(raw) * Math.round(Math.abs(raw));
    if (ms === 0) return "0 ms (Tempo Real)";
    // A delay of 0.5 s gives 500 and reads "+500 ms"; 1.0 s gives 1000, which is not below the
    // limit, and reads "+1.0s".
    if (ms < 1000) return `+${ms} ms`;
    return `+${this.audioDelay.toFixed(1)}s`;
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

  /**
   * An explicit decoder choice holds even on a low-end device. Any other mode leaves it to the
   * profile: "no" on low-end devices, "auto-safe" elsewhere.
   */
  private _resolveHwdec(mode: string, { isLowEnd = false }: { isLowEnd?: boolean } = {}): string {
    if (mode === "mediacodec-copy" || mode === "mediacodec" || mode === "no") return mode;
    return isLowEnd ? "no" : "auto-safe";
  }

  /**
   * A stored yes or no wins and is read anew on each call, so changing the setting takes effect
   * without a restart. Only without one is the device asked, and its answer is then kept.
   */
  private async _isLowEndTvBox(): Promise<boolean> {
    const setting = this._storage.getTvBoxOptimizedMode();
    if (setting === true || setting === false) return setting;
    if (PlayerViewModel._lowEndCache !== undefined) return PlayerViewModel._lowEndCache;
    try {
      // Anything but a literal true, including an empty answer, counts as a standard device.
      const answer = (await this._deviceChannel.invokeMethod<boolean>("isLowEndTvBox")) === true;
      PlayerViewModel._lowEndCache = answer;
      log(`[PlayerVM] Profile detected: ${answer ? LOW_END_PROFILE : STANDARD_PROFILE}`);
      return answer;
    } catch (err) {
      log(`[PlayerVM] Error checking low end device: ${errorText(err)}`);
      // A failure is remembered too, so the channel is not asked again on every playback.
      PlayerViewModel._lowEndCache = false;
      return false;
    }
  }

  /**
   * Errors are caught for each property on its own: an engine that rejects one name still gets the
   * remaining rows.
   */
  private async _safeSet(handle: NativeHandle, name: string, value: string): Promise<void> {
    try {
      await handle.setProperty(name, value);
    } catch (err) {
      log(`[PlayerVM] Note: Setting ${name}=${value} skipped: ${errorText(err)}`);
    }
  }

  private async _applyAllPlayerProperties(
    handle: NativeHandle,
    decoderMode: string,
    bufferSecs: number,
    live: boolean,
  ): Promise<void> {
    const lowEnd = await this._isLowEndTvBox();
    const hwdec = this._resolveHwdec(decoderMode, { isLowEnd: lowEnd });
    const stored = this._storage.getAudioDelay();
    // The tolerance takes in 1.58 but not 1.5, which is 0.1 away, so the 1.5 s step a user can
    // pick in `cycleAudioDelay` is left alone.
    if (typeof stored === "number" && Math.abs(stored - 1.6) < 0.05) {
      // A stored 1.6 s is a leftover default: back to real time.
      this.audioDelay = 0;
      await this._storage.setAudioDelay(0);
    } else {
      this.audioDelay = typeof stored === "number" ? stored : 0;
    }
    const rows = playerPropertyRows({
      lowEnd,
      live,
      bufferSecs,
      hwdec,
      isDeinterlaceEnabled: this.isDeinterlaceEnabled,
      audioDelay: this.audioDelay,
    });
    // Set one after another, so the engine receives the rows in table order.
    for (const [name, value] of rows) await this._safeSet(handle, name, value);
  }

  /**
   * Arguments take precedence over storage for this one application and are not saved here. The
   * reload below goes through `playChannel`, which reads storage again, so new values must already
   * be stored to outlast it.
   */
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
      // Starts the stream over only if it is playing; a paused item keeps its place and just
      // receives the properties.
      if (this.isPlaying && this.currentChannel) await this.reloadCurrentChannel();
    } catch (err) {
      log(`[PlayerVM] Error applying player settings: ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  // ---- Picture and sound ----

  async setAudioDelay(seconds: number): Promise<void> {
    // Field and storage are updated before the engine is touched, so the choice survives without a
    // native handle and is applied at the next playback.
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
    // Matches the nearest step within 0.1 s. From 0.5 the next is 1.0, from 2.0 it wraps to 0.0,
    // and a value between steps such as 0.75 matches none and restarts at 0.0.
    const i = AUDIO_DELAY_STEPS.findIndex((step) => Math.abs(step - this.audioDelay) <= 0.1);
    const next = i < 0 ? 0.0 : AUDIO_DELAY_STEPS[(i + 1) % AUDIO_DELAY_STEPS.length];
    await this.setAudioDelay(next);
  }

  cycleAspectRatio(): void {
    this.fit = this.fit === "contain" ? "cover" : this.fit === "cover" ? "fill" : "contain";
    // A surface that refuses the mode is ignored; `fit` and its label change regardless.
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
    // Kept within 0 to 100, so a request for 130 is stored and sent as 100.
    this.volume = Math.min(100, Math.max(0, value));
    await this.player.setVolume(this.volume);
    this.notifyListeners();
  }

  // ---- Playback session ----

  async playChannel(item: ChannelItem, { queue }: { queue?: ChannelItem[] } = {}): Promise<void> {
    // From here on, every earlier request still waiting sees a different number and gives up.
    const g = ++this._playGeneration;
    // Must come before the fields below are replaced, since it saves the old item with the old
    // position and duration.
    this._saveCurrentProgress();
    // The resume timer is not stopped here; its callback compares generations and skips the seek
    // by itself.
    this._cancelTimers();
    this.currentChannel = item;
    this.errorMessage = undefined;
    this.resumeMessage = undefined;
    this._pendingResumeMs = undefined;
    this.isBuffering = true;
    this.isPlaying = false;
    this.isPlaybackActive = false;
    // Position and duration of the previous item must not count for this one.
    this.position = 0;
    this.duration = 0;
    this._lastNotifiedSecond = -1;
    const live = item.streamType === StreamType.live;

    if (!live) {
      const record = this._storage.getWatchProgress(item.id);
      if (record && record.isFinished !== true) {
        const positionMs = typeof record.positionMs === "number" ? Math.trunc(record.positionMs) : 0;
        // Records of five seconds or less, like finished ones, start from the beginning. A record
        // of 125_000 ms is resumed and announced as "Continuando de 2:05".
        if (positionMs > 5000) {
          this._pendingResumeMs = positionMs;
          this.resumeMessage = `Continuando de ${formatResume(positionMs)}`;
        }
      }
    }

    this._progressTimer = setInterval(() => {
      if (this.isPlaying) this._saveCurrentProgress();
    }, PROGRESS_INTERVAL_MS);

    if (queue) {
      // Without a `queue` argument the old queue and index stay, which `playNext` and
      // `playPrevious` rely on after moving the index themselves.
      this.queue = queue;
      this.currentIndex = queue.findIndex((c) => c.id === item.id);
    }
    // Listeners learn of the new item and its buffering state before the first wait, so a slow
    // engine stop does not delay the display.
    this.notifyListeners();

    try {
      await this.player.stop();
    } catch {
      // A failed stop never stops a new stream.
    }
    if (this._playGeneration !== g) return;

    const handle = this.player.nativeHandle;
    if (handle) {
      try {
        await this._applyAllPlayerProperties(
          handle,
          this._storage.getDecoderMode(),
          this._storage.getBufferSecs(),
          live,
        );
      } catch {
        // Opened with what is at hand.
      }
    }
    // This check has to precede the timer lines: an overtaken request would otherwise clear the
    // connect timer of the newer one.
    if (this._playGeneration !== g) return;

    clearTimeout(this._connectTimer);
    this._connectTimer = setTimeout(() => void this._onConnectTimeout(g, item), CONNECT_TIMEOUT_MS);

    const givenUrl = item.url.trim();
    let headers = streamHeadersFor(item, PLAYER_USER_AGENT);
    let urlToPlay = givenUrl;
    try {
      // The resolver gets a copy of the headers, so the originals remain intact if it fails
      // halfway.
      const resolved = await this._resolver.resolveUrl(givenUrl, { ...headers });
      urlToPlay = resolved.url;
      headers = { ...headers, ...resolved.headers };
    } catch {
      // The address as given.
    }
    if (this._playGeneration !== g) return;

    this._fallbackUrls = buildFallbackUrls(givenUrl, urlToPlay);
    this._currentHeaders = headers;
    this._currentStart =
      this._pendingResumeMs !== undefined && this._pendingResumeMs > 5000 ? this._pendingResumeMs : undefined;
    // The resume point now travels with `open` as its start. Leaving it set would make the
    // listeners seek there a second time and would keep progress from being saved.
    if (this._currentStart !== undefined) this._pendingResumeMs = undefined;

    try {
      await this.player.open({ url: urlToPlay, httpHeaders: headers, start: this._currentStart });
    } catch (err) {
      if (this._playGeneration !== g) return;
      if (this._fallbackUrls.length > 0 && (await this._tryNextFallback(g))) return;
      // A false result may also mean that a newer request arrived meanwhile, and its state must
      // not receive this error.
      if (this._playGeneration !== g) return;
      this.errorMessage = maskCredentials(`Falha ao conectar: ${errorText(err)}`);
      this.isBuffering = false;
      this._cancelConnectTimer();
      this.notifyListeners();
    }
  }

  private async _onConnectTimeout(g: number, item: ChannelItem): Promise<void> {
    this._connectTimer = undefined;
    if (!this.isBuffering || this.isPlaying || this._playGeneration !== g) return;
    if (this._fallbackUrls.length > 0 && (await this._tryNextFallback(g))) return;
    if (this._playGeneration !== g) return;
    this.errorMessage = maskCredentials(`O stream demorou para responder ou está offline.\nURL: ${item.url}`);
    this.isBuffering = false;
    this.notifyListeners();
  }

  /**
   * Resolves to true once the engine accepts an address, which does not yet prove that it plays.
   * False means the list ran out or the request was overtaken, so callers check the generation
   * before showing an error.
   */
  private async _tryNextFallback(g: number): Promise<boolean> {
    for (;;) {
      if (this._playGeneration !== g || this._fallbackUrls.length === 0) return false;
      // Removed before it is opened, so no address is tried twice even if a stream error and the
      // connect timer both end up here.
      const url = this._fallbackUrls.shift()!;
      log(`[PlayerVM] Alternando para URL de fallback: ${url}`);
      try {
        await this.player.open({ url, httpHeaders: this._currentHeaders ?? {}, start: this._currentStart });
        return true;
      } catch (err) {
        log(`[PlayerVM] Falha no fallback (${url}): ${errorText(err)}`);
      }
    }
  }

  private _initListeners(): void {
    const s = this.player.stream;
    // Order matters: marking playback active sets `isPlaying`, one of the signs
    // `_checkAndApplyPendingResume` needs before it schedules a seek.
    const active = () => {
      this._markPlaybackActive();
      this._checkAndApplyPendingResume();
    };
    this._subscriptions = [
      s.playing.listen((value) => {
        this.isPlaying = value;
        if (value) active();
        this.notifyListeners();
      }),
      s.buffering.listen((value) => {
        this.isBuffering = value;
        this.notifyListeners();
      }),
      s.videoParams.listen((p) => {
        // A picture size above zero counts as proof of playback, even if no playing event has come
        // yet.
        if (p.width > 0 && p.height > 0) active();
      }),
      s.width.listen((w) => {
        if (w != null && w > 0) active();
      }),
      s.position.listen((ms) => {
        this.position = ms;
        if (ms > 0 && !this.isPlaybackActive) active();
        const second = Math.floor(ms / 1000);
        // Positions of 12_300 and 12_900 ms both fall in second 12, so listeners are told once
        // rather than at every engine tick.
        if (second !== this._lastNotifiedSecond) {
          this._lastNotifiedSecond = second;
          this.notifyListeners();
        }
      }),
      s.duration.listen((ms) => {
        this.duration = ms;
        if (ms > 0) this._checkAndApplyPendingResume();
        this.notifyListeners();
      }),
      s.completed.listen((value) => {
        if (value) this._onCompleted();
      }),
      s.log.listen((entry) => log(`[PLAYER LOG] [${entry.level}] ${entry.prefix}: ${entry.text}`)),
      s.error.listen((text) => void this._onStreamError(text)),
    ];
  }

  private _markPlaybackActive(): void {
    this.isPlaybackActive = true;
    this._fallbackUrls = [];
    // Runs on several kinds of event, so listeners are notified only if something really changes.
    if (this.isBuffering || !this.isPlaying || this.errorMessage !== undefined) {
      this.isBuffering = false;
      this.isPlaying = true;
      this.errorMessage = undefined;
      this._cancelConnectTimer();
      this.notifyListeners();
    }
  }

  /**
   * Covers a resume point not passed to `open`. It needs a sign that media is loaded, then takes
   * the point and seeks after a short delay; the pending flag keeps the next event from scheduling
   * another seek.
   */
  private _checkAndApplyPendingResume(): void {
    if (this._isLive) {
      this._pendingResumeMs = undefined;
      return;
    }
    const pending = this._pendingResumeMs;
    if (pending === undefined || pending <= 0 || this._isResumeSeekPending) return;
    if (!(this.duration > 0 || this.position > 0 || this.isPlaying)) return;
    this._isResumeSeekPending = true;
    this._pendingResumeMs = undefined;
    const g = this._playGeneration;
    this._resumeTimer = setTimeout(async () => {
      try {
        // A newer item must not be seeked to this one's position.
        if (this._playGeneration !== g) return;
        log(`[PlayerVM] Auto-seeking to resume position: ${pending}ms`);
        await this.player.seek(pending);
      } catch (err) {
        log(`[PlayerVM] Seek error: ${errorText(err)}`);
      } finally {
        this._isResumeSeekPending = false;
      }
    }, RESUME_SEEK_DELAY_MS);
  }

  private async _onStreamError(text: string): Promise<void> {
    log(`[PLAYER STREAM ERROR] ${text}`);
    const lower = text.toLowerCase();
    // Complaints about seeking do not mean that the stream failed, so they neither reconnect nor
    // show an error.
    if (lower.includes("seek") || lower.includes("force-seekable")) return;
    if (!this.currentChannel) return;
    // Once playback has begun, a live stream is started over, while for other items the error is
    // only logged.
    if (this.isPlaying || this.isPlaybackActive) {
      if (this._isLive) {
        log("[PlayerVM] Live stream error during playback, auto-reconnecting...");
        void this.reloadCurrentChannel();
      }
      return;
    }
    const g = this._playGeneration;
    if (this._fallbackUrls.length > 0 && (await this._tryNextFallback(g))) return;
    if (this._playGeneration !== g) return;
    this.errorMessage = maskCredentials(`Falha ao carregar o stream: ${text}`);
    this.isBuffering = false;
    this._cancelConnectTimer();
    this.notifyListeners();
  }

  private _onCompleted(): void {
    log("[PlayerVM] Stream playback completed");
    const item = this.currentChannel;
    if (!item) return;
    if (item.streamType === StreamType.live) {
      log("[PlayerVM] Live stream reached EOF/connection reset by server. Auto-reconnecting...");
      void this.reloadCurrentChannel();
      return;
    }
    // Saving the same number as position and duration marks the item as watched to its end.
    const d = this.duration < 1 ? FINISHED_FALLBACK_MS : Math.round(this.duration);
    this._storage
      .saveWatchProgress(item.id, d, d, seriesKeyOf(item), item.seasonNum ?? null, item.episodeNum ?? null)
      .catch((err) => log(`[PlayerVM] Error saving progress: ${errorText(err)}`));
    // Only series move on by themselves. With three episodes queued, the end of index 1 starts
    // index 2, and the end of index 2 starts nothing.
    if (
      item.streamType === StreamType.series &&
      this.currentIndex >= 0 &&
      this.currentIndex < this.queue.length - 1
    ) {
      log("[PlayerVM] Automatically advancing to next episode");
      void this.playNext();
    }
  }

  private _saveCurrentProgress(): void {
    const item = this.currentChannel;
    if (!item || item.streamType === StreamType.live || this._pendingResumeMs !== undefined) return;
    // A position of 2_999 ms counts as second 2 and is skipped, 3_000 is saved. An unknown
    // duration is skipped as well, since progress could not be measured against it.
    if (Math.floor(this.position / 1000) < 3 || this.duration <= 0) return;
    this._storage
      .saveWatchProgress(
        item.id,
        Math.round(this.position),
        Math.round(this.duration),
        seriesKeyOf(item),
        item.seasonNum ?? null,
        item.episodeNum ?? null,
      )
      .catch((err) => log(`[PlayerVM] Error saving progress: ${errorText(err)}`));
  }

  private _cancelConnectTimer(): void {
    clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }

  private _cancelTimers(): void {
    this._cancelConnectTimer();
    clearInterval(this._progressTimer);
    this._progressTimer = undefined;
  }

  // ---- Queue moves and commands ----

  async playNext(): Promise<void> {
    if (this.currentIndex >= 0 && this.currentIndex < this.queue.length - 1) {
      // The index moves first because `playChannel` is called without a queue and so leaves it as
      // set here.
      this.currentIndex++;
      await this.playChannel(this.queue[this.currentIndex]);
    }
  }

  async playPrevious(): Promise<void> {
    if (this.currentIndex > 0) {
      this.currentIndex--;
      await this.playChannel(this.queue[this.currentIndex]);
    }
  }

  async reloadCurrentChannel(): Promise<void> {
    const item = this.currentChannel;
    if (!item) return;
    log(`[PlayerVM] Manually reloading stream: ${item.name}`);
    // Passing the queue makes `playChannel` look the index up again by the item's id.
    await this.playChannel(item, { queue: this.queue });
  }

  async togglePlayPause(): Promise<void> {
    if (!this._isLive) {
      // The engine's playing event updates `isPlaying` here, so nothing is set by hand.
      await this.player.playOrPause();
      return;
    }
    if (this.isPlaying) {
      await this.player.pause();
      this.isPlaying = false;
      this.notifyListeners();
    } else {
      // Resuming live always goes back to the live edge.
      await this.reloadCurrentChannel();
    }
  }

  async seek(positionMs: number): Promise<void> {
    if (this._isLive) return;
    await this.player.seek(positionMs);
  }

  async restartFromBeginning(): Promise<void> {
    this._pendingResumeMs = undefined;
    this.resumeMessage = undefined;
    await this.player.seek(0);
    this._saveCurrentProgress();
    this.notifyListeners();
  }

  clearResumeMessage(): void {
    this.resumeMessage = undefined;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    this._playGeneration++;
    // Needs `currentChannel`, which is cleared a few lines further down.
    this._saveCurrentProgress();
    this._cancelTimers();
    this.isPlaying = false;
    this.isBuffering = false;
    this.isPlaybackActive = false;
    this.currentChannel = undefined;
    this.notifyListeners();
    try {
      await this.player.stop();
    } catch (err) {
      log(`[PlayerVM] stop error: ${errorText(err)}`);
    }
  }

  override dispose(): void {
    this._playGeneration++;
    this._saveCurrentProgress();
    this._cancelTimers();
    clearTimeout(this._resumeTimer);
    // Listeners are detached before the engine is disposed, so its last events cannot reach this
    // object.
    for (const sub of this._subscriptions) sub.cancel();
    this._subscriptions = [];
    this.player.dispose().catch(() => {});
    super.dispose();
  }
}
