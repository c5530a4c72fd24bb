/*
 * Pins the index and pixel arithmetic of a fixed-cell grid with worked numbers, with no DOM
 * involved. Layout results feed the cell box and visible range checks, while the arrow and page
 * key cases need only an index, a column count and an item count.
 */
import { describe, expect, it } from "vitest";
import { cellBox, gridLayout, neighbourIndex, pageIndex, visibleRange } from "./grid_geometry";

// 6 columns in 1000 wide with 14/10 margins and 10 spacing: cells 155 wide; ratio 1.08 → 143.5… high.
const geometry = { columns: 6, childAspectRatio: 1.08, mainAxisSpacing: 10, crossAxisSpacing: 10 };
const padding = { left: 14, right: 14, top: 10, bottom: 10 };

describe("gridLayout and cellBox", () => {
  it("places cells from the width, the ratio, the spacing and the margins", () => {
    const layout = gridLayout({ ...geometry, padding }, 1000, 100);
    expect(layout.cellWidth).toBeCloseTo((1000 - 28 - 50) / 6);
    expect(layout.cellHeight).toBeCloseTo(layout.cellWidth / 1.08);
    expect(layout.rows).toBe(17);
    expect(layout.totalHeight).toBeCloseTo(20 + 17 * layout.cellHeight + 16 * 10);
    // Index 7 in 6 columns is row 1, column 1, so one cell and one gap precede it on each axis.
    const b = cellBox(layout, 7);
    expect(b.left).toBeCloseTo(14 + layout.cellWidth + 10);
    expect(b.top).toBeCloseTo(10 + layout.cellHeight + 10);
  });

  it("takes a fixed cell height over the ratio", () => {
    expect(gridLayout({ columns: 1, cellExtent: 48, childAspectRatio: 9 }, 300, 3).cellHeight).toBe(48);
  });
});

describe("visibleRange", () => {
  const layout = gridLayout({ columns: 4, cellExtent: 100, mainAxisSpacing: 0 }, 400, 10_000);

  // Row 3 starts exactly at pixel 300 and still counts, hence 15 in the first case. Scrolled to
  // 5000, the range 4880 to 5420 covers rows 48 to 54. The last case reaches row 2501 and is
  // clamped to 2499.
  it.each([
    [0, 300, 0, [0, 15]],
    [0, 300, 120, [0, 19]],
    [5000, 300, 120, [48 * 4, 55 * 4 - 1]],
    [249_700, 300, 120, [9980, 9999]],
  ])("scrolled to %i with a %i viewport and %i extra builds cells %j", (top, viewport, extra, expected) => {
    expect(visibleRange(layout, 10_000, top, viewport, extra)).toEqual(expected);
  });

  it("builds nothing for an empty grid", () => {
    expect(visibleRange(gridLayout({ columns: 4, cellExtent: 100 }, 400, 0), 0, 0, 300, 120)).toEqual([
      0, -1,
    ]);
  });
});

describe("neighbourIndex", () => {
  // 4 columns, 10 items: the last row holds 8 and 9.
  it.each([
    [5, "right", 6],
    [7, "right", -1],
    [9, "right", -1],
    [4, "left", -1],
    [5, "left", 4],
    [1, "up", -1],
    [5, "up", 1],
    [1, "down", 5],
    [6, "down", 9],
    [8, "down", -1],
  ] as const)("from %i going %s reaches %i", (from, direction, expected) => {
    expect(neighbourIndex(from, direction, 4, 10)).toBe(expected);
  });
});

// From 22, three rows down is row 8, clamped to 7; column 2 there would be index 30, so it stops
// at 29.
describe("pageIndex", () => {
  // 4 columns, 30 items: rows 0…7, the last row holds 28 and 29.
  it.each([
    [1, 3, 13],
    [13, -3, 1],
    [6, -3, 2],
    [17, 3, 29],
    [19, 3, 29],
    [22, 3, 29],
    [14, 1, 18],
    [29, 3, 29],
    [2, -3, 2],
  ])("from %i moving %i rows reaches %i", (from, rows, expected) => {
    expect(pageIndex(from, rows, 4, 30)).toBe(expected);
  });
});
