/*
 * Checks where focus lands once the grid's list has been loaded again. Each case records a place
 * in the old list, loads a new one with other addresses and positions, and asks for the card to
 * focus.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { cardAfterRefresh, gridPlaceOf } from "./grid_place";

/** A list as one load gives it: the entry's place is its id, the address carries the night's password. */
function load(names: string[], password: string): ChannelItem[] {
  // Canal C is m3u_2 in the first list and m3u_1 in the reordered one, and its address differs
  // too, so neither can serve to find it again.
  return names.map(
    (name, i) =>
      new ChannelItem({
        id: `m3u_${i}`,
        name,
        url: `http://tv.example/${password}/${name.replace(/ /g, "_")}.ts`,
        categoryName: "Notícias",
        streamType: StreamType.live,
        ...(name === "Canal Tvg" ? { tvgId: "tvg.7" } : {}),
      }),
  );
}

const CTX = "live|Todos||false";
const before = load(["Canal A", "Canal B", "Canal C", "Canal D", "Canal Tvg"], "senha1");

// Canal B was at index 1 and is gone, so index 1, now Canal C, takes over. Canal D was at 3, and a
// list of two limits that to min(3, 1) = 1.
describe("cardAfterRefresh()", () => {
  it.each([
    [
      "a kept item, moved and with a new address, keeps focus",
      "Canal C",
      ["Canal D", "Canal C", "Canal A"],
      1,
    ],
    ["a kept item with a tvg-id is found by it", "Canal Tvg", ["Canal A", "Canal Tvg"], 1],
    ["a gone item gives its place to the card now there", "Canal B", ["Canal A", "Canal C", "Canal D"], 1],
    ["a gone item past the new end gives way to the last card", "Canal D", ["Canal A", "Canal B"], 1],
    ["an emptied category has no card to go to", "Canal B", [], undefined],
  ])("%s", (_case, focused, after, expected) => {
    const place = gridPlaceOf(before, before.map((i) => i.name).indexOf(focused), CTX);
    expect(cardAfterRefresh(place, load(after, "senha2"), CTX)).toBe(expected);
  });

  // A different context gives undefined even though Canal B is still in the new list. Index 9 is
  // past the five items, so no place is made at all.
  it("keeps nothing for a list shown for something else, or without a place", () => {
    const after = load(["Canal A", "Canal B"], "senha2");
    expect(cardAfterRefresh(gridPlaceOf(before, 1, CTX), after, "movie|Todos||false")).toBeUndefined();
    expect(cardAfterRefresh(null, after, CTX)).toBeUndefined();
    expect(gridPlaceOf(before, 9, CTX)).toBeNull();
  });
});
