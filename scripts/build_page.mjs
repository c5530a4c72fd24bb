// The production page in dist/app, rebuilt with vite when one of its sources is newer than the build.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const PAGE_SOURCES = [
  "src/app",
  "src/toolkit",
  "src/platform",
  "index.html",
  "vite.config.ts",
  "package-lock.json",
];

/** The newest modification time below `path`, test files left out (they go into no build). */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Builds the page when stale; throws when vite fails. */
export function ensurePageBuild(root, say = () => {}) {
  const built = join(root, "dist", "app", "index.html");
  const newest = Math.max(...PAGE_SOURCES.map((s) => newestMtime(join(root, s))));
  if (existsSync(built) && statSync(built).mtimeMs >= newest) return;
  say("building the page");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`Cannot build the page: vite ended with ${r.status}`);
}
