/*
 * Runs the host's command line as a real child process and judges it from outside, by its stdout,
 * stderr, exit code and HTTP answers. `start` resolves at the first address line, whose hash
 * carries the launch token that tests exchange for a session. Where a window is needed, a shell
 * script takes Chromium's place and leaves its arguments and pid in files beside itself. The tests
 * share one temporary directory, so their data directories and script names must differ. Children
 * are recorded as they start, and those still running at the end are killed before the directory
 * goes.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostApi, establishSession } from "../platform/host_api";

let dir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-main-"));
});
afterAll(async () => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  url: URL;
  stderr: () => string;
  exited: Promise<number | null>;
}

/** Runs the host's command line and waits for its address line. */
async function start(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  // `env` replaces the child's whole environment instead of adding to it, so callers pass a full
  // one. The script's path is relative: the tests must run from the project's root.
  const child = spawn(process.execPath, ["--import", "tsx", "src/host/main.ts", ...args], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let err = "";
  child.stderr!.on("data", (c: Buffer) => {
    err += c.toString();
  });
  // Listened for before the address line is awaited, so an early exit is not missed. The code is
  // null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Settles on the first line or on the exit, whichever comes first. A host that stops later calls
  // `reject` on a promise already resolved, which does nothing.
  const line = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      if (out.includes("\n")) resolve(out);
    });
    void exited.then((code) => reject(new Error(`host exited with ${code}: ${err}`)));
  });
  // Anchored at both ends: anything else printed along with the address fails the match. The
  // failure message masks the token.
  const m = /^Tavra Player em (http:\/\/127\.0\.0\.1:\d+\/#t=[A-Za-z0-9_-]+)\n$/.exec(line);
  expect(m, line.replace(/#t=\S+/, "#t=…")).not.toBeNull();
  return { child, url: new URL(m![1]), stderr: () => err, exited };
}

/** A stand-in for Chromium: writes its arguments and pid, then runs `then`. */
async function fakeBrowser(name: string, then: string): Promise<string> {
  // `$$` is the shell's own pid, so a script whose last command is started with `exec` keeps the
  // pid written here.
  const path = join(dir, name);
  await writeFile(
    path,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${path}.args"\necho $$ > "${path}.pid"\n${then}\n`,
  );
  await chmod(path, 0o755);
  return path;
}

/**
 * Without the two display variables of the machine running the tests, each test decides by itself
 * whether the host sees a screen.
 */
const baseEnv = () => {
  const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...rest } = process.env;
  return rest;
};

describe("host command line", () => {
  it("opens an app window with its own profile and ends when the window closes", async () => {
    const browser = await fakeBrowser("closes.sh", "sleep 0.5");
    const dataDir = join(dir, "data-1");
    const { url, exited } = await start(["--data-dir", dataDir, "--browser", browser], {
      ...baseEnv(),
      DISPLAY: ":97",
    });
    // Without --kiosk a window that closes ends the app with 0; in a kiosk, closing unasked would
    // give 3.
    expect(await exited).toBe(0);
    const args = (await readFile(`${browser}.args`, "utf8")).trim().split("\n");
    // The window is sent to the app over its debugging pipe: no address with a secret on the command line.
    // Booleans only: a failure must not print the token.
    expect([args.join(" ").includes(url.hash.slice(3)), args.join(" ").includes(url.origin)]).toEqual([
      false,
      false,
    ]);
    expect(args).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^--app=data:text\/html,/),
        "--remote-debugging-pipe",
        `--user-data-dir=${join(dataDir, "data", "browser-profile")}`,
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--js-flags=--max-semi-space-size=4",
      ]),
    );
    // Chromium refuses to run as root with its sandbox on, so the flag must be there for root and
    // absent for anyone else.
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
  });

  it("closes the window and exits when the page asks to", async () => {
    const browser = await fakeBrowser("stays.sh", "exec sleep 60");
    const { url, exited } = await start(
      ["--data-dir", join(dir, "data-2"), "--browser", browser, "--kiosk"],
      {
        ...baseEnv(),
        WAYLAND_DISPLAY: "wayland-97",
      },
    );
    // The address is printed before the window is opened, so the arguments file may not exist yet;
    // a failed read counts as empty and is tried again.
    await expect.poll(async () => readFile(`${browser}.args`, "utf8").catch(() => "")).toContain("--kiosk");
    let cookie = "";
    // Node's fetch keeps no cookies: the first one the host sets is cut at its attributes and sent
    // back by hand, or the exit request would have no session.
    const api = createHostApi(url.origin, async (input, init) => {
      const res = await fetch(input, { ...init, headers: { ...(init?.headers as object), cookie } });
      cookie ||= (res.headers.get("set-cookie") ?? "").split(";")[0];
      return res;
    });
    await establishSession(api, url.hash.slice(3));
    await api.postJson("/api/app/exit", {});
    expect(await exited).toBe(0);
    const pid = Number(await readFile(`${browser}.pid`, "utf8"));
    // Signal 0 only asks whether the process exists, and throws once it is gone. The host closes
    // the window before it exits, so no further wait is needed.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it("without a display only prints the address and a hint, and stops cleanly on SIGTERM", async () => {
    const started = await start(["--data-dir", join(dir, "data-3")], baseEnv());
    await expect.poll(started.stderr).toMatch(/Sem tela/);
    const res = await fetch(`${started.url.origin}/api/prefs`);
    expect(res.status).toBe(401);
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
  });

  it("gives the window the screen's scale or the one asked for", async () => {
    const browser = await fakeBrowser("scaled.sh", "sleep 0.3");
    const { exited } = await start(
      ["--data-dir", join(dir, "data-5"), "--browser", browser, "--scale", "1.25"],
      {
        ...baseEnv(),
        DISPLAY: ":97",
      },
    );
    expect(await exited).toBe(0);
    expect((await readFile(`${browser}.args`, "utf8")).trim().split("\n")).toContain(
      "--force-device-scale-factor=1.25",
    );
  });

  it("prints a fresh address when the printed one was used, and each one opens one session", async () => {
    const started = await start(["--data-dir", join(dir, "data-4"), "--no-browser"], baseEnv());
    const lines: string[] = [];
    // The first address was already taken by `start`, so `lines` holds only the ones printed after
    // it.
    started.child.stdout!.on("data", (c: Buffer) => lines.push(...c.toString().trim().split("\n")));
    const exchange = (url: URL) =>
      fetch(`${url.origin}/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token: url.hash.slice(3) }),
      }).then((r) => r.status);
    expect(await exchange(started.url)).toBe(200);
    expect(await exchange(started.url)).toBe(401);
    await expect.poll(() => lines.length).toBe(1);
    const fresh = /^Tavra Player em (http:\/\/127\.0\.0\.1:\d+\/#t=[A-Za-z0-9_-]+)$/.exec(lines[0]);
    expect(fresh).not.toBeNull();
    const next = new URL(fresh![1]);
    expect(next.hash === started.url.hash).toBe(false);
    // While the fresh one is live, a refused exchange prints nothing new.
    expect(await exchange(started.url)).toBe(401);
    expect(await exchange(next)).toBe(200);
    expect(await exchange(next)).toBe(401);
    await expect.poll(() => lines.length).toBe(2);
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
  });

  it("says in Chromium's own words why the window could not open, addresses cut to their origin", async () => {
    // Of the two lines the script writes, the FATAL one must be reported, without its log prefix
    // and with the address's path cut off; the earlier ERROR line is not the reason.
    const browser = await fakeBrowser(
      "no-sandbox.sh",
      `echo '[1:1:0104/010822.1:ERROR:dbus/bus.cc:405] Failed to connect to the bus' >&2
echo '[1:1:0104/010822.2:FATAL:zygote_host_impl_linux.cc(128)] No usable sandbox! see http://srv.example:8080/live/joao/segredo42/7.ts' >&2
exit 1`,
    );
    const started = await start(["--data-dir", join(dir, "data-6"), "--browser", browser], {
      ...baseEnv(),
      DISPLAY: ":97",
    });
    expect(await started.exited).toBe(0);
    const err = started.stderr();
    expect(err.includes("segredo42")).toBe(false);
    expect(err).toMatch(
      /\[Host\] Cannot [^\n]*; it said: No usable sandbox! see http:\/\/srv\.example:8080\/…\n/,
    );
    expect(err).toContain(
      'Não foi possível abrir a janela do Tavra Player: o Chromium parou dizendo "No usable sandbox! see http://srv.example:8080/…".\n',
    );
  });

  it("stops a kiosk cleanly on SIGTERM: no crash is logged and the next start is not after a crash", async () => {
    const browser = await fakeBrowser("kiosk-stays.sh", "exec sleep 60");
    const dataDir = join(dir, "data-7");
    const started = await start(["--data-dir", dataDir, "--browser", browser, "--kiosk"], {
      ...baseEnv(),
      DISPLAY: ":97",
    });
    await expect.poll(async () => readFile(`${browser}.args`, "utf8").catch(() => "")).toContain("--kiosk");
    // The handler marks the host as stopping before the window is closed. Without that mark, a
    // kiosk window that closes would be logged as a crash and the exit code would be 3.
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
    expect(started.stderr()).not.toContain("closed without the app asking");
    expect(started.stderr()).toContain("[Host] SIGTERM: stopping\n");
    // The run marker is gone: a later start does not take this stop for a crash.
    expect(existsSync(join(dataDir, "run", "running"))).toBe(false);
  });

  // Each row is spread into the command's arguments. The options are checked before the host
  // starts, so no data directory is needed here.
  it.each([["--port", "abc"], ["--unknown"], ["--scale", "0"], ["--scale", "dois"]])(
    "refuses bad options: %s",
    async (...args) => {
      const child = spawn(process.execPath, ["--import", "tsx", "src/host/main.ts", ...args], {
        stdio: "ignore",
      });
      children.push(child);
      // 2 is the code for a refused command line; a failure while starting gives 1, so the two
      // cannot be confused.
      expect(await new Promise((resolve) => child.once("exit", resolve))).toBe(2);
    },
  );
});
