/*
 * Plays the entries of a two-entry M3U list in the order first, second, first with one player, and
 * reads the headers the media server received each time. That order shows both that the first
 * entry's headers do not stay in mpv for the second, and that they come back when it is opened
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { M3UParser } from "../../data/services/m3u_parser";

// A list's own request headers, through the real host and a headless mpv, to the media server.

let h: PlayerHarness;

beforeAll(async () => {
  h = await startPlayerHarness();
  h.media.on("/a.ts", { kind: "live" });
  h.media.on("/b.ts", { kind: "live" });
});

afterAll(async () => {
  await h?.close();
});

describe("a list's #EXTVLCOPT headers in the real mpv", () => {
  it("reach the media server for that entry only", async () => {
    const items = M3UParser.parse(
      "#EXTM3U\n" +
        "#EXTINF:-1,Com cabeçalhos\n" +
        "#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11, Linux) Lista/2\n" +
        "#EXTVLCOPT:http-referrer=http://portal.example/tv\n" +
        `${h.media.url("/a.ts")}\n` +
        "#EXTINF:-1,Sem cabeçalhos\n" +
        `${h.media.url("/b.ts")}\n`,
    );
    // Playback is awaited so that the request has arrived; the last one is read because /a.ts is
    // asked for in two rounds.
    const seen = async (index: number, path: string) => {
      await h.vm.playChannel(items[index], { queue: items });
      await h.until(() => h.vm.isPlaybackActive, `playback of ${path}`);
      return h.media.requestsTo(path).at(-1)!.headers;
    };
    const a = await seen(0, "/a.ts");
    expect([a["user-agent"], a.referer, a.accept]).toEqual([
      "Mozilla/5.0 (X11, Linux) Lista/2",
      "http://portal.example/tv",
      "*/*",
    ]);
    const b = await seen(1, "/b.ts");
    // An entry without header lines gets the player's standard user agent and no referer.
    expect([b["user-agent"], b.referer]).toEqual(["IPTVSmartersPro/1.0.0", undefined]);
    // And back: the first entry's headers again, not left over from the second.
    const again = await seen(0, "/a.ts");
    expect(again["user-agent"]).toBe("Mozilla/5.0 (X11, Linux) Lista/2");
    await h.vm.stop();
  });
});
