/*
 * Traces style recalculation while the grid scrolls in small steps and then focuses another card,
 * and prints element count and milliseconds for each one. DROP can name an element id to remove
 * first, which shows what that element adds to the cost.
 */
import { startHarness } from "../../e2e/support/harness";
const h = await startHarness();
const cdp = await h.context.newCDPSession(h.page);
await h.open("section=grid&count=10000&bench=1");
await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
const events: any[] = [];
cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as any[])));
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.start", { categories: "devtools.timeline,blink", transferMode: "ReportEvents" });
const drop = process.env.DROP;
if (drop) await h.page.evaluate((d) => document.getElementById(d)?.remove(), drop);
await h.page.evaluate(async () => {
  // The scroller is found as the grandparent of the first `data-index` element, so this depends on
  // that nesting.
  const s = document.querySelector("[data-index]")!.parentElement!.parentElement!;
  // One step per animation frame, so that the browser cannot merge the ten scrolls into a single
  // update.
  for (let i = 0; i < 10; i++) { s.scrollTop += 3; await new Promise((r) => requestAnimationFrame(r)); }
  (document.querySelector('[data-card="1"]') as HTMLElement).focus();
  for (let i = 0; i < 12; i++) await new Promise((r) => requestAnimationFrame(r));
});
await cdp.send("Tracing.end");
await done;
console.log(events.filter((e) => e.name === "UpdateLayoutTree" && e.dur).map((e) => `${e.args?.elementCount}:${(e.dur / 1000).toFixed(2)}`).join(" "));
await h.close();
