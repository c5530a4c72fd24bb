// The page's longest main-thread task while a large catalogue loads, in Debian's Chromium through the
// real host: a 100,000-entry M3U list, and an Xtream account of 60,000 + 40,000 + 10,000 entries.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startHost } from "../../src/host/host";
import { startLargeXtreamAccount } from "../../test/support/fake_xtream_server";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Separate temporary directories hold the built page and the host's data, so a run leaves the
 * checkout and any real profile alone.
 */
const outDir = await mkdtemp(join(tmpdir(), "tavra-bench-page-"));
const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-data-"));
// The page must be built before the host starts, because the host is given this output directory
// to serve. `emptyOutDir` is stated outright since the directory lies outside Vite's root, where
// Vite does not empty it by default.
await build({
  root: join(here, "_catalogue_page"),
  configFile: false,
  logLevel: "warn",
  build: { outDir, emptyOutDir: true, target: "es2022" },
});

const xtream = await startLargeXtreamAccount();
const m3uText = makeM3u(100_000);
const hugeText = makeM3u(390_000);
const lists = await startM3uServer({
  "/lista.m3u": { text: m3uText, contentType: "audio/x-mpegurl" },
  "/enorme.m3u": { text: hugeText, contentType: "audio/x-mpegurl" },
});
const host = await startHost({ port: 0, dataDir, appDir: outDir, log: () => {} });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update"],
});

/**
 * Opens a fresh page for each measurement and waits up to 120 s for the page to set
 * `window.benchResult`. The launch token sits in the URL fragment, which a browser does not send
 * in the request. An error reported by the page is thrown, which ends the whole run through the
 * `finally` below.
 */
async function measure(label: string, query: string) {
  const page = await browser.newPage();
  await page.goto(`${host.origin}/index.html?${query}#t=${host.issueLaunchToken()}`);
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 });
  const r = (await page.evaluate(() => window.benchResult)) as Record<string, number | string>;
  await page.close();
  if (r.error) throw new Error(`${label}: ${r.error}`);
  // Compares the unrounded value, so 199.6 prints as 200 ms and still counts as ok. A missing
  // figure becomes NaN, which fails the comparison and prints MISSED. A miss is only printed and
  // does not stop the run.
  const ok = Number(r.longestTask) < 200 ? "ok" : "MISSED";
  console.log(
    `${label.padEnd(34)} ${r.entries} entries in ${Number(r.ms).toFixed(0)} ms; longest task ${Number(r.longestTask).toFixed(0)} ms (target < 200 ms: ${ok}); ${r.longTasks} tasks over 50 ms`,
  );
}

try {
  console.log(`M3U list: ${(m3uText.length / 1024 / 1024).toFixed(1)} MB`);
  const list = `list=${encodeURIComponent(`${lists.url}/lista.m3u`)}`;
  const account = `xtream=${encodeURIComponent(xtream.url)}`;
  for (let i = 0; i < 2; i++) {
    await measure("M3U list, 100,000 entries", list);
    await measure("Xtream account, 110,000 entries", account);
  }
  console.log(`a ${(hugeText.length / 1024 / 1024).toFixed(0)} MB list:`);
  await measure("M3U list, 390,000 entries", `list=${encodeURIComponent(`${lists.url}/enorme.m3u`)}`);
  console.log("for comparison, parsing on the main thread (no worker):");
  await measure("M3U list, inline", `${list}&inline=1`);
  await measure("Xtream account, inline", `${account}&inline=1`);
} finally {
  // The browser goes first, so no page is still talking to the host or the list servers when they
  // close; the directories go last, once nothing serves from them.
  await browser.close();
  await host.close();
  await xtream.close();
  await lists.close();
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
