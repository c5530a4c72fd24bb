// Memory and main-thread cost of loading large M3U lists in Debian's Chromium through the real host:
// page heap after the load (after a full collection), the renderer's resident memory after the load and
// its peak during it (sampled from /proc every 5 ms), the heap per entry, and the longest main-thread
// task; 100,000 entries also at CPU ×4. The browser is driven over a bare debugging pipe, as the app
// window is (see _bare_chromium.ts). `--trace` also traces each load and prints its tasks over 50 ms
// with what ran inside them (tracing slows the page: its figures are not the benchmark's);
// `--devtools-network` enables DevTools' Network domain in the page, as Playwright does, for comparison.
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startHost } from "../../src/host/host";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import { type BareChromium, type TraceEvent, launchBareChromium, longTasksOf } from "./_bare_chromium";

const here = dirname(fileURLToPath(import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), "tavra-bench-mem-"));
const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-data-"));
await build({
  root: join(here, "_catalogue_page"),
  configFile: false,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, target: "es2022" },
});

const SIZES = [100_000, 250_000, 500_000];
const tracing = process.argv.includes("--trace");
const devtoolsNetwork = process.argv.includes("--devtools-network");
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "v8",
  "disabled-by-default-devtools.timeline",
  "blink",
  "loading",
];
const texts = new Map(SIZES.map((n) => [n, makeM3u(n)]));
const lists = await startM3uServer(
  Object.fromEntries(
    SIZES.map((n) => [`/l${n}.m3u`, { text: texts.get(n)!, contentType: "audio/x-mpegurl" }]),
  ),
);
const host = await startHost({ port: 0, dataDir, appDir: outDir, log: () => {} });
const MiB = 1024 * 1024;

async function rssOf(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    const m = /VmRSS:\s+(\d+) kB/.exec(status);
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function measure(browser: BareChromium, entries: number, cpuRate: number) {
  // A page of the host's own origin first, so the load below stays in this renderer process.
  const page = await browser.newPage(`${host.origin}/index.html?idle=1`);
  if (devtoolsNetwork) await page.send("Network.enable");
  if (cpuRate > 1) await page.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  // Every renderer is sampled (Chromium keeps a spare one); the page's is the one that grows most.
  const pids = await browser.rendererPids();
  const base = new Map<number, number>();
  for (const p of pids) base.set(p, await rssOf(p));
  const peaks = new Map(base);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const p of pids) peaks.set(p, Math.max(peaks.get(p) ?? 0, await rssOf(p)));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const list = encodeURIComponent(`${lists.url}/l${entries}.m3u`);
  const load = async () => {
    await page.navigate(`${host.origin}/index.html?list=${list}#t=${host.issueLaunchToken()}`);
    await page.waitFor("window.benchResult", 300_000);
  };
  let events: TraceEvent[] = [];
  if (tracing) events = await browser.trace(TRACE_CATEGORIES, load);
  else await load();
  sampling = false;
  await sampler;
  const r = await page.evaluate<Record<string, number | string>>("window.benchResult");
  if (r.error) throw new Error(String(r.error));
  await page.send("HeapProfiler.collectGarbage");
  const heap = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  let pid = pids[0]!;
  for (const p of pids)
    if ((peaks.get(p) ?? 0) - (base.get(p) ?? 0) > (peaks.get(pid) ?? 0) - (base.get(pid) ?? 0)) pid = p;
  const peak = peaks.get(pid) ?? 0;
  const after = await rssOf(pid);
  await page.close();
  const text = texts.get(entries)!;
  const perEntry = heap.usedSize / Number(r.entries);
  console.log(
    `${String(entries).padStart(7)} entries${cpuRate > 1 ? ` CPU ×${cpuRate}` : ""}: loaded in ${Number(r.ms).toFixed(0)} ms;` +
      ` JS heap after ${(heap.usedSize / MiB).toFixed(0)} MiB (${perEntry.toFixed(0)} B/entry, list text ${(text.length / entries).toFixed(0)} B/entry);` +
      ` renderer RSS after ${(after / MiB).toFixed(0)} MiB, peak during ${(peak / MiB).toFixed(0)} MiB` +
      ` (peak ÷ after ${(peak / after).toFixed(2)}, target ≤ 1.5); longest task ${Number(r.longestTask).toFixed(0)} ms` +
      ` (target ≤ 50), ${r.longTasks} over 50 ms`,
  );
  for (const line of longTasksOf(events, pid, 50)) console.log(`    traced task ${line}`);
}

const browser = await launchBareChromium(["--enable-precise-memory-info"]);
try {
  for (const n of SIZES) await measure(browser, n, 1);
  await measure(browser, 100_000, 4);
} finally {
  await browser.close();
  await host.close();
  await lists.close();
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
