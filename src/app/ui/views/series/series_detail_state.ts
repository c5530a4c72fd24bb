import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { EpisodeItem } from "../../../data/models/episode_item";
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

function errorText(err: unknown): string {
  if (err instanceof Error) return err.name === "Exception" ? `Exception: ${err.message}` : err.message;
  return String(err);
}

/** The series screen's state: loading, error, the seasons and the selected one. */
export class SeriesDetailState extends ChangeNotifier {
  loading = true;
  errorText: string | undefined;
  seasons: SeasonMap = new Map();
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
    const stored = this._storage?.getLastWatchedEpisode(this.seriesKey);
    let newest = stored;
    let newestAt = updatedAt(stored);
    for (const episodes of seasons.values()) {
      for (const episode of episodes) {
        const progress = this.progressOf(episode.id);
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
    return this._storage?.getWatchProgress(episodeId);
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
    if (this.selectedSeason === season) return;
    this.selectedSeason = season;
    this.notifyListeners();
  }

  /** After the player closed: what was watched changes the button and the cards. */
  refresh(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
