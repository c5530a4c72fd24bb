// A channel key held over the picture, with the remote only, through the real app, host and mpv.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, startHomeApp } from "./support/home_app";

/**
 * All six share one group, so a position here is also the position in the list and, counted from
 * 1, the stream number.
 */
const NAMES = ["Canal Um", "Canal Dois", "Canal Três", "Canal Quatro", "Canal Cinco", "Canal Seis"];

function listText(origin: string): string {
  const lines = ["#EXTM3U"];
  for (const [i, name] of NAMES.entries())
    lines.push(`#EXTINF:-1 group-title="Geral",${name}`, `${origin}/live/${i + 1}.ts`);
  return `${lines.join("\n")}\n`;
}

describe("a channel key held at 1280 × 720, remote only", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    for (let i = 1; i <= NAMES.length; i++) app.media.on(`/live/${i}.ts`, { kind: "live" });
    app.lists.routes = { "/list.m3u": { text: listText(app.media.origin) } };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Zap", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  const list = () => app.h.page.locator("[data-testid=player-channel-list]");
  // Gives null when no focused row turns up within two seconds, so a poll goes on trying while the
  // list is still opening.
  const focusedRow = () =>
    list()
      .locator(".player-channel-row[data-focused] .player-channel-name")
      .textContent({ timeout: 2000 })
      .catch(() => null);

  it("runs through the list while held without tuning, then tunes where it stopped and closes the list", async () => {
    const { h } = app;
    const { page } = h;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal Um");
    await h.press("Enter");
    await page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/1.ts"));
    // The hold has to begin with the overlay hidden, the state in which the picture alone is on
    // screen.
    await h.press("Escape");
    await expect.poll(() => page.locator("[data-screen=player]").getAttribute("data-overlay")).toBe("hidden");

    // Page Down is the keyboard's channel down: pressed, then three auto-repeats, then the release.
    const cdp = await h.context.newCDPSession(page);
    const key = { key: "PageDown", code: "PageDown", windowsVirtualKeyCode: 34 };
    // Four key-downs and no key-up: the first is a plain press, the other three are marked as
    // repeats. They go through the browser's protocol so that the release can be sent separately,
    // after the checks made while the key is held.
    for (let i = 0; i <= 3; i++)
      await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key, autoRepeat: i > 0 });
    // The first press moves as well as the repeats: 1 + 4 steps is channel 5.
    await expect.poll(focusedRow).toBe("Canal Cinco");
    await h.screenshot("player-channel-hold-1280x720");
    // Held: nothing tuned yet.
    expect(await app.mpvProperty("path")).toBe(app.media.url("/live/1.ts"));
    // Only the release tunes, and it goes straight to stream 5; the channels passed on the way are
    // not what mpv ends up with.
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    await cdp.detach();
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/5.ts"));
    await list().waitFor({ state: "detached" });
    // With the list gone, focus must have landed on some element of the page for the next key to
    // work.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);

    // A single press still zaps one channel along.
    await h.press("PageDown");
    // Continues from the channel the hold ended on, 5 + 1 = 6.
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/6.ts"));
    // Checked after the tune is complete: a short press leaves no list on the screen.
    expect(await list().count()).toBe(0);
    expect(h.errors).toEqual([]);
  });
});
