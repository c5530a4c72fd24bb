/*
 * Plays scripted remote, pointer and playback events into a `PlayerOverlayMachine` and checks its
 * visible state together with the ordered log of what it asked of a recording player. The large
 * table feeds one shared loop: `overlayFor` builds the pair, each word of a step string becomes a
 * call on the machine or a change of the player, and the end state is compared before `dispose`.
 * The later tests build the machine themselves to give it programme titles, playlist numbers or
 * categories, or to send raw pointer positions. Time is faked throughout, so timeouts are checked
 * to the millisecond, and the callbacks run without an await, so an expected effect has to happen
 * inside the call that causes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput, LogicalKey } from "../../../../toolkit/key_table";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { FakeTrackMenu } from "../../../../../test/support/fake_track_menu";
import { HOLD_RELEASE_MS } from "./channel_key_hold";
import { NUMBER_ENTRY_MS } from "./player_number_entry";
import {
  HIDE_AFTER_MS,
  type OverlayChannels,
  type OverlayPlayer,
  PlayerOverlayMachine,
  TOAST_MS,
} from "./player_overlay_machine";

/**
 * The keys double as the type of `fit`, so a picture mode cannot be added to the recording player
 * without a label here. One press from the starting `contain` therefore has to toast the `cover`
 * text.
 */
const LABELS = { contain: "Original (Ajustar)", cover: "Zoom (Preencher)", fill: "Esticar (16:9)" };

/** Records what the overlay asked of the player; its state changes as the view model's would. */
class RecordingPlayer extends ChangeNotifier implements OverlayPlayer {
  /**
   * One log shared by the player's methods, the full-screen controller and the track menu, so a
   * case checks the order of calls across the three as well as their arguments.
   */
  readonly actions: string[] = [];
  currentChannel: ChannelItem | undefined;
  queue: ChannelItem[];
  currentIndex: number;
  volume: number;
  /**
   * Starts on `contain`; the cases that cycle the picture count their presses from here.
   */
  fit: keyof typeof LABELS = "contain";
  audioDelay = 0;
  isDeinterlaceEnabled = false;
  resumeMessage: string | undefined;
  errorMessage: string | undefined;
  isPlaying = true;
  isBuffering = false;
  isPlaybackActive = true;
  /**
   * The arrow functions read `this.actions` when called. `void` drops the number `push` returns,
   * so the promises resolve to nothing.
   */
  readonly controller = {
    enterFullscreen: async () => void this.actions.push("enterFullscreen"),
    exitFullscreen: async () => void this.actions.push("exitFullscreen"),
  };
  /**
   * Takes the log array itself while the fields are being initialised, so `actions` has to stay
   * declared above this line; otherwise undefined would be passed. Entries such as `aid 2` and
   * `sid no` reach the log this way.
   */
  readonly tracks = new FakeTrackMenu(this.actions);

  /**
   * `index` must lie inside `length`, because the current channel is read straight from the
   * generated queue.
   */
  constructor(o: {
    live: boolean;
    index: number;
    length: number;
    volume: number;
    resume?: boolean;
    catchup?: boolean;
  }) {
    super();
    // Ids and names count from 0 while places count from 1: typing 2 in the cases names `Item 1`,
    // whose id is `m3u_1`.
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
    // Stays fixed after a tune or a zap, since the methods below do not move it. Expectations
    // after an action are therefore about the machine's own state.
    this.currentIndex = o.index;
    // For an archived programme the current channel is a copy carrying a window of the last ten
    // minutes (600,000 ms), while the queue keeps the plain item. The two share an id but are
    // different objects.
    this.currentChannel = o.catchup
      ? this.queue[o.index].copyWith({
          catchup: { of: "m3u_live", start: Date.now() - 600_000, stop: Date.now(), fallbacks: [] },
        })
      : this.queue[o.index];
    this.volume = o.volume;
    // Left undefined otherwise, which is what takes the resume row away from the focus moves.
    if (o.resume) this.resumeMessage = "Continuando de 7:05";
  }
  /**
   * Worked out from `fit` at each read, so a label read after `cycleAspectRatio` is already the
   * new one.
   */
  get aspectRatioLabel() {
    return LABELS[this.fit];
  }
  /**
   * The delay is held in seconds and shown in milliseconds: 0.5 gives `+500 ms`, the text the
   * audio sync case looks for.
   */
  get audioDelayLabel() {
    return this.audioDelay === 0 ? "0 ms (Tempo Real)" : `+${this.audioDelay * 1000} ms`;
  }
  /** The zapping list the last tune asked for. */
  tunedQueue: ChannelItem[] = [];
  /**
   * Logs the id and keeps the queue apart, so the table can compare plain strings while the
   * playlist tests look at `tunedQueue`. A call without a queue leaves an empty list instead of
   * the previous one. The current channel is not changed.
   */
  async playChannel(item: ChannelItem, opts?: { queue?: ChannelItem[] }) {
    this.actions.push(`playChannel ${item.id}`);
    this.tunedQueue = opts?.queue ?? [];
  }
  async playPrevious() {
    this.actions.push("playPrevious");
  }
  /**
   * Undefined means no channel was watched before; the recall key then has to toast and leave the
   * log empty.
   */
  lastChannel: { item: ChannelItem } | undefined;
  async playLastChannel() {
    this.actions.push("playLastChannel");
  }
  /**
   * A short press of a channel key ends here, up as -1 and down as 1. On a live channel a held key
   * goes to `playChannel` instead: from index 1 of 10, a press and three repeats move four along,
   * so down ends on 5 and up on -3, which goes round to 7.
   */
  async zap(step: 1 | -1) {
    this.actions.push(`zap ${step}`);
  }
  async playNext() {
    this.actions.push("playNext");
  }
  async togglePlayPause() {
    this.actions.push("togglePlayPause");
  }
  /**
   * Stores the value as given, with no limit of its own, so the limits seen in the cases come from
   * the machine: 95 plus a step of 10 must arrive as 100, and 0 minus 10 as 0.
   */
  async setVolume(v: number) {
    this.actions.push(`setVolume ${v}`);
    this.volume = v;
  }
  /**
   * Goes contain, cover, fill and back to contain. The field changes before the method returns, so
   * the caller can read the new label at once.
   */
  cycleAspectRatio() {
    this.actions.push("cycleAspectRatio");
    this.fit = this.fit === "contain" ? "cover" : this.fit === "cover" ? "fill" : "contain";
  }
  /**
   * Two states are enough here: 0 and half a second. With no await in the body, the new delay is
   * in place when the call returns, before its promise is looked at.
   */
  async cycleAudioDelay() {
    this.actions.push("cycleAudioDelay");
    this.audioDelay = this.audioDelay === 0 ? 0.5 : 0;
  }
  /**
   * Flips synchronously despite being async, so two presses in a row end with the flag off and the
   * DESATIVADO toast.
   */
  async toggleDeinterlace() {
    this.actions.push("toggleDeinterlace");
    this.isDeinterlaceEnabled = !this.isDeinterlaceEnabled;
  }
  async stop() {
    this.actions.push("stop");
  }
  /**
   * Takes the note away without telling listeners. The focus was on the resume row, which is now
   * gone, so the machine has to bring it back to play/pause by itself.
   */
  async restartFromBeginning() {
    this.actions.push("restartFromBeginning");
    this.resumeMessage = undefined;
  }
  /**
   * Like the restart, this drops the note without a notification; the cases then expect [1, 1],
   * and a further Down stays in the bottom row.
   */
  clearResumeMessage() {
    this.actions.push("clearResumeMessage");
    this.resumeMessage = undefined;
  }
  /**
   * Logs the request and leaves the archived programme current, so the cases expect the focus to
   * remain at [2, 0] after OK.
   */
  async backToLive() {
    this.actions.push("backToLive");
  }
}

