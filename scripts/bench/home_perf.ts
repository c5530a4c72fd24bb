// The home screen with large catalogues, in the production app through the real host (Chromium, no
// throttling): an Xtream account of 60,000 live channels, 40,000 movies and 10,000 series, and a
// 100,000-entry M3U list, every picture served by a loopback server. Each figure is the time from its
// cause to the end of the first frame painted with the result:
//   load finished → first cards painted                          target < 300 ms
//   a key choosing a stream type or a category → grid repainted  target < 100 ms
//   each key typed in the search dialog → grid updated           target < 50 ms
// and the page heap after scrolling the whole live grid with pictures, against before (target < 1.5×).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { type HomeApp, type PanelPlaylist, startHomeApp } from "../../e2e/support/home_app";
import { json, makeCatalogue, startFakeXtreamServer } from "../../test/support/fake_xtream_server";
import { makeM3u } from "../../test/support/m3u_server";
import { percentile } from "./_report";

/**
 * Runs in the page ahead of its own scripts. Arming stores a signature of the grid (its state, the
 * number of names, the first and last name); after each batch of DOM changes the observer compares
 * again, and the first difference disarms it and asks for a time. The message posted from the
 * animation frame callback is handled after that frame is rendered, so the time read there
 * includes the paint. Event timestamps and performance.now() share one origin, which lets them be
 * subtracted. A change that leaves the signature alike goes unnoticed.
 */
const METER = `
  // The bench runs through a transpiler that may wrap functions in a \`__name\` helper.
  window.__name = (f) => f;
  window.__bench = { lastKeyDown: -1, lastKeyUp: -1, fromUp: false, firstCardPainted: -1, result: null };
  addEventListener("keydown", (e) => { window.__bench.lastKeyDown = e.timeStamp; }, { capture: true });
  addEventListener("keyup", (e) => { window.__bench.lastKeyUp = e.timeStamp; }, { capture: true });
  const channel = new MessageChannel();
  let queued = null;
  channel.port1.onmessage = () => { const f = queued; queued = null; if (f) f(); };
  window.__afterPaint = (f) => requestAnimationFrame(() => { queued = f; channel.port2.postMessage(0); });
  const signature = () => {
    const pane = document.querySelector("[data-pane=grid]");
    if (!pane) return "";
    const cells = pane.querySelectorAll(".cc-name");
    return pane.getAttribute("data-grid-state") + "|" + cells.length + "|" + (cells[0] ? cells[0].textContent : "") +
      "|" + (cells[cells.length - 1] ? cells[cells.length - 1].textContent : "");
  };
  let armed = null;
  new MutationObserver(() => {
    if (window.__bench.firstCardPainted < 0 && document.querySelector(".cc-card")) {
      window.__bench.firstCardPainted = 0;
      window.__afterPaint(() => { window.__bench.firstCardPainted = performance.now(); });
    }
    if (armed !== null && signature() !== armed) {
      armed = null;
      const b = window.__bench;
      window.__afterPaint(() => { b.result = performance.now() - (b.fromUp ? b.lastKeyUp : b.lastKeyDown); });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__arm = (fromUp) => { window.__bench.result = null; window.__bench.fromUp = fromUp; armed = signature(); };
`;

/**
 * Declares just what the typed code below reads or calls; the script's other fields stay inside
 * its string.
 */
declare global {
  interface Window {
    __bench: { lastKeyDown: number; firstCardPainted: number; result: number | null };
    __arm(fromUp: boolean): void;
  }
}

/**
 * The key is let go once the result is painted, as a remote's or a keyboard's press lasts that long. A
 * control that also has a long press (a category row's menu) acts on the release: its figure runs from
 * the key-up.
 */
async function timedKey(page: Page, key: string, onRelease = false): Promise<number> {
  // Arming comes before the key: the signature must be that of the old grid, and the previous
  // key's result must be cleared or the wait below would end at once with it.
  await page.evaluate((up) => window.__arm(up), onRelease);
  await page.keyboard.down(key);
  // A control that acts on the release changes nothing while the key is down, so waiting first
  // would run into the timeout.
  if (onRelease) await page.keyboard.up(key);
  // The result appears only when the signature changes, so a key that leaves the grid as it was
  // fails here after 30 seconds instead of giving a figure.
  await page.waitForFunction(() => window.__bench.result !== null, undefined, { timeout: 30_000 });
  if (!onRelease) await page.keyboard.up(key);
  return page.evaluate(() => window.__bench.result as number);
}

async function pressUntil(app: HomeApp, key: string, label: string): Promise<void> {
  await app.pressUntil(key, label, 40);
}

