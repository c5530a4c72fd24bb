/*
 * Walks sections of the test page with the keyboard alone while a watch follows where focus goes.
 * One harness serves the whole file, and each test opens its own section, so none relies on the
 * focus another left behind. Within a test the order is fixed: open the section, start the watch,
 * then send the keys. A walk is one flat list that mixes key names with shown and gone entries,
 * which mark where something must have appeared or left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walkWithKeys, watchFocus } from "./support/focus_walk";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The watch starts after the section is open and before the first key, so the whole walk runs
 * under it.
 */
async function openWatched(query: string): Promise<void> {
  await h.open(query);
  await watchFocus(h);
}

// The pictures section has no focus stops of its own; every other section is walked with keys only.
describe("focus never rests on the page's body while a page, dialog or sheet shows", () => {
  it("overview: tiles, the overlay row, the text field and a snack bar", async () => {
    await openWatched("section=overview");
    // Each split string spreads into single key presses: eight arrows, then two keys ending in the
    // Enter that brings up the snack bar, then six more while it may still show.
    await walkWithKeys(h, [
      ..."ArrowRight ArrowRight ArrowRight ArrowRight ArrowDown ArrowDown ArrowDown ArrowDown".split(" "),
      ..."ArrowLeft Enter".split(" "),
      { shown: ".tk-snack-bar" },
      ..."ArrowLeft ArrowUp ArrowRight ArrowUp ArrowUp Tab".split(" "),
    ]);
  });

  it("traversal: the grid of boxes, the sidebar, a dialog, a sheet and a page", async () => {
    await openWatched("section=traversal");
    // The dialog is closed with Enter on one of its buttons, the sheet and the page with Escape.
    // Each must be gone before the next keys, because those start from wherever focus has returned
    // to.
    await walkWithKeys(h, [
      ..."ArrowRight ArrowRight ArrowUp Enter".split(" "),
      { shown: "text=Diálogo de teste" },
      ..."ArrowRight ArrowDown Enter".split(" "),
      { gone: "text=Diálogo de teste" },
      ..."ArrowRight Enter".split(" "),
      { shown: ".tk-sheet" },
      ..."ArrowRight Escape".split(" "),
      { gone: ".tk-sheet" },
      ..."ArrowRight Enter".split(" "),
      { shown: "[data-second-page]" },
      "Escape",
      { gone: "[data-second-page]" },
      ..."ArrowDown ArrowLeft ArrowLeft ArrowLeft ArrowLeft ArrowLeft ArrowDown ArrowDown ArrowRight".split(
        " ",
      ),
    ]);
  });

  it("grid: arrows and pages through 10,000 cards", async () => {
    await openWatched("section=grid&count=10000");
    // Three PageDown presses are matched by three PageUp presses, so the walk travels down and
    // back up.
    await walkWithKeys(
      h,
      "ArrowRight ArrowRight ArrowDown ArrowDown ArrowDown PageDown PageDown PageDown PageUp ArrowLeft ArrowUp PageUp PageUp".split(
        " ",
      ),
    );
  });

  it("search: the keyboard dialog, typed into, done and closed", async () => {
    await openWatched("section=search");
    // The dialog is closed by Enter on one of its own keys both times, reached by different
    // routes, and is reopened with a plain Enter, which needs focus back on its opener.
    await walkWithKeys(h, [
      "Enter",
      { shown: "[data-search-dialog]" },
      ..."ArrowRight Enter ArrowDown ArrowDown ArrowDown ArrowDown ArrowDown ArrowDown ArrowRight ArrowRight ArrowRight Enter".split(
        " ",
      ),
      { gone: "[data-search-dialog]" },
      "Enter",
      { shown: "[data-search-dialog]" },
      ..."ArrowUp Enter".split(" "),
      { gone: "[data-search-dialog]" },
    ]);
  });

  it("parental: the PIN, then the settings dialog, whose Bloquear goes away when pressed", async () => {
    await openWatched("section=parental");
    // The keypad moves are relative to the last digit entered: from 8, up, up and right lands on
    // 3. Changing one digit therefore changes the moves after it too.
    await walkWithKeys(h, [
      "Enter",
      { shown: "[data-pin-dots]" },
      // 6, 8, 3, 9 on the keypad: the right PIN closes the dialog.
      ..."ArrowDown ArrowRight ArrowRight Enter ArrowDown ArrowLeft Enter ArrowUp ArrowUp ArrowRight Enter ArrowDown ArrowDown Enter".split(
        " ",
      ),
      { gone: "[data-pin-dots]" },
      ..."ArrowRight Enter".split(" "),
      { shown: "text=Bloquear Sessão Agora" },
      ..."ArrowDown ArrowDown Enter".split(" "),
      { gone: "text=Bloquear Sessão Agora" },
      ..."ArrowUp ArrowDown ArrowDown Escape".split(" "),
      { gone: '[role="dialog"]' },
    ]);
    // The walk follows focus; this text tells that the digits were accepted as well.
    expect(await h.page.textContent("[data-pin-result]")).toBe("Resultado: sim");
  });
});
