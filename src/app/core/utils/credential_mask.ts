// Addresses inside free text, any scheme: up to white space, quotes or angle brackets.
const addressPattern = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const secretQueryParam = /([?&](?:username|password)=)[^&#]*/gi;
const xtreamKinds = new Set(["live", "movie", "series", "timeshift"]);
// The last segment of the short Xtream form: a stream id, with or without an extension.
const streamIdSegment = /^\d+(?:\.[A-Za-z0-9]+)?$/;

const mask = "***";

// Punctuation that ends a sentence rather than the address.
const trailingPunctuation = /[.,;:!?)\]}]+$/;

function maskMatch(match: string): string {
  const p = trailingPunctuation.exec(match);
  return p ? maskAddress(match.slice(0, p.index)) + p[0] : maskAddress(match);
}

function maskAddress(address: string): string {
  const schemeEnd = address.indexOf("//") + 2;
  let tailStart = address.length;
  for (const ch of ["?", "#"]) {
    const i = address.indexOf(ch, schemeEnd);
    if (i >= 0 && i < tailStart) tailStart = i;
  }
  const pathStart = address.indexOf("/", schemeEnd);
  const authorityEnd = pathStart >= 0 && pathStart < tailStart ? pathStart : tailStart;

  let authority = address.slice(schemeEnd, authorityEnd);
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = `${mask}@${authority.slice(at + 1)}`;

  let path = address.slice(authorityEnd, tailStart);
  const segments = path.split("/");
  // segments[0] is the empty text before the first "/".
  if (segments.length >= 4 && xtreamKinds.has(segments[1].toLowerCase())) {
    segments[2] = mask;
    segments[3] = mask;
    path = segments.join("/");
  } else if (segments.length === 4 && streamIdSegment.test(segments[3])) {
    segments[1] = mask;
    segments[2] = mask;
    path = segments.join("/");
  }

  const tail = address.slice(tailStart).replace(secretQueryParam, `$1${mask}`);
  return address.slice(0, schemeEnd) + authority + path + tail;
}

/**
 * `text` with the credentials of every address in it replaced by "***": the user and password path
 * segments of Xtream stream addresses (`/live/USER/PASS/…`, `/USER/PASS/ID.ext`), the values of the
 * "username" and "password" query parameters, and any `user:password@` part.
 */
export function maskCredentials(text: string): string {
  if (!text.includes("://")) return text;
  return text.replace(addressPattern, maskMatch);
}

/**
 * An error's text for a log line or message, credentials masked. A JSON syntax error copies part of
 * its input into its message; that excerpt is cut off, as stored records hold passwords.
 */
export function maskedErrorText(err: unknown): string {
  let text: string;
  if (err instanceof SyntaxError) {
    const cut = err.message.indexOf('"');
    text = `SyntaxError: ${cut >= 0 ? `${err.message.slice(0, cut).replace(/[\s,]+$/, "")} …` : err.message}`;
  } else if (err instanceof Error) {
    text = err.message ? `${err.name}: ${err.message}` : err.name;
  } else {
    text = String(err);
  }
  return maskCredentials(text);
}
