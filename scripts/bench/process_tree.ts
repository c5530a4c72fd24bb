// The whole app at rest, as `npm start` runs it on a desktop: the host and its Chromium app window (mpv
// starts at the first input, so none runs here), under a private Xvfb screen (1280×720) when no display
// is set. Once the home screen has settled, the tree's private (USS) and proportional (PSS) memory from
// /proc/<pid>/smaps_rollup, summed over every process below the host, and the number of processes;
// targets USS ≤ 150 MiB, PSS ≤ 250 MiB.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureAppBuild } from "../../e2e/support/home_app";
import { startXvfb } from "../../test/support/x_server";
// @ts-expect-error: a plain JavaScript build script without types
import { ensureHostBuild } from "../build_host.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 15_000);
const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ProcessMemory {
  pid: number;
  name: string;
  uss: number;
  /** The part of `uss` that is written memory; the rest is file pages only this process maps. */
  dirty: number;
  pss: number;
}

async function children(): Promise<Map<number, number[]>> {
  const byParent = new Map<number, number[]>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The name may hold spaces and parentheses: the fields after it start at the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = byParent.get(ppid) ?? [];
      list.push(Number(entry));
      byParent.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  return byParent;
}

async function memoryOf(pid: number): Promise<ProcessMemory | undefined> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0) * 1024;
    // Chromium rewrites its children's command lines into one string: read the switches from the text.
    const cmdline = (await readFile(`/proc/${pid}/cmdline`, "utf8")).replaceAll("\0", " ");
    const comm = (await readFile(`/proc/${pid}/comm`, "utf8")).trim();
    const type = /--type=(\S+)/.exec(cmdline)?.[1];
    const utility = /--utility-sub-type=(\S+)/.exec(cmdline)?.[1]?.replace(/^.*\./, "");
    const name = [comm, type, utility].filter(Boolean).join(" ");
    return {
      pid,
      name,
      uss: kb("Private_Clean") + kb("Private_Dirty"),
      dirty: kb("Private_Dirty"),
      pss: kb("Pss"),
    };
  } catch {
    return undefined;
  }
}

async function tree(top: number): Promise<ProcessMemory[]> {
  const byParent = await children();
  const out: ProcessMemory[] = [];
  const walk = async (pid: number) => {
    const m = await memoryOf(pid);
    if (m) out.push(m);
    for (const c of byParent.get(pid) ?? []) await walk(c);
  };
  await walk(top);
  return out;
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Cannot see ${pattern} in ${timeoutMs} ms`)), timeoutMs);
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (pattern.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

await ensureAppBuild();
const hostBuild = (await ensureHostBuild(root)) as string;
// A private screen on a display number Xvfb picks itself: another one's size would change the figures.
const screen = process.env.DISPLAY ? undefined : await startXvfb("1280x720");
const env = screen?.env ?? { ...process.env };
const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-tree-"));
// BENCH_HOST_ARGS: more host options, e.g. `--browser` with a wrapper that tries other Chromium switches.
const hostArgs = (process.env.BENCH_HOST_ARGS ?? "").split(" ").filter(Boolean);
const host = spawn(process.execPath, [hostBuild, "--data-dir", dataDir, ...hostArgs], {
  cwd: root,
  env,
  stdio: ["ignore", "pipe", "ignore"],
});
try {
  await waitForLine(host, /Tavra Player em /, 30_000);
  if (process.env.BENCH_TRACE_SETTLE)
    for (let t = 0; t < SETTLE_MS; t += 3000) {
      await sleep(3000);
      const now = await tree(host.pid!);
      console.log(
        `  after ${(t + 3000) / 1000} s: ${now.map((m) => `${m.name.split(" ").pop()} ${(m.uss / MiB).toFixed(0)}`).join(", ")}`,
      );
    }
  else await sleep(SETTLE_MS);
  const all = await tree(host.pid!);
  const sum = (f: (m: ProcessMemory) => number) => all.reduce((n, m) => n + f(m), 0);
  for (const m of all)
    console.log(
      `  ${String(m.pid).padStart(7)} ${m.name.padEnd(40)} USS ${(m.uss / MiB).toFixed(1)} MiB (dirty ${(m.dirty / MiB).toFixed(1)}), PSS ${(m.pss / MiB).toFixed(1)} MiB`,
    );
  const chromium = all.filter((m) => /chrom/.test(m.name)).length;
  const uss = sum((m) => m.uss) / MiB;
  const pss = sum((m) => m.pss) / MiB;
  const dirty = sum((m) => m.dirty) / MiB;
  console.log(
    `whole tree at rest: ${all.length} processes (${chromium} Chromium); USS ${uss.toFixed(0)} MiB (target ≤ 150: ${uss <= 150 ? "met" : "NOT met"}; of it written ${dirty.toFixed(0)}, the rest clean file pages only one process maps),` +
      ` PSS ${pss.toFixed(0)} MiB (target ≤ 250: ${pss <= 250 ? "met" : "NOT met"})`,
  );
} finally {
  host.kill("SIGTERM");
  await new Promise((r) => host.once("exit", r));
  await screen?.stop();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
}
