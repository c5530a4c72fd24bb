// The production app's main thread while a large M3U list loads into its home screen, in Debian's
// Chromium through the real host at 1280×720, CPU ×1: the longest task from navigation until the grid
// shows the list's cards (and a second after), target < 50 ms at any size. BENCH_THROTTLE=4 slows the
// CPU four times (a weak box), where the target is < 100 ms. The browser is driven over a
// bare debugging pipe as the app window is; the web panel's sync is answered by a loopback panel. `--trace`
// also prints each task over 50 ms (BENCH_TRACE_MS) with what ran inside it (tracing slows the page).
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import { type BareChromium, type TraceEvent, launchBareChromium, longTasksOf } from "./_bare_chromium";
import { startProductionApp } from "./_production_app";

const SIZES = (process.env.BENCH_SIZES ?? "250000,500000").split(",").map(Number);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);
const TARGET_MS = THROTTLE > 1 ? 100 : 50;
const tracing = process.argv.includes("--trace");
/** `--profile` writes the page's CPU profile of the load to BENCH_PROFILE_DIR (the temporary folder unless given). */
const profiling = process.argv.includes("--profile");
/** Traced tasks from this long are printed (BENCH_TRACE_MS, 50 unless given). */
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 50);

const rows = (n: number, logos: string) => makeM3u(n).replaceAll("http://logos.example", logos);
const lists = await startM3uServer();
lists.routes = Object.fromEntries(
  SIZES.map((n) => [`/l${n}.m3u`, { text: rows(n, `${lists.url}/logo`), contentType: "audio/x-mpegurl" }]),
);
const app = await startProductionApp();

async function measure(browser: BareChromium, entries: number): Promise<void> {
  let events: TraceEvent[] = [];
  const playlist = {
    id: "big",
    name: "Lista Grande",
    type: "m3u" as const,
    url: `${lists.url}/l${entries}.m3u`,
  };
  const run = await app.load(browser, playlist, {
    before: async (page) => {
      if (THROTTLE > 1) await page.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      if (profiling) {
        await page.send("Profiler.enable");
        await page.send("Profiler.setSamplingInterval", { interval: 200 });
        await page.send("Profiler.start");
      }
    },
    around: async (load) => {
      if (tracing)
        events = await browser.trace(
          ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline"],
          load,
        );
      else await load();
    },
    after: async (page) => {
      if (!profiling) return;
      const { profile } = await page.send("Profiler.stop");
      const file = join(process.env.BENCH_PROFILE_DIR ?? tmpdir(), `home_load_${entries}.cpuprofile`);
      await writeFile(file, JSON.stringify(profile));
      console.log(`    profile written to ${file}`);
    },
  });
  const tasks = run.longTasks;
  const longest = Math.max(0, ...tasks);
  console.log(
    `${String(entries).padStart(7)} entries, CPU ×${THROTTLE}: cards shown ${(run.cardsShownMs / 1000).toFixed(1)} s after navigation (${run.counter});` +
      // The page reports only tasks over 50 ms.
      ` longest task ${tasks.length ? `${longest} ms` : "under 50 ms"} (target < ${TARGET_MS}: ${longest < TARGET_MS ? "met" : "NOT met"}); over 50 ms: ${tasks.join(", ") || "none"}`,
  );
  if (tracing && process.env.BENCH_TRACE_FILE)
    await writeFile(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
  if (tracing)
    for (const pid of await browser.rendererPids())
      for (const line of longTasksOf(events, pid, TRACE_MS)) console.log(`    traced task ${line}`);
}

const browser = await launchBareChromium();
try {
  for (const n of SIZES) await measure(browser, n);
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  await browser.close();
  await lists.close();
  await app.close();
}
