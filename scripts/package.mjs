#!/usr/bin/env node
// `npm run package`: the Debian package of the TV box, dist/tavra-player_<version>_<arch>.deb. It holds
// the built page and host, the npm packages the built host loads at run time (sharp with its native
// binary), and the Node.js it runs on (Debian's own is too old), all under /usr/lib/tavra-player, with
// /usr/bin/tavra-player, a desktop entry, an icon, a manual page and the copyright and changelog every
// Debian package has. Removing it leaves the user's data under XDG: dpkg never touches home folders and
// the package has no maintainer scripts.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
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
import { gzipSync } from "node:zlib";
import { ensureHostBuild } from "./build_host.mjs";
import { ensurePageBuild } from "./build_page.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const INSTALL_DIR = "usr/lib/tavra-player";
export const DEPENDS = ["mpv", "chromium", "fonts-noto-color-emoji", "libc6", "libstdc++6", "libgcc-s1"];
// xrandr switches the display to the video's frame rate when the setting is on, xdpyinfo reads the
// screen's size for the kiosk's scale, xdg-open opens the support mail. chromium-sandbox is Chromium's
// own fallback where user namespaces are off (a hardened kernel, a chroot): without it the window never
// opens there.
export const RECOMMENDS = [
  "cec-utils",
  "xdotool",
  "x11-xserver-utils",
  "x11-utils",
  "xdg-utils",
  "chromium-sandbox",
  // Essential on Debian, named for trimmed images: its setpriv ties mpv and cec-client to the host.
  "util-linux",
];
// Every Debian with a desktop has it already; a bare one still starts the app through --install-autostart.
export const SUGGESTS = ["systemd"];
/** The programs the host runs, and the Debian package that brings each. */
export const TOOL_PACKAGES = {
  mpv: "mpv",
  chromium: "chromium",
  "cec-client": "cec-utils",
  xdotool: "xdotool",
  xrandr: "x11-xserver-utils",
  xdpyinfo: "x11-utils",
  "xdg-open": "xdg-utils",
  systemctl: "systemd",
  setpriv: "util-linux",
};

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

/**
 * The command-line programs an npm package declares (its `bin`), relative to its folder: the host only
 * imports packages, and a script of Node's with no package to run it is of no use on the box.
 */
export function commandLinePrograms(packageDir) {
  const { bin } = JSON.parse(readFileSync(join(packageDir, "package.json"), "utf8"));
  const files = typeof bin === "string" ? [bin] : Object.values(bin ?? {});
  return files.filter((f) => typeof f === "string").map((f) => join(f));
}

/** Node.js without its symbol table: a tenth smaller, as Debian ships its own programs. */
function stripProgram(file) {
  const r = spawnSync("strip", ["--strip-unneeded", file], { encoding: "utf8" });
  if (r.error?.code === "ENOENT") throw new Error("strip not found: apt-get install -y binutils");
  if (r.status !== 0) throw new Error(`strip ${file} failed (${r.status}):\n${r.stderr}`);
}

/** The licence text of the Node.js that runs this script, where its installer put one. */
function nodeLicence() {
  const prefix = join(dirname(process.execPath), "..");
  return [
    join(prefix, "share", "doc", "nodejs", "LICENSE"),
    join(prefix, "share", "doc", "node", "LICENSE"),
    join(prefix, "LICENSE"),
  ].find((file) => existsSync(file));
}

/**
 * usr/share/doc/tavra-player/copyright in Debian's machine-readable form: the app and each thing it
 * carries, with its licence as its package.json names it and where the licence text is.
 */
