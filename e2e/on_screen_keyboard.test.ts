/*
 * Fills the playlist forms through the on-screen keyboard with remote keys, and checks what
 * reaches the input fields and the saved accounts. `positions` reads the key layout from the page,
 * `pressKeys` steers focus by it, and `fillWithKeyboard` wraps that in opening and confirming. The
 * tests share one fake Xtream server and one page; the playlists screen is reset before each of
 * them, and their arrow counts rely on focus starting at the type selector.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeXtreamServer, json, startFakeXtreamServer } from "../test/support/fake_xtream_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectFocus, expectSnackBar, focusCardButton, realErrors } from "./support/screens_keys";

let h: ScreensHarness;
let xtream: FakeXtreamServer;

beforeAll(async () => {
  // Two live channels and no VOD: the first test expects these two in `counts[0]`.
  xtream = await startFakeXtreamServer({
    liveCategories: json([{ category_id: "1", category_name: "Notícias" }]),
    liveStreams: json([
      { stream_id: 1, name: "Canal Um", category_id: "1" },
      { stream_id: 2, name: "Canal Dois", category_id: "1" },
    ]),
    vodStreams: json([]),
  });
  h = await startScreensHarness("tv");
  await h.open();
});
afterAll(async () => {
  await h?.close();
  await xtream?.close();
});
beforeEach(async () => {
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  await h.page.waitForSelector("[data-screen=playlists]");
  await expectFocus(h.page, "[data-testid=form-type-selector]");
});

const field = (name: string) => `[name="${name}"]`;
const keyboard = () => h.page.locator(".osk");
const keyboardText = () => h.page.locator("[data-osk-text]").innerText();

interface Position {
  row: number;
  index: number;
}

/** Where the focused key is, and where the key named `name` is, as rows and keys of the keyboard. */
function positions(name: string): Promise<{ at: Position | null; to: Position | null }> {
  // The callback runs in the page, so the name is passed in as `wanted` rather than captured.
  // `index` counts keys within a row; null means no such key, or no focused one.
  return h.page.evaluate((wanted) => {
    const find = (match: (k: Element) => boolean): Position | null => {
      const rows = [...document.querySelectorAll(".osk-row")];
      for (let row = 0; row < rows.length; row++) {
        const index = [...rows[row].querySelectorAll(".osk-key")].findIndex(match);
        if (index >= 0) return { row, index };
      }
      return null;
    };
    return {
      at: find((k) => k.hasAttribute("data-focused")),
      to: find((k) => k.getAttribute("data-osk-key") === wanted),
    };
  }, name);
}

/** Walks to each key with the arrows alone and presses it with OK. */
async function pressKeys(...names: string[]) {
  for (const name of names) {
    // Positions are read again after each press, because a move between rows may land on a
    // different index. Rows come first: from row 0, key 3 to row 2, key 1, that is Down until the
    // row fits, then Left until the key does.
    for (let step = 0; ; step++) {
      const { at, to } = await positions(name);
      if (at === null || to === null) throw new Error(`Cannot find the key '${name}' or the focused key`);
      if (at.row === to.row && at.index === to.index) break;
      // Checked after arrival, so up to 41 presses are allowed; without the limit, a key that
      // focus cannot reach would keep the loop going forever.
      if (step > 40) throw new Error(`Cannot reach the key '${name}': focus stays at ${JSON.stringify(at)}`);
      await h.press(
        at.row < to.row
          ? "ArrowDown"
          : at.row > to.row
            ? "ArrowUp"
            : at.index < to.index
              ? "ArrowRight"
              : "ArrowLeft",
      );
    }
    await h.press("Enter");
  }
}

/** Opens the keyboard on the focused field with OK, types `keys` on it and presses CONCLUIR. */
async function fillWithKeyboard(name: string, keys: string[], screenshot?: string) {
  await expectFocus(h.page, field(name));
  await h.press("Enter");
  // Without this wait, `pressKeys` could look before any key is there and throw.
  await keyboard().waitFor();
  await pressKeys(...keys);
  if (screenshot) await shoot(screenshot);
  await pressKeys("done");
  await keyboard().waitFor({ state: "detached" });
  // The tests go on with arrows from here, so focus has to be back on the field.
  await expectFocus(h.page, field(name));
}

