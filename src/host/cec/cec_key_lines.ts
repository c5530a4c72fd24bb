/**
 * Reads the key lines `cec-client` prints at its debug log level and turns them into the forwarded keys
 * the page already handles (`{ kind: "key", key, state }`, key names of the toolkit's key table).
 *
 * libCEC logs a key the TV sends as
 *   `DEBUG:   [  1234]\tkey pressed: up (1, 0)`            the press given to the client (libCEC 4.0.5+)
 *   `DEBUG:   [  1234]\tkey pressed: up (1) current(0) duration(0)`   its own trace of every press: skipped
 *   `DEBUG:   [  1234]\tkey pressed: up (1)`               older libCEC
 *   `DEBUG:   [  1234]\tkey released: up (1) D:120ms`      (older: without the duration)
 * The name is for people ("F1 (blue)", "Fast forward"); the hexadecimal user control code after it is
 * what the table below reads.
 */

export type CecKeyState = "down" | "repeat" | "up";

export interface CecKey {
  /** A name `KeyTable.fromForwarded` knows: a logical key, or a digit. */
  key: string;
  state: CecKeyState;
}

/** CEC user control codes (HDMI-CEC 1.4, table 27, plus Samsung's return) → the page's key names. */
export const CEC_KEY_NAMES: Readonly<Record<number, string>> = {
  0: "select",
  1: "arrowUp",
  2: "arrowDown",
  3: "arrowLeft",
  4: "arrowRight",
  9: "contextMenu", // root menu: the remote's Home or Menu key
  11: "contextMenu", // contents menu
  13: "back", // exit
  32: "0",
  33: "1",
  34: "2",
  35: "3",
  36: "4",
  37: "5",
  38: "6",
  39: "7",
  40: "8",
  41: "9",
  43: "enter",
  44: "backspace", // clear
  48: "channelUp",
  49: "channelDown",
  53: "info", // display information
  55: "channelUp", // page up
  56: "channelDown", // page down
  68: "mediaPlay",
  69: "mediaStop",
  70: "mediaPause",
  72: "mediaRewind",
  73: "mediaFastForward",
  75: "mediaNext", // forward
  76: "mediaPrevious", // backward
  83: "guide", // electronic program guide
  96: "mediaPlay", // play function
  97: "mediaPlayPause", // pause-play function
  100: "mediaStop", // stop function
  113: "colorBlue", // F1 (blue)
  114: "colorRed", // F2 (red)
  115: "colorGreen", // F3 (green)
  116: "colorYellow", // F4 (yellow)
  145: "back", // return (Samsung)
};

// The name may hold parentheses ("F1 (blue)"): the code is the last group, at the end of the line.
const PRESSED = /\bkey pressed: .+? \(([0-9a-fA-F]{1,2})(?:, (\d+))?\)\s*$/;
const RELEASED = /\bkey released: .+? \(([0-9a-fA-F]{1,2})\)(?: D:\d+ms)?\s*$/;
// libCEC's trace of every press, repeats and held-back combo keys included: not a key for the client.
const TRACE = / current\([0-9a-fA-F]*\) duration\(/;

/**
 * The key state of one `cec-client` run: a press of the key already down is a repeat, a press of another
 * key lets the first one go, a release lets go the key that is down.
 */
export class CecKeyLines {
  private _down: number | undefined;

  /** The keys one line of output means; none for every other line. */
  read(line: string): CecKey[] {
    if (TRACE.test(line)) return [];
    const pressed = PRESSED.exec(line);
    if (pressed) return this._pressed(Number.parseInt(pressed[1], 16), Number(pressed[2] ?? 0));
    const released = RELEASED.exec(line);
    if (released) return this._released(Number.parseInt(released[1], 16));
    return [];
  }

  /** Lets go of the key that is down (the program ended mid-press). */
  releaseAll(): CecKey[] {
    return this._released(this._down);
  }

  private _pressed(code: number, durationMs: number): CecKey[] {
    const name = CEC_KEY_NAMES[code];
    const out: CecKey[] = [];
    if (this._down === code && durationMs === 0) {
      if (name) out.push({ key: name, state: "repeat" });
      return out;
    }
    out.push(...this._released(this._down));
    if (!name) return out;
    // A press reported with its duration (libCEC holds back its combo key, Stop, until let go) is over.
    if (durationMs > 0) {
      out.push({ key: name, state: "down" }, { key: name, state: "up" });
      return out;
    }
    this._down = code;
    out.push({ key: name, state: "down" });
    return out;
  }

  private _released(code: number | undefined): CecKey[] {
    if (code === undefined || code !== this._down) return [];
    this._down = undefined;
    const name = CEC_KEY_NAMES[code];
    return name ? [{ key: name, state: "up" }] : [];
  }
}
