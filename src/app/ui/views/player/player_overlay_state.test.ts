/*
 * Drives the player overlay through scripted key presses, taps, pointer moves and waits, then
 * compares where it ended up with what a table row expects. A recording player stands in for the
 * view model: it logs each request and changes its own state at once, so labels, volume and resume
 * note feed back into the overlay's next decision. Time is faked, so the hide and toast delays are
 * stepped through exactly. A single runner turns each row's steps into calls on a fresh screen,
 * checks the result, and only then disposes it and looks for leftover timers. Two separate tests
 * cover toasts while hidden and disposal in full screen, and a last group checks the clock text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput, LogicalKey } from "../../../../toolkit/key_table";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { HIDE_AFTER_MS, TOAST_MS, formatDuration } from "./player_overlay_state";
import { PlayerScreenState, type ScreenPlayer } from "./player_screen_state";

/**
 * The overlay puts "Proporção: " in front of the label, so one press from "contain" must toast
 * "Proporção: Zoom (Preencher)".
 */
const LABELS = { contain: "Original (Ajustar)", cover: "Zoom (Preencher)", fill: "Esticar (16:9)" };

/** Records what the overlay asked of the player; its state changes as the view model's would. */
class RecordingPlayer implements ScreenPlayer {
  /**
   * Calls in the order they were made. The methods below push before returning their promise, so a
   * test can read the list straight after a step without awaiting anything.
   */
  readonly actions: string[] = [];
  currentChannel: ChannelItem | undefined;
  queue: ChannelItem[];
  currentIndex: number;
  volume: number;
  fit: keyof typeof LABELS = "contain";
  /**
   * In seconds; the label multiplies by 1000, so 0.5 reads "+500 ms".
   */
  audioDelay = 0;
  isDeinterlaceEnabled = false;
  resumeMessage: string | undefined;
  /**
   * The arrow functions keep `this` bound to the player, so full-screen requests land in the same
   * ordered list as the other calls. `void` discards the new array length that push returns,
   * leaving a promise of nothing.
   */
  readonly controller = {
    enterFullscreen: async () => void this.actions.push("enterFullscreen"),
    exitFullscreen: async () => void this.actions.push("exitFullscreen"),
  };

  /**
   * `index` must lie within 0 to length - 1. Outside that range currentChannel would be undefined,
   * and with `catchup` set the copy would throw.
   */
  constructor(o: {
    live: boolean;
    index: number;
    length: number;
    volume: number;
    resume?: boolean;
    catchup?: boolean;
  }) {
    // All items share one stream type, and the current item's type decides whether the overlay's
    // top row has five buttons (live) or four.
    this.queue = Array.from(
      { length: o.length },
      (_, i) =>
        new ChannelItem({
          id: `m3u_${i}`,
          name: `Item ${i}`,
          url: `http://127.0.0.1:9/${i}.ts`,
          categoryName: "Geral",
          streamType: o.live ? StreamType.live : StreamType.movie,
        }),
    );
    this.currentIndex = o.index;
    // Only currentChannel becomes the archived copy; the queue keeps the plain item. The overlay
    // checks merely that `catchup` is present, so the ten-minute span (600,000 ms) does not
    // influence the focus rows.
    this.currentChannel = o.catchup
      ? this.queue[o.index].copyWith({
          catchup: { of: "m3u_live", start: Date.now() - 600_000, stop: Date.now(), fallbacks: [] },
        })
      : this.queue[o.index];
    this.volume = o.volume;
    // The overlay tests this text only for being non-empty: while it is set, a third row lies
    // below the controls.
    if (o.resume) this.resumeMessage = "Continuando de 7:05";
  }
  get aspectRatioLabel() {
    return LABELS[this.fit];
  }
  get audioDelayLabel() {
    return this.audioDelay === 0 ? "0 ms (Tempo Real)" : `+${this.audioDelay * 1000} ms`;
  }
  async playPrevious() {
    this.actions.push("playPrevious");
  }
  async playNext() {
    this.actions.push("playNext");
  }
  async togglePlayPause() {
    this.actions.push("togglePlayPause");
  }
  /**
   * Stores the value unclamped, so the log shows what the overlay itself computed: 95 + 10 = 105
   * must arrive here as 100. Storing it at once lets consecutive presses build on each other, 100
   * to 90 to 80.
   */
  async setVolume(v: number) {
    this.actions.push(`setVolume ${v}`);
    this.volume = v;
  }
  /**
   * Goes contain, cover, fill and back to contain. The overlay reads aspectRatioLabel right after
   * this call, so the new fit must be set before it returns.
   */
  cycleAspectRatio() {
    this.actions.push("cycleAspectRatio");
    this.fit = this.fit === "contain" ? "cover" : this.fit === "cover" ? "fill" : "contain";
  }
  /**
   * An async body runs synchronously up to its first await, and there is none here. The overlay
   * depends on that: it reads the label for its toast before the returned promise settles.
   */
  async cycleAudioDelay() {
    this.actions.push("cycleAudioDelay");
    this.audioDelay = this.audioDelay === 0 ? 0.5 : 0;
  }
  /**
   * The flag has to flip before the promise is handed back, because the overlay picks ATIVADO or
   * DESATIVADO from it immediately after the call.
   */
  async toggleDeinterlace() {
    this.actions.push("toggleDeinterlace");
    this.isDeinterlaceEnabled = !this.isDeinterlaceEnabled;
  }
  async stop() {
    this.actions.push("stop");
  }
  /**
   * Clearing the note removes the row the focus is on, which makes the overlay settle back on
   * play/pause (1,1) within the same key press.
   */
  async restartFromBeginning() {
    this.actions.push("restartFromBeginning");
    this.resumeMessage = undefined;
  }
  clearResumeMessage() {
    this.actions.push("clearResumeMessage");
    this.resumeMessage = undefined;
  }
  /**
   * Leaves currentChannel archived, so the row below the controls remains and the case that
   * presses this button still ends at row 2, index 0.
   */
  async backToLive() {
    this.actions.push("backToLive");
  }
}

