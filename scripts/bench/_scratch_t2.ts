/*
 * Counts how many style recalculations Chromium records while one element scales up, for a set of
 * CSS and markup variants. Each variant gets a fresh page and its own trace, so the counts can be
 * set side by side. The trace runs from before the class `on` is added until after the transition
 * has ended.
 */
import { chromium } from "playwright-core";
const base = `.c{width:200px;height:180px;background:#333;transition:transform 400ms ease-out;transform-origin:top left;position:relative}.c.on{transform:scale(1.06)}`;
/**
 * Each entry holds extra CSS, placed after `base` so that it wins at equal specificity, and the
 * markup. The markup must contain an element with id `a`, because the class is added through that
 * id.
 */
const variants: Record<string, [string, string]> = {
  bare: ["", `<div class=c id=a></div>`],
  scroller: ["", `<div style="height:300px;overflow-y:auto;position:relative"><div style="height:3000px;position:relative"><div style="position:absolute;left:10px;top:10px;width:200px;height:180px"><div class=c id=a></div></div></div></div>`],
  contain: ["", `<div style="height:300px;overflow-y:auto;position:relative"><div style="height:3000px;position:relative"><div style="position:absolute;left:10px;top:10px;width:200px;height:180px;contain:layout style"><div class=c id=a></div></div></div></div>`],
  isolate: [".c{isolation:isolate}", `<div class=c id=a></div>`],
  before: [".c::before{content:'';position:absolute;inset:0;z-index:-1;box-shadow:0 2px 18px 2px orange;opacity:0;transition:opacity 400ms}.c.on::before{opacity:1}", `<div class=c id=a></div>`],
  zindex: [".c.on{z-index:2}", `<div class=c id=a></div>`],
  svg: ["", `<div class=c id=a><svg width=38 height=38><rect width=10 height=10 /></svg><span>x</span></div>`],
  color: [".c{transition:transform 400ms ease-out, color 400ms ease-out}", `<div class=c id=a></div>`],
};
(async () => {
  const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  for (const [name, [css, html]] of Object.entries(variants)) {
    const p = await b.newPage();
    await p.setContent(`<style>${base}${css}</style>${html}`);
    const cdp = await p.context().newCDPSession(p);
    const events: any[] = [];
    cdp.on("Tracing.dataCollected", (d: any) => events.push(...d.value));
    await cdp.send("Tracing.start", { traceConfig: { includedCategories: ["devtools.timeline"] }, transferMode: "ReportEvents" });
    await p.waitForTimeout(100);
    await p.evaluate("document.getElementById('a').classList.add('on')");
    // Outlasts the 400 ms transition, so that the whole animation falls within the trace.
    await p.waitForTimeout(600);
    // The listener is registered before Tracing.end is sent, or the completion event could pass
    // before anyone waits for it.
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end"); await done;
    const n = events.filter((e) => e.ph === "X" && e.name === "UpdateLayoutTree").length;
    console.log(name, n);
    await p.close();
  }
  await b.close();
})();
