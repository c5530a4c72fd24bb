import type { EpisodeItem } from "../../../data/models/episode_item";

export type JsonRecord = Readonly<Record<string, unknown>>;
export type SeasonMap = ReadonlyMap<number, readonly EpisodeItem[]>;

/** "m:ss", minutes not wrapped into hours (75 min 3 s reads 75:03). */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

function firstKey(seasons: SeasonMap): number | undefined {
  for (const key of seasons.keys()) return key;
  return undefined;
}

function ascending(seasons: SeasonMap): number[] {
  return [...seasons.keys()].sort((a, b) => a - b);
}

/** The last watched record's season when the map has it, else the map's first season in its own order. */
export function initialSeason(seasons: SeasonMap, lastWatched: JsonRecord | undefined): number | undefined {
  const preferred = lastWatched?.seasonNum;
  if (typeof preferred === "number" && Number.isInteger(preferred) && seasons.has(preferred))
    return preferred;
  return firstKey(seasons);
}

/** Seasons in ascending number, for the chips. */
export function seasonChips(seasons: SeasonMap): Array<{ season: number; label: string }> {
  return ascending(seasons).map((season) => ({
    season,
    label: `Temporada ${season} (${seasons.get(season)?.length ?? 0} eps)`,
  }));
}

export type TargetKind = "next" | "continue" | "watch";

export interface TargetEpisode {
  episode: EpisodeItem;
  kind: TargetKind;
  /** Set for "continue": "Continuar de 12:34". */
  resumeLine: string | null;
  /** The queue to play it with. */
  queue: readonly EpisodeItem[];
}

function isTrue(value: unknown): boolean {
  return value === true;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function withQueue(seasons: SeasonMap, episode: EpisodeItem, kind: TargetKind, resumeLine: string | null) {
  const first = firstKey(seasons);
  const queue = seasons.get(episode.seasonNum) ?? (first === undefined ? [] : (seasons.get(first) ?? []));
  return { episode, kind, resumeLine, queue };
}

/**
 * The episode the action button plays: the next one after a finished episode, the unfinished one where
 * it stopped, else the first episode of the map's first season.
 */
export function chooseTarget(
  seasons: SeasonMap,
  lastWatched: JsonRecord | undefined,
  progressOf: (episodeId: string) => JsonRecord | undefined,
): TargetEpisode | null {
  if (seasons.size === 0) return null;
  if (lastWatched && lastWatched.episodeId !== undefined && lastWatched.episodeId !== null) {
    const id = String(lastWatched.episodeId);
    const progress = progressOf(id);
    const finished = isTrue(progress?.isFinished) || isTrue(lastWatched.isFinished);
    const order = ascending(seasons);
    for (const [si, season] of order.entries()) {
      const list = seasons.get(season) ?? [];
      const ei = list.findIndex((e) => e.id === id);
      if (ei < 0) continue;
      if (finished) {
        if (ei + 1 < list.length) return withQueue(seasons, list[ei + 1], "next", null);
        const nextSeason = order[si + 1];
        const nextList = nextSeason === undefined ? [] : (seasons.get(nextSeason) ?? []);
        if (nextList.length > 0) return withQueue(seasons, nextList[0], "next", null);
        break;
      }
      const position = positiveNumber(progress?.positionMs) ?? positiveNumber(lastWatched.positionMs) ?? 0;
      const line = position >= 1 ? `Continuar de ${formatMinutesSeconds(position)}` : null;
      return withQueue(seasons, list[ei], "continue", line);
    }
  }
  const first = firstKey(seasons);
  const list = first === undefined ? [] : (seasons.get(first) ?? []);
  if (list.length === 0) return null;
  return withQueue(seasons, list[0], "watch", null);
}

/** "Próximo: T2:E1", "Continuar: T2:E5" (with a resume line) or "Assistir: T1:E1". */
export function actionLabel(target: TargetEpisode): string {
  const head = target.kind === "next" ? "Próximo" : target.resumeLine ? "Continuar" : "Assistir";
  return `${head}: T${target.episode.seasonNum}:E${target.episode.episodeNum}`;
}

export function seasonCountBadge(count: number): string {
  return `${count} ${count === 1 ? "Temporada" : "Temporadas"}`;
}

export function episodeCountBadge(seasons: SeasonMap): string {
  let total = 0;
  for (const list of seasons.values()) total += list.length;
  return `${total} episódios`;
}

/** A rating worth a star: present, not empty and not "0". */
export function ratingBadge(rating: string | undefined): string | null {
  if (rating === undefined || rating.trim() === "" || rating.trim() === "0") return null;
  return rating;
}

export interface CardProgress {
  status: string | null;
  /** 0..1. */
  fill: number;
  /** A fill of 0.95 or more: check icon and green bar. */
  done: boolean;
}

/** What an episode card shows of its progress record; null for nothing. */
export function cardProgress(record: JsonRecord | undefined): CardProgress | null {
  if (!record) return null;
  if (record.isFinished === true) return { status: "Concluído", fill: 1, done: true };
  const position = positiveNumber(record.positionMs) ?? 0;
  const duration = positiveNumber(record.durationMs) ?? 0;
  if (duration < 1 || position < 1) return null;
  const fill = Math.min(1, Math.max(0, position / duration));
  return { status: `Parou em ${formatMinutesSeconds(position)}`, fill, done: fill >= 0.95 };
}
