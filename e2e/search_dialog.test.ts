/*
 * Drives the search dialog in a real page with remote keys, a physical keyboard and clicks, and
 * checks what it tells its caller. The tests share one harness, and openSearch brings the page to
 * the same start: dialog open, focus on A. Since the expected lists are exact, a query reported
 * twice fails a test just as a missing one does. The page writes the reports into a list, which is
 * read back after the keys.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const dialog = "[data-search-dialog]";
/**
 * Oldest first. The items hold JSON, so a trailing blank as in "ABH " and an empty query stay
 * visible.
 */
const reports = () =>
  h.page.$$eval("[data-reports] li", (items) => items.map((li) => JSON.parse(li.textContent ?? "")));
/**
 * A failed read gives null, so the comparison fails with a plain value instead of a thrown error.
 */
const shownQuery = () => h.page.textContent(`${dialog} [data-osk-text]`).catch(() => null);
/** The focused control; on the keyboard, its focused key (the keyboard is one focus stop). */
const focused = () =>
  h.page.evaluate(() => {
    const el = document.activeElement;
    const at = el?.matches(".osk") ? el.querySelector(".osk-key[data-focused]") : el;
    return at?.getAttribute("aria-label") ?? at?.textContent?.trim() ?? "";
  });

/**
 * The initial query goes into the address unescaped, so pass text that needs no escaping. The
 * harness's own focused() serves for the page's button; the local one is needed once focus is on
 * the keyboard.
 */
async function openSearch(initial = ""): Promise<void> {
  await h.open(`section=search${initial ? `&initial=${initial}` : ""}`);
  expect(await h.focused()).toBe("Buscar");
  await h.press("Enter");
  await h.page.waitForSelector(dialog);
  expect(await focused()).toBe("A");
}

describe("HomeScreenTvSearchDialog", () => {
  it("shows the initial query at once; APAGAR reports it without its last letter", async () => {
    await openSearch("NEWS");
    expect(await shownQuery()).toBe("NEWS");
    // Down from the A column to the wide keys' row, then right to APAGAR.
    await h.press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    expect(await focused()).toBe("ESPAÇO");
    await h.press("ArrowRight");
    expect(await focused()).toBe("APAGAR");
    await h.press("Enter");
    // Opening with NEWS reports nothing by itself, so the single entry comes from APAGAR.
    expect(await reports()).toEqual(["NEW"]);
    expect(await shownQuery()).toBe("NEW");
  });

  it("reports after every key, with Enter pressing the focused key only once", async () => {
    await openSearch();
    // The letters stand six to a row, so Down from B lands on H. A key handled twice would show as
    // "AA" here.
    await h.press("Enter", "ArrowRight", "Enter", "ArrowDown", "Enter");
    expect(await reports()).toEqual(["A", "AB", "ABH"]);
    // ESPAÇO appends a blank and reports it.
    await h.press("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown");
    expect(await focused()).toBe("APAGAR");
    await h.press("ArrowLeft");
    expect(await focused()).toBe("ESPAÇO");
    await h.press("Enter");
    expect((await reports()).at(-1)).toBe("ABH ");
    await h.screenshot("search-dialog");
  });

  it("takes letters and digits from a physical keyboard in upper case and leaves other characters alone", async () => {
    await openSearch();
    // The listener sits on window and is added after the dialog opened, so it sees whether the
    // dialog has already claimed the key. The handle keeps the object alive in the page, and
    // jsonValue reads it after the presses.
    const prevented = await h.page.evaluateHandle(() => {
      const seen: Record<string, boolean> = {};
      addEventListener("keydown", (e) => (seen[(e as KeyboardEvent).key] = e.defaultPrevented));
      return seen;
    });
    await h.press("n", "7", "?", "Backspace");
    expect(await reports()).toEqual(["N", "N7", "N"]);
    expect(await prevented.jsonValue()).toEqual({ n: true, "7": true, "?": false, Backspace: true });
  });

  it("sends nothing for APAGAR and LIMPAR on an empty query", async () => {
    await openSearch();
    await h.press("Backspace");
    await h.page.click(`${dialog} [aria-label="APAGAR"]`);
    await h.page.click(`${dialog} [aria-label="LIMPAR"]`);
    // With nothing to delete, neither the physical key nor the two buttons report. Below, LIMPAR
    // on "XY" reports the empty query once.
    expect(await reports()).toEqual([]);
    await h.press("x", "y");
    await h.page.click(`${dialog} [aria-label="LIMPAR"]`);
    expect(await reports()).toEqual(["X", "XY", ""]);
    expect(await h.page.textContent(dialog)).toContain("Escolha as letras abaixo...");
  });

  it.each([["Escape"], ["FECHAR"]])(
    "closing with %s keeps the caller at the last reported query",
    async (how) => {
      await openSearch();
      await h.press("Enter", "ArrowRight", "Enter");
      if (how === "Escape") await h.press("Escape");
      else await h.page.click(`${dialog} [aria-label="FECHAR"]`);
      await h.page.waitForSelector(dialog, { state: "detached" });
      // Closing this way adds no report of its own, unlike CONCLUIR.
      expect(await reports()).toEqual(["A", "AB"]);
      expect(await h.page.textContent("[data-query]")).toBe('Consulta: "AB"');
      expect(await h.focused()).toBe("Buscar");
    },
  );

  it("Up from the top row reaches FECHAR, with no key looking focused meanwhile; Down goes back to the key", async () => {
    await openSearch();
    await h.press("ArrowRight", "ArrowRight", "ArrowUp");
    expect(await focused()).toBe("FECHAR");
    expect(await h.page.locator(`${dialog} .osk-key[data-focused]`).count()).toBe(0);
    // A physical keyboard still types into the query.
    await h.press("k");
    expect(await reports()).toEqual(["K"]);
    await h.press("ArrowDown");
    // Typing K on the physical keyboard did not move the focused key: Down returns to C, where Up
    // had left it.
    expect(await focused()).toBe("C");
    await h.press("ArrowUp", "Enter");
    await h.page.waitForSelector(dialog, { state: "detached" });
    expect(await reports()).toEqual(["K"]);
  });

  it("the symbols page types its symbols and the page key leads back to the letters", async () => {
    await openSearch("AB");
    // Six Downs reach ESPAÇO, as in the first test, and the page key is to its left.
    await h.press(...Array(6).fill("ArrowDown"), "ArrowLeft");
    expect(await focused()).toBe("Trocar teclas");
    await h.press("Enter");
    expect(await h.page.locator(`${dialog} .osk`).getAttribute("data-osk")).toBe("symbols");
    await h.press("ArrowUp", "Enter");
    expect(await reports()).toEqual(["AB@"]);
    await h.press("ArrowDown", "ArrowLeft");
    expect(await focused()).toBe("Trocar teclas");
    await h.press("Enter");
    expect(await h.page.locator(`${dialog} .osk`).getAttribute("data-osk")).toBe("letters");
    // Changing the page in either direction is no edit, so the list still has its one entry.
    expect(await reports()).toEqual(["AB@"]);
  });

  it("CONCLUIR reports the query once more and closes", async () => {
    await openSearch("GLOBO");
    await h.page.click(`${dialog} [aria-label="CONCLUIR"]`);
    await h.page.waitForSelector(dialog, { state: "detached" });
    // Nothing was typed, yet the caller gets the query it opened with.
    expect(await reports()).toEqual(["GLOBO"]);
    expect(h.errors).toEqual([]);
  });
});
