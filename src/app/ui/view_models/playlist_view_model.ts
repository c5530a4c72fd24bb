/*
 * Keeps the playlists and the active one as the user interface sees them, on top of a repository
 * that is the source of truth. Changes go to the repository first, and loadPlaylists then reads
 * both back and notifies the listeners. Adding and editing run through _saving, which raises the
 * busy flag and turns a failure into a result. The sync fetches the panel's answer, merges its
 * entries one by one through _syncOne, then drops the demo and settles which playlist is active.
 */
import { debugPrint } from "../../../platform/debug_log";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { webPanelBaseUrl } from "../../core/build_settings";
import type { DeviceIdentity } from "../../core/security/device_identity";
import { maskedErrorText } from "../../core/utils/credential_mask";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { buildDemoPlaylist, isDemoPlaylist } from "../../data/demo_playlist";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import type { IPTVRepository } from "../../data/repositories/iptv_repository";
import { getWhole } from "../../data/services/http_get";

/** What the view model needs of the device identity. */
export type DeviceIdSource = Pick<DeviceIdentity, "getDeviceMac">;

export interface PlaylistViewModelOptions {
  /** The platform's plain HTTP client (the panel is not reached through the resolving client). */
  httpClient: PlatformHttpClient;
  /**
   * Falls back to the build setting when left out. Trailing slashes are removed.
   */
  webPanelBaseUrl?: string;
  /** The sync's time limit, 8 s unless a test says otherwise. */
  syncTimeoutMs?: number;
  /**
   * Gives ids to the demo, to playlists added here and to panel entries without one; random UUIDs
   * by default.
   */
  newId?: () => string;
}

const SYNC_LIMIT_MS = 8_000;

export const SAVE_FAILED = "Não foi possível salvar a lista. Tente novamente.";

/** How a save ended: the playlist as stored, or the message telling the user it was not saved. */
export type Saved = { ok: true; playlist: Playlist } | { ok: false; message: string };

/**
 * Turns a loose JSON value into text: the number 42 becomes "42", and an object or list becomes
 * its JSON. Null gives undefined so that `??` defaults apply, but an empty string is returned as
 * it is and does not trigger them.
 */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * Arrays are ruled out explicitly because typeof reports them as "object" too.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Playlist management: add, edit, delete, choose, the first-run demo and the web panel sync. */
export class PlaylistViewModel extends ChangeNotifier {
  /**
   * Replaced as a whole by loadPlaylists, never edited in place here.
   */
  playlists: Playlist[] = [];
  activePlaylist: Playlist | undefined = undefined;
  /**
   * True only while _saving runs. Deleting, selecting and syncing do not raise it.
   */
  isLoading = false;
  /** Settles when the constructor's work (loading, and the demo on a first run) is done. */
  readonly initialized: Promise<void>;
  private readonly _http: PlatformHttpClient;
  private readonly _panelBase: string;
  private readonly _newId: () => string;
  private readonly _syncTimeoutMs: number;

  constructor(
    private readonly _repository: IPTVRepository,
    private readonly _deviceIdentity: DeviceIdSource,
    options: PlaylistViewModelOptions,
  ) {
    super();
    this._http = options.httpClient;
    this._panelBase = (options.webPanelBaseUrl ?? webPanelBaseUrl).replace(/\/+$/, "");
    this._newId = options.newId ?? (() => crypto.randomUUID());
    this._syncTimeoutMs = options.syncTimeoutMs ?? SYNC_LIMIT_MS;
    // Has to come before the check below, which looks at the loaded list.
    this.loadPlaylists();
    // An empty list is not enough: a user who configured playlists and removed them all must not
    // get the demo back.
    if (this.playlists.length === 0 && !this._repository.hasUserConfiguredPlaylist()) {
      // The failure is caught here, so awaiting initialized does not reject when the demo cannot
      // be stored.
      this.initialized = this.addDemoPlaylist().catch((err) => {
        debugPrint(`Erro ao adicionar a lista demo: ${maskedErrorText(err)}`);
      });
    } else {
      this.initialized = Promise.resolve();
    }
  }

