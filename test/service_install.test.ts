/*
 * Runs the real launcher as a child process to check how it installs and removes its user service,
 * how service and autostart entry replace one another, and how a host reports that its predecessor
 * crashed. A fresh temporary folder per test holds the configuration and a private search path,
 * where fakeSystemctl can place a recording script for the launcher that run starts. Such tests
 * call fakeSystemctl first, then run, then compare output, files and recorded calls. The quoting
 * tests call the unit text functions directly and start no process.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ensureAppAndHostBuild } from "./support/app_build";
import { HostMethodChannel } from "../src/platform/host_method_channel";
import { DEVICE_CHANNEL } from "../src/platform/protocol";
import { serviceUnitText, systemdQuote } from "../src/host/systemd_unit";
import { startTestHost } from "./support/test_host";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const launcher = join(root, "bin", "tavra-player");
let dir: string;
let config: string;
let bin: string;

beforeAll(async () => {
  await ensureAppAndHostBuild();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-service-"));
  // Only the path is set; the launcher has to create the folders below it.
  config = join(dir, "config");
  // Only what the launcher needs, so that the machine's own systemctl is not found.
  bin = join(dir, "bin");
  await mkdir(bin);
  for (const tool of ["node", "readlink", "dirname"]) {
    const found = (process.env.PATH ?? "")
      .split(":")
      .map((d) => join(d, tool))
      .find((p) => existsSync(p));
    // The first match on the search path wins, as in a shell; a tool found nowhere is skipped
    // without an error.
    if (found) await symlink(found, join(bin, tool));
  }
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A systemctl stand-in that records its arguments and answers with `code` (and `say` on stderr). */
async function fakeSystemctl(code = 0, say = ""): Promise<() => Promise<string[]>> {
  const log = join(dir, "systemctl.log");
  await writeFile(
    join(bin, "systemctl"),
    `#!/bin/sh\necho "$*" >>'${log}'\n${say ? `echo '${say}' >&2\n` : ""}exit ${code}\n`,
  );
  // writeFile creates the script without execute permission, so the launcher could not start it
  // otherwise.
  await chmod(join(bin, "systemctl"), 0o755);
  // Reads the log when called, one entry per systemctl run; a log that was never written gives an
  // empty list.
  return async () => (await readFile(log, "utf8").catch(() => "")).split("\n").filter(Boolean);
}

/**
 * A failing exit code does not reject, so tests check `code` themselves. Both output streams land
 * in `out`, whichever one a message was printed on.
 */
function run(...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(launcher, args, {
    env: { ...process.env, PATH: bin, XDG_CONFIG_HOME: config },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr.on("data", (c: Buffer) => (out += c.toString()));
  // "close" comes after both pipes have ended, whereas "exit" can come while output is still
  // unread.
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, out })));
}

const unitFile = () => join(config, "systemd", "user", "tavra-player.service");
const autostartFile = () => join(config, "autostart", "tavra-player.desktop");

