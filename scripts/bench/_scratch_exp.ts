/*
 * Runs a script file inside the grid page and prints what it evaluates to, with S naming the
 * script, Q the page query and T the CPU slowdown.
 */
import { readFileSync } from "node:fs";
import { startHarness } from "../../e2e/support/harness";
async function main() {
  const h = await startHarness();
  const cdp = await h.context.newCDPSession(h.page);
  await h.open(process.env.Q ?? "section=grid&count=10000");
  await h.page.waitForTimeout(500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.T ?? 1) });
  console.log(await h.page.evaluate(readFileSync(process.env.S ?? "/tmp/ftrace/exp.js", "utf8")));
  await h.close();
}
void main();
