import { type Disposable, toDisposable } from "../platform/disposable";

/**
 * Logical keys: one table maps keyboard events, gamepad buttons and keys forwarded from the player window
 * to the keys the screens reason about. Letters, digits and other printable keys are `character` with
 * the typed text in `KeyInput.character`.
 */
export type LogicalKey =
  | "arrowUp"
  | "arrowDown"
  | "arrowLeft"
  | "arrowRight"
  | "select"
  | "enter"
  | "space"
  | "gameA"
  | "escape"
  | "back"
  | "backspace"
  | "tab"
  | "channelUp"
  | "channelDown"
  | "mediaPlay"
  | "mediaPause"
  | "mediaPlayPause"
  | "mediaStop"
  | "mediaNext"
  | "mediaPrevious"
  | "mediaFastForward"
  | "mediaRewind"
  /** The remote's recall key: back to the channel watched before. */
  | "lastChannel"
  // Keys of a TV remote that no screen takes yet; named here so screens can take them later.
  | "guide"
  | "info"
  | "contextMenu"
  | "colorRed"
  | "colorGreen"
  | "colorYellow"
  | "colorBlue"
  | "character"
  | "other";

export type KeyPhase = "down" | "repeat" | "up";

export type KeySourceKind = "keyboard" | "gamepad" | "forwarded";

export interface KeyInput {
  readonly key: LogicalKey;
  readonly phase: KeyPhase;
  /** The typed text for printable keys (" " for Space), else null. */
  readonly character: string | null;
  readonly source: KeySourceKind;
  /** Shift was held (Shift+Tab goes backwards). */
  readonly shift?: boolean;
  /** A forwarded key's own name when it maps to no logical key (mpv's "MBTN_LEFT", "MOUSE_MOVE"). */
  readonly name?: string;
}

/** The parts of a `KeyboardEvent` the table reads. */
export interface RawKeyboardEvent {
  type: string;
  key: string;
  code?: string;
  keyCode?: number;
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

const BY_KEY: Record<string, LogicalKey> = {
  ArrowUp: "arrowUp",
  ArrowDown: "arrowDown",
  ArrowLeft: "arrowLeft",
  ArrowRight: "arrowRight",
  Up: "arrowUp",
  Down: "arrowDown",
  Left: "arrowLeft",
  Right: "arrowRight",
  Enter: "enter",
  Select: "select",
  Accept: "select",
  " ": "space",
  Spacebar: "space",
  Escape: "escape",
  Esc: "escape",
  GoBack: "back",
  BrowserBack: "back",
  Back: "back",
  Backspace: "backspace",
  Tab: "tab",
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  PageUp: "channelUp",
  PageDown: "channelDown",
  MediaPlay: "mediaPlay",
  MediaPause: "mediaPause",
  MediaPlayPause: "mediaPlayPause",
  MediaStop: "mediaStop",
  MediaTrackNext: "mediaNext",
  MediaTrackPrevious: "mediaPrevious",
  MediaFastForward: "mediaFastForward",
  MediaRewind: "mediaRewind",
  MediaLast: "lastChannel",
  // Chromium's names for the keys of IR and Bluetooth remotes, which arrive as keyboards.
  Guide: "guide",
  Info: "info",
  ContextMenu: "contextMenu",
  ColorF0Red: "colorRed",
  ColorF1Green: "colorGreen",
  ColorF2Yellow: "colorYellow",
  ColorF3Blue: "colorBlue",
  Exit: "back",
};

// TV platforms that send `Unidentified` keys with vendor key codes (webOS, Tizen, older Android WebViews).
const BY_KEY_CODE: Record<number, LogicalKey> = {
  38: "arrowUp",
  40: "arrowDown",
  37: "arrowLeft",
  39: "arrowRight",
  13: "enter",
  23: "select",
  4: "back",
  461: "back",
  10009: "back",
  8: "backspace",
  27: "escape",
  33: "channelUp",
  34: "channelDown",
  427: "channelUp",
  428: "channelDown",
  415: "mediaPlay",
  19: "mediaPause",
  179: "mediaPlayPause",
  10252: "mediaPlayPause",
  413: "mediaStop",
  417: "mediaFastForward",
  412: "mediaRewind",
  // Colour keys and the guide/info keys as webOS, Tizen and HbbTV number them.
  403: "colorRed",
  404: "colorGreen",
  405: "colorYellow",
  406: "colorBlue",
  457: "info",
  458: "guide",
};

/** Key names of mpv's input system, as the player window forwards them. */
const FORWARDED: Record<string, LogicalKey> = {
  UP: "arrowUp",
  DOWN: "arrowDown",
  LEFT: "arrowLeft",
  RIGHT: "arrowRight",
  ENTER: "enter",
  KP_ENTER: "enter",
  SPACE: "space",
  ESC: "escape",
  BS: "backspace",
  PGUP: "channelUp",
  PGDWN: "channelDown",
  CHANNEL_UP: "channelUp",
  CHANNEL_DOWN: "channelDown",
  PLAY: "mediaPlay",
  PAUSE: "mediaPause",
  PLAYPAUSE: "mediaPlayPause",
  PLAYONLY: "mediaPlay",
  PAUSEONLY: "mediaPause",
  STOP: "mediaStop",
  NEXT: "mediaNext",
  PREV: "mediaPrevious",
  FORWARD: "mediaFastForward",
  REWIND: "mediaRewind",
  GO_BACK: "back",
  MBTN_BACK: "back",
  TAB: "tab",
  MENU: "contextMenu",
};

/** Standard-mapping gamepad buttons: A, B and the D-pad. B is the remote's Back. */
export const GAMEPAD_BUTTONS: Readonly<Record<number, LogicalKey>> = {
  0: "gameA",
  1: "back",
  12: "arrowUp",
  13: "arrowDown",
  14: "arrowLeft",
  15: "arrowRight",
};

export type KeyRemap = (input: KeyInput) => KeyInput | null;

function printable(key: string): boolean {
  // One user-perceived character: a single code point (astral characters are two code units).
  return [...key].length === 1;
}

/**
 * The key table. `remap` hooks let the app adjust the mapping (a device's odd key codes, say); each hook
 * sees the result of the previous one and may drop the key by returning null.
 */
export class KeyTable {
  private readonly _remaps: KeyRemap[] = [];