  loadPlaylists(): void {
    this.playlists = this._repository.getPlaylists();
    this.activePlaylist = this._repository.getActivePlaylist();
    this.notifyListeners();
  }

  /**
   * A name of only spaces counts as none: "  " is stored as "Lista M3U".
   */
  addM3uUrlPlaylist(name: string, url: string): Promise<Saved> {
    return this._add({ name: name.trim() || "Lista M3U", type: PlaylistType.m3uUrl, url: url.trim() });
  }

  /**
   * Only the name is trimmed; the path and the content are stored exactly as given.
   */
  addM3uFilePlaylist(
    content: string | undefined,
    filePath: string | undefined,
    name: string,
  ): Promise<Saved> {
    return this._add({ name: name.trim() || "Lista Local", type: PlaylistType.m3uFile, filePath, content });
  }

  /**
   * The username is trimmed first because it also serves as the fallback name: " ana " with no
   * name gives "Xtream: ana".
   */
  addXtreamPlaylist(name: string, serverUrl: string, username: string, password: string): Promise<Saved> {
    const user = username.trim();
    return this._add({
      name: name.trim() || `Xtream: ${user}`,
      type: PlaylistType.xtream,
      serverUrl: serverUrl.trim(),
      username: user,
      password: password.trim(),
    });
  }

  /**
   * Stores the playlist as handed in, so setting lastUpdated is up to the caller. It does not
   * change which playlist is active.
   */
  updatePlaylist(playlist: Playlist): Promise<Saved> {
    return this._saving(async () => {
      await this._repository.savePlaylist(playlist);
      return playlist;
    });
  }

  /**
   * Unlike the saves, a failure here rejects to the caller and the lists are not reloaded. The
   * same holds for selectPlaylist.
   */
  async deletePlaylist(id: string): Promise<void> {
    await this._repository.deletePlaylist(id);
    this.loadPlaylists();
  }

  async selectPlaylist(id: string): Promise<void> {
    await this._repository.setActivePlaylist(id);
    this.loadPlaylists();
  }

  /**
   * The demo is stored before it is made active, so the active id refers to an existing playlist.
   */
  async addDemoPlaylist(): Promise<void> {
    const demo = buildDemoPlaylist(this._newId());
    await this._repository.savePlaylist(demo);
    await this._repository.setActivePlaylist(demo.id);
    this.loadPlaylists();
  }