/** Presses `key` until focus is in the pane; the harness's own helper polls with vitest, absent here. */
async function pressIntoPane(app: HomeApp, key: string, pane: string, max = 8): Promise<void> {
  const inside = () =>
    app.h.page.evaluate((p) => document.activeElement?.closest(`[data-pane="${p}"]`) !== null, pane);
  // The pane is checked before each press, so no key is sent when focus is already inside.
  for (let i = 0; i < max && !(await inside()); i++) {
    const from = await app.h.focused();
    await app.h.press(key);
    // Waits up to 2 s (40 × 50 ms) for focus to leave the element it was on. Pressing again before
    // a slow move had landed could carry focus past the pane.
    for (let t = 0; t < 40 && (await app.h.focused()) === from; t++) await app.h.page.waitForTimeout(50);
  }
  // The loop also ends when the presses run out, so the place of the focus is checked once more.
  if (!(await inside())) throw new Error(`Cannot reach the ${pane} pane with ${key}`);
}

/**
 * Collects garbage first, so that the figure counts objects still held and not those merely
 * awaiting collection. It covers the JavaScript heap, in units of 1024 × 1024 bytes.
 */
async function heapMb(app: HomeApp): Promise<number> {
  const cdp = await app.h.context.newCDPSession(app.h.page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function scrollWholeGrid(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const grid = document.querySelector<HTMLElement>(".hs-grid")!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let steps = 0;
    // Moves six visible heights at a time: with a height of 600 and a content of 36,000 it stops
    // at 0, 3,600 and so on to 36,000, which is 11 steps. The content height is read again on each
    // turn, so a grid that grows is followed.
    for (let y = 0; y <= grid.scrollHeight; y += grid.clientHeight * 6) {
      grid.scrollTop = y;
      // The frames and the pause give the grid time to render at each position; without them the
      // loop would run through to the end before anything was drawn.
      await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 40));
      steps++;
    }
    // Back at the top, so that the heap readings taken afterwards see the same part of the list as
    // the one before.
    grid.scrollTop = 0;
    await frame();
    return steps;
  });
}

/**
 * The playlist is a function because its picture addresses need the port of a server that is
 * started in here.
 */
async function measure(
  label: string,
  playlist: (pictures: string) => Promise<PanelPlaylist>,
  withMemory: boolean,
) {
  const png = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#3355aa" } })
    .png()
    .toBuffer();
  const pictures = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "image/png", "content-length": String(png.length) });
    res.end(png);
  });
  // Port 0 lets the system pick a free one, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
  const picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  const app = await startHomeApp();
  try {
    const { h } = app;
    // Must be registered before the home screen opens, or the first card could be painted with
    // nothing watching.
    await h.page.addInitScript(METER);
    app.setPanelPlaylists([await playlist(picturesUrl)]);
    await app.openHome();
    // The field goes from -1 to 0 when a card is found and to the real time once it is painted,
    // hence the test for more than 0.
    await h.page.waitForFunction(() => window.__bench.firstCardPainted > 0);
    const firstPaint = await h.page.evaluate(() => {
      const mark = performance.getEntriesByName("home:load-finished")[0];
      // Without the app's mark the figure is NaN, which compares as false and is reported as not
      // met.
      return window.__bench.firstCardPainted - (mark?.startTime ?? Number.NaN);
    });
    const cards = await h.page.locator("[data-counter]").innerText();

    await pressIntoPane(app, "ArrowLeft", "sidebar");
    await pressUntil(app, "ArrowDown", "Filmes (VOD)");
    // Movies, series and live, then movies and live again, so the last two figures are returns to
    // a type already chosen. The moves between them are not timed, and ending on live sets the
    // list for the steps that follow.
    const types: number[] = [];
    types.push(await timedKey(h.page, "Enter"));
    await pressUntil(app, "ArrowDown", "Séries");
    types.push(await timedKey(h.page, "Enter"));
    await pressUntil(app, "ArrowUp", "Ao Vivo");
    types.push(await timedKey(h.page, "Enter"));
    await pressUntil(app, "ArrowDown", "Filmes (VOD)");
    types.push(await timedKey(h.page, "Enter"));
    await pressUntil(app, "ArrowUp", "Ao Vivo");
    types.push(await timedKey(h.page, "Enter"));

    await pressIntoPane(app, "ArrowRight", "categories");
    const categories: number[] = [];
    for (let i = 0; i < 5; i++) {
      await h.press("ArrowDown");
      // Timed from the release, as a category row acts on it.
      categories.push(await timedKey(h.page, "Enter", true));
    }
    await h.press("Escape");

    await pressIntoPane(app, "ArrowRight", "grid");
    await pressIntoPane(app, "ArrowUp", "top-bar");
    await pressUntil(app, "ArrowLeft", "Buscar canal, filme ou série...");
    await h.press("Enter");
    await h.page.waitForSelector("[data-search-dialog]");
    // The text goes 1, 12, 123, 1234, back down to nothing, then x and nothing again: ten figures.
    const search: number[] = [];
    // Every key changes what the grid shows (a letter of "Canal" would not: every name has it).
    for (const key of [
      "1",
      "2",
      "3",
      "4",
      "Backspace",
      "Backspace",
      "Backspace",
      "Backspace",
      "x",
      "Backspace",
    ])
      search.push(await timedKey(h.page, key));
    await h.press("Escape", "Escape");

    // Stays empty when the heap is not measured, and the report then drops the line.
    let memory = "";
    if (withMemory && !process.env.BENCH_NO_MEMORY) {
      await h.page.waitForSelector("[data-grid-state=grid]");
      const before = await heapMb(app);
      const steps = await scrollWholeGrid(h.page);
      const atEnd = await heapMb(app);
      // Pictures asked for while scrolling are still arriving: measure again once they have settled.
      await h.page.waitForTimeout(15_000);
      const after = await heapMb(app);
      // Judged on the settled reading, not the one at the end of the scroll: 60 MB before and 84
      // MB after give 1.40×, which meets the target.
      const ratio = after / before;
      memory = `  heap ${before.toFixed(1)} MB before, ${atEnd.toFixed(1)} MB at the end of a scroll through the live grid (${steps} steps), ${after.toFixed(1)} MB 15 s later: ${ratio.toFixed(2)}× (target < 1.5×: ${ratio < 1.5 ? "met" : "NOT met"})`;
    }
    const ok = (v: number, target: number) => (v < target ? "met" : "NOT met");
    const tMax = Math.max(...types);
    const cMax = Math.max(...categories);
    // Search is judged by its 95th percentile, with the maximum printed beside it; types and
    // categories are judged by their maximum.
    const sP95 = percentile(search, 95);
    console.log(
      [
        `${label} (${cards} live) — ms, cause → painted`,
        `  load finished → first cards painted: ${firstPaint.toFixed(1)} (target < 300: ${ok(firstPaint, 300)})`,
        `  stream type chosen → grid repainted: ${types.map((v) => v.toFixed(0)).join(", ")}; max ${tMax.toFixed(1)} (target < 100: ${ok(tMax, 100)})`,
        `  category chosen → grid repainted (from OK's release): ${categories.map((v) => v.toFixed(0)).join(", ")}; max ${cMax.toFixed(1)} (target < 100: ${ok(cMax, 100)})`,
        `  search key → grid updated: median ${percentile(search, 50)}, p95 ${sP95}, max ${Math.max(...search).toFixed(1)} (target < 50: ${ok(sP95, 50)})`,
        memory,
      ]
        .filter(Boolean)
        .join("\n"),
    );
  } finally {
    // The app goes first because the picture server's close calls back only when its connections
    // have ended, and the page may still hold some.
    await app.close();
    await new Promise((r) => pictures.close(r));
  }
}

