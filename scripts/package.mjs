#!/usr/bin/env node
// `npm run package`: the Debian package of the TV box, dist/tavra-player_<version>_<arch>.deb. It holds
// the built page and host, the npm packages the built host loads at run time (sharp with its native
// binary), and the Node.js it runs on (Debian's own is too old), all under /usr/lib/tavra-player, with
// /usr/bin/tavra-player, a desktop entry and an icon. Removing it leaves the user's data under XDG: dpkg
// never touches home folders and the package has no maintainer scripts.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  cpSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureHostBuild } from "./build_host.mjs";
import { ensurePageBuild } from "./build_page.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const INSTALL_DIR = "usr/lib/tavra-player";
export const DEPENDS = ["mpv", "chromium", "fonts-noto-color-emoji", "libc6", "libstdc++6", "libgcc-s1"];

const say = (line) => process.stderr.write(`[package] ${line}\n`);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, ...opts });
  if (r.error) throw new Error(`Cannot run ${cmd}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed (${r.status}):\n${r.stderr}`);
  return r.stdout;
}

/** npm package names the built host imports (bare specifiers, `node:` left out). */
export function hostImports(bundle) {
  const names = new Set();
  for (const m of bundle.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*)["']([^"'./][^"']*)["']/g)) {
    const spec = m[1];
    if (spec.startsWith("node:")) continue;
    const parts = spec.split("/");
    names.add(spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]);
  }
  return [...names].sort();
}

/**
 * The installed production packages the host needs: its imports and, through `npm ls --omit=dev`, what
 * they depend on (optional ones too, when installed: sharp's binary for this machine). Returns folders
 * directly below node_modules; packages nested deeper come along inside their parent's folder.
 */
export function runtimePackages(bundle) {
  const modules = realpathSync(join(root, "node_modules"));
  const project = dirname(modules);
  const tree = JSON.parse(run("npm", ["ls", "--omit=dev", "--all", "--json"], { cwd: project }));
  const paths = run("npm", ["ls", "--omit=dev", "--all", "--parseable"], { cwd: project })
    .split("\n")
    .filter((p) => p.startsWith(modules + sep));
  const wanted = new Set();
  const visit = (deps, names) => {
    for (const name of names) {
      const node = deps?.[name];
      // Listed without a version: an optional dependency not installed here (another platform's binary).
      if (!node?.version || wanted.has(name)) continue;
      wanted.add(name);
      visit({ ...tree.dependencies, ...node.dependencies }, Object.keys(node.dependencies ?? {}));
    }
  };
  const imports = hostImports(bundle);
  const missing = imports.filter((name) => !tree.dependencies?.[name]?.version);
  if (missing.length)
    throw new Error(`The host imports packages that are not installed: ${missing.join(", ")}`);
  visit(tree.dependencies, imports);
  return paths
    .map((p) => relative(modules, p))
    .filter((rel) => !rel.includes(`${sep}node_modules${sep}`) && wanted.has(rel.split(sep).join("/")))
    .map((rel) => ({ name: rel.split(sep).join("/"), from: join(modules, rel) }))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

export function debianArchitecture() {
  const r = spawnSync("dpkg", ["--print-architecture"], { encoding: "utf8" });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  return { x64: "amd64", arm64: "arm64", arm: "armhf", ia32: "i386" }[process.arch] ?? process.arch;
}

/** Directories 0755; files 0644, or 0755 when any execute bit was set. */
function normaliseModes(dir) {
  chmodSync(dir, 0o755);
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    if (info.isSymbolicLink()) continue;
    if (info.isDirectory()) normaliseModes(path);
    else chmodSync(path, info.mode & 0o111 ? 0o755 : 0o644);
  }
}

/** Every regular file below `dir`, as paths relative to it. */
function filesBelow(dir, base = dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    if (info.isDirectory()) out.push(...filesBelow(path, base));
    else out.push({ rel: relative(base, path), size: info.isSymbolicLink() ? 0 : info.size });
  }
  return out;
}

function md5(file) {
  return createHash("md5").update(readFileSync(file)).digest("hex");
}

