import type { PreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../../core/storage_keys";
import { ChannelItem } from "../models/channel_item";
import { itemIdentity, unavailableIdOf } from "../models/item_identity";
import { StreamType } from "../models/stream_type";

const streamTypes = new Set<string>(Object.values(StreamType));

/** One favourite: the item's identity and what its card shows while the provider's list lacks it. */
export interface FavoriteEntry {
  key: string;
  name: string;
  streamType: StreamType;
  categoryName: string;
  logo?: string;
  /** The playlist it was marked in: only there is it shown greyed while its item is missing. */
  playlistId?: string;
}

export function favoriteEntryOf(item: ChannelItem, playlistId?: string): FavoriteEntry {
  const entry: FavoriteEntry = {
    key: itemIdentity(item),
    name: item.name,
    streamType: item.streamType,
    categoryName: item.categoryName,
  };
  if (item.logo) entry.logo = item.logo;
  if (playlistId !== undefined) entry.playlistId = playlistId;
  return entry;
}

/** The card of a favourite the provider's list lacks now: greyed, "Indisponível", never played. */
export function unavailableCardOf(entry: FavoriteEntry): ChannelItem {
  return new ChannelItem({
    id: unavailableIdOf(entry.key),
    name: entry.name,
    url: "",
    logo: entry.logo,
    categoryName: entry.categoryName,
    streamType: entry.streamType,
  });
}

function entryFrom(text: string): FavoriteEntry | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null) return undefined;
    const o = v as Record<string, unknown>;
    if (typeof o.key !== "string" || o.key === "" || typeof o.name !== "string") return undefined;
    const entry: FavoriteEntry = {
      key: o.key,
      name: o.name,
      streamType: streamTypes.has(String(o.streamType)) ? (o.streamType as StreamType) : StreamType.live,
      categoryName: typeof o.categoryName === "string" ? o.categoryName : "",
    };
    if (typeof o.logo === "string" && o.logo !== "") entry.logo = o.logo;
    if (typeof o.playlistId === "string") entry.playlistId = o.playlistId;
    return entry;
  } catch {
    return undefined;
  }
}

/**
 * The favourites, keyed by item identity so they outlive a provider's refresh, in the order the user
 * gave them. A favourite stays when its item leaves the list: its card comes back with the item.
 */
export class FavoritesStore {
  private _entries: FavoriteEntry[] | undefined;

  constructor(private readonly _prefs: PreferenceStore) {}

  entries(): readonly FavoriteEntry[] {
    if (!this._entries) {
      const seen = new Set<string>();
      this._entries = [];
      for (const text of this._prefs.getStringList(StorageKeys.favoriteEntries) ?? []) {
        const entry = entryFrom(text);
        if (!entry || seen.has(entry.key)) continue;
        seen.add(entry.key);
        this._entries.push(entry);
      }
    }
    return this._entries;
  }

  /** The favourites of one stream type, in the user's order. */
  ofType(type: StreamType): FavoriteEntry[] {
    return this.entries().filter((e) => e.streamType === type);
  }

  has(key: string): boolean {
    return this.entries().some((e) => e.key === key);
  }

  /** Adds the item at the end of its type's favourites, as marked in `playlistId`, or removes it. */
  toggle(item: ChannelItem, playlistId?: string): Promise<void> {
    const key = itemIdentity(item);
    const entries = this.entries();
    return this._write(
      this.has(key) ? entries.filter((e) => e.key !== key) : [...entries, favoriteEntryOf(item, playlistId)],
    );
  }

  /** Adds entries not yet there, at the end, in their order (stored favourites carried over). */
  append(added: readonly FavoriteEntry[]): Promise<void> {
    const keys = new Set(this.entries().map((e) => e.key));
    const fresh = added.filter((e) => !keys.has(e.key) && keys.add(e.key));
    return fresh.length === 0 ? Promise.resolve() : this._write([...this.entries(), ...fresh]);
  }

  /**
   * Moves a favourite one place up (`step` -1) or down (+1) among those of its type. Answers whether
   * it moved: the first cannot go up, the last cannot go down.
   */
  async move(key: string, step: -1 | 1): Promise<boolean> {
    const entries = [...this.entries()];
    const from = entries.findIndex((e) => e.key === key);
    if (from < 0) return false;
    const type = entries[from].streamType;
    let to = from + step;
    while (to >= 0 && to < entries.length && entries[to].streamType !== type) to += step;
    if (to < 0 || to >= entries.length) return false;
    [entries[from], entries[to]] = [entries[to], entries[from]];
    await this._write(entries);
    return true;
  }

  /** Keeps the name, category and picture of favourites whose items are in the list now. */
  refreshFrom(byKey: ReadonlyMap<string, ChannelItem>): Promise<void> {
    let changed = false;
    const entries = this.entries().map((e) => {
      const item = byKey.get(e.key);
      if (!item) return e;
      const now = favoriteEntryOf(item, e.playlistId);
      if (now.name === e.name && now.categoryName === e.categoryName && now.logo === e.logo) return e;
      changed = true;
      return { ...now, streamType: e.streamType };
    });
    return changed ? this._write(entries) : Promise.resolve();
  }

  private async _write(entries: FavoriteEntry[]): Promise<void> {
    const key = StorageKeys.favoriteEntries;
    const stored = this._prefs.getStringList(key);
    const before = this._entries;
    this._entries = entries;
    try {
      await this._prefs.setStringList(
        key,
        entries.map((e) => JSON.stringify(e)),
      );
    } catch (err) {
      // This run shows only what the next one will find.
      this._entries = before;
      await (stored ? this._prefs.setStringList(key, stored) : this._prefs.remove(key)).catch(
        () => undefined,
      );
      throw err;
    }
  }
}
