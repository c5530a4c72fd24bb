import { type Disposable, DisposableStore } from "../../../platform/disposable";
import {
  ENGINE_CRASHED,
  type FitMode,
  type MediaEngine,
  type MediaEngineFactory,
  type NativeHandle,
  type VideoSurface,
} from "../../../platform/media_engine";
import type { MethodChannel } from "../../../platform/method_channel";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { maskCredentials } from "../../core/utils/credential_mask";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import type { StorageService } from "../../data/services/storage_service";
import { buildFallbackUrls } from "./fallback_urls";
import { aspectRatioLabelOf, audioDelayLabelOf, nextAudioDelay, nextFit } from "./player_adjustments";
import { PlayerEngineTuning, errorText, playerLog as log, resolveHwdec } from "./player_engine_tuning";
import { formatResume, isBrokenTransfer, resumePositionOf, seriesKeyOf } from "./player_progress";
import { PLAYER_USER_AGENT } from "./player_property_table";

export { LOW_END_PROFILE, STANDARD_PROFILE } from "./player_engine_tuning";
export { seriesKeyOf } from "./player_progress";

/** Rewrites a stream address to a resolved host (`CloudflareDnsService.resolveUrl`). */
export interface StreamUrlResolver {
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

const CONNECT_TIMEOUT_MS = 25_000;
const PROGRESS_INTERVAL_MS = 15_000;
const RESUME_SEEK_DELAY_MS = 350;
const FINISHED_FALLBACK_MS = 1_000_000;
/** Reopens of an on-demand item whose connection dropped, before the error is shown. */
const MAX_REOPENS = 3;
/** Played this far past the last reopen, the item has its reopens back. */
const REOPEN_RECOVERED_MS = 30_000;
/** The error text of an on-demand item whose connection kept dropping. */
const CONNECTION_DROPPED = "a conexão com o servidor foi interrompida";

interface PlayRequest {
  queue?: ChannelItem[];
  /** Reopens where the item broke off: at this position, without a resume lookup or note. */
  reopenAtMs?: number;
}

/**
 * The one object through which the app plays video: it owns the engine and its surface, has the engine
 * tuned per device profile (`PlayerEngineTuning`), and runs the playback session (alternative addresses,
 * live reconnects, reopening a dropped on-demand item, resume, progress, next episode). Async work that a
 * newer request may overtake carries a generation number.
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

  private _pendingResumeMs: number | undefined;
  private _isResumeSeekPending = false;
  private _fallbackUrls: string[] = [];
  private _currentHeaders: Record<string, string> | undefined;
  private _currentStart: number | undefined;
  private _playGeneration = 0;
  private _connectTimer: Disposable | undefined;
  private _progressTimer: Disposable | undefined;
  private _resumeTimer: Disposable | undefined;
  private _lastNotifiedSecond = -1;
  /** The engine said it is paused (it may be before the first picture). */
  private _enginePaused = false;
  /** Reopens of the current item since it last played on. */
  private _reopens = 0;
  private _reopenedAtMs: number | undefined;
  /** The nine engine subscriptions. */
  private readonly _subscriptions = new DisposableStore();
  private readonly _timers = new DisposableStore();
  private readonly _storage: StorageService;
  private readonly _tuning: PlayerEngineTuning;
  private readonly _resolver: StreamUrlResolver;

