// Parts of other screens that must be seen over the picture (a reminder's notice) draw on mpv's window
// through the player that draws there; the page under it cannot be seen.
import { type Disposable, toDisposable } from "../../../../platform/disposable";

/** Overlays on mpv's window, in the player overlay's canvas; an empty text removes one. */
export interface OsdCanvas {
  draw(id: number, ass: string, z: number): void;
}

/** Starts drawing on a canvas; the result stops it and removes what it drew. */
export type OsdGuest = (canvas: OsdCanvas) => Disposable;

/** The guests, and the canvases of the players drawing on mpv's window now. */
export class OsdGuests {
  private readonly _guests = new Set<OsdGuest>();
  private readonly _open = new Map<OsdCanvas, Map<OsdGuest, Disposable>>();

  /** A guest drawing on every canvas open now and later, until the result is disposed. */
  add(guest: OsdGuest): Disposable {
    this._guests.add(guest);
    for (const [canvas, drawn] of this._open) drawn.set(guest, guest(canvas));
    return toDisposable(() => {
      this._guests.delete(guest);
      for (const drawn of this._open.values()) {
        drawn.get(guest)?.dispose();
        drawn.delete(guest);
      }
    });
  }

  /** A player draws on mpv's window until the result is disposed; the guests draw with it. */
  open(canvas: OsdCanvas): Disposable {
    const drawn = new Map<OsdGuest, Disposable>();
    this._open.set(canvas, drawn);
    for (const guest of this._guests) drawn.set(guest, guest(canvas));
    return toDisposable(() => {
      if (this._open.get(canvas) !== drawn) return;
      this._open.delete(canvas);
      for (const d of drawn.values()) d.dispose();
    });
  }
}

/** The app's one set: the notices mount once, players come and go. */
export const osdGuests = new OsdGuests();
