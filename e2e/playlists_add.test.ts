/*
 * Adds playlists through the three forms of the TV playlists screen using the remote's keys, and
 * checks what is stored, what is refused and what happens during a load or a failed write. The
 * tests share one page, one M3U server and one fake Xtream server, and the stored playlists carry
 * over from test to test, so they compare counts with a value read beforehand. Before each test
 * the screen is reopened with focus on the form-type selector, and every key path below is counted
 * from there. A successful add shows up as one close of the screen, followed by a finished load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeXtreamServer, json, startFakeXtreamServer } from "../test/support/fake_xtream_server";
import { type M3uServer, makeM3u, startM3uServer } from "../test/support/m3u_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { describeFocus, expectFocus, expectSnackBar, realErrors } from "./support/screens_keys";

let h: ScreensHarness;
let m3u: M3uServer;
let xtream: FakeXtreamServer;

beforeAll(async () => {
  // The second address answers after 1500 ms, which leaves time to observe the spinner and press
  // OK again while the load is running.
  m3u = await startM3uServer({
    "/lista.m3u": { text: makeM3u(20) },
    "/lenta.m3u": { text: makeM3u(20), delayMs: 1500 },
  });
  xtream = await startFakeXtreamServer({
    liveCategories: json([{ category_id: "1", category_name: "Notícias" }]),
    liveStreams: json([
      { stream_id: 1, name: "Canal Um", category_id: "1" },
      { stream_id: 2, name: "Canal Dois", category_id: "1" },
      { stream_id: 3, name: "Canal Três", category_id: "1" },
    ]),
    vodStreams: json([{ stream_id: 9, name: "Filme", category_id: "1", container_extension: "mp4" }]),
  });
  h = await startScreensHarness("tv");
  await h.open();
});
afterAll(async () => {
  await h?.close();
  await m3u?.close();
  await xtream?.close();
});
// Reset also zeroes the closed counter, which is why tests can wait for exactly 1 after a
// successful add. Waiting for focus matters as much as waiting for the screen: a key pressed
// earlier would start from an unknown element.
beforeEach(async () => {
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  await h.page.waitForSelector("[data-screen=playlists]");
  // The screen opens on the form-type selector.
  await expectFocus(h.page, "[data-testid=form-type-selector]");
});

const field = (name: string) => `[name="${name}"]`;
const button = (name: string) => `[data-button="${name}"]`;
const closedCount = () => h.page.evaluate(() => window.__screens!.closed.playlists);

/**
 * Waits for the screen to close, then for loading to end, and only then takes the state snapshot,
 * so the channel counts the callers check belong to the finished load. The new playlist must be
 * the active one. Returns the snapshot together with that playlist.
 */
async function expectClosedWithActive(name: string) {
  await expect.poll(closedCount, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await h.state()).loading, { timeout: 15_000 }).toBe(false);
  const s = await h.state();
  const active = s.playlists.find((p) => p.id === s.active);
  expect(active?.name).toBe(name);
  // The demo of the first run went away with the first playlist of the user's own.
  expect(s.playlists.some((p) => p.name.includes("Lista Demo"))).toBe(false);
  expect(await h.page.locator("[data-screen=playlists]").count()).toBe(0);
  return { s, active: active! };
}

