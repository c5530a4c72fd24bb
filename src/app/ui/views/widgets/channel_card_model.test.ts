/*
 * Pins down what a channel card derives from its item: watch progress, bar colour, badge,
 * favourite message, picture request and channel number. Fixtures are plain objects and closures
 * standing in for the stores, so nothing is rendered or persisted. Most cases are table rows
 * feeding one assertion, while the identity and unavailable cases build their items with
 * `copyWith`. The number tests share one real `LiveChannelDirectory` over a three-channel
 * playlist.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import {
  cardNumberOf,
  favoriteToggleText,
  kindBadgeOf,
  pictureRequestOf,
  progressBarColor,
  watchProgressOf,
} from "./channel_card_model";
import { itemIdentity, unavailableIdOf } from "../../../data/models/item_identity";

const item = (streamType: StreamType, rating?: string) =>
  new ChannelItem({ id: "m1", name: "Filme", url: "http://x/1", categoryName: "C", streamType, rating });

/**
 * Ignores the key it is asked for, so the table below exercises only the arithmetic and the order
 * of the checks; the lookup key has its own test further down.
 */
const store = (map: Record<string, unknown> | undefined) => ({ getWatchProgress: () => map });

// The stream type is checked before the record, hence 0 for a series even with `isFinished` set.
// For a movie, `isFinished` wins over the positions: 1 of 1000 ms still gives 1. A zero duration
// returns 0 before the division, and 2000 / 1000 is cut to 1.
it.each<[string, StreamType, Record<string, unknown> | undefined, number]>([
  ["half way", StreamType.movie, { positionMs: 500, durationMs: 1000, isFinished: false }, 0.5],
  ["97 %", StreamType.movie, { positionMs: 970, durationMs: 1000 }, 0.97],
  [
    "finished whatever the positions",
    StreamType.movie,
    { positionMs: 1, durationMs: 1000, isFinished: true },
    1,
  ],
  ["no duration", StreamType.movie, { positionMs: 500, durationMs: 0 }, 0],
  ["nothing stored", StreamType.movie, undefined, 0],
  ["missing entries", StreamType.movie, {}, 0],
  ["past the end is clamped", StreamType.movie, { positionMs: 2000, durationMs: 1000 }, 1],
  ["a live channel never", StreamType.live, { positionMs: 500, durationMs: 1000 }, 0],
  ["a series never", StreamType.series, { positionMs: 500, durationMs: 1000, isFinished: true }, 0],
])("progress: %s", (_name, type, map, progress) => {
  expect(watchProgressOf(item(type), store(map))).toBeCloseTo(progress);
});

it("no store, no progress", () => {
  expect(watchProgressOf(item(StreamType.movie), null)).toBe(0);
});

// 0.949 and 0.95 straddle the threshold, which belongs to the green side.
it.each([
  [0.5, "#06B6D4"],
  [0.949, "#06B6D4"],
  [0.95, "#4CAF50"],
  [1, "#4CAF50"],
])("a bar at %f is %s", (p, colour) => {
  expect(progressBarColor(p)).toBe(colour);
});

// The series row carries a rating to show that the kind wins over it; only a movie gets as far as
// the rating, and a blank one leaves no badge.
it.each([
  [StreamType.live, undefined, { kind: "live", text: "AO VIVO" }],
  [StreamType.series, "8", { kind: "series", text: "SÉRIE" }],
  [StreamType.movie, "7.1", { kind: "rating", text: "7.1" }],
  [StreamType.movie, "", null],
  [StreamType.movie, undefined, null],
])("the %s badge with rating %j", (type, rating, badge) => {
  expect(kindBadgeOf(item(type, rating))).toEqual(badge);
});

it("a favourite the list lacks now is badged Indisponível, whatever its kind", () => {
  // A live item on purpose: were the kind tested before availability, this would read "AO VIVO".
  const gone = item(StreamType.live).copyWith({ id: unavailableIdOf("m3u_tvg:globo.br") });
  expect(kindBadgeOf(gone)).toEqual({ kind: "unavailable", text: "Indisponível" });
});

it("reads a movie's progress by its identity, not by its place in the list", () => {
  const movie = item(StreamType.movie);
  // Keyed by identity, so the copy with another id must still find 250 / 1000 = 0.25; a lookup by
  // `id` would find nothing and give 0.
  const records = { [itemIdentity(movie)]: { positionMs: 250, durationMs: 1000 } };
  const source = { getWatchProgress: (key: string) => records[key] };
  expect(watchProgressOf(movie.copyWith({ id: "m3u_99" }), source)).toBe(0.25);
});

it.each([
  [true, "Removido dos favoritos: Filme"],
  [false, "Adicionado aos favoritos: Filme"],
])("the snack bar of a card that was a favourite (%s)", (was, text) => {
  expect(favoriteToggleText(was, "Filme")).toBe(text);
});

it("logos are decoded at 120 × 120 whole, posters at 160 × 240 cropped", () => {
  expect(pictureRequestOf(item(StreamType.live))).toEqual({ width: 120, height: 120, fit: "contain" });
  expect(pictureRequestOf(item(StreamType.movie))).toEqual({ width: 160, height: 240, fit: "cover" });
  expect(pictureRequestOf(item(StreamType.series))).toEqual({ width: 160, height: 240, fit: "cover" });
});

describe("the card's channel number", () => {
  const channels = [
    new ChannelItem({
      id: "m3u_0",
      name: "Globo",
      url: "http://x/0",
      categoryName: "Abertos",
      streamType: StreamType.live,
    }),
    new ChannelItem({
      id: "m3u_1",
      name: "ESPN",
      url: "http://x/1",
      categoryName: "Esportes",
      streamType: StreamType.live,
      channelNumber: 105,
    }),
    new ChannelItem({
      id: "m3u_2",
      name: "SBT",
      url: "http://x/2",
      categoryName: "Abertos",
      streamType: StreamType.live,
    }),
  ];
  // Only `listedChannels` supplies channels. The third has no number of its own and expects 3, its
  // index 2 plus one, so the 105 before it does not shift the count.
  const directory = new LiveChannelDirectory({
    listedChannels: () => channels,
    getWatchCategories: () => [],
    getCategories: () => [],
    categoryLabel: (_t, name) => name,
    getChannels: () => [],
  });

  it.each<[string, ChannelItem, number | null]>([
    ["a live channel shows its place in the playlist", channels[2], 3],
    ["a live channel with a number of its own shows that", channels[1], 105],
    ["a movie shows none", item(StreamType.movie), null],
    ["a series shows none", item(StreamType.series), null],
    [
      "a favourite the list lacks now shows none",
      channels[0].copyWith({ id: unavailableIdOf("m3u_tvg:globo") }),
      null,
    ],
  ])("%s", (_name, card, number) => {
    expect(cardNumberOf(card, directory)).toBe(number);
  });

  it("without the directory no number is made up", () => {
    // This channel is live and available, so the null can come only from the absent directory.
    expect(cardNumberOf(channels[0], null)).toBeNull();
  });
});
