// Opening the guide in the production app, through the real host, with 2,000 live channels from a loopback
// M3U list and an XMLTV guide reaching seven days back and one ahead for each (12 programmes a day):
//   "g" on the home → the frame painted with the grid and its focused cell; target median < 300 ms;
//   baseline of the same run: Enter on the sidebar's Configurações → the settings screen painted with its
//   focus (a pushed screen with no data);
//   the page's JS heap (after a collection) before the guide data arrives, once it is loaded, and with the
//   guide open: what the seven-days-back window costs.
import { cpus } from "node:os";
import type { CDPSession, Page } from "playwright-core";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { gzipReply } from "../../test/support/xmltv_server";
import { percentile } from "./_report";

const CHANNELS = 2_000;
const DAYS_BACK = 7;
const DAYS_AHEAD = 1;
const PER_DAY = 12;
const OPENS = Number(process.env.BENCH_OPENS ?? 15);
/** The guide is held back this long, so that the heap can be read with the catalogue alone. */
const GUIDE_DELAY_MS = 6_000;
const DAY = 24 * 3600_000;

function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

function guideText(now: number): string {
  const first = Math.floor(now / DAY) * DAY - DAYS_BACK * DAY;
  const step = DAY / PER_DAY;
  const count = (DAYS_BACK + 1 + DAYS_AHEAD) * PER_DAY;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (let c = 0; c < CHANNELS; c++)
    out.push(`<channel id="c${c}"><display-name>Canal ${c}</display-name></channel>`);
  for (let c = 0; c < CHANNELS; c++) {
    const shift = (c % 4) * 30 * 60_000;
    for (let k = 0; k < count; k++) {
      const start = first + k * step + shift;
      out.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + step)}" channel="c${c}"><title>Programa ${k} do canal ${c}</title><desc>Descrição do programa ${k} do canal ${c}.</desc></programme>`,
      );
    }
  }
  out.push("</tv>", "");
  return out.join("\n");
}

function listText(app: HomeApp): string {
  const lines = [`#EXTM3U url-tvg="${app.lists.url}/guia.xml.gz"`];
  for (let c = 0; c < CHANNELS; c++) {
    lines.push(`#EXTINF:-1 tvg-id="c${c}" tvg-chno="${c + 1}" group-title="Grupo ${c % 20}",Canal ${c}`);
    lines.push(app.media.url(`/live/${c}.ts`));
  }
  return `${lines.join("\n")}\n`;
}

/**
 * Times one key: from its key-down (seen first, in the capture phase) to the frame after the one in which
 * `ready` first holds, checked once per frame.
 */
async function timeKey(page: Page, key: string, ready: string): Promise<number> {
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  const done = page.evaluate(`new Promise((resolve) => {
    let down = 0;
    const onDown = () => {
      down = performance.now();
      window.removeEventListener("keydown", onDown, { capture: true });
      const check = () => {
        if (!(${ready})) {
          requestAnimationFrame(check);
          return;
        }
        // This frame is painted once its rAF callbacks are done; the timeout runs after that.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down), 0));
      };
      requestAnimationFrame(check);
    };
    window.addEventListener("keydown", onDown, { capture: true });
  })`) as Promise<number>;
  // The listener is in place once a later evaluate has run.
  await page.evaluate("new Promise((r) => requestAnimationFrame(r))");
  await page.keyboard.press(key);
  return done;
}

const GUIDE_READY = `document.querySelector("[data-screen=guide] #gd-focused-cell[data-focused]") !== null`;
const SETTINGS_READY = `(() => { const a = document.activeElement; return !!a && !!a.closest("[data-screen=settings]"); })()`;

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return Number((usedSize / 1048576).toFixed(1));
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
}

async function main(): Promise<void> {
  let app: HomeApp | undefined;
  try {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    const now = Date.now();
    const guide = gzipReply(guideText(now));
    app.lists.routes = {
      "/list.m3u": { text: listText(app) },
      "/guia.xml.gz": { ...guide, delayMs: GUIDE_DELAY_MS },
    };
    app.setPanelPlaylists([{ id: "p1", name: "Grande", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    const started = Date.now();
    await app.openHome();
    const { h } = app;
    await h.page.waitForFunction(() => document.querySelectorAll(".fl-channelCard").length > 0, undefined, {
      timeout: 60_000,
    });
    const cdp = await h.context.newCDPSession(h.page);
    const held = Date.now() - started < GUIDE_DELAY_MS - 1000;
    const heapBefore = await heapMiB(cdp);

    // The guide arrives and is read; the first row of the guide shows it when done.
    await h.press("g");
    await h.page.waitForSelector("[data-screen=guide]");
    await h.page.waitForFunction(
      () => !document.querySelector("[data-testid=guide-title]")?.textContent?.includes("Sem informação"),
      undefined,
      { timeout: 300_000, polling: 200 },
    );
    const heapOpen = await heapMiB(cdp);
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    await settle(h.page);
    const heapLoaded = await heapMiB(cdp);

    const opens: number[] = [];
    for (let i = 0; i < OPENS + 1; i++) {
      const t = await timeKey(h.page, "g", GUIDE_READY);
      if (i > 0) opens.push(t);
      await h.press("Escape");
      await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
      await settle(h.page);
    }

    for (let i = 0; i < 8; i++) {
      const inSidebar = await h.page.evaluate(
        () => document.activeElement?.closest("[data-pane=sidebar]") !== null,
      );
      if (inSidebar) break;
      await h.press("ArrowLeft");
    }
    await app.pressUntil("ArrowDown", "Configurações", 16);
    const baseline: number[] = [];
    for (let i = 0; i < OPENS + 1; i++) {
      const t = await timeKey(h.page, "Enter", SETTINGS_READY);
      if (i > 0) baseline.push(t);
      await h.press("Escape");
      await h.page.waitForSelector("[data-screen=settings]", { state: "detached" });
      await settle(h.page);
    }

    const median = percentile(opens, 50);
    const base = percentile(baseline, 50);
    const programmes = CHANNELS * (DAYS_BACK + 1 + DAYS_AHEAD) * PER_DAY;
    console.log(
      [
        `guide_open: ${CHANNELS} channels, ${programmes} programmes, ${cpus().length} cores (ms, key-down → painted, first open of each not counted)`,
        `  "g" → guide with its focused cell: median ${median}, p95 ${percentile(opens, 95)} over ${opens.length} (target < 300: ${median < 300 ? "met" : "NOT met"})`,
        `  baseline, Enter → Configurações: median ${base}, p95 ${percentile(baseline, 95)} over ${baseline.length}`,
        `  ratio ${(median / base).toFixed(2)}`,
        `  JS heap: ${heapBefore} MiB before the guide data${held ? "" : " (the guide may already have arrived)"}, ${heapLoaded} MiB with it loaded (+${(heapLoaded - heapBefore).toFixed(1)}), ${heapOpen} MiB with the guide open`,
      ].join("\n"),
    );
  } finally {
    await app?.close();
  }
}

main().catch((err) => {
  process.stderr.write(`guide_open failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
