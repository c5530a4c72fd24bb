/*
 * Plays streams that stall, break off or do not exist and checks which state the view model
 * settles in. The tests share one harness and run in order against one view model, so each ends
 * with stop and uses paths of its own. Waits poll the view model or the server's request record,
 * with limits long enough for the real timers involved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";

// Live behaviour against the real host and a headless mpv: slow servers, cut streams, rapid zapping.

let h: PlayerHarness;

beforeAll(async () => {
  h = await startPlayerHarness();
});

afterAll(async () => {
  await h?.close();
});

const channel = (n: number, url: string, streamType = StreamType.live) =>
  new ChannelItem({ id: `m3u_${n}`, name: `Canal ${n}`, url, categoryName: "Geral", streamType });

describe("live playback in the real mpv", () => {
  it("a server that never sends a picture hits the 25 s watchdog", async () => {
    h.media.on("/slow.mp4", { kind: "stall", everyMs: 2000 });
    const url = h.media.url("/slow.mp4");
    await h.vm.playChannel(channel(1, url, StreamType.movie));
    // The wait of 35 s leaves room beyond the 25 s watchdog, and the test's own limit of 40 s lies
    // above both, so a late watchdog fails here with a named reason.
    await h.until(() => h.vm.errorMessage !== undefined, "the watchdog", 35_000);
    expect(h.vm.errorMessage).toBe(`O stream demorou para responder ou está offline.\nURL: ${url}`);
    expect(h.vm).toMatchObject({ isBuffering: false, isPlaybackActive: false });
    await h.vm.stop();
  }, 40_000);

  it("a live stream cut mid-way reconnects and plays again", async () => {
    // The stream breaks off once, after a third of the file, so the second request is the one that
    // can play on.
    h.media.on("/cut.ts", { kind: "cut", afterBytes: Math.floor(h.media.media.ts.length / 3), cuts: 1 });
    await h.vm.playChannel(channel(2, h.media.url("/cut.ts")));
    await h.until(() => h.vm.isPlaybackActive, "first playback");
    await h.until(() => h.media.requestsTo("/cut.ts").length >= 2, "the reconnect", 20_000);
    await h.until(() => h.vm.isPlaybackActive && h.vm.position > 0, "playback after the reconnect");
    expect(h.vm.errorMessage).toBeUndefined();
    // mpv may report the cut as an end of file or as an error, and either path leads to a
    // reconnect, so one of the two log lines is enough.
    expect(
      h.logs.some(
        (l) =>
          l === "[PlayerVM] Live stream reached EOF/connection reset by server. Auto-reconnecting..." ||
          l === "[PlayerVM] Live stream error during playback, auto-reconnecting...",
      ),
    ).toBe(true);
    await h.vm.stop();
  }, 40_000);

  it("rapid zapping through ten channels ends on the last one with no stale error", async () => {
    // Nine dead channels that would each end in an error, then one that plays.
    const items = Array.from({ length: 10 }, (_, i) =>
      channel(100 + i, h.media.url(i < 9 ? `/zap/${i}.ts` : "/zap/good.ts")),
    );
    h.media.on("/zap/good.ts", { kind: "live" });
    const errorsOnLast: string[] = [];
    const watch = () => {
      // A stale error could appear briefly and be cleared again, which the final state would not
      // show. Recording it on each notification catches that.
      if (h.vm.currentChannel?.id === "m3u_109" && h.vm.errorMessage) errorsOnLast.push(h.vm.errorMessage);
    };
    h.vm.addListener(watch);
    const calls: Promise<void>[] = [];
    for (const it of items) {
      calls.push(h.vm.playChannel(it, { queue: items }));
      // With 15 ms between calls and none awaited, the channel changes overlap.
      await new Promise((r) => setTimeout(r, 15));
    }
    await Promise.all(calls);
    await h.until(() => h.vm.isPlaybackActive, "the last channel playing");
    // Give late events of the dead channels time to arrive.
    await new Promise((r) => setTimeout(r, 1000));
    h.vm.removeListener(watch);
    expect(h.vm.currentChannel?.id).toBe("m3u_109");
    expect(h.vm.currentIndex).toBe(9);
    expect(h.vm).toMatchObject({ isPlaybackActive: true, isPlaying: true, errorMessage: undefined });
    expect(errorsOnLast).toEqual([]);
    await h.vm.stop();
  }, 40_000);
});
