// Focus latency on a weak TV box: the production app's home screen through the real host, one live
// category of 10,000 channels from a loopback Xtream account, Chromium with the CPU slowed four times
// (BENCH_THROTTLE); 200 moves of focus back to back through its lazily built grid, each key let go once its
// move is painted (as a remote does), then 100 presses 250 ms apart. Measured in the page for every move:
//   input → paint  key-down `event.timeStamp` to the end of the first frame painted after focus moved
//                  (its focus look applied); includes the wait for that frame to begin (vsync);
//   script         the key's handlers plus the render they queued;
//   frame          that frame's main-thread work (animation callbacks, style, layout, paint, commit).
// Beside them, the browser's own Event Timing entries for the key-downs (input to next presentation,
// reported only from 16 ms on, in 8-ms steps), and the same meter in the same run on two bare pages, as
// throttled, that move focus between two elements: plain buttons (the floor set by the frame clock) and two
// cards with the card's focus look and nothing else (the floor set by the look's own transitions).
// Target: input → paint p95 under 16 ms.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type FocusMeter, installFocusMeter } from "../../e2e/fixture/focus_meter";
import { focusLookCss } from "../../src/app/core/theme/focus_look";
import { root } from "../../e2e/support/harness";
import { startHomeApp } from "../../e2e/support/home_app";
import { json, makeCatalogue, startFakeXtreamServer } from "../../test/support/fake_xtream_server";
import { benchReport } from "./_report";

const MOVES = 200;
// Separate presses, each after the previous move's transitions have ended (a held key repeats faster).
const PACED_MOVES = 100;
const PACED_GAP_MS = 250;
const WARM_UP = 12;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TARGET_MS = 16;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

/** A snake through the grid: across a row, down, back, down... */
function keyAt(step: number, columns: number): string {
  const inRow = step % columns;
  const row = Math.floor(step / columns);
  if (inRow === columns - 1) return "ArrowDown";
  return row % 2 === 0 ? "ArrowRight" : "ArrowLeft";
}

const meter = (page: Page) => page.evaluate(() => window.__focusMeter as FocusMeter);

async function pressAndWait(page: Page, key: string, gapMs = 0): Promise<void> {
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  const before = await page.evaluate(() => window.__focusMeter!.moves.length);
  // Let go once the move is painted: a key-up at once would be handled inside the move's frame wait.
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__focusMeter!.moves.length > n, before);
  await page.keyboard.up(key);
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

const PLAIN_PAGE = `<button id="a">a</button><button id="b">b</button>`;

/** Two cards of the grid's size with the card focus look, focused the way the app does (`data-focused`). */
const LOOK_PAGE = `<style>${focusLookCss()}
  body { margin: 20px; background: #0d0f15; color: #f1f5f9; }
  div { display: inline-block; width: 200px; height: 185px; margin: 10px; border-radius: 12px; }</style>
  <div id="a" tabindex="0" class="fl-channelCard" data-focused>a</div>
  <div id="b" tabindex="0" class="fl-channelCard">b</div>`;

/** Copies the moves measured so far and clears the meter. */
async function take(page: Page): Promise<FocusMeter> {
  const m = await meter(page);
  await reset(page);
  return m;
}

/** The same meter on a new bare page, throttled alike, that only moves focus between two elements. */
async function bare(from: Page, content: string): Promise<{ held: FocusMeter; paced: FocusMeter }> {
  const page = await from.context().newPage();
  const cdp = await from.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.setContent(content);
  // The bench runs through a transpiler that may wrap functions in a `__name` helper.
  await page.evaluate(`var __name = (f) => f; (${installFocusMeter.toString()})();`);
  await page.evaluate(() => {
    addEventListener(
      "keydown",
      (e) => {
        const from = e.target as Element;
        const to = document.getElementById(from.id === "a" ? "b" : "a")!;
        from.removeAttribute("data-focused");
        to.focus();
        to.setAttribute("data-focused", "");
      },
      { capture: true },
    );
  });
  await page.focus("#a");
  for (let i = 0; i < WARM_UP; i++) await pressAndWait(page, "ArrowRight");
  await reset(page);
  for (let i = 0; i < MOVES; i++) await pressAndWait(page, "ArrowRight");
  const held = await take(page);
  for (let i = 0; i < PACED_MOVES; i++) await pressAndWait(page, "ArrowRight", PACED_GAP_MS);
  const paced = await take(page);
  await page.close();
  return { held, paced };
}

/** Moves across a row and moves down to the next row, apart (a move down also scrolls and builds a row). */
function byDirection(m: FocusMeter, columns: number) {
  const across: number[] = [];
  const down: number[] = [];
  for (const [i, x] of m.moves.entries()) {
    (keyAt(WARM_UP + i, columns) === "ArrowDown" ? down : across).push(x.inputToPaint);
  }
  return { across: summary(across), down: summary(down), downMoves: down.length };
}

function row(label: string, s: Summary | ReturnType<typeof eventTimingSummary>): string {
  const max = "max" in s && s.max !== undefined ? String(s.max) : "";
  return `  ${label.padEnd(34)}${String(s.median).padStart(8)}${String(s.p95).padStart(8)}${max.padStart(8)}`;
}

