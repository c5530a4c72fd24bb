#!/usr/bin/env node
// Makes a fresh clone runnable with only Node's built-ins: npm packages from the lock file, the Debian
// packages the app and the tests need, a fresh build of the page; then runs what was asked.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureHostBuild } from "./build_host.mjs";
import { ensurePageBuild } from "./build_page.mjs";

/**
 * Taken from the script's own location, so the commands work from any current folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Without arguments the command is "start". Whatever follows the command is passed on unchanged to
 * the program started at the end.
 */
const [command = "start", ...rest] = process.argv.slice(2);

// Each entry: a program on PATH (or an absolute file path) that shows the package is there, and the package.
const EMOJI_FONT = ["/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf", "fonts-noto-color-emoji"];
const DEBIAN = {
  start: [["mpv", "mpv"], ["chromium", "chromium"], EMOJI_FONT],
  test: [
    ["mpv", "mpv"],
    ["chromium", "chromium"],
    EMOJI_FONT,
    ["ffmpeg", "ffmpeg"],
    ["Xvfb", "xvfb"],
    ["xdotool", "xdotool"],
    // The package test strips the Node.js it ships.
    ["strip", "binutils"],
  ],
  bench: [
    ["mpv", "mpv"],
    ["chromium", "chromium"],
    ["ffmpeg", "ffmpeg"],
  ],
};

function say(line) {
  process.stderr.write(`[bootstrap] ${line}\n`);
}

/**
 * Output goes straight to the terminal and the exit status comes back. A program that can't be
 * started throws; one ended by a signal has no status and counts as 1.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return true;
  }
  return false;
}

/**
 * Compares the lock file's SHA-256 with the one stored at the last install and skips npm when they
 * match. The stamp lives inside node_modules, so deleting that folder also forces a new install.
 */
function ensureNpmPackages() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".tavra-lock-hash");
  const hash = createHash("sha256").update(readFileSync(lock)).digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return;
  say("installing npm packages from package-lock.json");
  const status = run("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=error"]);
  if (status !== 0) {
    say("npm ci failed; run it by hand to see why: npm ci");
    process.exit(status);
  }
  // Written only after npm ci succeeded, as that command clears node_modules first; a failed
  // install leaves no matching stamp and is tried again next time.
  writeFileSync(stamp, hash);
}

/**
 * A check starting with "/" is looked up as a file, anything else on PATH. With only Xvfb absent,
 * the list becomes "xvfb", the package name. Only root installs; other users get the command to
 * run and status 1.
 */
function ensureDebianPackages(list) {
  const present = (check) => (check.startsWith("/") ? existsSync(check) : onPath(check));
  const missing = list.filter(([check]) => !present(check)).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    say(`missing Debian packages; install them with: sudo apt-get install -y ${missing.join(" ")}`);
    process.exit(1);
  }
  say(`installing Debian packages: ${missing.join(" ")}`);
  // The env option replaces the child's whole environment, so the current one is copied in to keep
  // PATH and proxy settings.
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update", "-qq"], { env }) !== 0)
    say("apt-get update failed; trying the install anyway");
  const status = run("apt-get", ["install", "-y", "-qq", ...missing], { env });
  if (status !== 0) {
    say(`apt-get could not install: ${missing.join(" ")}`);
    process.exit(status);
  }
}

function ensureBuild() {
  try {
    ensurePageBuild(root, say);
  } catch (err) {
    say(err.message);
    process.exit(1);
  }
}

// npm packages come first because both builds load their tools, vite and esbuild, from
// node_modules.
ensureNpmPackages();
// An unknown command falls back to the start list here; the switch below turns it down with status
// 2.
ensureDebianPackages(DEBIAN[command] ?? DEBIAN.start);
ensureBuild();
const hostBuild = await ensureHostBuild(root, say);

switch (command) {
  case "start":
    // The child's status becomes this script's own, so callers see whether the app, tests or bench
    // failed.
    process.exit(run(process.execPath, [hostBuild, ...rest]));
    break;
  case "test":
    process.exit(run(process.execPath, [join(root, "scripts", "run_tests.mjs"), ...rest]));
    break;
  case "bench":
    // The bench is TypeScript, so Node needs the tsx loader here; the other two commands run plain
    // JavaScript.
    process.exit(run(process.execPath, ["--import", "tsx", join(root, "scripts", "bench.ts"), ...rest]));
    break;
  default:
    say(`unknown command '${command}': use start, test or bench`);
    process.exit(2);
}
