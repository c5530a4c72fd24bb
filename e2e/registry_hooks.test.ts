import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await h.open("case=watch");
});

const shown = () => h.page.textContent("[data-value]");

describe("useWatch", () => {
  // A key pressed just after a screen opens changes its state before the browser has painted it.
  it.each([
    { when: "in the task that mounted the watcher", how: "setAfterMount" },
    { when: "by a child while the watcher mounts", how: "setDuringMount" },
  ] as const)("re-renders for a change $when", async ({ how }) => {
    await h.page.evaluate((name) => (window.__case![name] as (to: number) => void)(7), how);
    await expect.poll(shown).toBe("7");
    // Past the frame after which the mount's passive effects have run: the shown value stays current.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(await shown()).toBe("7");
    expect(await h.page.evaluate(() => (window.__case!.listeners as () => number)())).toBe(1);
    await h.page.evaluate(() => (window.__case!.unmount as () => void)());
    expect(await h.page.evaluate(() => (window.__case!.listeners as () => number)())).toBe(0);
    expect(h.errors).toEqual([]);
  });
});
