/*
 * Traces single key presses on the grid and prints, for each key in KEYS, the style recalculations
 * with their element counts and the names of the functions that ran. The page stays open between
 * keys, so a press starts from the state the one before it left. CSS from the environment is added
 * first, to compare style changes.
 */
import { startHarness } from "../../e2e/support/harness";
(async () => {
  const h = await startHarness();
  await h.open("section=grid&count=10000");
  await h.page.waitForTimeout(300);
  if (process.env.CSS) await h.page.addStyleTag({ content: process.env.CSS });
  const cdp = await h.context.newCDPSession(h.page);
  for (const key of (process.env.KEYS ?? "ArrowRight").split(",")) {
    const events: any[] = [];
    const on = (d: any) => events.push(...d.value);
    cdp.on("Tracing.dataCollected", on);
    await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] }, transferMode: "ReportEvents" });
    await h.page.waitForTimeout(50);
    await h.page.keyboard.press(key);
    await h.page.waitForTimeout(500);
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end"); await done;
    // Without this, the listener of an earlier key would go on collecting the events of later
    // ones.
    cdp.off("Tracing.dataCollected", on);
    const ult = events.filter((e) => e.ph === "X" && e.name === "UpdateLayoutTree");
    const fns = events.filter((e) => e.ph === "X" && e.name === "FunctionCall").map((e) => e.args?.data?.functionName);
    console.log(key, "style recalcs", ult.length, ult.map((e) => e.args?.elementCount).join(" "), "| fns", fns.join(" "));
  }
  await h.close();
})();
