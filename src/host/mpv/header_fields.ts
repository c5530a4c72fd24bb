import { escapeControls } from "../log_text";

/**
 * ffmpeg builds the request line and every header into one buffer of about 8 KB and sends nothing at all
 * when they do not fit. This much is left for the address and the given headers; the rest is ffmpeg's own
 * (Range, Connection, Icy-MetaData and the defaults a given header does not replace).
 */
export const REQUEST_BUDGET_BYTES = 7 * 1024;

// ffmpeg refuses a request holding a C0 control (NUL even cuts mpv's whole list); C1 controls and the
// line and paragraph separators are line breaks to some servers. Tab is legal in a value.
const DROPPED = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export interface HeaderFields {
  /** The value of mpv's `http-header-fields`, empty when no header is left. */
  text: string;
  /** Names of the headers left out: not a valid name, or too long for the request. */
  leftOut: string[];
}

/**
 * mpv's list syntax for `http-header-fields`: entries split at commas, and the only escape is a backslash
 * right before a comma, which mpv removes. So every comma of an entry is written `\,`, any other backslash
 * stays as it is, and an entry ending in a backslash gets a trailing space (HTTP drops it) so that the
 * backslash does not escape the separator and swallow the next header.
 */
export function headerFields(
  headers: Record<string, string>,
  budgetBytes = REQUEST_BUDGET_BYTES,
): HeaderFields {
  const entries: string[] = [];
  const leftOut: string[] = [];
  let used = 0;
  for (const [name, raw] of Object.entries(headers)) {
    if (!TOKEN.test(name)) {
      leftOut.push(escapeControls(name));
      continue;
    }
    const value = String(raw)
      .replace(/[\r\n]/g, " ")
      .replace(DROPPED, "");
    let entry = `${name}: ${value}`.replace(/,/g, "\\,");
    if (entry.endsWith("\\")) entry += " ";
    // The comma before it and the CRLF ffmpeg puts after it.
    const size = Buffer.byteLength(entry) + 2;
    if (used + size > budgetBytes) {
      leftOut.push(name);
      continue;
    }
    used += size;
    entries.push(entry);
  }
  return { text: entries.join(","), leftOut };
}