describe("adding with the remote", () => {
  it("an M3U address: name, address, OK on the button; the list loads and the screen closes", async () => {
    await h.press("ArrowDown");
    await expectFocus(h.page, field("address-name"));
    await h.page.keyboard.type("Minha M3U");
    await h.press("ArrowDown");
    await expectFocus(h.page, field("address-url"));
    // The spaces around the address are deliberate: the stored url is compared without them
    // further down, so the form has to trim.
    await h.page.keyboard.type(`  ${m3u.url}/lista.m3u  `);
    await h.press("ArrowDown");
    await expectFocus(h.page, button("submit-address"));
    await h.press("Enter");
    const { s, active } = await expectClosedWithActive("Minha M3U");
    expect(active.type).toBe("m3uUrl");
    expect(active.url).toBe(`${m3u.url}/lista.m3u`);
    // The generator makes 60% live entries and 20% movies, so 20 entries give 12 and 4.
    expect(s.counts.slice(0, 2)).toEqual([12, 4]);
    expect(s.error).toBeNull();
    expect(realErrors(h.errors)).toEqual([]);
  });

  it("an Xtream account from a pasted M3U link: the four fields fill, Connect stores and loads it", async () => {
    // The selector moves one form per press: address, then file, then Xtream.
    await h.press("ArrowRight", "ArrowRight");
    await h.press("ArrowDown");
    await expectFocus(h.page, field("xtream-name"));
    await h.press("ArrowDown");
    await expectFocus(h.page, field("xtream-server"));
    // insertText delivers the whole link in a single input event, as a paste does, instead of one
    // event per character. The form takes the link apart on that input: the part before /get.php
    // becomes the server, and the query supplies user and password.
    await h.page.keyboard.insertText(
      `${xtream.url}/get.php?username=user&password=pass&type=m3u_plus&output=ts`,
    );
    expect(await h.page.inputValue(field("xtream-server"))).toBe(xtream.url);
    expect(await h.page.inputValue(field("xtream-user"))).toBe("user");
    expect((await h.page.inputValue(field("xtream-password"))).length).toBe(4);
    // The name was left empty on the way down, so it is filled with the link's host, without the
    // port.
    expect(await h.page.inputValue(field("xtream-name"))).toBe("127.0.0.1");
    // The password stays masked.
    expect(await h.page.getAttribute(field("xtream-password"), "type")).toBe("password");
    await h.screenshot("playlists-tv-xtream-filled");
    // From the server field the stops are user, password and then the button.
    await h.press("ArrowDown", "ArrowDown", "ArrowDown");
    await expectFocus(h.page, button("submit-xtream"));
    await h.press("Enter");
    const { s, active } = await expectClosedWithActive("127.0.0.1");
    expect(active).toMatchObject({
      type: "xtream",
      serverUrl: xtream.url,
      username: "user",
      hasPassword: true,
    });
    // Three live streams and one movie are what the fake server was set up to return.
    expect(s.counts.slice(0, 2)).toEqual([3, 1]);
  });

  it("a server typed without http is stored as typed and still loads", async () => {
    await h.press("ArrowRight", "ArrowRight", "ArrowDown");
    await h.page.keyboard.type("Sem Prefixo");
    await h.press("ArrowDown");
    await h.page.keyboard.type(`127.0.0.1:${xtream.port}`);
    await h.press("ArrowDown");
    await h.page.keyboard.type("user");
    await h.press("ArrowRight");
    await expectFocus(h.page, field("xtream-password"));
    await h.page.keyboard.type("pass");
    await h.press("ArrowDown", "Enter");
    const { s, active } = await expectClosedWithActive("Sem Prefixo");
    // The missing scheme must not be written back into the playlist. The three channels counted
    // next show that the address is nevertheless usable for loading.
    expect(active.serverUrl).toBe(`127.0.0.1:${xtream.port}`);
    expect(s.counts[0]).toBe(3);
  });
});

describe("refusals", () => {
  // Here form is the number of Right presses on the selector, and downs is the number of Down
  // presses from the selector to the submit button. The Xtream form needs 5: name, server, user,
  // password, button. The file form needs 4: name, pick button, text, button.
  it.each([
    { form: 0, submit: "submit-address", downs: 3, message: "Por favor, informe a URL da lista" },
    {
      form: 1,
      submit: "submit-file",
      downs: 4,
      message: "Por favor, selecione um arquivo ou cole o texto da lista",
    },
    { form: 2, submit: "submit-xtream", downs: 5, message: "Preencha Servidor, Usuário e Senha" },
  ])("an empty form $submit says so and saves nothing", async ({ form, submit, downs, message }) => {
    const before = (await h.state()).playlists.length;
    for (let i = 0; i < form; i++) await h.press("ArrowRight");
    for (let i = 0; i < downs; i++) await h.press("ArrowDown");
    await expectFocus(h.page, button(submit));
    await h.press("Enter");
    await expectSnackBar(h.page, message);
    // A refusal must leave the stored playlists alone and keep the screen open, so both are
    // checked after the message has appeared.
    expect((await h.state()).playlists.length).toBe(before);
    expect(await closedCount()).toBe(0);
  });
});