  /** Pulls the playlists the web panel holds for this device; true when it answered with some. */
  async syncRemotePlaylists(): Promise<boolean> {
    try {
      const mac = this._deviceIdentity.getDeviceMac();
      const res = await getWhole(this._http, `${this._panelBase}/api/sync/${encodeURIComponent(mac)}`, {
        headers: { Accept: "application/json" },
        timeoutMs: this._syncTimeoutMs,
        maxBytes: 16 * 1024 * 1024,
      });
      // This and the other early returns below are quiet; the thrown errors end in the catch,
      // which logs them. Both give false.
      if (res.status !== 200) return false;
      // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
      // characters inside names and addresses.
      const decoded: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(res.bytes));
      if (!isObject(decoded)) throw new TypeError("the panel's answer is not a JSON object");
      const remote = decoded["playlists"];
      if (remote === undefined || remote === null) return false;
      if (!Array.isArray(remote)) throw new TypeError("'playlists' is not a list");
      if (remote.length === 0) return false;

      // Both are read once, before anything is saved. Entries are matched against the playlists
      // from before the sync, so two panel entries without an id but with the same address become
      // two playlists.
      const deleted = this._repository.getDeletedRemoteIds();
      const stored = this._repository.getPlaylists();
      // Entries are saved one after another, which keeps the panel's order. A bad element ends the
      // sync, but those saved before it stay.
      for (const element of remote) {
        if (!isObject(element)) throw new TypeError("a playlist of the panel is not a JSON object");
        await this._syncOne(element, deleted, stored);
      }

      // Reached only when every entry was handled, so a sync that breaks off leaves the demo in
      // place.
      for (const p of this._repository.getPlaylists()) {
        if (isDemoPlaylist(p)) await this._repository.deletePlaylist(p.id);
      }
      const after = this._repository.getPlaylists();
      const active = this._repository.getActivePlaylist();
      // The user's choice survives if it is not the demo and is still stored; otherwise the first
      // playlist becomes active. With nothing stored, none is chosen.
      const keep = active && !isDemoPlaylist(active) && after.some((p) => p.id === active.id);
      if (!keep && after.length > 0) await this._repository.setActivePlaylist(after[0].id);
      this.loadPlaylists();
      return true;
    } catch (err) {
      debugPrint(`Erro ao sincronizar listas remotas: ${maskedErrorText(err)}`);
      return false;
    }
  }

  private async _syncOne(
    e: Record<string, unknown>,
    deleted: Set<string>,
    stored: Playlist[],
  ): Promise<void> {
    // An empty string stands for "no id" from here on.
    const id = textOf(e["id"]) ?? "";
    const name = textOf(e["name"]) ?? "Lista Web";
    // A missing or unknown type is treated as an address list.
    const type = textOf(e["type"]) === "xtream" ? PlaylistType.xtream : PlaylistType.m3uUrl;
    const url = textOf(e["url"]);
    const serverUrl = textOf(e["serverUrl"]);
    const username = textOf(e["username"]);
    const password = textOf(e["password"]);
    // A playlist the user deleted must not return with the next sync. This can be recognised only
    // by id.
    if (id !== "" && deleted.has(id)) {
      debugPrint(`[Sync] Lista ${id} ignorada (apagada pelo usuário)`);
      return;
    }
    // When the panel sends an id, it alone decides; there is no second attempt by address.
    const match = stored.find((p) => {
      if (id !== "") return p.id === id;
      // Without an id, only a playlist of the same kind with the same address can be the same one.
      if (p.type !== type) return false;
      // The checks for undefined, here and on the url below, keep two missing values from counting
      // as the same address.
      if (type === PlaylistType.xtream) {
        return (
          serverUrl !== undefined &&
          username !== undefined &&
          p.serverUrl === serverUrl &&
          p.username === username
        );
      }
      return url !== undefined && p.url === url;
    });
    // A new playlist gets no lastUpdated, which marks it as never updated.
    if (!match) {
      await this._repository.savePlaylist(
        new Playlist({
          id: id || this._newId(),
          name,
          type,
          url,
          serverUrl,
          username,
          password,
          createdAt: LocalDateTime.now(),
        }),
      );
      return;
    }
    // Values the panel sent win and gaps are filled from the stored playlist. A panel entry
    // without a password therefore keeps the old one, and the local content, file path and
    // creation time carry over.
    await this._repository.savePlaylist(
      new Playlist({
        id: id || match.id,
        name,
        type,
        url: url ?? match.url,
        filePath: match.filePath,
        serverUrl: serverUrl ?? match.serverUrl,
        username: username ?? match.username,
        password: password ?? match.password,
        content: match.content,
        createdAt: match.createdAt,
        lastUpdated: LocalDateTime.now(),
      }),
    );
  }

  /**
   * Shared by the three add methods. The demo makes way for the user's own playlist, which also
   * becomes the active one.
   */
  private _add(f: Omit<ConstructorParameters<typeof Playlist>[0], "id" | "createdAt">): Promise<Saved> {
    return this._saving(async () => {
      for (const p of this._repository.getPlaylists()) {
        if (isDemoPlaylist(p)) await this._repository.deletePlaylist(p.id);
      }
      const playlist = new Playlist({ ...f, id: this._newId(), createdAt: LocalDateTime.now() });
      await this._repository.savePlaylist(playlist);
      await this._repository.setActivePlaylist(playlist.id);
      return playlist;
    });
  }

  /** Runs one save with the busy flag up; a failure is logged and told, never thrown. */
  private async _saving(save: () => Promise<Playlist>): Promise<Saved> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const playlist = await save();
      // Runs while the flag is still up, so listeners first see the new lists with isLoading true
      // and then a second notice with it false.
      this.loadPlaylists();
      return { ok: true, playlist };
    } catch (err) {
      debugPrint(`Erro ao salvar a lista: ${maskedErrorText(err)}`);
      return { ok: false, message: SAVE_FAILED };
    } finally {
      // Done before the returned promise settles, so a caller that has awaited the save finds the
      // flag down on success and failure alike.
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
