/*
 * Drives the playlist manager in a browser page through key presses, then checks both what is
 * drawn and the app's state, read through `window.__screens`. One harness, one list server and one
 * panel server serve the whole run, so playlists stored by one test are still there in the next.
 * `reset` reopens the screen and zeroes the load and close counts but deletes nothing. Tests
 * therefore look playlists up by id, compare with a count read beforehand, or delete the leftovers
 * first. Playlists added behind the open screen need a `reopen` before their cards can be focused.
 */
import type { FileChooser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type M3uServer, makeM3u, startM3uServer } from "../test/support/m3u_server";
import { type WebPanelServer, startWebPanelServer } from "../test/support/web_panel_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import {
  expectFocus,
  expectFocusNotLost,
  expectSnackBar,
  focusCardButton,
  pressUntilFocused,
} from "./support/screens_keys";

let h: ScreensHarness;
let m3u: M3uServer;
let panel: WebPanelServer;
/**
 * Served as `/a.m3u` and also picked as a file; the file test compares the stored content with
 * this exact text.
 */
const LIST = makeM3u(10);
/**
 * Grows over the whole run and is never emptied, so `pickFile` finds its own chooser by the length
 * it saw before pressing.
 */
const choosers: FileChooser[] = [];

beforeAll(async () => {
  // The two lists differ in length (10 and 20 entries) so that a channel count tells which of them
  // is loaded.
  m3u = await startM3uServer({ "/a.m3u": { text: LIST }, "/b.m3u": { text: makeM3u(20) } });
  panel = await startWebPanelServer();
  h = await startScreensHarness("tv");
  // A missing element fails at its own line, well before the test's limit.
  h.page.setDefaultTimeout(10_000);
  // One listener for the whole file: Playwright turns the chooser interception on and off with its
  // listeners, and a chooser opened while it is off never reaches the test.
  h.page.on("filechooser", (chooser) => choosers.push(chooser));
  await h.open();
});
afterAll(async () => {
  // The `?.` matters when the set-up failed halfway: what was not started is still undefined, and
  // the rest must still be closed.
  await h?.close();
  await m3u?.close();
  await panel?.close();
});
beforeEach(async () => {
  // The sync test with a working panel sets this address; without clearing it, the "unreachable
  // panel" test would depend on the order of the tests.
  h.panel.base = null;
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  // Every key path below starts from this selector, so a key sent before it has focus would shift
  // all the steps after it.
  await expectFocus(h.page, "[data-testid=form-type-selector]");
});

const button = (name: string) => `[data-button="${name}"]`;
const loads = () => h.page.evaluate(() => window.__screens!.loads);
/**
 * Counts closings since the last `reset`, not since the page was opened.
 */
const closed = () => h.page.evaluate(() => window.__screens!.closed.playlists);
/**
 * The added playlist becomes the active one, and its id is what this resolves with. Of two
 * playlists added in a row, the second is therefore active. Name and address go in as an argument
 * because the function runs in the page and cannot see this module's variables.
 */
const addM3u = (name: string, path: string) =>
  h.page.evaluate(([n, u]) => window.__screens!.addM3u(n, u), [name, `${m3u.url}${path}`] as const);

/** Re-opens the manager so the list shows what the view model holds. */
async function reopen() {
  // This also sets the load count back to 0, so a `before` value must be read after it.
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  await expectFocus(h.page, "[data-testid=form-type-selector]");
}

