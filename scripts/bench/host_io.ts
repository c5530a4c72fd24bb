// Host I/O: throughput of a large answer streamed through /api/http, the latency of durable preference
// writes (each one fsynced and renamed), and how promptly the host answers its own routes while 50 large
// streams run through it. Usage: npx tsx scripts/bench/host_io.ts
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { HostHttpClient } from "../../src/platform/host_http_client";
import { HostPreferenceStore } from "../../src/platform/host_preference_store";
import { startTestHost } from "../../test/support/test_host";
import { benchReport } from "./_report";

const report = benchReport("host_io", ["Figure", "Measured", "Baseline (same run)", "Ratio", "Target"]);
const MB = 1024 * 1024;
const SIZE = 256 * MB;

/**
 * Serves SIZE bytes as 4096 chunks of 64 KiB, declaring the length up front, so the host sees an
 * ordinary large download.
 */
const upstream = createServer((_req, res) => {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = SIZE / chunk.length;
  res.writeHead(200, { "content-length": String(SIZE) });
  const pump = () => {
    // `left` drops before each write, so a chunk that fills the socket buffer is already counted
    // and the pump resumes after it on "drain". Without this wait, all 256 MB would queue in this
    // process and swamp the RSS figure below.
    while (left-- > 0) if (!res.write(chunk)) return res.once("drain", pump);
    res.end();
  };
  pump();
});
// Port 0 lets the system pick a free port, which `address()` can give only once the server
// listens.
await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
const t = await startTestHost();

try {
  const client = new HostHttpClient(t.api);
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const started = performance.now();
  const res = await client.send({ url });
  let total = 0;
  // Chunks are counted and dropped, so this loop adds no store of its own to the memory it
  // samples. `peak` starts at `rssBefore`, which keeps the growth from going negative.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    total += chunk.length;
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `/api/http stream: ${total / MB} MB in ${seconds.toFixed(2)} s = ${(total / MB / seconds).toFixed(0)} MB/s; ` +
      `peak RSS growth (host and reader in one process) ${((peak - rssBefore) / MB).toFixed(1)} MB`,
  );
  report.row({
    figure: `streaming ${total / MB} MB through \`/api/http\``,
    measured: `${(total / MB / seconds).toFixed(0)} MB/s, peak RSS growth ${((peak - rssBefore) / MB).toFixed(0)} MB (host and reader in one process)`,
  });

  const store = await HostPreferenceStore.open(t.api, randomUUID().replaceAll("-", ""));
  // A store about the size of a real one: a few playlists and a long favourites list.
  await store.setStringList(
    "tavra_player_favorites",
    Array.from({ length: 2000 }, (_, i) => `xtream_live_${i}`),
  );
  // Each write is awaited before the next starts and stores a new value, so a sample is the time
  // of one whole write.
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await store.setInt("tavra_player_buffer_secs", i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Needs `times` sorted ascending. With 200 samples, p50 is index floor(199 × 0.5) = 99, p95 is
  // index 189 and p = 1 is the last one, the maximum.
  const pct = (p: number) => times[Math.floor((times.length - 1) * p)].toFixed(2);
  console.log(
    `preference write (durable, sequential): p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, max ${pct(1)} ms`,
  );
  report.row({
    figure: "durable preference write, one after another",
    measured: `p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms`,
  });

  const burst = performance.now();
  // 500 different keys are written without waiting in between; the time runs until the slowest of
  // them resolves.
  await Promise.all(Array.from({ length: 500 }, (_, i) => store.setInt(`burst_${i}`, i)));
  console.log(`500 writes issued at once: all durable after ${(performance.now() - burst).toFixed(1)} ms`);
} finally {
  await t.close();
  upstream.close();
}

// Runs after the first host and the upstream have closed, so they take no part in these timings.
// At 50 × 20 MB the readers ask for 1000 MB in total.
await promptnessUnderLoad(50, 20 * MB);
report.print();

/**
 * The host in its own process (as in the app), 50 streams of 20 MB through /api/http from another
 * process, and `GET /api/prefs` asked one after the other from this one: its latency while they run.
 */
