import { StreamType } from "../../../data/models/stream_type";

/** Sidebar layout for TV boxes, wide screens and landscape phones; the mobile layout for upright phones. */
export function isTvLayout(width: number, height: number): boolean {
  return width > height || width >= 600;
}

const NARROW = 950;

export function sidebarWidth(screenWidth: number): number {
  return screenWidth < NARROW ? 175 : 215;
}

export function categoryColumnWidth(screenWidth: number): number {
  return screenWidth < NARROW ? 195 : 245;
}

/** The TV top bar ends with a "Gerenciar Listas" button only on screens this wide. */
export function showsManageListsButton(screenWidth: number): boolean {
  return screenWidth >= 1050;
}

const COLUMN_TABLE: ReadonlyArray<{ from: number; live: number; poster: number }> = [
  { from: 1600, live: 8, poster: 9 },
  { from: 1200, live: 6, poster: 7 },
  { from: 850, live: 5, poster: 6 },
  { from: 600, live: 4, poster: 4 },
  { from: 400, live: 3, poster: 3 },
];

/** Columns of the channel grid by the width of the grid pane (not the screen) and the stream type. */
export function gridColumns(paneWidth: number, type: StreamType): number {
  const row = COLUMN_TABLE.find((r) => paneWidth >= r.from);
  if (!row) return 2;
  return type === StreamType.live ? row.live : row.poster;
}

/** Cell width over height: logos are nearly square, movies and series are posters. */
export function gridAspectRatio(type: StreamType): number {
  return type === StreamType.live ? 1.08 : 0.67;
}

export const GRID_SPACING = 10;
export const GRID_PADDING = { left: 14, right: 14, top: 10, bottom: 10 } as const;
/** Cells built beyond the viewport, above and below. */
export const GRID_EXTRA_EXTENT = 120;