async function main(): Promise<void> {
  const table = benchReport("focus_grid", [
    "Figure",
    "Measured",
    "Two bare cards with the same look",
    "Ratio of p95",
    "Target",
  ]);
  const live = makeCatalogue("live", 10_000, 1);
  const xtream = await startFakeXtreamServer({
    liveCategories: json(live.categories),
    liveStreams: json(live.items.map((it) => ({ ...it, stream_icon: "" }))),
  });
  const app = await startHomeApp();
  const h = app.h;
  try {
    await h.page.addInitScript(`var __name = (f) => f; (${installFocusMeter.toString()})();`);
    app.setPanelPlaylists([
      {
        id: "x1",
        name: "Conta Xtream",
        type: "xtream",
        serverUrl: xtream.url,
        username: "user",
        password: "pass",
      },
    ]);
    await app.openHome();
    await h.page.waitForFunction(
      () => document.activeElement?.closest("[data-pane=grid] [data-index]") != null,
    );
    const columns = await h.page.evaluate(() => {
      const cells = [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")];
      const top = cells[0]!.getBoundingClientRect().top;
      return cells.filter((c) => c.getBoundingClientRect().top === top).length;
    });
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    for (let i = 0; i < WARM_UP; i++) await pressAndWait(h.page, keyAt(i, columns));
    await reset(h.page);
    for (let i = WARM_UP; i < WARM_UP + MOVES; i++) await pressAndWait(h.page, keyAt(i, columns));
    const grid = await take(h.page);
    const cells = await h.page.locator("[data-pane=grid] [data-index]").count();
    const last = await h.page.evaluate(
      () => document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index ?? "-1",
    );
    const end = WARM_UP + MOVES;
    for (let i = end; i < end + PACED_MOVES; i++) await pressAndWait(h.page, keyAt(i, columns), PACED_GAP_MS);
    const gridPaced = await take(h.page);
    const base = await bare(h.page, PLAIN_PAGE);
    const looked = await bare(h.page, LOOK_PAGE);
    const g = report(grid);
    const directions = byDirection(grid, columns);
    const b = report(base.held);
    const l = report(looked.held);
    const paced = {
      gapMs: PACED_GAP_MS,
      moves: PACED_MOVES,
      grid: summary(gridPaced.moves.map((x) => x.inputToPaint)),
      bare: summary(base.paced.moves.map((x) => x.inputToPaint)),
      bareWithCardLook: summary(looked.paced.moves.map((x) => x.inputToPaint)),
    };
    const met = g.inputToPaint.p95 < TARGET_MS;
    const result = {
      moves: grid.moves.length,
      cpuThrottling: THROTTLE,
      targetP95Ms: TARGET_MS,
      met,
      grid: { ...g, ...directions },
      bare: b,
      bareWithCardLook: l,
      paced,
      cellsInPage: cells,
      lastFocusedCard: Number(last),
    };
    const out = join(root, "bench-results");
    mkdirSync(out, { recursive: true });
    writeFileSync(
      join(out, "focus_grid.json"),
      `${JSON.stringify({ ...result, samples: grid.moves, bareSamples: base.held.moves, lookSamples: looked.held.moves }, null, 2)}\n`,
    );
    const lines = [
      `focus_grid: ${result.moves} focus moves back to back in the home grid of 10,000 live channels, ${columns} columns, CPU ×${THROTTLE} (ms)`,
      `  ${"".padEnd(34)}${"median".padStart(8)}${"p95".padStart(8)}${"max".padStart(8)}`,
      row("input → paint (key-down → frame)", g.inputToPaint),
      row("  script (handlers + render)", g.script),
      row("  frame (style, layout, paint)", g.frame),
      row("  script + frame", g.scriptPlusFrame),
      row(`Event Timing keydown (${g.eventTiming.reportedAtOrOver16} ≥ 16)`, g.eventTiming),
      row("input → paint, across a row", directions.across),
      row(`input → paint, down a row (${directions.downMoves})`, directions.down),
      "  bare page, two buttons, same meter:",
      row("input → paint", b.inputToPaint),
      row("  script + frame", b.scriptPlusFrame),
      row(`Event Timing keydown (${b.eventTiming.reportedAtOrOver16} ≥ 16)`, b.eventTiming),
      "  bare page, two cards with the card focus look, same meter:",
      row("input → paint", l.inputToPaint),
      row("  script + frame", l.scriptPlusFrame),
      row(`Event Timing keydown (${l.eventTiming.reportedAtOrOver16} ≥ 16)`, l.eventTiming),
      `  input → paint with ${PACED_GAP_MS} ms between presses (${PACED_MOVES} moves each):`,
      row("home grid of 10,000 cards", paced.grid),
      row("two buttons", paced.bare),
      row("two cards with the card focus look", paced.bareWithCardLook),
      `  ${cells} cells in the page; target input → paint p95 < ${TARGET_MS} ms: ${met ? "met" : "NOT met"}`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
    const both = (x: Summary) => `median ${x.median} ms, p95 ${x.p95} ms`;
    table.row({
      figure: `key-down → frame showing the move, ${MOVES} moves back to back`,
      measured: both(g.inputToPaint),
      baseline: both(l.inputToPaint),
      ratio: (g.inputToPaint.p95 / l.inputToPaint.p95).toFixed(2),
      target: `p95 < ${TARGET_MS} ms`,
      met,
    });
    table.row({
      figure: `the same, a press every ${PACED_GAP_MS} ms`,
      measured: both(paced.grid),
      baseline: both(paced.bareWithCardLook),
      ratio: (paced.grid.p95 / paced.bareWithCardLook.p95).toFixed(2),
    });
    table.print();
  } finally {
    await app.close();
    await xtream.close();
  }
}

main().catch((err) => {
  process.stderr.write(`focus_grid failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
