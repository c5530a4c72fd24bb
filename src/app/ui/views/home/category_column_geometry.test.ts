/*
 * Checks with worked numbers which category row a card leads to and how far the column must scroll
 * to show a row. Both functions are pure, so plain boxes and offsets are enough.
 */
import { describe, expect, it } from "vitest";
import { categoryRowOffset, rowBeside } from "./category_column_geometry";

// Six rows 44 px high from y 90, as the TV column draws a short list; the column shows y 80–700.
const rows = [90, 140, 190, 240, 290, 340].map((top) => ({ top, height: 44 }));
const shown = { top: 80, bottom: 700 };

describe("rowBeside", () => {
  // The first card's middle is 100 + 88 = 188: row 2's middle (212) is 24 away and row 1's (162)
  // is 26 away, so row 2 wins.
  it.each([
    { card: { top: 100, height: 176 }, want: 2, why: "the row level with the card's middle" },
    { card: { top: 420, height: 176 }, want: 5, why: "a card below the list: its last row, never nothing" },
    { card: { top: 900, height: 176 }, want: 5, why: "a card still scrolling in from below" },
    { card: { top: -150, height: 176 }, want: 0, why: "a card scrolled above: the first row" },
  ])("$why", ({ card, want }) => {
    expect(rowBeside(card, rows, shown)).toBe(want);
  });

  it("skips rows the column has scrolled out of sight, and answers -1 when none is shown", () => {
    // Row 1 ends at 184, above the band, while row 2 spans 190 to 234 and counts although it is
    // partly cut off.
    const scrolled = { top: 200, bottom: 700 };
    expect(rowBeside({ top: 0, height: 100 }, rows, scrolled)).toBe(2);
    expect(rowBeside({ top: 0, height: 100 }, rows, { top: 500, bottom: 700 })).toBe(-1);
    expect(rowBeside({ top: 0, height: 100 }, [], shown)).toBe(-1);
  });
});

// Row 9 spans 452 to 496 and fits in 500. Row 10 starts at 502, so it gives 502 - (500 - 44) / 2 =
// 274; row 2 would give 102 - 228 = -126, held at 0.
describe("categoryRowOffset", () => {
  // Rows every 50 px from y 2; a column 500 px high.
  it.each([
    { index: 3, offset: 0, want: 0, why: "a row in view leaves the column where it is" },
    { index: 9, offset: 0, want: 0, why: "the last whole row in view too" },
    { index: 10, offset: 0, want: 274, why: "the next one down comes to the middle" },
    { index: 35, offset: 0, want: 1524, why: "a row far down comes to the middle" },
    { index: 2, offset: 900, want: 0, why: "a row above the view: never past the top" },
  ])("$why", ({ index, offset, want }) => {
    expect(categoryRowOffset(index, 500, offset)).toBe(want);
  });
});
