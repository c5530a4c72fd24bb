/*
 * Sends items through the same steps as the trip from worker to page: encoded into slices, cloned
 * with their buffers transferred, and decoded into one array. The items must come back equal and
 * in order whatever limit ends a slice. Further cases look at the form a column takes and at
 * fields that hold objects.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../models/channel_item";
import { StreamType } from "../models/stream_type";
import { type ItemSlice, decodeSlice, encodeSlices, sliceTransfer } from "./catalogue_columns";

function item(i: number, name = `Canal ${i}`): ChannelItem {
  // Items 2, 5, 8 and so on are series; the others leave the series fields undefined, so columns
  // with gaps are covered too.
  const series = i % 3 === 2;
  return new ChannelItem({
    id: `m3u_${i}`,
    name,
    url: `http://s/${i}.ts`,
    logo: i % 2 ? `http://l/${i}.png` : undefined,
    categoryName: `Grupo ${i % 4}`,
    streamType: series ? StreamType.series : StreamType.live,
    seriesId: series ? `serie_${i % 5}` : undefined,
    seasonNum: series ? 1 + (i % 2) : undefined,
    episodeNum: series ? i : undefined,
    plot: i === 7 ? "Uma história ★ longa" : undefined,
    // A list's own stream headers and guide hints, on a few entries.
    httpUserAgent: i % 4 === 1 ? "Mozilla/5.0 (X11, Linux) Lista/2" : undefined,
    httpReferrer: i % 4 === 1 ? "http://portal.example/tv" : undefined,
    tvgShiftHours: i === 5 ? -3 : undefined,
    tvgName: i === 6 ? "Canal Seis HD" : undefined,
  });
}

function roundTrip(items: ChannelItem[], limits: { items: number; chars: number }) {
  const slices = [...encodeSlices(items, limits)];
  // As the worker sends them: buffers handed over, the rest copied.
  const received = slices.map((s) => structuredClone(s, { transfer: sliceTransfer(s) }) as ItemSlice);
  const out: ChannelItem[] = [];
  for (const s of received) decodeSlice(s, out);
  // The transfer has detached the code buffers of `slices`, so a caller can still read the counts
  // but cannot decode these again.
  return { slices, out };
}

describe("catalogue columns", () => {
  it.each([
    ["one slice", 10, { items: 100, chars: 1_000_000 }, [10]],
    ["slices cut by count", 25, { items: 10, chars: 1_000_000 }, [10, 10, 5]],
    // Each item carries 36 to 115 characters; a slice ends once it holds 60.
    ["slices cut by text size", 9, { items: 100, chars: 60 }, [2, 2, 2, 2, 1]],
    ["an item above the text size alone in its slice", 3, { items: 100, chars: 1 }, [1, 1, 1]],
    ["no items", 0, { items: 10, chars: 100 }, []],
  ])("gives the same items in the same order: %s", (_label, n, limits, counts) => {
    const items = Array.from({ length: n }, (_, i) => item(i));
    const { slices, out } = roundTrip(items, limits);
    // The text limit is tested before an item is added, so a slice may end above it. With a limit
    // of 1 the first item is taken regardless and the second is refused, which gives slices of
    // one.
    expect(slices.map((s) => s.count)).toEqual(counts);
    expect(out.map((i) => ({ ...i }))).toEqual(items.map((i) => ({ ...i })));
    // toEqual on spread copies says nothing of the class, so it is checked here.
    expect(out.every((i) => i instanceof ChannelItem)).toBe(true);
  });

  it("sends a repeating column as a table of its values and one code per item", () => {
    const items = Array.from({ length: 40 }, (_, i) => item(i));
    const [slice] = [...encodeSlices(items, { items: 100, chars: 1_000_000 })];
    // Positions follow the field order of the slice: 0 is the id, 4 the category and 5 the stream
    // type.
    const [id, , , , category, type] = slice!.columns;
    // A table is used when distinct values times 4 do not exceed the items. 40 ids give 160 > 40
    // and stay plain; 4 categories give 16 and 2 types give 8, so both become tables, in order of
    // first appearance.
    expect(id).toEqual({ values: items.map((i) => i.id) });
    expect(category).toMatchObject({ dict: ["Grupo 0", "Grupo 1", "Grupo 2", "Grupo 3"] });
    expect(type).toMatchObject({ dict: [StreamType.live, StreamType.series] });
    // The page shares one string per repeated value.
    const out: ChannelItem[] = [];
    decodeSlice(slice!, out);
    expect(out.filter((i) => i.categoryName === "Grupo 1")).toHaveLength(10);
  });

  it("carries a channel's archive and number across", () => {
    // With three items even a single shared value gives 1 * 4 > 3, so every column here travels as
    // plain values, the archive objects among them.
    const items = [
      item(0).copyWith({ archive: { mode: "flussonic", days: 3 }, channelNumber: 12 }),
      item(1).copyWith({ archive: { mode: "append", source: "?utc={utc}", days: 7 } }),
      item(2),
    ];
    const { out } = roundTrip(items, { items: 100, chars: 1_000_000 });
    expect(out.map((i) => [i.archive?.mode, i.archive?.days, i.archive?.source, i.channelNumber])).toEqual([
      ["flussonic", 3, undefined, 12],
      ["append", 7, "?utc={utc}", undefined],
      [undefined, undefined, undefined, undefined],
    ]);
  });
});
