import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, productionDir, root, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  // `npm test` builds the app first; a run of this file alone builds it when it is missing.
  if (!existsSync(join(productionDir, "index.html"))) {
    const r = spawnSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
      cwd: root,
      encoding: "utf8",
    });
    if (r.status !== 0) throw new Error(`Cannot build the app:\n${r.stderr}`);
  }
  h = await startHarness({ app: "production" });
});
afterAll(async () => {
  await h?.close();
});

it("the production app opens at the launch address and shows its first screen", async () => {
  await h.open();
  await h.page.waitForSelector("text=Tavra Player", { timeout: 15_000 });
  expect(await h.page.title()).toBe("Tavra Player");
  // The launch token is swapped for the session and leaves the address.
  expect(new URL(h.page.url()).hash).not.toContain("t=");
  await h.screenshot("app-first-screen");
});
