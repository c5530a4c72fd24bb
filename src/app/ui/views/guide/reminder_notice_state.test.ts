/*
 * Runs ReminderNoticeState against a real SnackBarController on fake timers, with the focus
 * reduced to one variable. setUp wires the state's callbacks to that variable: spot reads it,
 * focusNotice and restore write it. The tests show a reminder, send keys through onKey or
 * onWatchKey, let time pass, and then compare the focus, the bar on screen and the state's own
 * view of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput, LogicalKey } from "../../../../toolkit/key_table";
import { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import type { Reminder } from "../../view_models/programme_reminders";
import { type FocusSpot, NOTICE_MS, ReminderNoticeState } from "./reminder_notice_state";

/**
 * Channel and start are the same for each reminder, so the title alone tells two notices apart.
 */
const reminder = (title: string): Reminder => ({ channelId: "c1", channelName: "Canal 1", title, start: 0 });
/**
 * The phase defaults to "down" because that is the one phase in which the state moves the focus;
 * up and repeat are at most swallowed.
 */
const key = (
  k: LogicalKey,
  character: string | null = null,
  phase: KeyInput["phase"] = "down",
): KeyInput => ({
  key: k,
  phase,
  character,
  source: "keyboard",
});

/** The focus as the state sees it: a spot to come back to, or the notice. */
function setUp(options: { locked?: boolean } = {}) {
  const bars = new SnackBarController();
  const home: FocusSpot = { name: "card" };
  // Compared by identity with toBe(home), so restore has to hand back the very object that spot
  // gave out.
  let focus: FocusSpot | "notice" = home;
  const watched: string[] = [];
  const state = new ReminderNoticeState({
    bars,
    draw: (r) => r.title,
    watch: (r) => watched.push(r.title),
    // Null stands for a focus that may not move: a dialog holding it (locked), or the notice
    // having it already.
    spot: () => (options.locked || focus === "notice" ? null : focus),
    focusNotice: () => {
      focus = "notice";
    },
    restore: (spot) => {
      focus = spot;
    },
  });
  return { bars, state, home, watched, focus: () => focus };
}