/**
 * Step names for the table. Digits and letters share the logical key `character` and are told
 * apart by the character sent with them, which the step loop takes from the name. The cast is
 * needed because the mapped pairs would otherwise have plain string values.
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
  last: "lastChannel",
  bs: "backspace",
  ...Object.fromEntries([..."0123456789"].map((d) => [d, "character" as LogicalKey])),
  f: "character",
  x: "character",
};

/**
 * What a case may change about the player. `overlayFor` fills the gaps with an on-demand item,
 * index 0, a queue of one and volume 100, so an empty setup has no neighbour to play and no room
 * to turn the volume up.
 */
interface Setup {
  live?: boolean;
  index?: number;
  length?: number;
  volume?: number;
  /** A resume note is shown. */
  resume?: boolean;
  /** A programme from the archive plays. */
  catchup?: boolean;
  /** A channel was watched before this one. */
  last?: boolean;
}

/**
 * Visibility, focus, actions, toast and closing are compared in each table case, with a left-out
 * field standing for shown, no actions, no toast and not closed. The remaining fields are compared
 * just when given, so null and a missing value mean different things for `sheet`, `list` and
 * `entry`.
 */
interface Expected {
  hidden?: boolean;
  /** The focus as drawn: [row, index]; row 3 is the error box's retry. */
  at: [number, number];
  /**
   * The complete log in order, so an extra call fails a case as surely as a missing one.
   */
  actions?: string[];
  toast?: string;
  /**
   * False is a real expectation here; leave the field out to skip the check.
   */
  fullscreen?: boolean;
  closed?: boolean;
  /** Whether the overlay used each key, in order (keys only). */
  handled?: boolean[];
  /** The row of the tracks sheet the focus is on; null: the sheet is closed. */
  sheet?: number | null;
  /** The channel of the channel list the focus is on; null: the list is closed. */
  list?: number | null;
  /** The digits of the number entry and what it says; null: no entry. */
  entry?: { digits: string; channel?: string; message?: string } | null;
}

/**
 * Steps: key names (`name:phase` for a repeat or a release); `wait=N` lets N ms pass; `tap=button`
 * taps a button; `move` moves the pointer; `error` fails playback and `recover` ends the failure, each
 * telling the overlay; `chipGone` closes the resume note without a word, as a restart does; `onDemand`
 * puts an on-demand item on instead of the live one; `row=N` taps row N of the tracks sheet. The sheet's
 * rows: 0 Portuguese and 1 English audio, 2 Portuguese (forced) and 3 English subtitles, 4 off, 5 size,
 * 6 delay.
 */
/** `count` auto-repeats of a held key. */
const held = (name: string, count: number) => Array(count).fill(`${name}:repeat`).join(" ");

/**
 * Columns: title, setup, steps, expected end state. Row 0 is the top bar, 1 the controls, 2 the
 * resume note or the way back to live, 3 the retry. Traced: `up left left left ok` on demand goes
 * from [1, 1] to [0, 1], then 0, round to 4, then 3, which is full screen. `wait=5000 right
 * wait=5000 left wait=5999` stays shown because the last key restarted the 6000 ms with 1 ms to
 * spare. Waits written as plain numbers must follow the constants if those change.
 */
