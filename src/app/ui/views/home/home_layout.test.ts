/*
 * Pins the breakpoints of the home layout, mostly with widths on either side of a limit, such as
 * 949 and 950. The functions under test depend on their arguments alone, so the cases share no
 * state and need no set-up.
 */
import { describe, expect, it } from "vitest";
import { StreamType } from "../../../data/models/stream_type";
import {
  categoryColumnWidth,
  gridAspectRatio,
  gridColumns,
  isTvLayout,
  showsManageListsButton,
  sidebarWidth,
} from "./home_layout";

describe("isTvLayout", () => {
  // 600 × 1000 passes by width alone and 844 × 390 by being wider than high, while 500 × 500 fails
  // both halves of the rule.
  it.each([
    [1280, 720, true],
    [900, 500, true],
    [800, 1280, true],
    [844, 390, true],
    [600, 1000, true],
    [599, 1000, false],
    [390, 844, false],
    [500, 500, false],
  ])("%i × %i gives the TV layout: %s", (w, h, tv) => {
    expect(isTvLayout(w, h)).toBe(tv);
  });
});

describe("sidebar and category column widths", () => {
  it.each([
    [1280, 215, 245],
    [950, 215, 245],
    [949, 175, 195],
    [900, 175, 195],
  ])("a %i-wide screen: sidebar %i, categories %i", (w, sidebar, categories) => {
    expect(sidebarWidth(w)).toBe(sidebar);
    expect(categoryColumnWidth(w)).toBe(categories);
  });

  it.each([
    [1280, true],
    [1050, true],
    [1049, false],
    [1000, false],
  ])("a %i-wide screen has the lists button: %s", (w, shown) => {
    expect(showsManageListsButton(w)).toBe(shown);
  });
});

describe("gridColumns", () => {
  // Each row is pane width, live columns, poster columns. The rows for 399 and 0 lie below the
  // smallest table entry and check the fallback of 2.
  it.each([
    [1700, 8, 9],
    [1600, 8, 9],
    [1599, 6, 7],
    [1200, 6, 7],
    [1199, 5, 6],
    [850, 5, 6],
    [849, 4, 4],
    [600, 4, 4],
    [599, 3, 3],
    [400, 3, 3],
    [399, 2, 2],
    [0, 2, 2],
  ])("a %i-wide pane: %i live, %i posters", (w, live, posters) => {
    expect(gridColumns(w, StreamType.live)).toBe(live);
    expect(gridColumns(w, StreamType.movie)).toBe(posters);
    expect(gridColumns(w, StreamType.series)).toBe(posters);
  });

  it("logos are 1.08 wide per height, posters 0.67", () => {
    expect(gridAspectRatio(StreamType.live)).toBe(1.08);
    expect(gridAspectRatio(StreamType.movie)).toBe(0.67);
    expect(gridAspectRatio(StreamType.series)).toBe(0.67);
  });
});
