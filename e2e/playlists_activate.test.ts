/*
 * Drives the TV form of the playlists screen to activate a stored playlist, and checks that
 * closing the playlists and settings screens gives back the listeners they took. One temporary
 * directory, one M3U server and one harness page are created before the tests and shared by them.
 * Playlists are stored through the window.__screens hooks, reset then opens the screen, keys act
 * on it, and the outcome is read from h.state() and the DOM.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type M3uServer, makeM3u, startM3uServer } from "../test/support/m3u_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectFocus, focusCardButton } from "./support/screens_keys";

let h: ScreensHarness;
let m3u: M3uServer;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-lists-"));
  await writeFile(join(dir, "disco.m3u"), makeM3u(30));
  m3u = await startM3uServer({ "/a.m3u": { text: makeM3u(10) } });
  h = await startScreensHarness("tv");
  await h.open();
});
afterAll(async () => {
  // The optional calls cover a setup that failed early: an h or m3u that was never assigned is
  // skipped.
  await h?.close();
  await m3u?.close();
  await rm(dir, { recursive: true, force: true });
});

it("'Ativar' makes a playlist active, reloads its channels and keeps the screen open; a path-only file loads from disk", async () => {
  const fromDisk = await h.page.evaluate(
    (p) => window.__screens!.addFilePath("Do Disco", p),
    join(dir, "disco.m3u"),
  );
  const fromUrl = await h.page.evaluate((u) => window.__screens!.addM3u("Da Rede", u), `${m3u.url}/a.m3u`);
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  await expectFocus(h.page, "[data-testid=form-type-selector]");
  // The playlist added last is the active one, so activating the disk playlist below is a real
  // change.
  expect(await h.page.innerText(`[data-playlist-id="${fromUrl}"] .pm-active-tag`)).toBe("ATIVA");
  await focusCardButton(h.page, fromDisk, "activate");
  await h.press("Enter");
  // The switch is awaited before the loading flag, which may still read false from before the key
  // took effect.
  await expect.poll(async () => (await h.state()).active).toBe(fromDisk);
  await expect.poll(async () => (await h.state()).loading, { timeout: 15_000 }).toBe(false);
  const s = await h.state();
  expect(s.error).toBeNull();
  // makeM3u(30): 18 live entries, 6 movies.
  expect(s.counts.slice(0, 2)).toEqual([18, 6]);
  // An absolute 1 holds because neither the two adds nor reset leave a counted load behind.
  expect(await h.page.evaluate(() => window.__screens!.loads)).toBe(1);
  expect(await h.page.evaluate(() => window.__screens!.closed.playlists)).toBe(0);
  await expect.poll(() => h.page.innerText(`[data-playlist-id="${fromDisk}"] .pm-active-tag`)).toBe("ATIVA");
  expect(await h.page.locator(`[data-playlist-id="${fromUrl}"] [data-button=activate]`).count()).toBe(1);
  // The Ativar button went away with its card's new state; its focus moved to the card's edit button.
  await expectFocus(h.page, `[data-playlist-id="${fromDisk}"] [data-button=edit]`);
});

it.each(["playlists", "settings"] as const)(
  "closing the %s screen leaves no listener behind",
  async (screen) => {
    await h.page.evaluate(() => window.__screens!.reset(null));
    const before = await h.page.evaluate(() => window.__screens!.listenerCounts());
    await h.page.evaluate((s) => window.__screens!.reset(s), screen);
    await h.page.waitForSelector(`[data-screen=${screen}]`);
    const during = await h.page.evaluate(() => window.__screens!.listenerCounts());
    // Proves the screen did register listeners; without this, the equality at the end could pass
    // trivially.
    expect(Object.values(during).reduce((a, b) => a + b)).toBeGreaterThan(
      Object.values(before).reduce((a, b) => a + b),
    );
    await h.press("Escape");
    await expect.poll(() => h.page.locator(`[data-screen=${screen}]`).count()).toBe(0);
    // Polled because the cleanup may finish slightly after the element is gone.
    await expect.poll(() => h.page.evaluate(() => window.__screens!.listenerCounts())).toEqual(before);
  },
);
