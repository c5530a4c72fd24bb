/*
 * Drives `OnScreenKeyboardState` without rendering anything: key inputs go in through `onKey`,
 * `press` or `insert`, and the focused key, text, cursor, page and callbacks are read back. The
 * walks run over the real `KEY_SETS`, so moving or resizing a key there can change where a list of
 * moves ends. Cases that need a keyboard build a new one through `open` or `search`, so no focus,
 * page or text carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import type { KeyInput, KeyPhase, LogicalKey } from "./key_table";
import { type FieldKind, KEY_SETS, type OnScreenKey } from "./on_screen_key_sets";
import { OnScreenKeyboardState, nearestKey } from "./on_screen_keyboard_state";

/**
 * With the default null `character`, a "character" or "space" input is ignored by `onKey`; use
 * `typed` to enter text.
 */
const key = (k: LogicalKey, phase: KeyPhase = "down", character: string | null = null): KeyInput => ({
  key: k,
  phase,
  character,
  source: "keyboard",
});
/**
 * Space has a logical key of its own, and `onKey` inserts its character without passing it through
 * `keySet.typed`.
 */
const typed = (ch: string) => key(ch === " " ? "space" : "character", "down", ch);

/**
 * The index type is `string`, so a misspelt move compiles, gives an undefined key and is silently
 * ignored by `onKey`.
 */
const SHORT: Record<string, LogicalKey> = {
  U: "arrowUp",
  D: "arrowDown",
  L: "arrowLeft",
  R: "arrowRight",
  OK: "select",
  BACK: "back",
};

/**
 * The cursor starts after the last character of `text`, so cases that edit in the middle first
 * press the cursor key.
 */
function open(kind: FieldKind, text = "") {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  const state = new OnScreenKeyboardState({ kind, text, onDone, onCancel });
  // Sends key-downs only; `onKey` ignores releases, so leaving them out changes nothing.
  const press = (...names: string[]) => {
    for (const n of names) state.onKey(key(SHORT[n]));
  };
  return { state, onDone, onCancel, press };
}

/**
 * Reads the key's own text rather than `textOf`, so the expected names stay the same while shift
 * is on.
 */
const labelOf = (k: OnScreenKey) => (k.kind === "text" ? k.text : k.action);

describe("walking the keys with the arrows", () => {
  // Each walk starts at row 0, index 0 of the first page. The long runs of one arrow overshoot on
  // purpose: `_move` returns early at an edge, so the surplus presses leave focus where it is.
  it.each<[string, FieldKind, string[], string]>([
    ["starts on the first key", "text", [], "1"],
    ["Right steps along the row", "text", ["R", "R"], "3"],
    ["Left at the row's start stays", "text", ["L"], "1"],
    ["Up on the top row stays", "text", ["U"], "1"],
    ["Right at the row's end stays", "text", Array(12).fill("R"), "0"],
    ["Down lands under the same place", "text", ["R", "R", "D"], "c"],
    ["Down onto a wide key takes the key under the middle", "text", ["R", "D", "D", "D"], "shift"],
    ["Up from a wide key takes the key nearest its middle", "text", ["D", "D", "D", "U"], "k"],
    ["the controls are the last row", "text", ["D", "D", "D", "D", "R", "R", "R", "R", "R"], "done"],
    ["Down past the controls stays", "text", Array(9).fill("D"), "page"],
    ["addresses start on the shortcuts", "address", ["R"], "https://"],
    ["a port's keyboard starts on the digits", "number", ["R", "R"], "3"],
  ])("%s", (_name, kind, moves, expected) => {
    const { state, press } = open(kind);
    press(...moves);
    expect(labelOf(state.focusedKey)).toBe(expected);
  });

  it("a held arrow keeps walking; a held OK types once", () => {
    const { state } = open("text");
    // Arrows are handled before the check that swallows repeats, so each repeat moves one key: "1"
    // to "2" to "3". The repeated select below meets that check and types nothing.
    state.onKey(key("arrowRight", "repeat"));
    state.onKey(key("arrowRight", "repeat"));
    expect(labelOf(state.focusedKey)).toBe("3");
    state.onKey(key("select"));
    state.onKey(key("select", "repeat"));
    state.onKey(key("select", "up"));
    expect(state.text).toBe("3");
  });

  const wide = (width: number): OnScreenKey => ({ kind: "text", text: "x", width });
  it.each([
    [0, 0],
    [1.75, 0],
    [2, 1],
    [4.3, 3],
    [99, 3],
  ])("nearestKey at %d of a row 2, 1, 1, 2 wide is key %d, the left one of a tie", (x, index) => {
    // The middles lie at 1, 2.5, 3.5 and 5. At 1.75 the first two are both 0.75 away, and the
    // strict `<` keeps the earlier one; at 4.3 the last key wins by 0.7 to 0.8.
    expect(nearestKey([wide(2), wide(1), wide(1), wide(2)], x)).toBe(index);
  });
});

