/*
 * Checks how live channels get their numbers and categories, with an in-memory source in place of
 * the repository. Each test wraps a list with `sourceOf`, gives it to a new directory and asks by
 * number, by channel or by category. The shared list has a single channel with its own number, so
 * an answer shows whether it came from that number or from the place in the list.
 */
import { describe, expect, it } from "vitest";
import { CategoryItem } from "../../data/models/category_item";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { type LiveCatalogueSource, LiveChannelDirectory } from "./live_channel_directory";

const live = (id: string, categoryName: string, channelNumber?: number, name = id) =>
  new ChannelItem({
    id,
    name,
    url: `http://127.0.0.1:9/${id}.ts`,
    categoryName,
    streamType: StreamType.live,
    channelNumber,
  });

function sourceOf(
  items: ChannelItem[],
  hidden: string[] = [],
): LiveCatalogueSource & { items: ChannelItem[] } {
  // `listedChannels` reads `this.items` on each call, so a test can swap the list later; the
  // category methods stay bound to the list first passed in.
  return {
    items,
    listedChannels(type) {
      return type === StreamType.live ? this.items : [];
    },
    getWatchCategories: () => [new CategoryItem({ name: "Recentes", count: 1, isAdult: false })],
    // `hidden` drops names here only: `listedChannels` still returns their channels, which keeps
    // places unchanged.
    getCategories: () => [
      new CategoryItem({ name: "Todos", count: items.length, isAdult: false }),
      ...[...new Set(items.map((i) => i.categoryName))]
        .filter((n) => !hidden.includes(n))
        .map((name) => new CategoryItem({ name, count: 1, isAdult: name === "Adultos" })),
    ],
    categoryLabel: (_type, name) => (name === "Esportes HD" ? "Esportes" : name),
    getChannels: (_type, category, _q, _f, hideAdult) =>
      items.filter(
        (i) =>
          (category === "Todos" || i.categoryName === category) &&
          !(hideAdult && i.categoryName === "Adultos"),
      ),
  };
}

describe("LiveChannelDirectory", () => {
  // Places run 1 to 4; "b" sits at place 2 but answers to 105, and "d" is adult.
  const items = [
    live("a", "Abertos"),
    live("b", "Esportes HD", 105),
    live("c", "Abertos"),
    live("d", "Adultos", undefined, "Canal Adulto XXX"),
  ];

  // For 2, the entry at index 1 is "b", whose own number 105 rules out its place, so nothing is
  // found.
  it.each<[string, number, string | undefined]>([
    ["a channel without a number of its own takes its place in the list", 1, "a"],
    ["the list's own number stands", 105, "b"],
    ["the place counts every listed channel, whatever its category", 3, "c"],
    ["a place taken by a numbered channel names nothing", 2, undefined],
    ["a number past the list names nothing", 99, undefined],
  ])("%s", (_name, number, id) => {
    expect(new LiveChannelDirectory(sourceOf(items)).find(number)?.id).toBe(id);
  });

  it("numbers each live channel as find names it, and nothing else", () => {
    const directory = new LiveChannelDirectory(sourceOf(items));
    expect(items.map((i) => directory.numberOf(i))).toEqual([1, 105, 3, 4]);
    const movie = new ChannelItem({
      id: "m",
      name: "Filme",
      url: "http://x/m",
      categoryName: "F",
      streamType: StreamType.movie,
    });
    expect(directory.numberOf(movie)).toBeUndefined();
  });

  it("a copy of a listed channel (a favourite kept from before) is numbered by its id; an unlisted one is not", () => {
    const directory = new LiveChannelDirectory(sourceOf(items));
    // The copy is matched by id at index 2, giving 3; the unlisted channel matches neither by
    // object nor by id.
    expect(directory.numberOf(items[2].copyWith({ name: "Notícias Agora" }))).toBe(3);
    expect(directory.numberOf(live("gone", "Abertos"))).toBeUndefined();
  });

  it("a hidden category renumbers nothing", () => {
    const directory = new LiveChannelDirectory(sourceOf(items, ["Esportes HD"]));
    expect(directory.find(3)?.id).toBe("c");
    expect(directory.categories().map((c) => c.name)).not.toContain("Esportes HD");
  });

  it("numbers follow a new load", () => {
    const source = sourceOf(items);
    const directory = new LiveChannelDirectory(source);
    expect(directory.find(1)?.id).toBe("a");
    // A new array, not a push into the old one: cached places are dropped only when the source
    // returns a different array object.
    source.items = [live("z", "Abertos"), ...items];
    expect(directory.find(1)?.id).toBe("z");
    expect(directory.numberOf(items[0])).toBe(2);
  });

  it("while the session is locked adult channels and categories are left out", () => {
    // The directory calls this closure on every query, so flipping `locked` takes effect without
    // building another one.
    let locked = true;
    const directory = new LiveChannelDirectory(sourceOf(items), () => locked);
    expect(directory.find(4)).toBeUndefined();
    expect(directory.categories().map((c) => c.label)).toEqual(["Recentes", "Todos", "Abertos", "Esportes"]);
    expect(directory.channelsOf("Todos").map((i) => i.id)).toEqual(["a", "b", "c"]);
    locked = false;
    expect(directory.find(4)?.id).toBe("d");
    expect(directory.categories().map((c) => c.name)).toContain("Adultos");
  });
});
