import type { PreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../../core/storage_keys";
import type { ChannelItem } from "../models/channel_item";
import { StreamType } from "../models/stream_type";
import { jsonRecordOf } from "../../core/utils/json_record";

/** The live channels played, latest first. */
export const RECENT_CATEGORY = "Recentes";
/** Movies part-way through and series with an episode to go on with, latest first. */
export const CONTINUE_CATEGORY = "Continuar assistindo";

/** A movie counts as started past 2 % and as seen past 95 %. */
const STARTED_FRACTION = 0.02;
const SEEN_FRACTION = 0.95;

function numberOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The played channels of `history` (identities, latest first) the list has now, in that order. */
export function recentChannels(
  history: readonly string[],
  liveByIdentity: ReadonlyMap<string, ChannelItem>,
): ChannelItem[] {
  const out: ChannelItem[] = [];
  for (const key of history) {
    const item = liveByIdentity.get(key);
    if (item) out.push(item);
  }
  return out;
}

/**
 * What to go on watching of one type, latest first: movies whose stored progress is between 2 % and
 * 95 %; series whose last episode is part-way or was finished (its card opens on the next one).
 * `byIdentity` is asked for only when a record is stored: the row is read on every draw of the
 * categories, and indexing a type's whole list for nothing held the first switch to it.
 */
export function continueWatching(
  prefs: PreferenceStore,
  type: StreamType,
  byIdentity: () => ReadonlyMap<string, ChannelItem>,
  cards: readonly ChannelItem[],
): ChannelItem[] {
  const found: { item: ChannelItem; at: number }[] = [];
  if (type === StreamType.movie) {
    let index: ReadonlyMap<string, ChannelItem> | undefined;
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(StorageKeys.progressPrefix)) continue;
      index ??= byIdentity();
      const item = index.get(key.slice(StorageKeys.progressPrefix.length));
      if (!item) continue;
      const r = jsonRecordOf(prefs.getString(key));
      if (!r || r.isFinished === true) continue;
      const duration = numberOf(r.durationMs);
      const fraction = duration >= 1 ? numberOf(r.positionMs) / duration : 0;
      if (fraction > STARTED_FRACTION && fraction < SEEN_FRACTION)
        found.push({ item, at: numberOf(r.updatedAt) });
    }
  } else if (type === StreamType.series) {
    let bySeries: Map<string, ChannelItem> | undefined;
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(StorageKeys.seriesLastPrefix)) continue;
      if (!bySeries) {
        bySeries = new Map();
        for (const card of cards)
          if (card.seriesId && !bySeries.has(card.seriesId)) bySeries.set(card.seriesId, card);
      }
      const card = bySeries.get(key.slice(StorageKeys.seriesLastPrefix.length));
      const r = card && jsonRecordOf(prefs.getString(key));
      if (card && r) found.push({ item: card, at: numberOf(r.updatedAt) });
    }
  }
  return found.sort((a, b) => b.at - a.at).map((f) => f.item);
}
