/*
 * Kills the browser under a running player and checks the player's exit code, then asks a new host
 * on the same data folder whether it was restarted after a crash. The browser gets a virtual X
 * display from the setup hook. The second host starts only after the first process has exited,
 * because it reads what that one left behind.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath } from "../e2e/support/harness";
import { HostMethodChannel } from "../src/platform/host_method_channel";
import { DEVICE_CHANNEL } from "../src/platform/protocol";
import { ensureAppAndHostBuild } from "./support/app_build";
import { startTestHost } from "./support/test_host";
import { type XServer, startXvfb } from "./support/x_server";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
let dir: string;
let x: XServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-kiosk-"));
  x = await startXvfb("1280x720");
  await ensureAppAndHostBuild();
});
afterAll(async () => {
  await x?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The browser's own process (not a renderer or GPU helper) started with `profileDir`. */
async function browserPid(profileDir: string): Promise<number | undefined> {
  for (const pid of (await readdir("/proc")).filter((n) => /^\d+$/.test(n))) {
    // A process can end between the listing and this read; it then counts as an empty command line
    // and is passed over.
    const line = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    if (line.includes(`--user-data-dir=${profileDir}`) && !line.includes("--type=")) return Number(pid);
  }
  return undefined;
}

it.each([
  ["a kiosk ends with an error, so the service starts it again where the user was", ["--kiosk"], 3, true],
  ["a desktop window ends cleanly and the next start opens home", [], 0, false],
])("when the browser dies under the app, %s", async (_what, flags, expected, reopens) => {
  // Each case gets its own folder, data-3 or data-0, so a crash recorded by one cannot reach the
  // other.
  const dataDir = join(dir, `data-${expected}`);
  const child = spawn(
    join(root, "bin", "tavra-player"),
    ["--data-dir", dataDir, "--headless-player", "--no-cec", "--browser", chromiumPath(), ...flags],
    { env: x.env, stdio: ["ignore", "ignore", "pipe"] },
  );
  // Listening starts before the search for the browser, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  try {
    const profile = join(dataDir, "data", "browser-profile");
    let pid: number | undefined;
    // Up to 500 tries with 20 ms pauses, so at least ten seconds before giving up.
    for (let i = 0; i < 500 && pid === undefined; i++) {
      pid = await browserPid(profile);
      if (pid === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    expect(pid, "the app window's browser").toBeDefined();
    process.kill(pid!, "SIGKILL");
    expect(await exited).toBe(expected);
    const next = await startTestHost({ dataDir });
    try {
      expect(
        await new HostMethodChannel(next.api, DEVICE_CHANNEL).invokeMethod("wasRestartedAfterCrash"),
      ).toBe(reopens);
    } finally {
      await next.close();
    }
  } finally {
    // Matters when a check failed early and the player is still running.
    child.kill("SIGTERM");
  }
});
