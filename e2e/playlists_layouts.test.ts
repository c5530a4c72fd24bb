import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type M3uServer, makeM3u, startM3uServer } from "../test/support/m3u_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectFocus, expectFocusNotLost, realErrors } from "./support/screens_keys";

let m3u: M3uServer;
beforeAll(async () => {
  m3u = await startM3uServer({ "/a.m3u": { text: makeM3u(10) } });
});
afterAll(async () => {
  await m3u?.close();
});

describe("phone (390×844, touch)", () => {
  let h: ScreensHarness;
  beforeAll(async () => {
    h = await startScreensHarness("phone");
    // A missing element fails at its own line, well before the test's limit.
    h.page.setDefaultTimeout(8_000);
    await h.open();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("shows the tabs; taps add a playlist from the 'Nova Lista' page; the list page shows the empty state", async () => {
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    const tabs = h.page.locator(".pm-tabs [role=tab]");
    await expect.poll(() => tabs.allInnerTexts()).toEqual(["Minhas Listas", "Nova Lista"]);
    await expectFocusNotLost(h.page);
    // The list page: the demo card, then "Adicionar Outra Lista".
    expect(await h.page.locator("[data-playlist-id]").count()).toBe(1);
    await h.screenshot("playlists-phone-list");
    await h.page.tap('[data-button="add-another"]');
    await h.page.locator("[data-form=address]").waitFor();
    expect(await tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    await h.screenshot("playlists-phone-forms");
    // Swiping the form switches the form type.
    await swipe(h, "[data-form=address]", -180);
    await h.page.locator("[data-form=file]").waitFor();
    // The first selector tab leads back to the address form, whose fields are needed next.
    await h.page.locator(".pm-selector-tab").first().tap();
    await h.page.tap('[name="address-name"]');
    await h.page.keyboard.type("Do Celular");
    await h.page.tap('[name="address-url"]');
    await h.page.keyboard.type(`${m3u.url}/a.m3u`);
    await h.page.tap('[data-button="submit-address"]');
    await expect
      .poll(() => h.page.evaluate(() => window.__screens!.closed.playlists), { timeout: 15_000 })
      .toBe(1);
    const s = await h.state();
    // The demo playlist counted at the start has been replaced, so the list holds a single name.
    expect(s.playlists.map((p) => p.name)).toEqual(["Do Celular"]);
    expect(realErrors(h.errors)).toEqual([]);
  });

  it("a finger swipes between 'Minhas Listas' and 'Nova Lista' over the scrolling panes; over a form it changes the form only", async () => {
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    const tabs = h.page.locator(".pm-tabs [role=tab]");
    const selected = () => tabs.evaluateAll((all) => all.map((t) => t.getAttribute("aria-selected")));
    await h.page.locator("[data-playlist-id]").first().waitFor();
    await swipe(h, "[data-playlist-id]", -180);
    await expect.poll(selected).toEqual(["false", "true"]);
    await h.page.locator("[data-form=address]").waitFor();
    await swipe(h, "[data-form=address]", -180);
    await h.page.locator("[data-form=file]").waitFor();
    await swipe(h, "[data-form=file]", 180);
    await h.page.locator("[data-form=address]").waitFor();
    expect(await selected()).toEqual(["false", "true"]);
    await swipe(h, ".pm-heading", 180);
    await expect.poll(selected).toEqual(["true", "false"]);
    await expectFocusNotLost(h.page);
  });

  it("with no playlist, 'Adicionar Primeira Lista' switches to the forms; swiping goes back", async () => {
    const id = (await h.state()).playlists[0].id;
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    await h.page.tap(`[data-playlist-id="${id}"] [data-button=delete]`);
    await h.page.tap("[data-dialog=delete-playlist] [data-button=confirm]");
    await h.page.locator("[data-testid=playlists-empty]").waitFor();
    expect(await h.page.innerText("[data-testid=playlists-empty]")).toContain("Nenhuma lista adicionada");
    // The rescued focus is the keeper's, not the user's: a finger's screen shows no tooltip for it.
    await expectFocusNotLost(h.page);
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await h.page.locator(".tk-tooltip").count()).toBe(0);
    await h.screenshot("playlists-phone-empty");
    await h.page.tap('[data-button="add-first"]');
    await h.page.locator("[data-form=address]").waitFor();
    await swipe(h, ".pm-heading", 180);
    await h.page.locator("[data-testid=playlists-empty]").waitFor();
  });
});

describe("a phone turned sideways (844×390)", () => {
  let h: ScreensHarness;
  beforeAll(async () => {
    h = await startScreensHarness("phone");
    // The size is set before the page opens, so the first layout is already the sideways one.
    await h.page.setViewportSize({ width: 844, height: 390 });
    await h.open();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("uses the wide layout, and turning it upright brings the tabs", async () => {
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    await h.page.locator(".pm-forms-pane").waitFor();
    expect(await h.page.locator(".pm-list-pane").count()).toBe(1);
    expect(await h.page.locator(".pm-tabs").count()).toBe(0);
    // The page stays open while its size changes, so this tests the switch between layouts,
    // including that focus survives when the panes are replaced by tabs.
    await h.page.setViewportSize({ width: 390, height: 844 });
    await h.page.locator(".pm-tabs").waitFor();
    await expectFocusNotLost(h.page);
  });
});

/** A finger moving `dx` across `selector`, through the browser's own touch input (its gestures too). */
async function swipe(h: ScreensHarness, selector: string, dx: number) {
  const box = (await h.page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width * (dx < 0 ? 0.85 : 0.15);
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await h.page.context().newCDPSession(h.page);
  // Event times are given, not waited for: a finger moving for 100 ms that rests 150 ms before it
  // lifts (a flick would start a fling, and a fling swallows the next tap).
  const t0 = Date.now() / 1000;
  const touch = (type: string, t: number, points: Array<{ x: number; y: number }>) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: points,
      timestamp: t0 + t,
    });
  await touch("touchStart", 0, [{ x, y }]);
  for (let step = 1; step <= 6; step++) await touch("touchMove", step / 60, [{ x: x + (dx * step) / 6, y }]);
  await touch("touchEnd", 0.25, []);
  await cdp.detach();
}

describe.each([
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
])("TV at $width×$height", ({ width, height }) => {
  let h: ScreensHarness;
  beforeAll(async () => {
    h = await startScreensHarness("tv");
    await h.page.setViewportSize({ width, height });
    await h.open();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("lays the list in two fifths and the forms in three, side by side", async () => {
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    await expectFocus(h.page, "[data-testid=form-type-selector]");
    const list = (await h.page.locator(".pm-list-pane").boundingBox())!;
    const forms = (await h.page.locator(".pm-forms-pane").boundingBox())!;
    // One digit of precision accepts a difference below 0.05, so at a width of 1280 the list may
    // measure between 448 and 576 pixels.
    expect(list.width / width).toBeCloseTo(0.4, 1);
    expect(forms.width / width).toBeCloseTo(0.6, 1);
    // The one-pixel allowance absorbs fractional layout positions while still ruling out a real
    // overlap.
    expect(forms.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
    expect(await h.page.locator(".pm-tabs").count()).toBe(0);
    // Two Rights select the Xtream form and Down enters its name field, so the screenshot shows
    // the longest form with a focused input.
    await h.page.keyboard.press("ArrowRight");
    await h.page.keyboard.press("ArrowRight");
    await h.page.keyboard.press("ArrowDown");
    await h.screenshot(`playlists-tv-${width}x${height}`);
  });
});
