/*
 * Pins how keyboard events, forwarded names and gamepad buttons all end as one `KeyInput` shape.
 * The rows also hold the lookup order in place: for the keyboard a known name wins, then a single
 * printable character, then a key code, with `other` as the last resort. Most tests share one
 * table without hooks; remapping gets its own, because a hook stays in force until it is removed.
 */
import { describe, expect, it } from "vitest";
import { type KeyInput, KeyTable } from "./key_table";

const table = new KeyTable();
const down = (key: string, extra: Partial<KeyboardEvent> = {}) =>
  table.fromKeyboard({ type: "keydown", key, ...extra } as KeyboardEvent);

describe("KeyTable.fromKeyboard", () => {
  // A row holds the raw key, the logical key and the typed text. Space is found by name before the
  // printable test, so it is `space` and not `character`, yet keeps " " as its text. F5 is two
  // characters long and has no entry, so it ends as `other`.
  it.each([
    ["ArrowUp", "arrowUp", null],
    ["ArrowLeft", "arrowLeft", null],
    ["Enter", "enter", null],
    ["Select", "select", null],
    [" ", "space", " "],
    ["Escape", "escape", null],
    ["GoBack", "back", null],
    ["BrowserBack", "back", null],
    ["Backspace", "backspace", null],
    ["PageUp", "channelUp", null],
    ["PageDown", "channelDown", null],
    ["ChannelUp", "channelUp", null],
    ["MediaPlayPause", "mediaPlayPause", null],
    ["MediaPlay", "mediaPlay", null],
    ["MediaPause", "mediaPause", null],
    ["MediaStop", "mediaStop", null],
    ["MediaTrackNext", "mediaNext", null],
    ["MediaTrackPrevious", "mediaPrevious", null],
    ["MediaFastForward", "mediaFastForward", null],
    ["MediaRewind", "mediaRewind", null],
    ["MediaLast", "lastChannel", null],
    ["Guide", "guide", null],
    ["Info", "info", null],
    ["ContextMenu", "contextMenu", null],
    ["ColorF0Red", "colorRed", null],
    ["ColorF1Green", "colorGreen", null],
    ["ColorF2Yellow", "colorYellow", null],
    ["ColorF3Blue", "colorBlue", null],
    ["Exit", "back", null],
    ["a", "character", "a"],
    ["Z", "character", "Z"],
    ["7", "character", "7"],
    ["ç", "character", "ç"],
    ["?", "character", "?"],
    ["F5", "other", null],
  ])("maps the key %j to %s", (key, logical, character) => {
    expect(down(key)).toMatchObject({ key: logical, character, phase: "down", source: "keyboard" });
  });

  // `Unidentified` has no entry and is longer than one character, so the lookup falls through to
  // the key code; a key with a known name never gets that far.
  it.each([
    [461, "back"],
    [10009, "back"],
    [427, "channelUp"],
    [428, "channelDown"],
    [415, "mediaPlay"],
    [19, "mediaPause"],
    [403, "colorRed"],
    [406, "colorBlue"],
    [458, "guide"],
  ])("maps the TV key code %i of an unidentified key to %s", (keyCode, logical) => {
    expect(down("Unidentified", { keyCode })?.key).toBe(logical);
  });

  it("tells key-down, repeat and key-up apart", () => {
    expect(table.fromKeyboard({ type: "keydown", key: "Enter" })?.phase).toBe("down");
    expect(table.fromKeyboard({ type: "keydown", key: "Enter", repeat: true })?.phase).toBe("repeat");
    expect(table.fromKeyboard({ type: "keyup", key: "Enter" })?.phase).toBe("up");
  });

  it("gives no character for letters typed with a modifier, so browser shortcuts stay shortcuts", () => {
    // Named keys ignore the modifier: Ctrl+C loses its text here, while Ctrl+Enter would still be
    // `enter`.
    expect(down("c", { ctrlKey: true })).toMatchObject({ key: "other", character: null });
  });
});

describe("KeyTable.fromForwarded", () => {
  // Names are tried upper-cased in the mpv table first, then as written among browser and logical
  // names, then as one character. So ChannelDown misses as CHANNELDOWN and is found under its
  // browser name, while x ends as text.
  it.each([
    ["UP", "arrowUp", null],
    ["ENTER", "enter", null],
    ["ESC", "escape", null],
    ["BS", "backspace", null],
    ["PGUP", "channelUp", null],
    ["PGDWN", "channelDown", null],
    ["PLAYPAUSE", "mediaPlayPause", null],
    ["SPACE", "space", " "],
    ["arrowLeft", "arrowLeft", null],
    ["MENU", "contextMenu", null],
    ["guide", "guide", null],
    ["colorYellow", "colorYellow", null],
    ["ChannelDown", "channelDown", null],
    ["x", "character", "x"],
    ["MBTN_LEFT", "other", null],
  ])("maps the player window's %s to %s", (name, logical, character) => {
    expect(table.fromForwarded(name, "up")).toMatchObject({
      key: logical,
      character,
      phase: "up",
      source: "forwarded",
    });
  });

  it("keeps the name of a forwarded key that maps to no logical key", () => {
    expect(table.fromForwarded("MOUSE_MOVE", "down")).toMatchObject({ key: "other", name: "MOUSE_MOVE" });
    expect(table.fromForwarded("UP", "down")?.name).toBeUndefined();
  });
});

describe("KeyTable remapping and gamepad", () => {
  it("maps the D-pad and A of a standard gamepad, and nothing else", () => {
    expect([12, 13, 14, 15, 0, 1].map((b) => table.fromGamepadButton(b, "down")?.key)).toEqual([
      "arrowUp",
      "arrowDown",
      "arrowLeft",
      "arrowRight",
      "gameA",
      "back",
    ]);
    // A button without an entry gives null before the hooks run, unlike an unknown key or name,
    // which becomes `other`.
    expect(table.fromGamepadButton(7, "down")).toBeNull();
  });

  it("runs the remapping hooks in order, can drop keys, and stops when removed", () => {
    const own = new KeyTable();
    const asBack = (i: KeyInput): KeyInput => (i.key === "backspace" ? { ...i, key: "back" } : i);
    const dropF1 = (i: KeyInput) => (i.key === "back" ? null : i);
    const removeFirst = own.addRemap(asBack);
    expect(own.fromKeyboard({ type: "keydown", key: "Backspace" })?.key).toBe("back");
    const removeSecond = own.addRemap(dropF1);
    // The first hook turns backspace into back and the second drops it; in the reverse order
    // backspace would pass the dropping hook and come out as back.
    expect(own.fromKeyboard({ type: "keydown", key: "Backspace" })).toBeNull();
    removeFirst.dispose();
    removeSecond.dispose();
    expect(own.fromKeyboard({ type: "keydown", key: "Backspace" })?.key).toBe("backspace");
  });
});
