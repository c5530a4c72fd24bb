/*
 * Checks how a reminder notice is drawn as ASS text on a player's canvas. The first group looks at
 * the generated text alone: wording, colours, escaping and position. The second joins a
 * ReminderNoticeState to OsdGuests and a canvas that records each draw, then follows the notice
 * through showing, focus, keys, timeout and closing. The notice's drawing and the player's canvas
 * can be registered in either order, and both orders are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput } from "../../../../toolkit/key_table";
import { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import type { Reminder } from "../../view_models/programme_reminders";
import { OsdGuests } from "../player/osd_guests";
import { NOTICE_OSD_ID, NOTICE_OSD_Z, reminderNoticeAss, reminderNoticeOsd } from "./reminder_notice_osd";
import { NOTICE_MS, ReminderNoticeState } from "./reminder_notice_state";

const reminder = (title: string): Reminder => ({ channelId: "c2", channelName: "Canal 02", title, start: 0 });
const key = (k: KeyInput["key"]): KeyInput => ({
  key: k,
  phase: "down",
  character: null,
  source: "forwarded",
});
/** `\pos(x,y)` of every line: where the drawing lies on the 1280×720 canvas. */
const positions = (ass: string) =>
  [...ass.matchAll(/\\pos\(([\d.-]+),([\d.-]+)\)/g)].map((m) => [Number(m[1]), Number(m[2])]);
// The focus's amber (#FFB800) as ASS writes it.
const AMBER = "&H00B8FF&";

describe("reminderNoticeAss", () => {
  it("draws the message, Assistir with the red key's dot and the hint, amber only when focused", () => {
    // The same reminder is drawn twice with only the focus flag changed, so the amber can come
    // from nothing else.
    const plain = reminderNoticeAss(reminder("Estreia"), false);
    expect(plain).toContain("Começou agora em Canal 02: Estreia");
    // The brace closes an ASS override block, so this matches the label right where its styled
    // text begins.
    expect(plain).toContain("}Assistir");
    expect(plain).toContain("}Tecla vermelha ou R");
    // The dot: the palette's red (#EF4444).
    expect(plain).toContain("\\1c&H4444EF&");
    // ASS writes colours as blue, green, red, which is why #FFB800 is looked for as 00B8FF.
    expect(plain).not.toContain(AMBER);
    const focused = reminderNoticeAss(reminder("Estreia"), true);
    expect(focused).toContain(AMBER);
  });

  it.each([
    ["a short title", "Estreia"],
    ["a title longer than the screen", "Uma sessão ".repeat(30)],
  ])("keeps %s inside the canvas, escaped, above the player's bottom bar", (_what, title) => {
    // Unescaped, the added `{\b1}` would be read as a bold tag and not shown as part of the title.
    const ass = reminderNoticeAss(reminder(`${title}{\\b1}`), false);
    expect(ass).not.toContain("{\\b1}");
    for (const [x, y] of positions(ass)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1280);
      expect(y).toBeGreaterThan(0);
      // Leaves the lowest 150 units of the canvas to the player's bar, so each line must be placed
      // above y = 570.
      expect(y).toBeLessThan(720 - 150);
    }
  });
});

describe("reminderNoticeOsd", () => {
  // The notice hides on a timer, so the fake clock has to be in place before a test shows one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const bars = new SnackBarController();
    // Stands in for real focus: focusNotice and restore flip it, and spot returns null once the
    // notice holds it.
    let focus: "player" | "notice" = "player";
    const watched: string[] = [];
    const state = new ReminderNoticeState({
      bars,
      draw: (r) => r.title,
      watch: (r) => watched.push(r.title),
      spot: () => (focus === "notice" ? null : {}),
      focusNotice: () => {
        focus = "notice";
      },
      restore: () => {
        focus = "player";
      },
    });
    const guests = new OsdGuests();
    // Keeps each draw in order, so tests can check the latest one and also that no further draw
    // took place.
    const drawn: Array<{ id: number; ass: string; z: number }> = [];
    const canvas = { draw: (id: number, ass: string, z: number) => drawn.push({ id, ass, z }) };
    const last = () => drawn.at(-1);
    // `focus` is returned as a function because a plain value would stay at what it was during
    // setup.
    return { bars, state, guests, canvas, drawn, last, watched, focus: () => focus };
  }

  it("draws the notice on a player's window, focused after the red key, gone after OK", () => {
    const { state, guests, canvas, last, watched, focus } = setUp();
    const guest = guests.add(reminderNoticeOsd(state));
    const player = guests.open(canvas);
    // Opening a canvas while no notice is up draws nothing.
    expect(last()).toBeUndefined();
    state.show(reminder("Estreia"));
    expect(last()).toEqual({
      id: NOTICE_OSD_ID,
      ass: reminderNoticeAss(reminder("Estreia"), false),
      z: NOTICE_OSD_Z,
    });
    expect(state.onKey(key("colorRed"))).toBe("handled");
    expect(focus()).toBe("notice");
    // Taking the focus triggers a redraw by itself, without another call to show.
    expect(last()?.ass).toBe(reminderNoticeAss(reminder("Estreia"), true));
    state.watchCurrent();
    expect(watched).toEqual(["Estreia"]);
    expect(focus()).toBe("player");
    // Removal is one more draw under the same id and z, and the focus is back with the player by
    // then.
    expect(last()).toEqual({ id: NOTICE_OSD_ID, ass: "", z: NOTICE_OSD_Z });
    player.dispose();
    guest.dispose();
  });

  it.each([
    ["Up gives the focus back and leaves it up", "arrowUp", true],
    ["Back gives the focus back and hides it", "back", false],
  ] as const)("%s", (_what, k, stays) => {
    const { state, guests, canvas, last, focus } = setUp();
    guests.add(reminderNoticeOsd(state));
    guests.open(canvas);
    state.show(reminder("Estreia"));
    state.onKey(key("colorRed"));
    expect(state.onWatchKey(key(k))).toBe("handled");
    expect(focus()).toBe("player");
    // Both keys return the focus, but only Up leaves the notice on screen, redrawn without its
    // focused look.
    expect(last()?.ass).toBe(stays ? reminderNoticeAss(reminder("Estreia"), false) : "");
  });

  it("hides with the notice after ten seconds, and a player closing removes it", () => {
    const { state, guests, canvas, drawn, last } = setUp();
    guests.add(reminderNoticeOsd(state));
    const player = guests.open(canvas);
    state.show(reminder("Estreia"));
    // Runs the notice's full display time at once on the fake clock.
    vi.advanceTimersByTime(NOTICE_MS);
    expect(last()?.ass).toBe("");
    state.show(reminder("Jornal"));
    expect(last()?.ass).toContain("Jornal");
    player.dispose();
    expect(last()).toEqual({ id: NOTICE_OSD_ID, ass: "", z: NOTICE_OSD_Z });
    // Counted after the closing draw, so the next show proves that a closed player's canvas gets
    // nothing more.
    const count = drawn.length;
    state.show(reminder("Novela"));
    expect(drawn.length).toBe(count);
  });

  it("a player already drawing when the notices mount gets them; unmounting removes the drawing", () => {
    const { state, guests, canvas, last } = setUp();
    // The reverse order of the tests above: the canvas is open before the notice is added as a
    // guest.
    const player = guests.open(canvas);
    const guest = guests.add(reminderNoticeOsd(state));
    state.show(reminder("Estreia"));
    expect(last()?.ass).toContain("Estreia");
    // The player is still open here, so the guest's own disposal has to clear the drawing.
    guest.dispose();
    expect(last()?.ass).toBe("");
    player.dispose();
  });
});
