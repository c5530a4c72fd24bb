// The guide screen of the production app, through the real host, with 20,000 live channels from a loopback
// M3U list and an XMLTV guide of seven days for each (six programmes a day: 840,000 programmes).
//   single presses, 150 ms apart (Down, Right, Left, Up, channel down/up): key-down → the first frame
//     painted with the new focus; target p95 ≤ 50 ms unthrottled, ≤ 100 ms with the CPU slowed four
//     times (BENCH_THROTTLE);
//   the DOM stays small however far it goes: cells and channel heads built after the walk.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { root } from "../../e2e/support/harness";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { gzipReply } from "../../test/support/xmltv_server";
import { percentile } from "./_report";

const CHANNELS = 20_000;
const DAYS_BACK = 4;
const DAYS_AHEAD = 3;
const PER_DAY = 6;
const PRESSES = 80;
const GAP_MS = 150;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const HOUR = 3600_000;

const stats = (v: number[]) => ({ median: percentile(v, 50), p95: percentile(v, 95), n: v.length });

function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

function guideText(now: number): string {
  const first = Math.floor(now / (24 * HOUR)) * 24 * HOUR - DAYS_BACK * 24 * HOUR;
  const step = (24 * HOUR) / PER_DAY;
  const count = (DAYS_BACK + DAYS_AHEAD) * PER_DAY;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (let c = 0; c < CHANNELS; c++)
    out.push(`<channel id="c${c}"><display-name>Canal ${c}</display-name></channel>`);
  for (let c = 0; c < CHANNELS; c++) {
    // Each channel's day starts at its own offset, so programme edges differ from row to row.
    const shift = (c % 8) * 30 * 60_000;
    for (let k = 0; k < count; k++) {
      const start = first + k * step + shift;
      out.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + step)}" channel="c${c}"><title>Programa ${k} do canal ${c}</title><desc>Descrição do programa ${k}.</desc></programme>`,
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

/** Key-down → the frame painted after the grid told of its new focus (its label changes with it). */
async function installMeter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __guideMeter: { down: number; times: number[] } };
    w.__guideMeter = { down: 0, times: [] };
    window.addEventListener("keydown", () => (w.__guideMeter.down = performance.now()), { capture: true });
    const grid = document.querySelector(".gd-grid")!;
    new MutationObserver(() => {
      const down = w.__guideMeter.down;
      if (down === 0) return;
      w.__guideMeter.down = 0;
      requestAnimationFrame(() => setTimeout(() => w.__guideMeter.times.push(performance.now() - down), 0));
    }).observe(grid, { attributes: true, attributeFilter: ["aria-label"] });
  });
}

const KEYS = [
  "ArrowDown",
  "ArrowDown",
  "ArrowRight",
  "ArrowDown",
  "PageDown",
  "ArrowRight",
  "ArrowLeft",
  "ArrowUp",
];

async function presses(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __guideMeter: { times: number[] } }).__guideMeter.times.length = 0;
  });
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(KEYS[i % KEYS.length]);
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  return page.evaluate(() => [
    ...(window as unknown as { __guideMeter: { times: number[] } }).__guideMeter.times,
  ]);
}

async function main(): Promise<void> {
  let app: HomeApp | undefined;
  try {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    const now = Date.now();
    app.lists.routes = { "/list.m3u": { text: listText(app) }, "/guia.xml.gz": gzipReply(guideText(now)) };
    app.setPanelPlaylists([{ id: "p1", name: "Grande", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
    const { h } = app;
    await h.press("g");
    await h.page.waitForSelector("[data-screen=guide]");
    // The guide downloads and is read after the catalogue: the first channel's row shows it when done.
    await h.page.waitForFunction(
      () => !document.querySelector("[data-testid=guide-title]")?.textContent?.includes("Sem informação"),
      undefined,
      { timeout: 300_000, polling: 500 },
    );
    await installMeter(h.page);
    const unthrottled = await presses(h.page);
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const throttled = await presses(h.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const built = await h.page.evaluate(() => ({
      cells: document.querySelectorAll(".gd-cell").length,
      heads: document.querySelectorAll(".gd-channel").length,
    }));
    const result = {
      channels: CHANNELS,
      programmes: CHANNELS * (DAYS_BACK + DAYS_AHEAD) * PER_DAY,
      cpuThrottling: THROTTLE,
      unthrottled: stats(unthrottled),
      throttled: stats(throttled),
      built,
      targets: {
        unthrottledP95: percentile(unthrottled, 95) <= 50,
        throttledP95: percentile(throttled, 95) <= 100,
      },
    };
    const out = join(root, "bench-results");
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, "guide_keys.json"), `${JSON.stringify(result, null, 2)}\n`);
    const yes = (b: boolean) => (b ? "met" : "NOT met");
    console.log(
      [
        `guide_keys: ${CHANNELS} channels, ${result.programmes} programmes (ms, key-down → painted, ${GAP_MS} ms apart)`,
        `  unthrottled: median ${result.unthrottled.median}, p95 ${result.unthrottled.p95} (target ≤ 50: ${yes(result.targets.unthrottledP95)})`,
        `  CPU ×${THROTTLE}: median ${result.throttled.median}, p95 ${result.throttled.p95} (target ≤ 100: ${yes(result.targets.throttledP95)})`,
        `  built after the walk: ${built.cells} cells, ${built.heads} channel heads`,
      ].join("\n"),
    );
  } finally {
    await app?.close();
  }
}

main().catch((err) => {
  process.stderr.write(`guide_keys failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
