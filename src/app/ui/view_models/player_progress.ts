import type { ChannelItem } from "../../data/models/channel_item";
import { itemIdentity } from "../../data/models/item_identity";
import type { StorageService } from "../../data/services/storage_service";
import { errorText, playerLog } from "./player_engine_tuning";

/** A stored position at or below this starts from the beginning. */
export const RESUME_MIN_MS = 5000;
/** An on-demand item that ends more than this before its known duration was cut, not finished. */
export const BROKEN_TRANSFER_MARGIN_MS = 5000;
/** A reopen that ends having played less than this since it reopened: the file really ends there. */
export const REOPEN_NO_PROGRESS_MS = 1000;

/** Series key for progress records: `seriesId`, else the series part of an Xtream episode id, else the id. */
export function seriesKeyOf(item: ChannelItem): string {
  if (item.seriesId) return item.seriesId;
  if (item.id.startsWith("xtream_ep_")) return item.id.split("_")[2] ?? item.id;
  return item.id;
}

/** "m:ss", minutes not folded into hours. */
export function formatResume(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/** Where a progress record resumes, or undefined to start from the beginning. */
export function resumePositionOf(
  record: { positionMs?: unknown; isFinished?: unknown } | undefined | null,
): number | undefined {
  if (!record || record.isFinished === true) return undefined;
  const positionMs = typeof record.positionMs === "number" ? Math.trunc(record.positionMs) : 0;
  return positionMs > RESUME_MIN_MS ? positionMs : undefined;
}

/**
 * Whether the end of an on-demand item at `positionMs` is a dropped connection: well before its known
 * duration, and (after a reopen at `reopenedAtMs`) with something played since.
 */
export function isBrokenTransfer(positionMs: number, durationMs: number, reopenedAtMs?: number): boolean {
  if (!(durationMs > 0) || positionMs >= durationMs - BROKEN_TRANSFER_MARGIN_MS) return false;
  return reopenedAtMs === undefined || positionMs >= reopenedAtMs + REOPEN_NO_PROGRESS_MS;
}

/** Stores the progress of `item` without waiting; a failure is logged. Position equal to duration: finished. */
export function writeProgress(
  storage: StorageService,
  item: ChannelItem,
  positionMs: number,
  durationMs: number,
): void {
  storage
    .saveWatchProgress(
      itemIdentity(item),
      Math.round(positionMs),
      Math.round(durationMs),
      seriesKeyOf(item),
      item.seasonNum ?? null,
      item.episodeNum ?? null,
    )
    .catch((err) => playerLog(`[PlayerVM] Error saving progress: ${errorText(err)}`));
}