describe("ReminderNoticeState", () => {
  // The fake clock has to be in place before a test calls show, or the bar's duration would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the notice without touching the focus, for ten seconds", () => {
    const { bars, state, home, focus } = setUp();
    state.show(reminder("Jornal"));
    expect(bars.current?.options.content).toBe("Jornal");
    expect(state.current?.title).toBe("Jornal");
    expect(focus()).toBe(home);
    // At 9,999 ms the notice is still up; one more millisecond makes 10,000 and closes it.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(state.current?.title).toBe("Jornal");
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeNull();
    expect(focus()).toBe(home);
  });

  // Both letter cases match because isNoticeKey lowercases the character before comparing it with
  // "r".
  it.each<[string, KeyInput]>([
    ["the red key", key("colorRed")],
    ["R", key("character", "r")],
    ["shifted R", key("character", "R")],
  ])("%s brings the focus onto the notice; Back gives it back and hides the notice", (_name, input) => {
    const { bars, state, home, focus } = setUp();
    state.show(reminder("Jornal"));
    expect(state.onKey(input)).toBe("handled");
    expect(focus()).toBe("notice");
    expect(state.focused).toBe(true);
    expect(state.onWatchKey(key("back"))).toBe("handled");
    expect(focus()).toBe(home);
    expect(bars.current).toBeNull();
  });

  // These fail isNoticeKey, so onKey returns before asking for a spot. OK is among them: it acts
  // on the notice only once the button has the focus.
  it.each<[string, KeyInput]>([
    ["another letter", key("character", "g")],
    ["the green key", key("colorGreen")],
    ["OK", key("select")],
  ])("%s is left to the screen", (_name, input) => {
    const { state, home, focus } = setUp();
    state.show(reminder("Jornal"));
    expect(state.onKey(input)).toBe("ignored");
    expect(focus()).toBe(home);
  });

  it("the red key does nothing without a notice, or while a dialog holds the focus", () => {
    const free = setUp();
    expect(free.state.onKey(key("colorRed"))).toBe("ignored");
    // A notice is up here, but spot returns null, so the key is reported as ignored and no spot is
    // stored.
    const locked = setUp({ locked: true });
    locked.state.show(reminder("Jornal"));
    expect(locked.state.onKey(key("colorRed"))).toBe("ignored");
    expect(locked.focus()).toBe(locked.home);
  });

  it("a notice that times out while focused gives the focus back first", () => {
    const { bars, state, home, focus } = setUp();
    state.show(reminder("Jornal"));
    state.onKey(key("colorRed"));
    // Records where the focus is at each bar change. A single home entry proves the focus was
    // already back when this listener heard of the close.
    const seen: (FocusSpot | "notice")[] = [];
    bars.addListener(() => seen.push(focus()));
    vi.advanceTimersByTime(NOTICE_MS);
    expect(bars.current).toBeNull();
    expect(seen).toEqual([home]);
    expect(state.focused).toBe(false);
  });

  it("a second notice waits its turn; the focus on the first goes back when it leaves, not onto the second", () => {
    const { bars, state, home, focus } = setUp();
    state.show(reminder("Jornal"));
    state.show(reminder("Filme"));
    // The key ties the focus to the first bar's id. When that bar times out, the current id
    // becomes the second's, the ids differ, and the state gives the focus back instead of carrying
    // it over.
    state.onKey(key("colorRed"));
    expect(focus()).toBe("notice");
    vi.advanceTimersByTime(NOTICE_MS);
    // The second notice is still up after the first one's ten seconds, so its own time does not
    // run while it waits.
    expect(state.current?.title).toBe("Filme");
    expect(focus()).toBe(home);
    state.onKey(key("colorRed"));
    expect(focus()).toBe("notice");
    // Hidden directly on the controller, past the state's own methods: the bar listener alone must
    // return the focus.
    bars.hideCurrent();
    expect(focus()).toBe(home);
  });

  it("Assistir plays the notice's channel, hides it and gives the focus back for the player's return", () => {
    const { bars, state, home, focus, watched } = setUp();
    state.show(reminder("Jornal"));
    state.onKey(key("colorRed"));
    // The reminder is read before the bar is hidden, since current is null afterwards and there
    // would be nothing left to watch.
    state.watchCurrent();
    expect(watched).toEqual(["Jornal"]);
    expect(bars.current).toBeNull();
    expect(focus()).toBe(home);
  });

  // The two booleans are whether the focus stays on the notice and whether the bar stays up. Up is
  // false, true: the focus goes home while the notice remains.
  it.each<[string, LogicalKey, boolean, boolean]>([
    ["Up goes back and leaves the notice up", "arrowUp", false, true],
    ["Escape goes back and hides it", "escape", false, false],
    ["Left stays", "arrowLeft", true, true],
    ["Right stays", "arrowRight", true, true],
    ["Down stays", "arrowDown", true, true],
  ])("on the notice: %s", (_name, k, stays, shown) => {
    const { state, focus, home } = setUp();
    state.show(reminder("Jornal"));
    state.onKey(key("colorRed"));
    expect(state.onWatchKey(key(k))).toBe("handled");
    expect(focus()).toBe(stays ? "notice" : home);
    expect(state.current !== null).toBe(shown);
    // Up left it up: the red key comes back to it.
    if (shown && !stays) {
      state.onKey(key("colorRed"));
      expect(focus()).toBe("notice");
    }
  });

  it("once disposed it no longer listens to the snack bars", () => {
    const { bars, state } = setUp();
    // Taken after the constructor has subscribed, so a drop of exactly one means the state removed
    // its own listener and no other.
    const before = bars.listenerCount;
    state.dispose();
    expect(bars.listenerCount).toBe(before - 1);
  });
});
