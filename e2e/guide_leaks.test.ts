// Closing the guide leaves nothing listening on the shared objects it watched.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type M3uServer, makeM3u, startM3uServer } from "../test/support/m3u_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { realErrors } from "./support/screens_keys";

let h: ScreensHarness;
let m3u: M3uServer;

beforeAll(async () => {
  m3u = await startM3uServer({ "/a.m3u": { text: makeM3u(30) } });
  h = await startScreensHarness("tv");
  await h.open();
});
afterAll(async () => {
  await h?.close();
  await m3u?.close();
});

it("closing the guide screen after moving through it leaves no listener behind", async () => {
  await h.page.evaluate((u) => window.__screens!.addM3u("Lista", u), `${m3u.url}/a.m3u`);
  await h.page.evaluate(() => window.__screens!.loadChannels());
  // The guide needs channels to move through, so the list has to be loaded before it opens.
  await expect.poll(async () => (await h.state()).counts[0], { timeout: 15_000 }).toBeGreaterThan(0);
  await h.page.evaluate(() => window.__screens!.reset(null));
  // The baseline is taken after the reset and before the guide opens, so whatever already listens
  // is part of it.
  const before = await h.page.evaluate(() => window.__screens!.listenerCounts());
  await h.page.evaluate(() => window.__screens!.openGuide());
  await h.page.waitForSelector("[data-screen=guide]");
  await h.press("ArrowDown", "ArrowRight", "PageDown", "ArrowLeft", "ArrowUp");
  const during = await h.page.evaluate(() => window.__screens!.listenerCounts());
  // Proves that the guide does add listeners to both objects. Without this, the equality at the
  // end could hold for a guide that never subscribed.
  expect(during.guide).toBeGreaterThan(before.guide);
  expect(during.channels).toBeGreaterThan(before.channels);
  await h.press("Escape");
  await expect.poll(() => h.page.locator("[data-screen=guide]").count()).toBe(0);
  // Polled, since the counts may settle a little after the screen has left the DOM. The whole
  // object is compared, not just the two counts checked above.
  await expect.poll(() => h.page.evaluate(() => window.__screens!.listenerCounts())).toEqual(before);
  expect(realErrors(h.errors)).toEqual([]);
});
