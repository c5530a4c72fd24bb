/*
 * Checks the mpv properties computed for each fit mode from picture and window sizes, without an
 * mpv process.
 */
import { describe, expect, it } from "vitest";
import type { FitMode } from "../../platform/media_engine";
import { MpvFit, type Size } from "./mpv_fit";

describe("MpvFit", () => {
  it.each<[FitMode, Size | undefined, Size | undefined, number, number, number]>([
    ["contain", { w: 320, h: 240 }, { w: 1280, h: 720 }, 0, 1, 1],
    ["cover", { w: 320, h: 240 }, { w: 1280, h: 720 }, 1, 1, 1],
    // 4:3 in 16:9: stretched sideways by 16/9 ÷ 4/3.
    ["fill", { w: 320, h: 240 }, { w: 1280, h: 720 }, 0, 4 / 3, 1],
    // 21:9 in 16:9: stretched upwards.
    ["fill", { w: 2100, h: 900 }, { w: 1600, h: 900 }, 0, 1, 2100 / 1600],
    ["fill", undefined, { w: 1280, h: 720 }, 0, 1, 1],
  ])("%s of %j in %j: panscan %s, x %s, y %s", (fit, video, window, panscan, sx, sy) => {
    const f = new MpvFit();
    // A row with an undefined size stands for a picture not yet known: fill must then leave both
    // scales at 1.
    Object.assign(f, { fit, video, window });
    const [p, x, y] = f.properties();
    expect(p).toEqual(["panscan", panscan]);
    // The scales are quotients of floating-point ratios, so they are compared with a tolerance,
    // while panscan must match exactly.
    expect(x[1]).toBeCloseTo(sx, 6);
    expect(y[1]).toBeCloseTo(sy, 6);
  });
});