describe("edit", () => {
  it.each([
    { which: "the active playlist", active: true, reloads: 1 },
    { which: "another playlist", active: false, reloads: 0 },
  ])("editing $which reloads the channels $reloads time(s)", async ({ active, reloads }) => {
    const first = await addM3u("Primeira", "/a.m3u");
    const second = await addM3u("Segunda", "/b.m3u");
    await reopen();
    // `second` was added last and is active; `first` is the one whose edit must not touch the
    // loaded channels.
    const target = active ? second : first;
    await focusCardButton(h.page, target, "edit");
    await h.press("Enter");
    await h.page.waitForSelector("[data-dialog=edit-playlist]");
    await expectFocus(h.page, '[name="edit-name"]');
    // The two playlists have different addresses, so this also proves that the dialog belongs to
    // the card that was meant.
    expect(await h.page.inputValue('[name="edit-url"]')).toBe(`${m3u.url}${active ? "/b.m3u" : "/a.m3u"}`);
    // Selects the old name so that typing replaces it instead of adding to it.
    await h.press("Control+A");
    await h.page.keyboard.type("Renomeada");
    // From the name over the address to the save button.
    await h.press("ArrowDown", "ArrowDown");
    await expectFocus(h.page, "[data-dialog=edit-playlist] [data-button=save]");
    // Read just before saving, so that loads caused by adding the playlists are not counted. With
    // `before` at 0, the active playlist must end at 1 and the other one at 0.
    const before = await loads();
    await h.press("Enter");
    await expectSnackBar(h.page, "Lista atualizada com sucesso!");
    // Checked once, without polling: the dialog has to be gone by the time the success message
    // shows.
    expect(await h.page.locator("[data-dialog=edit-playlist]").count()).toBe(0);
    const s = await h.state();
    const edited = s.playlists.find((p) => p.id === target)!;
    expect(edited.name).toBe("Renomeada");
    expect(edited.lastUpdated).not.toBeNull();
    expect(await loads()).toBe(before + reloads);
    await expectFocusNotLost(h.page);
  });

  it("an emptied name or address is refused and the dialog stays", async () => {
    const id = await addM3u("Para Editar", "/a.m3u");
    await reopen();
    await focusCardButton(h.page, id, "edit");
    await h.press("Enter");
    await expectFocus(h.page, '[name="edit-name"]');
    await h.press("ArrowDown");
    // Empties the address, then goes down to save. The name is still filled here, so the refusal
    // can only concern the address.
    await h.press("Control+A", "Backspace", "ArrowDown", "Enter");
    await expectSnackBar(h.page, "A URL da lista não pode ser vazia");
    expect(await h.page.locator("[data-dialog=edit-playlist]").count()).toBe(1);
    // Both buttons lead back up to the name; Left and Right move between them.
    await h.press("ArrowLeft");
    await expectFocus(h.page, "[data-dialog=edit-playlist] [data-button=cancel]");
    await h.press("ArrowUp");
    await expectFocus(h.page, '[name="edit-name"]');
    // Two steps down this time, because the address field lies between the name and save. Nothing
    // has refilled the address since the step above, so getting the message about the name shows
    // that the name is checked first.
    await h.press("Control+A", "Backspace", "ArrowDown", "ArrowDown", "Enter");
    await expectSnackBar(h.page, "O nome da lista não pode ser vazio");
    await h.press("Escape");
    expect(await h.page.locator("[data-dialog=edit-playlist]").count()).toBe(0);
    // Escape drops the edits: the stored name is still the one from before the dialog.
    expect((await h.state()).playlists.find((p) => p.id === id)?.name).toBe("Para Editar");
  });
});

describe("edit an Xtream account", () => {
  it("shows server and user, hides the password until the eye is pressed, and saves all three", async () => {
    const id = await h.page.evaluate(() =>
      window.__screens!.addXtream("Conta", "http://127.0.0.1:9", "ana", "segredo"),
    );
    await reopen();
    await focusCardButton(h.page, id, "edit");
    await h.press("Enter");
    await expectFocus(h.page, '[name="edit-name"]');
    expect(await h.page.inputValue('[name="edit-server"]')).toBe("http://127.0.0.1:9");
    expect(await h.page.inputValue('[name="edit-user"]')).toBe("ana");
    expect(await h.page.getAttribute('[name="edit-password"]', "type")).toBe("password");
    expect(await h.page.innerText("[data-dialog=edit-playlist]")).toContain(
      "Servidor (ex: http://servidor.exemplo.com:8080)",
    );
    // Name, server, user, password: three steps down reach the last field.
    await h.press("ArrowDown", "ArrowDown", "ArrowDown");
    await expectFocus(h.page, '[name="edit-password"]');
    await h.press("ArrowRight");
    await expectFocus(h.page, "[data-button=toggle-password]");
    // Kept while the password is still masked.
    await h.screenshot("playlists-tv-edit-xtream");
    await h.press("Enter");
    // Polled because the attribute changes only once the dialog has rendered again.
    await expect.poll(() => h.page.getAttribute('[name="edit-password"]', "type")).toBe("text");
    await h.press("Enter");
    await expect.poll(() => h.page.getAttribute('[name="edit-password"]', "type")).toBe("password");
    await h.press("ArrowLeft");
    await expectFocus(h.page, '[name="edit-password"]');
    // Typed without selecting first, so the character is added at the end: "segredo" becomes
    // "segredo2". This proves that the field holds the stored password and not a blank.
    await h.page.keyboard.type("2");
    await h.press("ArrowUp");
    await expectFocus(h.page, '[name="edit-user"]');
    // Unlike the password, the user is replaced as a whole.
    await h.press("Control+A");
    await h.page.keyboard.type("bia");
    await h.press("ArrowDown", "ArrowDown");
    await expectFocus(h.page, "[data-dialog=edit-playlist] [data-button=save]");
    await h.press("Enter");
    await expectSnackBar(h.page, "Lista atualizada com sucesso!");
    const edited = (await h.state()).playlists.find((p) => p.id === id)!;
    // Name and server were not touched and must survive the save. `hasPassword` only tells that
    // the password is not empty; the length check below tells whether the edit arrived.
    expect(edited).toMatchObject({
      name: "Conta",
      serverUrl: "http://127.0.0.1:9",
      username: "bia",
      hasPassword: true,
    });
    // Only the length leaves the page, here 7 + 1 = 8, so a failing test does not print the
    // password.
    expect(await h.page.evaluate((i) => window.__screens!.passwordLength(i), id)).toBe("segredo2".length);
  });
});

