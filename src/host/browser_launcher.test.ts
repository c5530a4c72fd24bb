import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chromiumArgs, hasGpu } from "./browser_launcher";

const screen = { width: 1920, height: 1080 };

describe("chromiumArgs", () => {
  it.each<[string, Parameters<typeof chromiumArgs>[0], string[], string[]]>([
    [
      "as root: no sandbox, and no warning bar about it over the app",
      { profileDir: "/p", asRoot: true },
      ["--no-sandbox", "--test-type"],
      [],
    ],
    [
      "as a user: the sandbox, and nothing to hide",
      { profileDir: "/p" },
      [],
      ["--no-sandbox", "--test-type"],
    ],
    [
      "a desktop window over the whole screen, maximised where a window manager can",
      { profileDir: "/p", screen, scale: 1.5 },
      ["--start-maximized", "--window-position=0,0", "--window-size=1280,720"],
      ["--kiosk"],
    ],
    [
      "a kiosk placed over the whole screen",
      { profileDir: "/p", kiosk: true, screen, scale: 1.5 },
      ["--kiosk", "--window-position=0,0", "--window-size=1280,720"],
      ["--start-maximized"],
    ],
    [
      "without a GPU: software compositing in the browser process",
      { profileDir: "/p" },
      ["--disable-gpu", "--in-process-gpu"],
      [],
    ],
    [
      "with a GPU: its own process",
      { profileDir: "/p", gpu: true },
      [],
      ["--disable-gpu", "--in-process-gpu"],
    ],
    [
      "always lighter: one renderer, no extensions or crash reporter, no network process",
      { profileDir: "/p", gpu: true },
      [
        "--renderer-process-limit=1",
        "--disable-extensions",
        "--disable-breakpad",
        "--disable-crash-reporter",
        "--enable-features=NetworkServiceInProcess2",
      ],
      [],
    ],
  ])("%s", (_label, opts, present, absent) => {
    const args = chromiumArgs(opts);
    expect(args).toEqual(expect.arrayContaining(present));
    for (const a of absent) expect(args).not.toContain(a);
    // A disabled-feature list costs Debian's Chromium some 100 MiB at rest; the one enabled feature
    // is the network service in the browser process.
    expect(args.filter((a) => a.startsWith("--disable-features"))).toEqual([]);
    expect(args.filter((a) => a.startsWith("--enable-features"))).toEqual([
      "--enable-features=NetworkServiceInProcess2",
    ]);
  });
});

describe("hasGpu", () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });
  it.each([
    ["a render node", ["card0", "renderD128"], true],
    ["only a display card", ["card0"], false],
    ["no DRM folder", null, false],
  ])("%s: %s", async (_label, nodes, expected) => {
    const dir = await mkdtemp(join(tmpdir(), "tavra-dri-"));
    dirs.push(dir);
    const dri = join(dir, "dri");
    if (nodes) {
      await mkdir(dri);
      for (const n of nodes) await writeFile(join(dri, n), "");
    }
    expect(hasGpu(dri)).toBe(expected);
  });
});
