/*
 * Plays one live stream in a windowed mpv and presses X keys on it with xdotool, checking the
 * names its key callback receives. The cases share one engine and one `keys` list, which each case
 * empties before its press. Setup ends only when playback runs and mpv reports its window focused,
 * because a key typed earlier could go elsewhere.
 */
import { execFile } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type XServer, startXvfb } from "../../../test/support/x_server";
import { MpvEngine } from "./mpv_engine";

/**
 * Started while the file loads, since `skipIf` needs the answer before any hook runs. A failed
 * start gives undefined and skips the suite.
 */
const xserver = await startXvfb().catch(() => undefined);

describe.skipIf(!xserver)("keys pressed in mpv's window (real X key events)", () => {
  const x = xserver as XServer;
  let media: MediaServer;
  let engine: MpvEngine;
  let keys: string[] = [];
  let playing = false;

  const xdotool = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile("xdotool", args, { env: x.env, timeout: 5000 }, (err, stdout) =>
        err ? reject(err) : resolve(stdout.trim()),
      );
    });

  // The deadline is looked at only after a failed probe, so the probe runs at least once.
  async function until(what: string, probe: () => Promise<boolean> | boolean, timeoutMs = 15_000) {
    const deadline = Date.now() + timeoutMs;
    while (!(await probe())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; keys: ${keys.join(",")}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  beforeAll(async () => {
    media = await startMediaServer();
    media.on("/live.ts", { kind: "live" });
    engine = new MpvEngine({
      headless: false,
      env: x.env,
      onEvent: (e) => {
        if (e.name === "playing") playing = e.value === true;
      },
      // The pointer may report itself over the new window; only keys matter here.
      onKey: (key) => !key.startsWith("MOUSE_") && keys.push(key),
      log: () => {},
    });
    await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await until("playing", () => playing);
    await until("mpv's window focused", async () => (await engine.getProperty("focused")) === "yes");
  }, 30_000);

  afterAll(async () => {
    await engine?.close();
    await media?.close();
    await x.stop();
  });

  // Forwarded as the names the page's key table reads as the keys Chromium gives for the same X keys
  // (XF86AudioPlay is MediaPlayPause there; xdotool types XF86AudioPause with Shift on this keymap).
  it.each([
    ["XF86Back", "GO_BACK"],
    ["XF86AudioPause", "PAUSE"],
    ["XF86AudioPlay", "PLAYPAUSE"],
    ["XF86AudioNext", "NEXT"],
    ["XF86AudioPrev", "PREV"],
    ["XF86AudioStop", "STOP"],
    ["XF86AudioRewind", "REWIND"],
    ["XF86AudioForward", "FORWARD"],
    ["Escape", "ESC"],
    ["Return", "ENTER"],
  ])("%s reaches the page as %s", async (xkey, forwarded) => {
    // The callback reads this variable at each key, so later keys land in the new array.
    keys = [];
    await xdotool("key", xkey);
    // Waits for the first key only; a second one would show up in the pause below.
    await until(`${xkey} forwarded`, () => keys.length > 0, 3000);
    // Nothing else follows it.
    await new Promise((r) => setTimeout(r, 100));
    expect(keys).toEqual([forwarded]);
  });
});
