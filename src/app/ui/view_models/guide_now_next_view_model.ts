import type { Disposable } from "../../../platform/disposable";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { ChannelItem } from "../../data/models/channel_item";
import type { NowNextAt } from "../../data/models/programme";
import { StreamType } from "../../data/models/stream_type";
import type { EpgService } from "../../data/services/epg_service";

export interface GuideNowNextViewModelOptions {
  now?: () => number;
  /** How often the progress bar moves on (and a programme that ended gives way). */
  tickMs?: number;
}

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
  private _timer: ReturnType<typeof setInterval> | undefined;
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
    clearInterval(this._timer);
    this._timer = live ? setInterval(() => this._update(), this._tickMs) : undefined;
    this._update();
  }

  private _update(): void {
    const item = this._item;
    const atMs = this._now();
    const r = item ? this._epg.nowNext(item, atMs) : null;
    const next: NowNextAt | undefined = r ? { ...r, atMs } : undefined;
    const before = this._props;
    this._props = next;
    // A tick that changes nothing visible still moves the progress bar: tell when data is shown.
    if (before !== undefined || next !== undefined) this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this._timer);
    this._subscription.dispose();
    super.dispose();
  }
}
