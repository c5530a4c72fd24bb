import type { Direction } from "./key_table";

export interface GridPadding {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Fixed cell geometry: from the columns and the width, plus either a width/height ratio or a height. */
export interface GridGeometry {
  columns: number;
  /** Cell width divided by cell height. */
  childAspectRatio?: number;
  /** Fixed cell height (lists); wins over the ratio. */
  cellExtent?: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  padding?: Partial<GridPadding>;
}

export interface CellBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface GridLayout {
  cellWidth: number;
  cellHeight: number;
  rowStride: number;
  rows: number;
  totalHeight: number;
  padding: GridPadding;
  columns: number;
  crossSpacing: number;
}

export function gridLayout(geometry: GridGeometry, width: number, itemCount: number): GridLayout {
  const columns = Math.max(1, Math.floor(geometry.columns));
  const padding = { left: 0, right: 0, top: 0, bottom: 0, ...geometry.padding };
  const crossSpacing = geometry.crossAxisSpacing ?? 0;
  const mainSpacing = geometry.mainAxisSpacing ?? 0;
  const inner = Math.max(0, width - padding.left - padding.right - crossSpacing * (columns - 1));
  const cellWidth = inner / columns;
  const cellHeight = geometry.cellExtent ?? cellWidth / (geometry.childAspectRatio ?? 1);
  const rows = Math.ceil(itemCount / columns);
  const rowStride = cellHeight + mainSpacing;
  const totalHeight = padding.top + padding.bottom + (rows > 0 ? rows * rowStride - mainSpacing : 0);
  return { cellWidth, cellHeight, rowStride, rows, totalHeight, padding, columns, crossSpacing };
}

export function cellBox(layout: GridLayout, index: number): CellBox {
  const row = Math.floor(index / layout.columns);
  const col = index % layout.columns;
  return {
    left: layout.padding.left + col * (layout.cellWidth + layout.crossSpacing),
    top: layout.padding.top + row * layout.rowStride,
    width: layout.cellWidth,
    height: layout.cellHeight,
  };
}

/** The first and last index (inclusive) of cells within the viewport grown by `extra` on both sides. */
export function visibleRange(
  layout: GridLayout,
  itemCount: number,
  scrollTop: number,
  viewport: number,
  extra: number,
): [number, number] {
  if (itemCount === 0 || layout.rowStride <= 0) return [0, -1];
  const from = scrollTop - extra - layout.padding.top;
  const to = scrollTop + viewport + extra - layout.padding.top;
  const firstRow = Math.max(0, Math.floor(from / layout.rowStride));
  const lastRow = Math.min(layout.rows - 1, Math.floor(to / layout.rowStride));
  if (lastRow < firstRow) return [0, -1];
  return [firstRow * layout.columns, Math.min(itemCount - 1, (lastRow + 1) * layout.columns - 1)];
}

/**
 * The cell an arrow key leads to by index, or -1 when it leaves the grid (left of the first column, right
 * of the last, above the first row, below the last). Down into a shorter last row lands on its last cell.
 */
export function neighbourIndex(
  index: number,
  direction: Direction,
  columns: number,
  itemCount: number,
): number {
  const col = index % columns;
  switch (direction) {
    case "left":
      return col === 0 ? -1 : index - 1;
    case "right":
      return col === columns - 1 || index + 1 >= itemCount ? -1 : index + 1;
    case "up":
      return index - columns >= 0 ? index - columns : -1;
    case "down": {
      if (index + columns < itemCount) return index + columns;
      const lastRowStart = Math.floor((itemCount - 1) / columns) * columns;
      return index < lastRowStart ? itemCount - 1 : -1;
    }
  }
}

/**
 * The cell a page key leads to: `rows` rows down (negative: up) in the same column, stopping at the first
 * or last row (the last cell when the last row is shorter). Returns `index` when it cannot move.
 */
export function pageIndex(index: number, rows: number, columns: number, itemCount: number): number {
  if (itemCount <= 0) return index;
  const col = index % columns;
  const lastRow = Math.floor((itemCount - 1) / columns);
  const row = Math.max(0, Math.min(lastRow, Math.floor(index / columns) + rows));
  return Math.min(itemCount - 1, row * columns + col);
}

/** The focused cell and the rows just above and below it (empty when nothing in the grid has focus). */
export function neighbourhood(index: number, columns: number, itemCount: number): number[] {
  if (index < 0 || index >= itemCount) return [];
  const row = Math.floor(index / columns);
  const out: number[] = [];
  for (let i = Math.max(0, (row - 1) * columns); i < Math.min(itemCount, (row + 2) * columns); i++)
    out.push(i);
  return out;
}
