/*
 * Drives the parental PIN and settings dialogs in a real page, mostly with arrow keys and Enter as
 * a remote would. The tests share one harness whose page is reopened before each of them, while
 * the phone block adds a second harness of its own. Dialogs are opened through askPin or
 * openSettings, which first wait for the page's opening focus. Digits then go through pressKeypad,
 * which finds its way from whichever key has focus, so it can run only while a keypad holds the
 * focus.
 */
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness fails to start, h is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await h?.close();
});
beforeEach(async () => {
  // A fresh page: parental control on, default PIN, session locked.
  await h.open("section=parental");
});

/**
 * Row and column of each key, indexed by the label that h.focused() returns. pressKeypad looks up
 * both its start and its target here, so a change of the keypad's layout or labels has to be
 * repeated in this table.
 */
const KEYPAD: Record<string, [number, number]> = {
  "1": [0, 0],
  "2": [0, 1],
  "3": [0, 2],
  "4": [1, 0],
  "5": [1, 1],
  "6": [1, 2],
  "7": [2, 0],
  "8": [2, 1],
  "9": [2, 2],
  Apagar: [3, 0],
  "0": [3, 1],
  Confirmar: [3, 2],
};

/** Walks the keypad with the arrow keys from the focused key and presses each key with Enter. */
async function pressKeypad(...keys: string[]): Promise<void> {
  for (const key of keys) {
    // Focus is read again for each key, so the path starts from where the page really is. A key
    // listed after the digit that closes the dialog would fail at the next check, as focus has
    // then left the keypad.
    const here = KEYPAD[await h.focused()];
    expect(here, "focus is on a keypad key").toBeDefined();
    const [row, col] = KEYPAD[key];
    const moves: string[] = [];
    // Rows first, then columns. From "3" at [0, 2] to Apagar at [3, 0] this gives three ArrowDown,
    // and the next loop two ArrowLeft. A key that already has focus gives no moves.
    for (let r = here[0]; r !== row; r += row > r ? 1 : -1) moves.push(row > r ? "ArrowDown" : "ArrowUp");
    for (let c = here[1]; c !== col; c += col > c ? 1 : -1) moves.push(col > c ? "ArrowRight" : "ArrowLeft");
    await h.press(...moves);
    // Checked before Enter: a step that went astray fails here, not later as a puzzling wrong PIN.
    expect(await h.focused()).toBe(key);
    await h.press("Enter");
  }
}

/**
 * Matched by its dots, because the settings dialog has the same role and can stay open while this
 * one comes and goes.
 */
const pinDialog = '[role="dialog"]:has([data-pin-dots])';
/**
 * Counts the dots at the moment of the call, without waiting for a change.
 */
const filledDots = () => h.page.locator("[data-pin-dots] [data-filled]").count();
const result = () => h.page.textContent("[data-pin-result]");
const state = () => h.page.textContent("[data-parental-state]");

/**
 * Leaves the PIN dialog open with focus on "1", a place pressKeypad can start from. It needs
 * "Pedir PIN" to have the focus or to be about to get it.
 */
async function askPin(): Promise<void> {
  // The page places its first focus a frame after it opens: a key pressed before then goes nowhere.
  await expect.poll(() => h.focused()).toBe("Pedir PIN");
  await h.press("Enter");
  await h.page.waitForSelector(pinDialog);
  expect(await h.focused()).toBe("1");
}