/**
 * One name per character, as the keys are named: `ala` becomes a, l, a.
 */
const chars = (text: string) => [...text];

/** A screenshot once the focus look's transitions have ended (the caret's blink never ends). */
async function shoot(name: string) {
  // `finished` rejects when an animation is cancelled; the catch lets that count as ended instead
  // of failing the screenshot.
  await h.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await h.screenshot(name);
}

describe("typing with the remote", () => {
  it("an Xtream account filled with arrows and OK alone is added and loads", async () => {
    await h.press("ArrowRight", "ArrowRight", "ArrowDown");
    // Shift stays on until pressed again: shift and s give S, and the second shift brings back
    // small letters for the rest. The key is still found as `s` while shifted.
    await fillWithKeyboard("xtream-name", ["shift", "s", "shift", ...chars("ala")]);
    expect(await h.page.inputValue(field("xtream-name"))).toBe("Sala");

    await h.press("ArrowDown");
    const port = String(xtream.port);
    await fillWithKeyboard(
      "xtream-server",
      ["http://", ...chars("127.0.0.1"), ":", ...chars(port)],
      "on-screen-keyboard-address",
    );
    expect(await h.page.inputValue(field("xtream-server"))).toBe(xtream.url);

    await h.press("ArrowDown");
    await fillWithKeyboard("xtream-user", chars("user"));
    await h.press("ArrowRight");
    await expectFocus(h.page, field("xtream-password"));
    // Opened by hand rather than through `fillWithKeyboard`, to look at the text before and after
    // the reveal key.
    await h.press("Enter");
    await pressKeys(...chars("pass"));
    // A password is dots on the keyboard too, until its reveal key shows it.
    expect(await keyboardText()).toBe("••••");
    await pressKeys("reveal");
    expect(await keyboardText()).toBe("pass");
    await shoot("on-screen-keyboard-password");
    await pressKeys("done");
    await expectFocus(h.page, field("xtream-password"));
    // Revealing acts on the keyboard's text alone; the field keeps its dots.
    expect(await h.page.getAttribute(field("xtream-password"), "type")).toBe("password");

    await h.press("ArrowDown");
    await expectFocus(h.page, "[data-button=submit-xtream]");
    await h.press("Enter");
    await expect
      .poll(() => h.page.evaluate(() => window.__screens!.closed.playlists), { timeout: 15_000 })
      .toBe(1);
    // Counts are read after loading has ended; earlier they could still lack the channels.
    await expect.poll(async () => (await h.state()).loading, { timeout: 15_000 }).toBe(false);
    const s = await h.state();
    expect(s.playlists.find((p) => p.id === s.active)).toMatchObject({
      name: "Sala",
      type: "xtream",
      serverUrl: xtream.url,
      username: "user",
      hasPassword: true,
    });
    expect(s.counts[0]).toBe(2);
    expect(realErrors(h.errors)).toEqual([]);
  });

  it("Back leaves the field as it was before the keyboard opened, and focus on it", async () => {
    await h.press("ArrowDown");
    await h.page.keyboard.type("Minha");
    // Enter straight after typing moves on to the next field; leaving and coming back makes it
    // open the keyboard again.
    await h.press("ArrowDown", "ArrowUp");
    await expectFocus(h.page, field("address-name"));
    await h.press("Enter");
    await keyboard().waitFor();
    expect(await keyboardText()).toBe("Minha");
    // A change for Back to throw away: the field must end as `Minha`, without the x and the space.
    await pressKeys("x", "space");
    expect(await keyboardText()).toBe("Minhax ");
    await h.press("Escape");
    await keyboard().waitFor({ state: "detached" });
    await expectFocus(h.page, field("address-name"));
    expect(await h.page.inputValue(field("address-name"))).toBe("Minha");
    // The screen is still there: Back closed the keyboard only.
    expect(await h.page.locator("[data-screen=playlists]").count()).toBe(1);
  });

  it("a physical keyboard still types in the field, and in the keyboard at its cursor", async () => {
    await h.press("ArrowDown");
    await h.page.keyboard.type("abc");
    // Enter after typing is the keyboard's own: it moves on, as before.
    await h.press("Enter");
    await expectFocus(h.page, field("address-url"));
    expect(await keyboard().count()).toBe(0);
    await h.press("Enter");
    await keyboard().waitFor();
    // The cursor now stands between the two slashes, and physical typing goes in there: Q makes
    // `http:/Q/`.
    await pressKeys("http://", "cursorLeft");
    await h.page.keyboard.type("Q");
    // A long address keeps the cursor in sight at its end.
    await pressKeys("cursorRight");
    await h.page.keyboard.type("servidor-muito-longo.exemplo.com.br/get.php?username=usuario&password=x");
    // Compares boxes: the caret must lie between the line's left and right edges, which a long
    // line that did not move along would fail.
    const inside = await h.page.evaluate(() => {
      const line = document.querySelector("[data-osk-text]")!.getBoundingClientRect();
      const caret = document.querySelector("[data-osk-caret]")!.getBoundingClientRect();
      return caret.left >= line.left && caret.right <= line.right;
    });
    expect(inside).toBe(true);
    await pressKeys("done");
    expect(await h.page.inputValue(field("address-url"))).toBe(
      "http:/Q/servidor-muito-longo.exemplo.com.br/get.php?username=usuario&password=x",
    );
  });
});

