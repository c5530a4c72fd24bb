// A guide row as the screen steps through it: the programmes without overlaps, and the gaps between
// them as hour-long blocks, so that Left/Right always has a next stop and a channel without a guide
// still has somewhere to stand.
import type { Programme } from "../../../data/models/programme";

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** One stop of a row: a programme, or a stretch the guide says nothing about. */
export interface GuideCell {
  start: number;
  stop: number;
  programme?: Programme;
}

/** The cells covering `[from, to)`, in order, edge to edge. */
export function cellsOf(programmes: readonly Programme[], from: number, to: number): GuideCell[] {
  const out: GuideCell[] = [];
  let at = from;
  const fill = (until: number) => {
    while (at < until) {
      const next = Math.min(until, Math.floor(at / HOUR) * HOUR + HOUR);
      out.push({ start: at, stop: next });
      at = next;
    }
  };
  for (const p of programmes) {
    // Guides sometimes overlap: a programme is drawn from where the one before it ended.
    const start = Math.max(p.start, at);
    const stop = Math.min(p.stop, to);
    if (stop <= start) continue;
    fill(start);
    out.push({ start, stop, programme: p });
    at = stop;
  }
  fill(to);
  return out;
}

/** Index of the cell holding `at`; the nearest one when none does, -1 for no cells. */
export function cellIndexAt(cells: readonly GuideCell[], at: number): number {
  if (cells.length === 0) return -1;
  for (let i = 0; i < cells.length; i++) if (at < cells[i].stop) return i;
  return cells.length - 1;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "21:30" on the page's clock. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "21:30 – 22:15". */
export function spanText(start: number, stop: number): string {
  return `${clockText(start)} – ${clockText(stop)}`;
}

const WEEKDAYS = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"];

/** The local midnight starting the day of `ms`. */
export function localDayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Hoje", "Ontem", "Amanhã", else "Qua 12/03"; `offset` is days from today. */
export function dayText(dayStart: number, offset: number): string {
  if (offset === 0) return "Hoje";
  if (offset === -1) return "Ontem";
  if (offset === 1) return "Amanhã";
  const d = new Date(dayStart + 12 * HOUR);
  return `${WEEKDAYS[d.getDay()]} ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
}
