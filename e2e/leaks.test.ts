/*
 * Opens and closes dialogs, a sheet, a page and the app frame in the browser and requires that
 * nothing stays behind. One harness is started for the whole file, and each test loads its own
 * page with the leaks flag in the query before it measures. The measured steps go as a callback to
 * expectNoLeaks, so whatever they open has to be gone again by the end of it. The last test takes
 * another way and compares listener counts read from window.__leaks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";
import { expectNoLeaks } from "./support/leak_check";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Waits until the element has left the document; one that is merely hidden would still count as
 * present.
 */
const gone = (selector: string) => h.page.waitForSelector(selector, { state: "detached" });

describe("closing a dialog, a sheet or a page leaves nothing behind", () => {
  it.each([
    ["the test dialog", "traversal", "Abrir diálogo", "text=Diálogo de teste"],
    ["the bottom sheet", "traversal", "Abrir painel", ".tk-sheet"],
    ["the second page", "traversal", "Abrir página", "[data-second-page]"],
    ["the search dialog", "search", "Buscar", "[data-search-dialog]"],
    ["the PIN dialog", "parental", "Pedir PIN", "[data-pin-dots]"],
    ["the parental settings dialog", "parental", "Controle parental", '[role="dialog"]'],
  ])("%s", async (_name, section, opener, shown) => {
    await h.open(`section=${section}&leaks`);
    // Focus is set before measuring starts, so the callback can begin with Enter on the opener.
    await h.page.focus(`text=${opener}`);
    await expectNoLeaks(h, async () => {
      await h.press("Enter");
      await h.page.waitForSelector(shown);
      // Moves the focus around inside the open view before closing it; in the PIN dialog this goes
      // from "1" to "4", "5" and "2" without typing a digit.
      await h.press("ArrowDown", "ArrowRight", "ArrowUp");
      await h.press("Escape");
      await gone(shown);
    });
    expect(h.errors).toEqual([]);
  });

  it("the PIN dialog opened from the parental settings, cancelled, then the settings closed", async () => {
    await h.open("section=parental&leaks");
    await h.page.focus("text=Controle parental");
    await expectNoLeaks(h, async () => {
      await h.press("Enter");
      await h.page.waitForSelector('[role="dialog"]:has-text("Controle Parental")');
      await h.press("Enter");
      await h.page.waitForSelector("[data-pin-dots]");
      // Enter types the focused "1", so the dialog is cancelled with an entry under way.
      await h.press("Enter", "Escape");
      // The settings dialog is still open here and has the dialog role too, so the wait looks for
      // the dots instead.
      await gone("[data-pin-dots]");
      await h.press("Escape");
      await h.page.waitForSelector('[role="dialog"]', { state: "detached" });
    });
  });

  it("the new PIN dialog opened from the parental settings, dismissed, then the settings closed", async () => {
    await h.open("section=parental&leaks");
    await h.page.focus("text=Controle parental");
    await expectNoLeaks(h, async () => {
      await h.press("Enter");
      await h.page.waitForSelector('[role="dialog"]:has-text("Controle Parental")');
      // One step down from the switch is the row that changes the PIN, which first asks for the
      // current one.
      await h.press("ArrowDown", "Enter");
      await h.page.waitForSelector("[data-pin-dots]");
      // 6, 8, 3, 9 on the keypad from "1".
      await h.press(..."ArrowDown ArrowRight ArrowRight Enter ArrowDown ArrowLeft Enter".split(" "));
      // From "8" two up and one right is "3", then two down is "9"; the fourth digit submits by
      // itself.
      await h.press(..."ArrowUp ArrowUp ArrowRight Enter ArrowDown ArrowDown Enter".split(" "));
      await h.page.waitForSelector("text=Novo PIN de 4 dígitos");
      await h.press("Escape");
      await gone("text=Novo PIN de 4 dígitos");
      await h.press("Escape");
      await h.page.waitForSelector('[role="dialog"]', { state: "detached" });
    });
  });
});

describe("the app frame lets go of everything when it goes", () => {
  it.each([
    ["objects it made", false],
    ["objects it was given", true],
  ])("with %s", async (_name, withGiven) => {
    await h.open("case=frame&leaks");
    await expectNoLeaks(h, async () => {
      await h.page.evaluate((g) => (window.__case!.mount as (g: boolean) => void)(g), withGiven);
      await h.page.waitForSelector('[aria-label="Início"]');
      await h.page.evaluate(() => (window.__case!.open as () => void)());
      await h.page.waitForSelector('[aria-label="Fechar"]');
      // A snack bar of the frame's own controller must not outlive the frame.
      if (!withGiven) await h.page.evaluate(() => (window.__case!.snack as () => void)());
      // Unmounts while the view opened above is still up, since nothing has closed it.
      await h.page.evaluate(() => (window.__case!.unmount as () => void)());
    });
    if (withGiven) {
      // The given objects stay usable: nothing of the frame is left on them.
      const left = await h.page.evaluate(() => {
        const g = window.__case!.given as Record<
          string,
          { listenerCount?: number; registrationCount?: number }
        >;
        return [g.navigator.listenerCount, g.snackBars.listenerCount, g.keys.registrationCount];
      });
      expect(left).toEqual([0, 0, 0]);
    }
  });
});

describe("LazyGrid", () => {
  it("keeps one scroll listener however often its item count changes", async () => {
    await h.open("case=grid&leaks");
    await h.page.waitForSelector('[data-card="0"]');
    const count = () =>
      h.page.evaluate(() =>
        window.__leaks!.listenerCount((window.__case!.scroller as () => Element)(), "scroll"),
      );
    const before = await count();
    // Cards are numbered from 0, so with 90 items the last is 89 and card 90 must be absent.
    for (const n of [150, 120, 90]) {
      await h.page.evaluate((c) => (window.__case!.setCount as (c: number) => void)(c), n);
      await h.page.waitForFunction((c) => !document.querySelector(`[data-card="${c}"]`), n);
    }
    expect(before).toBe(1);
    expect(await count()).toBe(1);
  });
});