describe("typing", () => {
  it.each<[string, FieldKind, string, string[], string]>([
    ["OK types the focused key", "text", "", ["R", "OK", "D", "OK"], "2b"],
    [
      "shift types capitals until pressed again",
      "text",
      "",
      ["D", "D", "D", "OK", "U", "OK", "D", "OK", "U", "OK"],
      "Kk",
    ],
    ["a shortcut types all of it", "address", "", ["R", "OK", "R", "OK"], "https://.com"],
    [
      "shift leaves a shortcut as it is",
      "address",
      "",
      ["D", "D", "D", "D", "OK", "U", "U", "U", "U", "R", "OK"],
      "https://",
    ],
    ["space from the controls", "text", "a", ["D", "D", "D", "D", "R", "OK"], "a "],
    [
      "the cursor moves left and types there",
      "text",
      "ac",
      ["D", "D", "D", "D", "R", "R", "OK", "U", "R", "OK"],
      "ayc",
    ],
    [
      "backspace erases before the cursor",
      "text",
      "abc",
      ["D", "D", "D", "D", "R", "R", "OK", "R", "R", "OK"],
      "ac",
    ],
    ["backspace at the start does nothing", "number", "7", ["D", "D", "D", "OK", "D", "R", "OK", "OK"], "7"],
  ])("%s", (_name, kind, initial, moves, expected) => {
    const { state, press } = open(kind, initial);
    press(...moves);
    expect(state.text).toBe(expected);
  });

  it("a physical keyboard types at the cursor as typed, and its Backspace erases", () => {
    const { state, press } = open("text", "ab");
    // On the text keyboard four Downs reach the controls, and two Rights the cursor-left key: the
    // cursor goes from 2 to 1, between "a" and "b".
    press("D", "D", "D", "D", "R", "R", "OK");
    for (const ch of "X y") state.onKey(typed(ch));
    expect(state.text).toBe("aX yb");
    // The three typed characters moved the cursor from 1 to 4, so this removes the "y" and leaves
    // it at 3.
    state.onKey(key("backspace"));
    expect(state.text).toBe("aX b");
    expect(state.cursor).toBe(3);
  });

  it("a paste goes in at the cursor as one piece", () => {
    const { state } = open("address", "http://");
    // `insert` adds the whole string at once and skips `keySet.typed`. The cursor moves by the
    // characters added: 7 + 14 = 21.
    state.insert("127.0.0.1:8080");
    expect(state.text).toBe("http://127.0.0.1:8080");
    expect(state.cursor).toBe(21);
  });
});

describe("pages", () => {
  it("the page key steps through the pages and keeps focus on itself", () => {
    const { state, press } = open("address");
    press(...Array(6).fill("D"));
    expect(labelOf(state.focusedKey)).toBe("page");
    expect(state.nextPageLabel).toBe("#+=");
    // `press` notes whether focus is on the last row before it changes the page, because the new
    // page may have another number of rows. `_keepFocus` then puts focus on the new last row at
    // the same index.
    press("OK");
    expect(state.page.id).toBe("symbols");
    expect(labelOf(state.focusedKey)).toBe("page");
    expect(state.nextPageLabel).toBe("ABC");
    press("U", "OK");
    expect(state.text).toBe("`");
    // The short last row is drawn centred: under its first key lies the space bar, the page key to its left.
    press("D", "L", "OK");
    expect(state.page.id).toBe("letters");
  });

  it.each<[string, FieldKind, string[], string]>([
    ["Down from a short row's first key lands on the key drawn under it", "text", ["U", "D"], "space"],
    ["Up from the cursor key lands on the short row's key drawn over it", "text", ["R", "R", "U"], "º"],
  ])("rows are drawn centred: %s", (_name, kind, moves, expected) => {
    // `_move` measures a place from the middle of its row. For example, a key whose middle is at
    // 0.5 in a row 8 wide maps to 0.5 - 4 + 5 = 1.5 in a row 10 wide, so the index can change on a
    // straight move.
    const { state, press } = open(kind);
    // To the symbols page, whose last row is shorter than the others.
    press(...Array(8).fill("D"));
    expect(labelOf(state.focusedKey)).toBe("page");
    press("OK");
    expect(state.page.id).toBe("symbols");
    press(...moves);
    expect(labelOf(state.focusedKey)).toBe(expected);
  });

  it("the search grid is narrower than its controls: ESPAÇO lies under its first column, APAGAR under its second", () => {
    const { state, press } = open("search");
    expect(labelOf(state.focusedKey)).toBe("A");
    press(...Array(6).fill("D"));
    expect(labelOf(state.focusedKey)).toBe("space");
    press("U", "U", "R", "D", "D");
    expect(labelOf(state.focusedKey)).toBe("backspace");
  });

  it("digits come first for a port or a PIN, then letters and symbols", () => {
    // The order matters: a keyboard opens on page 0, and the page key steps through this array and
    // wraps at its end.
    expect(KEY_SETS.number.pages.map((p) => p.id)).toEqual(["digits", "letters", "symbols"]);
  });

  it.each<[FieldKind, string[]]>([
    ["address", ["http://", "https://", ".com", ".br", "/", ":", ".", "-", "_", "?", "=", "&"]],
    ["text", ["@", ".", "-", "_"]],
  ])("the %s keys include %j", (kind, wanted) => {
    // Looks through all pages but not the controls row, so a wanted text may sit on any page.
    const texts = KEY_SETS[kind].pages.flatMap((p) => p.rows.flat().map(labelOf));
    for (const t of wanted) expect(texts).toContain(t);
  });
});

