/*
 * Checks which guide sources a playlist yields, using small playlists from `list` and entries from
 * `item`. No case passes a list header, so an expected address can come only from the playlist's
 * account. The table pairs playlist fields and entry ids with the guide address they should give,
 * while the last case wraps the entries in a read-counting proxy.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../models/channel_item";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist, type PlaylistFields } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { StreamType } from "../models/stream_type";
import { guideSourcesFor } from "./epg_sources";

const item = (id: string) =>
  new ChannelItem({ id, name: id, url: "", categoryName: "Abertos", streamType: StreamType.live });

/**
 * The spread comes last, so a row's fields override these defaults; a row that gives only `url`
 * stays an M3U address playlist.
 */
const list = (f: Partial<PlaylistFields>) =>
  new Playlist({ id: "p", name: "Lista", type: PlaylistType.m3uUrl, createdAt: LocalDateTime.now(), ...f });

/** The entries, counting how many of them were read. */
function counted(items: ChannelItem[]): { channels: readonly ChannelItem[]; reads: () => number } {
  let reads = 0;
  const channels = new Proxy(items, {
    get(target, key, receiver) {
      // Array methods ask a proxy for elements by digit strings such as "0", so lookups of
      // `length` or `some` are not counted.
      if (typeof key === "string" && /^\d+$/.test(key)) reads++;
      return Reflect.get(target, key, receiver);
    },
  });
  return { channels, reads: () => reads };
}

describe("guide sources of a loaded playlist", () => {
  // The entry ids decide between the second and third rows: both addresses carry an account, but
  // only an id starting with `xtream_live_` lets it count. The last row has such an id and still
  // gets no guide, because its address names no account.
  it.each<[string, Partial<PlaylistFields>, string[], string | undefined]>([
    [
      "an Xtream account",
      { type: PlaylistType.xtream, serverUrl: "tv.test:8080", username: "u", password: "p" },
      [],
      "http://tv.test:8080/xmltv.php?username=u&password=p",
    ],
    [
      "a list address with an account that loaded through the Xtream interface",
      { url: "http://tv.test/get.php?username=u&password=p&type=m3u_plus" },
      ["xtream_live_1"],
      "http://tv.test/xmltv.php?username=u&password=p",
    ],
    [
      "a list address with an account whose entries are a plain list's",
      { url: "http://tv.test/get.php?username=u&password=p" },
      ["m3u_a"],
      undefined,
    ],
    ["a list address without an account", { url: "http://tv.test/lista.m3u" }, ["xtream_live_1"], undefined],
  ])("%s", (_label, fields, ids, guide) => {
    const sources = guideSourcesFor(list(fields), ids.map(item), undefined);
    expect(sources.xmltv.map((s) => s.url)).toEqual(guide ? [guide] : []);
    // The account and its address must appear together or not at all.
    expect(sources.xtream !== undefined).toBe(guide !== undefined);
  });

  // A plain list of half a million entries would otherwise be walked in one go on the page's thread.
  it("reads no entry of a list whose address holds no account", () => {
    // None of these ids has the live prefix, so a search through them would read all 1000; zero
    // reads shows that the address was judged first.
    const { channels, reads } = counted(Array.from({ length: 1000 }, (_, i) => item(`m3u_${i}`)));
    expect(guideSourcesFor(list({ url: "http://tv.test/lista.m3u" }), channels, undefined)).toEqual({
      xmltv: [],
    });
    expect(reads()).toBe(0);
  });
});
