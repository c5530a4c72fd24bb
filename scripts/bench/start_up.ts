// Start-up's critical path of the production app (rebuilt when stale) through the real host, in Debian's
// Chromium driven over a bare debugging pipe with the app window's switches, as `npm start` opens it:
// navigation → first contentful paint and → home interactive (the home screen shown with a control
// focused), beside a one-line page in the same browser; targets ≤ 2× and ≤ 3× the one-line page's paint.
// TV at 1280×720 and phone at 390×844. mpv is started by the page as the app does; the web panel is out of
// reach, as an unreachable server would be. Then the launcher: `bin/tavra-player --no-browser` until the
// host prints its address, beside the same host under the TypeScript loader.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { productionDir } from "../../e2e/support/harness";
import { ensureAppBuild } from "../../e2e/support/home_app";
import { startHost } from "../../src/host/host";
import { root } from "../../e2e/support/harness";
import { type BareChromium, type BarePage, launchBareChromium } from "./_bare_chromium";
import { benchReport } from "./_report";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const report = benchReport("start_up", [
  "Figure",
  "Measured (median)",
  "Baseline (median, same run)",
  "Ratio",
  "Target",
]);

// Records, from the first script on, when the home screen first shows with a focused control.
const PROBE = `(() => {
  const check = () => {
    const active = document.activeElement;
    if (window.__homeInteractive || !active || active === document.body) return;
    if (active.closest('[data-screen="home"]')) window.__homeInteractive = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener("focusin", check, true);
})()`;

const FCP = `performance.getEntriesByName("first-contentful-paint")[0]?.startTime`;

const onePage = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  res.end("<!doctype html><title>x</title><p>Tavra Player</p>");
});
await new Promise<void>((resolve) => onePage.listen(0, "127.0.0.1", resolve));
const onePageUrl = `http://127.0.0.1:${(onePage.address() as AddressInfo).port}/`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function sized(page: BarePage, size: { width: number; height: number }): Promise<void> {
  const mobile = size.width < size.height;
  await page.send("Emulation.setDeviceMetricsOverride", { ...size, deviceScaleFactor: 1, mobile });
  if (mobile) await page.send("Emulation.setTouchEmulationEnabled", { enabled: true });
}

async function appRun(browser: BareChromium, size: { width: number; height: number }) {
  // A fresh profile and host each run: the first start of a new user, demo playlist included.
  const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-start-"));
  const host = await startHost({
    port: 0,
    dataDir,
    appDir: productionDir,
    headlessPlayer: true,
    log: () => {},
  });
  const page = await browser.newPage("about:blank");
  try {
    await sized(page, size);
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: PROBE });
    // Only the requests' stage is paused: the page's outside requests fail as with no network.
    await page.send("Fetch.enable", { patterns: [{ urlPattern: "*/api/http", requestStage: "Request" }] });
    page.on("Fetch.requestPaused", (p) => {
      const body = Buffer.from(JSON.stringify({ error: "Falha ao conectar", code: "connect" })).toString(
        "base64",
      );
      void page
        .send("Fetch.fulfillRequest", {
          requestId: p.requestId,
          responseCode: 502,
          responseHeaders: [{ name: "content-type", value: "application/json" }],
          body,
        })
        .catch(() => {});
    });
    await page.navigate(host.issueLaunchUrl());
    const home = await page.waitFor<number>("window.__homeInteractive", 60_000);
    const fcp = await page.waitFor<number>(FCP, 30_000);
    return { fcp, home };
  } finally {
    await page.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** A command started until the host prints its address; a fresh data folder each time. */
async function untilAddress(cmd: string, args: string[]): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-launch-"));
  const t0 = performance.now();
  const child = spawn(cmd, [...args, "--no-browser", "--data-dir", dataDir], {
    cwd: root,
    stdio: ["ignore", "pipe", "ignore"],
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        if (/Tavra Player em \S+\n/.test(out)) resolve(performance.now() - t0);
      });
      child.once("exit", (code) => reject(new Error(`${cmd} ended with ${code} before its address`)));
    });
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

await ensureAppBuild();
// The launcher runs the built host: built here as `npm start` builds it.
const hostBuild = pathToFileURL(join(root, "scripts", "build_host.mjs")).href;
await ((await import(hostBuild)) as { ensureHostBuild(root: string): Promise<string> }).ensureHostBuild(root);
const browser = await launchBareChromium();
try {
  for (const [label, size] of [
    ["TV 1280×720", { width: 1280, height: 720 }],
    ["phone 390×844", { width: 390, height: 844 }],
  ] as const) {
    const plain: number[] = [];
    const appFcp: number[] = [];
    const appHome: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage("about:blank");
      await sized(page, size);
      await page.navigate(onePageUrl);
      plain.push(await page.waitFor<number>(FCP, 30_000));
      await page.close();
      const r = await appRun(browser, size);
      appFcp.push(r.fcp);
      appHome.push(r.home);
    }
    const base = median(plain);
    const fcp = median(appFcp);
    const home = median(appHome);
    const ratio = (v: number, target: number) =>
      `${(v / base).toFixed(1)}×, target ≤ ${target}×: ${v / base <= target ? "met" : "NOT met"}`;
    for (const [figure, v, target] of [
      ["navigation → first contentful paint", fcp, 2],
      ["navigation → home interactive (a card focused)", home, 3],
    ] as const)
      report.row({
        figure: `${label}: ${figure}`,
        measured: `${v.toFixed(0)} ms`,
        baseline: `a one-line page's first contentful paint: ${base.toFixed(0)} ms`,
        ratio: `${(v / base).toFixed(1)}×`,
        target: `≤ ${target}×`,
        met: v / base <= target,
      });
    console.log(
      `${label} (median of ${RUNS}, fresh profile, demo playlist): one-line page first contentful paint ${base.toFixed(0)} ms;` +
        ` app first contentful paint ${fcp.toFixed(0)} ms (${ratio(fcp, 2)}), home interactive ${home.toFixed(0)} ms (${ratio(home, 3)})`,
    );
  }
} finally {
  await browser.close();
  onePage.close();
}
const launcher: number[] = [];
const loader: number[] = [];
// One start of each first, so both read their files from a warm disk cache.
await untilAddress(join(root, "bin", "tavra-player"), []);
await untilAddress(process.execPath, ["--import", "tsx", "src/host/main.ts"]);
for (let i = 0; i < RUNS; i++) {
  launcher.push(await untilAddress(join(root, "bin", "tavra-player"), []));
  loader.push(await untilAddress(process.execPath, ["--import", "tsx", "src/host/main.ts"]));
}
console.log(
  `bin/tavra-player start → address printed (median of ${RUNS}): ${median(launcher).toFixed(0)} ms; ` +
    `the same host under the TypeScript loader: ${median(loader).toFixed(0)} ms`,
);
report.row({
  figure: "`bin/tavra-player` start → address printed",
  measured: `${median(launcher).toFixed(0)} ms`,
  baseline: `under the TypeScript loader: ${median(loader).toFixed(0)} ms`,
  ratio: (median(launcher) / median(loader)).toFixed(2),
});
report.print();
