import type { ChannelItem } from "../../../data/models/channel_item";
import { isUnavailable, itemIdentity } from "../../../data/models/item_identity";
import { StreamType } from "../../../data/models/stream_type";

/** The watch-progress store as the card reads it. */
export interface WatchProgressSource {
  getWatchProgress(contentId: string): Record<string, unknown> | undefined;
}

function count(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** How far a movie was watched, 0…1; 0 for live channels and series and without a store. */
export function watchProgressOf(item: ChannelItem, store: WatchProgressSource | null | undefined): number {
  if (item.streamType !== StreamType.movie || !store) return 0;
  const map = store.getWatchProgress(itemIdentity(item));
  if (!map) return 0;
  if (map.isFinished === true) return 1;
  const position = count(map.positionMs);
  const duration = count(map.durationMs);
  if (duration < 1 || position < 1) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** The channel numbers as the card reads them. */
export interface ChannelNumberSource {
  numberOf(item: ChannelItem): number | undefined;
}

/** The number a live channel's card shows, null for what has none (movies, series, a channel gone). */
export function cardNumberOf(
  item: ChannelItem,
  numbers: ChannelNumberSource | null | undefined,
): number | null {
  if (item.streamType !== StreamType.live || isUnavailable(item) || !numbers) return null;
  return numbers.numberOf(item) ?? null;
}

/** Green when nearly watched, else the secondary colour. */
export function progressBarColor(progress: number): string {
  return progress >= 0.95 ? "#4CAF50" : "#06B6D4";
}

export type KindBadge = { kind: "live" | "series" | "rating" | "unavailable"; text: string } | null;

/** What a pressed card of a favourite the list lacks now says instead of opening. */
export const UNAVAILABLE_TEXT = "Indisponível na lista agora";

export function kindBadgeOf(item: ChannelItem): KindBadge {
  if (isUnavailable(item)) return { kind: "unavailable", text: "Indisponível" };
  if (item.streamType === StreamType.live) return { kind: "live", text: "AO VIVO" };
  if (item.streamType === StreamType.series) return { kind: "series", text: "SÉRIE" };
  const rating = item.rating?.trim() ?? "";
  return rating !== "" ? { kind: "rating", text: rating } : null;
}

export const FAVORITE_SAVE_FAILED = "Não foi possível salvar os favoritos. Tente de novo.";

/** The snack bar after a held OK; `wasFavorite` is the card's state before the toggle. */
export function favoriteToggleText(wasFavorite: boolean, name: string): string {
  return `${wasFavorite ? "Removido dos favoritos: " : "Adicionado aos favoritos: "}${name}`;
}

/** Decode size and fit of the card's picture. */
export function pictureRequestOf(item: ChannelItem): {
  width: number;
  height: number;
  fit: "contain" | "cover";
} {
  return item.streamType === StreamType.live
    ? { width: 120, height: 120, fit: "contain" }
    : { width: 160, height: 240, fit: "cover" };
}
