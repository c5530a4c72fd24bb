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
