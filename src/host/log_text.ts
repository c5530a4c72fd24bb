// C0 and C1 controls, DEL, the line and paragraph separators and every bidirectional control: a terminal
// acts on them (U+009B is a one-byte CSI; U+202E turns the rest of a line around).
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

const SHORT: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/** `text` with every control that could act on a terminal written out as a visible escape. */
export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (c) => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}
