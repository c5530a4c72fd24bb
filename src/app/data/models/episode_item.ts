/*
 * Holds one episode's data and turns it into the `ChannelItem` that gets played. The episode knows
 * its series only by id, so the caller supplies the series name for the composed title.
 */
import { ChannelItem } from "./channel_item";
import { StreamType } from "./stream_type";

export interface EpisodeItemFields {
  id: string;
  seriesId: string;
  seasonNum: number;
  episodeNum: number;
  title: string;
  url: string;
  cover?: string;
  duration?: string;
  plot?: string;
  rating?: string;
}

/** One episode of a series. */
export class EpisodeItem {
  readonly id: string;
  readonly seriesId: string;
  readonly seasonNum: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly url: string;
  readonly cover: string | undefined;
  /**
   * Kept as text and not passed on by `toChannelItem`, since `ChannelItem` has no field for it.
   */
  readonly duration: string | undefined;
  readonly plot: string | undefined;
  readonly rating: string | undefined;

  constructor(f: EpisodeItemFields) {
    this.id = f.id;
    this.seriesId = f.seriesId;
    this.seasonNum = f.seasonNum;
    this.episodeNum = f.episodeNum;
    this.title = f.title;
    this.url = f.url;
    this.cover = f.cover;
    this.duration = f.duration;
    this.plot = f.plot;
    this.rating = f.rating;
  }

  /** The playable entry for the player: "Aventuras - T1:E2 - Piloto". */
  toChannelItem(seriesName: string): ChannelItem {
    // Category and stream type are fixed for every episode. Numbers go into the name unpadded, so
    // season 10, episode 3 gives "T10:E3", and fields not listed here end up undefined.
    return new ChannelItem({
      id: this.id,
      name: `${seriesName} - T${this.seasonNum}:E${this.episodeNum} - ${this.title}`,
      url: this.url,
      logo: this.cover,
      categoryName: "Séries",
      streamType: StreamType.series,
      seriesId: this.seriesId,
      seasonNum: this.seasonNum,
      episodeNum: this.episodeNum,
      rating: this.rating,
      plot: this.plot,
    });
  }
}