describe("ParentalPinDialog", () => {
  it("closes with true on the fourth digit of the right PIN, without the confirm key", async () => {
    await askPin();
    expect(await h.page.textContent(pinDialog)).toContain("PIN padrão: 6839");
    expect(await h.page.textContent(pinDialog)).toContain("Canal Adulto (+18) 🔒");
    // Stopping at three digits shows that the dialog is still open and counting; the fourth then
    // closes it with no further key.
    await pressKeypad("6", "8", "3");
    expect(await filledDots()).toBe(3);
    await pressKeypad("9");
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    expect(await result()).toBe("Resultado: sim");
    expect(await state()).toContain("sessão: desbloqueada");
    // Closing hands focus back to the button that opened the dialog, which openSettings relies on
    // when it follows a PIN entry.
    expect(await h.focused()).toBe("Pedir PIN");
  });

  it("shows the error after four wrong digits and empties the dots; the next digit clears it", async () => {
    await askPin();
    await pressKeypad("1", "2", "3", "4");
    await h.page.waitForSelector("text=PIN incorreto! Tente novamente.");
    expect(await filledDots()).toBe(0);
    await h.screenshot("pin-wrong");
    // Backspace with no digits does nothing and keeps the error.
    await pressKeypad("Apagar");
    expect(await h.page.isVisible("text=PIN incorreto! Tente novamente.")).toBe(true);
    await pressKeypad("5");
    expect(await h.page.isVisible("text=PIN incorreto! Tente novamente.")).toBe(false);
    expect(await h.page.textContent(pinDialog)).toContain("PIN padrão: 6839");
    expect(await filledDots()).toBe(1);
    // One digit was typed after the error, so one Apagar brings the count from 1 back to 0.
    await pressKeypad("Apagar");
    expect(await filledDots()).toBe(0);
    expect(await state()).toContain("sessão: bloqueada");
  });

  it("submits after two digits with the confirm key, and the right PIN still works after backspace", async () => {
    await askPin();
    // A short entry is not ignored: Confirmar submits the two digits, and they fail like any wrong
    // PIN.
    await pressKeypad("6", "8", "Confirmar");
    await h.page.waitForSelector("text=PIN incorreto! Tente novamente.");
    expect(await filledDots()).toBe(0);
    // Three digits, one erased and two more make 3 - 1 + 2 = 4, so the last key submits by itself.
    // It is the number of digits held that counts, not the number of keys pressed.
    await pressKeypad("6", "8", "1", "Apagar", "3", "9");
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    expect(await result()).toBe("Resultado: sim");
  });

  it("types one digit for OK held on a key: its repeats press nothing", async () => {
    await askPin();
    // With no digits Apagar erases nothing, so this only brings focus to the bottom left; one step
    // up is then "7", reached without typing.
    await pressKeypad("Apagar");
    await h.press("ArrowUp");
    expect(await h.focused()).toBe("7");
    // Before, each repeat typed one more: "7777", a wrong PIN.
    await h.holdEnter(3);
    // One press and three repeats counted separately would make four digits, enough to submit and
    // show this error.
    expect(await h.page.isVisible("text=PIN incorreto! Tente novamente.")).toBe(false);
    expect(await filledDots()).toBe(1);
    // Space presses once too (a button's own Space press would add a second digit on release).
    await h.press(" ");
    expect(await filledDots()).toBe(2);
  });

  it("draws the lock of the title as a colour glyph, not an empty box", async () => {
    // The dialog fades in: slowed tenfold, a picture taken before the fade ends is washed out every time.
    const cdp = await h.page.context().newCDPSession(h.page);
    await cdp.send("Animation.enable");
    // Set before the dialog opens, so that its fade already starts at the slow rate.
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    await askPin();
    // This runs inside the page, where the constants of the test are out of reach, so the dialog's
    // selector is written out again. The search goes up to the modal wrapper and takes in its
    // whole subtree, since the fade may belong to either.
    await h.page.evaluate(async () => {
      const slot = document.querySelector('[role="dialog"]:has([data-pin-dots])')!.closest(".tk-modal")!;
      await Promise.all(slot.getAnimations({ subtree: true }).map((a) => a.finished));
    });
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await cdp.detach();
    const box = await h.page.evaluate(() => {
      const title = [...document.querySelectorAll(".dialog-title")].find((el) =>
        el.textContent?.includes("🔒"),
      )!;
      const text = title.firstChild as Text;
      const range = document.createRange();
      // The lock lies outside the basic Unicode plane and takes two UTF-16 units, so the last two
      // units are exactly that one glyph. This holds only while the title ends with it.
      range.setStart(text, text.length - 2);
      range.setEnd(text, text.length);
      const r = range.getBoundingClientRect();
      return {
        x: Math.floor(r.left),
        y: Math.floor(r.top),
        width: Math.ceil(r.width),
        height: Math.ceil(r.height),
      };
    });
    // A range that collapsed to nothing would leave no picture to judge.
    expect(box.width).toBeGreaterThan(4);
    const png = await h.page.screenshot({ clip: box });
    // Raw output is one flat run of bytes, with info.channels of them per pixel; the loop steps by
    // that number, so it works with or without alpha.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    let coloured = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // The spread between the strongest and weakest channel measures colour: (200, 200, 200)
      // gives 0 and is skipped, (250, 190, 60) gives 190 and counts.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
    }
    // The white or grey outline of a missing glyph has no colour at all.
    expect(coloured).toBeGreaterThan(10);
  });

  it.each([["Escape"], ["Cancelar"]])("closes with false on %s", async (how) => {
    await askPin();
    // Two digits are entered first, so both ways out are tried on a half-typed PIN.
    await pressKeypad("6", "8");
    if (how === "Escape") await h.press("Escape");
    else await h.page.click(`${pinDialog} >> text=Cancelar`);
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    expect(await result()).toBe("Resultado: não");
    expect(await state()).toContain("sessão: bloqueada");
  });
});

