import { writeFileSync } from "node:fs";
import { startHarness } from "../../e2e/support/harness";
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
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const move = async (step: number) => {
    const before = await h.page.evaluate(() => window.__focusLatencies!.length);
    await h.page.keyboard.press(keyAt(step));
    await h.page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
  };
  for (let i = 0; i < 12; i++) await move(i);
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", (d: { value: unknown[] }) => events.push(...d.value));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "v8.execute", "disabled-by-default-v8.cpu_profiler", "blink.user_timing", "latencyInfo"] }, transferMode: "ReportEvents" });
  for (let i = 12; i < 60; i++) await move(i);
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end"); await done;
  writeFileSync("/tmp/ftrace/trace.json", JSON.stringify({ traceEvents: events }));
  console.log(await h.page.evaluate(() => JSON.stringify({l: window.__focusLatencies!.slice(-48), w: window.__focusWork!.slice(-48)})));
  await h.close();
}
void main();
