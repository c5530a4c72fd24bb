import { type Disposable, DisposableStore } from "../../../platform/disposable";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { ChannelItem } from "../../data/models/channel_item";
import type { NowNextAt } from "../../data/models/programme";
import { StreamType } from "../../data/models/stream_type";
import type { EpgService } from "../../data/services/epg_service";

export interface GuideNowNextViewModelOptions {
  now?: () => number;
  /** How often the progress bar moves on; a programme gives way at its own stop. */
  tickMs?: number;
}

/** The longest a timer may wait (setTimeout's limit). */
const MAX_WAIT_MS = 2 ** 31 - 1;

/**
 * Now/next of the item the player shows, for the overlay (page and OSD): follows the guide as it
 * arrives and the clock while the item stays. Only live items have one. After a zap, `show(item)`
 * gives the new channel's at once.
 */
export class GuideNowNextViewModel extends ChangeNotifier {
  private _item: ChannelItem | undefined;
  private _props: NowNextAt | undefined;
  private readonly _now: () => number;
  private readonly _tickMs: number;
  private readonly _timers = new DisposableStore();
  private _tick: Disposable | undefined;
  private _change: Disposable | undefined;
  private readonly _subscription: Disposable;

  constructor(
    private readonly _epg: EpgService,
    options: GuideNowNextViewModelOptions = {},
  ) {
    super();
    // Looked up at each call: the page's Date at that moment decides, also one replaced after start-up.
    this._now = options.now ?? (() => Date.now());
    this._tickMs = options.tickMs ?? 30_000;
    this._subscription = _epg.addListener(() => this._update());
  }

  /** What to draw under the title; undefined when nothing (no item, not live, no guide data). */
  get props(): NowNextAt | undefined {
    return this._props;
  }

  show(item: ChannelItem | undefined): void {
    const live = item?.streamType === StreamType.live ? item : undefined;
    if (live === this._item) return;
    this._item = live;
    if (this._tick) this._timers.delete(this._tick);
    this._tick = live ? this._timers.interval(() => this._update(), this._tickMs) : undefined;
    this._update();
  }

  /** The next change of what is on air comes at the running programme's stop or the next one's start. */
  private _scheduleChange(atMs: number): void {
    if (this._change) this._timers.delete(this._change);
    this._change = undefined;
    const p = this._props;
    const at = Math.min(
      p?.now && p.now.stop > atMs ? p.now.stop : Number.POSITIVE_INFINITY,
      p?.next && p.next.start > atMs ? p.next.start : Number.POSITIVE_INFINITY,
    );
    if (at === Number.POSITIVE_INFINITY) return;
    this._change = this._timers.timeout(
      () => {
        this._change = undefined;
        this._update();
      },
      Math.min(at - atMs, MAX_WAIT_MS),
    );
  }

  private _update(): void {
    const item = this._item;
    const atMs = this._now();
    const r = item ? this._epg.nowNext(item, atMs) : null;
    const next: NowNextAt | undefined = r ? { ...r, atMs } : undefined;
    const before = this._props;
    this._props = next;
    this._scheduleChange(atMs);
    // A tick that changes nothing visible still moves the progress bar: tell when data is shown.
    if (before !== undefined || next !== undefined) this.notifyListeners();
  }

  override dispose(): void {
    this._timers.dispose();
    this._subscription.dispose();
    super.dispose();
  }
}