/**
 * Short step names mapped to logical keys. The record accepts any string, so a misspelled step
 * compiles and sends an undefined key. Both letters share "character"; the runner passes the
 * letter itself separately.
 */
const KEYS: Record<string, LogicalKey> = {
  up: "arrowUp",
  down: "arrowDown",
  left: "arrowLeft",
  right: "arrowRight",
  ok: "select",
  enter: "enter",
  space: "space",
  back: "back",
  esc: "escape",
  media: "mediaPlayPause",
  play: "mediaPlay",
  chUp: "channelUp",
  chDown: "channelDown",
  f: "character",
  x: "character",
};

/**
 * One scripted run: the optional fields up to `catchup` set up the player, `steps` drives it, and
 * the rest is the expected end state. Left out, the setup means an on-demand item, alone in its
 * queue, at volume 100.
 */
interface Case {
  name: string;
  live?: boolean;
  index?: number;
  length?: number;
  volume?: number;
  /** A resume note is shown. */
  resume?: boolean;
  /** A programme from the archive plays. */
  catchup?: boolean;
  /** Keys by name; "wait N" lets N ms pass; "tap:<button>" taps a button; "move" moves the pointer. */
  steps: string[];
  visible: boolean;
  /**
   * 0 is the top bar, 1 the controls, 2 the row below them that exists only with a resume note or
   * an archived programme.
   */
  row: number;
  index_: number;
  /**
   * The complete list in order, so an extra or repeated call fails the case as surely as an absent
   * one.
   */
  actions: string[];
  toast: string | null;
  /**
   * Left out, full screen is not checked at all, whereas a left-out `closed` still demands that
   * the page stayed open.
   */
  fullscreen?: boolean;
  closed?: boolean;
  /** Whether the page handled each key, in order (keys only). */
  handled?: boolean[];
}

/**
 * Every run starts shown at row 1, index 1. Changing rows keeps the index but clamps it to the new
 * row: on demand, three rights reach (1,4), and up gives min(4, 3), so (0,3); a live item's longer
 * top row keeps (0,4). In the timer cases only the gap since the last input counts: 5000, 5000 and
 * 5999 ms add up to 15,999, yet no single gap reaches 6000 and the overlay stays up.
 */