describe("the edit dialog with the remote", () => {
  it("the keyboard opens over the dialog, CONCLUIR renames, Back closes the keyboard only", async () => {
    const id = await h.page.evaluate(
      ([server]) => window.__screens!.addXtream("Quarto", server, "user", "pass"),
      [xtream.url] as const,
    );
    // Reset again so that the walk to the new card starts from a known focus.
    await h.page.evaluate(() => window.__screens!.reset("playlists"));
    await expectFocus(h.page, "[data-testid=form-type-selector]");
    await focusCardButton(h.page, id, "edit");
    await h.press("Enter");
    await h.page.waitForSelector("[data-dialog=edit-playlist]");
    // The keyboard takes over the field's text with the cursor at its end: `Quarto` plus space and
    // 2.
    await fillWithKeyboard("edit-name", ["space", "2"]);
    expect(await h.page.inputValue(field("edit-name"))).toBe("Quarto 2");

    // The server takes the address keys; Back leaves it and the dialog as they were.
    await h.press("ArrowDown");
    await expectFocus(h.page, field("edit-server"));
    await h.press("Enter");
    await keyboard().waitFor();
    expect(await h.page.locator('[data-osk-key="https://"]').count()).toBe(1);
    // Gives Back something to discard; otherwise the unchanged address would prove nothing.
    await pressKeys("/");
    await h.press("Escape");
    await keyboard().waitFor({ state: "detached" });
    await expectFocus(h.page, field("edit-server"));
    expect(await h.page.inputValue(field("edit-server"))).toBe(xtream.url);
    expect(await h.page.locator("[data-dialog=edit-playlist]").count()).toBe(1);

    // The password keyboard has its reveal key even while the field shows dots.
    await h.press("ArrowDown", "ArrowDown");
    await expectFocus(h.page, field("edit-password"));
    await h.press("Enter");
    await keyboard().waitFor();
    expect(await h.page.locator('[data-osk-key="reveal"]').count()).toBe(1);
    expect(await keyboardText()).toBe("••••");
    await h.press("Escape");
    await keyboard().waitFor({ state: "detached" });

    await h.press("ArrowDown");
    await expectFocus(h.page, "[data-dialog=edit-playlist] [data-button=save]");
    await h.press("Enter");
    // The message tells that the update went through, so the state is read after it.
    await expectSnackBar(h.page, "Lista atualizada com sucesso!");
    expect((await h.state()).playlists.find((p) => p.id === id)?.name).toBe("Quarto 2");
  });
});
