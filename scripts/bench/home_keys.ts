// Keys on the home screen of the production app with a 100,000-entry M3U list (60,000 live channels,
// 20,000 movies, 20,000 episodes), in Debian's Chromium through the real host at 1280×720, with the CPU
// slowed four times (BENCH_THROTTLE) once the list is shown. Each figure is key-down → the end of the first
// frame painted with the grid's new content, the key let go once that is painted, as a remote does:
//   a key typed on the keyboard in the search dialog (digits and Backspace over all 60,000 live channels)
//   a key of the dialog's on-screen keyboard pressed with OK
//   a stream type chosen in the sidebar
//   a category chosen in the category column
// target < 50 ms for each, the slowest press and the p95. The browser is driven over a bare debugging pipe
// as the app window is (no DevTools domain but Input and Emulation); pictures come from a loopback server.
// `--trace` also prints each task over BENCH_TRACE_MS (30 unless given) with what ran inside it.
import { createServer } from "node:http";
import { writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import {
  type BareChromium,
  type BarePage,
  type TraceEvent,
  launchBareChromium,
  longTasksOf,
} from "./_bare_chromium";
import { startProductionApp } from "./_production_app";

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 100_000);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TARGET_MS = 50;
const tracing = process.argv.includes("--trace");
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 30);
const profiling = process.argv.includes("--profile");

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that took most of a phase's samples, by their own time. */
function topSelfTime(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
  }
  const top = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, us]) => `${(us / 1000).toFixed(1)} ms ${name}`);
  // Inclusive time: each sample counts once for every function on its stack.
  const parent = new Map<number, ProfileNode>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let n = byId.get(id); n; n = parent.get(n.id)) {
      const f = n.callFrame;
      const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
    }
  });
  const inclusive = [...total]
    .filter(
      ([name]) => !name.startsWith("(root)") && !name.startsWith("(program)") && !name.startsWith("(idle)"),
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .map(([name, us]) => `incl ${(us / 1000).toFixed(1)} ms ${name}`);
  return [...top, ...inclusive];
}

/** Runs `work`; with --profile prints where the page's main thread spent it. */
async function profiled(page: BarePage, label: string, work: () => Promise<void>): Promise<void> {
  if (!profiling) return work();
  await page.send("Profiler.enable");
  await page.send("Profiler.setSamplingInterval", { interval: 100 });
  await page.send("Profiler.start");
  await work();
  const { profile } = (await page.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  if (process.env.BENCH_PROFILE_DIR)
    writeFileSync(
      join(process.env.BENCH_PROFILE_DIR, `${label.replaceAll(" ", "_")}.cpuprofile`),
      JSON.stringify(profile),
    );
  console.log(`  profile of ${label}:`);
  for (const line of topSelfTime(profile)) console.log(`    ${line}`);
}

// Installed before the app's first script: the last key-down, and when the grid pane's content changed.
const METER = `(() => {
  window.__bench = { lastKeyDown: -1, lastKeyUp: -1, fromUp: false, result: null };
  addEventListener("keydown", (e) => { window.__bench.lastKeyDown = e.timeStamp; }, { capture: true });
  addEventListener("keyup", (e) => { window.__bench.lastKeyUp = e.timeStamp; }, { capture: true });
  const channel = new MessageChannel();
  let queued = null;
  channel.port1.onmessage = () => { const f = queued; queued = null; if (f) f(); };
  const afterPaint = (f) => requestAnimationFrame(() => { queued = f; channel.port2.postMessage(0); });
  const signature = () => {
    const pane = document.querySelector("[data-pane=grid]");
    if (!pane) return "";
    const cells = pane.querySelectorAll(".cc-name");
    return pane.getAttribute("data-grid-state") + "|" + cells.length + "|" + (cells[0] ? cells[0].textContent : "") +
      "|" + (cells[cells.length - 1] ? cells[cells.length - 1].textContent : "");
  };
  let armed = null;
  new MutationObserver(() => {
    if (armed !== null && signature() !== armed) {
      armed = null;
      const b = window.__bench;
      afterPaint(() => { b.result = performance.now() - (b.fromUp ? b.lastKeyUp : b.lastKeyDown); });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__arm = (fromUp) => { window.__bench.result = null; window.__bench.fromUp = fromUp; armed = signature(); };
  window.__focused = () => {
    const el = document.activeElement;
    if (!el || el === document.body) return "";
    // The on-screen keyboard is one focus stop: its focused key is marked.
    const key = el.classList.contains("osk") ? el.querySelector(".osk-key[data-focused]") : null;
    if (key) return key.getAttribute("aria-label") ?? "";
    return el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
  };
})()`;

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Escape: { code: "Escape", keyCode: 27 },
  Backspace: { code: "Backspace", keyCode: 8 },
};
for (const d of "0123456789") KEYS[d] = { code: `Digit${d}`, keyCode: 48 + Number(d), text: d };

