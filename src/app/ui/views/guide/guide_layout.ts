// The guide grid's geometry as plain functions: sizes per screen, where a time or a row is drawn,
// and which rows and times are in view (only those are built).
import { MINUTE } from "./guide_cells";

export interface GuideGeometry {
  /** The channel column. */
  channelWidth: number;
  rowHeight: number;
  /** The time axis above the rows. */
  axisHeight: number;
  pxPerMinute: number;
  /** Minutes the grid shows across. */
  spanMinutes: number;
  phone: boolean;
}

/** Sizes for a screen: about two hours across on a TV, about an hour on an upright phone. */
export function guideGeometry(width: number, height: number): GuideGeometry {
  const phone = width < 600 && height > width;
  if (phone) {
    const channelWidth = 92;
    return {
      channelWidth,
      rowHeight: 64,
      axisHeight: 28,
      pxPerMinute: 4,
      spanMinutes: (width - channelWidth) / 4,
      phone,
    };
  }
  const scale = width >= 1600 ? 1.5 : 1;
  const channelWidth = Math.round(220 * scale);
  // The page's side padding is 24 px each side.
  const gridWidth = width - 48 - channelWidth;
  return {
    channelWidth,
    rowHeight: Math.round(60 * scale),
    axisHeight: Math.round(32 * scale),
    pxPerMinute: gridWidth / 120,
    spanMinutes: 120,
    phone,
  };
}

/** Horizontal position of a moment, from the left of the programme area. */
export function xOf(ms: number, origin: number, g: GuideGeometry): number {
  return ((ms - origin) / MINUTE) * g.pxPerMinute;
}

/** The moment at a horizontal position of the programme area. */
export function timeAt(x: number, origin: number, g: GuideGeometry): number {
  return origin + (x / g.pxPerMinute) * MINUTE;
}

/** Rows `[first, end)` to build for a scroll position, with one extra row either side. */
export function rowsInView(firstRow: number, visibleRows: number, rowCount: number): [number, number] {
  const first = Math.max(0, Math.floor(firstRow) - 1);
  const end = Math.min(rowCount, Math.ceil(firstRow + visibleRows) + 1);
  return [first, Math.max(first, end)];
}

/** How many rows fit in a grid area of `height` (the axis excluded). */
export function rowsThatFit(height: number, g: GuideGeometry): number {
  return Math.max(1, Math.floor((height - g.axisHeight) / g.rowHeight));
}
