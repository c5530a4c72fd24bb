/*
 * Shows where the browser spends its time during 60 focus moves on the grid. Each move is paced by
 * the latency samples the page appends, while a trace records the browser's own events. Once
 * tracing has ended, durations are summed by event name, event type and function, then divided by
 * the number of moves, which gives milliseconds per key.
 */
import { startHarness } from "../../e2e/support/harness";

const h = await startHarness();
const cdp = await h.context.newCDPSession(h.page);
await h.open("section=grid&count=10000&bench=1");
await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.T ?? 1) });
const events: Array<{ name: string; dur?: number; ph: string; tid: number; args?: any }> = [];
cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as typeof events)));
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.start", { categories: "devtools.timeline,blink,cc,gpu", transferMode: "ReportEvents" });
const N = 60;
for (let i = 0; i < N; i++) {
  // Five moves along a row and one down, with the direction turning on each new row: 0 to 4 right,
  // 5 down, 6 to 10 left.
  const key = i % 6 === 5 ? "ArrowDown" : Math.floor(i / 6) % 2 === 0 ? "ArrowRight" : "ArrowLeft";
  const before = await h.page.evaluate(() => window.__focusLatencies!.length);
  await h.page.keyboard.press(key);
  await h.page.waitForFunction((n) => window.__focusLatencies!.length > n, before);
}
await cdp.send("Tracing.end");
await done;
const sum = new Map<string, number>();
// Trace durations are in microseconds and include nested events, so a parent's time contains that
// of its children and the rows do not add up to a total.
for (const e of events) if (e.ph === "X" && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur);
for (const [name, us] of [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log((us / 1000 / N).toFixed(2).padStart(8), "ms/key", name);
const ult = events.filter((e) => e.name === "UpdateLayoutTree" && e.dur);
console.log("UpdateLayoutTree count/key", (ult.length / N).toFixed(1), "avg ms", (ult.reduce((a, e) => a + e.dur!, 0) / ult.length / 1000).toFixed(2));
/**
 * The element count is looked for in two places of the event's arguments, and events that have it
 * in neither are dropped.
 */
const counts = ult.map((e) => e.args?.elementCount ?? e.args?.data?.elementCount).filter((x) => x !== undefined);
console.log("elementCount sample", counts.slice(0, 40).join(","));
const bmf = events.filter((e) => e.name === "WebFrameWidgetImpl::BeginMainFrame" && e.dur);
console.log("frames/key", (bmf.length / N).toFixed(1));
const ed = new Map<string, number>();
for (const e of events) if (e.name === "EventDispatch" && e.dur) { const t = e.args?.data?.type ?? "?"; ed.set(t, (ed.get(t) ?? 0) + e.dur); }
console.log("EventDispatch by type ms/key", [...ed.entries()].map(([k, v]) => `${k}=${(v / 1000 / N).toFixed(2)}`).join(" "));
const fc = new Map<string, number>();
// The key joins function name, last part of the script's path and line number, so that unnamed
// functions at different places stay apart.
for (const e of events) if (e.name === "FunctionCall" && e.dur) { const t = `${e.args?.data?.functionName ?? "?"}@${(e.args?.data?.url ?? "").split("/").pop()}:${e.args?.data?.lineNumber}`; fc.set(t, (fc.get(t) ?? 0) + e.dur); }
console.log("FunctionCall top", [...fc.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}=${(v / 1000 / N).toFixed(2)}`).join(" | "));
const lat = await h.page.evaluate(() => [window.__focusLatencies!, window.__focusWork!]);
console.log("lat", lat[0].slice(-10).map((x) => x.toFixed(1)).join(" "));
console.log("work", lat[1].slice(-10).map((x) => x.toFixed(1)).join(" "));
await h.close();