async function keyDown(page: BarePage, key: string): Promise<void> {
  const k = KEYS[key];
  const common = { key, code: k.code, windowsVirtualKeyCode: k.keyCode, nativeVirtualKeyCode: k.keyCode };
  await page.send("Input.dispatchKeyEvent", {
    type: k.text ? "keyDown" : "rawKeyDown",
    ...common,
    ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}),
  });
}

async function keyUp(page: BarePage, key: string): Promise<void> {
  const k = KEYS[key];
  await page.send("Input.dispatchKeyEvent", {
    type: "keyUp",
    key,
    code: k.code,
    windowsVirtualKeyCode: k.keyCode,
    nativeVirtualKeyCode: k.keyCode,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const focused = (page: BarePage) => page.evaluate<string>("window.__focused()");

/** A press that is not measured: down, up, and a moment for its move to land. */
async function press(page: BarePage, key: string): Promise<void> {
  const from = await focused(page);
  await keyDown(page, key);
  await keyUp(page, key);
  for (let i = 0; i < 40 && (await focused(page)) === from; i++) await sleep(25);
}

async function pressUntil(page: BarePage, key: string, label: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await focused(page)) === label) return;
    await press(page, key);
  }
  const at = await focused(page);
  if (at !== label) throw new Error(`Cannot reach "${label}" with ${key}: focus is on "${at}"`);
}

/** Walks the on-screen keyboard to the key labelled `label`: rows first, then along the row. */
async function pressToKey(page: BarePage, label: string): Promise<void> {
  const where = `(() => {
    const rows = [...document.querySelectorAll(".osk .osk-row")];
    const find = (match) => {
      for (let r = 0; r < rows.length; r++) {
        const i = [...rows[r].querySelectorAll(".osk-key")].findIndex(match);
        if (i >= 0) return [r, i];
      }
      return null;
    };
    return { at: find((k) => k.hasAttribute("data-focused")),
      to: find((k) => k.getAttribute("aria-label") === ${JSON.stringify(label)}) };
  })()`;
  for (let i = 0; i < 20; i++) {
    const { at, to } = await page.evaluate<{ at: number[] | null; to: number[] | null }>(where);
    if (!at || !to) throw new Error(`No key "${label}" on the keyboard`);
    if (at[0] === to[0] && at[1] === to[1]) return;
    const key =
      at[0] < to[0] ? "ArrowDown" : at[0] > to[0] ? "ArrowUp" : at[1] < to[1] ? "ArrowRight" : "ArrowLeft";
    await press(page, key);
  }
  throw new Error(`Cannot reach the key "${label}"`);
}

async function pressIntoPane(page: BarePage, key: string, pane: string, max = 8): Promise<void> {
  const inside = `document.activeElement?.closest('[data-pane="${pane}"]') !== null`;
  for (let i = 0; i < max && !(await page.evaluate<boolean>(inside)); i++) await press(page, key);
  if (!(await page.evaluate<boolean>(inside))) throw new Error(`Cannot reach the ${pane} pane with ${key}`);
}

/**
 * key-down → the grid's new content painted; the key is let go once it is. A control that also has a
 * long press (a category row's menu) acts on the release: its figure runs from the key-up.
 */
