/*
 * Changes the sound and picture settings with remote keys and checks both the screen and mpv's own
 * properties, so a tile that changes without reaching the engine fails. The page is opened once,
 * and beforeEach resets it to the settings screen with a known focus. The tests that switch
 * something on switch it off again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectFocus, expectSnackBar, pressUntilFocused, realErrors } from "./support/screens_keys";

let h: ScreensHarness;

beforeAll(async () => {
  h = await startScreensHarness("tv");
  await h.open();
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  await h.page.evaluate(() => window.__screens!.reset("settings"));
  await h.page.waitForSelector("[data-screen=settings]");
  // The key walks below start from this button, so pressing before it has focus could send keys to
  // the wrong place.
  await expectFocus(h.page, "[data-button=copy-mac]");
});

const tile = (name: string) => `[data-tile="${name}"]`;
const subtitle = (name: string) => h.page.innerText(`${tile(name)} .st-tile-subtitle`);
const tag = (name: string) => h.page.innerText(`${tile(name)} .st-tag`);
/**
 * mpv and the dialogs change some time after the key press, so such values are read repeatedly for
 * up to 10 seconds.
 */
const poll = (read: () => unknown) => expect.poll(read, { timeout: 10_000 });

describe("sound and picture of a box, with the remote", () => {
  it("passthrough on sends AC-3, E-AC-3 and DTS to the receiver through mpv; off decodes again", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("passthrough"), 20);
    expect(await subtitle("passthrough")).toBe("Desligado (o aparelho decodifica o som)");
    await h.press("Enter");
    await expectSnackBar(h.page, "Passthrough ligado: o receiver decodifica o som.");
    // audio-spdif lists the formats mpv hands over undecoded; an empty list means that it decodes
    // them all.
    await poll(() => h.mpvProperty("audio-spdif")).toBe("ac3,eac3,dts");
    expect(await tag("passthrough")).toBe("ATIVO");
    expect(await subtitle("passthrough")).toBe("AC-3, E-AC-3 e DTS direto para o receiver");
    await h.screenshot("settings-box-output");
    // Focus stayed on the tile, so the same key turns it off.
    await h.press("Enter");
    await expectSnackBar(h.page, "Passthrough desligado.");
    await poll(() => h.mpvProperty("audio-spdif")).toBe("");
    expect(await tag("passthrough")).toBe("DESLIGADO");
    expect(realErrors(h.errors)).toEqual([]);
  });

  it("the output device dialog lists mpv's devices with the automatic one chosen; Back keeps it", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("audio-device"), 20);
    expect(await subtitle("audio-device")).toBe("Automático");
    await h.press("Enter");
    await h.page.waitForSelector('[data-dialog="audio-device"]');
    await expectFocus(h.page, '[data-dialog="audio-device"] [data-option="auto"]');
    // Escape closes the dialog but not the settings screen: focus returns to the tile that opened
    // it, and the device stays "auto".
    await h.press("Escape");
    await poll(() => h.page.locator('[data-dialog="audio-device"]').count()).toBe(0);
    await expectFocus(h.page, tile("audio-device"));
    expect(await h.mpvProperty("audio-device")).toBe("auto");
  });

  it("refresh-rate matching turns on and off and says so", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("refresh-rate"), 20);
    await h.press("Enter");
    await expectSnackBar(h.page, "A tela vai acompanhar o vídeo.");
    expect(await subtitle("refresh-rate")).toBe("A tela acompanha o vídeo (24, 25, 50 ou 60 Hz)");
    await h.press("Enter");
    await expectSnackBar(h.page, "A tela fica como está.");
    expect(await tag("refresh-rate")).toBe("DESLIGADO");
  });

  it("a change the engine refuses says so and keeps the old setting", async () => {
    // Refuses just the calls that name audio-spdif, with a 422 as from the engine; other player
    // calls go through. A request without a body gives null, hence the optional chaining.
    await h.context.route("**/api/player", (route) =>
      route.request().postDataJSON()?.args?.name === "audio-spdif"
        ? route.fulfill({ status: 422, json: { error: "unsupported format for accessing property" } })
        : route.continue(),
    );
    try {
      await pressUntilFocused(h.page, "ArrowDown", tile("passthrough"), 20);
      await h.press("Enter");
      await expectSnackBar(h.page, "Não foi possível mudar o áudio digital.");
    } finally {
      // The route belongs to the shared context and would go on refusing the setting after this
      // test.
      await h.context.unroute("**/api/player");
    }
    // The tile was off before the attempt, so both it and mpv must still say so.
    expect(await tag("passthrough")).toBe("DESLIGADO");
    expect(await h.mpvProperty("audio-spdif")).toBe("");
  });
});
