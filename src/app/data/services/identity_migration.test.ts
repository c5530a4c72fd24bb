/*
 * Starts a catalogue on a preference store filled with records under old ids, then checks where
 * each record is found after the playlist has loaded. Saving and loading the list is what triggers
 * the move, so a test must put its records in the store first. The tests look both through the
 * repository and storage, as the app would, and straight at the store's keys, to see that old ones
 * are gone.
 */
import { describe, expect, it } from "vitest";
import { makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import type { PrefValue } from "../../../platform/protocol";
import { isUnavailable, itemIdentity } from "../models/item_identity";
import { StreamType } from "../models/stream_type";

/**
 * The order of the entries matters: the ids in the store below count them from 0, so moving one
 * changes which item each record belongs to.
 */
const LIST = `#EXTM3U
#EXTINF:-1 tvg-id="globo.br" group-title="Abertos",Globo
http://s/live/u/p/1.ts
#EXTINF:-1 group-title="Abertos",SBT
http://s/live/u/p/2.ts
#EXTINF:-1 group-title="Filmes",Filme Um
http://s/movie/u/p/3.mp4
#EXTINF:-1 group-title="Séries",Aventuras S01E01
http://s/series/u/p/4.mkv
#EXTINF:-1 group-title="Séries",Aventuras S01E02
http://s/series/u/p/5.mkv
`;

const list = (...v: string[]): PrefValue => ({ type: "stringList", value: v });
const text = (v: object): PrefValue => ({ type: "string", value: JSON.stringify(v) });

/** What today's main stores after a user favourited, watched and came back (ids by list position). */
function todaysStore(): MemoryPreferenceStore {
  // By position, m3u_0 is Globo, m3u_1 SBT, m3u_2 Filme Um, and m3u_3 and m3u_4 the two episodes.
  // The list has five entries, so m3u_77 matches none of them.
  return new MemoryPreferenceStore({
    tavra_player_favorites: list("m3u_1", "m3u_3", "m3u_77"),
    tavra_player_recent_history: list("m3u_0", "m3u_1"),
    tavra_player_progress_m3u_2: text({
      contentId: "m3u_2",
      positionMs: 60_000,
      durationMs: 600_000,
      isFinished: false,
      updatedAt: 10,
      seriesId: "",
      seasonNum: null,
      episodeNum: null,
    }),
    tavra_player_progress_m3u_4: text({
      contentId: "m3u_4",
      positionMs: 30_000,
      durationMs: 1_200_000,
      isFinished: false,
      updatedAt: 20,
      seriesId: "aventuras",
      seasonNum: 1,
      episodeNum: 2,
    }),
    tavra_player_progress_xtream_ep_12_991: text({
      contentId: "xtream_ep_12_991",
      positionMs: 5_000,
      durationMs: 2_400_000,
      isFinished: false,
      updatedAt: 30,
      seriesId: "12",
      seasonNum: 2,
      episodeNum: 3,
    }),
    tavra_player_series_last_aventuras: text({
      seriesId: "aventuras",
      episodeId: "m3u_4",
      seasonNum: 1,
      episodeNum: 2,
      positionMs: 30_000,
      isFinished: false,
      updatedAt: 20,
    }),
  });
}

async function startedOn(prefs: MemoryPreferenceStore) {
  // The catalogue works on the caller's own store, so a test can read `prefs` directly once the
  // load is over.
  const stack = await makeCatalogue({ prefs });
  await stack.repository.savePlaylist(pasted("p1", LIST));
  await stack.repository.loadChannels();
  return stack;
}

describe("carrying today's stored keys over to item identities", () => {
  it("keeps every favourite, recent, progress and last episode the user saved", async () => {
    const prefs = todaysStore();
    const { repository, storage } = await startedOn(prefs);
    const live = repository.getChannels(StreamType.live, "Todos", "", false, false);
    const movie = repository.getChannels(StreamType.movie, "Todos", "", false, false)[0];
    const series = repository.getChannels(StreamType.series, "Todos", "", false, false)[0];
    // The stored records name the series by this id. If the list gave another, the episode keys
    // expected below would not match.
    expect(series.seriesId).toBe("aventuras");

    // Pairs each name with its availability, so a favourite that was kept but no longer leads to
    // an item shows up as true and fails.
    const favorites = (type: StreamType) =>
      repository.getChannels(type, "Todos", "", true, false).map((i) => [i.name, isUnavailable(i)]);
    expect(favorites(StreamType.live)).toEqual([["SBT", false]]);
    // The favourite was saved on an episode, m3u_3, and is expected back as the series that holds
    // it.
    expect(favorites(StreamType.series)).toEqual([["Aventuras", false]]);
    // Another list's favourite waits for that list's load.
    expect(prefs.getStringList("tavra_player_favorites")).toEqual(["m3u_77"]);

    expect(storage.getRecentHistory()).toEqual(live.map(itemIdentity));
    expect(storage.getWatchProgress(itemIdentity(movie))).toMatchObject({ positionMs: 60_000 });
    expect(storage.getWatchProgress("m3u_episode:aventuras:1:2")).toMatchObject({ positionMs: 30_000 });
    // This episode is not in the list. Its new key matches the record's own series 12, season 2
    // and episode 3; the 991 of the old id is not part of it.
    expect(storage.getWatchProgress("xtream_episode:12:2:3")).toMatchObject({ positionMs: 5_000 });
    expect(storage.getLastWatchedEpisode("aventuras")).toMatchObject({
      episodeId: "m3u_episode:aventuras:1:2",
      positionMs: 30_000,
    });
    // Matches old keys only: in `m3u_episode` a letter follows where `\d` wants a digit, and
    // `xtream_episode` has no underscore after `ep`.
    expect([...prefs.getKeys()].filter((k) => /progress_(m3u_\d|xtream_ep_)/.test(k))).toEqual([]);
  });

  it("changes nothing more on the next loads", async () => {
    const prefs = todaysStore();
    const { repository } = await startedOn(prefs);
    // Takes every key with its value as JSON, as a list or else as a string, so an added, lost or
    // rewritten record shows in the comparison.
    const before = new Map(
      [...prefs.getKeys()].map((k) => [k, JSON.stringify(prefs.getStringList(k) ?? prefs.getString(k))]),
    );
    await repository.loadChannels(true);
    const after = new Map(
      [...prefs.getKeys()].map((k) => [k, JSON.stringify(prefs.getStringList(k) ?? prefs.getString(k))]),
    );
    expect(after).toEqual(before);
  });

  it("never lets an older record replace a newer one already under the identity", async () => {
    const prefs = todaysStore();
    const newer = {
      contentId: "m3u_episode:aventuras:1:2",
      positionMs: 90_000,
      durationMs: 1_200_000,
      updatedAt: 99,
    };
    // Must be stored before the load. The old record for the same episode, m3u_4, has updatedAt 20
    // and position 30,000 against 99 and 90,000 here, so the position read back tells which one
    // won.
    await prefs.setString("tavra_player_progress_m3u_episode:aventuras:1:2", JSON.stringify(newer));
    const { storage } = await startedOn(prefs);
    expect(storage.getWatchProgress("m3u_episode:aventuras:1:2")).toMatchObject({ positionMs: 90_000 });
    // The old key goes even though its record was not the one kept.
    expect(prefs.containsKey("tavra_player_progress_m3u_4")).toBe(false);
  });
});
