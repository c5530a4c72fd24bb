/**
 * Where the pointer was last reported, to tell a real move from a report of a pointer that stayed put:
 * Chromium repeats the position when the layout under a still pointer changes, and a window that
 * appears or goes under it (mpv's, for a new episode or a reconnect) reports where it is. The first
 * report is only a place.
 */
export class PointerPlace {
  private _last: { x: number; y: number } | undefined;

  /** Notes the pointer at (x, y); true when it moved from a place reported before. */
  moved(x: number, y: number): boolean {
    const last = this._last;
    this._last = { x, y };
    return last !== undefined && (last.x !== x || last.y !== y);
  }

  /** The pointer was seen elsewhere (over mpv's window): the next report here is only a place again. */
  forget(): void {
    this._last = undefined;
  }
}
