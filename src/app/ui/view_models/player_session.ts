import { type Disposable, DisposableStore } from "../../../platform/disposable";
import { itemIdentity } from "../../data/models/item_identity";
import { ENGINE_CRASHED, type MediaEngine } from "../../../platform/media_engine";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { maskCredentials } from "../../core/utils/credential_mask";
import type { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import type { StorageService } from "../../data/services/storage_service";
import { catchupFailureMessage } from "./catchup_playback";
import { buildFallbackUrls } from "./fallback_urls";
import { errorText, playerLog as log } from "./player_engine_tuning";
import { RESUME_MIN_MS, formatResume, resumePositionOf, writeProgress } from "./player_progress";
import { MAX_REOPENS, ReopenBudget } from "./player_reopen_budget";
import { PLAYER_USER_AGENT } from "./player_property_table";
import { streamHeadersFor } from "./stream_headers";

/** Rewrites a stream address to a resolved host (`CloudflareDnsService.resolveUrl`). */
export interface StreamUrlResolver {
  /**
   * A rejection is tolerated: the item's own address and headers are used then. Returned headers
   * are laid over the item's, so they win where both have the same name.
   */
  resolveUrl(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ url: string; headers: Record<string, string> }>;
}

export interface PlayerSessionDeps {
  player: MediaEngine;
  storage: StorageService;
  resolver: StreamUrlResolver;
}

const CONNECT_TIMEOUT_MS = 25_000;
const PROGRESS_INTERVAL_MS = 15_000;
const RESUME_SEEK_DELAY_MS = 350;
/**
 * Stands in for both position and duration when an item ends without a known duration, so that the
 * record still has the two equal, which marks it finished.
 */
const FINISHED_FALLBACK_MS = 1_000_000;
/** The error text of an on-demand item whose connection kept dropping. */
const CONNECTION_DROPPED = "a conexão com o servidor foi interrompida";

interface PlayRequest {
  queue?: ChannelItem[];
  /** Reopens where the item broke off: at this position, without a resume lookup or note. */
  reopenAtMs?: number;
}

/**
 * The playback session and the state it writes, which `PlayerViewModel` extends with the engine's tuning
 * and the picture and sound adjustments. It opens streams (resolver, alternative addresses, the start
 * watchdog), follows the engine's events, reconnects live channels, reopens an on-demand item whose
 * connection dropped or whose engine died, resumes, saves progress and starts the next episode. Every
 * step after a wait checks its generation, so only the latest request opens a stream or reports an error.
 */
export abstract class PlayerSession extends ChangeNotifier {
  readonly player: MediaEngine;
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
  private readonly _reopens = new ReopenBudget();
  /** The nine engine subscriptions. */
  private readonly _subscriptions = new DisposableStore();
  private readonly _timers = new DisposableStore();
  protected readonly _storage: StorageService;
  private readonly _resolver: StreamUrlResolver;

  constructor(deps: PlayerSessionDeps) {
    super();
    this.player = deps.player;
    this._storage = deps.storage;
    this._resolver = deps.resolver;
    this._initListeners();
  }

  /** Tunes the engine before an open (live or on demand). */
  protected abstract _tune(live: boolean): Promise<void>;

  /** `item` is about to open (a new item, or the same one again): what belonged to the last file goes. */
  protected abstract _willOpen(item: ChannelItem): void;

  protected get _isLive(): boolean {
    return this.currentChannel?.streamType === StreamType.live;
  }

  /** The live channel watched before the one on now, with its zapping list: where the recall key goes. */
  lastChannel: { item: ChannelItem; queue: ChannelItem[] } | undefined;
  /** The live channel on now, or last on before playback stopped. */
  private _liveChannel: { item: ChannelItem; queue: ChannelItem[] } | undefined;

  /** The live channel (and its zapping list) an archived programme came from, while one plays. */
  catchupLive: { item: ChannelItem; queue: ChannelItem[] } | undefined;

  async playChannel(item: ChannelItem, { queue }: { queue?: ChannelItem[] } = {}): Promise<void> {
    if (item.catchup === undefined) this.catchupLive = undefined;
    this._reopens.reset();
    await this._play(item, { queue });
  }

  /** Plays a past programme from the archive (`catchupItemOf`); `live` is where "Voltar ao vivo" goes. */
  playCatchup(item: ChannelItem, live: { item: ChannelItem; queue: ChannelItem[] }): Promise<void> {
    this.catchupLive = live;
    return this.playChannel(item, { queue: [item] });
  }

  /** Back to the channel watched before; pressed again, back to this one. */
  playLastChannel(): Promise<void> {
    const last = this.lastChannel;
    if (!last) return Promise.resolve();
    return this.playChannel(last.item, { queue: last.queue });
  }

  /** From an archived programme back to its channel live. */
  backToLive(): Promise<void> {
    const live = this.catchupLive;
    if (!live) return Promise.resolve();
    return this.playChannel(live.item, { queue: live.queue });
  }

  private async _play(item: ChannelItem, { queue, reopenAtMs }: PlayRequest): Promise<void> {
    const g = ++this._playGeneration;
    this._saveCurrentProgress();
    this._cancelTimers();
    const sameItem = this.currentChannel?.id === item.id;
    this.currentChannel = item;
    this._willOpen(item);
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

    // An archived programme plays its fixed span from the start: nothing to resume.
    if (!live && reopenAtMs === undefined && item.catchup === undefined) {
      const resumeMs = resumePositionOf(this._storage.getWatchProgress(itemIdentity(item)));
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
    if (live && item.catchup === undefined) {
      if (this._liveChannel && this._liveChannel.item.id !== item.id) this.lastChannel = this._liveChannel;
      this._liveChannel = { item, queue: this.queue };
    }
    this.notifyListeners();

    try {
      await this.player.stop();
    } catch {
      // A failed stop never stops a new stream.
    }
    if (this._playGeneration !== g) return;

    try {
      await this._tune(live);
    } catch {
      // Opened with what is at hand.
    }
    if (this._playGeneration !== g) return;

    this._cancelConnectTimer();
    this._connectTimer = this._timers.timeout(() => void this._onConnectTimeout(g, item), CONNECT_TIMEOUT_MS);

    const givenUrl = item.url.trim();
    let headers = streamHeadersFor(item, PLAYER_USER_AGENT);
    let urlToPlay = givenUrl;
    try {
      const resolved = await this._resolver.resolveUrl(givenUrl, { ...headers });
      urlToPlay = resolved.url;
      headers = { ...headers, ...resolved.headers };
    } catch {
      // The address as given.
    }
    if (this._playGeneration !== g) return;

    // An archive's own other forms replace the live twins (".ts" / ".m3u8", bare), which it does not have.
    this._fallbackUrls =
      item.catchup === undefined
        ? buildFallbackUrls(givenUrl, urlToPlay)
        : [...(urlToPlay === givenUrl ? [] : [givenUrl]), ...(item.catchup?.fallbacks ?? [])];
    this._currentHeaders = headers;
    if (reopenAtMs !== undefined) {
      this._currentStart = reopenAtMs > 0 ? reopenAtMs : undefined;
    } else {
      this._currentStart =
        this._pendingResumeMs !== undefined && this._pendingResumeMs > RESUME_MIN_MS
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
        this._reopens.onPosition(ms);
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
    this.errorMessage =
      this.currentChannel?.catchup === undefined
        ? maskCredentials(`Falha ao carregar o stream: ${text}`)
        : catchupFailureMessage(text);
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
    const at = Math.max(0, Math.round(this.position));
    if (!this._reopens.take(at)) {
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
    const why = reason === ENGINE_CRASHED ? "Player restarted" : "Connection lost";
    log(`[PlayerVM] ${why}, reopening at ${at}ms (${this._reopens.count}/${MAX_REOPENS})`);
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
    if (this._reopens.isBrokenEnd(this.position, this.duration)) {
      this._reopenOnDemand(CONNECTION_DROPPED);
      return;
    }
    const d = this.duration < 1 ? FINISHED_FALLBACK_MS : Math.round(this.duration);
    // Saved again as it is left (next episode, stop): at its end, so it stays finished.
    this.position = d;
    this.duration = d;
    if (item.catchup === undefined) writeProgress(this._storage, item, d, d);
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
    // An archived programme keeps no progress.
    if (item.catchup !== undefined) return;
    if (Math.floor(this.position / 1000) < 3 || this.duration <= 0) return;
    writeProgress(this._storage, item, this.position, this.duration);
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
      // A cancelled timer never reaches the `finally` that lowers this flag. Left raised, it would
      // block the resume seek of the next item.
      this._isResumeSeekPending = false;
    }
  }

  async playNext(): Promise<void> {
    if (this.currentIndex >= 0 && this.currentIndex < this.queue.length - 1) {
      this.currentIndex++;
      await this.playChannel(this.queue[this.currentIndex]);
    }
  }

  /**
   * A channel key: the item `step` away in the list; on live channels the list goes round its ends, as
   * a TV's channels do.
   */
  async zap(step: 1 | -1): Promise<void> {
    const count = this.queue.length;
    if (this.currentIndex < 0 || count === 0) return;
    let index = this.currentIndex + step;
    if (index < 0 || index >= count) {
      if (!this._isLive) return;
      index = (index + count) % count;
    }
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    await this.playChannel(this.queue[index]);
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

  /** Releases every engine subscription and timer; saves the progress of what plays. */
  override dispose(): void {
    this._playGeneration++;
    this._saveCurrentProgress();
    this._timers.dispose();
    this._subscriptions.dispose();
    super.dispose();
  }
}
