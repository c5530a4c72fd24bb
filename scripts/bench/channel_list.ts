// The channel list over the picture in the production app, through the real host and mpv (no window), one
// live category of 2,000 channels, Chromium at 1280×720:
//   list open: OK on the hidden overlay → the list painted with the playing channel focused (target < 100 ms),
//     at CPU ×1 and ×4 (BENCH_THROTTLE);
//   list move: ArrowDown, a press every 250 ms, let go once painted → the focused row painted, CPU ×4
//     (target p95 ≤ 50 ms);
// beside a bare page in the same browser and run that shows ten plain rows and moves a lit row the same way.
import { availableParallelism, loadavg } from "node:os";
import type { CDPSession, Page } from "playwright-core";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { addPaintMeter, installPaintMeter, pressUntilPainted } from "./_paint_meter";
import { percentile } from "./_report";

const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const CHANNELS = 2000;
const OPENS = 30;
const MOVES = 60;
/**
 * The pause before each measured press lets the page settle, so one press's work does not run into
 * the next.
 */
const GAP_MS = 250;

const LIST = "[data-testid=player-channel-list]";
/**
 * With nearest rank, the p95 of 30 opens is the 29th smallest and that of 60 moves the 57th, so
 * one or three slow samples lie above it.
 */
const stats = (v: number[]) => `median ${percentile(v, 50)} ms, p95 ${percentile(v, 95)} ms`;

/**
 * Odd channels share one stream path and even ones the other, so two media routes serve the whole
 * list.
 */
function listText(origin: string): string {
  const lines = ["#EXTM3U"];
  for (let i = 1; i <= CHANNELS; i++)
    lines.push(
      `#EXTINF:-1 group-title="Esportes",Canal ${String(i).padStart(4, "0")}`,
      `${origin}/live/${i % 2 ? "a" : "b"}.ts`,
    );
  return `${lines.join("\n")}\n`;
}

/**
 * One session per page, reused so that a later rate replaces the earlier one: the app's page goes
 * to `THROTTLE` and then back to 1.
 */
const sessions = new Map<Page, CDPSession>();

/** The CPU slowed `rate` times; the session stays open, as closing it would end the emulation. */
async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Expects the player with its overlay hidden and the list closed, and leaves it so. The selector
 * wants one row both focused and playing, so a list painted before focus arrives does not end the
 * clock.
 */
async function opens(page: Page, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.waitForTimeout(GAP_MS);
    out.push(
      await pressUntilPainted(page, "Enter", `${LIST} .player-channel-row[data-focused][data-playing]`),
    );
    await page.keyboard.press("Escape");
    // Without this wait the next Enter could land on a list that is still open and act on a row
    // instead of opening it.
    await page.waitForSelector(LIST, { state: "detached" });
  }
  return out;
}

/**
 * Opens the list off the clock, reads which row has focus, and expects each press to land exactly
 * one row further. It closes the list at the end.
 */
async function moves(page: Page, runs: number): Promise<number[]> {
  await page.keyboard.press("Enter");
  await page.waitForSelector(`${LIST} .player-channel-row[data-focused]`);
  const first = Number(
    await page.locator(`${LIST} .player-channel-row[data-focused]`).getAttribute("data-index"),
  );
  const out: number[] = [];
  for (let i = 1; i <= runs; i++) {
    await page.waitForTimeout(GAP_MS);
    // Wraps past the last channel: starting at 1990, the tenth press is expected on row 0.
    const index = (first + i) % CHANNELS;
    out.push(
      await pressUntilPainted(
        page,
        "ArrowDown",
        `${LIST} .player-channel-row[data-focused][data-index="${index}"]`,
      ),
    );
  }
  await page.keyboard.press("Escape");
  await page.waitForSelector(LIST, { state: "detached" });
  return out;
}

const BARE = `<style>
  body { margin: 0; background: #000; color: #fff; font: 14px sans-serif; }
  #list { position: absolute; top: 0; bottom: 0; left: 0; width: 33%; padding: 16px 10px; background: rgba(0,0,0,.92); }
  .row { display: flex; align-items: center; gap: 10px; height: 56px; padding: 0 10px; border-radius: 8px; }
  .row[data-focused] { background: #6366F1; box-shadow: 0 0 0 2px #fff, 0 0 10px 2px rgba(99,102,241,.9); }
  .logo { width: 40px; height: 40px; border-radius: 6px; background: rgba(255,255,255,.08); }
</style><div id="host"></div>`;