async function main(): Promise<void> {
  // Gives each item a picture address of its own, so one cached picture cannot serve them all:
  // item 7 with a cover gets /c/7.png under the base, one without gets /p/7.png. BENCH_NO_PICTURES
  // blanks both fields.
  const pictured = <T extends { stream_icon?: string; cover?: string }>(items: T[], base: string) =>
    process.env.BENCH_NO_PICTURES
      ? items.map((it) => ({ ...it, stream_icon: "", cover: "" }))
      : items.map((it, i) => ({
          ...it,
          ...(it.cover ? { cover: `${base}/c/${i}.png` } : { stream_icon: `${base}/p/${i}.png` }),
        }));
  // Set inside the callback below, where the picture address is known, but kept out here so that
  // the finally block can close the server if the measurement fails.
  let xtream: Awaited<ReturnType<typeof startFakeXtreamServer>> | undefined;
  try {
    await measure(
      "Xtream account, 60,000 + 40,000 + 10,000",
      async (base) => {
        const live = makeCatalogue("live", 60_000, 120);
        const vod = makeCatalogue("vod", 40_000, 80);
        const series = makeCatalogue("series", 10_000, 40);
        xtream = await startFakeXtreamServer({
          liveCategories: json(live.categories),
          vodCategories: json(vod.categories),
          seriesCategories: json(series.categories),
          liveStreams: json(pictured(live.items, `${base}/live`)),
          vodStreams: json(pictured(vod.items, `${base}/vod`)),
          series: json(pictured(series.items, `${base}/series`)),
        });
        return {
          id: "x1",
          name: "Conta Xtream",
          type: "xtream",
          serverUrl: xtream.url,
          username: "user",
          password: "pass",
        };
      },
      true,
    );
    await xtream?.close();
    // Cleared so that the finally block does not close the same server again.
    xtream = undefined;
    const { startM3uServer } = await import("../../test/support/m3u_server");
    let lists: Awaited<ReturnType<typeof startM3uServer>> | undefined;
    if (process.env.BENCH_XTREAM_ONLY) return;
    await measure(
      "M3U list, 100,000 entries",
      async (base) => {
        lists = await startM3uServer({
          "/lista.m3u": { text: makeM3u(100_000).replaceAll("http://logos.example", `${base}/m3u`) },
        });
        return { id: "m1", name: "Lista Grande", type: "m3u", url: `${lists.url}/lista.m3u` };
      },
      false,
    );
    await lists?.close();
  } finally {
    await xtream?.close();
  }
}

main().catch((err) => {
  process.stderr.write(`home_perf failed: ${(err as Error).stack ?? err}\n`);
  // Exits explicitly, since a server or browser still open after a failure would keep the process
  // running.
  process.exit(1);
});
