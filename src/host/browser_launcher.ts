import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CdpPipe } from "./cdp_pipe";
import type { ScreenSize } from "./screen_scale";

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
}): string[] {
  return [
    ...(opts.kiosk ? ["--kiosk", WAITING_PAGE] : [`--app=${WAITING_PAGE}`]),
    "--remote-debugging-pipe",
    `--user-data-dir=${opts.profileDir}`,
    ...PAGE_SWITCHES,
    ...(opts.scale !== undefined ? [`--force-device-scale-factor=${opts.scale}`] : []),
    ...(opts.kiosk && opts.screen ? kioskGeometry(opts.screen, opts.scale ?? 1) : []),
    // Chromium refuses to run as root with its sandbox on.
    ...(opts.asRoot ? ["--no-sandbox"] : []),
  ];
}

/** A kiosk without a window manager is never made full screen: it is placed over the whole screen. */
function kioskGeometry(screen: ScreenSize, scale: number): string[] {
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
  close(): Promise<void>;
}

export function launchBrowser(opts: {
  executable: string;
  profileDir: string;
  kiosk?: boolean;
  scale?: number;
  screen?: ScreenSize;
  env?: NodeJS.ProcessEnv;
}): BrowserWindow {
  const child = spawn(opts.executable, chromiumArgs({ ...opts, asRoot: process.getuid?.() === 0 }), {
    // fd 3: the host writes commands; fd 4: the browser answers.
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    env: opts.env ?? process.env,
    shell: false,
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const closed = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  return {
    process: child,
    cdp,
    closed,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 3000);
      await closed;
      clearTimeout(forced);
      cdp.close();
    },
  };
}
