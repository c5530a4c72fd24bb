// Focus latency on a weak TV box: Chromium with the CPU slowed four times, 200 moves of focus through a
// lazily built grid of 10,000 cards, timed in the page from key-down to the first frame painted after
// focus moved (with the focus look applied). Target: p95 under 16 ms.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { root, startHarness } from "../../e2e/support/harness";

const MOVES = 200;
const WARM_UP = 12;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** A snake through the grid: across a row of six, down, back, down... */
function keyAt(step: number): string {
  const inRow = step % 6;
  const row = Math.floor(step / 6);
  if (inRow === 5) return "ArrowDown";
  return row % 2 === 0 ? "ArrowRight" : "ArrowLeft";
}

/**
 * The same measure on a bare page that moves focus between two plain buttons: the part of the figure
 * that is the browser's own frame timing (waiting for the next frame), whatever the app does.
 */
async function baseline(page: Page): Promise<number[]> {
  await page.setContent(`<button id="a">a</button><button id="b">b</button><script>
    const lat = []; window.__focusLatencies = lat; let t = -1;
    addEventListener("keydown", (e) => { t = e.timeStamp; document.getElementById(e.target.id === "a" ? "b" : "a").focus(); }, { capture: true });
    document.addEventListener("focusin", () => { const s = t; requestAnimationFrame(() => {
      const c = new MessageChannel(); c.port1.onmessage = () => lat.push(performance.now() - s); c.port2.postMessage(0); }); });
  </script>`);
  await page.focus("#a");
  for (let i = 0; i < MOVES; i++) {
    const before = await page.evaluate(() => window.__focusLatencies!.length);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
  }
  return (await page.evaluate(() => [...window.__focusLatencies!])).sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    const cdp = await h.context.newCDPSession(h.page);
    await h.open("section=grid&count=10000&bench=1");
    await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const move = async (step: number) => {
      const before = await h.page.evaluate(() => window.__focusLatencies!.length);
      await h.page.keyboard.press(keyAt(step));
      await h.page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
    };
    for (let i = 0; i < WARM_UP; i++) await move(i);
    await h.page.evaluate(() => {
      window.__focusLatencies!.length = 0;
      window.__focusWork!.length = 0;
    });
    for (let i = WARM_UP; i < WARM_UP + MOVES; i++) await move(i);
    const samples = await h.page.evaluate(() => [...window.__focusLatencies!]);
    const work = (await h.page.evaluate(() => [...window.__focusWork!])).sort((a, b) => a - b);
    const cells = await h.page.locator("[data-index]").count();
    const last = await h.page.evaluate(() => document.activeElement?.getAttribute("data-card"));
    const sorted = [...samples].sort((a, b) => a - b);
    const bare = await baseline(h.page);
    const result = {
      moves: samples.length,
      cpuThrottling: THROTTLE,
      medianMs: Number(percentile(sorted, 50).toFixed(2)),
      p95Ms: Number(percentile(sorted, 95).toFixed(2)),
      maxMs: Number(sorted[sorted.length - 1].toFixed(2)),
      workMedianMs: Number(percentile(work, 50).toFixed(2)),
      workP95Ms: Number(percentile(work, 95).toFixed(2)),
      cellsInPage: cells,
      bareMedianMs: Number(percentile(bare, 50).toFixed(2)),
      bareP95Ms: Number(percentile(bare, 95).toFixed(2)),
      lastFocusedCard: Number(last),
      targetP95Ms: 16,
    };
    const out = join(root, "bench-results");
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, "focus_grid.json"), `${JSON.stringify({ ...result, samples }, null, 2)}\n`);
    process.stdout.write(
      `focus_grid: ${result.moves} moves, CPU ×${THROTTLE}: median ${result.medianMs} ms, p95 ${result.p95Ms} ms, ` +
        `max ${result.maxMs} ms (target p95 < 16 ms) — ${result.p95Ms < 16 ? "met" : "NOT met"}; ` +
        `main-thread work per key: median ${result.workMedianMs} ms, p95 ${result.workP95Ms} ms; ` +
        `${cells} cells in the page; a bare two-button page under the same throttling: ` +
        `median ${result.bareMedianMs} ms, p95 ${result.bareP95Ms} ms\n`,
    );
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  process.stderr.write(`focus_grid failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
