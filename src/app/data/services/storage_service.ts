import { debugPrint } from "../../../platform/debug_log";
import type { ListTextStore } from "../../../platform/list_text_store";
import type { MethodChannel } from "../../../platform/method_channel";
import type { PreferenceStore } from "../../../platform/preference_store";
import { maskedErrorText } from "../../core/utils/credential_mask";
import { StorageKeys } from "../../core/storage_keys";
import { Playlist } from "../models/playlist";

export type JsonObject = Record<string, unknown>;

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

/** In a stored playlist: its text is in the list text store, not in the record's "content". */
const contentInFile = "contentInFile";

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
  /**
   * Where the playlists' texts (a file's or a paste's M3U) are kept, each apart from the store, so a
   * list of any size fits. Without one (a platform that has none) they stay inside the store.
   */
  listTexts?: ListTextStore;
}

/** Languages of a track choice: `subtitle` "" means subtitles off; `subDelay` the subtitles' delay in seconds. */
export interface TrackChoice {
  audio?: string;
  subtitle?: string;
  subDelay?: number;
}

/** Everything remembered between runs, over one preference store, plus the native playlist backup. */
export class StorageService {
  /** The texts of the playlists whose records point to the list text store, read at start. */
  private readonly _texts = new Map<string, string>();
  /** Records that point to a text that could not be read at start: they keep pointing to it. */
  private readonly _unreadTexts = new Set<string>();

  private constructor(
    readonly prefs: PreferenceStore,
    private readonly _deviceChannel: MethodChannel,
    private readonly _listTexts: ListTextStore | undefined,
  ) {}

  static async init(opts: StorageServiceOptions): Promise<StorageService> {
    let prefs: PreferenceStore;
    try {
      prefs = await opts.openStore();
    } catch (err) {
      log(`[StorageService] Error opening preferences, retrying once: ${maskedErrorText(err)}`);
      await delay(opts.retryDelayMs ?? 300);
      prefs = await opts.openStore();
    }
    const service = new StorageService(prefs, opts.deviceChannel, opts.listTexts);
    await service._restoreBackupIfEmpty();
    await service._readListTexts();
    await service._moveTextsOutOfStore();
    await service._removeTextsOfNoList();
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
    const playlists: Playlist[] = [];
    for (const value of this._storedPlaylists()) {
      const inFile = value[contentInFile] === true;
      playlists.push(
        Playlist.fromMap(inFile ? { ...value, content: this._texts.get(String(value.id)) } : value),
      );
    }
    return playlists;
  }

