/*
 * Measures focus moves across the grid one key at a time and prints the median and 95th percentile
 * of their latency and work. A move ends when the page has appended a latency sample, and only
 * then is the next key pressed. Twelve moves warm the page up before tracing starts, and the last
 * N samples are reported. TRACE=0 runs the same moves without the cost of tracing.
 */
import { writeFileSync } from "node:fs";
import { startHarness } from "../../e2e/support/harness";
/**
 * Walks the grid like a snake: steps 0 to 4 go right, 5 goes down, 6 to 10 go left and 11 goes
 * down again.
 */
function keyAt(step: number): string {
  const inRow = step % 6; const row = Math.floor(step / 6);
  if (inRow === 5) return "ArrowDown";
  return row % 2 === 0 ? "ArrowRight" : "ArrowLeft";
}
async function main() {
  const h = await startHarness();
  const cdp = await h.context.newCDPSession(h.page);
  await h.open("section=grid&count=10000&bench=1");
  await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
  if (process.env.CSS) await h.page.addStyleTag({ content: process.env.CSS });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const move = async (step: number) => {
    // Read before the press, so that a sample written right after it still counts as new.
    const before = await h.page.evaluate(() => window.__focusLatencies!.length);
    await h.page.keyboard.press(keyAt(step));
    await h.page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
  };
  for (let i = 0; i < 12; i++) await move(i);
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (d: { value: unknown[] }) => events.push(...d.value));
  if (process.env.TRACE !== "0") await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "v8.execute", "disabled-by-default-v8.cpu_profiler", "blink.user_timing", "latencyInfo"] }, transferMode: "ReportEvents" });
  const N = Number(process.env.N ?? 48);
  for (let i = 12; i < 12 + N; i++) await move(i);
  if (process.env.TRACE !== "0") {
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end"); await done; }
  writeFileSync("/tmp/ftrace/trace.json", JSON.stringify({ traceEvents: events }));
  // Nearest-rank percentile on a sorted copy: with 48 samples and p 0.95, ceil(45.6) is 46, so
  // index 45 is taken.
  const q = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.ceil(p * a.length) - 1].toFixed(1);
  const l = (await h.page.evaluate(() => window.__focusLatencies!)).slice(-N);
  const w = (await h.page.evaluate(() => window.__focusWork!)).slice(-N);
  console.log(`lat p50 ${q(l, 0.5)} p95 ${q(l, 0.95)}  work p50 ${q(w, 0.5)} p95 ${q(w, 0.95)}`);
  await h.close();
}
void main();
