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

/** UTF-8 with malformed sequences replaced by U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
}
