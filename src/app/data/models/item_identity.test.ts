import { describe, expect, it } from "vitest";
import { ChannelItem, type ChannelItemFields } from "./channel_item";
import { EpisodeItem } from "./episode_item";
import { episodeIdentity, foldedText, isUnavailable, itemIdentity, unavailableIdOf } from "./item_identity";
import { StreamType } from "./stream_type";

/**
 * The defaults carry no tvgId, so item({}) falls through to the name-and-group key. Overrides are
 * spread last and win.
 */
const item = (f: Partial<ChannelItemFields>) =>
  new ChannelItem({
    id: "m3u_0",
    name: "Globo",
    url: "http://a:8080/u/p/1.ts",
    categoryName: "Abertos",
    streamType: StreamType.live,
    ...f,
  });

describe("itemIdentity", () => {
  it.each([
    ["an Xtream live channel is its stream id", item({ id: "xtream_live_12" }), "xtream_live_12"],
    [
      "an Xtream movie is its stream id",
      item({ id: "xtream_vod_7", streamType: StreamType.movie }),
      "xtream_vod_7",
    ],
    [
      "an Xtream series card is its series id",
      item({ id: "xtream_series_3", streamType: StreamType.series, seriesId: "3" }),
      "xtream_series_3",
    ],
    [
      "an Xtream episode is its series, season and episode, not its stream id",
      item({
        id: "xtream_ep_3_991",
        streamType: StreamType.series,
        seriesId: "3",
        seasonNum: 2,
        episodeNum: 5,
      }),
      "xtream_episode:3:2:5",
    ],
    ["an M3U entry with a tvg-id is that id", item({ tvgId: "globo.br" }), "m3u_tvg:globo.br"],
    ["an M3U entry without one is its name and group", item({}), "m3u_name:globo|abertos"],
    [
      "case, accents and extra blanks do not count",
      item({ name: "  GLOBO   Notícias ", categoryName: "Abertos  Nacionais" }),
      "m3u_name:globo noticias|abertos nacionais",
    ],
    [
      "an M3U series card is its series key",
      item({ streamType: StreamType.series, seriesId: "aventuras" }),
      "m3u_series:aventuras",
    ],
    [
      "an M3U episode is its series key, season and episode",
      item({ streamType: StreamType.series, seriesId: "aventuras", seasonNum: 1, episodeNum: 2 }),
      "m3u_episode:aventuras:1:2",
    ],
    [
      "a favourite's stand-in keeps the identity of its item",
      item({ id: unavailableIdOf("m3u_tvg:globo.br") }),
      "m3u_tvg:globo.br",
    ],
  ])("%s", (_label, it_, identity) => {
    expect(itemIdentity(it_)).toBe(identity);
  });

  it("never depends on the address, the position or the password in it", () => {
    // Address, password and list position differ between the two items; the shared tvg-id decides
    // the key before name and group are looked at.
    const before = item({ id: "m3u_0", url: "http://old:8080/live/ana/secreta/1.ts", tvgId: "globo.br" });
    const after = item({ id: "m3u_41", url: "http://novo.example/live/ana/nova/9.m3u8", tvgId: "globo.br" });
    expect(itemIdentity(after)).toBe(itemIdentity(before));
    // Without a tvg-id the key comes from name and group, which both items take from the defaults,
    // so the positions 9 and 2 leave no trace.
    expect(itemIdentity(item({ id: "m3u_9" }))).toBe(itemIdentity(item({ id: "m3u_2" })));
  });

  it("gives an episode of the series screen the identity of the item the player gets for it", () => {
    const episodes = [
      new EpisodeItem({
        id: "xtream_ep_3_991",
        seriesId: "3",
        seasonNum: 2,
        episodeNum: 5,
        title: "T",
        url: "",
      }),
      new EpisodeItem({
        id: "m3u_8",
        seriesId: "aventuras",
        seasonNum: 1,
        episodeNum: 2,
        title: "T",
        url: "",
      }),
    ];
    // One side keys the EpisodeItem directly, the other the ChannelItem made from it; if they
    // differed, progress saved under one key would not be found under the other.
    for (const e of episodes) expect(episodeIdentity(e)).toBe(itemIdentity(e.toChannelItem("Série")));
  });

  it("tells a stand-in from a listed item", () => {
    expect(isUnavailable(item({ id: unavailableIdOf("x") }))).toBe(true);
    expect(isUnavailable(item({}))).toBe(false);
  });

  // The second row has a tab and a no-break space: \s matches both, so they become plain spaces
  // before the trim.
  it.each([
    ["Ação  e   Reação", "acao e reacao"],
    ["\tSÉRIES\u00a0Kids ", "series kids"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldedText(text)).toBe(folded);
  });
});
