// The production app's main thread while a large catalogue loads into its home screen, in Debian's Chromium
// through the real host (a fresh profile each load, the list handed over by the web panel's start-up sync):
// navigation → the grid showing the list's cards, and the longest main-thread task until a second after.
// A 100,000-entry M3U list, an Xtream account of 60,000 live + 40,000 movies + 10,000 series, and a
// 390,000-entry M3U list; the first two twice.
import { json, makeCatalogue, startFakeXtreamServer } from "../../test/support/fake_xtream_server";
import { makeM3u, startM3uServer } from "../../test/support/m3u_server";
import { launchBareChromium } from "./_bare_chromium";
import { type AppLoad, startProductionApp } from "./_production_app";
import { benchReport } from "./_report";

const report = benchReport("page_load", [
  "List",
  "Cards shown after navigation",
  "Longest main-thread task",
  "Over 50 ms",
  "Target",
]);
const lists = await startM3uServer();
// Logos on loopback: nothing leaves the machine.
const logos = (text: string) => text.replaceAll("http://logos.example", `${lists.url}/logo`);
const m3uText = logos(makeM3u(100_000));
const hugeText = logos(makeM3u(390_000));
lists.routes = {
  "/lista.m3u": { text: m3uText, contentType: "audio/x-mpegurl" },
  "/enorme.m3u": { text: hugeText, contentType: "audio/x-mpegurl" },
};
// The large account of the loader tests, its pictures on loopback.
const onLoopback = (items: object[]) =>
  items.map((it) =>
    JSON.parse(JSON.stringify(it).replace(/http:\/\/(logos|posters|covers)\.example/g, `${lists.url}/logo`)),
  );
const [live, vod, series] = [
  makeCatalogue("live", 60_000, 120),
  makeCatalogue("vod", 40_000, 80),
  makeCatalogue("series", 10_000, 40),
];
const xtream = await startFakeXtreamServer({
  liveCategories: json(live.categories),
  vodCategories: json(vod.categories),
  seriesCategories: json(series.categories),
  liveStreams: json(onLoopback(live.items)),
  vodStreams: json(onLoopback(vod.items)),
  series: json(onLoopback(series.items)),
});
const app = await startProductionApp();
const browser = await launchBareChromium();

const longest = (r: AppLoad) => Math.max(0, ...r.longTasks);
const taskCell = (r: AppLoad) => (r.longTasks.length ? `${longest(r)} ms` : "< 50 ms");

async function measure(
  label: string,
  playlist: Parameters<typeof app.load>[1],
  runs: number,
  targetMs: number,
) {
  const results: AppLoad[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await app.load(browser, playlist);
    results.push(r);
    console.log(
      `${label.padEnd(34)} cards shown ${(r.cardsShownMs / 1000).toFixed(2)} s after navigation (${r.counter}); ` +
        `longest task ${taskCell(r)} (target < ${targetMs} ms: ${longest(r) < targetMs ? "met" : "NOT met"}); over 50 ms: ${r.longTasks.join(", ") || "none"}`,
    );
  }
  const worst = Math.max(...results.map(longest));
  report.row({
    figure: label,
    measured: results.map((r) => `${(r.cardsShownMs / 1000).toFixed(1)} s`).join(", "),
    baseline: results.map(taskCell).join(", "),
    ratio: results.map((r) => String(r.longTasks.length)).join(", "),
    target: `< ${targetMs} ms`,
    met: worst < targetMs,
  });
}

try {
  console.log(
    `M3U list: ${(m3uText.length / 1024 / 1024).toFixed(1)} MB; the large one ${(hugeText.length / 1024 / 1024).toFixed(0)} MB`,
  );
  await measure(
    "M3U, 100,000 entries",
    { id: "m", name: "Lista", type: "m3u", url: `${lists.url}/lista.m3u` },
    2,
    50,
  );
  await measure(
    "Xtream, 60,000 live + 40,000 movies + 10,000 series",
    { id: "x", name: "Conta", type: "xtream", serverUrl: xtream.url, username: "user", password: "pass" },
    2,
    200,
  );
  await measure(
    `M3U, ${(hugeText.length / 1024 / 1024).toFixed(0)} MB, 390,000 entries`,
    { id: "e", name: "Lista Enorme", type: "m3u", url: `${lists.url}/enorme.m3u` },
    1,
    50,
  );
  report.print();
} finally {
  await browser.close();
  await app.close();
  await xtream.close();
  await lists.close();
}