/** Builds the package; returns its path and sizes. */
export async function buildPackage(opts = {}) {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const version = pkg.version;
  const arch = debianArchitecture();
  ensurePageBuild(root, say);
  const hostBuild = await ensureHostBuild(root, say);

  // A folder of its own: two builds at once never mix their files.
  const stage = mkdtempSync(join(tmpdir(), "tavra-deb-root-"));
  try {
    return await fillAndPack(stage, { version, arch, hostBuild, outDir: opts.outDir });
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

async function fillAndPack(stage, { version, arch, hostBuild, outDir }) {
  const lib = join(stage, INSTALL_DIR);
  mkdirSync(join(lib, "dist", "host"), { recursive: true });
  cpSync(join(root, "dist", "app"), join(lib, "dist", "app"), { recursive: true });
  copyFileSync(hostBuild, join(lib, "dist", "host", "main.mjs"));
  mkdirSync(join(lib, "bin"));
  copyFileSync(join(root, "bin", "tavra-player"), join(lib, "bin", "tavra-player"));
  chmodSync(join(lib, "bin", "tavra-player"), 0o755);
  mkdirSync(join(lib, "node", "bin"), { recursive: true });
  copyFileSync(process.execPath, join(lib, "node", "bin", "node"));
  chmodSync(join(lib, "node", "bin", "node"), 0o755);

  const packages = runtimePackages(readFileSync(hostBuild, "utf8"));
  for (const { name, from } of packages) {
    cpSync(from, join(lib, "node_modules", name), {
      recursive: true,
      dereference: true,
      filter: (src) => !src.split(sep).includes(".bin"),
    });
  }

  mkdirSync(join(stage, "usr", "bin"), { recursive: true });
  symlinkSync(`../lib/tavra-player/bin/tavra-player`, join(stage, "usr", "bin", "tavra-player"));
  mkdirSync(join(stage, "usr", "share", "applications"), { recursive: true });
  copyFileSync(
    join(root, "scripts", "deb", "tavra-player.desktop"),
    join(stage, "usr", "share", "applications", "tavra-player.desktop"),
  );
  const icons = join(stage, "usr", "share", "icons", "hicolor", "scalable", "apps");
  mkdirSync(icons, { recursive: true });
  copyFileSync(join(root, "scripts", "deb", "tavra-player.svg"), join(icons, "tavra-player.svg"));
  normaliseModes(stage);

  const files = filesBelow(stage);
  // Debian's Installed-Size: KiB, each file rounded up.
  const installedSize = files.reduce((sum, f) => sum + Math.max(1, Math.ceil(f.size / 1024)), 0);
  mkdirSync(join(stage, "DEBIAN"));
  const control = [
    "Package: tavra-player",
    `Version: ${version}`,
    `Architecture: ${arch}`,
    "Maintainer: Tavra Player <suporte@tavraplayer.com>",
    `Installed-Size: ${installedSize}`,
    `Depends: ${DEPENDS.join(", ")}`,
    // xrandr (x11-xserver-utils) switches the display to the video's frame rate when the setting is on.
    "Recommends: cec-utils, xdotool, x11-xserver-utils",
    "Section: video",
    "Priority: optional",
    "Homepage: https://tavraplayer.com",
    "Description: IPTV player for TV boxes and desktops",
    " Tavra Player plays the live channels, movies and series of M3U lists and",
    " Xtream Codes accounts with mpv, driven by a TV remote, a keyboard or a mouse.",
    " It starts as a kiosk with the graphical session (tavra-player",
    " --install-service) and reads the TV's own remote over HDMI-CEC when",
    " cec-utils is installed.",
    "",
  ].join("\n");
  writeFileSync(join(stage, "DEBIAN", "control"), control);
  const sums = files
    .filter((f) => !lstatSync(join(stage, f.rel)).isSymbolicLink())
    .map((f) => `${md5(join(stage, f.rel))}  ${f.rel}`)
    .join("\n");
  writeFileSync(join(stage, "DEBIAN", "md5sums"), `${sums}\n`);
  chmodSync(join(stage, "DEBIAN"), 0o755);
  chmodSync(join(stage, "DEBIAN", "control"), 0o644);
  chmodSync(join(stage, "DEBIAN", "md5sums"), 0o644);

  const out = join(outDir ?? join(root, "dist"), `tavra-player_${version}_${arch}.deb`);
  mkdirSync(dirname(out), { recursive: true });
  say(`packing ${out}`);
  run("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", stage, out]);
  return { path: out, bytes: statSync(out).size, installedSize, packages: packages.map((p) => p.name) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    const built = await buildPackage();
    const mib = (n) => (n / 1024 / 1024).toFixed(1);
    process.stdout.write(
      `${built.path}\n${mib(built.bytes)} MiB; Installed-Size ${built.installedSize} KiB (${mib(built.installedSize * 1024)} MiB); npm packages: ${built.packages.join(", ")}\n`,
    );
  } catch (err) {
    process.stderr.write(`[package] ${err.message}\n`);
    process.exit(1);
  }
}