  /** The stored records that decode to objects, in stored order. */
  private _storedPlaylists(): JsonObject[] {
    const records: JsonObject[] = [];
    for (const text of this._stringList(StorageKeys.playlists) ?? []) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (err) {
        log(`[StorageService] Error decoding playlist item: ${maskedErrorText(err)}`);
        continue;
      }
      if (isObject(value)) records.push(value);
    }
    return records;
  }

  async savePlaylist(playlist: Playlist): Promise<void> {
    const text = this._listTexts && playlist.content ? playlist.content : undefined;
    const before = this._texts.get(playlist.id);
    // The text first: a record never points to a text that is not on disk.
    if (text !== undefined && text !== before) await this._listTexts!.write(playlist.id, text);
    // From here to the writes nothing waits, so a save started meanwhile cannot be lost.
    if (text !== undefined) {
      this._texts.set(playlist.id, text);
      this._unreadTexts.delete(playlist.id);
    } else this._texts.delete(playlist.id);
    const playlists = this.getPlaylists();
    const i = playlists.findIndex((p) => p.id === playlist.id);
    if (i >= 0) playlists[i] = playlist;
    else playlists.push(playlist);
    const wrote = this._writePlaylists(playlists);
    const flagged = this.prefs.setBool(StorageKeys.hasUserConfiguredPlaylist, true);
    try {
      await wrote;
    } catch (err) {
      await flagged.catch(() => undefined);
      await this._undoText(playlist.id, text, before);
      throw err;
    }
    await flagged;
    if (text === undefined && before !== undefined) await this._removeText(playlist.id);
    await this._backupToNative(playlists);
  }

  async deletePlaylist(id: string): Promise<void> {
    const text = this._texts.get(id);
    const unread = this._unreadTexts.delete(id);
    this._texts.delete(id);
    const remaining = this.getPlaylists().filter((p) => p.id !== id);
    const writes = [
      this._writePlaylists(remaining).catch((err) => {
        // The record stays, and so does its text.
        if (text !== undefined) this._texts.set(id, text);
        if (unread) this._unreadTexts.add(id);
        throw err;
      }),
    ];
    if (this.getActivePlaylistId() === id) {
      writes.push(
        this._writeOrUndo(StorageKeys.activePlaylistId, () => this.setActivePlaylistId(remaining[0]?.id)),
      );
    }
    writes.push(this._writeOrUndo(StorageKeys.deletedRemoteIds, () => this.markRemoteIdAsDeleted(id)));
    const results = await Promise.allSettled(writes);
    if (results[0].status === "fulfilled" && (text !== undefined || unread)) await this._removeText(id);
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
    await this._backupToNative(remaining);
  }

  private _writePlaylists(playlists: Playlist[]): Promise<void> {
    const texts = playlists.map((p) => this._recordOf(p));
    return this._writeOrUndo(StorageKeys.playlists, () =>
      this.prefs.setStringList(StorageKeys.playlists, texts),
    );
  }

  /** The stored form: `Playlist.toMap`, with the text left out when it is kept in its own file. */
  private _recordOf(playlist: Playlist): string {
    const map = playlist.toMap();
    if (!this._texts.has(playlist.id) && !this._unreadTexts.has(playlist.id)) return JSON.stringify(map);
    return JSON.stringify({ ...map, content: null, [contentInFile]: true });
  }

  /** After a record that was not saved: the texts on disk and in memory go back to what it pointed to. */
  private async _undoText(id: string, text: string | undefined, before: string | undefined): Promise<void> {
    if (before !== undefined) this._texts.set(id, before);
    else this._texts.delete(id);
    if (text === undefined || text === before) return;
    try {
      if (before === undefined) await this._listTexts!.remove(id);
      else await this._listTexts!.write(id, before);
    } catch (err) {
      log(`[StorageService] Error restoring a list text: ${maskedErrorText(err)}`);
    }
  }

  private async _removeText(id: string): Promise<void> {
    try {
      await this._listTexts?.remove(id);
    } catch (err) {
      log(`[StorageService] Error deleting a list text: ${maskedErrorText(err)}`);
    }
  }

  /** Reads the text of every record that points to the list text store. */
  private async _readListTexts(): Promise<void> {
    const store = this._listTexts;
    if (!store) return;
    const ids = this._storedPlaylists()
      .filter((r) => r[contentInFile] === true)
      .map((r) => String(r.id));
    await Promise.all(
      ids.map(async (id) => {
        try {
          const text = await store.read(id);
          if (text !== undefined) return void this._texts.set(id, text);
          log(`[StorageService] No text found for playlist ${id}`);
        } catch (err) {
          log(`[StorageService] Error reading a list text: ${maskedErrorText(err)}`);
        }
        this._unreadTexts.add(id);
      }),
    );
  }

  /**
   * Stores of earlier versions keep each text inside its record: each moves to its own file, and the
   * records change only once every moved text is on disk. A text that could not move stays where it was.
   */
  private async _moveTextsOutOfStore(): Promise<void> {
    const store = this._listTexts;
    if (!store) return;
    const inline = this.getPlaylists().filter(
      (p) => p.content && !this._texts.has(p.id) && !this._unreadTexts.has(p.id),
    );
    const moved: Playlist[] = [];
    for (const p of inline) {
      try {
        await store.write(p.id, p.content!);
        moved.push(p);
      } catch (err) {
        log(`[StorageService] Error moving a list text out of the store: ${maskedErrorText(err)}`);
      }
    }
    if (moved.length === 0) return;
    for (const p of moved) this._texts.set(p.id, p.content!);
    const playlists = this.getPlaylists();
    try {
      await this._writePlaylists(playlists);
    } catch (err) {
      for (const p of moved) this._texts.delete(p.id);
      log(`[StorageService] Error moving list texts out of the store: ${maskedErrorText(err)}`);
      return;
    }
    log(`[StorageService] Moved the texts of ${moved.length} playlists to their own files`);
    await this._backupToNative(playlists);
  }

  /**
   * A text written just before the app stopped, its record never saved, belongs to no list. Nothing goes
   * while a stored record cannot be read, nor when no list is stored: a store moved aside may come back.
   */
  private async _removeTextsOfNoList(): Promise<void> {
    const store = this._listTexts;
    if (!store) return;
    const records = this._storedPlaylists();
    if (records.length === 0 || records.length !== (this._stringList(StorageKeys.playlists) ?? []).length)
      return;
    try {
      const removed = await store.retain(records.map((r) => String(r.id)));
      if (removed > 0) log(`[StorageService] Removed ${removed} list texts that no playlist points to`);
    } catch (err) {
      log(`[StorageService] Error removing list texts of no playlist: ${maskedErrorText(err)}`);
    }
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
    return this._writeOrUndo(StorageKeys.audioDelay, () =>
      this.prefs.setDouble(StorageKeys.audioDelay, seconds),
    );
  }

  /**
   * The languages chosen for an item's tracks (`trackKey`): `audio` a language, `subtitle` a language
   * or "" for none; a field absent was never chosen.
   */
  getTrackChoice(trackKey: string): TrackChoice {
    const record = this._jsonObject(StorageKeys.trackChoicePrefix + trackKey);
    const choice: TrackChoice = {};
    if (typeof record?.audio === "string") choice.audio = record.audio;
    if (typeof record?.subtitle === "string") choice.subtitle = record.subtitle;
    if (typeof record?.subDelay === "number" && Number.isFinite(record.subDelay))
      choice.subDelay = record.subDelay;
    return choice;
  }

  /** The subtitles' size (1 is the engine's own), undefined until one was chosen. */
  getSubtitleScale(): number | undefined {
    return this.prefs.getDouble(StorageKeys.subtitleScale);
  }

  /** A write that failed leaves the store as it was. */
  setSubtitleScale(scale: number): Promise<void> {
    return this._writeOrUndo(StorageKeys.subtitleScale, () =>
      this.prefs.setDouble(StorageKeys.subtitleScale, scale),
    );
  }

  setTrackChoice(trackKey: string, choice: TrackChoice): Promise<void> {
    return this.prefs.setString(StorageKeys.trackChoicePrefix + trackKey, JSON.stringify(choice));
  }

  /** The settings' preferred languages; undefined when none was set (subtitles: "" for none). */
  getPreferredLanguages(): TrackChoice {
    const choice: TrackChoice = {};
    const audio = this.prefs.getString(StorageKeys.audioLanguage);
    const subtitle = this.prefs.getString(StorageKeys.subtitleLanguage);
    if (audio) choice.audio = audio;
    if (subtitle !== undefined) choice.subtitle = subtitle;
    return choice;
  }

  async setPreferredLanguages(choice: TrackChoice): Promise<void> {
    const write = (key: string, value: string | undefined) =>
      value === undefined ? this.prefs.remove(key) : this.prefs.setString(key, value);
    await write(StorageKeys.audioLanguage, choice.audio);
    await write(StorageKeys.subtitleLanguage, choice.subtitle);
  }

  getBufferSecs(): number {
    const key = StorageKeys.bufferSecs;
    // Only a missing value becomes 5; a stored 0 is kept.
    return (this.prefs.containsKey(key) ? this.prefs.getInt(key) : this.prefs.getInt(legacyOf(key))) ?? 5;
  }

  setBufferSecs(seconds: number): Promise<void> {
    return this._writeOrUndo(StorageKeys.bufferSecs, () =>
      this.prefs.setInt(StorageKeys.bufferSecs, seconds),
    );
  }

  getDecoderMode(): string {
    return this._string(StorageKeys.decoderMode) ?? "auto-safe";
  }

  setDecoderMode(mode: string): Promise<void> {
    return this._writeOrUndo(StorageKeys.decoderMode, () =>
      this.prefs.setString(StorageKeys.decoderMode, mode),
    );
  }

  getTvBoxOptimizedMode(): boolean | undefined {
    // Read directly: this key lacks the prefix that `legacyOf` cuts off, so it has no legacy form.
    return this.prefs.getBool(StorageKeys.tvBoxOptimizedMode);
  }

  /** No value removes the setting: the device profile is then detected automatically. */
  setTvBoxOptimizedMode(value: boolean | undefined | null): Promise<void> {
    const key = StorageKeys.tvBoxOptimizedMode;
    return this._writeOrUndo(key, () =>
      value === undefined || value === null ? this.prefs.remove(key) : this.prefs.setBool(key, value),
    );
  }

  // ---- native backup ----

  private async _backupToNative(playlists: Playlist[]): Promise<void> {
    try {
      // Texts kept in their own files travel by reference: the host keeps a copy of each by the backup.
      const payload = `[${playlists.map((p) => this._recordOf(p)).join(",")}]`;
      await this._deviceChannel.invokeMethod("savePlaylistsBackup", { payload });
    } catch (err) {
      log(`[StorageService] Native backup error: ${maskedErrorText(err)}`);
    }
  }

  /**
   * Writes a key; when the write fails, memory goes back to what it held, so that this run never
   * shows what the next run will not find.
   */
  private async _writeOrUndo(key: string, write: () => Promise<void>): Promise<void> {
    const undo = this._restorerOf(key);
    try {
      await write();
    } catch (err) {
      await undo().catch(() => undefined);
      throw err;
    }
  }

  /** What puts `key` back as it is now, whatever its type. */
  private _restorerOf(key: string): () => Promise<void> {
    const p = this.prefs;
    if (!p.containsKey(key)) return () => p.remove(key);
    const list = p.getStringList(key);
    if (list !== undefined) return () => p.setStringList(key, list);
    const text = p.getString(key);
    if (text !== undefined) return () => p.setString(key, text);
    const flag = p.getBool(key);
    if (flag !== undefined) return () => p.setBool(key, flag);
    const int = p.getInt(key);
    if (int !== undefined) return () => p.setInt(key, int);
    const double = p.getDouble(key);
    return () => (double === undefined ? Promise.resolve() : p.setDouble(key, double));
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
