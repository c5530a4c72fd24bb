/** Keys of mpv's window that are forwarded to the page, as mpv names them in `input.conf`. */
export const FORWARDED_KEYS = [
  "UP",
  "DOWN",
  "LEFT",
  "RIGHT",
  "ENTER",
  "KP_ENTER",
  "SPACE",
  "ESC",
  "BS",
  "PGUP",
  "PGDWN",
  "HOME",
  "END",
  "TAB",
  "PAUSE",
  "PLAYPAUSE",
  "PLAYONLY",
  "PAUSEONLY",
  "STOP",
  "NEXT",
  "PREV",
  "FORWARD",
  "REWIND",
  // A TV remote's own keys, when it is a keyboard and the player window has the focus.
  "CHANNEL_UP",
  "CHANNEL_DOWN",
  "MENU",
  "PLAYONLY",
  "PAUSEONLY",
  "MBTN_LEFT",
  "MBTN_LEFT_DBL",
  // A pointer moving over the window brings the overlay up.
  "MOUSE_MOVE",
  "MBTN_RIGHT",
  "MBTN_BACK",
  "WHEEL_UP",
  "WHEEL_DOWN",
  ..."0123456789abcdefghijklmnopqrstuvwxyz".split(""),
] as const;

/**
 * Remote and media keys under another name: the one the page's key table reads as the key Chromium gives
 * for the same X key when the app window has the focus. mpv names keys it has no name for by code
 * (0x210000 + the keysym's low bits), and reports a key typed on a keymap's second level with Shift.
 */
export const RENAMED_KEYS: Readonly<Record<string, string>> = {
  // XF86Back: Chromium's BrowserBack.
  "0x21ff26": "GO_BACK",
  // XF86AudioPlay: Chromium's MediaPlayPause.
  PLAY: "PLAYPAUSE",
  XF86_PAUSE: "PAUSE",
  XF86_STOP: "STOP",
  XF86_PREV: "PREV",
  XF86_NEXT: "NEXT",
  // XF86Red…XF86Blue, a remote's colour keys: Chromium's ColorF0Red…ColorF3Blue.
  "0x21ffa3": "ColorF0Red",
  "0x21ffa4": "ColorF1Green",
  "0x21ffa5": "ColorF2Yellow",
  "0x21ffa6": "ColorF3Blue",
};

const REMOTE_KEYS = ["0x21ff26", "PLAY", "PAUSE", "PLAYPAUSE", "STOP", "NEXT", "PREV", "FORWARD", "REWIND"];

export const KEY_MESSAGE = "tavra-key";

/**
 * Keys held to run through channels: bound with `script-binding`, which mpv runs on the press, each of
 * its own auto-repeats and the release (a `script-message` runs on the press only).
 */
export const HELD_KEYS: readonly string[] = ["PGUP", "PGDWN", "CHANNEL_UP", "CHANNEL_DOWN"];
const HELD_PREFIX = `${KEY_MESSAGE}-held-`;

/** `input.conf` that turns every forwarded key into `script-message tavra-key <KEY>`. */
export function inputConfText(): string {
  const bindings = new Map<string, string>();
  for (const key of FORWARDED_KEYS) bindings.set(key, key);
  for (const [key, name] of Object.entries(RENAMED_KEYS)) bindings.set(key, name);
  // XF86AudioPause sits on the second level of XF86AudioPlay's key in the common keymaps.
  for (const key of REMOTE_KEYS) bindings.set(`Shift+${key}`, bindings.get(key) ?? key);
  const line = (key: string, name: string) =>
    HELD_KEYS.includes(name)
      ? `${key} script-binding ${HELD_PREFIX}${name}`
      : `${key} script-message ${KEY_MESSAGE} ${name}`;
  return `${[...bindings].map(([key, name]) => line(key, name)).join("\n")}\n`;
}

/** A key of mpv's window: its name, and for a held key whether it went down, repeated or up. */
export interface WindowKey {
  key: string;
  state?: "down" | "up" | "repeat";
}

const BINDING_STATES: Readonly<Record<string, WindowKey["state"]>> = { d: "down", r: "repeat", u: "up" };

/** The key of a `client-message` event produced by those bindings, or undefined for other messages. */
export function keyFromClientMessage(args: unknown): WindowKey | undefined {
  if (!Array.isArray(args) || typeof args[1] !== "string") return undefined;
  if (args[0] === KEY_MESSAGE) return { key: args[1] };
  // `script-binding` sends ["key-binding", name, state, …]; its state's first letter is d, r or u
  // ("p" for a press mpv could not split, such as one from a command: down and up at once).
  if (args[0] !== "key-binding" || !args[1].startsWith(HELD_PREFIX) || typeof args[2] !== "string")
    return undefined;
  const key = args[1].slice(HELD_PREFIX.length);
  const state = BINDING_STATES[args[2][0]];
  return state ? { key, state } : { key };
}
