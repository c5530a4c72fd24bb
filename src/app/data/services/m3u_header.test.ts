/*
 * Pins how a playlist's header line becomes guide addresses and an hour shift, from text or from
 * raw bytes. One table fixes the results for small headers; another feeds very long lines and
 * judges cost by characters passed over rather than by time, so machine speed plays no part.
 */
import { describe, expect, it } from "vitest";
import { m3uHeaderSteps, parseM3uHeader, parseM3uHeaderBytes } from "./m3u_header";

describe("parseM3uHeader", () => {
  it.each([
    ["no header", "#EXTINF:-1,A\nhttp://h/a\n", [], 0],
    ["a bare header", "#EXTM3U\n", [], 0],
    ["url-tvg", '#EXTM3U url-tvg="http://g/a.xml.gz"\n', ["http://g/a.xml.gz"], 0],
    [
      "x-tvg-url, several, blanks",
      '#EXTM3U x-tvg-url=" http://g/a.xml , http://g/b.xml.gz"',
      ["http://g/a.xml", "http://g/b.xml.gz"],
      0,
    ],
    [
      "both, repeated address once, tvg-shift",
      '\ufeff#EXTM3U url-tvg="http://g/a.xml" x-tvg-url="http://g/a.xml,http://g/c.xml" tvg-shift="-3"\r\n#EXTINF:-1,A',
      ["http://g/a.xml", "http://g/c.xml"],
      -3,
    ],
    [
      "upper-case names, unquoted values",
      "#EXTM3U URL-TVG=http://g/u.xml TVG-SHIFT=1.5",
      ["http://g/u.xml"],
      1.5,
    ],
    ["an unreadable shift", '#EXTM3U tvg-shift="abc"', [], 0],
    ["attributes of an entry line are not the header's", '#EXTINF:-1 url-tvg="http://x",A', [], 0],
  ])("reads %s", (_label, text, urls, shift) => {
    // No row expects a `catchup`, so a header that carried one would fail here.
    expect(parseM3uHeader(text)).toEqual({ guideUrls: urls, tvgShiftHours: shift });
  });

  // A long word without "=" used to be tried again from each of its letters: 60 KB took 2 s.
  it.each([
    ["a long word", "a".repeat(1_000_000)],
    ["names without values", "a= ".repeat(300_000)],
    ["a value never closed", `x='${"b ".repeat(500_000)}`],
    ["many empty values", 'a="" '.repeat(200_000)],
  ])("reads a header line holding %s in one pass", (_label, filler) => {
    const line = `#EXTM3U ${filler} url-tvg="http://g/a.xml"`;
    // The counter is module-wide and never reset, so only the difference belongs to this call.
    const before = m3uHeaderSteps();
    expect(parseM3uHeader(line).guideUrls).toEqual(["http://g/a.xml"]);
    expect(m3uHeaderSteps() - before).toBeLessThan(3 * line.length);
  });

  it("reads the header from bytes without decoding the rest", () => {
    // The cut is made at byte 10, which UTF-8 never uses inside a multi-byte character, so é stays
    // whole.
    const bytes = new TextEncoder().encode('#EXTM3U url-tvg="http://g/é.xml"\n#EXTINF:-1,A\n');
    expect(parseM3uHeaderBytes(bytes).guideUrls).toEqual(["http://g/é.xml"]);
  });
});
