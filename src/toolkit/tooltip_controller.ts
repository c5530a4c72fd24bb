import { ChangeNotifier } from "./change_notifier";

export interface TooltipState {
  text: string;
  /** The anchor's box in viewport coordinates. */
  anchor: { left: number; top: number; width: number; height: number };
}

/** The one tooltip on screen; shown for the hovered or focused anchor. */
export class TooltipController extends ChangeNotifier {
  private _state: TooltipState | null = null;
  private _owner: unknown = null;

  get state(): TooltipState | null {
    return this._state;
  }

  show(owner: unknown, text: string, anchor: Element): void {
    const r = anchor.getBoundingClientRect();
    this._owner = owner;
    this._state = { text, anchor: { left: r.left, top: r.top, width: r.width, height: r.height } };
    this.notifyListeners();
  }

  /** Hides the tooltip when `owner` is the one showing it. */
  hide(owner: unknown): void {
    if (this._owner !== owner || this._state === null) return;
    this._owner = null;
    this._state = null;
    this.notifyListeners();
  }
}
