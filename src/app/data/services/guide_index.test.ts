/*
 * Checks how a catalogue item is matched to a channel's guide when several sources are combined.
 * One index built from two parts serves nearly all cases, and each guide holds a single programme
 * whose title tells which source answered. The last table checks the name folding that the looser
 * matches rely on.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../models/channel_item";
import { StreamType } from "../models/stream_type";
import { GuideIndex, guideEntriesOf, guideKey } from "./guide_index";

const columns = (title: string) => ({
  starts: Float64Array.from([0]),
  stops: Float64Array.from([1000]),
  titles: [title],
});
/**
 * The index keeps answers by item id, and the id defaults to the name here, so items of one name
 * share an answer unless a case passes its own id.
 */
const item = (name: string, epgChannelId?: string, id = name, tvgName?: string) =>
  new ChannelItem({
    id,
    name,
    url: "http://h/1",
    categoryName: "Geral",
    streamType: StreamType.live,
    epgChannelId,
    tvgName,
  });

/**
 * The first part lists `empty.br` without a guide, so it yields no entry, while "Record News" has
 * a guide but no channel record and is known by its id alone. The second part repeats `globo.br`,
 * which is skipped whole, including its display name "Globo".
 */
const index = new GuideIndex([
  guideEntriesOf({
    channels: [
      { id: "globo.br", names: ["TV Globo São Paulo"] },
      { id: "sbt.br", names: ["SBT"] },
      { id: "empty.br", names: ["Sem Programas"] },
    ],
    guides: new Map([
      ["globo.br", columns("first source")],
      ["sbt.br", columns("sbt")],
      ["Record News", columns("record")],
    ]),
    read: 3,
    kept: 3,
    limits: { overChannelLimit: 0, overTotalLimit: 0 },
  }),
  [
    { id: "globo.br", names: ["Globo"], columns: columns("second source") },
    { id: "band.br", names: ["Band"], columns: columns("band") },
  ],
]);

describe("GuideIndex.guideFor", () => {
  // Matching goes from the EPG id to the tvg-name to the item's name, and the first hit wins. For
  // "SBT HD", `missing.id` matches neither an id nor a folded name, then the tvg-name "sbt" finds
  // the channel.
  it.each([
    ["the EPG id exactly", item("Qualquer", "globo.br"), "first source"],
    ["the EPG id without case or blanks", item("Qualquer", " GLOBO.BR "), "first source"],
    ["the EPG id as a display name (tvg-name)", item("Qualquer", "TV Globo Sao Paulo"), "first source"],
    ["the item's name, accents and blanks aside", item("tv  globo são paulo"), "first source"],
    ["the item's name against a channel id", item("record news"), "record"],
    ["a later source's channel", item("BAND", "nope"), "band"],
    ["a wrong EPG id falls back to the name", item("SBT", "missing.id"), "sbt"],
    ["a wrong EPG id, then the tvg-name beside it", item("SBT HD", "missing.id", "x", "sbt"), "sbt"],
    [
      "the tvg-name before the display name",
      item("Band", "missing.id", "y", "TV Globo São Paulo"),
      "first source",
    ],
    ["nothing", item("Canal 7", "c7"), undefined],
    ["a channel without programmes: nothing", item("Sem Programas"), undefined],
    ["a later source's name for a channel held earlier: nothing", item("Globo"), undefined],
  ])("finds by %s", (_label, it, want) => {
    expect(index.guideFor(it)?.columns.titles[0]).toBe(want);
  });

  it("counts each channel once, earlier sources first", () => {
    // Held are `globo.br`, `sbt.br`, "Record News" and `band.br`, with one programme each, so both
    // counts are 4.
    expect([index.channelCount, index.programmeCount]).toEqual([4, 4]);
  });

  it("keeps each item's answer", () => {
    const a = item("SBT", undefined, "m3u_9");
    expect(index.guideFor(a)).toBe(index.guideFor(a));
    // A miss is kept as null inside the index but must reach the caller as undefined.
    expect(index.guideFor(item("Nada", undefined, "m3u_10"))).toBeUndefined();
  });

  // Accents are split from their letters and dropped, and any whitespace goes, tabs and double
  // blanks included.
  it.each([
    ["Ação  HD", "acaohd"],
    ["São\tPaulo", "saopaulo"],
    ["ÉÇÑ", "ecn"],
  ])("compares %j as %j", (name, key) => {
    expect(guideKey(name)).toBe(key);
  });
});