describe("delete", () => {
  it("asks first; Cancelar keeps the playlist, Excluir removes another than the active one without reloading", async () => {
    // Added first on purpose: the next playlist takes over as the active one, and deleting this
    // one must then cause no reload.
    const id = await addM3u("Apagar Esta", "/a.m3u");
    await addM3u("Fica Ativa", "/b.m3u");
    await reopen();
    await focusCardButton(h.page, id, "delete");
    await h.press("Enter");
    const dialog = h.page.locator("[data-dialog=delete-playlist]");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Tem certeza que deseja remover a lista "Apagar Esta"?');
    // Cancel holds the focus when the dialog opens, so a second OK pressed by accident deletes
    // nothing.
    await expectFocus(h.page, "[data-dialog=delete-playlist] [data-button=cancel]");
    await h.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await h.state()).playlists.some((p) => p.id === id)).toBe(true);
    // Focus returns to the button that opened the dialog. The Enter below relies on this to open
    // the dialog again without moving.
    await expectFocus(h.page, `[data-playlist-id="${id}"] [data-button=delete]`);
    const before = await loads();
    await h.press("Enter");
    await dialog.waitFor();
    await h.press("ArrowRight");
    await expectFocus(h.page, "[data-dialog=delete-playlist] [data-button=confirm]");
    await h.press("Enter");
    // The deletion runs on after the key press, so the state is polled first and the drawn list
    // after it.
    await expect.poll(async () => (await h.state()).playlists.some((p) => p.id === id)).toBe(false);
    await expect.poll(() => h.page.locator(`[data-playlist-id="${id}"]`).count()).toBe(0);
    // Read after the card has gone, so a reload started by the deletion itself would already be
    // counted.
    expect(await loads()).toBe(before);
    await expectFocusNotLost(h.page);
  });

  it.each([
    { which: "the active one of two", keepOne: true, active: "Primeira" },
    { which: "the last one", keepOne: false, active: null },
  ])("deleting $which loads what is active next", async ({ keepOne, active }) => {
    // Loads the active playlist's channels, as the home does, and gives how many of them the home
    // would show.
    const shown = async () => {
      await h.page.evaluate(() => window.__screens!.loadChannels());
      return (await h.state()).shownChannels;
    };
    // Playlists left by earlier tests would become the next active one and spoil both cases, so
    // each case starts from an empty store.
    for (const p of (await h.state()).playlists)
      await h.page.evaluate((i) => window.__screens!.deletePlaylist(i), p.id);
    // The count expected after the deletion: 0 when nothing is left, otherwise what "Primeira"
    // shows on its own.
    let next = 0;
    if (keepOne) {
      await addM3u("Primeira", "/a.m3u");
      next = await shown();
      expect(next).toBeGreaterThan(0);
    }
    const id = await addM3u("Segunda", "/b.m3u");
    // The second list must show more than the first. With equal counts, channels left over from
    // the deleted list would pass for the right ones.
    expect(await shown()).toBeGreaterThan(next);
    await reopen();
    await focusCardButton(h.page, id, "delete");
    await h.press("Enter");
    await h.page.locator("[data-dialog=delete-playlist]").waitFor();
    // Right moves from cancel to confirm, Enter deletes.
    await h.press("ArrowRight", "Enter");
    await expect.poll(async () => (await h.state()).playlists.length).toBe(keepOne ? 1 : 0);
    // Home must not keep the deleted list's channels under the next list's name.
    await expect
      .poll(async () => {
        // Name, count and loading flag come from one snapshot, so the poll ends only when all
        // three are right at the same moment. For the last playlist that is no name, 0 channels
        // and no load running.
        const s = await h.state();
        const name = s.playlists.find((p) => p.id === s.active)?.name ?? null;
        return { name, shown: s.shownChannels, loading: s.loading };
      })
      .toEqual({ name: active, shown: next, loading: false });
  });
});

