/** A box on screen: top and height are enough to tell rows apart. */
export interface RowBox {
  top: number;
  height: number;
}

/**
 * The category row Left from the grid's first column lands on: of the rows shown in the column (inside
 * its visible band), the one whose middle is nearest the card's. Plain geometry would pick whatever
 * overlaps the card, and with a short category list that can be a sidebar entry, skipping the column.
 * -1 when no row is shown.
 */
export function rowBeside(
  card: RowBox,
  rows: readonly RowBox[],
  shown: { top: number; bottom: number },
): number {
  const middle = card.top + card.height / 2;
  let best = -1;
  let bestGap = Number.POSITIVE_INFINITY;
  rows.forEach((row, i) => {
    if (row.height <= 0 || row.top + row.height <= shown.top || row.top >= shown.bottom) return;
    const gap = Math.abs(row.top + row.height / 2 - middle);
    if (gap < bestGap) {
      best = i;
      bestGap = gap;
    }
  });
  return best;
}

/** The column's rows: their height, the gap between them and the list's top padding. */
export const CATEGORY_ROW_EXTENT = 44;
export const CATEGORY_ROW_SPACING = 6;
export const CATEGORY_LIST_TOP = 2;

/**
 * Where the column must be scrolled for row `index` to show: where it is when the row already does,
 * else with the row in the middle of the column.
 */
export function categoryRowOffset(index: number, viewport: number, offset: number): number {
  const top = CATEGORY_LIST_TOP + index * (CATEGORY_ROW_EXTENT + CATEGORY_ROW_SPACING);
  if (top >= offset && top + CATEGORY_ROW_EXTENT <= offset + viewport) return offset;
  return Math.max(0, Math.round(top - (viewport - CATEGORY_ROW_EXTENT) / 2));
}
