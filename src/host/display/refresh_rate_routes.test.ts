/*
 * Drives the host's player endpoint end to end while a shell script answers in place of xrandr,
 * then checks which commands reached that script. One host, one media server and one temporary
 * folder serve all the tests. The script appends its arguments to calls.log, which is emptied
 * before each test, so the tests must run one after another.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type TestHost, startTestHost } from "../../../test/support/test_host";

const QUERY = `Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767
HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 509mm x 286mm
   1920x1080     60.00*+  50.00    59.94    25.00    24.00    23.98
`;

let t: TestHost;
let media: MediaServer;
let dir: string;
const savedPath = process.env.PATH;

beforeAll(async () => {
  // A stand-in xrandr first on the host's PATH: it logs what it is asked and answers a query.
  dir = mkdtempSync(join(tmpdir(), "xrandr-route-"));
  writeFileSync(join(dir, "query.txt"), QUERY);
  writeFileSync(
    join(dir, "xrandr"),
    `#!/bin/sh\necho "$*" >> "${dir}/calls.log"\n[ "$1" = "--query" ] && cat "${dir}/query.txt"\nexit 0\n`,
  );
  chmodSync(join(dir, "xrandr"), 0o755);
  // Set before the host starts, so even a lookup made during startup meets the script. The old
  // PATH stays behind it because the script itself needs cat.
  process.env.PATH = `${dir}:${savedPath}`;
  t = await startTestHost();
  media = await startMediaServer();
  media.on("/ok.ts", { kind: "live" });
});
afterAll(async () => {
  process.env.PATH = savedPath;
  await t?.close();
  await media?.close();
  rmSync(dir, { recursive: true, force: true });
});
// This also creates the log: without it calls() would throw on a missing file in a test where
// xrandr never runs.
beforeEach(() => writeFileSync(join(dir, "calls.log"), ""));

const player = <T = unknown>(cmd: string, args?: unknown) => t.api.postJson<T>("/api/player", { cmd, args });
/**
 * Splitting an empty log yields one empty string, which the filter drops, so no calls reads as [].
 */
const calls = () => readFileSync(join(dir, "calls.log"), "utf8").trim().split("\n").filter(Boolean);
const SWITCH = (rate: string) => `--output HDMI-1 --mode 1920x1080 --rate ${rate}`;

/**
 * Resolves once the playback position has passed zero. A refused getProperty becomes NaN, which is
 * not greater than 0, so polling goes on.
 */
async function playUntilMoving() {
  await player("open", { url: media.url("/ok.ts"), httpHeaders: {} });
  await expect
    .poll(
      async () =>
        Number(
          (await player<{ value: string }>("getProperty", { name: "time-pos" }).catch(() => null))?.value,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
}

describe("the display follows the video's frame rate", () => {
  it("a 25 fps stream full screen switches to 25 Hz; stop puts 60 Hz back", async () => {
    await player("display", { matchRefreshRate: true });
    await player("surface", { fullscreen: true });
    await playUntilMoving();
    await expect.poll(calls, { timeout: 10_000 }).toEqual(["--query", SWITCH("25.00")]);
    await player("stop");
    // Read without polling: the restoring call must already be logged when stop answers, and with
    // no second query.
    expect(calls()).toEqual(["--query", SWITCH("25.00"), SWITCH("60.00")]);
  });

  it("leaving full screen puts the display back while the stream goes on", async () => {
    await player("display", { matchRefreshRate: true });
    await player("surface", { fullscreen: true });
    await playUntilMoving();
    await expect.poll(calls, { timeout: 10_000 }).toContain(SWITCH("25.00"));
    await player("surface", { fullscreen: false });
    expect(calls().at(-1)).toBe(SWITCH("60.00"));
    await player("stop");
    // The display was already restored on leaving full screen, so stop must not send 60.00 again.
    expect(calls().filter((c) => c === SWITCH("60.00"))).toHaveLength(1);
  });

  it("with the setting off xrandr is never run", async () => {
    await player("display", { matchRefreshRate: false });
    await player("surface", { fullscreen: true });
    await playUntilMoving();
    await player("stop");
    expect(calls()).toEqual([]);
  });

  it("a display command without its flag is a 400", async () => {
    await expect(player("display", { matchRefreshRate: "yes" })).rejects.toMatchObject({ status: 400 });
  });
});
