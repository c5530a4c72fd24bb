/*
 * Feeds sequences of positions to `PointerPlace` and compares the verdict on each report with the
 * expected one, from the first report, which has nothing to be compared with, to a return to an
 * earlier place.
 */
import { describe, expect, it } from "vitest";
import { PointerPlace } from "./pointer_place";

describe("PointerPlace", () => {
  it.each([
    ["the first report is only a place", [[640, 360]], [false]],
    [
      "a report where the pointer already was is no move",
      [
        [640, 360],
        [640, 360],
      ],
      [false, false],
    ],
    [
      "a new place is a move",
      [
        [640, 360],
        [700, 400],
      ],
      [false, true],
    ],
    [
      "a move along one axis counts",
      [
        [640, 360],
        [640, 361],
        [641, 361],
      ],
      [false, true, true],
    ],
    [
      "back where it was after a move is a move",
      [
        [1, 1],
        [2, 2],
        [1, 1],
      ],
      [false, true, true],
    ],
  ])("%s", (_label, reports, moves) => {
    // A fresh instance for each case, as every verdict depends on the report before it.
    const place = new PointerPlace();
    expect(reports.map(([x, y]) => place.moved(x, y))).toEqual(moves);
  });
});
