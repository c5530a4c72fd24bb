/*
 * Checks that copying an item with changes yields a separate object and leaves the source item as
 * it was.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "./channel_item";
import { StreamType } from "./stream_type";

describe("ChannelItem.copyWith", () => {
  it("builds a new item with the given fields replaced or cleared and the rest kept", () => {
    const item = new ChannelItem({
      id: "m3u_3",
      name: "Lost S01E02",
      url: "http://h/1.mkv",
      logo: "http://h/l.png",
      categoryName: "Séries",
      streamType: StreamType.series,
      seriesId: "lost",
      seasonNum: 1,
      episodeNum: 2,
    });
    const card = item.copyWith({ name: "Lost", logo: undefined });
    expect(card).not.toBe(item);
    // Spreading compares own fields as plain data; `undefined` in the change set must override the
    // old logo, not fall back to it.
    expect({ ...card }).toEqual({ ...item, name: "Lost", logo: undefined });
    expect(item.name).toBe("Lost S01E02");
  });
});
