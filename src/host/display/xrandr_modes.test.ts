/*
 * Checks the parsing of xrandr's text and the choice of a rate as plain functions, with no display
 * or process involved. One sample answer feeds the parser, and the mode expected from it is in
 * turn the display on which rates are chosen.
 */
import { describe, expect, it } from "vitest";
import { type DisplayMode, parseXrandrQuery, rateForVideo, videoRateOf } from "./xrandr_modes";

const QUERY = `Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767
DP-1 disconnected (normal left inverted right x axis y axis)
HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 509mm x 286mm
   3840x2160     30.00 +  25.00    24.00    29.97    23.98
   1920x1080     60.00*+  50.00    59.94    30.00    25.00    24.00    29.97    23.98
   1280x720      60.00    50.00    59.94
HDMI-2 connected 1280x720+1920+0 (normal left inverted right x axis y axis) 0mm x 0mm
   1280x720      60.00*
`;

const TV: DisplayMode = {
  output: "HDMI-1",
  mode: "1920x1080",
  rates: ["60.00", "50.00", "59.94", "30.00", "25.00", "24.00", "29.97", "23.98"],
  current: "60.00",
};

describe("parseXrandrQuery", () => {
  it("reads the primary output's current mode and its rates as printed", () => {
    expect(parseXrandrQuery(QUERY)).toEqual(TV);
  });

  it("takes the first connected output when none is primary", () => {
    // Both connected outputs now have a starred rate and neither is primary, so order in the text
    // decides.
    const text = QUERY.replace(" connected primary", " connected");
    expect(parseXrandrQuery(text)?.output).toBe("HDMI-1");
    expect(parseXrandrQuery(text.slice(text.indexOf("HDMI-2")))).toEqual({
      output: "HDMI-2",
      mode: "1280x720",
      rates: ["60.00"],
      current: "60.00",
    });
  });

  // In the second case the plus marks 60.00 but no star does, so the mode line is skipped and
  // nothing is left to choose.
  it.each([
    ["nothing connected", "Screen 0: minimum 8 x 8\nDP-1 disconnected (normal)\n"],
    [
      "no current rate (the output is off)",
      "Screen 0:\nHDMI-1 connected (normal)\n   1920x1080     60.00 +\n",
    ],
    ["an empty answer", ""],
  ])("gives null for %s", (_name, text) => {
    expect(parseXrandrQuery(text)).toBeNull();
  });
});

describe("rateForVideo", () => {
  // For 23.976, both 23.98 (off by about 0.00017) and 24.00 (about 0.001) are within the 0.0015
  // tolerance, and the closer wins. For 25, the rates 50.00 and 25.00 fit equally well, so the
  // lower multiple wins.
  it.each<[number, string | null]>([
    [23.976, "23.98"],
    [23.976023976, "23.98"],
    [24, "24.00"],
    [25, "25.00"],
    [29.97, "29.97"],
    [50, "50.00"],
    [59.94, "59.94"],
    [60, null],
    [15, null],
    [Number.NaN, null],
  ])("a %d fps video on a full TV takes %s", (fps, rate) => {
    expect(rateForVideo(TV, fps)).toBe(rate);
  });

  // 29.97 doubled is 59.94, about 0.001 from 60, so it fits. Film at 23.976 goes into 60 about 2.5
  // times and into 50 about 2.09 times, both far from whole.
  it.each<[string, string[], number, string | null]>([
    ["film on a display without 23.98 takes 24", ["60.00", "50.00", "24.00"], 23.976, "24.00"],
    ["25 fps falls back to its double", ["60.00", "50.00"], 25, "50.00"],
    ["29.97 on a 60-only display takes 60", ["60.00"], 29.97, "60.00"],
    ["film on a 50/60 display has no match", ["60.00", "50.00"], 23.976, null],
    ["59.94 prefers itself to 60", ["60.00", "59.94"], 59.94, "59.94"],
  ])("%s", (_name, rates, fps, rate) => {
    expect(rateForVideo({ ...TV, rates }, fps)).toBe(rate);
  });

  // 23.9 is about 0.3% from 23.976, beyond the 0.05% allowed for snapping.
  it.each([
    [23.9, null],
    [24.005, 24],
    [59.94006, 60000 / 1001],
    [60, null],
  ])("videoRateOf(%d) is %d", (fps, rate) => {
    expect(videoRateOf(fps)).toBe(rate);
  });
});
