import type { PreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../../core/storage_keys";
import type { ChannelItem } from "../models/channel_item";
import { episodeKey, itemIdentity } from "../models/item_identity";
import { type FavoriteEntry, type FavoritesStore, favoriteEntryOf } from "./favorites_store";
import { type JsonRecord, jsonRecordOf } from "../../core/utils/json_record";

/**
 * Earlier versions keyed the user's records by the entry's place in its list (`m3u_12`) or, for Xtream
 * episodes, by the provider's episode stream id; both change with a provider's refresh. Such keys are
 * carried over to item identities as the catalogue shows what they meant. A key that cannot be read
 * yet (its playlist not loaded) stays as it was, to be carried over by a later load: nothing is lost.
 */
const positionalId = /^m3u_\d+$/;
const legacyPrefix = "plenk_";
const legacyProgressPrefix = `${legacyPrefix}progress_`;

function isOldKey(id: string): boolean {
  return positionalId.test(id) || id.startsWith("xtream_ep_");
}

/** An episode's identity from what its record holds, when it holds its series, season and episode. */
function episodeOfRecord(oldId: string, r: JsonRecord): string | undefined {
  const series = r.seriesId;
  const season = r.seasonNum;
  const episode = r.episodeNum;
  if (typeof series !== "string" || series === "") return undefined;
  if (typeof season !== "number" || typeof episode !== "number") return undefined;
  return episodeKey(oldId.startsWith("xtream_"), series, season, episode);
}

export interface MigrationCatalogue {
  /** The entries as the screens list them (a series once, as its card). */
  cards: readonly ChannelItem[];
  /** The entries as loaded (every episode of a list's series). */
  entries: readonly ChannelItem[];
  /** The playlist they are of. */
  playlistId: string;
}

/** Carries the stored records of today's keys over to identities; answers how many moved. */
export async function migrateStoredKeys(
  prefs: PreferenceStore,
  favorites: FavoritesStore,
  catalogue: MigrationCatalogue,
): Promise<number> {
  let cardsById: Map<string, ChannelItem> | undefined;
  let entriesById: Map<string, ChannelItem> | undefined;
  const cardOf = (id: string) => {
    cardsById ??= new Map(catalogue.cards.map((c) => [c.id, c]));
    return cardsById.get(id);
  };
  const entryOf = (id: string) => {
    entriesById ??= new Map(catalogue.entries.map((c) => [c.id, c]));
    return entriesById.get(id);
  };
  let moved = 0;

  // Favourites: today's list of ids, in the order they were added.
  const favoritesKey = prefs.containsKey(StorageKeys.favorites)
    ? StorageKeys.favorites
    : legacyPrefix + StorageKeys.favorites.slice("tavra_player_".length);
  const oldFavorites = prefs.getStringList(favoritesKey);
  if (oldFavorites && oldFavorites.length > 0) {
    const carried: FavoriteEntry[] = [];
    const kept: string[] = [];
    for (const id of oldFavorites) {
      const card = cardOf(id);
      if (card) carried.push(favoriteEntryOf(card, catalogue.playlistId));
      else kept.push(id);
    }
    if (carried.length > 0) {
      // The new list first: a stop in between only repeats the carry-over next time.
      await favorites.append(carried);
      await prefs.setStringList(StorageKeys.favorites, kept);
      moved += carried.length;
    }
  }

  // Recently watched: ids, latest first.
  const recent = prefs.getStringList(StorageKeys.recentHistory);
  if (recent?.some((id) => isOldKey(id) && cardOf(id))) {
    const seen = new Set<string>();
    const next: string[] = [];
    for (const id of recent) {
      const card = isOldKey(id) ? cardOf(id) : undefined;
      const key = card ? itemIdentity(card) : id;
      if (card) moved++;
      if (seen.has(key)) continue;
      seen.add(key);
      next.push(key);
    }
    await prefs.setStringList(StorageKeys.recentHistory, next);
  }

  // Watch progress and resume points: one record per item.
  for (const key of [...prefs.getKeys()]) {
    const current = key.startsWith(StorageKeys.progressPrefix);
    const legacy = !current && key.startsWith(legacyProgressPrefix);
    if (!current && !legacy) continue;
    const oldId = key.slice((current ? StorageKeys.progressPrefix : legacyProgressPrefix).length);
    if (!isOldKey(oldId)) continue;
    const record = jsonRecordOf(prefs.getString(key));
    if (!record) continue;
    const entry = entryOf(oldId);
    const identity = episodeOfRecord(oldId, record) ?? (entry ? itemIdentity(entry) : undefined);
    if (!identity) continue;
    const target = StorageKeys.progressPrefix + identity;
    const there = jsonRecordOf(prefs.getString(target));
    const newer = Number(there?.updatedAt ?? 0) >= Number(record.updatedAt ?? 0);
    if (!there || !newer) await prefs.setString(target, JSON.stringify({ ...record, contentId: identity }));
    // Legacy keys are only ever read.
    if (current) await prefs.remove(key);
    moved++;
  }

  // A series' last episode names it by its old id.
  for (const key of [...prefs.getKeys()]) {
    if (!key.startsWith(StorageKeys.seriesLastPrefix)) continue;
    const record = jsonRecordOf(prefs.getString(key));
    const episodeId = record?.episodeId;
    if (!record || typeof episodeId !== "string" || !isOldKey(episodeId)) continue;
    const identity =
      episodeOfRecord(episodeId, record) ??
      (entryOf(episodeId) ? itemIdentity(entryOf(episodeId)!) : undefined);
    if (!identity) continue;
    await prefs.setString(key, JSON.stringify({ ...record, episodeId: identity }));
    moved++;
  }
  return moved;
}
