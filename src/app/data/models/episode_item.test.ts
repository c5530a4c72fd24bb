/*
 * Checks the conversion of an episode into a playable entry: the composed name, the fixed category
 * and stream type, and the fields carried over.
 */
import { describe, expect, it } from "vitest";
import { EpisodeItem } from "./episode_item";
import { StreamType } from "./stream_type";

describe("EpisodeItem.toChannelItem", () => {
  it("names the entry after the series, season and episode and keeps the episode's fields", () => {
    const episode = new EpisodeItem({
      id: "xtream_ep_9_101",
      seriesId: "9",
      seasonNum: 1,
      episodeNum: 2,
      title: "Piloto",
      url: "http://h/series/u/p/101.mkv",
      cover: "http://h/c.jpg",
      duration: "00:42:00",
      plot: "Começo",
      rating: "8.1",
    });
    // `toEqual` treats an undefined property like a missing one, so the request headers,
    // `tvgShiftHours` and `tvgName` may go unlisted here, but giving one of them a value would
    // fail the test. The episode's `duration` has no counterpart in the result.
    expect({ ...episode.toChannelItem("Aventuras") }).toEqual({
      id: "xtream_ep_9_101",
      name: "Aventuras - T1:E2 - Piloto",
      url: "http://h/series/u/p/101.mkv",
      logo: "http://h/c.jpg",
      categoryName: "Séries",
      streamType: StreamType.series,
      epgChannelId: undefined,
      seriesId: "9",
      seasonNum: 1,
      episodeNum: 2,
      rating: "8.1",
      plot: "Começo",
    });
  });

  it("writes two-digit numbers without padding", () => {
    const episode = new EpisodeItem({
      id: "e",
      seriesId: "s",
      seasonNum: 10,
      episodeNum: 3,
      title: "Fim",
      url: "u",
    });
    expect(episode.toChannelItem("Lost").name).toBe("Lost - T10:E3 - Fim");
  });
});
