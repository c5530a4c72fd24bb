/*
 * Checks, table by table, the pure functions that choose the window's scale factor. One group
 * covers the choice itself, one the parsing of `xdpyinfo` text, one the parsing of a scale given
 * as text. No process is started.
 */
import { describe, expect, it } from "vitest";
import { parseScale, parseXdpyinfo, windowScale } from "./screen_scale";

describe("windowScale", () => {
  // 1366 / 1280 = 1.0671875, rounded to four places gives 1.0672. A width of exactly 1280 already
  // gets no factor, and an override wins with or without kiosk.
  it.each([
    ["a 1920×1080 TV", { width: 1920, height: 1080 }, true, undefined, 1.5],
    ["a 3840×2160 TV", { width: 3840, height: 2160 }, true, undefined, 3],
    ["a 1366×768 TV", { width: 1366, height: 768 }, true, undefined, 1.0672],
    ["a 1280×720 TV", { width: 1280, height: 720 }, true, undefined, undefined],
    ["a 1024×600 TV", { width: 1024, height: 600 }, true, undefined, undefined],
    ["a 1920×1080 desktop", { width: 1920, height: 1080 }, false, undefined, undefined],
    ["a TV of unknown size", undefined, true, undefined, undefined],
    ["a TV with --scale 2", { width: 1920, height: 1080 }, true, 2, 2],
    ["a desktop with --scale 1.25", { width: 1920, height: 1080 }, false, 1.25, 1.25],
  ])("gives %s the factor %s", (_case, screen, kiosk, override, factor) => {
    expect(windowScale({ screen, kiosk, override })).toBe(factor);
  });
});

describe("parseXdpyinfo", () => {
  // The 0x0 row matches the pattern but is dropped because both sides must be above zero.
  it.each([
    ["  dimensions:    1920x1080 pixels (508x285 millimeters)\n", { width: 1920, height: 1080 }],
    ["screen #0:\n  dimensions:    3840x2160 pixels (1016x571 millimeters)\n", { width: 3840, height: 2160 }],
    ["no screen here", undefined],
    ["  dimensions:    0x0 pixels\n", undefined],
  ])("reads %j as %j", (text, size) => {
    expect(parseXdpyinfo(text)).toEqual(size);
  });
});

describe("parseScale", () => {
  // Both bounds, 0.25 and 5, are accepted. The empty text would convert to 0, but the digit
  // pattern refuses it first.
  it.each([
    ["1.5", 1.5],
    ["2", 2],
    ["0.25", 0.25],
    ["5", 5],
    ["0", undefined],
    ["6", undefined],
    ["-1", undefined],
    ["1e1", undefined],
    ["abc", undefined],
    ["", undefined],
  ])("reads %j as %s", (text, value) => {
    expect(parseScale(text)).toBe(value);
  });
});