describe("top bar", () => {
  it.each([
    { name: "sync", icon: "lucide-cloud-sync" },
    { name: "demo", icon: "lucide-list-checks" },
  ])("the $name button draws its own icon", async ({ name, icon }) => {
    // The icon's name is part of the class on the drawn `svg`, which tells two buttons with a
    // swapped icon apart.
    expect(await h.page.getAttribute(`${button(name)} svg`, "class")).toContain(icon);
  });

  it("the demo button on two visits stores two more demo playlists, each time closing the screen", async () => {
    // Counted instead of expecting a fixed number, since demo playlists stay stored between
    // visits.
    const demos = async () => (await h.state()).playlists.filter((p) => p.name.includes("Lista Demo")).length;
    const start = await demos();
    for (let visit = 1; visit <= 2; visit++) {
      // `beforeEach` has opened the screen for the first visit. The second needs a `reopen`, which
      // also sets the close count back to 0, so both visits wait for 1 and not for 1 and then 2.
      if (visit === 2) await reopen();
      await h.press("ArrowUp");
      await pressUntilFocused(h.page, "ArrowRight", button("demo"));
      await h.press("Enter");
      await expect.poll(closed, { timeout: 15_000 }).toBe(1);
      // With none at the start this is 1 after the first visit and 2 after the second: a repeated
      // demo is added, not merged into the one before.
      expect(await demos()).toBe(start + visit);
      const s = await h.state();
      expect(s.playlists.find((p) => p.id === s.active)?.name).toContain("Lista Demo");
    }
  });

  it("sync with an unreachable panel says nothing new was found", async () => {
    await h.press("ArrowUp");
    await pressUntilFocused(h.page, "ArrowRight", button("sync"));
    await h.press("Enter");
    // The two messages are awaited in the order they appear; the first one shows before the answer
    // is known.
    await expectSnackBar(h.page, "Sincronizando listas com o servidor...");
    await expectSnackBar(h.page, "Nenhuma nova lista encontrada no painel web.");
  });

  it("sync with playlists on the panel stores them, reloads and says so", async () => {
    // The panel holds playlists per device, so they must be filed under the very address this app
    // reports for itself.
    const mac = await h.page.evaluate(() => window.__screens!.deviceMac());
    panel.setPlaylists(mac, [{ id: "painel-1", name: "Do Painel", type: "m3u", url: `${m3u.url}/a.m3u` }]);
    h.panel.base = panel.url;
    const before = await loads();
    await h.press("ArrowUp");
    await pressUntilFocused(h.page, "ArrowRight", button("sync"));
    await h.press("Enter");
    await expectSnackBar(h.page, "Listas atualizadas com sucesso do painel web!");
    // The panel's own id is kept, which lets the card be looked up by it below.
    expect((await h.state()).playlists.some((p) => p.id === "painel-1" && p.name === "Do Painel")).toBe(true);
    expect(await loads()).toBeGreaterThan(before);
    // The screen was not reopened: the open list has to pick up the new card by itself.
    await expect.poll(() => h.page.locator('[data-playlist-id="painel-1"]').count()).toBe(1);
  });
});

/**
 * The contrast ratio of an element's text on what is drawn behind it: the screen's background, the
 * element's own and its focus fill (`::before`), each laid over the last by its opacity.
 */