const cases: [string, Setup, string, Expected][] = [
  ["starts shown on play/pause", {}, "", { at: [1, 1] }],
  ["hides itself 6 s after opening", {}, `wait=${HIDE_AFTER_MS}`, { hidden: true, at: [1, 1] }],
  ["is still shown just before the 6 s", {}, `wait=${HIDE_AFTER_MS - 1}`, { at: [1, 1] }],
  ["every used key restarts the hide timer", {}, "wait=5000 right wait=5000 left wait=5999", { at: [1, 1] }],
  [
    "a key used at the edge of a row restarts it too",
    {},
    "wait=5000 down wait=5000 up wait=5000 up wait=5999",
    { at: [0, 1] },
  ],
  [
    "hidden, OK only brings it up on play/pause; a second OK toggles play/pause",
    {},
    "wait=6000 ok ok",
    { at: [1, 1], actions: ["togglePlayPause"], handled: [true, true] },
  ],
  ["hidden, arrow up brings it up on picture fit", {}, "wait=6000 up", { at: [0, 1] }],
  [
    "hidden, an arrow left brings it up on the bottom row without moving",
    {},
    "right right wait=6000 left",
    { at: [1, 1] },
  ],
  [
    "live: full screen (0,4), down goes to volume down (1,4), up goes back to (0,4)",
    { live: true },
    "up right right right down up",
    { at: [0, 4] },
  ],
  ["on demand: up from volume up lands on the tracks (0,4)", {}, "right right right up", { at: [0, 4] }],
  ["right on the last button wraps to 0", {}, "right right right right", { at: [1, 0] }],
  ["left on index 0 wraps to the last (top row, on demand: 4)", {}, "up left left", { at: [0, 4] }],
  ["live: left on index 0 of the top row wraps to 5", { live: true }, "up left left", { at: [0, 5] }],
  [
    "up in the top row and down in the bottom row stay put but are used",
    {},
    "down up up",
    { at: [0, 1], handled: [true, true, true] },
  ],
  [
    "Back with the overlay up only hides it; Back again leaves the page to close",
    {},
    "back back",
    { hidden: true, at: [1, 1], handled: [true, false] },
  ],
  [
    "Back in full screen with the overlay hidden leaves full screen and keeps the page",
    {},
    "f wait=6000 f esc esc",
    {
      hidden: true,
      at: [1, 1],
      actions: ["enterFullscreen", "exitFullscreen"],
      fullscreen: false,
      handled: [false, true, true, false],
    },
  ],
  [
    "media play-pause and F with the overlay up do nothing",
    {},
    "media f",
    { at: [1, 1], fullscreen: false, handled: [false, false] },
  ],
  [
    "hidden, media keys and channel keys act without showing it",
    { index: 1, length: 3 },
    "wait=6000 media play chUp chUp:up chDown chDown:up",
    {
      hidden: true,
      at: [1, 1],
      actions: ["togglePlayPause", "togglePlayPause", "zap -1", "zap 1"],
      handled: [true, true, true, true, true, true],
    },
  ],
  [
    "shown, channel keys still zap and the overlay keeps its focus",
    { index: 1, length: 3 },
    "right chUp chUp:up chDown chDown:up",
    { at: [1, 2], actions: ["zap -1", "zap 1"], handled: [true, true, true, true, true] },
  ],
  [
    "hidden, F toggles full screen without showing it; other letters are ignored",
    {},
    "wait=6000 f x",
    { hidden: true, at: [1, 1], actions: ["enterFullscreen"], fullscreen: true, handled: [true, false] },
  ],
  [
    "an error box takes the focus on its retry; OK retries the same item",
    {},
    "error ok",
    { at: [3, 0], actions: ["playChannel m3u_0"], handled: [true] },
  ],
  [
    "from the retry, Right goes to the next control and Left to the previous one",
    { length: 3 },
    "error right up left",
    { at: [1, 0], handled: [true, true, true] },
  ],
  [
    "from the retry, Up reaches the top bar and Down from there comes back to the retry",
    {},
    "error up down",
    { at: [3, 0] },
  ],
  ["from the retry, Down reaches play/pause and Up comes back", {}, "error down up", { at: [3, 0] }],
  [
    "Back on the retry hides; a pointer move brings it back on the retry",
    {},
    "error back move",
    { at: [3, 0] },
  ],
  [
    "an error while hidden: the overlay comes back on the retry, whatever brings it",
    {},
    "up wait=6000 error move",
    { at: [3, 0] },
  ],
  ["hidden with the retry, a key brings it up on the retry too", {}, "error back up", { at: [3, 0] }],
  ["the error box gone, the focus is back on the control it left", {}, "right error recover", { at: [1, 2] }],
  [
    "the error box gone while hidden, it comes back on the controls",
    {},
    "error back recover move",
    { at: [1, 1] },
  ],
  [
    "volume up at 95 sets 100 and toasts",
    { volume: 95 },
    "right right right ok",
    { at: [1, 4], actions: ["setVolume 100"], toast: "Volume: 100%" },
  ],
  [
    "volume down at 0 stays 0 and toasts",
    { volume: 0 },
    "right right enter",
    { at: [1, 3], actions: ["setVolume 0"], toast: "Volume: 0%" },
  ],
  [
    "the toast goes after 1.4 s",
    {},
    `right right ok wait=${TOAST_MS}`,
    { at: [1, 3], actions: ["setVolume 90"] },
  ],
  [
    "the toast is still up just before 1.4 s; a second press restarts it",
    {},
    `right right ok wait=1000 space wait=${TOAST_MS - 1}`,
    { at: [1, 3], actions: ["setVolume 90", "setVolume 80"], toast: "Volume: 80%" },
  ],
  ["previous at the start of the queue does nothing", { index: 0, length: 3 }, "left ok", { at: [1, 0] }],
  [
    "previous inside the queue plays the previous item",
    { index: 2, length: 3 },
    "left ok",
    { at: [1, 0], actions: ["playPrevious"] },
  ],
  ["next at the end of the queue does nothing", { index: 2, length: 3 }, "right ok", { at: [1, 2] }],
  [
    "next inside the queue plays the next item",
    { index: 0, length: 3 },
    "right ok",
    { at: [1, 2], actions: ["playNext"] },
  ],
  [
    "picture fit cycles and toasts the new label",
    {},
    "up ok",
    { at: [0, 1], actions: ["cycleAspectRatio"], toast: "Proporção: Zoom (Preencher)" },
  ],
  [
    "audio sync cycles and toasts the new label",
    {},
    "up right ok",
    { at: [0, 2], actions: ["cycleAudioDelay"], toast: "Sincronia de Áudio: +500 ms" },
  ],
  [
    "live: anti-ghosting on toasts ATIVADO",
    { live: true },
    "up right right ok",
    { at: [0, 3], actions: ["toggleDeinterlace"], toast: "Anti-Rastro Esportes: ATIVADO" },
  ],
  [
    "live: anti-ghosting twice toasts DESATIVADO",
    { live: true },
    "up right right ok ok",
    {
      at: [0, 3],
      actions: ["toggleDeinterlace", "toggleDeinterlace"],
      toast: "Anti-Rastro Esportes: DESATIVADO",
    },
  ],
  [
    "on demand: index 3 of the top row is full screen",
    {},
    "up left left left ok",
    { at: [0, 3], actions: ["enterFullscreen"], fullscreen: true },
  ],
  [
    "the back button stops playback and closes the page",
    {},
    "up left ok",
    { at: [0, 0], actions: ["stop"], closed: true },
  ],
  [
    "key-ups and repeats act on nothing, and keep the page's traversal off the keys the overlay uses",
    {},
    "up:up ok:repeat media:up",
    { at: [1, 1], handled: [true, true, false] },
  ],
  [
    "with a resume note, down from the controls reaches Recomeçar do início; OK restarts, focus back on play/pause",
    { resume: true },
    "right down ok",
    { at: [1, 1], actions: ["restartFromBeginning"] },
  ],
  [
    "the resume row wraps between its two parts; OK on the close icon dismisses the note",
    { resume: true },
    "down left ok down",
    { at: [1, 1], actions: ["clearResumeMessage"] },
  ],
  [
    "up from the resume row goes back to play/pause",
    { resume: true },
    "right right down right up",
    { at: [1, 1] },
  ],
  [
    "a resume note that closed by itself: drawn on play/pause, the next key moves on from there",
    { resume: true },
    "down chipGone right",
    { at: [1, 2] },
  ],
  [
    "live to on demand: the focused button keeps the focus where the shorter top bar has it",
    { live: true },
    "up left left left onDemand",
    { at: [0, 3] },
  ],
  [
    "live to on demand: a focus on anti-ghosting, gone with it, is on full screen in its place",
    { live: true },
    "up right right onDemand left",
    { at: [0, 2] },
  ],
  ["without a resume note, down in the bottom row stays put", {}, "right down", { at: [1, 2] }],
  [
    "an archived programme: Down reaches Voltar ao vivo, alone in its row, and OK takes it",
    { catchup: true },
    "down left ok",
    { at: [2, 0], actions: ["backToLive"] },
  ],
  [
    "an archived programme: Up from Voltar ao vivo is back on play/pause",
    { catchup: true },
    "down up ok",
    { at: [1, 1], actions: ["togglePlayPause"] },
  ],
  [
    "a tap on Voltar ao vivo goes live",
    { catchup: true },
    "tap=backToLive",
    { at: [2, 0], actions: ["backToLive"] },
  ],
  [
    "an archived programme that failed: OK on the error box's button goes live instead of trying again",
    { catchup: true },
    "error ok",
    { at: [3, 0], actions: ["backToLive"] },
  ],
  [
    "a tap on a button moves the focus there and acts",
    { volume: 50 },
    "tap=volumeUp",
    { at: [1, 4], actions: ["setVolume 60"], toast: "Volume: 60%" },
  ],
  [
    "a tap on a control leaves the retry",
    { length: 3 },
    "error tap=next",
    { at: [1, 2], actions: ["playNext"] },
  ],
  [
    "live: the recall key plays the channel watched before, the overlay hidden or not",
    { live: true, last: true },
    "last wait=6000 last",
    { hidden: true, at: [1, 1], actions: ["playLastChannel", "playLastChannel"], handled: [true, true] },
  ],
  [
    "live: the control row's recall button after the zapping ones does the same",
    { live: true, last: true },
    "right right ok",
    { at: [1, 3], actions: ["playLastChannel"] },
  ],
  [
    "no channel before: the recall key says so and plays nothing",
    { live: true },
    "last",
    { at: [1, 1], toast: "Nenhum canal anterior", handled: [true] },
  ],
  ["on demand there is no recall button", {}, "right right right", { at: [1, 4] }],
  [
    "live, hidden: OK opens the channel list on the channel playing, the bars still hidden",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok",
    { hidden: true, at: [1, 1], list: 1, handled: [true] },
  ],
  [
    "live, hidden: Left opens it too",
    { live: true, index: 1, length: 3 },
    "wait=6000 left",
    { hidden: true, at: [1, 1], list: 1 },
  ],
  [
    "in the list Down and Up go round its ends",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok down down",
    { hidden: true, at: [1, 1], list: 0 },
  ],
  [
    "Up from the first goes to the last",
    { live: true, length: 3 },
    "wait=6000 ok up",
    { hidden: true, at: [1, 1], list: 2 },
  ],
  [
    "OK tunes the focused channel in its list and the list stays open on it",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok down ok",
    { hidden: true, at: [1, 1], list: 2, actions: ["playChannel m3u_2"] },
  ],
  [
    "OK on the channel playing tunes nothing",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok ok",
    { hidden: true, at: [1, 1], list: 1 },
  ],
  [
    "the list stays open until Back, which leaves the bars hidden; channel keys zap meanwhile",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok wait=20000 chDown chDown:up back",
    { hidden: true, at: [1, 1], list: null, actions: ["zap 1"], handled: [true, true, true, true] },
  ],
  [
    "a channel key held opens the list on the channel playing, each repeat one along; nothing tunes",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 3)}`,
    { hidden: true, at: [1, 1], list: 5 },
  ],
  [
    "released after N repeats, the channel N+1 along tunes once and the list the hold opened closes",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 3)} chDown:up`,
    { hidden: true, at: [1, 1], list: null, actions: ["playChannel m3u_5"], handled: Array(5).fill(true) },
  ],
  [
    "held up, the list goes round its start as the zap does",
    { live: true, index: 1, length: 10 },
    `wait=6000 chUp ${held("chUp", 3)} chUp:up`,
    { hidden: true, at: [1, 1], list: null, actions: ["playChannel m3u_7"] },
  ],
  [
    "held with the list already open, it moves on from its focus and stays open after the tune",
    { live: true, index: 1, length: 10 },
    `wait=6000 ok down chDown ${held("chDown", 2)} chDown:up`,
    { hidden: true, at: [1, 1], list: 5, actions: ["playChannel m3u_5"] },
  ],
  [
    "a hold whose release never comes tunes 1 s after its last repeat",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 1)} wait=${HOLD_RELEASE_MS - 1}`,
    { hidden: true, at: [1, 1], list: 3 },
  ],
  [
    "and at the second it does",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 1)} wait=${HOLD_RELEASE_MS}`,
    { hidden: true, at: [1, 1], list: null, actions: ["playChannel m3u_3"] },
  ],
  [
    "a press whose release never comes zaps after that second",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown wait=${HOLD_RELEASE_MS}`,
    { hidden: true, at: [1, 1], actions: ["zap 1"] },
  ],
  [
    "a press of the other key ends the hold first",
    { live: true, index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 2)} chUp chUp:up`,
    { hidden: true, at: [1, 1], list: null, actions: ["playChannel m3u_4", "zap -1"] },
  ],
  [
    "on an on-demand item a held channel key is one press",
    { index: 1, length: 10 },
    `wait=6000 chDown ${held("chDown", 3)} chDown:up`,
    { hidden: true, at: [1, 1], list: null, actions: ["zap 1"] },
  ],
  [
    "Right closes it too",
    { live: true, index: 1, length: 3 },
    "wait=6000 ok right",
    { hidden: true, at: [1, 1], list: null },
  ],
  [
    "a tap on a row of the list tunes it",
    { live: true, length: 3 },
    "wait=6000 ok tune=2",
    { hidden: true, at: [1, 1], list: 2, actions: ["playChannel m3u_2"] },
  ],
  [
    "with the bars shown OK still acts on the focused control",
    { live: true, length: 3 },
    "ok",
    { at: [1, 1], list: null, actions: ["togglePlayPause"] },
  ],
  [
    "live: a digit opens the number entry with the channel it names; nothing tunes before 1.5 s",
    { live: true, length: 3 },
    "wait=6000 2 wait=1499",
    { hidden: true, at: [1, 1], entry: { digits: "2", channel: "Item 1" } },
  ],
  [
    "1.5 s after the last digit the channel tunes and the entry goes",
    { live: true, length: 3 },
    "wait=6000 2 wait=1500",
    { hidden: true, at: [1, 1], entry: null, actions: ["playChannel m3u_1"] },
  ],
  [
    "each digit starts the 1.5 s again",
    { live: true, length: 3 },
    "0 wait=1000 3 wait=1499",
    { hidden: true, at: [1, 1], entry: { digits: "03", channel: "Item 2" } },
  ],
  [
    "OK tunes at once",
    { live: true, length: 3 },
    "3 ok",
    { hidden: true, at: [1, 1], entry: null, actions: ["playChannel m3u_2"], handled: [true, true] },
  ],
  [
    "a number that names no channel says so and tunes nothing",
    { live: true, length: 3 },
    "1 0 5 ok wait=1999",
    { hidden: true, at: [1, 1], entry: { digits: "105", message: "Canal 105 não existe" } },
  ],
  [
    "the word goes after 2 s, still with nothing tuned",
    { live: true, length: 3 },
    "1 0 5 wait=1500 wait=2000",
    { hidden: true, at: [1, 1], entry: null },
  ],
  [
    "four digits at most",
    { live: true, length: 3 },
    "1 2 3 4 5",
    { hidden: true, at: [1, 1], entry: { digits: "1234" } },
  ],
  [
    "Backspace erases the last digit",
    { live: true, length: 3 },
    "1 2 bs",
    { hidden: true, at: [1, 1], entry: { digits: "1", channel: "Item 0" } },
  ],
  [
    "Back gives the entry up and tunes nothing, even after 1.5 s",
    { live: true, length: 3 },
    `2 back wait=${NUMBER_ENTRY_MS}`,
    { hidden: true, at: [1, 1], entry: null },
  ],
  [
    "the number of the channel playing tunes nothing",
    { live: true, length: 3 },
    "1 ok",
    { hidden: true, at: [1, 1], entry: null },
  ],
  [
    "digits in the channel list go to the entry",
    { live: true, length: 3 },
    "wait=6000 ok 3",
    { hidden: true, at: [1, 1], list: null, entry: { digits: "3", channel: "Item 2" } },
  ],
  [
    "live: the Canais button opens the channel list on the channel playing, the bars hidden",
    { live: true, index: 1, length: 3 },
    "tap=channels",
    { hidden: true, at: [1, 4], list: 1 },
  ],
  [
    "the remote reaches Canais after the recall button",
    { live: true, index: 1, length: 3 },
    "right right right ok",
    { hidden: true, at: [1, 4], list: 1 },
  ],
  [
    "a tap on the picture closes the list and leaves the bars hidden",
    { live: true, index: 1, length: 3 },
    "tap=channels picture",
    { hidden: true, at: [1, 4], list: null },
  ],
  [
    "a tap on a row of the list tunes it and the list stays",
    { live: true, index: 1, length: 3 },
    "tap=channels tune=2",
    { hidden: true, at: [1, 4], list: 2, actions: ["playChannel m3u_2"] },
  ],
  ["without the list a tap on the picture hides the bars", {}, "picture", { hidden: true, at: [1, 1] }],
  ["and brings them back", {}, "picture picture", { at: [1, 1] }],
  ["on demand digits are no channel numbers", {}, "2", { at: [1, 1], entry: null, handled: [false] }],
  ["the tracks button opens the sheet on the audio playing", {}, "up left left ok", { at: [0, 4], sheet: 0 }],
  [
    "in the sheet Down and OK choose the English audio, and the sheet stays open on it",
    {},
    "tap=tracks down ok",
    { at: [0, 4], sheet: 1, actions: ["aid 2"] },
  ],
  [
    "OK on a subtitle shows it; OK on Desligadas turns them off",
    {},
    "tap=tracks down down ok down down ok",
    { at: [0, 4], sheet: 4, actions: ["sid 1", "sid no"] },
  ],
  [
    "Left and Right move the subtitles' size and delay; on a track they do nothing but are used",
    {},
    "tap=tracks right down down down down down right left down left",
    {
      at: [0, 4],
      sheet: 6,
      actions: ["subScale 1", "subScale -1", "subDelay -1"],
      handled: [true, true, true, true, true, true, true, true, true, true],
    },
  ],
  [
    "Up on the first row and Down on the last stay put",
    {},
    "tap=tracks up down down down down down down down down",
    { at: [0, 4], sheet: 6 },
  ],
  [
    "Back closes the sheet with the focus on its button; Back again hides the overlay",
    {},
    "tap=tracks back back",
    { hidden: true, at: [0, 4], sheet: null },
  ],
  ["the open sheet does not hide by itself", {}, "tap=tracks wait=7000", { at: [0, 4], sheet: 0 }],
  [
    "closed, the overlay hides 6 s later",
    {},
    `tap=tracks wait=7000 back wait=${HIDE_AFTER_MS}`,
    { hidden: true, at: [0, 4], sheet: null },
  ],
  [
    "channel keys zap with the sheet open",
    { index: 1, length: 3 },
    "tap=tracks chDown chDown:up",
    { at: [0, 4], sheet: 0, actions: ["zap 1"] },
  ],
  [
    "a tap on a row of the sheet chooses it",
    {},
    "tap=tracks row=3",
    { at: [0, 4], sheet: 3, actions: ["sid 2"] },
  ],
  [
    "an error while the sheet is open: the error box's retry takes the focus",
    {},
    "tap=tracks error",
    { at: [3, 0], sheet: null },
  ],
  [
    "a pointer move brings the hidden overlay back with the focus unchanged",
    {},
    "right wait=6000 move wait=5999",
    { at: [1, 2] },
  ],
];