describe("ParentalSettingsDialog", () => {
  const settings = '[role="dialog"]:has-text("Controle Parental")';
  // A failed read becomes null, so the caller's comparison reports the mismatch instead of a
  // locator error.
  const status = () => h.page.textContent("[data-parental-status]").catch(() => null);
  // Gives the attribute's text, "true" or "false", not a boolean.
  const switchOn = () => h.page.getAttribute('[role="switch"]', "aria-checked");

  // Starts from "Pedir PIN", one step left of the settings button, and ends with focus on the
  // adult-content switch. After a PIN dialog it depends on that dialog having given the focus
  // back.
  async function openSettings(): Promise<void> {
    await expect.poll(() => h.focused()).toBe("Pedir PIN");
    await h.press("ArrowRight");
    expect(await h.focused()).toBe("Controle parental");
    await h.press("Enter");
    await h.page.waitForSelector(settings);
    expect(await h.focused()).toBe("Bloquear Conteúdo Adulto");
  }

  it("switching off asks the PIN; cancelling leaves the switch on and shows no status", async () => {
    await openSettings();
    await h.press("Enter");
    await h.page.waitForSelector("text=Desativar Controle Parental");
    expect(await h.page.textContent(pinDialog)).toContain("Digite o PIN atual para desativar a proteção:");
    await h.press("Escape");
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    expect(await switchOn()).toBe("true");
    // Looks once without waiting, which suits a check for absence; status() would wait for the
    // element to turn up.
    expect(await h.page.$("[data-parental-status]")).toBeNull();
    expect(await h.focused()).toBe("Bloquear Conteúdo Adulto");
  });

  it("switches off with the right PIN and on again without one, locking the session", async () => {
    await openSettings();
    await h.press("Enter");
    await h.page.waitForSelector(pinDialog);
    await pressKeypad("6", "8", "3", "9");
    await h.page.waitForSelector("text=Controle parental desativado!");
    expect(await switchOn()).toBe("false");
    expect(await h.page.textContent(settings)).toContain("Proteção desativada (todo conteúdo liberado)");
    expect(await h.page.isVisible("text=Bloquear Sessão Agora")).toBe(false);
    // Focus came back to the switch when the PIN dialog closed, so Enter alone toggles it again.
    await h.press("Enter");
    await h.page.waitForSelector("text=Controle parental ativado!");
    expect(await switchOn()).toBe("true");
    expect(await h.page.textContent(settings)).toContain("Canais e categorias adultas exigem senha PIN");
    // The row offers to lock an open session. Switching on has already locked it, so the row stays
    // away although the control is active.
    expect(await h.page.isVisible("text=Bloquear Sessão Agora")).toBe(false);
    expect(await state()).toContain("Ativado: sim; sessão: bloqueada");
  });

  // The presses are functions because h has no value yet when the table is built. "Bloquear" also
  // matches the start of other labels in the dialog, so the click takes the last match, the
  // button.
  it.each([
    { how: "pressed with the remote", press: () => h.press("Enter") },
    { how: "clicked", press: () => h.page.click("text=Bloquear >> nth=-1") },
  ])("Bloquear $how: the row goes and focus moves to the nearest control", async ({ press }) => {
    // The session has to be unlocked first, otherwise the settings have no lock row to press.
    await askPin();
    await pressKeypad("6", "8", "3", "9");
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    await openSettings();
    // Down from the switch comes the PIN change, then the lock button.
    await h.press("ArrowDown", "ArrowDown");
    expect(await h.focused()).toBe("Bloquear");
    await press();
    expect(await status()).toBe("Sessão bloqueada!");
    expect(await h.page.isVisible("text=Bloquear Sessão Agora")).toBe(false);
    // The pressed button disappears with its row, so focus has to be moved, and that may come
    // slightly after the status text.
    await expect.poll(() => h.focused()).toContain("Alterar Senha PIN");
    await h.press("ArrowDown");
    expect(await h.focused()).toBe("Fechar");
  });

  it("changes the PIN: the new one opens the PIN dialog, the default no longer does", async () => {
    await openSettings();
    await h.press("ArrowDown");
    expect(await h.focused()).toContain("Alterar Senha PIN");
    await h.press("Enter");
    await h.page.waitForSelector("text=Digite o PIN atual para autorizar a alteração:");
    await pressKeypad("6", "8", "3", "9");
    await h.page.waitForSelector("text=Novo PIN de 4 dígitos");
    // On a TV the new PIN comes from the same keypad; the fourth digit closes its dialog at once.
    expect(await h.focused()).toBe("1");
    await pressKeypad("2", "4", "6", "8");
    await h.page.waitForSelector("text=Novo PIN gravado com sucesso!");
    expect(await h.page.isVisible("text=Novo PIN de 4 dígitos")).toBe(false);
    await h.screenshot("parental-settings-changed");
    // The right PIN also unlocked the session: the lock row is there; pressing it locks.
    await h.page.click("text=Bloquear >> nth=-1");
    expect(await status()).toBe("Sessão bloqueada!");
    expect(await h.page.isVisible("text=Bloquear Sessão Agora")).toBe(false);
    await h.page.click(`${settings} >> text=Fechar`);
    await h.page.waitForSelector(settings, { state: "detached" });
    // The clicks above leave no certain focus, while askPin waits for this button to have it.
    await h.page.focus("text=Pedir PIN");
    await askPin();
    await pressKeypad("6", "8", "3", "9");
    await h.page.waitForSelector("text=PIN incorreto! Tente novamente.");
    // Typed into the same dialog after the refusal: a failed try neither closes it nor blocks the
    // next one.
    await pressKeypad("2", "4", "6", "8");
    await h.page.waitForSelector(pinDialog, { state: "detached" });
    expect(await result()).toBe("Resultado: sim");
    expect(h.errors).toEqual([]);
  });
});

