/*
 * Checks the choice of the next box by geometry alone, on plain rectangles without a DOM. Expected
 * values are indices into the candidate list, with -1 when no box qualifies. One regular grid
 * serves for single steps, for crossings between regions and for entry with nothing focused.
 */
import { describe, expect, it } from "vitest";
import { type Box, pickEntry, pickInDirection } from "./directional_traversal";

const box = (left: number, top: number, width = 100, height = 80): Box => ({ left, top, width, height });

// A 4 × 3 grid of 100 × 80 boxes, 10 apart; index = row * 4 + column.
const grid = Array.from({ length: 12 }, (_, i) => box(200 + (i % 4) * 110, 100 + Math.floor(i / 4) * 90));

describe("pickInDirection in a grid", () => {
  it.each([
    [5, "right", 6],
    [5, "left", 4],
    [5, "up", 1],
    [5, "down", 9],
    [0, "left", -1],
    [0, "up", -1],
    [3, "right", -1],
    [11, "down", -1],
  ] as const)("from box %i going %s reaches %i", (from, direction, expected) => {
    // Zero width makes the picker skip the current box while the other indices stay the same.
    const others = grid.map((b, i) => (i === from ? { ...b, width: 0 } : b));
    expect(pickInDirection(grid[from], others, direction)).toBe(expected);
  });

  it("still finds the right and lower neighbours of a box drawn 1.06 times larger from its top-left", () => {
    // The right edge becomes 416 and the bottom 274.8, so the gaps to the neighbours at 420 and
    // 280 shrink from 10 to 4 and 5.2.
    const enlarged = { ...grid[5], width: 106, height: 84.8 };
    const others = grid.map((b, i) => (i === 5 ? { ...b, width: 0 } : b));
    expect(pickInDirection(enlarged, others, "right")).toBe(6);
    expect(pickInDirection(enlarged, others, "down")).toBe(9);
  });
});

describe("pickInDirection across regions", () => {
  // A sidebar column on the left, a top bar above a grid on the right.
  const sidebar = [box(0, 100, 150, 40), box(0, 150, 150, 40), box(0, 400, 150, 40)];
  const topBar = [box(200, 10, 300, 50), box(520, 10, 60, 50)];
  const all = [...sidebar, ...topBar, ...grid];
  const at = (b: Box) => all.indexOf(b);

  it("goes right from a sidebar entry to the grid cell of its row, not the nearest corner", () => {
    // This entry spans 150 to 190: it overlaps grid[0] (100 to 180) by 30 but only touches grid[4]
    // at 190, and a zero overlap is not in the band.
    expect(pickInDirection(sidebar[1], all, "right")).toBe(at(grid[0]));
  });

  it("goes right from a sidebar entry beside no cell to the nearest cell", () => {
    // With no cell in the band, the score is the distance plus twice the gap across: 50 + 2 × 40 =
    // 130 for grid[8], against 240 for grid[9].
    expect(pickInDirection(sidebar[2], all, "right")).toBe(at(grid[8]));
  });

  it("goes left from the first column into the sidebar and up from the first row into the top bar", () => {
    expect(pickInDirection(grid[4], all, "left")).toBe(at(sidebar[1]));
    expect(pickInDirection(grid[0], all, "up")).toBe(at(topBar[0]));
    expect(pickInDirection(grid[3], all, "up")).toBe(at(topBar[1]));
  });

  it("prefers a candidate in the band over a nearer one beside it", () => {
    const from = box(0, 0, 100, 40);
    const farInBand = box(0, 300, 100, 40);
    const nearDiagonal = box(150, 50, 100, 40);
    expect(pickInDirection(from, [nearDiagonal, farInBand], "down")).toBe(1);
  });

  it("never picks an overlapping box behind the current one", () => {
    const from = box(100, 100, 100, 100);
    // The candidate starts 110 before the current right edge, more than the slack of 25.
    expect(pickInDirection(from, [box(90, 110, 100, 100)], "right")).toBe(-1);
  });
});

describe("pickEntry", () => {
  it.each([
    ["down", 0],
    ["right", 0],
    ["up", 11],
    ["left", 11],
  ] as const)("entering going %s takes box %i", (direction, expected) => {
    expect(pickEntry(grid, direction)).toBe(expected);
  });
});
