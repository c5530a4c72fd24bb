// Turning response bytes into text.

const asciiNames = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);

type Charset = "utf-8" | "latin1" | "ascii";

/** The charset a Content-Type names; without one, JSON is UTF-8 and anything else Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  const [mime, ...params] = (contentType ?? "").split(";").map((s) => s.trim().toLowerCase());
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0 || p.slice(0, eq).trim() !== "charset") continue;
    const name = p
      .slice(eq + 1)
      .trim()
      .replace(/^"|"$/g, "");
    if (name === "utf-8" || name === "utf8") return "utf-8";
    if (asciiNames.has(name)) return "ascii";
    // Latin-1 names and unknown names alike read as Latin-1.
    return "latin1";
  }
  return mime === "application/json" || mime.endsWith("+json") ? "utf-8" : "latin1";
}

function bytesToCodeUnits(bytes: Uint8Array): string {
  const parts: string[] = [];
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]));
  }
  return parts.join("");
}

// 0x80–0x9F of Windows-1252; the five unassigned bytes keep their own code point, as browsers do.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/**
 * Windows-1252 by hand: the engines' decoders do not agree on it (Node's reads 0x80–0x9F as
 * Latin-1 controls).
 */
export function decodeWindows1252(bytes: Uint8Array): string {
  let hasHigh = false;
  for (let i = 0; i < bytes.length && !hasHigh; i++) hasHigh = bytes[i] >= 0x80 && bytes[i] <= 0x9f;
  if (!hasHigh) return bytesToCodeUnits(bytes);
  const parts: string[] = [];
  const step = 0x8000;
  const units = new Uint16Array(Math.min(step, bytes.length));
  for (let i = 0; i < bytes.length; i += step) {
    const n = Math.min(step, bytes.length - i);
    for (let k = 0; k < n; k++) {
      const b = bytes[i + k];
      units[k] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b;
    }
    parts.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
  }
  return parts.join("");
}

/** Reads the body by the charset rule; bytes that do not decode throw. */
export function decodeBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (charset === "ascii") {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0)
      throw new RangeError(`Cannot decode the body as ASCII: byte 0x${bytes[bad].toString(16)} at ${bad}`);
  }
  // Latin-1 proper: every byte is the code point of the same number.
  return bytesToCodeUnits(bytes);
}

/** The charset a Content-Type names, as a label the engine's decoder knows; undefined when none or unknown. */
function namedCharset(contentType: string | undefined): string | undefined {
  const [, ...params] = (contentType ?? "").split(";").map((s) => s.trim().toLowerCase());
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0 || p.slice(0, eq).trim() !== "charset") continue;
    const name = p
      .slice(eq + 1)
      .trim()
      .replace(/^"|"$/g, "");
    try {
      return new TextDecoder(name).encoding;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Largest piece of list text decoded at once: well below the longest string an engine holds (2^29 units). */
export const LIST_PIECE_BYTES = 128 * 1024 * 1024;

const LF = 0x0a;
const CR = 0x0d;

function isStreamLine(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end && (bytes[i] === 0x20 || (bytes[i] >= 0x09 && bytes[i] <= 0x0d))) i++;
  return i < end && bytes[i] !== 0x23;
}

/**
 * Where to cut list bytes into pieces of about `size` bytes: each cut follows the line break of a
 * stream line, so that no entry's "#EXTINF:" line is parted from its address. A line break is an
 * ASCII byte, never inside a UTF-8 or single-byte character.
 */
export function listPieceEnds(bytes: Uint8Array, size: number): number[] {
  const ends: number[] = [];
  let start = 0;
  while (bytes.length - start > size) {
    const cut = cutAfterStreamLine(bytes, start + size, start + 3 * size);
    if (cut < 0 || cut >= bytes.length) break;
    ends.push(cut);
    start = cut;
  }
  return ends;
}

// Just after the first stream line that ends at or after `from`; past `giveUp` (a long run of
// comments), after any line. -1 when no line break follows.
function cutAfterStreamLine(bytes: Uint8Array, from: number, giveUp: number): number {
  let lineStart = from;
  while (lineStart > 0 && bytes[lineStart - 1] !== LF && bytes[lineStart - 1] !== CR) lineStart--;
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== LF && b !== CR) continue;
    const after = b === CR && bytes[i + 1] === LF ? i + 2 : i + 1;
    if (isStreamLine(bytes, lineStart, i) || i >= giveUp) return after;
    lineStart = after;
    i = after - 1;
  }
  return -1;
}

/**
 * The text of a list, in pieces cut after stream lines: by the charset its Content-Type names when
 * the engine knows it; else as UTF-8 when the bytes are valid UTF-8; else as Windows-1252, the
 * common charset of lists saved in Latin-1 on Windows.
 */
export function decodeListText(
  bytes: Uint8Array,
  contentType?: string,
  pieceBytes: number = LIST_PIECE_BYTES,
): string[] {
  const named = namedCharset(contentType);
  // In UTF-16 a line-break byte can be half of a character: never cut.
  const ends = named?.startsWith("utf-16") ? [] : listPieceEnds(bytes, pieceBytes);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const end of [...ends, bytes.length]) {
    pieces.push(bytes.subarray(start, end));
    start = end;
  }
  const decodeAll = (label: string, fatal: boolean) => {
    if (label === "windows-1252") return pieces.map(decodeWindows1252);
    const decoder = new TextDecoder(label, { fatal });
    return pieces.map((p) => decoder.decode(p));
  };
  if (named) return decodeAll(named, false);
  try {
    return decodeAll("utf-8", true);
  } catch {
    return decodeAll("windows-1252", false);
  }
}
