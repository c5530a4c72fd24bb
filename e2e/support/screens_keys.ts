import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Presses `key` until the focused element matches `selector` (at most `max` presses). */
export async function pressUntilFocused(page: Page, key: string, selector: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  const now = await describeFocus(page);
  const routes = await page.evaluate(() =>
    [...document.querySelectorAll(".tk-route")].map(
      (r) => `${r.getAttribute("data-route")}${r.hasAttribute("inert") ? " (inert)" : ""}`,
    ),
  );
  throw new Error(`Cannot reach ${selector} with ${key}: focus is on ${now}; routes: ${routes.join(", ")}`);
}

/** The focused element in a few words: tag, name, button or field it is. */
export function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    const name =
      el.getAttribute("name") ?? el.getAttribute("data-button") ?? el.getAttribute("aria-label") ?? "";
    return `${el.tagName.toLowerCase()}[${name}]`;
  });
}

/** Waits until focus is on `selector`. */
export async function expectFocus(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector), {
      timeout: 5_000,
      message: `focus on ${selector}`,
    })
    .toBe(true);
}

/** The snack bar's text once one shows `text`. */
export async function expectSnackBar(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator(".tk-snack-bar").allInnerTexts(), { timeout: 10_000 }).toContain(text);
}

/** Errors of the page, except the panel's refused connection that every test page sees. */
export function realErrors(errors: readonly string[]): string[] {
  return errors.filter((e) => !e.includes("502 (Bad Gateway)"));
}

/**
 * Focuses one button of a playlist card from the form-type selector, by keys only: Left into the list,
 * Down to the card, then Left along its buttons.
 */
export async function focusCardButton(page: Page, playlistId: string, button: string): Promise<void> {
  const card = `[data-playlist-id="${playlistId}"]`;
  await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 20; i++) {
    if (await page.evaluate((c) => document.activeElement?.closest(c) !== null, card)) break;
    await page.keyboard.press("ArrowDown");
  }
  await pressUntilFocused(page, "ArrowRight", `${card} [data-button=delete]`, 4);
  await pressUntilFocused(page, "ArrowLeft", `${card} [data-button="${button}"]`, 4);
}

/** Never the page body while a screen or dialog shows. */
export async function expectFocusNotLost(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body),
    )
    .toBe(true);
}
