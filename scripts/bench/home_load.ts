// The production app's main thread while a large M3U list loads into its home screen, in Debian's
// Chromium through the real host at 1280×720, CPU ×1: the longest task from navigation until the grid
// shows the list's cards (and a second after), target < 50 ms at any size. BENCH_THROTTLE=4 slows the
// CPU four times (a weak box), where the target is < 100 ms. The browser is driven over a
// bare debugging pipe as the app window is; the web panel's sync is answered by a loopback panel. `--trace`
// also prints each task over 50 ms (BENCH_TRACE_MS) with what ran inside it (tracing slows the page).
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { productionDir } from "../../e2e/support/harness";
import { ensureAppBuild } from "../../e2e/support/home_app";
import { webPanelBaseUrl } from "../../src/app/core/build_settings";
import { startHost } from "../../src/host/host";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import { startWebPanelServer } from "../../test/support/web_panel_server";
import { type BareChromium, type TraceEvent, launchBareChromium, longTasksOf } from "./_bare_chromium";

const SIZES = (process.env.BENCH_SIZES ?? "250000,500000").split(",").map(Number);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);
const TARGET_MS = THROTTLE > 1 ? 100 : 50;
const tracing = process.argv.includes("--trace");
/** `--profile` writes the page's CPU profile of the load to BENCH_PROFILE_DIR (the temporary folder unless given). */
const profiling = process.argv.includes("--profile");
/** Traced tasks from this long are printed (BENCH_TRACE_MS, 50 unless given). */
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 50);

// Installed before the app's first script: every long task, and when the grid first shows cards.
const METER = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(Math.round(e.duration));
  }).observe({ type: "longtask" });
  const seen = new MutationObserver(() => {
    if (!document.querySelector("[data-start-up=done] [data-pane=grid] .cc-card")) return;
    window.__cardsShown = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

await ensureAppBuild();
const rows = (n: number, logos: string) => makeM3u(n).replaceAll("http://logos.example", logos);
const lists = await startM3uServer();
lists.routes = Object.fromEntries(
  SIZES.map((n) => [`/l${n}.m3u`, { text: rows(n, `${lists.url}/logo`), contentType: "audio/x-mpegurl" }]),
);
const panel = await startWebPanelServer();

async function measure(browser: BareChromium, entries: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-home-"));
  const host = await startHost({
    port: 0,
    dataDir,
    appDir: process.env.BENCH_APP_DIR ?? productionDir,
    headlessPlayer: true,
    log: () => {},
  });
  panel.setPlaylists("bench", [
    { id: "big", name: "Lista Grande", type: "m3u", url: `${lists.url}/l${entries}.m3u` },
  ]);
  const page = await browser.newPage("about:blank");
  try {
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: 1280,
      height: 720,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: METER });
    if (THROTTLE > 1) await page.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // Only the requests' stage is paused (the panel's is sent to the loopback panel): no body passes DevTools.
    await page.send("Fetch.enable", { patterns: [{ urlPattern: "*/api/http", requestStage: "Request" }] });
    page.on("Fetch.requestPaused", (p) => {
      const request = p.request as { postData?: string };
      const body = request.postData ? (JSON.parse(request.postData) as { url?: string }) : {};
      const requestId = p.requestId;
      if (String(body.url ?? "").startsWith(webPanelBaseUrl)) {
        const postData = Buffer.from(
          JSON.stringify({ ...body, url: `${panel.url}/api/sync/bench` }),
        ).toString("base64");
        void page.send("Fetch.continueRequest", { requestId, postData }).catch(() => {});
      } else void page.send("Fetch.continueRequest", { requestId }).catch(() => {});
    });
    const load = async () => {
      await page.navigate(host.issueLaunchUrl());
      await page
        .waitFor("window.__cardsShown", Number(process.env.BENCH_WAIT ?? 300_000))
        .catch(async (err) => {
          const shown = await page.evaluate<string>(
            '[typeof window.__tasks, document.querySelectorAll(".cc-card").length, document.querySelector("[data-start-up]")?.outerHTML.slice(0,200), document.querySelector("[data-pane=grid]")?.outerHTML.slice(0, 600)].join(" / ")',
          );
          throw new Error(`${(err as Error).message}; the page shows: ${shown}`);
        });
      await new Promise((r) => setTimeout(r, 1000));
    };
    if (profiling) {
      await page.send("Profiler.enable");
      await page.send("Profiler.setSamplingInterval", { interval: 200 });
      await page.send("Profiler.start");
    }
    let events: TraceEvent[] = [];
    if (tracing)
      events = await browser.trace(
        ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline"],
        load,
      );
    else await load();
    if (profiling) {
      const { profile } = await page.send("Profiler.stop");
      const file = join(process.env.BENCH_PROFILE_DIR ?? tmpdir(), `home_load_${entries}.cpuprofile`);
      await writeFile(file, JSON.stringify(profile));
      console.log(`    profile written to ${file}`);
    }
    const tasks = await page.evaluate<number[]>("window.__tasks");
    const shown = await page.evaluate<number>("window.__cardsShown");
    const counter = await page.evaluate<string>('document.querySelector("[data-counter]")?.textContent');
    const longest = Math.max(0, ...tasks);
    console.log(
      `${String(entries).padStart(7)} entries, CPU ×${THROTTLE}: cards shown ${(shown / 1000).toFixed(1)} s after navigation (${counter});` +
        // The page reports only tasks over 50 ms.
        ` longest task ${tasks.length ? `${longest} ms` : "under 50 ms"} (target < ${TARGET_MS}: ${longest < TARGET_MS ? "met" : "NOT met"}); over 50 ms: ${tasks.join(", ") || "none"}`,
    );
    if (tracing && process.env.BENCH_TRACE_FILE)
      await writeFile(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
    if (tracing)
      for (const pid of await browser.rendererPids())
        for (const line of longTasksOf(events, pid, TRACE_MS)) console.log(`    traced task ${line}`);
  } finally {
    await page.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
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
  await panel.close();
}
