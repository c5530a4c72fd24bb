/*
 * Starts a host with a fake cec-client and a headless mpv, kills it with SIGKILL and checks that
 * both children end too. The test first has to log in and start the player over HTTP, using the
 * address that the host prints. The children's pids must be recorded while the host lives, since
 * orphans are handed to another parent and can no longer be found under it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { SESSION_COOKIE } from "../src/platform/protocol";
import { ensureAppAndHostBuild } from "./support/app_build";
import { writeFakeCecClient } from "./support/fake_cec_client";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-orphans-"));
  await ensureAppAndHostBuild();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The pids the process started itself, with their command lines. */
async function childrenOf(pid: number): Promise<{ pid: number; cmdline: string }[]> {
  const list = await readFile(`/proc/${pid}/task/${pid}/children`, "utf8").catch(() => "");
  // The list is separated by spaces and may end with one. Without the filter, the empty last piece
  // would become pid 0.
  const pids = list.split(/\s+/).filter(Boolean).map(Number);
  return Promise.all(
    pids.map(async (child) => ({
      pid: child,
      cmdline: (await readFile(`/proc/${child}/cmdline`, "utf8").catch(() => "")).replaceAll("\0", " "),
    })),
  );
}

/** Gone, or dead and waiting to be reaped by whoever adopted it. */
async function isGone(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  // The command name stands in parentheses and may itself contain spaces or parentheses, so the
  // state is read after the last one. In "42 (a) b) Z 1" that skips ") " and finds Z, a zombie.
  return stat === "" || stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
}

/**
 * Polls up to 500 times with 20 ms pauses and returns the first value that `done` accepts. A value
 * that never passes ends in an error naming what was awaited.
 */
async function until<T>(what: string, read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** The host's printed address: its origin and a launch token. */
function announcedAddress(child: ChildProcess): Promise<URL> {
  // Other output lines are ignored. Once the address has been found, a later exit cannot change
  // the settled promise.
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const match = /^Tavra Player em (\S+)$/.exec(line);
      if (match) resolve(new URL(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the host exited with ${code} before it was ready`)));
  });
}

it("a host killed outright takes cec-client and mpv with it", async () => {
  const fake = await writeFakeCecClient(join(dir, "cec"));
  const host = spawn(
    join(root, "bin", "tavra-player"),
    ["--data-dir", join(dir, "data"), "--no-browser", "--headless-player"],
    {
      env: { ...process.env, PATH: [fake.binDir, process.env.PATH].join(delimiter) },
      stdio: ["ignore", "pipe", "ignore"],
    },
  );
  const exited = new Promise((resolve) => host.once("exit", resolve));
  let left: number[] = [];
  try {
    const address = await announcedAddress(host);
    // The token sits in the URL's fragment, which is not sent with a request, so it is taken out
    // and posted in the body.
    const session = await fetch(new URL("/api/session", address), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: new URLSearchParams(address.hash.slice(1)).get("t") }),
    });
    const cookie = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(session.headers.get("set-cookie") ?? "");
    expect(cookie, "a session with the host").not.toBeNull();
    const started = await fetch(new URL("/api/player", address), {
      method: "POST",
      headers: { "content-type": "application/json", cookie: `${SESSION_COOKIE}=${cookie![1]}` },
      body: JSON.stringify({ cmd: "start", args: {} }),
    });
    expect(started.status).toBe(200);
    const children = await until(
      "the host's cec-client and mpv",
      () => childrenOf(host.pid!),
      (list) =>
        list.some((c) => c.cmdline.includes("cec-client -d 16")) &&
        list.some((c) => c.cmdline.includes("mpv --idle=yes")),
    );
    left = children.map((c) => c.pid);
    host.kill("SIGKILL");
    await exited;
    // When the wait runs out, the catch returns every recorded pid, so the check below fails with
    // a list rather than a bare timeout.
    const survivors = await until(
      "the host's children to end",
      async () => (await Promise.all(left.map(async (pid) => ((await isGone(pid)) ? [] : [pid])))).flat(),
      (alive) => alive.length === 0,
    ).catch(() => left);
    expect(survivors, "children still running after the host was killed").toEqual([]);
  } finally {
    host.kill("SIGKILL");
    // Nothing may outlive the test even when it fails; killing a pid that is already gone throws,
    // which is ignored.
    for (const pid of left) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {}
    }
  }
}, 60_000);
