import { lstat, mkdir, rename, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, join, resolve } from "node:path";

/** Where the host keeps its files. */
export interface DataDirs {
  /** Preference store and its key. */
  config: string;
  /** The app's own data (browser profile and the like). */
  data: string;
  /** The native playlist backup, outside the store's folder. */
  backup: string;
  /** Resized pictures. */
  cache: string;
  /** Chromium's profile folder. */
  browserProfile: string;
  /** Sockets and other files that live only while the host runs. */
  runtime: string;
}

const APP = "tavra-player";

/**
 * XDG locations, or everything under one folder when `dataDir` is given. `env` is the process
 * environment unless a test passes another.
 */
export function resolveDataDirs(
  opts: { dataDir?: string; env?: NodeJS.ProcessEnv; home?: string } = {},
): DataDirs {
  if (opts.dataDir) {
    const root = resolve(opts.dataDir);
    return {
      config: join(root, "config"),
      data: join(root, "data"),
      backup: join(root, "backup"),
      cache: join(root, "cache"),
      browserProfile: join(root, "data", "browser-profile"),
      runtime: join(root, "run"),
    };
  }
  const env = opts.env ?? process.env;
  const home = opts.home ?? homedir();
  // XDG says relative values are invalid and must be ignored.
  const xdg = (name: string, fallback: string) => {
    const value = env[name];
    return value?.startsWith("/") ? value : join(home, fallback);
  };
  const dataHome = xdg("XDG_DATA_HOME", ".local/share");
  const runtime = env.XDG_RUNTIME_DIR;
  return {
    config: join(xdg("XDG_CONFIG_HOME", ".config"), APP),
    data: join(dataHome, APP),
    backup: join(dataHome, `${APP}-backup`),
    cache: join(xdg("XDG_CACHE_HOME", ".cache"), APP),
    browserProfile: join(dataHome, APP, "browser-profile"),
    runtime: runtime?.startsWith("/") ? join(runtime, APP) : join(dataHome, APP, "run"),
  };
}

/**
 * Creates the folders the host writes to. Something else standing where a folder should be (a file, a
 * broken link) is renamed aside, never deleted, and the folder starts empty.
 */
export async function ensureDataDirs(dirs: DataDirs, log: (line: string) => void): Promise<void> {
  for (const dir of [dirs.config, dirs.data, dirs.backup, dirs.cache, dirs.runtime]) {
    if (await standsInTheWay(dir)) {
      const aside = `${dir}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      await rename(dir, aside);
      log(
        `[Host] ${basename(dir)} could not be read (not a folder); moved aside to ${basename(aside)}, starting empty`,
      );
    }
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
}

/** True when something that is no folder (nor a link to one) stands at `dir`. */
async function standsInTheWay(dir: string): Promise<boolean> {
  try {
    return !(await stat(dir)).isDirectory();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ELOOP") return true;
    if (code !== "ENOENT") throw err;
    // A link to nothing is in the way as well.
    return (await lstat(dir).catch(() => undefined)) !== undefined;
  }
}
