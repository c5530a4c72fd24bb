// Focus on the real home screen of the production app, through the real host, with one live category of
// 10,000 channels from a loopback Xtream account; Chromium with the CPU slowed four times (BENCH_THROTTLE).
//   single presses, 250 ms apart: key-down → the first frame painted with the new focus (the focus meter of
//     the lazy-grid benchmark), beside two bare cards with the card focus look in the same run;
//     target p95 ≤ 50 ms (aiming at 33), unthrottled p95 ≤ 33 ms;
//   an arrow held 3 s at 30 repeats/s: focus moves made after the key's release (target ≤ 1), and the
//     last ten moves against the first ten (no slower by more than one frame, 16.7 ms).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { type FocusMeter, installFocusMeter } from "../../e2e/fixture/focus_meter";
import { root } from "../../e2e/support/harness";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { focusLookCss } from "../../src/app/core/theme/focus_look";
import { json, makeCatalogue, startFakeXtreamServer } from "../../test/support/fake_xtream_server";
import { percentile, benchReport } from "./_report";

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const PRESSES = 60;
const GAP_MS = 250;
const HOLD_MS = 3000;
const REPEAT_MS = 1000 / 30;
const FRAME_MS = 1000 / 60;

const stats = (v: number[]) => ({ median: percentile(v, 50), p95: percentile(v, 95), n: v.length });
const median = (v: number[]) => percentile(v, 50);

/** A snake across the grid's rows: five right, one down, five left, one down… */
function keyAt(step: number, columns: number): string {
  const inRow = step % columns;
  if (inRow === columns - 1) return "ArrowDown";
  return Math.floor(step / columns) % 2 === 0 ? "ArrowRight" : "ArrowLeft";
}

const takeMeter = (page: Page) =>
  page.evaluate(() => {
    const m = window.__focusMeter as FocusMeter;
    const copy = { moves: [...m.moves], keyTimings: [...m.keyTimings] };
    m.moves.length = 0;
    m.keyTimings.length = 0;
    return copy;
  });

/**
 * One press as a remote makes it: the key is released once the move is painted. Released at once, its
 * key-up arrives while the meter waits for the frame, and the page handles it before the meter's
 * after-frame task runs, so its handling would count in the move's time.
 */
async function press(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => window.__focusMeter!.moves.length);
  await page.keyboard.down(key);
  await page.waitForFunction((n) => window.__focusMeter!.moves.length > n, before);
  await page.keyboard.up(key);
}

let step = 0;

const downMoves: number[] = [];
const acrossMoves: number[] = [];
/** The browser's own Event Timing of the throttled presses: key-down → next frame presented (8 ms steps). */
const eventDurations: number[] = [];

async function singlePresses(page: Page, columns: number, split = false): Promise<number[]> {
  await takeMeter(page);
  const keys: string[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await page.waitForTimeout(GAP_MS);
    keys.push(keyAt(step++, columns));
    await press(page, keys[keys.length - 1]);
  }
  const { moves, keyTimings } = await takeMeter(page);
  if (split) eventDurations.push(...keyTimings.map((k) => k.duration));
  if (split)
    moves.forEach((m, i) => {
      (keys[i] === "ArrowDown" ? downMoves : acrossMoves).push(m.inputToPaint);
      if (process.env.BENCH_VERBOSE) console.log(keys[i], m);
    });
  return moves.map((m) => m.inputToPaint);
}

