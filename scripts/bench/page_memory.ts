// Memory and main-thread cost of loading large M3U lists into the production app's home screen, in
// Debian's Chromium through the real host (see _production_app.ts): the page's JS heap a second after the
// grid showed the cards (after a full collection), the renderer's resident memory then and its peak during
// the load (every renderer sampled from /proc every 5 ms, the one that grew most is the page's), the heap
// per entry, and the longest main-thread task; 100,000 entries also at CPU ×4. `--profile` writes the
// page's CPU profile of each load to BENCH_PROFILE_DIR (the temporary folder unless given).
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import { type BareChromium, launchBareChromium } from "./_bare_chromium";
import { startProductionApp } from "./_production_app";
import { benchReport } from "./_report";

const SIZES = [100_000, 250_000, 500_000];
const profiling = process.argv.includes("--profile");
const MiB = 1024 * 1024;
const report = benchReport("page_memory", [
  "Entries",
  "JS heap after (per entry); renderer RSS after",
  "Peak RSS during the load",
  "Peak ÷ after",
  "Targets: peak ÷ after ≤ 1.5, longest task < 50 ms",
]);
const lists = await startM3uServer();
lists.routes = Object.fromEntries(
  SIZES.map((n) => [
    `/l${n}.m3u`,
    {
      text: makeM3u(n).replaceAll("http://logos.example", `${lists.url}/logo`),
      contentType: "audio/x-mpegurl",
    },
  ]),
);
const app = await startProductionApp();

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
  const base = new Map<number, number>();
  const peaks = new Map<number, number>();
  let sampling = true;
  let sampler: Promise<void> = Promise.resolve();
  const r = await app.load(
    browser,
    { id: "big", name: "Lista Grande", type: "m3u", url: `${lists.url}/l${entries}.m3u` },
    {
      async before(page) {
        if (cpuRate > 1) await page.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
        if (profiling) {
          await page.send("Profiler.enable");
          await page.send("Profiler.setSamplingInterval", { interval: 200 });
          await page.send("Profiler.start");
        }
        for (const p of await browser.rendererPids()) base.set(p, await rssOf(p));
        sampler = (async () => {
          let pids = [...base.keys()];
          for (let round = 0; sampling; round++) {
            // The navigation may give the page a new renderer: the list is read again now and then.
            if (round % 20 === 0) pids = await browser.rendererPids();
            for (const p of pids) {
              if (!base.has(p)) base.set(p, 0);
              peaks.set(p, Math.max(peaks.get(p) ?? 0, await rssOf(p)));
            }
            await new Promise((r) => setTimeout(r, 5));
          }
        })();
      },
      async after(page) {
        sampling = false;
        await sampler;
        if (profiling) {
          const { profile } = (await page.send("Profiler.stop")) as { profile: unknown };
          const name = `page_memory_${entries}${cpuRate > 1 ? `_x${cpuRate}` : ""}.cpuprofile`;
          const file = join(process.env.BENCH_PROFILE_DIR ?? tmpdir(), name);
          await writeFile(file, JSON.stringify(profile));
          console.log(`    profile written to ${file}`);
        }
        await page.send("HeapProfiler.enable");
        await page.send("HeapProfiler.collectGarbage");
        const heap = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
        let pid = [...peaks.keys()][0]!;
        const growth = (p: number) => (peaks.get(p) ?? 0) - (base.get(p) || (peaks.get(p) ?? 0));
        for (const p of peaks.keys()) if (growth(p) > growth(pid)) pid = p;
        return { heap: heap.usedSize, peak: peaks.get(pid) ?? 0, after: await rssOf(pid) };
      },
    },
  );
  const m = r.after!;
  const longest = Math.max(0, ...r.longTasks);
  const perEntry = m.heap / entries;
  console.log(
    `${String(entries).padStart(7)} entries${cpuRate > 1 ? ` CPU ×${cpuRate}` : ""}: cards shown ${(r.cardsShownMs / 1000).toFixed(1)} s after navigation (${r.counter});` +
      ` JS heap after ${(m.heap / MiB).toFixed(0)} MiB (${perEntry.toFixed(0)} B/entry);` +
      ` renderer RSS after ${(m.after / MiB).toFixed(0)} MiB, peak during ${(m.peak / MiB).toFixed(0)} MiB` +
      ` (peak ÷ after ${(m.peak / m.after).toFixed(2)}, target ≤ 1.5); longest task ${r.longTasks.length ? `${longest} ms` : "under 50 ms"}` +
      ` (target < 50), over 50 ms: ${r.longTasks.join(", ") || "none"}`,
  );
  report.row({
    figure: `${entries.toLocaleString("en-US")}${cpuRate > 1 ? `, CPU ×${cpuRate}` : ""}`,
    measured: `${(m.heap / MiB).toFixed(0)} MiB (${perEntry.toFixed(0)} B); ${(m.after / MiB).toFixed(0)} MiB`,
    baseline: `${(m.peak / MiB).toFixed(0)} MiB`,
    ratio: (m.peak / m.after).toFixed(2),
    target: `longest task ${r.longTasks.length ? `${longest} ms` : "< 50 ms"}`,
    met: m.peak / m.after <= 1.5 && r.longTasks.length === 0,
  });
}

const browser = await launchBareChromium(["--enable-precise-memory-info"]);
try {
  for (const n of SIZES) await measure(browser, n, 1);
  await measure(browser, 100_000, 4);
  report.print();
} finally {
  await browser.close();
  await app.close();
  await lists.close();
}
