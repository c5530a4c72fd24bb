/*
 * Pins the grid's arithmetic with fixed screens: the widths add up, a time converts to pixels and
 * back, and the built rows stay inside the list.
 */
import { describe, expect, it } from "vitest";
import { guideGeometry, rowsInView, rowsThatFit, timeAt, xOf } from "./guide_layout";

describe("guide geometry", () => {
  it.each([
    [1280, 720, false, 120],
    [1920, 1080, false, 120],
    [390, 844, true, 74.5],
  ])("%i × %i: phone %s, %f minutes across", (width, height, phone, minutes) => {
    const g = guideGeometry(width, height);
    expect(g.phone).toBe(phone);
    expect(g.spanMinutes).toBeCloseTo(minutes);
    // The programme area and the channel column fill the width.
    const padding = phone ? 0 : 48;
    // At 1280 px: 220 for the column, 1012 for 120 minutes and 48 of padding.
    expect(g.channelWidth + g.spanMinutes * g.pxPerMinute + padding).toBeCloseTo(width);
  });

  it("places a moment and reads it back", () => {
    const g = guideGeometry(1280, 720);
    const origin = Date.UTC(2025, 2, 10, 21);
    // An hour is half of the 120 minutes across, so it lands at 1012 / 2 = 506 px.
    expect(xOf(origin + 60 * 60_000, origin, g)).toBeCloseTo((1280 - 48 - 220) / 2);
    expect(timeAt(xOf(origin + 37 * 60_000, origin, g), origin, g)).toBeCloseTo(origin + 37 * 60_000);
  });

  it.each<[number, number, number, [number, number]]>([
    [0, 8, 20_000, [0, 9]],
    [10.5, 8, 20_000, [9, 20]],
    [19_995, 8, 20_000, [19_994, 20_000]],
    [0, 8, 3, [0, 3]],
    [0, 8, 0, [0, 0]],
  ])("rows built at row %f with %i in view of %i: %j", (first, visible, count, want) => {
    expect(rowsInView(first, visible, count)).toEqual(want);
  });

  it("fits whole rows under the axis", () => {
    const g = guideGeometry(1280, 720);
    // 511 px less the 32 px axis leaves 479, one short of an eighth 60 px row.
    expect(rowsThatFit(32 + 60 * 7 + 59, g)).toBe(7);
  });
});
