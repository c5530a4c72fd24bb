/*
 * Checks which key, mouse and touch sequences count as a press, as a long press or as nothing. The
 * case page adds a word to `[data-log]` when a handler runs, and the tests compare the whole log,
 * so a press too many fails as surely as a missing one. `beforeEach` opens the case anew, which
 * gives every keyboard test an empty log and the focus on "Curto". The touch test runs in a second
 * harness with the phone layout and opens the case itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await h.open("case=pressable");
  // Keys sent before the controls exist would be lost.
  await h.page.waitForSelector('[aria-label="Curto"]');
});

const log = () => h.page.textContent("[data-log]");

/** Whether the focused control shows its focus look once the transitions are over. */
async function lookShown(): Promise<boolean> {
  // The look fades in, so its opacity lies between 0 and 1 until the transitions end, and the
  // comparison with "1" would fail by chance.
  await h.page.waitForFunction(() => document.getAnimations().length === 0);
  return h.page.evaluate(() => getComputedStyle(document.activeElement!, "::before").opacity === "1");
}

describe("usePressable", () => {
  it("presses once on OK's key-down; the key repeats of a held OK press nothing", async () => {
    expect(await h.focused()).toBe("Curto");
    await h.holdEnter(4);
    expect(await log()).toBe("curto");
    await h.press("Enter");
    expect(await log()).toBe("curto,curto");
  });

  it("with a long press: a short OK presses on release, a held OK long-presses once and its release does nothing", async () => {
    await h.press("ArrowRight");
    expect(await h.focused()).toBe("Longo");
    await h.page.keyboard.down("Enter");
    // Nothing may be logged yet: with a long press possible, key-down cannot tell which of the two
    // it will be.
    expect(await log()).toBe("");
    await h.page.keyboard.up("Enter");
    expect(await log()).toBe("longo:curto");
    await h.page.keyboard.down("Enter");
    // Waits for the entry itself, not a fixed time, so the test does not depend on the exact
    // delay. `endsWith` is needed because the log already holds the short press.
    await h.page.waitForFunction(() =>
      document.querySelector("[data-log]")?.textContent?.endsWith("longo:longo"),
    );
    // Still held: Playwright sends these as repeats.
    for (let i = 0; i < 3; i++) await h.page.keyboard.down("Enter");
    await h.page.keyboard.up("Enter");
    expect(await log()).toBe("longo:curto,longo:longo");
  });

  it("a control given another item mid-press neither presses on release nor long-presses", async () => {
    await h.press("ArrowRight", "ArrowRight", "ArrowRight");
    expect(await h.focused()).toBe("Item");
    // Gives the same control another item without moving the focus, as a list does when its
    // content shifts under the cursor.
    const swap = () => h.page.evaluate(() => (window.__case!.swap as () => void)());
    await h.page.keyboard.down("Enter");
    // Swapped between key-down and key-up: the release would otherwise press an item the user
    // never aimed at.
    await swap();
    await h.page.keyboard.up("Enter");
    await h.page.keyboard.down("Enter");
    await swap();
    // The second round keeps the key down after the swap, giving a long press still pending from
    // the old item time to fire.
    await h.page.waitForTimeout(800);
    await h.page.keyboard.up("Enter");
    expect(await log()).toBe("");
    await h.press("Enter");
    // Two swaps have led to the third item. A fresh press works again, so the dropped ones leave
    // nothing blocked.
    expect(await log()).toBe("item3:curto");
  });

  it("a key-up whose key-down went to another control presses nothing", async () => {
    await h.page.keyboard.down("Enter");
    // "Longo" presses on release, so it is the control that could mistake this stray key-up for
    // its own. The one entry in the log comes from "Curto", which pressed on key-down.
    await h.page.evaluate(() => (document.querySelector('[aria-label="Longo"]') as HTMLElement).focus());
    await h.page.keyboard.up("Enter");
    expect(await log()).toBe("curto");
  });

  it("a click presses without the focus look; the first arrow key brings the look back", async () => {
    expect(await lookShown()).toBe(true);
    await h.page.click('[aria-label="Outro"]');
    expect(await log()).toBe("outro");
    expect(await h.focused()).toBe("Outro");
    // The clicked control does have the focus; only its look is held back.
    expect(await lookShown()).toBe(false);
    // This one key both moves the focus and brings the look back; it is not used up by switching
    // the look on.
    await h.press("ArrowLeft");
    expect(await h.focused()).toBe("Longo");
    expect(await lookShown()).toBe(true);
    expect(h.errors).toEqual([]);
  });
});

describe("Pressable", () => {
  it("draws its look with the caller's class, marks focus and selection, and runs a given click handler after its press", async () => {
    const control = h.page.locator('[aria-label="Marcado"]');
    // A function, so the same set can be read again once the focus has moved.
    const attributes = () =>
      control.evaluate((e) => ({
        tag: e.tagName,
        class: e.className,
        role: e.getAttribute("role"),
        look: e.getAttribute("data-focus-look"),
        focused: e.hasAttribute("data-focused"),
        selected: e.hasAttribute("data-selected"),
        tabIndex: e.tabIndex,
      }));
    // The class is made of the look's name behind "fl-", followed by the caller's own class.
    expect(await attributes()).toEqual({
      tag: "DIV",
      class: "fl-topBarActionBtn case-button",
      role: "button",
      look: "topBarActionBtn",
      focused: false,
      selected: true,
      tabIndex: 0,
    });
    // The row is Curto, Longo, Outro, Item, Marcado, so four steps reach the last one.
    await h.press("ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight");
    expect(await h.focused()).toBe("Marcado");
    expect((await attributes()).focused).toBe(true);
    await h.press("Enter");
    expect(await log()).toBe("marcado");
    await control.click();
    // Enter added "marcado" alone. The click added "marcado" and then "clique", so the caller's
    // handler runs on a real click only, and after the press.
    expect(await log()).toBe("marcado,marcado,clique");
    expect(h.errors).toEqual([]);
  });
});

describe("usePressable on a phone", () => {
  let phone: Harness;
  beforeAll(async () => {
    phone = await startHarness({ layout: "phone" });
  });
  afterAll(async () => {
    await phone?.close();
  });

  /** A finger on the control's centre for `ms`, then lifted. */
  async function touch(label: string, ms: number): Promise<void> {
    const box = (await phone.page.locator(`[aria-label="${label}"]`).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The touch goes through CDP because Playwright's `tap` cannot hold the finger down for a
    // given time.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The list is empty because no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  it("a tap presses; a held touch long-presses once and its lifting presses nothing", async () => {
    await phone.open("case=pressable");
    await phone.page.waitForSelector('[aria-label="Longo"]');
    await phone.page.tap('[aria-label="Curto"]');
    // 50 ms stays a tap, while the 900 ms further down become a long press.
    await touch("Longo", 50);
    await phone.page.waitForFunction(
      () => document.querySelector("[data-log]")?.textContent === "curto,longo:curto",
    );
    await touch("Longo", 900);
    // Time for a click the lifting might still cause.
    await phone.page.waitForTimeout(300);
    expect(await phone.page.textContent("[data-log]")).toBe("curto,longo:curto,longo:longo");
    expect(phone.errors).toEqual([]);
  });
});
