/*
 * Runs a real MpvEngine against a virtual X display and a local media server, and checks that one
 * mpv process keeps playing through repeated opens and stops. Both tests share the engine and its
 * event list, so `playing` tells streams apart by the entry number that `open` returned.
 * `engine.restarts` staying 0 shows that playback did not come back through a replaced process.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type XServer, startXvfb } from "../../../test/support/x_server";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

/**
 * Awaited at module level because `skipIf` needs the answer while tests are being collected; a
 * failed start becomes undefined and skips the suite.
 */
const xserver = await startXvfb().catch(() => undefined);

// Each open after a stop creates mpv's window anew: the case where mpv once stopped answering.
describe.skipIf(!xserver)("mpv's window created again (Xvfb 1280×720, no window manager)", () => {
  const x = xserver as XServer;
  let media: MediaServer;
  let engine: MpvEngine;
  const seen: EngineEventOut[] = [];
  const logs: string[] = [];

  // Polls the collected events every 20 ms. Matching on `entry` keeps a "playing" event of an
  // earlier round from ending the wait.
  async function playing(entry: number, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!seen.some((e) => e.entry === entry && e.name === "playing" && e.value === true)) {
      if (Date.now() > deadline) throw new Error(`entry ${entry} never played; log: ${logs.join(" | ")}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  beforeAll(async () => {
    media = await startMediaServer();
    media.on("/a.ts", { kind: "ts" });
    media.on("/b.ts", { kind: "ts" });
    engine = new MpvEngine({
      headless: false,
      env: x.env,
      onEvent: (e) => seen.push(e),
      log: (line) => logs.push(line),
    });
  }, 30_000);

  afterAll(async () => {
    await engine?.close();
    await media?.close();
    await x?.stop();
  });

  it("plays again after each stop, three times, in the same mpv", async () => {
    let pid: number | undefined;
    for (let round = 0; round < 3; round++) {
      const entry = await engine.open({ url: media.url("/a.ts"), httpHeaders: {} });
      await playing(entry);
      // Only the first round stores the pid, so the check after the loop compares the third
      // round's process with the first.
      pid ??= engine.pid;
      await engine.stop();
      expect(await engine.getProperty("idle-active")).toBe("yes");
    }
    expect(engine.pid).toBe(pid);
    expect(engine.restarts).toBe(0);
  }, 90_000);

  it("zaps from one stream to the next without a stop, then plays again after one", async () => {
    for (const path of ["/a.ts", "/b.ts", "/a.ts"]) {
      const entry = await engine.open({ url: media.url(path), httpHeaders: {} });
      await playing(entry);
      expect(await engine.getProperty("path")).toBe(media.url(path));
    }
    await engine.stop();
    await playing(await engine.open({ url: media.url("/b.ts"), httpHeaders: {} }));
    await engine.stop();
    expect(engine.restarts).toBe(0);
  }, 90_000);
});