function copyrightFile(packages, nodeLicencePath) {
  const common = { "Apache-2.0": "Apache-2.0", "LGPL-3.0-or-later": "LGPL-3", "GPL-3.0-or-later": "GPL-3" };
  const stanza = (files, what, holder, licence, text) => [
    `Files: ${files}`,
    `Comment: ${what}`,
    `Copyright: ${holder}`,
    `License: ${licence}`,
    ` ${text}`,
    "",
  ];
  const lines = [
    "Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/",
    "Upstream-Name: tavra-player",
    "Upstream-Contact: Tavra Player <suporte@tavraplayer.com>",
    "",
    "Files: *",
    `Copyright: ${commitDate().getUTCFullYear()} Tavra Player`,
    "License: LicenseRef-Tavra-Player",
    " All rights reserved.",
    "",
    ...stanza(
      `${INSTALL_DIR}/node/*`,
      `Node.js ${process.version}`,
      "Node.js contributors",
      "MIT",
      nodeLicencePath
        ? `The full text, with the licences of the code Node.js bundles: /${INSTALL_DIR}/node/LICENSE`
        : `The full text: https://github.com/nodejs/node/blob/${process.version}/LICENSE`,
    ),
  ];
  for (const { name, from } of packages) {
    const meta = JSON.parse(readFileSync(join(from, "package.json"), "utf8"));
    const licence = typeof meta.license === "string" ? meta.license : "UNKNOWN";
    const own = readdirSync(from).find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
    const text = own
      ? `The full text: /${INSTALL_DIR}/node_modules/${name}/${own}`
      : common[licence]
        ? `The full text: /usr/share/common-licenses/${common[licence]}`
        : `See https://www.npmjs.com/package/${name}/v/${meta.version}`;
    const holder =
      (own && noticeIn(readFileSync(join(from, own), "utf8"))) || authorOf(meta) || "its authors";
    lines.push(
      ...stanza(`${INSTALL_DIR}/node_modules/${name}/*`, `${name} ${meta.version}`, holder, licence, text),
    );
  }
  return lines.join("\n");
}

/** The holder named by a licence's "Copyright (c) …" line; a template's "[name of owner]" is none. */
function noticeIn(text) {
  const m = /^\s*Copyright\s*(?:\(c\)|©)\s*(.+)$/im.exec(text);
  return m && !m[1].includes("[") ? m[1].trim() : undefined;
}

function authorOf(meta) {
  const author = typeof meta.author === "string" ? meta.author : meta.author?.name;
  return author?.trim() || undefined;
}

/** Debian's date form, "Mon, 04 Jan 2027 00:20:06 +0000". */
function debianDate(date) {
  return date.toUTCString().replace(/GMT$/, "+0000");
}

/** The date of the checkout's last commit, so two builds of one commit write the same changelog. */
function commitDate() {
  const r = spawnSync("git", ["log", "-1", "--format=%ct"], { cwd: root, encoding: "utf8" });
  const seconds = Number(r.stdout?.trim());
  return r.status === 0 && seconds > 0 ? new Date(seconds * 1000) : new Date();
}

function changelogFile(version) {
  return [
    `tavra-player (${version}) stable; urgency=medium`,
    "",
    `  * Tavra Player ${version}.`,
    "",
    ` -- Tavra Player <suporte@tavraplayer.com>  ${debianDate(commitDate())}`,
    "",
  ].join("\n");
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
  stripProgram(join(lib, "node", "bin", "node"));
  const licence = nodeLicence();
  if (licence) copyFileSync(licence, join(lib, "node", "LICENSE"));

  const packages = runtimePackages(readFileSync(hostBuild, "utf8"));
  for (const { name, from } of packages) {
    const programs = new Set(commandLinePrograms(from).map((rel) => join(from, rel)));
    cpSync(from, join(lib, "node_modules", name), {
      recursive: true,
      dereference: true,
      filter: (src) => !src.split(sep).includes(".bin") && !programs.has(src),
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
  const doc = join(stage, "usr", "share", "doc", "tavra-player");
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, "copyright"), copyrightFile(packages, licence));
  writeFileSync(join(doc, "changelog.gz"), gzipSync(changelogFile(version), { level: 9 }));
  const man = join(stage, "usr", "share", "man", "man1");
  mkdirSync(man, { recursive: true });
  writeFileSync(
    join(man, "tavra-player.1.gz"),
    gzipSync(readFileSync(join(root, "scripts", "deb", "tavra-player.1")), { level: 9 }),
  );
  const overrides = join(stage, "usr", "share", "lintian", "overrides");
  mkdirSync(overrides, { recursive: true });
  copyFileSync(
    join(root, "scripts", "deb", "tavra-player.lintian-overrides"),
    join(overrides, "tavra-player"),
  );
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
    `Recommends: ${RECOMMENDS.join(", ")}`,
    `Suggests: ${SUGGESTS.join(", ")}`,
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