describe("keys of the fields and buttons", () => {
  it("Left and Right move the caret in a field without side targets; the user field's Right leaves it", async () => {
    await h.press("ArrowDown");
    await h.page.keyboard.type("abcdef");
    await h.press("ArrowLeft", "ArrowLeft");
    expect(await describeFocus(h.page)).toBe("input[address-name]");
    // Typing six characters leaves the caret at 6, and two Left presses bring it to 4. Focus
    // staying in the field shows the arrows were not taken for navigation.
    expect(await h.page.$eval(field("address-name"), (e) => (e as HTMLInputElement).selectionStart)).toBe(4);
    await h.press("ArrowRight");
    expect(await h.page.$eval(field("address-name"), (e) => (e as HTMLInputElement).selectionStart)).toBe(5);
    await h.press("ArrowUp");
    await expectFocus(h.page, "[data-testid=form-type-selector]");
    await h.press("ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown");
    await expectFocus(h.page, field("xtream-user"));
    // The user field is empty, so its caret is already at the end and Right moves on to the
    // password beside it.
    await h.press("ArrowRight");
    await expectFocus(h.page, field("xtream-password"));
    await h.press("ArrowLeft");
    await expectFocus(h.page, field("xtream-user"));
  });

  it("Down leaves the multi-line pasted text; Up from the pick button goes back to the name", async () => {
    await h.press("ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown");
    await expectFocus(h.page, field("file-text"));
    await h.page.keyboard.type("#EXTM3U");
    // In the multi-line field Enter adds a line break and does not submit, as the value checked
    // below shows.
    await h.press("Enter");
    await h.page.keyboard.type("linha dois");
    expect(await h.page.inputValue(field("file-text"))).toBe("#EXTM3U\nlinha dois");
    await h.press("ArrowDown");
    await expectFocus(h.page, button("submit-file"));
    // The first Up returns to the text and the second leaves it for the pick button, although the
    // text has two lines.
    await h.press("ArrowUp", "ArrowUp");
    await expectFocus(h.page, button("pick-file"));
    await h.press("ArrowUp");
    await expectFocus(h.page, field("file-name"));
  });

  it("a busy form's button takes focus and moves with the arrows, but OK does nothing", async () => {
    await h.press("ArrowDown", "ArrowDown");
    await h.page.keyboard.type(`${m3u.url}/lista.m3u`);
    // Set after typing and before moving down, so the button is already busy when focus reaches
    // it. It has to remain focusable: if it dropped out of navigation, the remote would have
    // nowhere to go from the address field.
    await setBusy(true);
    await h.press("ArrowDown");
    await expectFocus(h.page, button("submit-address"));
    expect(await h.page.locator(`${button("submit-address")} [role=progressbar]`).count()).toBe(1);
    expect(await h.page.getAttribute(button("submit-address"), "aria-disabled")).toBe("true");
    const before = (await h.state()).playlists.length;
    await h.press("Enter");
    await h.press(" ");
    expect((await h.state()).playlists.length).toBe(before);
    expect(await closedCount()).toBe(0);
    await h.press("ArrowUp");
    await expectFocus(h.page, field("address-url"));
    // The page is shared, so the flag is cleared here before later tests submit the same form.
    await setBusy(false);
    await h.press("ArrowDown");
    expect(await h.page.locator(`${button("submit-address")} [role=progressbar]`).count()).toBe(0);
  });
});

describe("while the new list loads", () => {
  it("the button shows its spinner and a second OK adds nothing more", async () => {
    const before = (await h.state()).playlists.length;
    await h.press("ArrowDown", "ArrowDown");
    await h.page.keyboard.type(`${m3u.url}/lenta.m3u`);
    await h.press("ArrowDown", "Enter");
    // Waiting for the spinner guarantees that the extra OK presses below arrive during the add and
    // not before it has begun.
    await h.page.locator(`${button("submit-address")} [role=progressbar]`).waitFor({ timeout: 5_000 });
    expect(await h.page.getAttribute(button("submit-address"), "aria-disabled")).toBe("true");
    await h.press("Enter", "Enter");
    await expect.poll(closedCount, { timeout: 15_000 }).toBe(1);
    const s = await h.state();
    // Three OK presses in total must store exactly one playlist, and the screen must close once.
    expect(s.playlists.length).toBe(before + 1);
    expect(s.counts[0]).toBe(12);
  });
});

// Last in the file: the storage keeps a playlist whose write failed in memory, which later tests would see.
describe("a store that refuses to write", () => {
  it("says the list was not saved and keeps the screen open", async () => {
    const before = await h.state();
    // Only POST requests to this path fail. Others pass through, so reading the preferences still
    // works while writes are refused.
    await h.context.route("**/api/prefs", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 500, json: { error: "Falha ao gravar" } })
        : route.continue(),
    );
    try {
      await h.press("ArrowDown", "ArrowDown");
      await h.page.keyboard.type(`${m3u.url}/lista.m3u`);
      await h.press("ArrowDown", "Enter");
      await expectSnackBar(h.page, "Não foi possível salvar a lista. Tente novamente.");
    } finally {
      // Runs even when an expectation throws, so the failing route does not outlive this test.
      await h.context.unroute("**/api/prefs");
    }
    expect(await closedCount()).toBe(0);
    // The active playlist is compared with the one from before the attempt, since a failed write
    // must not switch to the new list.
    expect((await h.state()).active).toBe(before.active);
    // The typed address stays for another try.
    expect(await h.page.inputValue(field("address-url"))).toBe(`${m3u.url}/lista.m3u`);
  });
});

/** Holds the playlist view model's busy flag, as an add in progress does. */
async function setBusy(busy: boolean) {
  await h.page.evaluate((b) => window.__screens!.setPlaylistsBusy(b), busy);
}