/** Key-downs with `repeat` set, sent at the repeat rate without waiting for the page, as a keyboard does. */
async function hold(page: Page, cdp: CDPSession, key: string) {
  await page.evaluate(() => {
    const w = window as unknown as { __hold: { moves: number[]; upAt: number; endIndex: number } };
    w.__hold = { moves: [], upAt: -1, endIndex: -1 };
    document.addEventListener("focusin", () => w.__hold.moves.push(performance.now()));
    addEventListener(
      "keyup",
      (e) => {
        w.__hold.upAt = e.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await takeMeter(page);
  const startIndex = await page.evaluate(
    () => document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index ?? "-1",
  );
  const code = { ArrowRight: 39, ArrowDown: 40 }[key] ?? 39;
  const event = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...event }));
  let repeats = 0;
  while (Date.now() - t0 < HOLD_MS) {
    await new Promise((r) => setTimeout(r, REPEAT_MS));
    sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyDown", autoRepeat: true, ...event }));
    repeats++;
  }
  sent.push(cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event }));
  await Promise.all(sent);
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __hold: { moves: number[]; upAt: number } };
    const index = document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index ?? "-1";
    return { moves: w.__hold.moves, upAt: w.__hold.upAt, index: Number(index) };
  });
  const meter = await takeMeter(page);
  const paints = meter.moves.map((m) => m.inputToPaint);
  return {
    repeats,
    moves: r.moves.length,
    startIndex: Number(startIndex),
    endIndex: r.index,
    movesAfterRelease: r.moves.filter((t) => t > r.upAt).length,
    first10: median(paints.slice(0, 10)),
    last10: median(paints.slice(-10)),
  };
}

const LOOK_PAGE = `<style>${focusLookCss()}
  body { margin: 20px; background: #0d0f15; color: #f1f5f9; }
  div { display: inline-block; width: 190px; height: 176px; margin: 10px; border-radius: 12px; }</style>
  <div id="a" tabindex="0" class="fl-channelCard" data-focused>a</div>
  <div id="b" tabindex="0" class="fl-channelCard">b</div>`;