/** Ten plain rows shown on OK and a lit row moved on ArrowDown: what any page pays to show the same. */
async function bare(page: Page): Promise<{ open: number[]; move: number[] }> {
  // A second page in the same context shares the browser, so the baseline meets the same
  // conditions as the app.
  const p = await page.context().newPage();
  await p.setContent(BARE);
  // The function travels as source text and loses this module's scope. `__name` is defined first
  // because that text may call it, and an undefined name would throw.
  await p.evaluate(`var __name = (f) => f; (${installPaintMeter.toString()})();`);
  // The handler works synchronously on the document, and its position `at` lives in the page,
  // where it must agree with the row carrying `data-focused`.
  await p.evaluate(() => {
    let at = 0;
    const host = document.getElementById("host") as HTMLElement;
    addEventListener("keydown", (e: KeyboardEvent) => {
      if (e.key === "Enter") {
        host.innerHTML = `<div id="list">${Array.from(
          { length: 10 },
          (_, i) =>
            `<div class="row" data-index="${i}"${i === 0 ? " data-focused" : ""}><span>${i + 1}</span><span class="logo"></span><b>Canal ${i + 1}</b></div>`,
        ).join("")}</div>`;
        // The rebuilt markup lights row 0, so the position restarts with it.
        at = 0;
      } else if (e.key === "Escape") host.innerHTML = "";
      else if (e.key === "ArrowDown") {
        host.querySelector(`[data-index="${at}"]`)?.removeAttribute("data-focused");
        at = (at + 1) % 10;
        host.querySelector(`[data-index="${at}"]`)?.setAttribute("data-focused", "");
      }
    });
  });
  // The rate is set for this page through its own session; the app page's setting does not stand
  // in for it.
  await throttle(p, THROTTLE);
  const open: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    await p.waitForTimeout(GAP_MS);
    open.push(await pressUntilPainted(p, "Enter", "#list .row[data-focused]"));
    await p.keyboard.press("Escape");
  }
  // This untimed open lights row 0, which is why press `i` below expects row `i % 10`: the first
  // press row 1, the tenth row 0 again.
  await p.keyboard.press("Enter");
  const move: number[] = [];
  for (let i = 1; i <= MOVES; i++) {
    await p.waitForTimeout(GAP_MS);
    move.push(await pressUntilPainted(p, "ArrowDown", `#list .row[data-focused][data-index="${i % 10}"]`));
  }
  await p.close();
  return { open, move };
}

async function main(): Promise<void> {
  let app: HomeApp | undefined;
  try {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    const { h } = app;
    const { page } = h;
    await addPaintMeter(page);
    app.media.on("/live/a.ts", { kind: "live" });
    app.media.on("/live/b.ts", { kind: "live" });
    app.lists.routes = { "/list.m3u": { text: listText(app.media.origin) } };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Bench", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
    // Enter goes to whatever has focus, so it must wait until focus is inside an indexed item;
    // pressed earlier it could open nothing.
    await page.waitForFunction(() => document.activeElement?.closest("[data-index]") !== null);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-screen=player]");
    // Polls up to 200 times, 50 ms apart, until mpv reports a path. A failed query counts as no
    // path yet.
    for (let i = 0; i < 200 && (await app.mpvProperty("path").catch(() => "")) === ""; i++)
      await page.waitForTimeout(50);
    // `opens` needs the overlay hidden, because that is the state in which Enter brings up the
    // list.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-screen=player][data-overlay=hidden]");
    // Warm-up: the code paths and the list's styles, not measured.
    await opens(page, 3);

    // The full-speed opens come before throttling, so both sets use the same page and differ in
    // CPU rate.
    const openFast = await opens(page, OPENS);
    await throttle(page, THROTTLE);
    const openSlow = await opens(page, OPENS);
    // `shown` keeps growing over the page's life. Remembering its length here lets the slice below
    // leave out what the earlier opens recorded.
    const shownBefore = await page.evaluate(() => window.__paintMeter!.shown.length);
    const move = await moves(page, MOVES);
    const moveShown = await page.evaluate((n) => window.__paintMeter!.shown.slice(n), shownBefore);
    // The app's page returns to full speed before the baseline runs on its own page.
    await throttle(page, 1);
    const base = await bare(page);
    // Compares the p95 values, the same figure the targets are judged by: 60 ms against 40 ms
    // gives 1.50.
    const ratio = (a: number[], b: number[]) => (percentile(a, 95) / percentile(b, 95)).toFixed(2);
    const met = (ok: boolean) => (ok ? "met" : "NOT met");
    console.log(
      [
        `channel_list: the list over the picture, a live category of ${CHANNELS} channels, 1280×720, ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)} (key-down → painted)`,
        `  list open, CPU ×1: ${stats(openFast)} (${OPENS} opens)`,
        `  list open, CPU ×${THROTTLE}: ${stats(openSlow)}; bare page's ten rows, same run: ${stats(base.open)}; p95 ratio ${ratio(openSlow, base.open)} (target < 100 ms: ${met(percentile(openSlow, 95) < 100)})`,
        `  list move, CPU ×${THROTTLE}, a press every ${GAP_MS} ms: ${stats(move)}; bare page's lit row, same run: ${stats(base.move)}; p95 ratio ${ratio(move, base.move)} (target p95 ≤ 50 ms: ${met(percentile(move, 95) <= 50)})`,
        `    of which the page's own work (key-down → the row lit in the document): ${stats(moveShown)}`,
      ].join("\n"),
    );
  } finally {
    // Runs after a failure too, so a broken run does not leave the app open; `app` is still
    // undefined if starting it failed.
    await app?.close();
  }
}

// Only an exception ends with exit code 1. A missed target is printed as "NOT met" and leaves the
// exit code alone.
main().catch((err) => {
  process.stderr.write(`channel_list failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
