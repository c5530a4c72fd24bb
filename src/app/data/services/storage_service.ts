/*
 * Keeps playlists, favourites, history, watch progress and player settings in one preference
 * store, read synchronously and written through promises. For keys with the player prefix, getters
 * try the current key and fall back to the legacy one, while setters write the current key alone,
 * so a value moves over when it is next changed. Instances come from `init`, which opens the store
 * and, when no playlist can be read, refills the list from the native backup before handing the
 * service out. Saving or deleting a playlist writes the store first and then sends the full list
 * to that backup.
 */
import { debugPrint } from "../../../platform/debug_log";
import type { MethodChannel } from "../../../platform/method_channel";
import type { PreferenceStore } from "../../../platform/preference_store";
import { maskedErrorText } from "../../core/utils/credential_mask";
import { Playlist } from "../models/playlist";

export type JsonObject = Record<string, unknown>;

/** Every key the system stores. Legacy keys are only read, as a fallback, never written. */
export const StorageKeys = {
  playlists: "tavra_player_playlists",
  activePlaylistId: "tavra_player_active_playlist_id",
  hasUserConfiguredPlaylist: "has_user_configured_playlist",
  deletedRemoteIds: "tavra_player_deleted_remote_ids",
  favorites: "tavra_player_favorites",
  recentHistory: "tavra_player_recent_history",
  progressPrefix: "tavra_player_progress_",
  seriesLastPrefix: "tavra_player_series_last_",
  audioDelay: "tavra_player_audio_delay",
  bufferSecs: "tavra_player_buffer_secs",
  decoderMode: "tavra_player_decoder_mode",
  tvBoxOptimizedMode: "tvbox_optimized_mode",
  parentalEnabled: "tavraplayer_parental_enabled",
  parentalPin: "tavraplayer_parental_pin",
  deviceMac: "secure_device_mac",
} as const;

const legacyPrefix = "plenk_";
const currentPrefix = "tavra_player_";

/**
 * Swaps the prefix by length, without checking it: `tavra_player_favorites` becomes
 * `plenk_favorites`. A key must start with `currentPrefix`, or the cut falls in the middle of its
 * name.
 */
function legacyOf(key: string): string {
  return legacyPrefix + key.slice(currentPrefix.length);
}

const recentHistoryLimit = 50;
const finishedFraction = 0.92;