const cases: Case[] = [
  {
    name: "an archived programme: Down reaches Voltar ao vivo and OK takes it",
    catchup: true,
    steps: ["down", "left", "ok"],
    visible: true,
    row: 2,
    index_: 0,
    actions: ["backToLive"],
    toast: null,
  },
  {
    name: "an archived programme: Up from Voltar ao vivo is back on play/pause",
    catchup: true,
    steps: ["down", "up", "ok"],
    visible: true,
    row: 1,
    index_: 1,
    actions: ["togglePlayPause"],
    toast: null,
  },
  {
    name: "no row below the controls for an item not from the archive",
    steps: ["down", "ok"],
    visible: true,
    row: 1,
    index_: 1,
    actions: ["togglePlayPause"],
    toast: null,
  },
  {
    name: "starts shown on play/pause",
    steps: [],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "hides itself 6 s after opening",
    steps: [`wait ${HIDE_AFTER_MS}`],
    visible: false,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "is still shown just before the 6 s",
    steps: [`wait ${HIDE_AFTER_MS - 1}`],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "every used key restarts the hide timer",
    steps: ["wait 5000", "right", "wait 5000", "left", "wait 5999"],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "hidden, OK only brings it up on play/pause; a second OK toggles play/pause",
    steps: ["wait 6000", "ok", "ok"],
    visible: true,
    row: 1,
    index_: 1,
    actions: ["togglePlayPause"],
    toast: null,
    handled: [true, true],
  },
  {
    name: "hidden, arrow up brings it up on picture fit",
    steps: ["wait 6000", "up"],
    visible: true,
    row: 0,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "hidden, an arrow left brings it up on the bottom row without moving",
    steps: ["right", "right", "wait 6000", "left"],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "live: full screen (0,4), down goes to volume up (1,4), up goes back to (0,4)",
    live: true,
    steps: ["up", "right", "right", "right", "down", "up"],
    visible: true,
    row: 0,
    index_: 4,
    actions: [],
    toast: null,
  },
  {
    name: "on demand: up from volume up lands on full screen (0,3)",
    steps: ["right", "right", "right", "up"],
    visible: true,
    row: 0,
    index_: 3,
    actions: [],
    toast: null,
  },
  {
    name: "right on the last button wraps to 0",
    steps: ["right", "right", "right", "right"],
    visible: true,
    row: 1,
    index_: 0,
    actions: [],
    toast: null,
  },
  {
    name: "left on index 0 wraps to the last (top row, on demand: 3)",
    steps: ["up", "left", "left"],
    visible: true,
    row: 0,
    index_: 3,
    actions: [],
    toast: null,
  },
  {
    name: "up in the top row and down in the bottom row stay put but are used",
    steps: ["down", "up", "up"],
    visible: true,
    row: 0,
    index_: 1,
    actions: [],
    toast: null,
    handled: [true, true, true],
  },
  {
    name: "Back with the overlay up only hides it; Back again leaves the page to close",
    steps: ["back", "back"],
    visible: false,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
    handled: [true, false],
  },
  {
    name: "Back in full screen with the overlay hidden leaves full screen and keeps the page",
    steps: ["f", "wait 6000", "f", "esc", "esc"],
    visible: false,
    row: 1,
    index_: 1,
    actions: ["enterFullscreen", "exitFullscreen"],
    toast: null,
    fullscreen: false,
    handled: [false, true, true, false],
  },
  {
    name: "media play-pause and F with the overlay up do nothing",
    steps: ["media", "f"],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
    fullscreen: false,
    handled: [false, false],
  },
  {
    name: "hidden, media keys and channel keys act without showing it",
    index: 1,
    length: 3,
    steps: ["wait 6000", "media", "play", "chUp", "chDown"],
    visible: false,
    row: 1,
    index_: 1,
    actions: ["togglePlayPause", "togglePlayPause", "playPrevious", "playNext"],
    toast: null,
    handled: [true, true, true, true],
  },
  {
    name: "hidden, F toggles full screen without showing it; other letters are ignored",
    steps: ["wait 6000", "f", "x"],
    visible: false,
    row: 1,
    index_: 1,
    actions: ["enterFullscreen"],
    toast: null,
    fullscreen: true,
    handled: [true, false],
  },
  {
    name: "volume up at 95 sets 100 and toasts",
    volume: 95,
    steps: ["right", "right", "right", "ok"],
    visible: true,
    row: 1,
    index_: 4,
    actions: ["setVolume 100"],
    toast: "Volume: 100%",
  },
  {
    name: "volume down at 0 stays 0 and toasts",
    volume: 0,
    steps: ["right", "right", "enter"],
    visible: true,
    row: 1,
    index_: 3,
    actions: ["setVolume 0"],
    toast: "Volume: 0%",
  },
  {
    name: "the toast goes after 1.4 s",
    steps: ["right", "right", "ok", `wait ${TOAST_MS}`],
    visible: true,
    row: 1,
    index_: 3,
    actions: ["setVolume 90"],
    toast: null,
  },
  {
    name: "the toast is still up just before 1.4 s; a second press restarts it",
    steps: ["right", "right", "ok", "wait 1000", "space", `wait ${TOAST_MS - 1}`],
    visible: true,
    row: 1,
    index_: 3,
    actions: ["setVolume 90", "setVolume 80"],
    toast: "Volume: 80%",
  },
  {
    name: "previous at the start of the queue does nothing",
    index: 0,
    length: 3,
    steps: ["left", "ok"],
    visible: true,
    row: 1,
    index_: 0,
    actions: [],
    toast: null,
  },
  {
    name: "previous inside the queue plays the previous item",
    index: 2,
    length: 3,
    steps: ["left", "ok"],
    visible: true,
    row: 1,
    index_: 0,
    actions: ["playPrevious"],
    toast: null,
  },
  {
    name: "next at the end of the queue does nothing",
    index: 2,
    length: 3,
    steps: ["right", "ok"],
    visible: true,
    row: 1,
    index_: 2,
    actions: [],
    toast: null,
  },
  {
    name: "next inside the queue plays the next item",
    index: 0,
    length: 3,
    steps: ["right", "ok"],
    visible: true,
    row: 1,
    index_: 2,
    actions: ["playNext"],
    toast: null,
  },
  {
    name: "picture fit cycles and toasts the new label",
    steps: ["up", "ok"],
    visible: true,
    row: 0,
    index_: 1,
    actions: ["cycleAspectRatio"],
    toast: "Proporção: Zoom (Preencher)",
  },
  {
    name: "audio sync cycles and toasts the new label",
    steps: ["up", "right", "ok"],
    visible: true,
    row: 0,
    index_: 2,
    actions: ["cycleAudioDelay"],
    toast: "Sincronia de Áudio: +500 ms",
  },
  {
    name: "live: anti-ghosting on toasts ATIVADO",
    live: true,
    steps: ["up", "right", "right", "ok"],
    visible: true,
    row: 0,
    index_: 3,
    actions: ["toggleDeinterlace"],
    toast: "Anti-Rastro Esportes: ATIVADO",
  },
  {
    name: "live: anti-ghosting twice toasts DESATIVADO",
    live: true,
    steps: ["up", "right", "right", "ok", "ok"],
    visible: true,
    row: 0,
    index_: 3,
    actions: ["toggleDeinterlace", "toggleDeinterlace"],
    toast: "Anti-Rastro Esportes: DESATIVADO",
  },
  {
    name: "on demand: index 3 of the top row is full screen",
    steps: ["up", "left", "left", "ok"],
    visible: true,
    row: 0,
    index_: 3,
    actions: ["enterFullscreen"],
    toast: null,
    fullscreen: true,
  },
  {
    name: "the back button stops playback and closes the page",
    steps: ["up", "left", "ok"],
    visible: true,
    row: 0,
    index_: 0,
    actions: ["stop"],
    toast: null,
    closed: true,
  },
  {
    name: "key-ups and repeats are not used",
    steps: ["up:up", "ok:repeat"],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
    handled: [false, false],
  },
  {
    name: "with a resume note, down from the controls reaches Recomeçar do início; OK restarts, focus back on play/pause",
    resume: true,
    steps: ["right", "down", "ok"],
    visible: true,
    row: 1,
    index_: 1,
    actions: ["restartFromBeginning"],
    toast: null,
  },
  {
    name: "the resume row wraps between its two parts; OK on the close icon dismisses the note",
    resume: true,
    steps: ["down", "left", "ok", "down"],
    visible: true,
    row: 1,
    index_: 1,
    actions: ["clearResumeMessage"],
    toast: null,
  },
  {
    name: "up from the resume row goes back to play/pause",
    resume: true,
    steps: ["right", "right", "down", "right", "up"],
    visible: true,
    row: 1,
    index_: 1,
    actions: [],
    toast: null,
  },
  {
    name: "without a resume note, down in the bottom row stays put",
    steps: ["right", "down"],
    visible: true,
    row: 1,
    index_: 2,
    actions: [],
    toast: null,
  },
  {
    name: "a tap on a button moves the focus there and acts",
    volume: 50,
    steps: ["tap:volumeUp"],
    visible: true,
    row: 1,
    index_: 4,
    actions: ["setVolume 60"],
    toast: "Volume: 60%",
  },
  {
    name: "a pointer move brings the hidden overlay back with the focus unchanged",
    steps: ["right", "wait 6000", "move", "wait 5999"],
    visible: true,
    row: 1,
    index_: 2,
    actions: [],
    toast: null,
  },
];

