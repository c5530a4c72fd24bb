/*
 * Models a configured playlist and its stored JSON form. `fromMap` accepts loosely typed records:
 * it passes each value through `textOf`, then fills in defaults for a missing id, name, type or
 * creation time. `toMap` writes the same keys back with null for absent values. Instances are not
 * changed after construction, so an edit goes through `copyWith`, which builds a new one.
 */
import { LocalDateTime } from "../../core/utils/local_date_time";
import { PlaylistType, playlistTypeFromName } from "./playlist_type";

export interface PlaylistFields {
  id: string;
  name: string;
  type: PlaylistType;
  url?: string;
  filePath?: string;
  serverUrl?: string;
  username?: string;
  password?: string;
  content?: string;
  createdAt: LocalDateTime;
  lastUpdated?: LocalDateTime;
}

/** What `copyWith` changes: `name` and `lastUpdated` are always replaced, so both must be given. */
export interface PlaylistChanges {
  id?: string;
  name: string;
  type?: PlaylistType;
  /**
   * As with the other optional changes, undefined keeps the old value, so a copy can't clear the
   * field that way; an empty string does replace it.
   */
  url?: string;
  serverUrl?: string;
  username?: string;
  password?: string;
  lastUpdated: LocalDateTime | undefined;
}

/** The JSON object form of a stored playlist. */
export type PlaylistMap = {
  id: string;
  name: string;
  type: string;
  url: string | null;
  filePath: string | null;
  serverUrl: string | null;
  username: string | null;
  password: string | null;
  content: string | null;
  createdAt: string;
  lastUpdated: string | null;
};

/** A decoded value's text form, as stored records may hold a number where text is expected. */
function textOf(value: unknown): string | undefined {
  // Null becomes undefined, so callers can treat a null value and a missing key alike.
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  // `String` would turn a plain object into "[object Object]"; JSON keeps its contents.
  if (typeof value === "object") return JSON.stringify(value);
  // Numbers and booleans land here: 17 becomes "17" and true becomes "true".
  return String(value);
}

/** One configured playlist; immutable, compared by id. */
export class Playlist {
  readonly id: string;
  readonly name: string;
  readonly type: PlaylistType;
  readonly url: string | undefined;
  readonly filePath: string | undefined;
  readonly serverUrl: string | undefined;
  readonly username: string | undefined;
  readonly password: string | undefined;
  readonly content: string | undefined;
  readonly createdAt: LocalDateTime;
  readonly lastUpdated: LocalDateTime | undefined;

  constructor(f: PlaylistFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.url = f.url;
    this.filePath = f.filePath;
    this.serverUrl = f.serverUrl;
    this.username = f.username;
    this.password = f.password;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.lastUpdated = f.lastUpdated;
  }

  /**
   * Fills gaps instead of rejecting the record. Type names must match exactly, so "XTREAM" becomes
   * `m3uUrl`. The defaults replace only absent values: a name stored as an empty string stays
   * empty.
   */
  static fromMap(map: Record<string, unknown>): Playlist {
    // An unreadable creation time falls back to the current time, while an unreadable
    // `lastUpdated` becomes undefined.
    const createdAt = textOf(map["createdAt"]);
    const lastUpdated = textOf(map["lastUpdated"]);
    return new Playlist({
      id: textOf(map["id"]) ?? "",
      name: textOf(map["name"]) ?? "Lista Sem Nome",
      type: playlistTypeFromName(textOf(map["type"]) ?? "") ?? PlaylistType.m3uUrl,
      url: textOf(map["url"]),
      filePath: textOf(map["filePath"]),
      serverUrl: textOf(map["serverUrl"]),
      username: textOf(map["username"]),
      password: textOf(map["password"]),
      content: textOf(map["content"]),
      createdAt:
        (createdAt === undefined ? undefined : LocalDateTime.parse(createdAt)) ?? LocalDateTime.now(),
      lastUpdated: lastUpdated === undefined ? undefined : LocalDateTime.parse(lastUpdated),
    });
  }

  /**
   * Absent values are written as null because `JSON.stringify` would drop undefined keys. The
   * order of the keys is the order in the serialized text.
   */
  toMap(): PlaylistMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      url: this.url ?? null,
      filePath: this.filePath ?? null,
      serverUrl: this.serverUrl ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      content: this.content ?? null,
      createdAt: this.createdAt.toIsoString(),
      lastUpdated: this.lastUpdated?.toIsoString() ?? null,
    };
  }

  /**
   * File path, content and creation time come from this instance, as `PlaylistChanges` has no
   * fields for them. `lastUpdated` is taken without a fallback, so undefined clears it.
   */
  copyWith(c: PlaylistChanges): Playlist {
    return new Playlist({
      id: c.id ?? this.id,
      name: c.name,
      type: c.type ?? this.type,
      url: c.url ?? this.url,
      filePath: this.filePath,
      serverUrl: c.serverUrl ?? this.serverUrl,
      username: c.username ?? this.username,
      password: c.password ?? this.password,
      content: this.content,
      createdAt: this.createdAt,
      lastUpdated: c.lastUpdated,
    });
  }
}
