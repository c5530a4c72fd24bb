// Addresses inside free text, any scheme: up to white space, quotes or angle brackets.
const addressPattern = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const xtreamKinds = new Set(["live", "movie", "series", "timeshift"]);
// The last segment of the short Xtream form: a stream id, with or without an extension (and a query).
const shortFormId = /^\d+(?:\.[A-Za-z0-9]+)?(?:[?#].*)?$/;
// The same, possibly followed by a query or fragment of the player's own.
const streamIdTail = /\/\d+(?:\.[A-Za-z0-9]+)?(?:[?#][^/]*)?$/;
// "&key=" starts the next query parameter; an "&" without one belongs to the value before it.
const nextParam = /&[A-Za-z_][A-Za-z0-9_.-]*=/g;
const secretKey = /[?&](?:username|password)=/gi;

const mask = "***";

// Punctuation that ends a sentence rather than the address.
const trailingPunctuation = /[.,;:!?)\]}]+$/;

/**
 * Where the path ends for Xtream purposes and what to mask in it. Passwords are written into
 * addresses as typed, so "#", "?", "&" or "/" inside one are not delimiters here: the whole value
 * between its neighbours is masked.
 */
function maskXtreamPath(rest: string): string | undefined {
  const segments = rest.split("/");
  // segments[0] is the empty text before the first "/".
  if (segments.length >= 4 && xtreamKinds.has(segments[1].toLowerCase())) {
    const kind = segments[1];
    const userEnd = 1 + kind.length + 1 + segments[2].length;
    const tail = streamIdTail.exec(rest);
    if (kind.toLowerCase() !== "timeshift" && tail && tail.index > userEnd) {
      return `/${kind}/${mask}/${mask}${tail[0]}`;
    }
    // No stream id at the end, or the timeshift form, whose password is followed by more segments.
    const passEnd = rest.indexOf("/", userEnd + 1);
    return `/${kind}/${mask}/${mask}${passEnd < 0 ? "" : rest.slice(passEnd)}`;
  }
  if (segments.length === 4 && shortFormId.test(segments[3])) return `/${mask}/${mask}/${segments[3]}`;
  return undefined;
}

/** The query and fragment with the whole values of "username" and "password" masked. */
function maskQuery(tail: string): string {
  let out = "";
  let from = 0;
  secretKey.lastIndex = 0;
  for (let m = secretKey.exec(tail); m; m = secretKey.exec(tail)) {
    const valueStart = m.index + m[0].length;
    nextParam.lastIndex = valueStart;
    const next = nextParam.exec(tail);
    const valueEnd = next ? next.index : tail.length;
    out += tail.slice(from, valueStart) + mask;
    from = valueEnd;
    secretKey.lastIndex = valueEnd;
  }
  return out + tail.slice(from);
}

function maskAddress(address: string): string {
  const schemeEnd = address.indexOf("//") + 2;
  const slash = address.indexOf("/", schemeEnd);
  let authorityEnd = slash >= 0 ? slash : address.length;
  // "user:pass@host": a password may hold "?" or "#", so the user part runs to the last "@" before the path.
  let authority = address.slice(schemeEnd, authorityEnd);
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = `${mask}@${authority.slice(at + 1)}`;
  else {
    // Without credentials the host ends at "?" or "#" as usual.
    for (const ch of ["?", "#"]) {
      const i = address.indexOf(ch, schemeEnd);
      if (i >= 0 && i < authorityEnd) authorityEnd = i;
    }
    authority = address.slice(schemeEnd, authorityEnd);
  }

  const rest = address.slice(authorityEnd);
  return address.slice(0, schemeEnd) + authority + maskQuery(maskXtreamPath(rest) ?? rest);
}

/**
 * Whether the next word of the text still belongs to the address: a password with a blank in it
 * ("…/live/u/minha senha/1.ts", "…password=minha senha&type=m3u", "u:minha senha@host").
 */
function continuesAddress(address: string, word: string): boolean {
  const afterScheme = address.slice(address.indexOf("//") + 2);
  if (!afterScheme.includes("/") && !afterScheme.includes("@")) {
    const at = word.indexOf("@");
    const slash = word.indexOf("/");
    if (at >= 0 && (slash < 0 || at < slash)) return true;
  }
  const path = afterScheme.slice(Math.max(0, afterScheme.indexOf("/")));
  const segments = path.split("/");
  const xtreamLong = segments.length >= 4 && xtreamKinds.has(segments[1].toLowerCase());
  const endsInId = streamIdTail.test(path);
  if ((xtreamLong || (segments.length >= 2 && segments.length <= 3)) && !endsInId && streamIdTail.test(word))
    return true;
  secretKey.lastIndex = 0;
  let lastSecret = -1;
  for (let m = secretKey.exec(address); m; m = secretKey.exec(address)) lastSecret = m.index + m[0].length;
  if (lastSecret >= 0) {
    nextParam.lastIndex = lastSecret;
    if (!nextParam.test(address)) {
      nextParam.lastIndex = 0;
      if (nextParam.test(word)) return true;
    }
  }
  return false;
}

/**
 * `text` with the credentials of every address in it replaced by "***": the user and password path
 * segments of Xtream stream addresses (`/live/USER/PASS/…`, `/USER/PASS/ID.ext`), the values of the
 * "username" and "password" query parameters, and any `user:password@` part. A password may hold
 * "#", "?", "&" or blanks: its whole value is masked.
 */
export function maskCredentials(text: string): string {
  if (!text.includes("://")) return text;
  let out = "";
  let from = 0;
  addressPattern.lastIndex = 0;
  for (let m = addressPattern.exec(text); m; m = addressPattern.exec(text)) {
    let end = m.index + m[0].length;
    // Take in the words after blanks that still belong to the address.
    for (;;) {
      const blank = /^[ \t]+([^\s"'<>]+)/.exec(text.slice(end, end + 4096));
      if (!blank) break;
      const word = blank[1].replace(trailingPunctuation, "");
      if (!continuesAddress(text.slice(m.index, end), word)) break;
      end += blank[0].length;
    }
    let address = text.slice(m.index, end);
    let punctuation = "";
    const p = trailingPunctuation.exec(address);
    if (p) {
      punctuation = p[0];
      address = address.slice(0, p.index);
    }
    out += text.slice(from, m.index) + maskAddress(address) + punctuation;
    from = end;
    addressPattern.lastIndex = end;
  }
  return out + text.slice(from);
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

/** An error's message for the user (no type name), credentials masked. */
export function maskedErrorMessage(err: unknown): string {
  if (err instanceof SyntaxError) return maskedErrorText(err);
  return maskCredentials(err instanceof Error ? err.message : String(err));
}