async function timedKey(page: BarePage, key: string, onRelease = false): Promise<number> {
  if (process.env.BENCH_VERBOSE) console.log(`  ${key} on "${await focused(page)}"`);
  await page.evaluate(`window.__arm(${onRelease})`);
  await keyDown(page, key);
  if (onRelease) await keyUp(page, key);
  const ms = await page.waitFor<number>("window.__bench.result", 30_000);
  if (!onRelease) await keyUp(page, key);
  // A remote's presses come apart; the page settles (pictures, idle work) between them.
  await sleep(250);
  return ms;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}

// The floor of a key on this machine now: a bare page that rewrites the texts of 40 cells on each key.
const BARE_GRID = `<!doctype html><style>body{margin:0;background:#0d0f15;color:#eee;font:14px sans-serif}
  section{display:grid;grid-template-columns:repeat(8,140px);gap:10px;padding:10px}
  div{height:120px;border-radius:12px;background:#1c2233;padding:8px}</style>
  <section data-pane="grid" data-grid-state="grid"></section>`;

async function bareBaseline(browser: BareChromium): Promise<number[]> {
  const page = await browser.newPage("about:blank");
  try {
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: 1280,
      height: 720,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.evaluate(
      `(document.open(), document.write(${JSON.stringify(BARE_GRID)}), document.close(), true)`,
    );
    await page.evaluate(METER);
    await page.evaluate(`(() => {
      const pane = document.querySelector("section");
      for (let i = 0; i < 40; i++) {
        const d = document.createElement("div");
        d.innerHTML = '<span class="cc-name"></span>';
        pane.append(d);
      }
      let n = 0;
      addEventListener("keydown", () => {
        n++;
        pane.querySelectorAll(".cc-name").forEach((c, i) => { c.textContent = "Canal " + (n * 40 + i) + " HD"; });
      });
      return true;
    })()`);
    await page.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const out: number[] = [];
    for (let i = 0; i < 16; i++) out.push(await timedKey(page, "1"));
    return out;
  } finally {
    await page.close();
  }
}

async function measure(browser: BareChromium, page: BarePage): Promise<Record<string, number[]>> {
  const at = {
    search: [] as number[],
    onScreen: [] as number[],
    types: [] as number[],
    categories: [] as number[],
  };
  await page.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.waitFor("document.activeElement?.closest('[data-index]') ? true : null", 30_000);

  // The search dialog, over all live channels: keys typed on the keyboard, then the on-screen ones.
  await pressIntoPane(page, "ArrowUp", "top-bar");
  await pressUntil(page, "ArrowLeft", "Buscar canal, filme ou série...");
  await press(page, "Enter");
  await page.waitFor("document.querySelector('[data-search-dialog]') ? true : null", 10_000);
  await pressToKey(page, "A");
  await profiled(page, "the typed keys", async () => {
    for (const key of ["1", "2", "3", "4", "Backspace", "Backspace", "Backspace", "Backspace"])
      at.search.push(await timedKey(page, key));
    for (const key of ["9", "Backspace", "5", "6", "Backspace", "Backspace"])
      at.search.push(await timedKey(page, key));
  });
  for (let round = 0; round < 2; round++) {
    for (const label of ["1", "2", "3", "4"]) {
      await pressToKey(page, label);
      at.onScreen.push(await timedKey(page, "Enter"));
    }
    await pressToKey(page, "APAGAR");
    for (let i = 0; i < 4; i++) at.onScreen.push(await timedKey(page, "Enter"));
  }
  await press(page, "Escape");
  await page.waitFor("document.querySelector('[data-search-dialog]') ? null : true", 10_000);

  // Stream types in the sidebar.
  await pressIntoPane(page, "ArrowDown", "grid");
  await pressIntoPane(page, "ArrowLeft", "sidebar");
  await profiled(page, "the stream types", async () => {
    for (let round = 0; round < 2; round++) {
      await pressUntil(page, "ArrowDown", "Filmes (VOD)");
      at.types.push(await timedKey(page, "Enter"));
      await pressUntil(page, "ArrowDown", "Séries");
      at.types.push(await timedKey(page, "Enter"));
      await pressUntil(page, "ArrowUp", "Ao Vivo");
      at.types.push(await timedKey(page, "Enter"));
      await pressUntil(page, "ArrowDown", "Séries");
      at.types.push(await timedKey(page, "Enter"));
      await pressUntil(page, "ArrowUp", "Ao Vivo");
      at.types.push(await timedKey(page, "Enter"));
    }
  });

  // Categories of the live channels, down the column and back to "Todos".
  await pressIntoPane(page, "ArrowRight", "categories");
  await profiled(page, "the categories", async () => {
    for (let i = 0; i < 8; i++) {
      await press(page, "ArrowDown");
      at.categories.push(await timedKey(page, "Enter", true));
    }
    for (let i = 0; i < 8; i++) {
      await press(page, "ArrowUp");
      at.categories.push(await timedKey(page, "Enter", true));
    }
  });
  void browser;
  await page.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return at;
}

