/*
 * Plays past programmes from a channel's archive through one shared harness and checks what the
 * view model, the storage and mpv itself report. The routes registered in beforeAll decide how
 * each address answers; a path without a route serves as the 404 case. Player, storage and request
 * log live on from test to test, so the playback tests stop the player or count requests from a
 * starting figure. The second group checks the message functions directly, but its items still
 * take their live address from the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { behindLiveText, catchupFailureMessage, catchupItemOf } from "./catchup_playback";

// A past programme played from a channel's archive, against the real host and a headless mpv.

let h: PlayerHarness;

beforeAll(async () => {
  h = await startPlayerHarness();
  h.media.on("/archive.mp4", { kind: "mp4" });
  h.media.on("/live.ts", { kind: "live" });
  h.media.on("/forbidden.ts", { kind: "status", status: 403 });
});

// h is still undefined when the harness failed to start; the optional call keeps a second error
// here from covering that one.
afterAll(async () => {
  await h?.close();
});

/**
 * A function, because the media server's address exists only after beforeAll has run.
 */
const live = () =>
  new ChannelItem({
    id: "m3u_0",
    name: "Canal 01",
    url: h.media.url("/live.ts"),
    categoryName: "Notícias",
    streamType: StreamType.live,
    archive: { mode: "append" },
  });
const programme = { title: "Jornal", start: Date.now() - 2 * 3600_000, stop: Date.now() - 3600_000 };

describe("a programme from the archive in the real mpv", () => {
  it("plays from its start without a resume, stores no progress, and goes back to live", async () => {
    const item = catchupItemOf(live(), programme, [h.media.url("/archive.mp4")]);
    // 8 s of 12 s would be enough for a movie to resume, so a missing resume message below comes
    // from the item being an archived programme.
    await h.storage.saveWatchProgress(item.id, 8000, 12_000, "");
    await h.vm.playCatchup(item, { item: live(), queue: [live()] });
    expect(h.vm.resumeMessage).toBeUndefined();
    await h.until(() => h.vm.isPlaybackActive && h.vm.position >= 3500, "3.5 s of the archive");
    // A resume would have put mpv at 8 s or later; below 7 s means it began at 0.
    expect(Number(await h.engine.nativeHandle.getProperty("time-pos"))).toBeLessThan(7);
    await h.vm.stop();
    expect(h.storage.getWatchProgress(item.id)).toMatchObject({ positionMs: 8000 });
    await h.vm.backToLive();
    expect(h.vm.currentChannel?.id).toBe("m3u_0");
    await h.until(() => h.vm.isPlaybackActive, "live again");
    expect(await h.engine.nativeHandle.getProperty("path")).toBe(h.media.url("/live.ts"));
    await h.vm.stop();
  }, 30_000);

  it("tries the next archive address when the first answers 404", async () => {
    const item = catchupItemOf(live(), programme, [h.media.url("/missing.ts"), h.media.url("/archive.mp4")]);
    await h.vm.playCatchup(item, { item: live(), queue: [live()] });
    await h.until(() => h.vm.isPlaybackActive, "the second address playing", 15_000);
    expect(h.media.requestsTo("/missing.ts").length).toBeGreaterThan(0);
    expect(await h.engine.nativeHandle.getProperty("path")).toBe(h.media.url("/archive.mp4"));
    await h.vm.stop();
  }, 30_000);

  it.each([
    ["/missing.ts", "Este programa não está mais no arquivo do servidor (erro 404)."],
    ["/forbidden.ts", "O servidor negou acesso ao arquivo deste programa (erro 403)."],
  ])(
    "says in Portuguese why %s fails and stays off live",
    async (path, message) => {
      const item = catchupItemOf(live(), programme, [h.media.url(path)]);
      // Earlier tests already opened the live address on this server, so only an unchanged count
      // shows that the failure did not fall back to it.
      const liveRequests = h.media.requestsTo("/live.ts").length;
      await h.vm.playCatchup(item, { item: live(), queue: [live()] });
      await h.until(() => h.vm.errorMessage !== undefined, "the failure", 15_000);
      expect(h.vm.errorMessage).toBe(message);
      expect(h.vm.currentChannel?.id).toBe(item.id);
      expect(h.media.requestsTo("/live.ts").length).toBe(liveRequests);
      // A live .ts address gets an .m3u8 alternative; an archive address must not.
      expect(h.media.requestsTo(path.replace(".ts", ".m3u8"))).toEqual([]);
      expect(h.vm.catchupLive?.item.id).toBe("m3u_0");
    },
    30_000,
  );
});

describe("catch-up texts", () => {
  it.each([
    ["http: HTTP error 404 Not Found", "Este programa não está mais no arquivo do servidor (erro 404)."],
    ["http: HTTP error 403 Forbidden", "O servidor negou acesso ao arquivo deste programa (erro 403)."],
    [
      "Connection refused http://h.tv/timeshift/joao/s3nha/60/2025-01-01:10-00/7.ts",
      "Não foi possível reproduzir este programa do arquivo: Connection refused http://h.tv/timeshift/***/***/60/2025-01-01:10-00/7.ts",
    ],
  ])("%s", (text, want) => {
    expect(catchupFailureMessage(text)).toBe(want);
  });

  it.each([
    [0, 12 * 60_000, "−12 min"],
    [5 * 60_000, 12 * 60_000, "−7 min"],
    [0, 3 * 86_400_000, "−3 d"],
  ])("at %i ms into a programme that started %i ms ago: %s", (position, ago, want) => {
    // A fixed clock makes the distance exact. Second row: started 12 min ago and 5 min in, so 12 −
    // 5 = 7 min behind live.
    const now = Date.UTC(2025, 2, 10, 22);
    const item = catchupItemOf(live(), { title: "x", start: now - ago, stop: now - ago + 3600_000 }, [
      "http://a",
    ]);
    expect(behindLiveText(item, position, now)).toBe(want);
  });
});