describe("PlayerOverlayState", () => {
  // Must come before a screen is built, since timers created on the real clock would neither move
  // with advanceTimersByTime nor show up in getTimerCount.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)("$name", (c) => {
    // `??` replaces only null and undefined, so an explicit 0 survives. The "volume down at 0"
    // case needs this: with `||` it would start at 100 and record "setVolume 90".
    const player = new RecordingPlayer({
      live: c.live ?? false,
      index: c.index ?? 0,
      length: c.length ?? 1,
      volume: c.volume ?? 100,
      resume: c.resume,
      catchup: c.catchup,
    });
    let closed = false;
    const screen = new PlayerScreenState(player, () => {
      closed = true;
    });
    // Arms the first hide timer. The waits in the table are counted from here, so it has to
    // precede the steps.
    screen.overlay.start();
    const handled: boolean[] = [];
    for (const step of c.steps) {
      if (step.startsWith("wait ")) {
        // Timers due exactly at the new time also fire: a wait of 6000 hides the overlay, 5999
        // does not. "wait 6000" loses its first five characters to give the number.
        vi.advanceTimersByTime(Number(step.slice(5)));
      } else if (step.startsWith("tap:")) {
        // Has to be tested before the key branch, which would split "tap:volumeUp" at its colon.
        // The cast bypasses the button type; for an unknown name tapButton finds no index and
        // returns without acting.
        screen.overlay.tapButton(step.slice(4) as never);
      } else if (step === "move") {
        screen.overlay.pointerMoved();
      } else {
        // "up:up" is the up arrow being released and "ok:repeat" a held OK; a step with no colon
        // counts as a press.
        const [name, phase = "down"] = step.split(":");
        const input: KeyInput = {
          key: KEYS[name],
          phase: phase as KeyInput["phase"],
          character: KEYS[name] === "character" ? name : null,
          source: "keyboard",
        };
        // Only key steps add an entry; waits, taps and moves do not. A script of f, wait, f, esc,
        // esc therefore yields four results.
        handled.push(screen.handleKeyEvent(input));
      }
    }
    const o = screen.overlay;
    // Must run before dispose, which can itself add "exitFullscreen" to the actions when a case
    // ends in full screen. The raw focusRow and focusIndex are compared, not the `focus` getter,
    // which would hide a focus left on a row that has gone.
    expect({
      visible: o.isVisible,
      row: o.focusRow,
      index: o.focusIndex,
      actions: player.actions,
      toast: o.toast,
    }).toEqual({ visible: c.visible, row: c.row, index: c.index_, actions: c.actions, toast: c.toast });
    // Compared with undefined because false is a real expectation here; a truthiness test would
    // skip it.
    if (c.fullscreen !== undefined) expect(screen.isFullscreen).toBe(c.fullscreen);
    expect(closed).toBe(c.closed ?? false);
    if (c.handled) expect(handled).toEqual(c.handled);
    screen.dispose();
    // Many cases end with a hide or toast timer still pending, so this shows that dispose cancels
    // them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a toast is not shown while the overlay is hidden", () => {
    const player = new RecordingPlayer({ live: false, index: 0, length: 1, volume: 50 });
    const screen = new PlayerScreenState(player, () => {});
    screen.overlay.start();
    screen.overlay.hideOverlay();
    // The tap still changes the volume and moves the focus, but it does not show the overlay, and
    // the toast is dropped because the overlay is hidden at that moment.
    screen.overlay.tapButton("volumeUp");
    expect(screen.overlay.toast).toBeNull();
    screen.dispose();
  });

  it("dispose leaves full screen the page asked for and no timer behind", () => {
    const player = new RecordingPlayer({ live: false, index: 0, length: 1, volume: 50 });
    const screen = new PlayerScreenState(player, () => {});
    screen.overlay.start();
    // F is ignored while the overlay is up, so it has to be hidden first for the key to enter full
    // screen.
    screen.overlay.hideOverlay();
    screen.handleKeyEvent({ key: "character", character: "f", phase: "down", source: "keyboard" });
    screen.dispose();
    expect(player.actions).toEqual(["enterFullscreen", "exitFullscreen"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("formatDuration", () => {
  // Covers the switch of format at one hour and the rounding down of partial seconds. 3,723,999 ms
  // floors to 3723 s: 1 hour leaves 123 s, which is 2 minutes and 3 seconds, so "1:02:03", the
  // same as for 3,723,000.
  it.each([
    [0, "00:00"],
    [59_000, "00:59"],
    [65_000, "01:05"],
    [59 * 60_000 + 59_000, "59:59"],
    [3_600_000, "1:00:00"],
    [3_723_000, "1:02:03"],
    [3_723_999, "1:02:03"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
