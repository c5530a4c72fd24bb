/*
 * Pins the exact ASS event lines built for now/next, then how many lines each mix of data gives,
 * and last the escaping of text. The expected clock times depend on the time zone set before the
 * tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { assEscape, guideNowNextAss } from "./guide_now_next_ass";

beforeAll(() => {
  process.env.TZ = "America/Sao_Paulo";
});

/**
 * The Z makes these UTC moments, so 15:00 here is printed as 12:00.
 */
const at = (hhmm: string) => Date.parse(`2026-12-20T${hhmm}:00Z`);
const now = { title: "Sessão {da} Tarde", start: at("15:00"), stop: at("16:00") };
const next = { title: "Malhação", start: at("16:00"), stop: at("17:00") };
const layout = { x: 40, y: 100, width: 400, fontSize: 24 };

describe("guideNowNextAss", () => {
  it("draws now with its times, the track and half a bar, then next with its start", () => {
    // At font size 24 a line is round(32.4) = 32 high, so the bar sits at 132. The bar is 4 high
    // and the gap round(9.6) = 10, which puts next at 146.
    expect(guideNowNextAss({ now, next, atMs: at("15:30") }, layout)).toEqual([
      "{\\an7\\pos(40,100)\\fs24\\bord1\\shad0\\1c&HFFFFFF&\\1a&H4C&}Agora: {\\1a&H00&\\b1}Sessão \\{da\\} Tarde{\\b0\\1a&H4C&}  12:00–13:00",
      "{\\an7\\pos(40,132)\\bord0\\shad0\\1c&HFFFFFF&\\1a&HBF&\\p1}m 0 0 l 400 0 400 4 0 4{\\p0}",
      "{\\an7\\pos(40,132)\\bord0\\shad0\\1c&HF88C81&\\1a&H00&\\p1}m 0 0 l 200 0 200 4 0 4{\\p0}",
      "{\\an7\\pos(40,146)\\fs24\\bord1\\shad0\\1c&HFFFFFF&\\1a&H4C&}Depois: {\\1a&H00&\\b1}Malhação{\\b0\\1a&H4C&}  13:00",
    ]);
  });

  it.each([
    ["no data", { atMs: at("15:30") }, 0],
    ["only next", { next, atMs: at("15:30") }, 1],
    ["now at its very start: the track without a fill", { now, atMs: at("15:00") }, 2],
    ["now and next", { now, next, atMs: at("15:01") }, 4],
  ])("gives %s in %i lines", (_label, props, count) => {
    // A progress of 0 leaves out the fill, hence 2 lines; one minute in, the fill is there.
    expect(guideNowNextAss(props, layout)).toHaveLength(count);
  });

  it.each([
    ["a\\N{b}", "a\\\u2060N\\{b\\}"],
    [" lead", "\\hlead"],
    ["two\nlines", "two lines"],
  ])("escapes %j", (text, want) => {
    expect(assEscape(text)).toBe(want);
  });
});