async function bareCards(page: Page): Promise<number[]> {
  const bare = await page.context().newPage();
  const cdp = await page.context().newCDPSession(bare);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await bare.setContent(LOOK_PAGE);
  await bare.evaluate(`var __name = (f) => f; (${installFocusMeter.toString()})();`);
  await bare.evaluate(() => {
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
  await bare.focus("#a");
  for (let i = 0; i < 5; i++) await press(bare, "ArrowRight");
  await takeMeter(bare);
  const out: number[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await bare.waitForTimeout(GAP_MS);
    await press(bare, "ArrowRight");
  }
  out.push(...(await takeMeter(bare)).moves.map((m) => m.inputToPaint));
  await bare.close();
  return out;
}

async function main(): Promise<void> {
  const report = benchReport("home_focus", [
    "Figure",
    "Measured",
    "Two bare cards with the card look",
    "Ratio of p95",
    "Target",
  ]);
  const live = makeCatalogue("live", 10_000, 1);
  const xtream = await startFakeXtreamServer({
    liveCategories: json(live.categories),
    liveStreams: json(live.items.map((it) => ({ ...it, stream_icon: "" }))),
  });
  let app: HomeApp | undefined;
  try {
    app = await startHomeApp();
    const { h } = app;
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
    await h.page.waitForFunction(() => document.activeElement?.closest("[data-index]") !== null);
    const columns = await h.page.evaluate(() => {
      const cells = [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")];
      const top = cells[0].getBoundingClientRect().top;
      return cells.filter((c) => c.getBoundingClientRect().top === top).length;
    });
    const cards = await h.page.locator("[data-counter]").innerText();
    const cdp = await h.context.newCDPSession(h.page);
    for (let i = 0; i < 10; i++) await press(h.page, keyAt(step++, columns));

    const unthrottled = await singlePresses(h.page, columns);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const throttled = await singlePresses(h.page, columns, true);
    const bare = await bareCards(h.page);
    // The held Right soon meets the row's end (a row holds only a few cards): it shows that focus stops
    // there at once. Whether moves slow down over a hold is the held Down's to show.
    const down = await hold(h.page, cdp, "ArrowDown");
    const across = await hold(h.page, cdp, "ArrowRight");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const result = {
      grid: cards,
      columns,
      cpuThrottling: THROTTLE,
      singlePresses: {
        throttled: stats(throttled),
        bareCardsThrottled: stats(bare),
        unthrottled: stats(unthrottled),
      },
      heldAcrossRow: across,
      heldDown: down,
      targets: {
        throttledP95: percentile(throttled, 95) <= 50,
        unthrottledP95: percentile(unthrottled, 95) <= 33,
        heldStopsWithinOne: across.movesAfterRelease <= 1 && down.movesAfterRelease <= 1,
        heldNoSlowdown: down.last10 - down.first10 <= FRAME_MS,
      },
    };
    const out = join(root, "bench-results");
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, "home_focus.json"), `${JSON.stringify(result, null, 2)}\n`);
    const t = result.singlePresses;
    const eventTimes = [...eventDurations, ...Array(Math.max(0, PRESSES - eventDurations.length)).fill(16)];
    const yes = (b: boolean) => (b ? "met" : "NOT met");
    const heldLine = (label: string, r: typeof across) =>
      `  held ${label}: ${r.repeats} repeats → ${r.moves} moves (${r.startIndex} → ${r.endIndex}); ` +
      `${r.movesAfterRelease} after release; first ten ${r.first10} ms, last ten ${r.last10} ms`;
    console.log(
      [
        `home_focus: home screen, ${cards} in one live category, ${columns} columns (ms, key-down → painted)`,
        `  single presses ${GAP_MS} ms apart, CPU ×${THROTTLE}: median ${t.throttled.median}, p95 ${t.throttled.p95} (target ≤ 50: ${yes(result.targets.throttledP95)})`,
        `  two bare cards with the card look, same run:  median ${t.bareCardsThrottled.median}, p95 ${t.bareCardsThrottled.p95}`,
        `  single presses unthrottled: median ${t.unthrottled.median}, p95 ${t.unthrottled.p95} (target ≤ 33: ${yes(result.targets.unthrottledP95)})`,
        `    across a row: median ${median(acrossMoves)}, p95 ${percentile(acrossMoves, 95)}; down a row: median ${median(downMoves)}, p95 ${percentile(downMoves, 95)}`,
        // Entries under 16 ms are not reported, so they count as 16 here.
        `    the browser's Event Timing of the same presses: median ${median(eventTimes)}, p95 ${percentile(eventTimes, 95)} (${eventDurations.length} of ${PRESSES} keys at 16 ms or more)`,
        heldLine("Right 3 s at 30/s", across),
        heldLine("Down 3 s at 30/s", down),
        `  held key stops within one card: ${yes(result.targets.heldStopsWithinOne)}; last ten no slower than the first by a frame: ${yes(result.targets.heldNoSlowdown)}`,
      ].join("\n"),
    );
    const both = (x: { median: number; p95: number }) => `median ${x.median} ms, p95 ${x.p95} ms`;
    report.row({
      figure: `single presses ${GAP_MS} ms apart, a live category of 10,000 channels, CPU ×${THROTTLE}`,
      measured: both(t.throttled),
      baseline: both(t.bareCardsThrottled),
      ratio: (t.throttled.p95 / t.bareCardsThrottled.p95).toFixed(2),
      target: "p95 ≤ 50 ms (aim 33)",
      met: result.targets.throttledP95,
    });
    report.row({
      figure: "the same, unthrottled",
      measured: both(t.unthrottled),
      target: "p95 ≤ 33 ms",
      met: result.targets.unthrottledP95,
    });
    report.row({
      figure: "Down held 3 s at 30 repeats/s: moves after the release; last ten against the first ten",
      measured: `${down.movesAfterRelease}; ${down.last10} ms against ${down.first10} ms`,
      target: "≤ 1; no slower by a frame",
      met: down.movesAfterRelease <= 1 && result.targets.heldNoSlowdown,
    });
    report.print();
  } finally {
    await app?.close();
    await xtream.close();
  }
}

main().catch((err) => {
  process.stderr.write(`home_focus failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
