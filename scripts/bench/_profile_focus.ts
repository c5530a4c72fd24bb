/*
 * Profiles the page while 120 key presses move focus through the grid, then prints the 25
 * functions with the most self time, in milliseconds.
 */
import { startHarness } from "../../e2e/support/harness";

const h = await startHarness();
const cdp = await h.context.newCDPSession(h.page);
await h.open("section=grid&count=10000&bench=1");
await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
await cdp.send("Profiler.start");
for (let i = 0; i < 120; i++) {
  // Twelve presses make a cycle: five right, one down, five left, one down.
  const key = i % 6 === 5 ? "ArrowDown" : Math.floor(i / 6) % 2 === 0 ? "ArrowRight" : "ArrowLeft";
  // Read before the press; read afterwards, it could already include this press and the wait would
  // never end.
  const before = await h.page.evaluate(() => window.__focusLatencies!.length);
  await h.page.keyboard.press(key);
  await h.page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
}
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// A sample names only the innermost frame, so its microseconds count as self time.
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!;
  const name = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
  self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0));
});
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
for (const [name, us] of top) console.log((us / 1000).toFixed(1).padStart(8), name);
await h.close();
