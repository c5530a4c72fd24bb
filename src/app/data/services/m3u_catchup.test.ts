/*
 * Checks how archive attributes are read, from an entry's line and from a list's header. Cases go
 * through the parsers as small lists instead of calling the attribute reader directly, so quoting
 * and the letter case of names are covered as well. Two further cases look at what passes between
 * entries: the form object they may share, and the state that must not carry over.
 */
import { describe, expect, it } from "vitest";
import type { CatchupAttributes } from "./m3u_catchup";
import { parseM3uHeader } from "./m3u_header";
import { M3UParser } from "./m3u_parser";

/**
 * An entry without an archive gives undefined fields here, so one result shape serves all the
 * rows.
 */
function entry(attributes: string) {
  const items = M3UParser.parse(`#EXTM3U\n#EXTINF:-1 ${attributes},Canal\nhttp://cdn.test/c/index.m3u8\n`);
  expect(items).toHaveLength(1);
  const { archive, channelNumber } = items[0];
  return { mode: archive?.mode, days: archive?.days, source: archive?.source, channelNumber };
}

describe("catch-up attributes of a list", () => {
  // Without a known mode, a source decides before days do. For tvg-rec="3" there are days but no
  // source, so the mode becomes shift; catchup="vod" leaves no mode, days or source, so there is
  // no archive.
  it.each<[string, string, Partial<CatchupAttributes> & { channelNumber?: number }]>([
    ["none", 'tvg-id="a"', {}],
    [
      "catchup, catchup-days and catchup-source",
      'catchup="default" catchup-days="7" catchup-source="http://arc.test/c?s={utc}"',
      { mode: "default", days: 7, source: "http://arc.test/c?s={utc}" },
    ],
    ["upper-case names, unquoted values", "CATCHUP=flussonic CATCHUP-DAYS=3", { mode: "flussonic", days: 3 }],
    ["tvg-rec gives the days", 'catchup="shift" tvg-rec="5"', { mode: "shift", days: 5 }],
    [
      "timeshift gives the days",
      'catchup="append" timeshift="2" catchup-source="?u={utc}"',
      { mode: "append", days: 2, source: "?u={utc}" },
    ],
    ["days alone: the shift form", 'tvg-rec="3"', { mode: "shift", days: 3 }],
    [
      "a source alone: the default form",
      'catchup-source="http://arc.test/{utc}"',
      { mode: "default", source: "http://arc.test/{utc}" },
    ],
    ["an unknown mode and nothing else", 'catchup="vod"', {}],
    ["catchup-type as the mode's name", 'catchup-type="xc" catchup-days="1"', { mode: "xc", days: 1 }],
    ["upper-case days alone", "TVG-REC=4", { mode: "shift", days: 4 }],
    ["tvg-chno as the number", 'tvg-chno="101"', { channelNumber: 101 }],
    ["a tvg-chno that is not a number", 'tvg-chno="A1"', {}],
  ])("reads %s", (_label, attributes, want) => {
    // toEqual treats an undefined field like a missing one, so a row also fails when the parser
    // reports a value the row does not name.
    expect(entry(attributes)).toEqual({
      mode: want.mode,
      days: want.days,
      source: want.source,
      channelNumber: want.channelNumber,
    });
  });

  it("entries of one form share one object", () => {
    const items = M3UParser.parse(
      '#EXTM3U\n#EXTINF:-1 catchup="shift" catchup-days="2",A\nhttp://h/a\n#EXTINF:-1 catchup="shift" catchup-days="2",B\nhttp://h/b\n',
    );
    // Two undefined archives would pass the identity check below, so this comes first.
    expect(items[0].archive).toBeDefined();
    expect(items[1].archive).toBe(items[0].archive);
  });

  it("an entry after one with an archive starts without one", () => {
    const items = M3UParser.parse(
      '#EXTM3U\n#EXTINF:-1 catchup="shift" catchup-days="2",A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n',
    );
    expect(items.map((i) => [i.archive?.mode, i.archive?.days])).toEqual([
      ["shift", 2],
      [undefined, undefined],
    ]);
  });

  it.each<[string, string, CatchupAttributes | undefined]>([
    ["none", '#EXTM3U url-tvg="http://g/a.xml"', undefined],
    [
      "the header's form for every entry",
      '#EXTM3U url-tvg="http://g/a.xml" catchup="append" catchup-days="4" catchup-source="?utc={utc}"',
      { mode: "append", days: 4, source: "?utc={utc}" },
    ],
    ["the header's tvg-rec", "#EXTM3U tvg-rec=2", { mode: "shift", days: 2 }],
  ])("reads the header's %s", (_label, text, want) => {
    // The entry after the header names no archive, so the expected form can come only from the
    // first line.
    expect(parseM3uHeader(`${text}\n#EXTINF:-1,A\nhttp://h/a\n`).catchup).toEqual(want);
  });
});
