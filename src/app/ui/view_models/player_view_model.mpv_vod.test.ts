/*
 * Plays films and episodes to their end, through dropped connections and through the death of mpv,
 * and compares the stored watch progress with what was played. The media server's routes decide
 * how each file breaks, and the request count shows when the view model reopened it. Storage is
 * shared by all tests, so they use different item ids to keep one test's progress from resuming
 * another's item. View model and storage count in milliseconds, mpv's time-pos in seconds.
 */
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
  // A third of the film is about 4 s of its 12 s: long enough for progress to be saved, and far
  // enough from the end to count as a break.
  const third = Math.floor(h.media.media.mp4.length / 3);
  h.media.on("/drop.mp4", { kind: "drop", file: "mp4", afterBytes: third });
  // After the drop this route answers 503, so reopening cannot succeed, unlike /drop.mp4, which
  // serves the file again.
  h.media.on("/down.mp4", { kind: "drop", file: "mp4", afterBytes: third, thenStatus: 503 });
  h.media.on("/slow.mp4", { kind: "delayed", file: "mp4", delayMs: 1500 });
  h.media.on("/cut-ep.ts", { kind: "drop", file: "ts", afterBytes: Math.floor(h.media.media.ts.length / 3) });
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
    // Asking mpv itself proves that the start position reached the player. 7.9 allows for a start
    // slightly before 8 s, and the limit of 10 for time passed since.
    const reported = Number(await h.engine.nativeHandle.getProperty("time-pos"));
    expect(reported).toBeGreaterThanOrEqual(7.9);
    expect(reported).toBeLessThan(10);
    await h.until(() => h.storage.getWatchProgress("xtream_vod_1")?.isFinished === true, "the end", 15_000);
    // A finished record is stored with position 0, so the next viewing starts from the beginning,
    // while the duration is kept.
    expect(h.storage.getWatchProgress("xtream_vod_1")).toMatchObject({ positionMs: 0, isFinished: true });
    expect(h.storage.getWatchProgress("xtream_vod_1")?.durationMs).toBeGreaterThan(11_500);
  }, 30_000);

  it("saves the position when playback stops after the first seconds", async () => {
    await h.vm.playChannel(movie({ id: "xtream_vod_2" }));
    await h.until(() => h.vm.position >= 3500, "3.5 s of playback");
    await h.vm.stop();
    const record = h.storage.getWatchProgress("xtream_vod_2");
    expect(record).toMatchObject({ isFinished: false, durationMs: expect.any(Number) });
    // The lower bound is the position waited for; the upper one leaves room for polling and for
    // the time stop takes.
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
    // The stored 5100 ms lies just above the 5000 ms below which nothing is resumed, and at 85
    // percent of 6000 it does not count as finished, so playback starts there and ends within
    // about a second.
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

describe("on-demand playback that breaks off, in the real mpv", () => {
  const episode = (n: number, path: string) =>
    new ChannelItem({
      id: `xtream_ep_88_${n}`,
      name: `Episódio ${n}`,
      url: h.media.url(path),
      categoryName: "Séries",
      streamType: StreamType.series,
      seasonNum: 1,
      episodeNum: n,
    });
  // Gives seconds as mpv counts them, so stored milliseconds are divided by 1000 before a
  // comparison.
  const timePos = async () => Number(await h.engine.nativeHandle.getProperty("time-pos"));

  it("a dropped connection reopens the episode where it broke off; only its real end finishes it", async () => {
    const episodes = [episode(1, "/drop.mp4"), episode(2, "/ep2.ts")];
    // The highest position is collected while the first episode is current, because the position
    // belongs to the second one as soon as the queue moves on.
    let highest = 0;
    const watch = h.vm.addListener(() => {
      if (h.vm.currentChannel?.id === "xtream_ep_88_1") highest = Math.max(highest, h.vm.position);
    });
    await h.vm.playChannel(episodes[0], { queue: episodes });
    await h.until(() => h.media.requestsTo("/drop.mp4").length >= 2, "the reopen", 20_000);
    const kept = h.storage.getWatchProgress("xtream_ep_88_1");
    // The progress has to be saved as unfinished at the break; treating this early end of file as
    // a real one would have started the second episode.
    expect(kept).toMatchObject({ isFinished: false });
    const brokeAt = kept?.positionMs as number;
    expect(brokeAt).toBeGreaterThan(2000);
    expect(h.vm.currentChannel?.id).toBe("xtream_ep_88_1");
    await h.until(() => h.vm.isPlaybackActive, "playback after the reopen");
    // The reopened stream may begin somewhat earlier than asked, so 1.5 s of slack is allowed: a
    // break at 4000 ms must resume at 2.5 s or later.
    expect(await timePos()).toBeGreaterThanOrEqual(brokeAt / 1000 - 1.5);
    await h.until(() => h.vm.currentChannel?.id === "xtream_ep_88_2", "the next episode", 25_000);
    watch.dispose();
    // Played on well past the 4 s where it broke off.
    expect(highest).toBeGreaterThan(10_000);
    expect(h.storage.getWatchProgress("xtream_ep_88_1")).toMatchObject({ isFinished: true });
    expect(h.vm.errorMessage).toBeUndefined();
    await h.vm.stop();
  }, 45_000);

  it("an MPEG-TS episode cut at 2 s of 6 s is reopened; the next one starts only after its real end", async () => {
    const episodes = [episode(5, "/cut-ep.ts"), episode(6, "/ep2.ts")];
    let highest = 0;
    const watch = h.vm.addListener(() => {
      if (h.vm.currentChannel?.id === "xtream_ep_88_5") highest = Math.max(highest, h.vm.position);
    });
    await h.vm.playChannel(episodes[0], { queue: episodes });
    await h.until(() => h.media.requestsTo("/cut-ep.ts").length >= 2, "the reopen", 20_000);
    // A missing record is accepted as well as an unfinished one; what must not happen is that the
    // cut marks the episode as watched.
    expect(h.storage.getWatchProgress("xtream_ep_88_5")?.isFinished).not.toBe(true);
    expect(h.vm.currentChannel?.id).toBe("xtream_ep_88_5");
    await h.until(() => h.vm.currentChannel?.id === "xtream_ep_88_6", "the next episode", 25_000);
    watch.dispose();
    // The cut comes at about 2 s, so a position beyond 4 s can only have been reached after the
    // reopen.
    expect(highest).toBeGreaterThan(4000);
    expect(h.storage.getWatchProgress("xtream_ep_88_5")).toMatchObject({ isFinished: true });
    expect(h.logs.some((l) => l.startsWith("[PlayerVM] Connection lost, reopening at "))).toBe(true);
    await h.vm.stop();
  }, 45_000);

  it("a server that stays down after the drop shows the error and keeps the progress", async () => {
    const episodes = [episode(3, "/down.mp4"), episode(4, "/ep2.ts")];
    await h.vm.playChannel(episodes[0], { queue: episodes });
    await h.until(() => h.vm.errorMessage !== undefined, "the error", 25_000);
    expect(h.vm.errorMessage).toBe("Falha ao carregar o stream: http: HTTP error 503 Service Unavailable");
    expect(h.vm.currentChannel?.id).toBe("xtream_ep_88_3");
    const record = h.storage.getWatchProgress("xtream_ep_88_3");
    expect(record).toMatchObject({ isFinished: false });
    expect(record?.positionMs as number).toBeGreaterThan(2000);
    // No record for the second episode shows that the failure did not advance the queue.
    expect(h.storage.getWatchProgress("xtream_ep_88_4")).toBeUndefined();
    await h.vm.stop();
  }, 40_000);

  it("mpv dying during a movie: the movie goes on at its last position in the new mpv", async () => {
    const status = async () =>
      (await h.engine.command({ cmd: "status" })).value as { running: boolean; pid: number };
    await h.vm.playChannel(movie({ id: "xtream_vod_30" }));
    await h.until(() => h.vm.isPlaybackActive && h.vm.position >= 3000, "3 s of the movie");
    const before = await status();
    // SIGKILL gives mpv no chance to report anything, so the loss has to be noticed from outside
    // the process.
    process.kill(before.pid, "SIGKILL");
    // Either sign of the loss will do. Without this wait the next one could be satisfied by the
    // state from before the kill.
    await h.until(() => !h.vm.isPlaybackActive || h.vm.isBuffering, "the loss of the player", 10_000);
    await h.until(() => h.vm.isPlaybackActive && h.vm.isPlaying, "the movie playing again", 20_000);
    const after = await status();
    expect(after.pid).not.toBe(before.pid);
    // Playback had reached at least 3 s, so 2.5 shows a resume near that point and not a start
    // from zero.
    expect(await timePos()).toBeGreaterThanOrEqual(2.5);
    expect(h.vm.errorMessage).toBeUndefined();
    await h.vm.stop();
  }, 40_000);

  it("a pause before the first picture holds: isPlaying follows mpv's pause", async () => {
    await h.vm.playChannel(movie({ id: "xtream_vod_31", url: h.media.url("/slow.mp4") }));
    // The server holds this file back for 1.5 s, which leaves time for the pause to arrive before
    // there is a picture.
    await h.vm.togglePlayPause();
    await h.until(() => h.vm.isPlaybackActive, "the first picture");
    expect(await h.engine.nativeHandle.getProperty("pause")).toBe("yes");
    expect(h.vm.isPlaying).toBe(false);
    await h.vm.togglePlayPause();
    await h.until(() => h.vm.isPlaying, "playing after the pause is lifted");
    await h.vm.stop();
  }, 30_000);
});
