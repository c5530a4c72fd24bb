import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { EpisodeItem } from "../../../data/models/episode_item";
import { episodeIdentity } from "../../../data/models/item_identity";
import { type JsonRecord, type SeasonMap, initialSeason } from "./series_detail_rules";

/** What the screen needs of the catalogue repository. */
export interface EpisodeSource {
  getSeriesEpisodes(item: ChannelItem): Promise<Map<number, EpisodeItem[]>>;
}

/** What the screen reads of the storage service. */
export interface ProgressSource {
  getLastWatchedEpisode(seriesId: string): JsonRecord | undefined;
  getWatchProgress(contentId: string): JsonRecord | undefined;
}

function updatedAt(record: JsonRecord | undefined): number {
  const at = record?.updatedAt;
  return typeof at === "number" && Number.isFinite(at) ? at : 0;
}

/**
 * Rejections need not be Error objects; other values are converted with String.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.name === "Exception" ? `Exception: ${err.message}` : err.message;
  return String(err);
}

function findEpisode(seasons: SeasonMap, test: (e: EpisodeItem) => boolean): EpisodeItem | undefined {
  for (const episodes of seasons.values()) {
    const found = episodes.find(test);
    if (found) return found;
  }
  return undefined;
}

/** The series screen's state: loading, error, the seasons and the selected one. */
export class SeriesDetailState extends ChangeNotifier {
  loading = true;
  errorText: string | undefined;
  seasons: SeasonMap = new Map();
  /**
   * Kept as it is when a load returns no seasons, so this number is not guaranteed to be a key of
   * the map.
   */
  selectedSeason = 1;
  private _generation = 0;
  private _closed = false;

  constructor(
    readonly series: ChannelItem,
    private readonly _repository: () => EpisodeSource | undefined,
    private readonly _storage: ProgressSource | undefined,
  ) {
    super();
  }

  /** The series key of the stored records. */
  get seriesKey(): string {
    return this.series.seriesId ?? this.series.id;
  }

  /**
   * The series' last watched record, or a newer progress record of one of its episodes read as one: the
   * player stores an episode's progress at once but the series' record only once that is on disk, so
   * right after the player closes the series' record may still name the episode before.
   */
  lastWatched(): JsonRecord | undefined {
    return this._lastWatchedIn(this.seasons);
  }

  private _lastWatchedIn(seasons: SeasonMap): JsonRecord | undefined {
    const record = this._storage?.getLastWatchedEpisode(this.seriesKey);
    // Records name an episode by its identity; the screen knows it by this load's id.
    const named = record && findEpisode(seasons, (e) => episodeIdentity(e) === record.episodeId);
    const stored = named ? { ...record, episodeId: named.id } : record;
    let newest = stored;
    let newestAt = updatedAt(stored);
    for (const episodes of seasons.values()) {
      for (const episode of episodes) {
        const progress = this._progressOfEpisode(episode);
        if (!progress || progress.seriesId !== this.seriesKey || !(updatedAt(progress) > newestAt)) continue;
        newestAt = updatedAt(progress);
        newest = {
          episodeId: episode.id,
          seasonNum: progress.seasonNum,
          episodeNum: progress.episodeNum,
          positionMs: progress.positionMs,
          isFinished: progress.isFinished,
          updatedAt: progress.updatedAt,
        };
      }
    }
    return newest;
  }

  progressOf(episodeId: string): JsonRecord | undefined {
    const episode = findEpisode(this.seasons, (e) => e.id === episodeId);
    return episode ? this._progressOfEpisode(episode) : this._storage?.getWatchProgress(episodeId);
  }

  /** By identity; else a record still under the episode's id, which a later load carries over. */
  private _progressOfEpisode(episode: EpisodeItem): JsonRecord | undefined {
    return (
      this._storage?.getWatchProgress(episodeIdentity(episode)) ?? this._storage?.getWatchProgress(episode.id)
    );
  }

  async _loadEpisodes(): Promise<void> {
    const g = ++this._generation;
    this.loading = true;
    this.errorText = undefined;
    this.notifyListeners();
    try {
      const repository = this._repository();
      if (!repository) throw new Error("Repositório de dados não encontrado.");
      const seasons = await repository.getSeriesEpisodes(this.series);
      if (this._closed || g !== this._generation) return;
      const preferred = initialSeason(seasons, this._lastWatchedIn(seasons));
      this.seasons = seasons;
      if (seasons.size > 0 && preferred !== undefined) this.selectedSeason = preferred;
      this.loading = false;
      this.notifyListeners();
    } catch (err) {
      if (this._closed || g !== this._generation) return;
      this.errorText = `Não foi possível carregar os episódios: ${errorText(err)}`;
      this.loading = false;
      this.notifyListeners();
    }
  }

  selectSeason(season: number): void {
    // Choosing the current season again causes no notification.
    if (this.selectedSeason === season) return;
    this.selectedSeason = season;
    this.notifyListeners();
  }

  /** After the player closed: what was watched changes the button and the cards. */
  refresh(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    // Set before the base class is disposed, so a pending load finds the flag and returns without
    // notifying.
    this._closed = true;
    super.dispose();
  }
}
