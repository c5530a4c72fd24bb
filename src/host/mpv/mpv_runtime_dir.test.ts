/*
 * Runs real mpv processes and whole host processes against throwaway parent folders and checks
 * which mpv folders remain on disk. The first group drives an engine in this process through
 * close, crash and a start beside leftovers; the second starts the host as a child and ends it by
 * signal or request. Each case has its own parent under one shared root, so a folder count sees no
 * other case's folders. Processes spawned into the shared child list are killed at the end, before
 * the root is deleted.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostApi, establishSession } from "../../platform/host_api";
import { MpvEngine } from "./mpv_engine";
import { RUNTIME_DIR_PREFIX } from "./mpv_runtime_dir";

let root: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tavra-runtime-"));
});
afterAll(async () => {
  // Both fields stay null only while the child runs: a normal end sets exitCode, a signal sets
  // signalCode.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  await rm(root, { recursive: true, force: true });
});

const mpvDirs = async (parent: string) =>
  (await readdir(parent)).filter((name) => name.startsWith(RUNTIME_DIR_PREFIX)).sort();

async function freshParent(name: string): Promise<string> {
  const parent = join(root, name);
  // Not recursive, so a name used twice fails here instead of sharing a folder between cases.
  await mkdir(parent);
  return parent;
}

/** A pid nobody has any more: a process that ran and ended. */
async function deadPid(): Promise<number> {
  const child = spawn("true");
  // Node has reaped the child once "exit" fires, so the pid no longer answers to signal 0.
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid as number;
}

/**
 * Probes at least once and checks the deadline only after a failed probe, so a slow probe can
 * overrun the limit.
 */
async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function engineIn(parent: string, logs: string[] = []): MpvEngine {
  return new MpvEngine({
    headless: true,
    runtimeParent: parent,
    onEvent: () => {},
    log: (line) => logs.push(line),
  });
}