function log(line: string): void {
  debugPrint(line);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface StorageServiceOptions {
  openStore: () => Promise<PreferenceStore>;
  deviceChannel: MethodChannel;
  /** Wait before the one retry of `openStore`; 300 ms unless a test says otherwise. */
  retryDelayMs?: number;
}

/** Everything remembered between runs, over one preference store, plus the native playlist backup. */
export class StorageService {
  private constructor(
    readonly prefs: PreferenceStore,
    private readonly _deviceChannel: MethodChannel,
  ) {}

  /**
   * When the second try to open the store fails too, its error reaches the caller. The restore is
   * awaited, so the first `getPlaylists` already sees what came back, and it catches its own
   * errors, so a failing backup does not stop startup.
   */
  static async init(opts: StorageServiceOptions): Promise<StorageService> {
    let prefs: PreferenceStore;
    try {
      prefs = await opts.openStore();
    } catch (err) {
      log(`[StorageService] Error opening preferences, retrying once: ${maskedErrorText(err)}`);
      await delay(opts.retryDelayMs ?? 300);
      prefs = await opts.openStore();
    }
    const service = new StorageService(prefs, opts.deviceChannel);
    await service._restoreBackupIfEmpty();
    return service;
  }

  // ---- legacy-aware reads ----

  private _stringList(key: string): string[] | undefined {
    // `containsKey` picks the key, not the value read: once the current key holds an empty list,
    // say after the last favourite is removed, the legacy list stays hidden.
    return this.prefs.containsKey(key)
      ? this.prefs.getStringList(key)
      : this.prefs.getStringList(legacyOf(key));
  }

  private _string(key: string): string | undefined {
    return this.prefs.containsKey(key) ? this.prefs.getString(key) : this.prefs.getString(legacyOf(key));
  }

  /**
   * Missing, malformed and non-object JSON all give undefined, so a damaged record reads like one
   * never saved.
   */
  private _jsonObject(key: string): JsonObject | undefined {
    const text = this._string(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  // ---- playlists ----

  getPlaylists(): Playlist[] {
    const texts = this._stringList(StorageKeys.playlists) ?? [];
    const playlists: Playlist[] = [];
    for (const text of texts) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (err) {
        log(`[StorageService] Error decoding playlist item: ${maskedErrorText(err)}`);
        // One unreadable entry costs only itself; the rest of the list still loads.
        continue;
      }
      if (isObject(value)) playlists.push(Playlist.fromMap(value));
    }
    return playlists;
  }

  /**
   * Replaces the playlist with the same id in place, so the order stays, or appends a new one. The
   * backup runs only after both writes succeed, and its own failure is logged without failing the
   * save.
   */
  async savePlaylist(playlist: Playlist): Promise<void> {
    const playlists = this.getPlaylists();
    const i = playlists.findIndex((p) => p.id === playlist.id);
    if (i >= 0) playlists[i] = playlist;
    else playlists.push(playlist);
    await Promise.all([
      this._writePlaylists(playlists),
      this.prefs.setBool(StorageKeys.hasUserConfiguredPlaylist, true),
    ]);
    await this._backupToNative(playlists);
  }

  /**
   * Up to three writes start together, and each is undone on its own when it fails. One failure
   * rejects the call and leaves the native backup as it was.
   */
  async deletePlaylist(id: string): Promise<void> {
    const remaining = this.getPlaylists().filter((p) => p.id !== id);
    const writes = [this._writePlaylists(remaining)];
    // The first remaining playlist takes over: deleting active `a` from [a, b] makes `b` active.
    // With none left, `remaining[0]` is undefined and the stored id is removed.
    if (this.getActivePlaylistId() === id) {
      writes.push(
        this._writeOrUndo(StorageKeys.activePlaylistId, () => this.setActivePlaylistId(remaining[0]?.id)),
      );
    }
    writes.push(this._writeOrUndo(StorageKeys.deletedRemoteIds, () => this.markRemoteIdAsDeleted(id)));
    await Promise.all(writes);
    await this._backupToNative(remaining);
  }

  private _writePlaylists(playlists: Playlist[]): Promise<void> {
    const texts = playlists.map((p) => JSON.stringify(p.toMap()));
    return this._writeOrUndo(StorageKeys.playlists, () =>
      this.prefs.setStringList(StorageKeys.playlists, texts),
    );
  }

  getActivePlaylistId(): string | undefined {
    return this._string(StorageKeys.activePlaylistId);
  }

  /** Writes the id; no id removes the stored one. */
  setActivePlaylistId(id: string | undefined | null): Promise<void> {
    if (id === undefined || id === null) return this.prefs.remove(StorageKeys.activePlaylistId);
    return this.prefs.setString(StorageKeys.activePlaylistId, id);
  }

  getDeletedRemoteIds(): Set<string> {
    return new Set(this._stringList(StorageKeys.deletedRemoteIds) ?? []);
  }

  markRemoteIdAsDeleted(id: string): Promise<void> {
    const ids = this.getDeletedRemoteIds();
    ids.add(id);
    return this.prefs.setStringList(StorageKeys.deletedRemoteIds, [...ids]);
  }

  // ---- favourites and history ----

  getFavorites(): Set<string> {
    return new Set(this._stringList(StorageKeys.favorites) ?? []);
  }

  toggleFavorite(id: string): Promise<void> {
    const favorites = this.getFavorites();
    // `delete` tells whether the id was there, so one call both tests and removes it.
    if (!favorites.delete(id)) favorites.add(id);
    return this.prefs.setStringList(StorageKeys.favorites, [...favorites]);
  }

  getRecentHistory(): string[] {
    return this._stringList(StorageKeys.recentHistory) ?? [];
  }

  addRecentChannel(id: string): Promise<void> {
    // Moves the id to the front without a duplicate: [a, b, c] with `c` becomes [c, a, b]. With 50
    // entries stored, a new id pushes the oldest out.
    const history = [id, ...this.getRecentHistory().filter((h) => h !== id)].slice(0, recentHistoryLimit);
    return this.prefs.setStringList(StorageKeys.recentHistory, history);
  }

  // ---- watch progress ----

  getWatchProgress(contentId: string): JsonObject | undefined {
    return this._jsonObject(StorageKeys.progressPrefix + contentId);
  }

  async saveWatchProgress(
    contentId: string,
    positionMs: number,
    durationMs: number,
    seriesId = "",
    seasonNum?: number | null,
    episodeNum?: number | null,
  ): Promise<void> {
    // At 5,520,000 of 6,000,000 ms the fraction is exactly 0.92, not yet finished; at 5,600,000 it
    // is about 0.933, so the record says finished and stores position 0. The duration is tested
    // first because dividing a positive position by 0 gives Infinity, which would count as
    // finished.
    const isFinished = durationMs >= 1 && positionMs / durationMs > finishedFraction;
    const storedPosition = isFinished ? 0 : Math.trunc(positionMs);
    const record = {
      contentId,
      positionMs: storedPosition,
      durationMs: Math.trunc(durationMs),
      isFinished,
      updatedAt: Date.now(),
      seriesId,
      seasonNum: seasonNum ?? null,
      episodeNum: episodeNum ?? null,
    };
    await this.prefs.setString(StorageKeys.progressPrefix + contentId, JSON.stringify(record));
    // An empty `seriesId` means there is no series record to update. Otherwise it is written after
    // the progress record, so a failed progress write leaves it untouched. A missing season or
    // episode is null in the progress record but 1 here.
    if (seriesId !== "") {
      await this.saveLastWatchedEpisode(
        seriesId,
        contentId,
        seasonNum ?? 1,
        episodeNum ?? 1,
        storedPosition,
        isFinished,
      );
    }
  }

  getLastWatchedEpisode(seriesId: string): JsonObject | undefined {
    return this._jsonObject(StorageKeys.seriesLastPrefix + seriesId);
  }

  saveLastWatchedEpisode(
    seriesId: string,
    episodeId: string,
    seasonNum: number | null | undefined,
    episodeNum: number | null | undefined,
    positionMs: number,
    isFinished: boolean,
  ): Promise<void> {
    const record = {
      seriesId,
      episodeId,
      seasonNum: seasonNum ?? 1,
      episodeNum: episodeNum ?? 1,
      positionMs: Math.trunc(positionMs),
      isFinished,
      updatedAt: Date.now(),
    };
    return this.prefs.setString(StorageKeys.seriesLastPrefix + seriesId, JSON.stringify(record));
  }

  // ---- player settings ----

  getAudioDelay(): number | undefined {
    const key = StorageKeys.audioDelay;
    return this.prefs.containsKey(key) ? this.prefs.getDouble(key) : this.prefs.getDouble(legacyOf(key));
  }

  setAudioDelay(seconds: number): Promise<void> {
    return this.prefs.setDouble(StorageKeys.audioDelay, seconds);
  }

  getBufferSecs(): number {
    const key = StorageKeys.bufferSecs;
    // Only a missing value becomes 5; a stored 0 is kept.
    return (this.prefs.containsKey(key) ? this.prefs.getInt(key) : this.prefs.getInt(legacyOf(key))) ?? 5;
  }

  setBufferSecs(seconds: number): Promise<void> {
    return this.prefs.setInt(StorageKeys.bufferSecs, seconds);
  }

  getDecoderMode(): string {
    return this._string(StorageKeys.decoderMode) ?? "auto-safe";
  }

  setDecoderMode(mode: string): Promise<void> {
    return this.prefs.setString(StorageKeys.decoderMode, mode);
  }

  getTvBoxOptimizedMode(): boolean | undefined {
    // Read directly: this key lacks the prefix that `legacyOf` cuts off, so it has no legacy form.
    return this.prefs.getBool(StorageKeys.tvBoxOptimizedMode);
  }

  /** No value removes the setting: the device profile is then detected automatically. */
  setTvBoxOptimizedMode(value: boolean | undefined | null): Promise<void> {
    if (value === undefined || value === null) return this.prefs.remove(StorageKeys.tvBoxOptimizedMode);
    return this.prefs.setBool(StorageKeys.tvBoxOptimizedMode, value);
  }

  // ---- native backup ----

  private async _backupToNative(playlists: Playlist[]): Promise<void> {
    // Errors end here because the store already holds the change; the next successful save or
    // delete sends the whole list again.
    try {
      const payload = JSON.stringify(playlists.map((p) => p.toMap()));
      await this._deviceChannel.invokeMethod("savePlaylistsBackup", { payload });
    } catch (err) {
      log(`[StorageService] Native backup error: ${maskedErrorText(err)}`);
    }
  }

  /**
   * Writes a list; when the write fails, memory goes back to what it held, so that this run never
   * shows what the next run will not find.
   */
  private async _writeOrUndo(key: string, write: () => Promise<void>): Promise<void> {
    // The old state is read before `write` runs, since afterwards memory may hold the new value.
    // Both forms are read because the helper serves list keys and the active playlist's string id.
    const had = this.prefs.containsKey(key);
    const list = this.prefs.getStringList(key);
    const text = this.prefs.getString(key);
    try {
      await write();
    } catch (err) {
      let undo: Promise<void>;
      // Removing the key, rather than writing an empty value, lets the legacy fallback answer
      // again.
      if (!had) undo = this.prefs.remove(key);
      else if (list !== undefined) undo = this.prefs.setStringList(key, list);
      else if (text !== undefined) undo = this.prefs.setString(key, text);
      else undo = Promise.resolve();
      // A failing undo is swallowed so that the caller gets the error of the write itself.
      await undo.catch(() => undefined);
      throw err;
    }
  }

  private async _restoreBackupIfEmpty(): Promise<void> {
    try {
      if (this.getPlaylists().length > 0) return;
      const answer = await this._deviceChannel.invokeMethod<unknown>("loadPlaylistsBackup");
      if (answer === null || answer === undefined) return;
      if (typeof answer !== "string") throw new TypeError(`Cannot restore a backup of type ${typeof answer}`);
      if (answer.trim() === "") return;
      const decoded: unknown = JSON.parse(answer);
      if (!Array.isArray(decoded)) return;
      // Entries that are not objects are dropped; the rest are stored as one JSON text per
      // playlist, the form `getPlaylists` reads.
      const texts = decoded.filter(isObject).map((o) => JSON.stringify(o));
      // An empty backup, such as the one sent after the last playlist is deleted, writes nothing.
      if (texts.length === 0) return;
      await this._writeOrUndo(StorageKeys.playlists, () =>
        this.prefs.setStringList(StorageKeys.playlists, texts),
      );
      log(`[StorageService] Restored ${texts.length} playlists from persistent storage!`);
    } catch (err) {
      log(`[StorageService] Restore backup error: ${maskedErrorText(err)}`);
    }
  }
}
