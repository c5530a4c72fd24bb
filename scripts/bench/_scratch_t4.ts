/*
 * Records one ArrowRight press on the grid at fourfold CPU slowdown and saves the trace for a
 * viewer.
 */
import { writeFileSync } from "node:fs";
import { startHarness } from "../../e2e/support/harness";
(async () => {
  const h = await startHarness();
  await h.open("section=grid&count=10000");
  await h.page.waitForTimeout(300);
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (d: any) => events.push(...d.value));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "blink_style", "disabled-by-default-blink.debug", "cc", "benchmark"] }, transferMode: "ReportEvents" });
  await h.page.waitForTimeout(50);
  await h.page.keyboard.press("ArrowRight");
  await h.page.waitForTimeout(500);
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end"); await done;
  // An object with `traceEvents` is the form that trace viewers such as DevTools load. The
  // directory must exist already, because writeFileSync does not create it.
  writeFileSync("/tmp/ftrace/trace.json", JSON.stringify({ traceEvents: events }));
  await h.close();
})();
