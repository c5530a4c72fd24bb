/*
 * Drives focus around the traversal section by keys on a TV layout and by touch on a phone layout.
 * The first group moves between boxes, sidebar, top bar and text field by position; the others
 * open dialogs, pages and sheets, then check both the result shown on the page and the element
 * that gets focus back. The TV groups share one harness, and each opens the section again before
 * its tests. Inside a group order matters, since some tests begin with the focus the previous one
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let tv: Harness;

beforeAll(async () => {
  tv = await startHarness();
});
afterAll(async () => {
  await tv?.close();
});

/** Region, label and box of the focused element. */
function focusInfo(h: Harness) {
  return h.page.evaluate(() => {
    // When nothing holds focus this is the body, which gives a null region and the page's whole
    // text as label.
    const el = document.activeElement as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    return {
      region: el?.closest("[data-region]")?.getAttribute("data-region") ?? null,
      label: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "",
      top: r?.top ?? 0,
      bottom: r?.bottom ?? 0,
    };
  });
}

describe("directional traversal on a TV (keyboard only)", () => {
  beforeAll(async () => {
    await tv.open("section=traversal");
  });

  it("starts on the autofocused box and walks a grid of boxes by geometry", async () => {
    expect(await tv.focused()).toBe("Caixa 1");
    // The boxes stand five to a row: 1 goes right to 3, then down to 8. The next keys go left to 7
    // and down through 12 to 17.
    await tv.press("ArrowRight", "ArrowRight", "ArrowDown");
    expect(await tv.focused()).toBe("Caixa 8");
    await tv.press("ArrowLeft", "ArrowDown", "ArrowDown");
    expect(await tv.focused()).toBe("Caixa 17");
    // Nothing below the last row and nothing right of the last column: focus stays, the page does not scroll.
    await tv.press("ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    // Down leaves 17 where it is, three Rights reach 20, and the last two have nowhere to go.
    expect(await tv.focused()).toBe("Caixa 20");
    expect(await tv.page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await tv.screenshot("traversal-grid");
  });

  it("crosses regions: left into the sidebar beside the row, right back into the grid, up into the top bar", async () => {
    await tv.page.focus('[data-tile="Caixa 6"]');
    const from = await focusInfo(tv);
    await tv.press("ArrowLeft");
    const side = await focusInfo(tv);
    expect(side.region).toBe("sidebar");
    // The overlap of the two boxes' vertical spans. Spans 100 to 140 and 120 to 160 give 140 - 120
    // = 20; boxes at separate heights give zero or less.
    expect(Math.min(side.bottom, from.bottom) - Math.max(side.top, from.top)).toBeGreaterThan(0);
    await tv.press("ArrowRight");
    const back = await focusInfo(tv);
    expect(back.region).toBe("grid");
    // Both are first-column boxes; which one is nearer depends on the height of the sidebar entry,
    // so either is accepted.
    expect(["Caixa 1", "Caixa 6"]).toContain(back.label);
    // From box 6 the first Up passes box 1 and the second reaches the top bar. From box 1 the
    // first is enough and the second must leave focus there.
    await tv.press("ArrowUp", "ArrowUp");
    expect(await focusInfo(tv)).toMatchObject({ region: "topbar", label: "Busca" });
  });

  it("leaves Left and Right to a text field's caret, and Down leaves the field", async () => {
    await tv.page.focus('input[aria-label="Busca"]');
    await tv.page.keyboard.type("abc");
    await tv.press("ArrowLeft", "ArrowLeft");
    expect(await tv.focused()).toBe("Busca");
    // The caret stands at 3 after typing, and two Lefts bring it to 1, so the field used both keys
    // itself.
    expect(await tv.page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)).toBe(1);
    await tv.press("ArrowDown");
    expect((await focusInfo(tv)).region).toBe("grid");
  });
});

describe("dialogs and sheets on a TV", () => {
  beforeAll(async () => {
    await tv.open("section=traversal");
  });

  it("a dialog starts on its first stop, traps focus (arrows and Tab) and Back closes it, giving focus back to its opener", async () => {
    await tv.page.focus("text=Abrir diálogo");
    await tv.press("Enter");
    await tv.page.waitForSelector("text=Diálogo de teste");
    expect(await tv.focused()).toBe("Um");
    // Two Rights go from Um to Três; the other two must not carry focus out of the dialog.
    await tv.press("ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    expect(await tv.focused()).toBe("Três");
    await tv.press("ArrowDown", "ArrowDown", "ArrowLeft", "ArrowLeft");
    expect(await tv.focused()).toBe("Fechar");
    // Six Tabs are more than the four buttons named in these tests, so focus has to come round
    // again inside the dialog.
    for (let i = 0; i < 6; i++) {
      await tv.press("Tab");
      expect(await tv.page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(
        true,
      );
    }
    await tv.screenshot("dialog-open");
    await tv.press("Escape");
    // Focus is read only once the dialog has left the page.
    await tv.page.waitForSelector("text=Diálogo de teste", { state: "detached" });
    expect(await tv.focused()).toBe("Abrir diálogo");
    expect(await tv.page.textContent("[data-last-result]")).toBe("Resultado: dispensado");
  });

  it("a dialog closed by one of its buttons yields that button's result to its opener", async () => {
    // Starts on the opener that the previous test left focused: Enter opens the dialog on Um,
    // Right moves to Dois, Enter chooses it.
    await tv.press("Enter", "ArrowRight", "Enter");
    await tv.page.waitForSelector("text=Diálogo de teste", { state: "detached" });
    // The detached wait also passes if no dialog ever opened; the change from the earlier result
    // is what shows that one did.
    expect(await tv.page.textContent("[data-last-result]")).toBe("Resultado: Dois");
    expect(await tv.focused()).toBe("Abrir diálogo");
  });

  it("a pushed page hides the one below; Back pops it, and a page closed with a result yields it", async () => {
    await tv.page.focus("text=Abrir página");
    await tv.press("Enter");
    await tv.page.waitForSelector("[data-second-page]");
    expect(await tv.focused()).toBe("Concluir");
    // Asks for visibility, not presence, as the page below need only be hidden.
    expect(await tv.page.isVisible("text=Abrir diálogo")).toBe(false);
    await tv.press("Escape");
    await tv.page.waitForSelector("[data-second-page]", { state: "detached" });
    expect(await tv.page.textContent("[data-last-result]")).toBe("Resultado: voltou");
    expect(await tv.focused()).toBe("Abrir página");
    // Uses the focus just given back to the opener. The page then opens on Concluir, so the next
    // Enter finishes it with a result where Escape gave the plain return.
    await tv.press("Enter");
    await tv.page.waitForSelector("[data-second-page]");
    await tv.press("Enter");
    await tv.page.waitForSelector("[data-second-page]", { state: "detached" });
    expect(await tv.page.textContent("[data-last-result]")).toBe("Resultado: concluída");
  });

  it("a bottom sheet takes 70% of the screen height, starts on its first stop, and Back closes it", async () => {
    await tv.page.focus("text=Abrir painel");
    await tv.press("Enter");
    const sheet = await tv.page.waitForSelector(".tk-sheet");
    // 70% of 720 is 504, with half a pixel of tolerance. A sheet without a box yields undefined
    // and fails.
    expect((await sheet.boundingBox())?.height).toBeCloseTo(720 * 0.7, 0);
    expect(await tv.focused()).toBe("Opção 1");
    await tv.press("ArrowRight");
    expect(await tv.focused()).toBe("Opção 2");
    await tv.press("Escape");
    await tv.page.waitForSelector(".tk-sheet", { state: "detached" });
    expect(await tv.focused()).toBe("Abrir painel");
  });
});

describe("dialogs on a phone (touch)", () => {
  let phone: Harness;
  beforeAll(async () => {
    // The phone layout has its own harness, closed by this group while the TV one stays open until
    // the end of the file.
    phone = await startHarness({ layout: "phone" });
    await phone.open("section=traversal");
  });
  afterAll(async () => {
    await phone?.close();
  });

  it("a tap opens the dialog, a tap on a button closes it with its result, a tap outside dismisses it", async () => {
    await phone.page.tap("text=Abrir diálogo");
    // A tap by selector waits for its target, so the dialog needs no separate wait here.
    await phone.page.tap("text=Três");
    await phone.page.waitForSelector("text=Diálogo de teste", { state: "detached" });
    expect(await phone.page.textContent("[data-last-result]")).toBe("Resultado: Três");
    await phone.page.tap("text=Abrir diálogo");
    // A tap by coordinates waits for nothing, so the dialog must be confirmed open first;
    // otherwise the tap could land before it.
    await phone.page.waitForSelector("text=Diálogo de teste");
    await phone.page.touchscreen.tap(10, 10);
    await phone.page.waitForSelector("text=Diálogo de teste", { state: "detached" });
    expect(await phone.page.textContent("[data-last-result]")).toBe("Resultado: dispensado");
    expect(phone.errors).toEqual([]);
  });
});
