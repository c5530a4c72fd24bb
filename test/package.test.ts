/*
 * Builds the Debian package once, unpacks it without installing it and checks the result from
 * several sides: control fields, installed files, declared tools, documentation and a real start.
 * Most tests only read the .deb or the unpacked tree, which the setup hook must have produced
 * first. Several expectations come from the build script's own exports and return value, so the
 * package is compared with what the script says it built. The last test runs the unpacked launcher
 * and requests an image through the host's HTTP interface.
 */
import { spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { lstat, mkdtemp, readFile, readlink, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { gunzipSync } from "node:zlib";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureAppAndHostBuild } from "./support/app_build";
// @ts-expect-error: a plain JavaScript build script without types
import { DEPENDS, TOOL_PACKAGES, buildPackage, commandLinePrograms } from "../scripts/package.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Read from package.json, so the checks of file name, control field and changelog follow a version
 * change without edits here.
 */
const version = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;
let dir: string;
let deb: string;
let unpacked: string;
let built: { path: string; bytes: number; installedSize: number; packages: string[] };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-deb-"));
  // Built under the lock the other test files take, so two builds never write dist/app at once.
  await ensureAppAndHostBuild();
  built = await buildPackage({ outDir: dir });
  deb = built.path;
  unpacked = join(dir, "root");
  // -x only extracts the files; it needs no root and registers nothing with dpkg.
  const x = spawnSync("dpkg-deb", ["-x", deb, unpacked], { encoding: "utf8" });
  if (x.status !== 0) throw new Error(`dpkg-deb -x failed: ${x.stderr}`);
  process.stderr.write(
    `[package] ${deb}: ${(built.bytes / 1024 / 1024).toFixed(1)} MiB, Installed-Size ${built.installedSize} KiB\n`,
  );
}, 300_000);
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `unpacked` gets its value only in the setup hook,
 * after this line has run.
 */
const lib = () => join(unpacked, "usr", "lib", "tavra-player");
/**
 * Prints the value of one control field; a field that the package lacks gives an empty string.
 */
const field = (name: string) => spawnSync("dpkg-deb", ["-f", deb, name], { encoding: "utf8" }).stdout.trim();
const arch = () => spawnSync("dpkg", ["--print-architecture"], { encoding: "utf8" }).stdout.trim();