// Uses a harness of its own in the phone layout; the shared one and its reopening before each test
// go on beside it.
describe("the new PIN on a phone", () => {
  let phone: Harness;
  beforeAll(async () => {
    phone = await startHarness({ layout: "phone" });
  });
  afterAll(async () => {
    await phone?.close();
  });

  it("is typed into a hidden field that closes its dialog on the fourth character", async () => {
    await phone.open("section=parental");
    await phone.page.tap("text=Controle parental");
    await phone.page.tap("text=Alterar Senha PIN");
    // The quoted text matches a whole label, and the sibling selector keeps the search to the
    // keypad that follows the dots.
    for (const digit of "6839") await phone.page.tap(`[data-pin-dots] ~ .pin-keypad >> text="${digit}"`);
    await phone.page.waitForSelector("text=Novo PIN de 4 dígitos");
    expect(await phone.focused()).toBe("Novo PIN");
    expect(await phone.page.getAttribute('input[aria-label="Novo PIN"]', "type")).toBe("password");
    // Goes to whatever has focus, which is why the field's focus is checked first. No confirming
    // key follows.
    await phone.page.keyboard.type("2468");
    await phone.page.waitForSelector("text=Novo PIN gravado com sucesso!");
    expect(await phone.page.isVisible("text=Novo PIN de 4 dígitos")).toBe(false);
    expect(phone.errors).toEqual([]);
  });
});
