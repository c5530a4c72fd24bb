/*
 * Measures how focus looks on the overview section: outline, growth, animation and icon colours,
 * read from computed styles, boxes and attributes in the live page. The section is opened once and
 * shared, so a test inherits the focus of the one before it and first puts focus where it needs
 * it. Sizes are compared only after animations have ended, while the held-key test counts the
 * running animations themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await h.open("section=overview");
});
afterAll(async () => {
  await h?.close();
});

/** Waits for the focus animations to finish, then reads the element's box. */
async function settledBox(selector: string) {
  // A box read in mid-animation would have an in-between size. An endless animation on the page
  // would keep this wait from finishing.
  await h.page.waitForFunction(() => document.getAnimations().length === 0);
  return h.page.locator(selector).evaluate((el) => {
    // The client rectangle includes transforms, so growth by scaling shows up here.
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

describe("focus look", () => {
  it("a focused text field shows the 2.5-wide amber outline from the theme alone", async () => {
    const field = 'input[aria-label="Campo de texto"]';
    const before = await h.page.$eval(field, (el) => getComputedStyle(el).boxShadow);
    await h.page.focus(field);
    const after = await h.page.$eval(field, (el) => getComputedStyle(el).boxShadow);
    expect(before).toContain("1px");
    // Computed shadows put the colour first, then offsets, blur and spread, so the 2.5 is the
    // spread of an inset shadow. The match is exact: a second shadow, or one still in transition,
    // fails it.
    expect(after).toBe("rgb(255, 184, 0) 0px 0px 0px 2.5px inset");
  });

  it("a focused channel card grows from its top-left corner; an overlay button grows around its centre", async () => {
    const card = '[data-tile="channelCard"]';
    const rest = await settledBox(card);
    await h.page.focus(card);
    const lifted = await settledBox(card);
    // An unmoved left and top mean the growth goes right and down only. A card 200 wide would end
    // 212 wide, within half a pixel.
    expect(lifted.left).toBeCloseTo(rest.left, 1);
    expect(lifted.top).toBeCloseTo(rest.top, 1);
    expect(lifted.right - lifted.left).toBeCloseTo((rest.right - rest.left) * 1.06, 0);

    const button = '[data-overlay-row] button[aria-label="Pausar"]';
    const idle = await settledBox(button);
    await h.page.focus("[data-overlay-row]");
    // From the row's first button, one Right reaches Pausar.
    await h.press("ArrowRight");
    const grown = await settledBox(button);
    // Growth around the centre moves all four edges but keeps the midpoints: a button 50 wide
    // would become 56, 3 more on each side.
    const centre = (b: typeof idle) => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
    expect(centre(grown)[0]).toBeCloseTo(centre(idle)[0], 1);
    expect(centre(grown)[1]).toBeCloseTo(centre(idle)[1], 1);
    expect(grown.right - grown.left).toBeCloseTo((idle.right - idle.left) * 1.12, 0);
    await h.screenshot("focus-variants");
  });

  it("a held arrow's repeats move the look at once, without animations; the next single press animates", async () => {
    // Raw protocol events let the test set the autoRepeat flag itself and read the page between
    // key down and key up. Such sessions exist in Chromium only.
    const cdp = await h.context.newCDPSession(h.page);
    const arrow = {
      key: "ArrowRight",
      code: "ArrowRight",
      windowsVirtualKeyCode: 39,
      nativeVirtualKeyCode: 39,
    };
    const key = (type: "keyDown" | "keyUp", autoRepeat = false) =>
      cdp.send("Input.dispatchKeyEvent", { type, autoRepeat, ...arrow });
    // All three values come from one evaluation, so they describe the same moment.
    const look = () =>
      h.page.evaluate(() => ({
        tile: document.activeElement?.getAttribute("data-tile"),
        held: document.documentElement.hasAttribute("data-key-held"),
        animations: document.getAnimations().length,
      }));
    await h.page.focus("[data-tile]");
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    const start = await look();

    await key("keyDown");
    const pressed = await look();
    // Animations left over from the first press would be counted in the repeat's reading, which
    // must be 0.
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    await key("keyDown", true);
    const repeated = await look();
    await key("keyUp");
    const released = await look();
    await key("keyDown");
    const again = await look();
    await key("keyUp");
    // Detached before the checks, so a failed expectation does not leave the session open.
    await cdp.detach();

    // Four different tiles: the start plus one step for each of the three key downs, the repeat
    // included.
    expect(new Set([start.tile, pressed.tile, repeated.tile, again.tile]).size).toBe(4);
    expect(pressed).toMatchObject({ held: false });
    expect(pressed.animations).toBeGreaterThan(0);
    expect(repeated).toMatchObject({ held: true, animations: 0 });
    expect(released.held).toBe(false);
    expect(again).toMatchObject({ held: false });
    // The first press after the release animates again, so the held state has not carried over.
    expect(again.animations).toBeGreaterThan(0);
  });

  it("TvButtonWidget icons: white without an icon colour, the colour while unfocused, white while focused", async () => {
    const stroke = (label: string) =>
      h.page.$eval(`[data-overlay-row] button[aria-label="${label}"] svg`, (el) => el.getAttribute("stroke"));
    await h.page.focus("[data-overlay-row]");
    // Focus on "Reproduzir" (the first button) after re-entering the row from the left end.
    await h.press("ArrowLeft", "ArrowLeft");
    expect(await stroke("Reproduzir")).toBe("#FFFFFF");
    // Pausar carries its own icon colour and shows it only while unfocused; Reproduzir stays white
    // in both states.
    expect(await stroke("Pausar")).toBe("#06B6D4");
    await h.press("ArrowRight");
    expect(await stroke("Pausar")).toBe("#FFFFFF");
    expect(await stroke("Reproduzir")).toBe("#FFFFFF");
  });

  it("shows a tooltip on hover and a snack bar on request", async () => {
    await h.page.hover('[data-overlay-row] button[aria-label="Próximo canal"]');
    await h.page.waitForSelector('[role="tooltip"]:has-text("Próximo canal")');
    await h.page.click("text=Mostrar aviso");
    await h.page.waitForSelector('.tk-snack-bar:has-text("Aviso de teste")');
    expect(h.errors).toEqual([]);
  });
});
