import type { ChannelGuideColumns } from "../models/channel_guide";

/** One channel of a kept guide: its id, display names and programmes. */
export interface GuideEntry {
  id: string;
  names: string[];
  columns: ChannelGuideColumns;
  /** The shift already applied to these times (the list header's `tvg-shift`); 0 when absent. */
  shiftMs?: number;
}

/** What is known of a playlist's kept guide without reading its programmes. */
export interface StoredGuideMeta {
  /** The playlist's id. */
  key: string;
  /** The guide sources it was read from; another signature means the playlist changed. */
  signature: string;
  fetchedAt: number;
  slices: number;
  programmes: number;
}

/**
 * Where guides are kept between runs: per playlist, a small meta record and the channels in slices,
 * so that neither writing nor reading ever holds the page for long.
 */
export interface EpgStore {
  readMeta(key: string): Promise<StoredGuideMeta | undefined>;
  readSlice(key: string, index: number): Promise<GuideEntry[] | undefined>;
  /** Replaces the playlist's guide; the meta record is written last, so a torn write reads as none. */
  write(meta: StoredGuideMeta, slices: GuideEntry[][]): Promise<void>;
  remove(key: string): Promise<void>;
}
