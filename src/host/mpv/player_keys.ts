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
  "PLAY",
  "PAUSE",
  "PLAYPAUSE",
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

export const KEY_MESSAGE = "tavra-key";

/** `input.conf` that turns every forwarded key into `script-message tavra-key <KEY>`. */
export function inputConfText(): string {
  return `${FORWARDED_KEYS.map((key) => `${key} script-message ${KEY_MESSAGE} ${key}`).join("\n")}\n`;
}

/** The key of a `client-message` event produced by those bindings, or undefined for other messages. */
export function keyFromClientMessage(args: unknown): string | undefined {
  if (!Array.isArray(args) || args[0] !== KEY_MESSAGE || typeof args[1] !== "string") return undefined;
  return args[1];
}