function textContrast(selector: string): Promise<number> {
  return h.page.evaluate((sel) => {
    // Takes the numbers out of a computed `rgb()` or `rgba()` colour: "rgba(0, 0, 0, 0.5)" gives
    // [0, 0, 0, 0.5], and an opaque colour gives just three.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const el = document.querySelector(sel)!;
    // Mixes a colour over the one below by its alpha times the layer's opacity. With 255 at
    // opacity 0.5 over 55, the result is 127.5 + 27.5 = 155. Opacity 0 gives back what lies below,
    // so the same sum works for a control without focus. A missing alpha counts as 1.
    const lay = (under: number[], css: string, opacity = 1) => {
      const [r, g, b, a = 1] = rgba(css);
      return [r, g, b].map((c, i) => c * a * opacity + under[i] * (1 - a * opacity));
    };
    const screen = rgba(getComputedStyle(document.querySelector("[data-screen=playlists]")!).backgroundColor);
    const fill = getComputedStyle(el, "::before");
    const back = lay(
      lay(screen, getComputedStyle(el).backgroundColor),
      fill.backgroundColor,
      Number(fill.opacity),
    );
    // The text is taken as opaque: an alpha in its colour is dropped.
    const ink = rgba(getComputedStyle(el).color).slice(0, 3);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // gives 1 and black 0.
    const lum = (c: number[]) => {
      const [lr, lg, lb] = c.map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // The lighter one goes first, so the ratio is at least 1 for dark text on light and for light
    // text on dark. White and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(back), lum(ink)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }, selector);
}

describe("file form", () => {
  async function pickFile(name: string, text: string) {
    // Searches downwards only, so the focus must be above the button or on it.
    await pressUntilFocused(h.page, "ArrowDown", button("pick-file"));
    // The count before the press is the index of the chooser about to open: after one earlier pick
    // it is 1, and the new one is `choosers[1]`.
    const seen = choosers.length;
    await h.press("Enter");
    await expect.poll(() => choosers.length).toBe(seen + 1);
    const chooser = choosers[seen];
    expect(chooser.isMultiple()).toBe(false);
    // The file is handed over from memory and has no path on disk, which fits the `filePath: null`
    // that both tests expect.
    await chooser.setFiles({ name, mimeType: "audio/x-mpegurl", buffer: Buffer.from(text, "utf8") });
  }

  it("a picked .m3u8 file fills the empty name without the extension and is stored with its content", async () => {
    // Right on the type selector switches from the address form to the file form.
    await h.press("ArrowRight");
    await pickFile("canais.m3u8", LIST);
    await expect.poll(() => h.page.inputValue('[name="file-name"]')).toBe("canais");
    expect(await h.page.innerText(button("pick-file"))).toBe("Arquivo Selecionado: canais.m3u8");
    // Readable focused and not (WCAG AA for its 15 px text: 4.5).
    await pressUntilFocused(h.page, "ArrowUp", button("pick-file"));
    // While a transition runs, computed colours are values in between, and the contrast would be
    // that of a passing frame.
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await textContrast(button("pick-file"))).toBeGreaterThanOrEqual(4.5);
    // Takes the focus off the button, so the second measurement is of its plain look.
    await h.press("ArrowUp");
    await h.page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await textContrast(button("pick-file"))).toBeGreaterThanOrEqual(4.5);
    await h.screenshot("playlists-tv-file-picked");
    await pressUntilFocused(h.page, "ArrowDown", button("submit-file"));
    await h.press("Enter");
    await expect.poll(closed, { timeout: 15_000 }).toBe(1);
    // The screen can close before the channels are loaded, and the count below needs the finished
    // load.
    await expect.poll(async () => (await h.state()).loading).toBe(false);
    const s = await h.state();
    const active = s.playlists.find((p) => p.id === s.active)!;
    // The content is stored as decoded (the pasted-text rule trims only pasted text).
    expect(active).toMatchObject({ name: "canais", type: "m3uFile", filePath: null, content: LIST });
    // The first entry of `counts` belongs to the live channels: the first live category of `LIST`
    // counts 6.
    expect(s.counts[0]).toBe(6);
  });

  it("pasted text wins over a picked file and no path is kept", async () => {
    await h.press("ArrowRight");
    await pickFile("outra.m3u", makeM3u(20));
    // Has no white space at either end, so the trimming of pasted text leaves it as it is and the
    // stored content can be compared exactly.
    const pasted = "#EXTM3U\n#EXTINF:-1,Colado Um\nhttp://colado.example/1.ts";
    await pressUntilFocused(h.page, "ArrowDown", '[name="file-text"]');
    // Puts the text in at once, as a paste does. Typing it would send its line breaks as Enter
    // keys.
    await h.page.keyboard.insertText(pasted);
    await h.press("ArrowDown", "Enter");
    await expect.poll(closed, { timeout: 15_000 }).toBe(1);
    const s = await h.state();
    const active = s.playlists.find((p) => p.id === s.active)!;
    // The name still comes from the picked file, "outra"; only the content is taken from the
    // pasted text.
    expect(active).toMatchObject({ name: "outra", type: "m3uFile", filePath: null, content: pasted });
  });
});