const png = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#3355aa" } })
  .png()
  .toBuffer();
const pictures = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "image/png", "content-length": String(png.length) });
  res.end(png);
});
await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
const picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
const lists = await startM3uServer({
  "/lista.m3u": {
    text: makeM3u(ENTRIES).replaceAll("http://logos.example", picturesUrl),
    contentType: "audio/x-mpegurl",
  },
});
const app = await startProductionApp();
const browser = await launchBareChromium();
try {
  const playlist = { id: "big", name: "Lista Grande", type: "m3u" as const, url: `${lists.url}/lista.m3u` };
  await app.load(browser, playlist, {
    before: (page) => page.send("Page.addScriptToEvaluateOnNewDocument", { source: METER }).then(() => {}),
    after: async (page) => {
      await sleep(500);
      await keysOn(page);
    },
  });
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await lists.close();
  await new Promise((r) => pictures.close(r));
}

async function keysOn(page: BarePage): Promise<void> {
  const counter = await page.evaluate<string>('document.querySelector("[data-counter]")?.textContent');
  let events: TraceEvent[] = [];
  let at: Record<string, number[]> = {};
  if (tracing)
    events = await browser.trace(
      ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline"],
      async () => {
        at = await measure(browser, page);
      },
    );
  else at = await measure(browser, page);
  const names: Record<string, string> = {
    search: "key typed in the search dialog → grid updated",
    onScreen: "on-screen key pressed with OK → grid updated",
    types: "stream type chosen → grid repainted",
    categories: "category chosen → grid repainted (from OK's release)",
  };
  console.log(
    `${ENTRIES.toLocaleString("en")} entries (${counter}), CPU ×${THROTTLE} — ms, key-down → painted`,
  );
  const bare = await bareBaseline(browser);
  const bareP95 = percentile(bare, 95);
  for (const [k, v] of Object.entries(at)) {
    const max = Math.max(...v);
    const p95 = percentile(v, 95);
    const ok = max < TARGET_MS && p95 < TARGET_MS ? "met" : "NOT met";
    console.log(
      `  ${names[k]}: median ${percentile(v, 50).toFixed(1)}, p95 ${p95.toFixed(1)}, max ${max.toFixed(1)} of ${v.length}` +
        ` (target < ${TARGET_MS}: ${ok}); p95 ÷ baseline p95 ${(p95 / bareP95).toFixed(2)}; ${v.map((x) => x.toFixed(0)).join(", ")}`,
    );
  }
  console.log(
    `  baseline, a bare page rewriting 40 cells' texts on each key, same browser and CPU ×${THROTTLE}: median ${percentile(bare, 50).toFixed(1)}, p95 ${bareP95.toFixed(1)}, max ${Math.max(...bare).toFixed(1)}` +
      `; ${availableParallelism()} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
  );
  if (tracing)
    for (const pid of await browser.rendererPids())
      for (const line of longTasksOf(events, pid, TRACE_MS)) console.log(`    traced task ${line}`);
}
