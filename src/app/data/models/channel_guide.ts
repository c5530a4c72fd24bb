import type { NowNext, Programme } from "./programme";

/** The columns of a channel guide, as they cross from the worker and into storage. */
export interface ChannelGuideColumns {
  starts: Float64Array;
  stops: Float64Array;
  titles: string[];
  /** Absent when the guide was read without descriptions. */
  descriptions?: (string | undefined)[];
  /** The episode line ("T1 E5 · O Reencontro"), read with the descriptions; absent when none has one. */
  episodes?: (string | undefined)[];
  /** Per programme, 1 when the server's archive holds it; absent when the source does not say. */
  archived?: Uint8Array;
  /** Every title of a programme that has several, by `lang` ("" without one); `titles` holds the one shown. */
  titlesByLang?: (Record<string, string> | undefined)[];
}

/**
 * One channel's programmes, sorted by start, held as columns: a window of a few days for thousands of
 * channels stays a few typed arrays and strings instead of hundreds of thousands of objects.
 */
export class ChannelGuide {
  /** `shiftMs`: the shift already in these times, so that an entry's own shift can replace it. */
  constructor(
    readonly columns: ChannelGuideColumns,
    readonly shiftMs = 0,
  ) {}

  get length(): number {
    return this.columns.starts.length;
  }

  programmeAt(i: number): Programme {
    const c = this.columns;
    const description = c.descriptions?.[i];
    const p: { -readonly [K in keyof Programme]: Programme[K] } = {
      title: c.titles[i],
      start: c.starts[i],
      stop: c.stops[i],
    };
    if (description !== undefined) p.description = description;
    const episode = c.episodes?.[i];
    if (episode !== undefined) p.episode = episode;
    if (c.archived) p.hasArchive = c.archived[i] === 1;
    return p;
  }

  /** Indices `[first, end)` of the programmes that overlap `[fromMs, toMs)`. */
  rangeIn(fromMs: number, toMs: number): [number, number] {
    const { starts, stops } = this.columns;
    const firstFrom = (at: number) => {
      let lo = 0;
      let hi = starts.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (starts[mid] < at) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    let first = firstFrom(fromMs);
    // Programmes that started earlier and still run (usually just the one before).
    while (first > 0 && stops[first - 1] > fromMs) first--;
    return [first, Math.max(first, firstFrom(toMs))];
  }

  /** Index of the last programme starting at or before `atMs`; -1 when all start later. */
  private _lastStartingBy(atMs: number): number {
    const starts = this.columns.starts;
    let lo = 0;
    let hi = starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= atMs) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  /** The programme on air at `atMs` (start ≤ at < stop) and the first one starting after it. */
  nowNext(atMs: number): NowNext {
    const i = this._lastStartingBy(atMs);
    const out: NowNext = {};
    if (i >= 0 && this.columns.stops[i] > atMs) out.now = this.programmeAt(i);
    if (i + 1 < this.length) out.next = this.programmeAt(i + 1);
    return out;
  }
}
