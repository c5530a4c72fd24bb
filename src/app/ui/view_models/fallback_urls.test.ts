/*
 * Table test for the order, the variants and the removal of duplicates in the list of fallback
 * addresses.
 */
import { describe, expect, it } from "vitest";
import { buildFallbackUrls } from "./fallback_urls";

describe("buildFallbackUrls", () => {
  // The last row shows the duplicates: given a.ts and playing a, the raw list is a.ts, a.ts,
  // a.m3u8, a.m3u8, a. Dropping the address being played and the repeats leaves a.ts and a.m3u8.
  // The first row shows the order: the given address, then the variants of the resolved one, then
  // those of the given one.
  it.each([
    [
      "a resolved .ts address",
      "http://h.tv:8080/live/u/p/1.ts",
      "http://10.0.0.1:8080/live/u/p/1.ts",
      [
        "http://h.tv:8080/live/u/p/1.ts",
        "http://10.0.0.1:8080/live/u/p/1.m3u8",
        "http://10.0.0.1:8080/live/u/p/1",
        "http://h.tv:8080/live/u/p/1.m3u8",
        "http://h.tv:8080/live/u/p/1",
      ],
    ],
    ["a .m3u8 address", "http://h/x/1.m3u8", "http://h/x/1.m3u8", ["http://h/x/1.ts", "http://h/x/1"]],
    [
      "a /live/ address without extension",
      "http://h/live/u/p/1",
      "http://h/live/u/p/1",
      ["http://h/live/u/p/1.ts", "http://h/live/u/p/1.m3u8"],
    ],
    ["an .mp4 address", "http://h/movie/u/p/1.mp4", "http://h/movie/u/p/1.mp4", []],
    ["a query after the extension", "http://h/play.ts?token=1", "http://h/play.ts?token=1", []],
    ["an upper-case extension", "http://h/x/1.TS", "http://h/x/1.TS", []],
    [
      "a /live/ twin equal to the address to play",
      "http://h/live/a.ts",
      "http://h/live/a",
      ["http://h/live/a.ts", "http://h/live/a.m3u8"],
    ],
  ])("%s", (_, given, toPlay, expected) => {
    expect(buildFallbackUrls(given, toPlay)).toEqual(expected);
  });
});