  constructor(storage: StorageService, deps: PlayerViewModelDeps) {
    super();
    this._storage = storage;
    this._tuning = new PlayerEngineTuning(storage, deps.deviceChannel);
    this._resolver = deps.resolver;
    this.player = deps.engines.createPlayer();
    const hwdec = this._resolveHwdec(storage.getDecoderMode());
    this.controller = deps.engines.createVideoSurface(this.player, {
      hwdec,
      enableHardwareAcceleration: hwdec !== "no",
      scale: 1.0,
    });
    this._initListeners();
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

  // ---- Playback session ----

  async playChannel(item: ChannelItem, { queue }: { queue?: ChannelItem[] } = {}): Promise<void> {
    this._reopens = 0;
    this._reopenedAtMs = undefined;
    await this._play(item, { queue });
  }

  private async _play(item: ChannelItem, { queue, reopenAtMs }: PlayRequest): Promise<void> {
    const g = ++this._playGeneration;
    this._saveCurrentProgress();
    this._cancelTimers();
    const sameItem = this.currentChannel?.id === item.id;
    this.currentChannel = item;
    this.errorMessage = undefined;
    this.resumeMessage = undefined;
    this._pendingResumeMs = undefined;
    this.isBuffering = true;
    this.isPlaying = false;
    this.isPlaybackActive = false;
    this._enginePaused = false;
    // Position and duration of the previous item must not count for this one.
    this.position = reopenAtMs ?? 0;
    if (!(reopenAtMs !== undefined && sameItem)) this.duration = 0;
    this._lastNotifiedSecond = -1;
    const live = item.streamType === StreamType.live;

    if (!live && reopenAtMs === undefined) {
      const resumeMs = resumePositionOf(this._storage.getWatchProgress(item.id));
      if (resumeMs !== undefined) {
        this._pendingResumeMs = resumeMs;
        this.resumeMessage = `Continuando de ${formatResume(resumeMs)}`;
      }
    }

    this._progressTimer = this._timers.interval(() => {
      if (this.isPlaying) this._saveCurrentProgress();
    }, PROGRESS_INTERVAL_MS);

    if (queue) {
      this.queue = queue;
      this.currentIndex = queue.findIndex((c) => c.id === item.id);
    }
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
    if (this._playGeneration !== g) return;

    this._cancelConnectTimer();
    this._connectTimer = this._timers.timeout(() => void this._onConnectTimeout(g, item), CONNECT_TIMEOUT_MS);

    const givenUrl = item.url.trim();
    let headers: Record<string, string> = { "User-Agent": PLAYER_USER_AGENT, Accept: "*/*" };
    let urlToPlay = givenUrl;
    try {
      const resolved = await this._resolver.resolveUrl(givenUrl, { ...headers });
      urlToPlay = resolved.url;
      headers = { ...headers, ...resolved.headers };
    } catch {
      // The address as given.
    }
    if (this._playGeneration !== g) return;

    this._fallbackUrls = buildFallbackUrls(givenUrl, urlToPlay);
    this._currentHeaders = headers;
    if (reopenAtMs !== undefined) {
      this._currentStart = reopenAtMs > 0 ? reopenAtMs : undefined;
    } else {
      this._currentStart =
        this._pendingResumeMs !== undefined && this._pendingResumeMs > 5000
          ? this._pendingResumeMs
          : undefined;
      if (this._currentStart !== undefined) this._pendingResumeMs = undefined;
    }

    try {
      await this.player.open({ url: urlToPlay, httpHeaders: headers, start: this._currentStart });
    } catch (err) {
      if (this._playGeneration !== g) return;
      if (this._fallbackUrls.length > 0 && (await this._tryNextFallback(g))) return;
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

  private async _tryNextFallback(g: number): Promise<boolean> {
    for (;;) {
      if (this._playGeneration !== g || this._fallbackUrls.length === 0) return false;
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
    const active = () => {
      this._markPlaybackActive();
      this._checkAndApplyPendingResume();
    };
    const subs = this._subscriptions;
    subs.add(
      s.playing.listen((value) => {
        this.isPlaying = value;
        this._enginePaused = !value;
        if (value) active();
        this.notifyListeners();
      }),
    );
    subs.add(
      s.buffering.listen((value) => {
        this.isBuffering = value;
        this.notifyListeners();
      }),
    );
    subs.add(
      s.videoParams.listen((p) => {
        if (p.width > 0 && p.height > 0) active();
      }),
    );
    subs.add(
      s.width.listen((w) => {
        if (w != null && w > 0) active();
      }),
    );
    subs.add(
      s.position.listen((ms) => {
        this.position = ms;
        if (ms > 0 && !this.isPlaybackActive) active();
        if (this._reopenedAtMs !== undefined && ms > this._reopenedAtMs + REOPEN_RECOVERED_MS) {
          this._reopens = 0;
          this._reopenedAtMs = undefined;
        }
        const second = Math.floor(ms / 1000);
        if (second !== this._lastNotifiedSecond) {
          this._lastNotifiedSecond = second;
          this.notifyListeners();
        }
      }),
    );
    subs.add(
      s.duration.listen((ms) => {
        this.duration = ms;
        if (ms > 0) this._checkAndApplyPendingResume();
        this.notifyListeners();
      }),
    );
    subs.add(
      s.completed.listen((value) => {
        if (value) this._onCompleted();
      }),
    );
    subs.add(s.log.listen((entry) => log(`[PLAYER LOG] [${entry.level}] ${entry.prefix}: ${entry.text}`)));
    subs.add(s.error.listen((text) => void this._onStreamError(text)));
  }

  private _markPlaybackActive(): void {
    this.isPlaybackActive = true;
    this._fallbackUrls = [];
    // A pause given before the first picture holds: the picture does not mean playing then.
    const playing = !this._enginePaused;
    if (this.isBuffering || this.isPlaying !== playing || this.errorMessage !== undefined) {
      this.isBuffering = false;
      this.isPlaying = playing;
      this.errorMessage = undefined;
      this._cancelConnectTimer();
      this.notifyListeners();
    }
  }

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
    this._resumeTimer = this._timers.timeout(async () => {
      this._resumeTimer = undefined;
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
    if (lower.includes("seek") || lower.includes("force-seekable")) return;
    if (!this.currentChannel) return;
    if (this.isPlaying || this.isPlaybackActive) {
      if (this._isLive) {
        log("[PlayerVM] Live stream error during playback, auto-reconnecting...");
        void this.reloadCurrentChannel();
      } else {
        // The engine's entry ended (it broke, or the engine died): an on-demand item goes on from there.
        this._reopenOnDemand(text);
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

  /**
   * Opens the current on-demand item again where it broke off, a bounded number of times; then shows the
   * error. The stored progress stays as it was: only a real end marks the item finished.
   */
  private _reopenOnDemand(reason: string): void {
    const item = this.currentChannel;
    if (!item) return;
    if (this._reopens >= MAX_REOPENS) {
      this._saveCurrentProgress();
      this._playGeneration++;
      this._cancelTimers();
      this.errorMessage = maskCredentials(`Falha ao carregar o stream: ${reason}`);
      this.isBuffering = false;
      this.isPlaying = false;
      this.isPlaybackActive = false;
      this.notifyListeners();
      return;
    }
    this._reopens++;
    const at = Math.max(0, Math.round(this.position));
    this._reopenedAtMs = at;
    log(
      `[PlayerVM] ${reason === ENGINE_CRASHED ? "Player restarted" : "Connection lost"}, reopening at ${at}ms (${this._reopens}/${MAX_REOPENS})`,
    );
    void this._play(item, { queue: this.queue, reopenAtMs: at });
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
    if (isBrokenTransfer(this.position, this.duration, this._reopenedAtMs)) {
      this._reopenOnDemand(CONNECTION_DROPPED);
      return;
    }
    const d = this.duration < 1 ? FINISHED_FALLBACK_MS : Math.round(this.duration);
    // Saved again as it is left (next episode, stop): at its end, so it stays finished.
    this.position = d;
    this.duration = d;
    this._storage
      .saveWatchProgress(item.id, d, d, seriesKeyOf(item), item.seasonNum ?? null, item.episodeNum ?? null)
      .catch((err) => log(`[PlayerVM] Error saving progress: ${errorText(err)}`));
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
    if (this._connectTimer) this._timers.delete(this._connectTimer);
    this._connectTimer = undefined;
  }

  private _cancelTimers(): void {
    this._cancelConnectTimer();
    if (this._progressTimer) this._timers.delete(this._progressTimer);
    this._progressTimer = undefined;
    if (this._resumeTimer) {
      this._timers.delete(this._resumeTimer);
      this._resumeTimer = undefined;
      this._isResumeSeekPending = false;
    }
  }

  // ---- Queue moves and commands ----

  async playNext(): Promise<void> {
    if (this.currentIndex >= 0 && this.currentIndex < this.queue.length - 1) {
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
    await this.playChannel(item, { queue: this.queue });
  }

  async togglePlayPause(): Promise<void> {
    if (!this._isLive) {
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

  /** Releases every engine subscription and timer, then the engine itself. */
  override dispose(): void {
    this._playGeneration++;
    this._saveCurrentProgress();
    this._timers.dispose();
    this._subscriptions.dispose();
    this.player.dispose().catch(() => {});
    super.dispose();
  }
}
