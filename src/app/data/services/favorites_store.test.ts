/*
 * Exercises adding, removing, reordering and reloading favourites over an in-memory preference
 * store. `storeWith` fills a store by toggling items in turn and hands back the preferences too,
 * so a case can inspect what was stored, open a second store over it or make writes fail. Items of
 * two stream types are mixed because they share one stored list while order is seen per type.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../../core/storage_keys";
import { ChannelItem } from "../models/channel_item";
import { StreamType } from "../models/stream_type";
import { FavoritesStore } from "./favorites_store";

const live = (name: string) =>
  new ChannelItem({ id: `m3u_${name}`, name, url: "", categoryName: "Abertos", streamType: StreamType.live });
const movie = (name: string) =>
  new ChannelItem({ id: `m3u_${name}`, name, url: "", categoryName: "Filmes", streamType: StreamType.movie });

/** A store whose writes fail once `failing` is set, keeping what it held (as a full disk does). */
class FailingStore extends MemoryPreferenceStore {
  failing = false;
  /**
   * The parent's write runs before the throw, so a failed call has already replaced the stored
   * value. The old list is there afterwards only if FavoritesStore writes it back, and that second
   * write also lands before its own error, which the store swallows.
   */
  override async setStringList(key: string, value: string[]): Promise<void> {
    await super.setStringList(key, value);
    if (this.failing) throw new Error("disco cheio");
  }
}

async function storeWith(...items: ChannelItem[]) {
  const prefs = new FailingStore();
  const favorites = new FavoritesStore(prefs);
  // Each toggle is awaited so that writes finish one after another in argument order. Passing the
  // same item twice would remove it again.
  for (const item of items) await favorites.toggle(item);
  const names = (type: StreamType) => favorites.ofType(type).map((e) => e.name);
  return { prefs, favorites, names };
}

describe("FavoritesStore", () => {
  it("keeps favourites in the order they were added, per type", async () => {
    const { names, favorites } = await storeWith(live("A"), movie("M"), live("B"), live("C"));
    expect(names(StreamType.live)).toEqual(["A", "B", "C"]);
    expect(names(StreamType.movie)).toEqual(["M"]);
    // This is a newly built item, so removal works by identity key and not by object.
    await favorites.toggle(live("B"));
    expect(names(StreamType.live)).toEqual(["A", "C"]);
  });

  // `as const` keeps each step as the literal -1 or 1 that `move` accepts, not a plain number.
  it.each([
    ["up past an entry of another type", "C", -1, true, ["A", "C", "B"]],
    ["down past an entry of another type", "A", 1, true, ["B", "A", "C"]],
    ["the first not up", "A", -1, false, ["A", "B", "C"]],
    ["the last not down", "C", 1, false, ["A", "B", "C"]],
  ] as const)("moves %s", async (_label, name, step, moved, order) => {
    // The stored list is A, B, M, C. Moving C up starts at index 3, skips the movie at 2 and swaps
    // with B at 1, giving A, C, M, B, so M keeps its place.
    const { names, favorites } = await storeWith(live("A"), live("B"), movie("M"), live("C"));
    expect(await favorites.move(`m3u_name:${name.toLowerCase()}|abertos`, step)).toBe(moved);
    expect(names(StreamType.live)).toEqual(order);
    expect(names(StreamType.movie)).toEqual(["M"]);
  });

  it("reads the stored order back in a new run", async () => {
    const { prefs, favorites } = await storeWith(live("A"), live("B"));
    await favorites.move("m3u_name:b|abertos", -1);
    // A new store has no entries in memory yet, so this order must come from the preferences.
    expect(new FavoritesStore(prefs).ofType(StreamType.live).map((e) => e.name)).toEqual(["B", "A"]);
  });

  it("shows nothing the store could not keep", async () => {
    const { prefs, favorites, names } = await storeWith(live("A"), live("B"));
    // Taken before failures begin, as the list both failed changes must leave behind.
    const stored = prefs.getStringList(StorageKeys.favoriteEntries);
    prefs.failing = true;
    await expect(favorites.move("m3u_name:b|abertos", -1)).rejects.toThrow("disco cheio");
    await expect(favorites.toggle(live("C"))).rejects.toThrow("disco cheio");
    // Checks the list in memory; the next line checks the stored one, and the two must agree after
    // a failure.
    expect(names(StreamType.live)).toEqual(["A", "B"]);
    expect(prefs.getStringList(StorageKeys.favoriteEntries)).toEqual(stored);
  });
});