/**
 * Builds a started overlay with its player. Call it inside a test, after the fake timers are in,
 * because the archive window reads the clock and starting the overlay begins its hide timer.
 */
function overlayFor(setup: Setup) {
  const player = new RecordingPlayer({
    live: setup.live ?? false,
    index: setup.index ?? 0,
    length: setup.length ?? 1,
    volume: setup.volume ?? 100,
    resume: setup.resume,
    catchup: setup.catchup,
  });
  // Which item this is does not matter to the table: `playLastChannel` logs no id, so its presence
  // is what the cases test.
  if (setup.last) player.lastChannel = { item: player.queue[0] };
  // Returned below through a function, since returning the variable itself would hand out the
  // false it holds now and miss a later close.
  let closed = false;
  const overlay = new PlayerOverlayMachine(player, () => {
    closed = true;
  });
  // The hide countdown runs from this call, so the first `wait` of a case is measured from here.
  overlay.start();
  return { player, overlay, closed: () => closed };
}

/**
 * A fresh key press. The step loop copies it and replaces the phase for repeats and releases;
 * `character` stays null for keys that type nothing.
 */
const down = (key: LogicalKey, character: string | null = null): KeyInput => ({
  key,
  phase: "down",
  character,
  source: "keyboard",
});

describe("PlayerOverlayMachine", () => {
  // Has to come before a machine exists: timers set on the real clock would neither advance with
  // `wait` steps nor appear in the timer count.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Gives the real clock back even when a test failed half-way, so its pending fake timers do not
  // reach the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The title column fills `%s`. Keep the callback free of awaits: the steps and checks run in one
  // go, so work the machine put after an await would not be seen by them.
  it.each(cases)("%s", (_name, setup, steps, expected) => {
    const { player, overlay, closed } = overlayFor(setup);
    // Changes the three playback fields first and notifies last, so a listener reading the player
    // during the notification sees the whole new state. Calling it with false undoes the same
    // fields, which is how `recover` works.
    const failed = (error: boolean) => {
      player.isPlaying = !error;
      player.isPlaybackActive = !error;
      player.errorMessage = error ? "Falha ao conectar: recusado" : undefined;
      player.notifyListeners();
    };
    // Gets one entry per key step and none for waits, taps or moves: `f wait=6000 f esc esc`
    // yields four results from five steps.
    const handled: boolean[] = [];
    // An empty step string splits into one empty word; the filter drops it, so the case without
    // steps runs nothing instead of sending an unknown key.
    for (const step of steps.split(" ").filter(Boolean)) {
      // Either separator gives a name and an argument: `wait=6000` becomes `wait` and `6000`,
      // `chDown:up` becomes `chDown` and `up`. A bare key name leaves the argument undefined.
      const [name, arg] = step.split(/[=:]/);
      // Timers due exactly at the end of the step do fire, so 6000 hides the overlay and 5999 does
      // not.
      if (name === "wait") vi.advanceTimersByTime(Number(arg));
      else if (name === "tap") overlay.tapButton(arg as never);
      else if (name === "move") overlay.pointerMoved();
      else if (name === "picture") overlay.tapPicture();
      else if (name === "row") overlay.pressSheetRow(Number(arg));
      else if (name === "tune") overlay.tuneListRow(Number(arg));
      else if (name === "error" || name === "recover") failed(name === "error");
      else if (name === "chipGone") player.resumeMessage = undefined;
      else if (name === "onDemand") {
        // Puts a copy in place of the current item and leaves the queue live. The live top bar has
        // six buttons and the on-demand one five, so the focus must be mapped: full screen at 4
        // moves to 3, while a focus on anti-ghosting at 3 stays at 3, where full screen now is.
        player.currentChannel = player.currentChannel?.copyWith({ streamType: StreamType.movie });
        player.notifyListeners();
      } else {
        // Reached by any word not matched above, so a step word must not share its name with a
        // key.
        const key = KEYS[name];
        // The spread replaces the phase of a plain press when the step has one. The `never` cast
        // switches off type checking for it, so a misspelt phase in a step string is not caught by
        // the compiler.
        const input = { ...down(key, key === "character" ? name : null), phase: (arg ?? "down") as never };
        // Keeps the machine's answer whether it used the key; the page relies on a false to act on
        // the key itself, as with the second Back that closes it.
        handled.push(overlay.onKey(input));
      }
    }
    // Compared as one object so that a failure shows the whole end state at once, not just the
    // first value that differs.
    expect({
      visible: overlay.isVisible,
      focus: overlay.focus,
      actions: player.actions,
      toast: overlay.toast,
      closed: closed(),
    }).toEqual({
      visible: !expected.hidden,
      focus: { row: expected.at[0], index: expected.at[1] },
      actions: expected.actions ?? [],
      toast: expected.toast ?? null,
      closed: expected.closed ?? false,
    });
    // Tested against undefined rather than for truth, so that an expected false is still checked.
    if (expected.fullscreen !== undefined) expect(overlay.isFullscreen).toBe(expected.fullscreen);
    if (expected.handled) expect(handled).toEqual(expected.handled);
    // The `??` turns a closed sheet into null but keeps index 0, which is a real row; `||` would
    // confuse the two.
    if (expected.sheet !== undefined) expect(overlay.sheet?.index ?? null).toBe(expected.sheet);
    // Null is a valid expectation meaning no entry is open, hence the comparison with undefined.
    if (expected.entry !== undefined) {
      // The channel and message are copied just when present. The machine reports a missing
      // message as null, which `toEqual` would not treat as absent, so `{ digits: "1234" }` would
      // fail against the raw object.
      const e = overlay.numberEntry;
      expect(
        e && {
          digits: e.digits,
          ...(e.channel ? { channel: e.channel.name } : {}),
          ...(e.message ? { message: e.message } : {}),
        },
      ).toEqual(expected.entry);
    }
    // Searches by the focus flag because `rows` holds the rows in view, so a position in it is not
    // a channel index. Null comes out for a closed list and also for an open one without a lit
    // row.
    if (expected.list !== undefined)
      expect(overlay.channelList?.rows.find((r) => r.focused)?.index ?? null).toBe(expected.list);
    // Done before the two counts below, which check the cleanup: a case may end with a toast, a
    // number entry or the hide countdown still pending.
    overlay.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A listener left on the player would keep the disposed overlay reacting to later changes.
    expect(player.listenerCount).toBe(0);
  });

  it("the channel list builds only the rows in view, numbered, with the programme on air", () => {
    // Thirty channels with the twentieth index playing leave room on both sides, so the view can
    // be checked in the middle, at the end and after going round.
    const player = new RecordingPlayer({ live: true, index: 20, length: 30, volume: 100 });
    // By place this channel would be 1; its own number has to win over that.
    player.queue[0] = player.queue[0].copyWith({ channelNumber: 101 });
    // Answers for one channel alone, so a title appearing on its row shows that the lookup was
    // made with that row's item.
    const onAir = (item: ChannelItem) => (item.id === "m3u_21" ? "Jornal da Noite" : undefined);
    const overlay = new PlayerOverlayMachine(player, () => {}, undefined, onAir);
    // The bars must be hidden first; while they are shown OK presses the focused control instead
    // of opening the list.
    overlay.hide();
    overlay.onKey(down("select"));
    // Reads `channelList` anew at each call, so the same helper serves after every move. It needs
    // an open list with at least one row.
    const view = () => {
      const list = overlay.channelList!;
      return {
        shown: [list.rows[0].index, list.rows.at(-1)!.index],
        focused: list.rows.find((r) => r.focused)?.index,
      };
    };
    // Ten rows are in view with five above the focus: 20 - 5 = 15 up to 24.
    expect(view()).toEqual({ shown: [15, 24], focused: 20 });
    // Index 21 is the 22nd place, so without a number of its own it shows 22.
    expect(overlay.channelList!.rows.find((r) => r.index === 21)).toMatchObject({
      number: 22,
      name: "Item 21",
      onAir: "Jornal da Noite",
      playing: false,
    });
    expect(overlay.channelList!.rows.find((r) => r.index === 20)?.playing).toBe(true);
    // Nine steps lead from 20 to 29, the last channel. Keeping five rows above would show 24 to
    // 33, past the end, so the view stops at 20 to 29.
    for (let i = 0; i < 9; i++) overlay.onKey(down("arrowDown"));
    expect(view()).toEqual({ shown: [20, 29], focused: 29 });
    // One more step goes round to the first channel, and the view jumps with it to 0 to 9.
    overlay.onKey(down("arrowDown"));
    expect(view()).toEqual({ shown: [0, 9], focused: 0 });
    expect(overlay.channelList!.rows[0]).toMatchObject({ number: 101, name: "Item 0" });
    // `count` is the length of the whole list, not the ten rows that were built.
    expect(overlay.channelList!.count).toBe(30);
    overlay.dispose();
  });

  it("a number the list gives its channel tunes that channel, whatever its place", () => {
    const player = new RecordingPlayer({ live: true, index: 0, length: 3, volume: 100 });
    // Replaced before the machine is made. The place of this channel is 3, so finding it under 105
    // shows that its own number is used.
    player.queue[2] = player.queue[2].copyWith({ channelNumber: 105 });
    const overlay = new PlayerOverlayMachine(player, () => {});
    // Iterating the string gives one press per digit; the entry gathers them into `105`.
    for (const d of "105") overlay.onKey(down("character", d));
    expect(overlay.numberEntry).toMatchObject({ digits: "105", channel: { name: "Item 2" }, message: null });
    // OK tunes without waiting for the entry's timeout, so the log can be checked on the next
    // line.
    overlay.onKey(down("select"));
    expect(player.actions).toEqual(["playChannel m3u_2"]);
    overlay.dispose();
    // Both the entry's countdown and the overlay's own timers have to be gone by now.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("with the playlist's numbers", () => {
    // Without a `channelNumber` the channel is numbered by its place in the playlist below.
    const live = (id: string, categoryName: string, channelNumber?: number) =>
      new ChannelItem({
        id,
        name: id,
        url: `http://127.0.0.1:9/${id}.ts`,
        categoryName,
        streamType: StreamType.live,
        channelNumber,
      });
    // The playlist: two news channels, then the zapping list's three, then a sports channel numbered 105.
    const playlist = [live("n1", "Notícias"), live("n2", "Notícias")];
    const sports = live("esporte", "Esportes", 105);
    // The places run n1, n2, then the zapping list at 3 to 5, then the sports channel. Categories
    // are matched by `name`, while `label` is what is displayed: Geral appears as Variedades but
    // still selects by Geral.
    const channels = (queue: ChannelItem[]): OverlayChannels => {
      const all = [...playlist, ...queue, sports];
      return {
        // An item that is not in the playlist would get 0, since `findIndex` gives -1.
        numberOf: (item) => item.channelNumber ?? all.findIndex((i) => i.id === item.id) + 1,
        // Must follow the same rule as `numberOf`, or a typed number would tune a channel showing
        // another one. The sports channel sits in place 6 but answers to 105, so 6 finds nothing.
        find: (n) => all.find((item, i) => (item.channelNumber ?? i + 1) === n),
        categories: () =>
          ["Todos", "Notícias", "Geral", "Esportes"].map((name) => ({
            name,
            label: name === "Geral" ? "Variedades" : name,
          })),
        // Keeps playlist order, which becomes the zapping order when a channel outside the current
        // list is tuned.
        channelsOf: (category) =>
          category === "Todos" ? all : all.filter((i) => i.categoryName === category),
      };
    };
    // The player comes first because the playlist is built around its queue; both then hold the
    // same item objects.
    const make = () => {
      const player = new RecordingPlayer({ live: true, index: 1, length: 3, volume: 100 });
      const overlay = new PlayerOverlayMachine(
        player,
        () => {},
        undefined,
        undefined,
        channels(player.queue),
      );
      return { player, overlay };
    };

    it("the overlay and the list number the channels as their cards do", () => {
      const { overlay } = make();
      // The playing channel is second in its queue but fourth in the playlist, after the two news
      // channels.
      expect(overlay.channelNumber).toBe(4);
      overlay.hide();
      overlay.onKey(down("select"));
      // Numbering by the zapping list alone would give 1, 2, 3; the playlist shifts them by two.
      expect(overlay.channelList?.rows.map((r) => r.number)).toEqual([3, 4, 5]);
      overlay.dispose();
    });

    // Typed digits, channel name, id and the queue it must tune with. Number 5 is the third
    // channel of the zapping list, so that list is kept. 105 and 1 lie outside it, so the queue
    // becomes their category: the sports channel alone, or the two news channels.
    it.each<[string, string, string, string, string[]]>([
      ["a number in the zapping list tunes in it", "5", "Item 2", "m3u_2", ["m3u_0", "m3u_1", "m3u_2"]],
      ["a number outside it tunes in the channel's category", "105", "esporte", "esporte", ["esporte"]],
      ["a place outside it too", "1", "n1", "n1", ["n1", "n2"]],
    ])("%s", (_name, digits, name, id, queue) => {
      const { player, overlay } = make();
      for (const d of digits) overlay.onKey(down("character", d));
      expect(overlay.numberEntry?.channel?.name).toBe(name);
      overlay.onKey(down("select"));
      expect(player.actions).toEqual([`playChannel ${id}`]);
      // Checked apart from the action, whose text holds the id and says nothing of the queue.
      expect(player.tunedQueue.map((i) => i.id)).toEqual(queue);
      overlay.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe("the category pane beside the channel list", () => {
    const live = (id: string, categoryName: string) =>
      new ChannelItem({
        id,
        name: id,
        url: `http://127.0.0.1:9/${id}.ts`,
        categoryName,
        streamType: StreamType.live,
      });
    const news = [live("n1", "Notícias"), live("n2", "Notícias")];
    // Order matters to the step strings: Geral at index 3 is where the pane opens, one Up is
    // Notícias and one Down is Vazia. Notícias has a different label so that titles can be told
    // from names, and Vazia has no channel, which exercises the empty case.
    const categories = [
      { name: "Recentes", label: "Recentes" },
      { name: "Todos", label: "Todos" },
      { name: "Notícias", label: "Jornalismo" },
      { name: "Geral", label: "Geral" },
      { name: "Vazia", label: "Vazia" },
    ];
    // Returns with the bars hidden and the list open on `Item 1`, so a step string starts inside
    // the list. Passing false leaves the categories out.
    const make = (withChannels = true) => {
      const player = new RecordingPlayer({ live: true, index: 1, length: 3, volume: 100 });
      const all = [...news, ...player.queue];
      const channels: OverlayChannels = {
        numberOf: (item) => all.findIndex((i) => i.id === item.id) + 1,
        // These channels have no numbers of their own, so place and number agree; 0 or a number
        // past the end finds nothing.
        find: (n) => all[n - 1],
        categories: () => categories,
        channelsOf: (name) => (name === "Todos" ? all : all.filter((i) => i.categoryName === name)),
      };
      const overlay = new PlayerOverlayMachine(
        player,
        () => {},
        undefined,
        undefined,
        withChannels ? channels : undefined,
      );
      overlay.hide();
      overlay.onKey(down("select"));
      return { player, overlay };
    };
    // Complete key events, unlike the names in `KEYS`, because the steps here are plain presses
    // without releases or repeats.
    const KEY: Record<string, KeyInput> = {
      left: down("arrowLeft"),
      right: down("arrowRight"),
      up: down("arrowUp"),
      down: down("arrowDown"),
      ok: down("select"),
      back: down("back"),
      "4": down("character", "4"),
    };
    // Reduces the pane and the list to what a viewer sees. Closed parts stay null, an open list
    // without a lit row gives `focused: null`, and `current` is an array so that a missing or a
    // second mark would show up.
    const view = (overlay: PlayerOverlayMachine) => {
      const pane = overlay.categoryPane;
      const list = overlay.channelList;
      return {
        pane: pane && {
          focused: pane.rows.find((r) => r.focused)?.label,
          current: pane.rows.filter((r) => r.current).map((r) => r.label),
        },
        list: list && {
          title: list.title,
          focused: list.rows.find((r) => r.focused)?.name ?? null,
          names: list.rows.map((r) => r.name),
        },
        entry: overlay.numberEntry?.digits ?? null,
        visible: overlay.isVisible,
      };
    };
    // The three channels the player zaps through. The cases add `focused` themselves, since it is
    // null while the pane has the focus.
    const zapList = { title: "Geral", names: ["Item 0", "Item 1", "Item 2"] };

    // Traced: `left down down down up` opens on Geral at 3, goes to 4, round to 0, then 1, and
    // back to 0, Recentes. The mark stays on Geral because moving loads nothing. After `left up
    // ok` the list holds the news channels, and closing it discards them: opened again, it shows
    // the zapping list.
    it.each<[string, string, ReturnType<typeof view>]>([
      [
        "Left opens it on the list's category, marked; the list stays beside it, unlit",
        "left",
        {
          pane: { focused: "Geral", current: ["Geral"] },
          list: { ...zapList, focused: null },
          entry: null,
          visible: false,
        },
      ],
      [
        "Up and Down move round its ends",
        "left down down down up",
        {
          pane: { focused: "Recentes", current: ["Geral"] },
          list: { ...zapList, focused: null },
          entry: null,
          visible: false,
        },
      ],
      [
        "Right goes back to the list on the same channel",
        "left up right",
        { pane: null, list: { ...zapList, focused: "Item 1" }, entry: null, visible: false },
      ],
      [
        "Back closes the pane first, then the list",
        "left back",
        { pane: null, list: { ...zapList, focused: "Item 1" }, entry: null, visible: false },
      ],
      [
        "the second Back closes the list",
        "left back back",
        { pane: null, list: null, entry: null, visible: false },
      ],
      [
        "OK loads the category's channels into the list, the focus on its first, under its own name",
        "left up ok",
        {
          pane: null,
          list: { title: "Jornalismo", focused: "n1", names: ["n1", "n2"] },
          entry: null,
          visible: false,
        },
      ],
      [
        "the loaded category is the one marked next time",
        "left up ok left",
        {
          pane: { focused: "Jornalismo", current: ["Jornalismo"] },
          list: { title: "Jornalismo", focused: null, names: ["n1", "n2"] },
          entry: null,
          visible: false,
        },
      ],
      [
        "a category with nothing to list keeps the pane on it",
        "left down ok",
        {
          pane: { focused: "Vazia", current: ["Geral"] },
          list: { ...zapList, focused: null },
          entry: null,
          visible: false,
        },
      ],
      [
        "the list closed and opened again shows the zapping list",
        "left up ok back ok",
        { pane: null, list: { ...zapList, focused: "Item 1" }, entry: null, visible: false },
      ],
      [
        "digits in the pane go to the number entry",
        "left 4",
        { pane: null, list: null, entry: "4", visible: false },
      ],
    ])("%s", (_name, steps, expected) => {
      const { overlay } = make();
      for (const step of steps.split(" ")) overlay.onKey(KEY[step]);
      expect(view(overlay)).toEqual(expected);
      overlay.dispose();
      // The case that ends with digit 4 typed leaves its countdown running, so `dispose` has to
      // clear that too.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("a channel of the loaded category tunes with that category to zap through", () => {
      const { player, overlay } = make();
      // Left opens the pane on Geral, Up goes to Notícias, OK loads it with the focus on n1, Down
      // moves to n2 and OK tunes it.
      for (const step of ["left", "up", "ok", "down", "ok"]) overlay.onKey(KEY[step]);
      expect(player.actions).toEqual(["playChannel n2"]);
      // The queue is the category just browsed, so zapping afterwards goes through the news
      // channels and not the list played before.
      expect(player.tunedQueue.map((i) => i.id)).toEqual(["n1", "n2"]);
      overlay.dispose();
    });

    it("a tap on a category loads it", () => {
      const { overlay } = make();
      overlay.onKey(KEY.left);
      overlay.loadCategory(1);
      expect(view(overlay).list?.names).toEqual(["n1", "n2", "Item 0", "Item 1", "Item 2"]);
      overlay.dispose();
    });

    it("without the playlist's categories Left leaves the list as it is", () => {
      // Without categories there is no pane to open, so Left must leave both the list and its
      // focus alone.
      const { overlay } = make(false);
      overlay.onKey(KEY.left);
      expect(view(overlay)).toMatchObject({ pane: null, list: { focused: "Item 1" } });
      overlay.dispose();
    });
  });

  it("a pointer over the page shows the overlay only when it really moved", () => {
    const { overlay } = overlayFor({ live: true, length: 2, volume: 50 });
    overlay.hide();
    // mpv's window above the page went for the next channel: the page hears of the pointer under it.
    overlay.pagePointerMoved(640, 360);
    // The same place again is no movement. The first report merely gave the position to compare
    // with, and a single pixel in the next one is enough.
    overlay.pagePointerMoved(640, 360);
    expect(overlay.isVisible).toBe(false);
    overlay.pagePointerMoved(641, 360);
    expect(overlay.isVisible).toBe(true);
    overlay.dispose();
  });

  it("a page report after the pointer was seen over mpv's window is only a place", () => {
    const { overlay } = overlayFor({ live: true, length: 2, volume: 50 });
    // Gives the page a known place, so the later report at 640, 360 does differ from it and would
    // count as a move if that place were still used.
    overlay.pagePointerMoved(100, 100);
    overlay.hide();
    // The pointer moved over mpv's window, then the window went (the next channel) under it.
    overlay.pointerSeenOverWindow();
    overlay.pagePointerMoved(640, 360);
    expect(overlay.isVisible).toBe(false);
    // Compared with 640, 360, the place taken from the report before, so these ten pixels do
    // count.
    overlay.pagePointerMoved(650, 360);
    expect(overlay.isVisible).toBe(true);
    overlay.dispose();
  });

  it("a toast is not shown while the overlay is hidden", () => {
    const { overlay } = overlayFor({ volume: 50 });
    overlay.hide();
    // The tap comes while the bars are hidden, where the same button would otherwise toast the new
    // volume.
    overlay.tapButton("volumeUp");
    expect(overlay.toast).toBeNull();
    overlay.dispose();
  });

  it("dispose leaves full screen the page asked for and no timer behind", () => {
    const { player, overlay } = overlayFor({ volume: 50 });
    // F does nothing while the overlay is up, so it has to be hidden before the key can ask for
    // full screen.
    overlay.hide();
    overlay.onKey(down("character", "f"));
    overlay.dispose();
    // The second entry comes from `dispose`: full screen entered through the overlay is given back
    // when the page goes.
    expect(player.actions).toEqual(["enterFullscreen", "exitFullscreen"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
