/*
 * Checks, as tables of cases, the three pure functions that carry the user's screen from one run
 * to the next. One turns the current section, playing item and focused card into a record, one
 * reads that record back from stored text, and one decides from it what a start reopens. The same
 * section constants are spread into inputs and expected values, so a case shows only what differs.
 * Several cases also search the serialised record for the account's password.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { type LastScreen, lastScreenOf, parseLastScreen, reopenPlanOf } from "./last_screen";

const item = (streamType: StreamType, extra: Partial<ConstructorParameters<typeof ChannelItem>[0]> = {}) =>
  new ChannelItem({
    id: "xtream_live_12",
    name: "Canal 12",
    // The address carries the account: it must never reach the record.
    url: "http://tv.example:8080/live/ana/s3cret/12.ts",
    categoryName: "Notícias",
    streamType,
    ...extra,
  });
/**
 * Spread into the expected records, since a record holds the section's fields flat beside the
 * screen and playlist id.
 */
const news = { streamType: StreamType.live, category: "Notícias", favoritesOnly: false };
const films = { streamType: StreamType.movie, category: "Filmes Ação", favoritesOnly: false };

describe("the record of the screen the user is on", () => {
  // The player is recorded only for a live channel without a catch-up span; the other playing
  // items fall back to home on the section passed in. For the M3U channel, the id is replaced by a
  // key from name and group: "Canal  Ação" in "Notícias" becomes "canal acao|noticias", with
  // accents, case and the double space folded.
  it.each([
    ["home with nothing playing", news, undefined, { screen: "home", playlistId: "p1", ...news }],
    [
      "a live channel playing",
      news,
      item(StreamType.live),
      { screen: "player", playlistId: "p1", ...news, item: "xtream_live_12" },
    ],
    [
      "an M3U channel by its folded name and group",
      news,
      item(StreamType.live, { id: "m3u_4", name: "Canal  Ação" }),
      { screen: "player", playlistId: "p1", ...news, item: "m3u_name:canal acao|noticias" },
    ],
    [
      "a movie playing keeps its home section",
      films,
      item(StreamType.movie, { id: "xtream_vod_7" }),
      { screen: "home", playlistId: "p1", ...films },
    ],
    [
      "an episode playing keeps its home section",
      { ...films, streamType: StreamType.series },
      item(StreamType.series, { id: "xtream_ep_1", seriesId: "3", seasonNum: 1, episodeNum: 2 }),
      { screen: "home", playlistId: "p1", ...films, streamType: StreamType.series },
    ],
    [
      "a catch-up programme of a live channel keeps the home section",
      news,
      item(StreamType.live, { catchup: { of: "xtream_live_12", start: 0, stop: 3_600_000, fallbacks: [] } }),
      { screen: "home", playlistId: "p1", ...news },
    ],
  ])("%s", (_what, section, playing, expected) => {
    const record = lastScreenOf("p1", section, playing);
    expect(record).toEqual(expected);
    // Searches the whole serialised text, so the password is found whichever field it might slip
    // into.
    expect(JSON.stringify(record)).not.toContain("s3cret");
  });

  it("keeps the focused card by its identity and place, never by its address", () => {
    const card = { identity: "xtream_live_12", index: 4 };
    expect(lastScreenOf("p1", news, undefined, card)).toEqual({
      screen: "home",
      playlistId: "p1",
      ...news,
      card,
    });
    // The card belongs to the section, so it is kept when the player is the recorded screen too.
    const record = JSON.stringify(lastScreenOf("p1", news, item(StreamType.live), card));
    expect(JSON.parse(record)).toMatchObject({ screen: "player", card });
    expect(record).not.toContain("s3cret");
  });
});

describe("reading the stored record", () => {
  const player: LastScreen = { screen: "player", playlistId: "p1", ...news, item: "xtream_live_12" };
  // Two degrees of damage are told apart. A wrong screen, stream type, playlist id or player item
  // makes the whole record unreadable, while a bad card is dropped alone and the rest is still
  // returned. A card needs a non-empty identity and a whole index of zero or more, so -1 fails.
  it.each([
    ["a player record", JSON.stringify(player), player],
    [
      "a home record",
      JSON.stringify({ screen: "home", playlistId: "p1", ...films }),
      { screen: "home", playlistId: "p1", ...films },
    ],
    ["nothing stored", undefined, undefined],
    ["text that is not JSON", "{screen", undefined],
    ["an unknown screen", JSON.stringify({ ...player, screen: "settings" }), undefined],
    ["an unknown stream type", JSON.stringify({ ...player, streamType: "radio" }), undefined],
    ["a player record without its item", JSON.stringify({ ...player, item: "" }), undefined],
    ["a record without a playlist", JSON.stringify({ ...player, playlistId: 3 }), undefined],
    [
      "a home record with its card",
      JSON.stringify({
        screen: "home",
        playlistId: "p1",
        ...films,
        card: { identity: "xtream_vod_7", index: 3 },
      }),
      { screen: "home", playlistId: "p1", ...films, card: { identity: "xtream_vod_7", index: 3 } },
    ],
    [
      "a card without its identity is left out, the rest read",
      JSON.stringify({ ...player, card: { identity: "", index: 3 } }),
      player,
    ],
    [
      "a card at no place is left out",
      JSON.stringify({ ...player, card: { identity: "x", index: -1 } }),
      player,
    ],
    ["a card that is not one is left out", JSON.stringify({ ...player, card: "xtream_live_12" }), player],
  ])("%s", (_what, text, expected) => {
    expect(parseLastScreen(text)).toEqual(expected);
  });
});

describe("what a start reopens", () => {
  const card = { identity: "xtream_live_12", index: 2 };
  // Carries both a live item and a card, so one record can show the difference between a normal
  // start, which drops the item, and a start after a crash, which keeps it.
  const player: LastScreen = { screen: "player", playlistId: "p1", ...news, item: "xtream_live_12", card };
  const home: LastScreen = { screen: "home", playlistId: "p1", ...films };
  // Columns are the case name, whether the last run crashed, the stored record, the loaded
  // playlist and the plan. The playlist check comes before the crash flag: a "p1" record with "p2"
  // loaded, or with no playlist loaded, gives a plain start either way.
  it.each([
    [
      "a normal start: the section and card, nothing played",
      false,
      player,
      "p1",
      { kind: "home", section: news, card },
    ],
    ["a normal start: the section without a card", false, home, "p1", { kind: "home", section: films }],
    [
      "after a crash, the live channel that played",
      true,
      player,
      "p1",
      { kind: "player", section: news, item: "xtream_live_12", card },
    ],
    ["after a crash, the home section the user was on", true, home, "p1", { kind: "home", section: films }],
    ["nothing stored, home as always", false, undefined, "p1", { kind: "start" }],
    ["after a crash with nothing stored, home as always", true, undefined, "p1", { kind: "start" }],
    ["another playlist, home as always", false, player, "p2", { kind: "start" }],
    ["after a crash on another playlist, home as always", true, player, "p2", { kind: "start" }],
    ["no playlist loaded, home as always", false, player, undefined, { kind: "start" }],
  ])("%s", (_what, afterCrash, stored, loaded, expected) => {
    expect(reopenPlanOf(afterCrash, stored, loaded)).toEqual(expected);
  });
});
