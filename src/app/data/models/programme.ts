/** One broadcast of a channel's guide. Times are UTC milliseconds; `stop` is after `start`. */
export interface Programme {
  readonly title: string;
  readonly start: number;
  readonly stop: number;
  readonly description?: string;
  /** Season, episode and episode title, as one line ("T1 E5 · O Reencontro"). */
  readonly episode?: string;
  /** Set by sources that say per programme whether the archive holds it (Xtream's data table). */
  readonly hasArchive?: boolean;
}

/** What a channel shows at a moment and after it; either may be missing at the guide's edges. */
export interface NowNext {
  now?: Programme;
  next?: Programme;
}

/** Now/next as drawn at a moment (the progress bar's position). */
export interface NowNextAt extends NowNext {
  atMs: number;
}
