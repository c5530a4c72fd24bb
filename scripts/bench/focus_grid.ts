// Focus latency on a weak TV box: Chromium with the CPU slowed four times (BENCH_THROTTLE), 200 moves of
// focus through a lazily built grid of 10,000 cards. Measured in the page for every move:
//   input → paint  key-down `event.timeStamp` to the end of the first frame painted after focus moved
//                  (its focus look applied); includes the wait for that frame to begin (vsync);
//   script         the key's handlers plus the render they queued;
//   frame          that frame's main-thread work (animation callbacks, style, layout, paint, commit).
// Beside them, the browser's own Event Timing entries for the key-downs (input to next presentation,
// reported only from 16 ms on, in 8-ms steps), and the same meter on a bare page that moves focus
// between two buttons: the floor set by the frame clock. Target: input → paint p95 under 16 ms.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type FocusMeter, installFocusMeter } from "../../e2e/fixture/focus_meter";
import { root, startHarness } from "../../e2e/support/harness";

const MOVES = 200;
const WARM_UP = 12;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TARGET_MS = 16;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

/** A snake through the grid: across a row of six, down, back, down... */
function keyAt(step: number): string {
  const inRow = step % 6;
  const row = Math.floor(step / 6);
  if (inRow === 5) return "ArrowDown";
  return row % 2 === 0 ? "ArrowRight" : "ArrowLeft";
}

const meter = (page: Page) => page.evaluate(() => window.__focusMeter as FocusMeter);

async function pressAndWait(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => window.__focusMeter!.moves.length);
  await page.keyboard.press(key);
  await page.waitForFunction((n) => window.__focusMeter!.moves.length > n, before);
}

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__focusMeter!.moves.length = 0;
    window.__focusMeter!.keyTimings.length = 0;
  });
}

interface Summary {
  median: number;
  p95: number;
  max?: number;
}

function summary(values: number[], withMax = false): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const round = (n: number) => Number(n.toFixed(2));
  const s: Summary = { median: round(percentile(sorted, 50)), p95: round(percentile(sorted, 95)) };
  if (withMax) s.max = round(sorted[sorted.length - 1]);
  return s;
}

/** Event Timing reports only key-downs of 16 ms or more: the others count as "under 16". */
function eventTimingSummary(m: FocusMeter, moves: number) {
  const durations = m.keyTimings.map((k) => k.duration);
  const all = [...durations, ...new Array(Math.max(0, moves - durations.length)).fill(0)];
  const s = summary(all);
  return {
    reportedAtOrOver16: durations.length,
    median: s.median === 0 ? "<16" : s.median,
    p95: s.p95 === 0 ? "<16" : s.p95,
    max: durations.length > 0 ? Math.max(...durations) : "<16",
  };
}

function report(m: FocusMeter) {
  return {
    inputToPaint: summary(
      m.moves.map((x) => x.inputToPaint),
      true,
    ),
    script: summary(m.moves.map((x) => x.script)),
    frame: summary(m.moves.map((x) => x.frame)),
    scriptPlusFrame: summary(m.moves.map((x) => x.script + x.frame)),
    eventTiming: eventTimingSummary(m, m.moves.length),
  };
}

/** The same meter on a page that only moves focus between two plain buttons. */
async function bare(page: Page): Promise<FocusMeter> {
  await page.setContent(`<button id="a">a</button><button id="b">b</button>`);
  // The bench runs through a transpiler that may wrap functions in a `__name` helper.
  await page.evaluate(`var __name = (f) => f; (${installFocusMeter.toString()})();`);
  await page.evaluate(() => {
    addEventListener(
      "keydown",
      (e) => {
        const other = (e.target as Element).id === "a" ? "b" : "a";
        document.getElementById(other)!.focus();
      },
      { capture: true },
    );
  });
  await page.focus("#a");
  for (let i = 0; i < WARM_UP; i++) await pressAndWait(page, "ArrowRight");
  await reset(page);
  for (let i = 0; i < MOVES; i++) await pressAndWait(page, "ArrowRight");
  return meter(page);
}

function row(label: string, s: Summary | ReturnType<typeof eventTimingSummary>): string {
  const max = "max" in s && s.max !== undefined ? String(s.max) : "";
  return `  ${label.padEnd(34)}${String(s.median).padStart(8)}${String(s.p95).padStart(8)}${max.padStart(8)}`;
}

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    const cdp = await h.context.newCDPSession(h.page);
    await h.open("section=grid&count=10000&bench=1");
    await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    for (let i = 0; i < WARM_UP; i++) await pressAndWait(h.page, keyAt(i));
    await reset(h.page);
    for (let i = WARM_UP; i < WARM_UP + MOVES; i++) await pressAndWait(h.page, keyAt(i));
    const grid = await meter(h.page);
    const cells = await h.page.locator("[data-index]").count();
    const last = await h.page.evaluate(() => document.activeElement?.getAttribute("data-card"));
    const base = await bare(h.page);
    const g = report(grid);
    const b = report(base);
    const met = g.inputToPaint.p95 < TARGET_MS;
    const result = {
      moves: grid.moves.length,
      cpuThrottling: THROTTLE,
      targetP95Ms: TARGET_MS,
      met,
      grid: g,
      bare: b,
      cellsInPage: cells,
      lastFocusedCard: Number(last),
    };
    const out = join(root, "bench-results");
    mkdirSync(out, { recursive: true });
    writeFileSync(
      join(out, "focus_grid.json"),
      `${JSON.stringify({ ...result, samples: grid.moves, bareSamples: base.moves }, null, 2)}\n`,
    );
    const lines = [
      `focus_grid: ${result.moves} focus moves in a grid of 10,000 cards, CPU ×${THROTTLE} (ms)`,
      `  ${"".padEnd(34)}${"median".padStart(8)}${"p95".padStart(8)}${"max".padStart(8)}`,
      row("input → paint (key-down → frame)", g.inputToPaint),
      row("  script (handlers + render)", g.script),
      row("  frame (style, layout, paint)", g.frame),
      row("  script + frame", g.scriptPlusFrame),
      row(`Event Timing keydown (${g.eventTiming.reportedAtOrOver16} ≥ 16)`, g.eventTiming),
      "  bare page, two buttons, same meter:",
      row("input → paint", b.inputToPaint),
      row("  script + frame", b.scriptPlusFrame),
      row(`Event Timing keydown (${b.eventTiming.reportedAtOrOver16} ≥ 16)`, b.eventTiming),
      `  ${cells} cells in the page; target input → paint p95 < ${TARGET_MS} ms: ${met ? "met" : "NOT met"}`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  process.stderr.write(`focus_grid failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
