/*
 * Drives the settings screen by touch in the phone layout: the page must not overflow sideways,
 * and a buffer choice and a copy must work by tapping. One harness, started and opened before the
 * test, is shared through `h`. The test first resets the page to the settings screen, so it does
 * not depend on what the harness opens with.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectSnackBar } from "./support/screens_keys";

let h: ScreensHarness;
beforeAll(async () => {
  h = await startScreensHarness("phone");
  h.page.setDefaultTimeout(8_000);
  await h.open();
});
afterAll(async () => {
  // `h` stays unset when the start fails; the optional call keeps a second error from joining the
  // first.
  await h?.close();
});

it("on a phone every section fits the width and a tap on a tile opens its dialog", async () => {
  await h.page.evaluate(() => window.__screens!.reset("settings"));
  await h.page.waitForSelector("[data-screen=settings]");
  const overflow = await h.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  for (const card of await h.page.locator(".st-card").all()) {
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
  await h.screenshot("settings-phone");
  await h.page.tap('[data-tile="buffer"]');
  await h.page.waitForSelector("[data-dialog=buffer]");
  await h.screenshot("settings-phone-buffer-dialog");
  await h.page.tap('[data-dialog=buffer] [data-option="2"]');
  await expectSnackBar(h.page, "Buffer configurado: 2s");
  expect(await h.page.innerText('[data-tile="buffer"] .st-tile-subtitle')).toBe("2 segundos (Troca Rápida)");
  await h.page.tap("[data-button=copy-mac]");
  await expectSnackBar(h.page, "MAC copiado para a área de transferência!");
});
