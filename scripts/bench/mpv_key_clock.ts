// mpv alone under Xvfb (no host, no page): a key written to a running `xdotool -` until mpv's
// `client-message` arrives on its IPC socket, for a few `--video-sync` settings. Shows how long mpv keeps a
// key of its window while it plays 25 frames per second, and how a shorter video-timing-offset frees it.
// Usage: npx tsx scripts/bench/mpv_key_clock.ts
import { execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startXvfb } from "../../e2e/player_fixture/xvfb";
import { benchReport, ratio } from "./_report";

const RUNS = 30;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
/**
 * Nearest rank on a sorted copy: of 30 samples the median is index 15 - 1 = 14, and p95 is index
 * ceil(28.5) - 1 = 28, the second largest.
 */
const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.ceil(p * xs.length) - 1];

async function measure(env: NodeJS.ProcessEnv, dir: string, extra: string[]): Promise<number[]> {
  // A new socket name for each mpv, so a run can't connect to the socket of the one before.
  const sock = join(dir, `mpv${Math.random()}.sock`);
  const mpv = spawn(
    "mpv",
    [
      "--no-config",
      "--idle=yes",
      "--no-input-default-bindings",
      `--input-conf=${join(dir, "input.conf")}`,
      `--input-ipc-server=${sock}`,
      "--vo=gpu,x11",
      "--fullscreen",
      "--ao=null",
      ...extra,
      "av://lavfi:testsrc2=size=320x240:rate=25",
    ],
    { stdio: "ignore", env },
  );
  let win = "";
  // Up to 100 tries, 100 ms apart. xdotool exits with an error while no window matches, which
  // makes `execFileSync` throw; the empty catch turns that into another try.
  for (let i = 0; i < 100 && !win; i++) {
    await sleep(100);
    try {
      win = execFileSync("xdotool", ["search", "--onlyvisible", "--pid", String(mpv.pid)], { env })
        .toString()
        .split("\n")[0];
    } catch {}
  }
  await sleep(1000);
  const client = createConnection(sock);
  // The resolver of the key now under way. A further message after it has resolved does nothing.
  let got: (() => void) | undefined;
  let buffer = "";
  client.on("data", (d) => {
    buffer += d;
    // The socket carries one JSON message per line, and a chunk may hold several or part of one,
    // so only complete lines are examined and removed.
    for (let i = buffer.indexOf("\n"); i >= 0; i = buffer.indexOf("\n")) {
      if (buffer.slice(0, i).includes("client-message")) got?.();
      buffer = buffer.slice(i + 1);
    }
  });
  // One xdotool stays open and reads commands from stdin, so starting a process isn't part of each
  // sample.
  const xdotool = spawn("xdotool", ["-"], { env, stdio: ["pipe", "ignore", "ignore"] });
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      // The resolver is in place before the key is written, so the answer always finds it waiting.
      // Keys alternate, Right for even `i` and Left for odd.
      got = r;
      xdotool.stdin.write(`key --delay 0 --window ${win} ${i % 2 ? "Left" : "Right"}\n`);
    });
    xs.push(performance.now() - t0);
    // Off the 40 ms frame clock on purpose.
    await sleep(100 + Math.random() * 40);
  }
  xdotool.stdin.end();
  client.destroy();
  mpv.kill();
  return xs;
}

const report = benchReport("mpv_key_clock", [
  "Figure",
  "With the player's --video-timing-offset=0.005",
  "mpv's default (--video-sync=audio)",
  "Ratio of p95",
  "Target",
]);
const x = await startXvfb();
if (!x) console.log("skipped (no Xvfb on this machine)");
else {
  const dir = await mkdtemp(join(tmpdir(), "tavra-keyclock-"));
  // Both keys are bound to `script-message`, which mpv passes to its IPC clients as the
  // `client-message` that `measure` waits for. The file must exist before the first mpv starts.
  await writeFile(join(dir, "input.conf"), "RIGHT script-message k RIGHT\nLEFT script-message k LEFT\n");
  // Holds each setting's full list of samples, not a percentile, under its options joined by
  // spaces.
  const p95 = new Map<string, number[]>();
  try {
    for (const extra of [
      ["--video-sync=audio"],
      ["--video-sync=display-resample"],
      ["--video-sync=display-resample", "--override-display-fps=60"],
      ["--video-sync=audio", "--video-timing-offset=0"],
      ["--video-sync=audio", "--video-timing-offset=0.005"],
    ]) {
      const xs = await measure(x.env, dir, extra);
      console.log(`${extra.join(" ")}: median ${q(xs, 0.5).toFixed(1)} ms, p95 ${q(xs, 0.95).toFixed(1)} ms`);
      p95.set(extra.join(" "), xs);
    }
    // These keys must match the joined options in the loop above to the letter, or the lookup
    // finds nothing.
    const ours = p95.get("--video-sync=audio --video-timing-offset=0.005")!;
    const base = p95.get("--video-sync=audio")!;
    const both = (xs: number[]) => `median ${q(xs, 0.5).toFixed(1)} ms, p95 ${q(xs, 0.95).toFixed(1)} ms`;
    report.row({
      figure: `key written to xdotool → mpv's \`client-message\` (${RUNS} keys)`,
      measured: both(ours),
      baseline: both(base),
      ratio: ratio(q(ours, 0.95), q(base, 0.95)),
    });
    report.print();
  } finally {
    // Runs after a failed measurement too; the display stops last, when the measurements no longer
    // need it.
    await rm(dir, { recursive: true, force: true });
    await x.stop();
  }
}
