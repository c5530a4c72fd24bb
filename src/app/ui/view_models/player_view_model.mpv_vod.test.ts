import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { ChannelItem, type ChannelItemFields } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";

// On-demand behaviour against the real host and a headless mpv: resume, progress, end, next episode.

let h: PlayerHarness;

beforeAll(async () => {
  h = await startPlayerHarness();
  h.media.on("/movie.mp4", { kind: "mp4" });
  h.media.on("/ep1.ts", { kind: "ts" });
  h.media.on("/ep2.ts", { kind: "ts" });
});

afterAll(async () => {
  await h?.close();
});

const movie = (fields: Partial<ChannelItemFields> = {}) =>
  new ChannelItem({
    id: "xtream_vod_1",
    name: "Filme",
    url: h.media.url("/movie.mp4"),
    categoryName: "Filmes",
    streamType: StreamType.movie,
    ...fields,
  });

describe("on-demand playback in the real mpv", () => {
  it("resumes a movie at its stored position and stores it finished at the end", async () => {
    await h.storage.saveWatchProgress("xtream_vod_1", 8000, 12_000, "");
    await h.vm.playChannel(movie());
    expect(h.vm.resumeMessage).toBe("Continuando de 0:08");
    await h.until(() => h.vm.isPlaybackActive && h.vm.position > 0, "playback");
    const reported = Number(await h.engine.nativeHandle.getProperty("time-pos"));
    expect(reported).toBeGreaterThanOrEqual(7.9);
    expect(reported).toBeLessThan(10);
    await h.until(() => h.storage.getWatchProgress("xtream_vod_1")?.isFinished === true, "the end", 15_000);
    expect(h.storage.getWatchProgress("xtream_vod_1")).toMatchObject({ positionMs: 0, isFinished: true });
    expect(h.storage.getWatchProgress("xtream_vod_1")?.durationMs).toBeGreaterThan(11_500);
  }, 30_000);

  it("saves the position when playback stops after the first seconds", async () => {
    await h.vm.playChannel(movie({ id: "xtream_vod_2" }));
    await h.until(() => h.vm.position >= 3500, "3.5 s of playback");
    await h.vm.stop();
    const record = h.storage.getWatchProgress("xtream_vod_2");
    expect(record).toMatchObject({ isFinished: false, durationMs: expect.any(Number) });
    expect(record?.positionMs as number).toBeGreaterThanOrEqual(3500);
    expect(record?.positionMs as number).toBeLessThan(6000);
  }, 30_000);

  it("starts the next episode of the queue when one ends", async () => {
    const episodes = [1, 2].map(
      (n) =>
        new ChannelItem({
          id: `xtream_ep_77_${n}`,
          name: `Episódio ${n}`,
          url: h.media.url(`/ep${n}.ts`),
          categoryName: "Séries",
          streamType: StreamType.series,
          seasonNum: 1,
          episodeNum: n,
        }),
    );
    // Near its end, so the test does not wait the whole episode.
    await h.storage.saveWatchProgress("xtream_ep_77_1", 5100, 6000, "77", 1, 1);
    await h.vm.playChannel(episodes[0], { queue: episodes });
    await h.until(() => h.vm.currentChannel?.id === "xtream_ep_77_2", "the next episode", 15_000);
    await h.until(() => h.vm.isPlaybackActive, "the next episode playing");
    expect(h.media.requestsTo("/ep2.ts").length).toBeGreaterThanOrEqual(1);
    expect(h.storage.getWatchProgress("xtream_ep_77_1")).toMatchObject({ isFinished: true });
    expect(h.storage.getLastWatchedEpisode("77")).toMatchObject({
      episodeId: "xtream_ep_77_1",
      isFinished: true,
    });
    expect(h.logs).toContain("[PlayerVM] Automatically advancing to next episode");
    await h.vm.stop();
  }, 30_000);
});
