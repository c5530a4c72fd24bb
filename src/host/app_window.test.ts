/*
 * Opens real Chromium windows on virtual X displays and checks them from outside: what the page
 * reports through the host's log, what the process list shows, what the browser says over its pipe
 * and which files it leaves. A small page takes the place of the app and logs one line once it has
 * reached the host with its session. Tests push every display, host and window they start into
 * shared lists, so the final clean-up finds them even when an assertion fails.
 */
import { readFile, readdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../../e2e/support/harness";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { type XServer, startXvfb } from "../../test/support/x_server";
import { type AppWindow, openAppWindow } from "./app_window";
import { readScreenSize, windowScale } from "./screen_scale";

// The page reports what it got: its store (needs the session), its address and its logical size (a bar
// over the page, such as Chromium's warning about a command-line flag, takes height from it).
const PAGE = `<!doctype html><title>Tavra Player</title><script>
(async () => {
  const prefs = await fetch("/api/prefs", { headers: { "x-tavra-page": "window-page-1" } });
  const line = "[Window] prefs " + prefs.status + " " + innerWidth + "x" + innerHeight + " @" + devicePixelRatio + " " + location.href;
  await fetch("/api/log", { method: "POST", headers: { "content-type": "application/json" },
    body: JSON.stringify({ lines: [line] }) });
})();
</script>`;

let appDir: string;
const servers: XServer[] = [];
const hosts: TestHost[] = [];
const windows: AppWindow[] = [];

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "tavra-window-page-"));
  await writeFile(join(appDir, "index.html"), PAGE);
});
afterAll(async () => {
  // Windows go first, then the hosts they talk to, then the displays they draw on. Some windows
  // were already closed by their test, so `close` has to accept a second call.
  for (const w of windows) await w.close();
  for (const h of hosts) await h.close();
  for (const x of servers) await x.stop();
  await rm(appDir, { recursive: true, force: true });
});

/** Command lines of every process (browser, renderers, GPU) started with `profileDir`. */
async function commandLinesOf(profileDir: string): Promise<string[]> {
  const lines: string[] = [];
  // Reads Linux's /proc, where the folders with purely numeric names are the processes.
  for (const pid of (await readdir("/proc")).filter((n) => /^\d+$/.test(n))) {
    // A process can end between the listing and this read; the empty string then simply does not
    // match.
    const line = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
    // Arguments in cmdline are separated by NUL bytes, replaced here so that a line reads like a
    // typed command.
    if (line.includes(`--user-data-dir=${profileDir}`)) lines.push(line.replaceAll("\0", " "));
  }
  return lines;
}

describe("the app window the host opens", () => {
  // Each row gives the physical screen, kiosk or not, the expected logical size and the pixel
  // ratio. The kiosks keep a 1280×720 layout: 1920 / 1280 = 1.5 and 3840 / 1280 = 3.
  it.each([
    ["an app window on a 1280×720 desktop", "1280x720", false, "1280x720", 1],
    ["a kiosk on a 1920×1080 TV", "1920x1080", true, "1280x720", 1.5],
    ["a kiosk on a 3840×2160 TV", "3840x2160", true, "1280x720", 3],
  ])(
    "%s gets its session over the pipe, fills the screen with nothing over the page, and no secret is on any command line",
    async (_case, size, kiosk, logical, ratio) => {
      const x = await startXvfb(size);
      servers.push(x);
      const t = await startTestHost({ appDir });
      hosts.push(t);
      // What the host prints at start is live while the window opens.
      const printed = t.host.issueLaunchToken();
      const session = t.host.createSession();
      // The size is read back from the running display and handed to both the window and its scale
      // calculation.
      const screen = await readScreenSize(x.env);
      const window = openAppWindow({
        executable: chromiumPath(),
        profileDir: t.host.dirs.browserProfile,
        origin: t.host.origin,
        session,
        kiosk,
        screen,
        scale: windowScale({ screen, kiosk }),
        env: x.env,
      });
      windows.push(window);
      await window.ready;

      // A window being ready does not mean that its page has finished its requests, so the log is
      // polled for the report.
      await expect
        .poll(() => t.logs.find((l) => l.startsWith("[Window]")), { timeout: 20_000 })
        .toBeDefined();
      const report = /^\[Window\] prefs (\d+) (\d+x\d+) @([\d.]+) (\S+)$/.exec(
        t.logs.find((l) => l.startsWith("[Window]")) ?? "",
      );
      // Status 200 shows that the page had its session. The address must be exactly the origin and
      // a slash, so nothing was passed to the page in its URL.
      expect([report?.[1], report?.[3], report?.[4]]).toEqual(["200", String(ratio), `${t.host.origin}/`]);
      // The screen in logical pixels, but for the frame a window draws itself without a window manager.
      const [w, h] = (report?.[2] ?? "0x0").split("x").map(Number);
      const [sw, sh] = logical.split("x").map(Number);
      // The difference may be 0 to 2 pixels each way: a 1278×718 page on a 1280×720 screen passes,
      // while a warning bar over the page would cost more height and fail.
      expect({ w: sw! - w!, h: sh! - h! }).toEqual({
        w: expect.toBeOneOf([0, 1, 2]),
        h: expect.toBeOneOf([0, 1, 2]),
      });
      const lines = await commandLinesOf(t.host.dirs.browserProfile);
      // Besides confirming the pipe, this proves that at least one process was found; with an
      // empty list the comparison below would pass without checking anything.
      expect(lines.some((l) => l.includes("--remote-debugging-pipe"))).toBe(true);
      // Booleans only: a failure must not print the secrets it found.
      expect(lines.map((l) => [l.includes(session), l.includes(printed), l.includes("#t=")])).toEqual(
        lines.map(() => [false, false, false]),
      );
    },
  );
});

