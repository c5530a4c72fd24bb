/*
 * Checks which `xrandr` commands RefreshRateMatcher runs, and in what order, using a shell script
 * in place of the real program. The script logs its arguments and answers `--query` from a text
 * file, so a test can change what the display reports between two calls. Each matcher call is
 * awaited before the log is read, because the matcher queues its work.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RefreshRateMatcher } from "./refresh_rate_matcher";

/**
 * The asterisk marks the rate in use, here 60.00, which is what `restore` must go back to.
 */
const QUERY = `Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767
HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 509mm x 286mm
   1920x1080     60.00*+  50.00    59.94    25.00    24.00    23.98
`;

/**
 * Emptied after each test, so `dirs[0]` is the current test's own folder.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A stand-in `xrandr` on a PATH of its own: it logs its arguments and answers a query with `query`. */
function standIn(query: string, exitCode = 0) {
  const dir = mkdtempSync(join(tmpdir(), "xrandr-"));
  dirs.push(dir);
  const log = join(dir, "calls.log");
  writeFileSync(join(dir, "query.txt"), query);
  // `$*` puts all arguments of a call on one log line. The exit code applies to every call, the
  // query included.
  writeFileSync(
    join(dir, "xrandr"),
    `#!/bin/sh\necho "$*" >> "${log}"\n[ "$1" = "--query" ] && cat "${dir}/query.txt"\nexit ${exitCode}\n`,
  );
  chmodSync(join(dir, "xrandr"), 0o755);
  const lines: string[] = [];
  const matcher = new RefreshRateMatcher({ searchPath: dir, log: (l) => lines.push(l) });
  const calls = () => {
    // The log exists only once the script has run, so a failed read means no calls.
    try {
      return readFileSync(log, "utf8").trim().split("\n");
    } catch {
      return [];
    }
  };
  return { matcher, calls, lines };
}

const SWITCH = (rate: string) => `--output HDMI-1 --mode 1920x1080 --rate ${rate}`;

describe("RefreshRateMatcher with a stand-in xrandr", () => {
  it("switches a 25 fps video to 25 Hz and puts 60 Hz back after it", async () => {
    const { matcher, calls } = standIn(QUERY);
    await matcher.setEnabled(true);
    await matcher.match(25);
    expect(calls()).toEqual(["--query", SWITCH("25.00")]);
    await matcher.restore();
    expect(calls()).toEqual(["--query", SWITCH("25.00"), SWITCH("60.00")]);
    // The first restore cleared the saved mode, so this one runs nothing.
    await matcher.restore();
    expect(calls()).toHaveLength(3);
  });

  it("a zap from a channel to a film keeps the display's own mode to go back to", async () => {
    const { matcher, calls } = standIn(QUERY);
    await matcher.setEnabled(true);
    await matcher.match(25);
    // The stand-in now shows 25 Hz as current, as the real one would.
    writeFileSync(join(dirs[0], "query.txt"), QUERY.replace("60.00*+", "60.00 +").replace("25.00", "25.00*"));
    await matcher.match(24000 / 1001);
    await matcher.restore();
    // The second query reports 25.00 as current, yet the way back is 60.00: `??=` keeps the mode
    // saved before the first switch.
    expect(calls()).toEqual(["--query", SWITCH("25.00"), "--query", SWITCH("23.98"), SWITCH("60.00")]);
  });

  const AT_50 = QUERY.replace("60.00*+", "60.00 +").replace("50.00 ", "50.00*");
  // With the setting off even the query is left out. A lone `--query` means the matcher looked and
  // found no rate to change to, and `restore` then has no saved mode.
  it.each<[string, boolean, string, number, string[]]>([
    ["the setting is off", false, QUERY, 25, []],
    ["the display already shows the rate", true, AT_50, 50, ["--query"]],
    ["the video's rate is none a display follows", true, QUERY, 15, ["--query"]],
  ])("nothing is switched when %s", async (_name, on, query, fps, expected) => {
    const { matcher, calls } = standIn(query);
    await matcher.setEnabled(on);
    await matcher.match(fps);
    await matcher.restore();
    expect(calls()).toEqual(expected);
  });

  it("turning the setting off puts the display back at once", async () => {
    const { matcher, calls } = standIn(QUERY);
    await matcher.setEnabled(true);
    await matcher.match(50);
    // No `restore` call is needed: turning the setting off returns the restore's own promise.
    await matcher.setEnabled(false);
    expect(calls()).toEqual(["--query", SWITCH("50.00"), SWITCH("60.00")]);
  });

  it("a failing xrandr is logged and playback is not stopped by it", async () => {
    // Exit code 1 already fails the query, so no switch is tried; the queue catches the rejection
    // and logs it.
    const { matcher, lines } = standIn(QUERY, 1);
    await matcher.setEnabled(true);
    await expect(matcher.match(25)).resolves.toBeUndefined();
    expect(lines.join("\n")).toMatch(/xrandr failed/);
  });

  it("without xrandr on the PATH nothing is run", async () => {
    const matcher = new RefreshRateMatcher({ searchPath: "/nonexistent" });
    await matcher.setEnabled(true);
    await expect(matcher.match(25)).resolves.toBeUndefined();
  });
});
