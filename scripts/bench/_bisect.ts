/*
 * Finds which rules of the theme's style sheet make scrolling restyle many elements. It traces six
 * small scroll steps with the full sheet, then again with one rule left out at a time, and prints
 * the element count of each style update. Each measurement replaces the whole sheet, so none
 * depends on the one before.
 */
import { startHarness } from "../../e2e/support/harness";
const h = await startHarness();
const cdp = await h.context.newCDPSession(h.page);
await h.open("section=grid&count=10000&bench=1");
await h.page.waitForFunction(() => document.activeElement?.getAttribute("data-card") === "0");
const full = await h.page.evaluate(() => document.getElementById("app-theme")!.textContent!);
/**
 * A rule is taken to be one non-blank line, and the loop leaves rules out by that index.
 */
const rules = full.split("\n").filter((l) => l.trim());
async function measure(css: string) {
  await h.page.evaluate((c) => (document.getElementById("app-theme")!.textContent = c), css);
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const events: any[] = [];
  const on = (e: any) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", on);
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,blink", transferMode: "ReportEvents" });
  await h.page.evaluate(async () => {
    const s = document.querySelector("[data-index]")!.parentElement!.parentElement!;
    for (let i = 0; i < 6; i++) { s.scrollTop += 3; await new Promise((r) => requestAnimationFrame(r)); }
  });
  await cdp.send("Tracing.end");
  // Trace events keep arriving after Tracing.end, so the listener stays on until tracingComplete.
  await done;
  cdp.off("Tracing.dataCollected", on);
  return events.filter((e) => e.name === "UpdateLayoutTree" && e.dur).map((e) => e.args?.elementCount).join(",");
}
console.log("full:", await measure(full));
for (let i = 0; i < rules.length; i++) {
  const r = rules[i];
  if (r.startsWith(".fl-")) continue;
  console.log(`without #${i} ${r.slice(0, 60)}:`, await measure(rules.filter((_, j) => j !== i).join("\n")));
}
console.log("without all fl:", await measure(rules.filter((r) => !r.startsWith(".fl-")).join("\n")));
await h.close();
