import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, rmdirSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The newest modification time below `path`, test files left out (they do not go into a page). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let n = info.mtimeMs;
  for (const name of readdirSync(path)) n = Math.max(n, newest(join(path, name)));
  return n;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PageBuild {
  /** What is built, for the error message ("the test page"). */
  what: string;
  /** Where vite writes it (below `dist/`). */
  outDir: string;
  /** Folders and files, from the repository's root, whose change makes the build stale. */
  sources: string[];
  /** Vite's config for it; the app's own when absent. */
  config?: string;
}

/**
 * Builds a page with vite when one of its sources is newer than the build. Test files run in parallel
 * processes, so one builds while the others wait on a lock folder; a lock older than 2 minutes is stale.
 */
export async function ensurePageBuild(build: PageBuild): Promise<string> {
  const built = join(build.outDir, "index.html");
  const stale = () =>
    !existsSync(built) ||
    statSync(built).mtimeMs < Math.max(...build.sources.map((s) => newest(join(root, s))));
  if (!stale()) return build.outDir;
  mkdirSync(join(root, "dist"), { recursive: true });
  const lock = join(root, "dist", `.${basename(build.outDir)}-build.lock`);
  for (let waited = 0; ; waited += 200) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 120_000 || Date.now() - statSync(lock).mtimeMs > 120_000) {
        rmdirSync(lock);
        continue;
      }
      await sleep(200);
    }
  }
  try {
    if (stale()) {
      // Builds keep the files of earlier ones (a running test may still load them); drop old ones.
      const assets = join(build.outDir, "assets");
      for (const name of existsSync(assets) ? readdirSync(assets) : []) {
        const path = join(assets, name);
        if (Date.now() - statSync(path).mtimeMs > 30 * 60_000) rmSync(path, { force: true });
      }
      const vite = join(root, "node_modules", "vite", "bin", "vite.js");
      const args = build.config ? [vite, "build", "--config", build.config] : [vite, "build"];
      const r = spawnSync(process.execPath, args, { cwd: root, encoding: "utf8" });
      if (r.status !== 0) throw new Error(`Cannot build ${build.what}:\n${r.stdout}\n${r.stderr}`);
    }
  } finally {
    rmdirSync(lock);
  }
  return build.outDir;
}

/** The page sources every built page shares. */
export const PAGE_SOURCES = ["src/app", "src/toolkit", "src/platform", "package-lock.json"];
