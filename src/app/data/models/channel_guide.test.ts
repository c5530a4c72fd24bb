/*
 * Checks the half-open index ranges and archive flags of ChannelGuide against one small guide of
 * four programmes with a gap, which the cases share and only read.
 */
import { describe, expect, it } from "vitest";
import { ChannelGuide } from "./channel_guide";

const H = 3600_000;
// 00–01, 01–03, 03–03:30, 05–06 (a gap from 03:30 to 05).
const guide = new ChannelGuide({
  starts: Float64Array.from([0, 1 * H, 3 * H, 5 * H]),
  stops: Float64Array.from([1 * H, 3 * H, 3.5 * H, 6 * H]),
  titles: ["A", "B", "C", "D"],
  archived: Uint8Array.from([1, 0, 1, 0]),
});

describe("ChannelGuide.rangeIn", () => {
  // A window in the gap gives an empty range with two equal indices: from 4 h to 4.5 h the first
  // later start is at index 3, and programme 2, stopped at 3.5 h, is not stepped back to.
  it.each<[string, number, number, [number, number]]>([
    ["a window inside one programme", 1.5 * H, 2 * H, [1, 2]],
    ["a window across three", 0.5 * H, 3.2 * H, [0, 3]],
    ["a window starting where one ends", 1 * H, 1.1 * H, [1, 2]],
    ["a window ending where one starts", 0, 1 * H, [0, 1]],
    ["a window in the gap", 4 * H, 4.5 * H, [3, 3]],
    ["a window after the last", 7 * H, 8 * H, [4, 4]],
    ["a window before the first", -2 * H, -1 * H, [0, 0]],
  ])("%s", (_label, from, to, want) => {
    expect(guide.rangeIn(from, to)).toEqual(want);
  });

  it("marks each programme the archive holds", () => {
    expect([0, 1, 2, 3].map((i) => guide.programmeAt(i).hasArchive)).toEqual([true, false, true, false]);
  });
});
