import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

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

/** The command line of the app window. */
export function chromiumArgs(opts: {
  url: string;
  profileDir: string;
  kiosk?: boolean;
  asRoot?: boolean;
}): string[] {
  return [
    opts.kiosk ? "--kiosk" : `--app=${opts.url}`,
    ...(opts.kiosk ? [opts.url] : []),
    `--user-data-dir=${opts.profileDir}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    // Chromium refuses to run as root with its sandbox on.
    ...(opts.asRoot ? ["--no-sandbox"] : []),
  ];
}

export interface BrowserWindow {
  readonly process: ChildProcess;
  /** Resolves when the browser has exited (the window was closed). */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export function launchBrowser(opts: {
  executable: string;
  url: string;
  profileDir: string;
  kiosk?: boolean;
}): BrowserWindow {
  const child = spawn(opts.executable, chromiumArgs({ ...opts, asRoot: process.getuid?.() === 0 }), {
    stdio: "ignore",
    shell: false,
  });
  const closed = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  return {
    process: child,
    closed,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 3000);
      await closed;
      clearTimeout(forced);
    },
  };
}