describe("a password", () => {
  it("shows dots until the reveal key, and the reveal key hides it again", () => {
    const { state, press } = open("password", "s3nha");
    // One dot per character; revealing changes `shownText` only, never `text`.
    expect(state.shownText).toBe("•••••");
    press("D", "D", "D", "D", "R", "R", "R", "R", "OK");
    expect(labelOf(state.focusedKey)).toBe("reveal");
    expect(state.shownText).toBe("s3nha");
    press("OK");
    expect(state.shownText).toBe("•••••");
  });

  it("only the password keyboard has a reveal key", () => {
    const withReveal = (Object.keys(KEY_SETS) as FieldKind[]).filter((k) =>
      KEY_SETS[k].controls.some((c) => c.kind === "action" && c.action === "reveal"),
    );
    expect(withReveal).toEqual(["password"]);
  });
});

describe("closing", () => {
  it("CONCLUIR reports the text once", () => {
    const { state, onDone, onCancel, press } = open("text", "ab");
    press("D", "D", "D", "D", "R", "R", "R", "R", "R");
    // `_finish` sets its flag before it reports, so the second OK and the Back after it still
    // return "handled" but call nothing.
    press("OK", "OK");
    state.onKey(key("back"));
    expect(onDone.mock.calls).toEqual([["ab"]]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each<LogicalKey>(["back", "escape"])("%s gives up what was typed", (k) => {
    const { state, onDone, onCancel, press } = open("text", "ab");
    // Types "1" first, so there is a change to give up; `onCancel` is called without the text.
    press("OK");
    state.onKey(key(k));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("keys nobody uses are left to the page (the channel keys)", () => {
    const { state } = open("text");
    expect(state.onKey(key("channelUp"))).toBe("ignored");
    // The phase is checked before the arrows, so a release is ignored whatever its key.
    expect(state.onKey(key("arrowUp", "up"))).toBe("ignored");
  });
});

describe("the search keys", () => {
  function search(text = "") {
    const changes: string[] = [];
    const onDone = vi.fn();
    const state = new OnScreenKeyboardState({
      kind: "search",
      text,
      onDone,
      onCancel: vi.fn(),
      // Runs after the listeners are notified, with the full text rather than the piece added.
      onChange: (t) => changes.push(t),
    });
    return { state, changes, onDone };
  }
  // Goes straight to `press`, so these cases don't depend on where the action keys lie. `press`
  // doesn't read `width`.
  const action = (a: string) => ({ kind: "action", action: a, width: 1 }) as OnScreenKey;

  it("reports every change of the text, and nothing for an erase or a clear of nothing", () => {
    const { state, changes } = search();
    state.press(action("backspace"));
    state.press(action("clear"));
    state.onKey(key("select"));
    state.press(action("space"));
    state.press(action("backspace"));
    state.onKey(typed("b"));
    state.press(action("clear"));
    // The first backspace and clear return early on empty text. Then come the focused "A", the
    // space, its erase, the "b" turned into "B" by the key set, and the clear.
    expect(changes).toEqual(["A", "A ", "A", "AB", ""]);
  });

  it.each<[string, string | null, string, string]>([
    ["a lower-case letter types its capital", "n", "handled", "N"],
    ["a digit types itself", "7", "handled", "7"],
    ["a punctuation mark is left to the page", "?", "ignored", ""],
    ["a letter with an accent is left to the page", "é", "ignored", ""],
  ])("on a physical keyboard %s", (_what, ch, result, text) => {
    const { state } = search();
    // When `keySet.typed` returns null, nothing is inserted and the key stays free for other
    // handlers.
    expect(state.onKey(key("character", "down", ch))).toBe(result);
    expect(state.text).toBe(text);
  });

  it("the symbols page types its symbols", () => {
    const { state, changes } = search("AB");
    // Focus is on a character row here, so it keeps its row and index as far as the new page has
    // them, and OK types that page's first key. The page change itself reports no text.
    state.press(action("page"));
    expect(state.page.id).toBe("symbols");
    state.onKey(key("select"));
    expect(changes).toEqual(["AB-"]);
  });

  it("Up from the top row is left to the dialog (its close key); elsewhere the arrows stay on the keys", () => {
    const { state } = search();
    expect(state.onKey(key("arrowUp"))).toBe("ignored");
    // Already at the row's start, so focus stays, yet the key counts as handled and doesn't leave
    // the keyboard.
    expect(state.onKey(key("arrowLeft"))).toBe("handled");
    expect(state.onKey(key("arrowDown"))).toBe("handled");
    expect(state.onKey(key("arrowUp"))).toBe("handled");
    expect(labelOf(state.focusedKey)).toBe("A");
  });

  it("CONCLUIR hands over the text typed", () => {
    const { state, onDone } = search("NEWS");
    state.press(action("done"));
    expect(onDone).toHaveBeenCalledWith("NEWS");
  });
});