describe("tavra-player --install-service", () => {
  it("writes a user unit that starts the kiosk with the session and again after a crash, and enables it", async () => {
    const calls = await fakeSystemctl();
    const { code, out } = await run("--install-service");
    expect(code).toBe(0);
    const unit = await readFile(unitFile(), "utf8");
    // Compares whole lines, so "RestartSec=20" would not pass for "RestartSec=2".
    for (const line of [
      `ExecStart="${launcher}" --kiosk`,
      "Restart=on-failure",
      "RestartSec=2",
      "StartLimitIntervalSec=120",
      "StartLimitBurst=5",
      "PartOf=graphical-session.target",
      "After=graphical-session.target",
      "WantedBy=graphical-session.target",
    ])
      expect(unit.split("\n")).toContain(line);
    // The reload has to come first, because the user's manager must read the new unit file.
    expect(await calls()).toEqual(["--user daemon-reload", "--user enable tavra-player.service"]);
    expect(out).toContain(unitFile());
    expect(out).toContain("Serviço ativado");
  });

  it.each([
    ["without systemctl", undefined, "systemctl não encontrado"],
    ["when systemctl cannot reach the user's manager", 1, "Failed to connect to bus"],
  ])("%s still writes the unit and says how to enable it", async (_what, fails, said) => {
    // With `fails` undefined no script is written, and the private search path has no systemctl at
    // all.
    if (fails !== undefined) await fakeSystemctl(fails, "Failed to connect to bus: No medium found");
    const { code, out } = await run("--install-service");
    expect(code).toBe(0);
    expect(existsSync(unitFile())).toBe(true);
    expect(out).toContain(said);
    expect(out).toContain("systemctl --user enable tavra-player.service");
  });

  it("replaces the session's autostart entry so the app never starts twice, and the other way round", async () => {
    const calls = await fakeSystemctl();
    expect((await run("--install-autostart")).code).toBe(0);
    expect(await readFile(autostartFile(), "utf8")).toContain(`Exec="${launcher}" --kiosk`);

    const service = await run("--install-service");
    expect(existsSync(autostartFile())).toBe(false);
    expect(service.out).toContain("entrada de início automático da sessão foi removida");

    const autostart = await run("--install-autostart");
    expect(existsSync(autostartFile())).toBe(true);
    expect(existsSync(unitFile())).toBe(false);
    expect(autostart.out).toContain("serviço do Tavra Player foi removido");
    // The last two calls belong to the second --install-autostart; those before them come from
    // installing the service.
    expect((await calls()).slice(-2)).toEqual([
      "--user disable tavra-player.service",
      "--user daemon-reload",
    ]);
  });

  it("--uninstall-service disables and removes the unit", async () => {
    const calls = await fakeSystemctl();
    await run("--install-service");
    const { code } = await run("--uninstall-service");
    expect(code).toBe(0);
    expect(existsSync(unitFile())).toBe(false);
    // Skips the reload and enable made by the install, leaving exactly the calls of the uninstall.
    expect((await calls()).slice(2)).toEqual(["--user disable tavra-player.service", "--user daemon-reload"]);
  });
});

describe("the unit's command line", () => {
  // systemd expands % and $ in a command line, so both are doubled, while quotes and backslashes
  // get a backslash: a"b$c\d becomes a\"b$$c\\d inside the outer quotes.
  it.each([
    ["/usr/lib/tavra-player/bin/tavra-player", '"/usr/lib/tavra-player/bin/tavra-player"'],
    ["/home/ana/TV 100%/bin/tavra-player", '"/home/ana/TV 100%%/bin/tavra-player"'],
    ['/opt/a"b$c\\d/tavra-player', '"/opt/a\\"b$$c\\\\d/tavra-player"'],
  ])("quotes %s for systemd as %s", (path, quoted) => {
    expect(systemdQuote(path)).toBe(quoted);
    expect(serviceUnitText(path)).toContain(`ExecStart=${quoted} --kiosk\n`);
  });
});

describe("a host started again after a crash", () => {
  it("tells the page so, and a host after a clean stop does not", async () => {
    const dataDir = join(dir, "data");
    const child = spawn(launcher, ["--no-browser", "--headless-player", "--no-cec", "--data-dir", dataDir], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Waits for the startup message, so that the kill hits a running host. The reject only matters
    // before that; once resolved, the later exit changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (c: Buffer) => c.toString().includes("Tavra Player em") && resolve());
      child.once("exit", (code) => reject(new Error(`the host exited with ${code}`)));
    });
    // Listens before the kill so the exit cannot be missed, and awaits it so the next host opens
    // the data folder only after this process is gone.
    const killed = new Promise((resolve) => child.once("exit", resolve));
    // SIGKILL cannot be caught, so the process gets no chance to record a clean stop.
    child.kill("SIGKILL");
    await killed;

    // Starts a host on the same data folder, asks both through the page's channel and on the host
    // itself, then closes it. That close is the clean stop the second call depends on.
    const ask = async () => {
      const t = await startTestHost({ dataDir });
      try {
        return {
          page: await new HostMethodChannel(t.api, DEVICE_CHANNEL).invokeMethod("wasRestartedAfterCrash"),
          host: t.host.startedAfterCrash,
        };
      } finally {
        await t.close();
      }
    };
    expect(await ask()).toEqual({ page: true, host: true });
    expect(await ask()).toEqual({ page: false, host: false });
  });
});