describe("the Debian package", () => {
  it("is named after its version and architecture, and its control fields say what it needs", () => {
    expect(deb.endsWith(`/tavra-player_${version}_${arch()}.deb`)).toBe(true);
    expect(field("Package")).toBe("tavra-player");
    expect(field("Version")).toBe(version);
    expect(field("Architecture")).toBe(arch());
    const depends = field("Depends").split(/,\s*/);
    // These names are spelled out here, so dropping one from the build script's list fails,
    // although the comparison with that same list would still agree.
    for (const needed of ["mpv", "chromium", "fonts-noto-color-emoji"]) expect(depends).toContain(needed);
    expect(depends).toEqual(DEPENDS);
    // Chromium's fallback sandbox: without user namespaces (a hardened kernel, a chroot) the app window
    // never opens.
    expect(field("Recommends").split(/,\s*/)).toContain("chromium-sandbox");
    // Installed-Size is in KiB: at least the files it carries.
    expect(Number(field("Installed-Size"))).toBe(built.installedSize);
    // A lower bound: the unpacked size must exceed that of the compressed .deb. An Installed-Size
    // of 100 stands for 102,400 bytes, so that .deb would have to be smaller.
    expect(built.installedSize * 1024).toBeGreaterThan(built.bytes);
  });

  it("installs under /usr/lib/tavra-player with its own Node.js, the host's npm packages, a launcher, a menu entry and an icon", async () => {
    const lib = join(unpacked, "usr", "lib", "tavra-player");
    // lstat does not follow links, so each of these must be a real file in the package and not a
    // link to somewhere else.
    for (const file of [
      "dist/app/index.html",
      "dist/host/main.mjs",
      "bin/tavra-player",
      "node/bin/node",
      "node_modules/sharp/package.json",
      "node_modules/undici/package.json",
      "node_modules/ws/package.json",
    ])
      expect((await lstat(join(lib, file))).isFile(), file).toBe(true);
    // sharp's native part for this machine, not only its JavaScript.
    expect(built.packages.some((p) => p.startsWith("@img/sharp-linux"))).toBe(true);
    // Page-only packages are in the built page already.
    expect(built.packages).not.toContain("lucide-preact");
    // The link is relative, so it leads to the packaged launcher both after installation and
    // inside the unpacked folder, where the last test starts it.
    expect(await readlink(join(unpacked, "usr", "bin", "tavra-player"))).toBe(
      "../lib/tavra-player/bin/tavra-player",
    );
    const entry = await readFile(
      join(unpacked, "usr", "share", "applications", "tavra-player.desktop"),
      "utf8",
    );
    // Exec is a bare command name, found through PATH, and Icon is a theme name without folder or
    // extension, which fits the icon's place under hicolor.
    expect(entry).toMatch(/^Exec=tavra-player$/m);
    expect(entry).toMatch(/^Icon=tavra-player$/m);
    expect(
      await readFile(
        join(unpacked, "usr", "share", "icons", "hicolor", "scalable", "apps", "tavra-player.svg"),
        "utf8",
      ),
    ).toContain("<svg");
  });

  it("names the package of every program the host runs in Depends, Recommends or Suggests", async () => {
    const host = await readFile(join(lib(), "dist", "host", "main.mjs"), "utf8");
    // Looks in the built host for calls whose first argument is a literal in double quotes:
    // findOnPath("mpv") yields mpv. A program name passed in a variable is not seen here.
    const run = [...host.matchAll(/\b(?:findOnPath|execFile\d*|spawn\d*)\(\s*"([\w.-]+)"/g)].map((m) => m[1]);
    const tools = TOOL_PACKAGES as Record<string, string>;
    for (const tool of run) expect(Object.keys(tools), `the host runs ${tool}`).toContain(tool);
    const named = ["Depends", "Recommends", "Suggests"].flatMap((f) => field(f).split(/,\s*/));
    // The other direction: every tool in the table must still occur in the host, so a stale entry
    // fails, and its package must stand in one of the three fields.
    for (const [tool, pkg] of Object.entries(tools)) {
      expect(host, tool).toContain(`"${tool}"`);
      expect(named, `${pkg} for ${tool}`).toContain(pkg);
    }
  });

  it("ships its Node.js stripped, and no npm package file as a program of its own", async () => {
    const sections = spawnSync("readelf", ["-S", "-W", join(lib(), "node", "bin", "node")], {
      encoding: "utf8",
    });
    expect(sections.status).toBe(0);
    // Shows that readelf really listed the sections; without it, empty output would pass the check
    // for a missing symbol table.
    expect(sections.stdout).toContain(".text");
    expect(sections.stdout).not.toContain(".symtab");
    const listing = spawnSync("dpkg-deb", ["-c", deb], { encoding: "utf8" }).stdout.split("\n");
    // Matches regular files with the owner's execute bit, such as "-rwxr-xr-x". Folders start with
    // "d" and are left out, since they need that bit to be entered.
    const executable = listing.filter((l) => /^-..x/.test(l) && l.includes("/tavra-player/node_modules/"));
    expect(executable).toEqual([]);
    // Nor the command-line scripts some of them declare: nothing on the box runs them.
    const programs = built.packages.flatMap((name) =>
      (commandLinePrograms(join(root, "node_modules", name)) as string[]).map((rel) => `${name}/${rel}`),
    );
    // One known script proves that the list is not empty, for the loop below would pass without
    // checking anything.
    expect(programs).toContain("semver/bin/semver.js");
    for (const program of programs) expect(listing.join("\n")).not.toContain(`/node_modules/${program}`);
  });

  it("documents itself as Debian asks: copyright, changelog, manual page and the reasons for what lintian would flag", async () => {
    const doc = join(unpacked, "usr", "share", "doc", "tavra-player");
    const copyright = await readFile(join(doc, "copyright"), "utf8");
    expect(copyright).toMatch(
      /^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\/$/m,
    );
    // A notice with its year, as Debian asks, and a stanza for each thing the package carries.
    expect(copyright).toMatch(/^Files: \*\nCopyright: \d{4} Tavra Player$/m);
    // The list of packages comes from the build itself, so a new dependency without its own stanza
    // fails here.
    for (const name of ["Node.js", ...built.packages]) expect(copyright, name).toContain(`Comment: ${name}`);
    const changelog = gunzipSync(await readFile(join(doc, "changelog.gz"))).toString("utf8");
    expect(changelog.split("\n")[0]).toBe(`tavra-player (${version}) stable; urgency=medium`);
    // The signature line follows Debian's changelog form: one space before the dashes and exactly
    // two between the maintainer and the date.
    expect(changelog).toMatch(
      /^ -- Tavra Player <suporte@tavraplayer\.com> {2}\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000$/m,
    );
    const man = gunzipSync(
      await readFile(join(unpacked, "usr", "share", "man", "man1", "tavra-player.1.gz")),
    ).toString("utf8");
    expect(man).toMatch(/^\.TH TAVRA-PLAYER 1 /m);
    // Every option of the host's own usage text.
    const host = await readFile(join(lib(), "dist", "host", "main.mjs"), "utf8");
    // Takes the usage text from the built host up to the next backtick, where its template literal
    // ends. If it is not found, the list of options is empty and the check for two known ones
    // fails.
    const usage = /Uso: tavra-player[^`]*/.exec(host)?.[0] ?? "";
    const options = [...usage.matchAll(/--[a-z-]+/g)].map((m) => m[0]);
    expect(options).toEqual(expect.arrayContaining(["--no-browser", "--install-service"]));
    // The manual's source writes each hyphen as an escaped one, so --no-browser is looked up as
    // \-\-no\-browser.
    for (const option of options) expect(man, option).toContain(option.replace(/-/g, "\\-"));
    const overrides = await readFile(
      join(unpacked, "usr", "share", "lintian", "overrides", "tavra-player"),
      "utf8",
    );
    expect(overrides).toMatch(/^tavra-player: embedded-library /m);
    for (const doc of ["copyright", "changelog.gz"])
      expect((await lstat(join(unpacked, "usr", "share", "doc", "tavra-player", doc))).mode & 0o777).toBe(
        0o644,
      );
  });

  it("has no maintainer scripts: removing it leaves the user's data where XDG put it", () => {
    const control = join(dir, "control");
    // -e extracts the control files, among which a postinst or prerm script would appear. The
    // exact list below therefore rules out every such script.
    spawnSync("dpkg-deb", ["-e", deb, control]);
    const listed = spawnSync("ls", [control], { encoding: "utf8" }).stdout.split("\n").filter(Boolean);
    expect(listed.sort()).toEqual(["control", "md5sums"]);
  });

  it("starts from the unpacked folder on its own Node.js to its ready line, and resizes a picture with its sharp", async () => {
    const picture = await readFile(join(root, "src", "app", "ui", "views", "widgets", "play_circle.png"));
    // Answers every path with the same PNG, so the host has a picture to fetch without leaving the
    // machine.
    const server = createServer((_req, res) =>
      res.writeHead(200, { "content-type": "image/png" }).end(picture),
    );
    // Port 0 lets the system choose a free port, which is read back later for the image address.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const launcher = join(unpacked, "usr", "bin", "tavra-player");
    const child = spawn(
      launcher,
      ["--no-browser", "--headless-player", "--no-cec", "--data-dir", join(dir, "data")],
      {
        // No node on PATH: the package's own must be the one that runs.
        env: {
          ...process.env,
          PATH: "/usr/bin:/bin"
            .split(":")
            .filter((d) => d !== dirname(process.execPath))
            .join(":"),
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = "";
        let err = "";
        child.stdout.on("data", (c: Buffer) => {
          out += c.toString();
          if (out.includes("\n")) resolve(out.split("\n")[0]);
        });
        // Error output is kept so that an early exit is reported with its cause.
        child.stderr.on("data", (c: Buffer) => (err += c.toString()));
        child.once("exit", (code) => reject(new Error(`the unpacked launcher exited with ${code}: ${err}`)));
      });
      const ready = /^Tavra Player em (http:\/\/127\.0\.0\.1:\d+)\/#t=([A-Za-z0-9_-]+)$/.exec(line);
      expect(ready, line).not.toBeNull();
      // The executable behind the launched pid is the packaged node, so the launcher replaced
      // itself and did not fall back to one from the system.
      expect(await readlink(`/proc/${child.pid}/exe`)).toBe(
        join(unpacked, "usr", "lib", "tavra-player", "node", "bin", "node"),
      );

      const [, origin, token] = ready!;
      const session = await fetch(`${origin}/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token }),
      });
      // Only the name=value part goes back in a request; attributes such as Path follow the first
      // semicolon.
      const cookie = (session.headers.get("set-cookie") ?? "").split(";")[0];
      const { port } = server.address() as AddressInfo;
      // The picture's address is itself a query value, so it is encoded to keep its own characters
      // apart from the host's w and h.
      const image = await fetch(
        `${origin}/api/image?url=${encodeURIComponent(`http://127.0.0.1:${port}/p.png`)}&w=64&h=64`,
        { headers: { cookie } },
      );
      expect(image.status).toBe(200);
      // A PNG went in and WebP comes out, so the picture was converted and not merely passed
      // along.
      expect(image.headers.get("content-type")).toBe("image/webp");
      expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(0);
    } finally {
      // Both must be stopped even after a failed check: the host would go on running and the
      // picture server would keep its port open.
      child.kill("SIGTERM");
      server.close();
    }
  });
});