  /** Adds a remapping hook until the result is disposed. */
  addRemap(remap: KeyRemap): Disposable {
    this._remaps.push(remap);
    return toDisposable(() => {
      const i = this._remaps.indexOf(remap);
      if (i >= 0) this._remaps.splice(i, 1);
    });
  }

  fromKeyboard(event: RawKeyboardEvent): KeyInput | null {
    const phase: KeyPhase = event.type === "keyup" ? "up" : event.repeat ? "repeat" : "down";
    const modified = Boolean(event.ctrlKey || event.metaKey || event.altKey);
    let key: LogicalKey | undefined = BY_KEY[event.key];
    let character: string | null = null;
    if (key === "space") character = " ";
    if (key === undefined && printable(event.key)) {
      key = modified ? "other" : "character";
      character = modified ? null : event.key;
    }
    if (key === undefined && event.keyCode !== undefined) {
      key = BY_KEY_CODE[event.keyCode];
      if (key === undefined && event.keyCode >= 48 && event.keyCode <= 57 && !modified) {
        key = "character";
        character = String(event.keyCode - 48);
      }
    }
    const input: KeyInput = { key: key ?? "other", phase, character, source: "keyboard" };
    return this._apply(event.shiftKey ? { ...input, shift: true } : input);
  }

  /** A key name forwarded from the player window (mpv names, or one of ours). */
  fromForwarded(name: string, phase: KeyPhase): KeyInput | null {
    const known = FORWARDED[name.toUpperCase()];
    if (known)
      return this._apply({
        key: known,
        phase,
        character: known === "space" ? " " : null,
        source: "forwarded",
      });
    if (name in BY_KEY || (LOGICAL_NAMES as readonly string[]).includes(name)) {
      const key = (BY_KEY[name] ?? name) as LogicalKey;
      return this._apply({ key, phase, character: key === "space" ? " " : null, source: "forwarded" });
    }
    if (printable(name))
      return this._apply({ key: "character", phase, character: name, source: "forwarded" });
    return this._apply({ key: "other", phase, character: null, source: "forwarded", name });
  }

  fromGamepadButton(button: number, phase: KeyPhase): KeyInput | null {
    const key = GAMEPAD_BUTTONS[button];
    if (!key) return null;
    return this._apply({ key, phase, character: null, source: "gamepad" });
  }

  private _apply(input: KeyInput): KeyInput | null {
    let current: KeyInput | null = input;
    for (const remap of this._remaps) {
      if (current === null) return null;
      current = remap(current);
    }
    return current;
  }
}

const LOGICAL_NAMES = [
  "arrowUp",
  "arrowDown",
  "arrowLeft",
  "arrowRight",
  "select",
  "enter",
  "space",
  "gameA",
  "escape",
  "back",
  "backspace",
  "tab",
  "channelUp",
  "channelDown",
  "mediaPlay",
  "mediaPause",
  "mediaPlayPause",
  "mediaStop",
  "mediaNext",
  "mediaPrevious",
  "mediaFastForward",
  "mediaRewind",
  "lastChannel",
  "guide",
  "info",
  "contextMenu",
  "colorRed",
  "colorGreen",
  "colorYellow",
  "colorBlue",
] as const satisfies readonly LogicalKey[];

export type Direction = "up" | "down" | "left" | "right";

export function directionOf(key: LogicalKey): Direction | null {
  switch (key) {
    case "arrowUp":
      return "up";
    case "arrowDown":
      return "down";
    case "arrowLeft":
      return "left";
    case "arrowRight":
      return "right";
    default:
      return null;
  }
}

/** The confirm keys of most components: Select, Enter, Space and game button A. */
export function isActivationKey(key: LogicalKey): boolean {
  return key === "select" || key === "enter" || key === "space" || key === "gameA";
}

/** Escape and the remote's Back both ask to go back. */
export function isBackKey(key: LogicalKey): boolean {
  return key === "back" || key === "escape";
}