describe("the app window's full screen", () => {
  it("is entered and left over the window's own pipe; a kiosk stays full screen", async () => {
    const x = await startXvfb("1280x720");
    servers.push(x);
    const t = await startTestHost({ appDir });
    hosts.push(t);
    // Each mode gets its own profile folder, since Chromium runs a single instance per profile and
    // the two must not share saved window state.
    const open = (kiosk: boolean) => {
      const window = openAppWindow({
        executable: chromiumPath(),
        profileDir: join(t.host.dirs.browserProfile, kiosk ? "kiosk" : "desktop"),
        origin: t.host.origin,
        session: t.host.createSession(),
        kiosk,
        env: x.env,
      });
      windows.push(window);
      return window;
    };
    // Asks the browser itself: finds the page's target, then the window that holds it, then that
    // window's bounds, which include its state.
    const state = async (window: AppWindow) => {
      const targets = (await window.cdp.send("Target.getTargets")).targetInfos as Array<{
        type: string;
        targetId: string;
      }>;
      const targetId = targets.find((info) => info.type === "page")?.targetId;
      const { windowId } = await window.cdp.send("Browser.getWindowForTarget", { targetId });
      const { bounds } = await window.cdp.send("Browser.getWindowBounds", { windowId });
      return (bounds as { windowState: string }).windowState;
    };
    const desktop = open(false);
    await desktop.ready;
    expect(await state(desktop)).toBe("normal");
    await desktop.setFullscreen(true);
    // The window changes state some time after the command is accepted, so the result is polled
    // for.
    await expect.poll(() => state(desktop), { timeout: 10_000 }).toBe("fullscreen");
    await desktop.setFullscreen(false);
    await expect.poll(() => state(desktop), { timeout: 10_000 }).toBe("normal");
    await desktop.close();
    const kiosk = open(true);
    await kiosk.ready;
    // Asking a kiosk to leave full screen must have no effect, and the call must still resolve
    // without an error.
    await kiosk.setFullscreen(false);
    expect(await state(kiosk)).toBe("fullscreen");
  }, 60_000);
});

/** Every path under `dir`, relative to it. */
async function pathsUnder(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map(String);
}

describe("the app window's files", () => {
  it("all stay in its own profile: a start leaves no Chromium folder in a fresh home", async () => {
    const x = await startXvfb("1280x720");
    servers.push(x);
    const t = await startTestHost({ appDir });
    hosts.push(t);
    // A fresh, empty home means that whatever is found there later was written during this run.
    const home = await mkdtemp(join(tmpdir(), "tavra-window-home-"));
    try {
      // These variables would take precedence over HOME and send Chromium's folders elsewhere,
      // leaving the new home empty for the wrong reason.
      const { XDG_CONFIG_HOME: _c, XDG_CACHE_HOME: _k, CHROME_CONFIG_HOME: _h, ...env } = x.env;
      const window = openAppWindow({
        executable: chromiumPath(),
        profileDir: t.host.dirs.browserProfile,
        origin: t.host.origin,
        session: t.host.createSession(),
        env: { ...env, HOME: home },
      });
      windows.push(window);
      await window.ready;
      // The page has loaded and talked to the host: the browser is well past its start.
      await expect
        .poll(() => t.logs.find((l) => l.startsWith("[Window]")), { timeout: 20_000 })
        .toBeDefined();
      // Closed before the folders are listed, so that files written during shutdown are looked at
      // too.
      await window.close();
      // Matches any part of a relative path in either case, so a folder such as .config/chromium
      // would be caught.
      expect((await pathsUnder(home)).filter((p) => /chrom/i.test(p))).toEqual([]);
      // The positive half of the check: the crash folder does exist, directly inside the profile,
      // so it was redirected and not merely absent.
      expect((await pathsUnder(t.host.dirs.browserProfile)).includes("Crash Reports")).toBe(true);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  }, 60_000);
});