async function promptnessUnderLoad(streams: number, size: number): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = join(here, "..", "..");
  const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-host-"));
  // The built host, as `npm start` and the launcher run it.
  const build = (await import(pathToFileURL(join(root, "scripts", "build_host.mjs")).href)) as {
    ensureHostBuild(root: string): Promise<string>;
  };
  const hostFile = await build.ensureHostBuild(root);
  const host = spawn(process.execPath, [hostFile, "--no-browser", "--data-dir", dataDir], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    // Output is gathered because the address line may arrive in pieces, and the pattern asks for
    // the newline so that a half-received URL never matches. A host that exits first rejects; an
    // exit after the match changes nothing, as the promise is already settled.
    const address = await new Promise<URL>((resolve, reject) => {
      let out = "";
      host.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /Tavra Player em (\S+)\n/.exec(out);
        if (m) resolve(new URL(m[1]));
      });
      host.once("exit", (code) => reject(new Error(`host exited with ${code}`)));
    });
    // Trades the token in the printed URL's fragment for a session; `slice(3)` drops the "#" and
    // the two characters after it.
    const session = await fetch(`${address.origin}/api/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: address.hash.slice(3) }),
    });
    // Keeps only the name=value part: "a=b; Path=/" becomes "a=b", the form a Cookie request
    // header takes.
    const cookie = (session.headers.get("set-cookie") ?? "").split(";")[0];
    const page = randomUUID().replaceAll("-", "");
    // Times one request up to the end of its body. An error status throws, so a quick refusal
    // can't pass for a fast answer.
    const probe = async () => {
      const t0 = performance.now();
      const res = await fetch(`${address.origin}/api/prefs`, { headers: { cookie, "x-tavra-page": page } });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`/api/prefs answered ${res.status}`);
      return performance.now() - t0;
    };
    // The first use of a route loads its modules; the figures are of a warm host.
    const warm = await fetch(`${address.origin}/api/http`, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify({ url: address.origin }),
    });
    await warm.arrayBuffer();
    const idle: number[] = [];
    // The baseline: 50 requests one after another, taken before the readers start.
    for (let i = 0; i < 50; i++) idle.push(await probe());

    // The readers get their own process so that handling their data does not hold up this event
    // loop and lengthen the probes. Their stdout carries a "started" line and, at the end, a line
    // of JSON.
    const readers = spawn(
      process.execPath,
      [join(here, "_stream_readers.mjs"), address.origin, cookie, String(streams), String(size)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    readers.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    const finished = new Promise<void>((resolve) => readers.once("exit", () => resolve()));
    // A promise can't be asked whether it has settled, so its end is copied into a flag for the
    // probe loop to check.
    let done = false;
    void finished.then(() => {
      done = true;
    });
    // No probe counts as loaded until the readers say they have started.
    while (!out.includes("started\n")) await new Promise((resolve) => setTimeout(resolve, 5));
    const loaded: number[] = [];
    while (!done) {
      loaded.push(await probe());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The totals are the last line printed; without `trim` the final newline would leave an empty
    // last element.
    const result = JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as { bytes: number; seconds: number };
    // Sorts a copy, leaving the samples in order. For the 50 idle samples p95 is index floor(49 ×
    // 0.95) = 46.
    const at = (list: number[], p: number) =>
      [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) * p)];
    const pcts = (list: number[]) =>
      `p50 ${at(list, 0.5).toFixed(1)} ms, p95 ${at(list, 0.95).toFixed(1)} ms, max ${at(list, 1).toFixed(1)} ms`;
    console.log(`GET /api/prefs idle (host in its own process): ${pcts(idle)}`);
    console.log(
      `GET /api/prefs during ${streams} parallel ${size / MB} MB streams through /api/http ` +
        `(${(result.bytes / MB).toFixed(0)} MB in ${result.seconds.toFixed(2)} s, ` +
        `${(result.bytes / MB / result.seconds).toFixed(0)} MB/s): ${pcts(loaded)} over ${loaded.length} requests`,
    );
    report.row({
      figure: `\`GET /api/prefs\` beside ${streams} parallel ${size / MB} MB streams (host in its own process)`,
      measured: pcts(loaded),
      baseline: `idle: ${pcts(idle)}`,
      ratio: `p95 ${(at(loaded, 0.95) / at(idle, 0.95)).toFixed(1)}×`,
    });
  } finally {
    // The host must be gone before its data folder is deleted, or it could still be writing there.
    host.kill("SIGTERM");
    await new Promise((resolve) => host.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}