describe("mpv's folder", () => {
  it("is gone as soon as the engine is closed", async () => {
    const parent = await freshParent("close");
    const engine = engineIn(parent);
    await engine.start();
    expect(await mpvDirs(parent)).toHaveLength(1);
    await engine.close();
    expect(await mpvDirs(parent)).toEqual([]);
  });

  it("of a crashed mpv is removed, the new mpv has its own, and closing leaves none", async () => {
    const parent = await freshParent("crash");
    const engine = engineIn(parent);
    try {
      await engine.start();
      const [first] = await mpvDirs(parent);
      const pid = engine.pid as number;
      process.kill(pid, "SIGKILL");
      // The pid is compared too, because isRunning alone could still describe the killed mpv.
      await until("a new mpv", async () => engine.isRunning && engine.pid !== pid);
      // Polled separately: the new mpv may be up before the old folder is deleted.
      await until("the old folder removed", async () => !(await mpvDirs(parent)).includes(first));
      expect(await mpvDirs(parent)).toHaveLength(1);
    } finally {
      await engine.close();
    }
    expect(await mpvDirs(parent)).toEqual([]);
  });

  it("left by a killed host is removed at the next start, and the mpv it left running is ended", async () => {
    const parent = await freshParent("stale");
    const stale = join(parent, `${RUNTIME_DIR_PREFIX}stale1`);
    const live = join(parent, `${RUNTIME_DIR_PREFIX}live01`);
    await mkdir(stale);
    await mkdir(live);
    // The orphan: an idle mpv listening in the stale folder, as a killed host leaves it.
    const orphan = spawn(
      "mpv",
      [
        "--no-config",
        "--idle=yes",
        "--vo=null",
        "--ao=null",
        `--input-ipc-server=${join(stale, "ipc.sock")}`,
      ],
      { stdio: "ignore" },
    );
    children.push(orphan);
    // Listens before the engine starts, since the orphan is killed during that start and "exit"
    // fires only once.
    const orphanGone = new Promise((resolve) => orphan.once("exit", resolve));
    await writeFile(join(stale, "owner"), `${await deadPid()}\n`);
    // The pid alone does not get the orphan killed: its command line must also hold the exact
    // socket argument for this folder, as spawned above.
    await writeFile(join(stale, "mpv"), `${orphan.pid}\n`);
    // Another host that still runs (this one) keeps its folder.
    await writeFile(join(live, "owner"), `${process.pid}\n`);
    // Without an owner file (made before there was one): an old folder nobody listens in is left over,
    // a new one may be a host's that is writing its file right now.
    const old = join(parent, `${RUNTIME_DIR_PREFIX}old001`);
    await mkdir(old);
    // An hour old is well past the 60-second grace for folders without an owner, and no socket
    // answers inside, so this one goes. new001 keeps its fresh time and stays.
    await utimes(old, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    await mkdir(join(parent, `${RUNTIME_DIR_PREFIX}new001`));
    const logs: string[] = [];
    const engine = engineIn(parent, logs);
    try {
      await engine.start();
      const left = await mpvDirs(parent);
      // Four folders were prepared and two are removed; live01, new001 and the engine's own make
      // three.
      expect(left).toHaveLength(3);
      expect(left).toEqual(
        expect.arrayContaining([`${RUNTIME_DIR_PREFIX}live01`, `${RUNTIME_DIR_PREFIX}new001`]),
      );
      await orphanGone;
      // Names are handled in sorted order, so old001 comes before stale1 although it was created
      // later.
      expect(logs).toContain(
        `[mpv] removed folders of hosts that are gone: ${RUNTIME_DIR_PREFIX}old001, ${RUNTIME_DIR_PREFIX}stale1`,
      );
    } finally {
      await engine.close();
    }
  }, 20_000);
});

describe("the host's mpv folder on every way out", () => {
  /** The host's command line with its own temporary folder, its player started. */
  async function startHostWithPlayer(name: string) {
    const parent = await freshParent(name);
    // Drops the display variables so the host and its mpv inherit no desktop; TMPDIR below moves
    // the child's temporary folder into this case's parent.
    const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...env } = process.env;
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "src/host/main.ts",
        "--no-browser",
        "--headless-player",
        "--data-dir",
        join(parent, "data"),
      ],
      { env: { ...env, TMPDIR: parent }, stdio: ["ignore", "pipe", "pipe"] },
    );
    children.push(child);
    // The code is null when a signal ends the process, so expecting 0 proves the host handled the
    // signal and exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    const url = await new Promise<URL>((resolve, reject) => {
      let out = "";
      // Output may arrive in pieces, so it is gathered, and the newline in the pattern keeps a
      // half-received address from matching.
      child.stdout!.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /Tavra Player em (\S+)\n/.exec(out);
        if (m) resolve(new URL(m[1]));
      });
      // Fails at once if the host ends before printing its address; after the address is resolved
      // this rejection has no effect.
      void exited.then((code) => reject(new Error(`host exited with ${code}`)));
    });
    let cookie = "";
    // Node's fetch stores no cookies, so the first one received is kept, without its attributes,
    // and sent with later requests.
    const api = createHostApi(url.origin, async (input, init) => {
      const res = await fetch(input, { ...init, headers: { ...(init?.headers as object), cookie } });
      cookie ||= (res.headers.get("set-cookie") ?? "").split(";")[0];
      return res;
    });
    // Drops the "#" and the two characters after it; the rest of the fragment opens the session.
    await establishSession(api, url.hash.slice(3));
    await api.postJson("/api/player", { cmd: "start", args: {} });
    expect(await mpvDirs(parent)).toHaveLength(1);
    return { parent, child, exited, api };
  }

  it.each([
    ["SIGTERM", (h: { child: ChildProcess }) => void h.child.kill("SIGTERM")],
    ["SIGINT", (h: { child: ChildProcess }) => void h.child.kill("SIGINT")],
    [
      "the page's exit",
      (h: { api: ReturnType<typeof createHostApi> }) => void h.api.postJson("/api/app/exit", {}),
    ],
  ])(
    "leaves no folder after %s",
    async (name, end) => {
      const host = await startHostWithPlayer(name.replace(/\W/g, ""));
      // Only triggers the end; the exit promise is what waits for the cleanup to finish.
      end(host);
      expect(await host.exited).toBe(0);
      expect(await mpvDirs(host.parent)).toEqual([]);
    },
    30_000,
  );
});
