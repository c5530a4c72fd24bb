/*
 * Runs the launcher script and checks what it turns into and what it writes. One test follows the
 * spawned pid through /proc to show that it is the host process itself, and the other installs the
 * autostart entry into a private config folder. The setup hook makes sure of the build before
 * either starts.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, readlink, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ensureAppAndHostBuild } from "./support/app_build";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const launcher = join(root, "bin", "tavra-player");
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-launcher-"));
  await ensureAppAndHostBuild();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

it("the launcher becomes the host itself: one plain node process running the built host", async () => {
  const child = spawn(
    launcher,
    ["--no-browser", "--headless-player", "--no-cec", "--data-dir", join(dir, "data")],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let out = "";
      // Output may arrive in pieces, so it is gathered up to the first newline. An early exit
      // rejects instead of leaving the test to hang.
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        if (out.includes("\n")) resolve(out);
      });
      child.once("exit", (code) => reject(new Error(`launcher exited with ${code}`)));
    });
    expect(line).toMatch(/^Tavra Player em http:\/\/127\.0\.0\.1:\d+\/#t=[A-Za-z0-9_-]+\n$/);
    // The shell replaced itself: the launched pid is node, with no shell, npm or TypeScript loader.
    const exe = await readlink(`/proc/${child.pid}/exe`);
    // Arguments in /proc end with a NUL byte, so the split leaves an empty last piece to drop.
    const argv = (await readFile(`/proc/${child.pid}/cmdline`, "utf8")).split("\0").filter(Boolean);
    // The test itself runs on node, so its own executable is the one to expect.
    expect(exe).toBe(await readlink(`/proc/${process.pid}/exe`));
    expect(argv.slice(1, 2)).toEqual([join(root, "dist", "host", "main.mjs")]);
    expect(argv.join(" ")).not.toMatch(/tsx|npm|bootstrap/);
  } finally {
    child.kill("SIGTERM");
  }
});

it("writes a desktop autostart entry that starts the launcher in kiosk mode", async () => {
  const config = join(dir, "config");
  // XDG_CONFIG_HOME points into the temporary folder, which keeps the test away from the user's
  // real autostart entries.
  const child = spawn(launcher, ["--install-autostart"], {
    env: { ...process.env, XDG_CONFIG_HOME: config },
  });
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  expect(code).toBe(0);
  const entry = await readFile(join(config, "autostart", "tavra-player.desktop"), "utf8");
  expect(entry).toContain("[Desktop Entry]");
  expect(entry).toContain(`Exec="${launcher}" --kiosk`);
});
