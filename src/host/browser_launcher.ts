import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { browserComplaint } from "./browser_complaint";
import { CdpPipe } from "./cdp_pipe";
import type { ScreenSize } from "./screen_scale";
import { StderrTail } from "./stderr_tail";

const NAMES = ["chromium", "chromium-browser"];

/** What the window shows until the host has given it its session and sent it to the app. */
export const WAITING_PAGE = "data:text/html,%3Ctitle%3ETavra%20Player%3C%2Ftitle%3E";

/**
 * The page's young generation stays small (4 MB semi-spaces instead of up to 16 MB). Loading a large
 * catalogue allocates mostly objects that survive, and a collection of a full 16 MB young generation
 * then held the page for 30–60 ms; with 4 MB no task of a 500,000-entry load passes 50 ms and the
 * renderer's peak during the load drops by about a fifth (page_memory).
 */
export const PAGE_JS_FLAGS = "--js-flags=--max-semi-space-size=4";

/** The app window's switches that do not depend on where it runs; test browsers start with them too. */
export const PAGE_SWITCHES = [
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  PAGE_JS_FLAGS,
];

/**
 * The network service inside the browser process: one process fewer and some 16 MiB less private memory
 * at rest (process_tree). Debian's Chromium runs it unsandboxed in its own process anyway, and the page
 * talks only to the host on loopback.
 */
export const NETWORK_IN_BROWSER = "--enable-features=NetworkServiceInProcess2";

/**
 * What a small box gains by running Chromium lighter, for a window that shows one page of our own: no
 * extensions, crash reporter or phishing checks, one renderer (no spare one kept warm), no network
 * process. Never a `--disable-features` list: such a switch made Debian's Chromium use some 100 MiB
 * more at rest (process_tree), and the page already refuses translation.
 */
export const LIGHT_SWITCHES = [
  "--disable-extensions",
  "--disable-component-extensions-with-background-pages",
  "--disable-default-apps",
  "--no-default-browser-check",
  "--disable-breakpad",
  "--disable-crash-reporter",
  "--disable-client-side-phishing-detection",
  "--disable-domain-reliability",
  "--renderer-process-limit=1",
  NETWORK_IN_BROWSER,
];

/** Without a GPU worth it, compositing is done in software anyway: in the browser process, no GPU process. */
export const NO_GPU_SWITCHES = ["--disable-gpu", "--in-process-gpu"];

/** Whether the machine has a GPU the browser can use (a DRM render node). */
export function hasGpu(dri = "/dev/dri"): boolean {
  try {
    return readdirSync(dri).some((name) => name.startsWith("renderD"));
  } catch {
    return false;
  }
}

/** `explicit` when given, else the first Chromium on `PATH`. */
export function findChromium(explicit?: string, path = process.env.PATH ?? ""): string | undefined {
  if (explicit) return explicit;
  for (const name of NAMES) {
    for (const dir of path.split(delimiter)) {
      if (!dir) continue;
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The command line of the app window. It holds no address with a secret (other local users can read
 * command lines): the window opens a blank page and the host drives it over the debugging pipe.
 */
export function chromiumArgs(opts: {
  profileDir: string;
  kiosk?: boolean;
  asRoot?: boolean;
  /** Device scale factor; absent leaves Chromium's own. */
  scale?: number;
  /** The screen's size in pixels, when known. */
  screen?: ScreenSize;
  /** A GPU worth using; without one the GPU work stays in the browser process. */
  gpu?: boolean;
}): string[] {
  return [
    ...(opts.kiosk ? ["--kiosk", WAITING_PAGE] : [`--app=${WAITING_PAGE}`, "--start-maximized"]),
    "--remote-debugging-pipe",
    `--user-data-dir=${opts.profileDir}`,
    ...PAGE_SWITCHES,
    ...LIGHT_SWITCHES,
    ...(opts.gpu ? [] : NO_GPU_SWITCHES),
    ...(opts.scale !== undefined ? [`--force-device-scale-factor=${opts.scale}`] : []),
    ...(opts.screen ? screenGeometry(opts.screen, opts.scale ?? 1) : []),
    // Chromium refuses to run as root with its sandbox on; `--test-type` keeps the "unsupported
    // command-line flag" bar off the app. The zygotes stay: without them each process holds some
    // 15 MiB more of its own (process_tree).
    ...(opts.asRoot ? ["--no-sandbox", "--test-type"] : []),
  ];
}

/**
 * The window over the whole screen: a kiosk without a window manager is never made full screen, and an
 * app window without one is never maximised (with one, `--start-maximized` wins and keeps its panels).
 */
function screenGeometry(screen: ScreenSize, scale: number): string[] {
  // Chromium takes the size in logical pixels.
  const w = Math.round(screen.width / scale);
  const h = Math.round(screen.height / scale);
  return ["--window-position=0,0", `--window-size=${w},${h}`];
}

export interface BrowserWindow {
  readonly process: ChildProcess;
  /** The window's debugging pipe; only the host holds it. */
  readonly cdp: CdpPipe;
  /** Resolves when the browser has exited (the window was closed). */
  readonly closed: Promise<void>;
  /** Why the browser stopped, in its own words (one short line of its standard error, masked). */
  complaint(): string | undefined;
  /** Resolves once the browser's standard error has been read to its end. */
  readonly outputRead: Promise<void>;
  close(): Promise<void>;
}

/**
 * Where Chromium keeps its crash reports. On Linux it puts them under the default profile
 * (`~/.config/chromium/Crash Reports`) whatever `--user-data-dir` says, and `--crash-dumps-dir` does not
 * move them; this variable does, so the app leaves nothing outside its own folders.
 */
export function crashReportsEnv(profileDir: string): NodeJS.ProcessEnv {
  return { BREAKPAD_DUMP_LOCATION: join(profileDir, "Crash Reports") };
}

export function launchBrowser(opts: {
  executable: string;
  profileDir: string;
  kiosk?: boolean;
  scale?: number;
  screen?: ScreenSize;
  env?: NodeJS.ProcessEnv;
}): BrowserWindow {
  const args = chromiumArgs({ ...opts, asRoot: process.getuid?.() === 0, gpu: hasGpu() });
  const child = spawn(opts.executable, args, {
    // fd 3: the host writes commands; fd 4: the browser answers.
    // Standard error is read: when the browser dies at start, its last words say why.
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: { ...(opts.env ?? process.env), ...crashReportsEnv(opts.profileDir) },
    shell: false,
  });
  const stderr = new StderrTail(child.stderr as Readable);
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const closed = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  return {
    process: child,
    cdp,
    closed,
    complaint: () => browserComplaint(stderr.lines()),
    outputRead: stderr.ended,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 3000);
      await closed;
      clearTimeout(forced);
      cdp.close();
    },
  };
}
