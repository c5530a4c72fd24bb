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
  // A "/" inside a query's password is not the short form.
  secretKey.lastIndex = 0;
  if (segments.length === 4 && shortFormId.test(segments[3]) && !secretKey.test(rest)) {
    return `/${mask}/${mask}/${segments[3]}`;
  }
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

// "@host" ending a user-info part: a host name or address, a port, then the path, query or the end.
const userInfoHost = /@[A-Za-z0-9.-]+(?::\d+)?(?:[/?#]|$)/;
const userInfoHostAll = new RegExp(userInfoHost.source, "g");
// The same when it cannot be a word that merely ends in "@b": a dotted name, a port or a path follows.
const userInfoComplete =
  /@(?:[A-Za-z0-9-]*\.[A-Za-z0-9.-]*(?::\d+)?(?:[/?#]|$)|[A-Za-z0-9.-]+:\d+(?:[/?#]|$)|[A-Za-z0-9.-]+\/)/;

function isXtreamLongPath(path: string): boolean {
  const segments = path.split("/");
  return segments.length >= 4 && xtreamKinds.has(segments[1].toLowerCase());
}

/**
 * Where the "user:password@" part after the scheme ends (the "@"), or -1. A password may hold "/",
 * so the part runs to the last "@" that a host follows, unless the path is an Xtream stream path.
 */
function userInfoEnd(afterScheme: string): number {
  const slash = afterScheme.indexOf("/");
  const authority = slash < 0 ? afterScheme : afterScheme.slice(0, slash);
  if (slash >= 0 && authority.includes(":") && !isXtreamLongPath(afterScheme.slice(slash))) {
    // An "@" inside a "username=" or "password=" value is not the end of a user-info part.
    secretKey.lastIndex = 0;
    const query = secretKey.exec(afterScheme);
    const limit = query ? query.index : afterScheme.length;
    let last = -1;
    userInfoHostAll.lastIndex = 0;
    for (
      let m = userInfoHostAll.exec(afterScheme);
      m && m.index < limit;
      m = userInfoHostAll.exec(afterScheme)
    ) {
      last = m.index;
      userInfoHostAll.lastIndex = m.index + 1;
    }
    if (last >= 0) return last;
  }
  return authority.lastIndexOf("@");
}

function maskAddress(address: string): string {
  const schemeEnd = address.indexOf("//") + 2;
  const afterScheme = address.slice(schemeEnd);
  const at = userInfoEnd(afterScheme);
  let hostStart = schemeEnd;
  let prefix = address.slice(0, schemeEnd);
  if (at >= 0) {
    hostStart = schemeEnd + at + 1;
    prefix += `${mask}@`;
  }
  const slash = address.indexOf("/", hostStart);
  let authorityEnd = slash >= 0 ? slash : address.length;
  // Without credentials the host ends at "?" or "#" as usual.
  if (at < 0) {
    for (const ch of ["?", "#"]) {
      const i = address.indexOf(ch, hostStart);
      if (i >= 0 && i < authorityEnd) authorityEnd = i;
    }
  }
  const rest = address.slice(authorityEnd);
  return prefix + address.slice(hostStart, authorityEnd) + maskQuery(maskXtreamPath(rest) ?? rest);
}

/** What the address read so far still waits for: the rest of a password that a blank or quote cut. */
interface OpenParts {
  // "user:pass" without its "@host" yet.
  userInfo: boolean;
  // "user:pass@…" where a quote glued to it may still be the password's.
  userInfoGlued: boolean;
  // "/live/user/pass" without its stream id yet.
  xtreamPath: boolean;
  // "/live/user/pass/…" that already ends in a stream id: a quote glued to it may still be the password's.
  xtreamStream: boolean;
  // "/user/pass" (the short form): only the very next word may finish it.
  shortPath: boolean;
  // The last "username=" or "password=" value runs to the end.
  secretValue: boolean;
}

function openParts(address: string): OpenParts {
  const afterScheme = address.slice(address.indexOf("//") + 2);
  const slash = afterScheme.indexOf("/");
  const path = slash < 0 ? "" : afterScheme.slice(slash);
  const authority = slash < 0 ? afterScheme : afterScheme.slice(0, slash);
  const colon = authority.indexOf(":");
  // "host:8080" is a port; "user:" followed by anything else starts a password.
  const userColon = colon >= 0 && !/^\d+$/.test(authority.slice(colon + 1));
  const userInfoDone = userInfoComplete.test(afterScheme);
  const xtreamLong = isXtreamLongPath(path);
  // "scheme://x:12" before a blank may be a host and port, or a user and a password's first digits.
  const userCandidate = colon >= 0 && !xtreamLong && (userColon || slash < 0);
  const segments = path.split("/");
  const endsInId = streamIdTail.test(path);

  secretKey.lastIndex = 0;
  let lastSecret = -1;
  for (let m = secretKey.exec(address); m; m = secretKey.exec(address)) lastSecret = m.index + m[0].length;
  let secretValue = false;
  if (lastSecret >= 0) {
    nextParam.lastIndex = lastSecret;
    secretValue = !nextParam.test(address);
    nextParam.lastIndex = 0;
  }
  return {
    userInfo: userCandidate && !userInfoDone,
    userInfoGlued: colon >= 0 && !xtreamLong,
    // "/live/user/pass" needs a fifth segment before its last one can be the stream id.
    xtreamPath: xtreamLong && !(segments.length >= 5 && endsInId),
    xtreamStream: xtreamLong && segments.length >= 5 && endsInId,
    shortPath: !xtreamLong && segments.length >= 2 && segments.length <= 3 && !endsInId,
    secretValue,
  };
}

const quotePairs: Record<string, string> = { '"': '"', "'": "'", "<": ">" };

/** The next piece of text after `from`, up to the next white space; undefined at the end of the line. */
function nextPiece(text: string, from: number): { start: number; end: number; glued: boolean } | undefined {
  let start = from;
  while (start < text.length && (text[start] === " " || text[start] === "\t")) start++;
  if (start >= text.length || /\s/.test(text[start])) return undefined;
  let end = start;
  while (end < text.length && !/\s/.test(text[end])) end++;
  return { start, end, glued: start === from };
}

/**
 * Where a quote that opened the address closes it in `piece`: the last one only punctuation follows,
 * else the first one a separator follows (`"…", "x": 1` in a JSON line); -1 when none does.
 */
function closingQuote(piece: string, closer: string | undefined): number {
  if (!closer) return -1;
  const last = piece.lastIndexOf(closer);
  if (last >= 0 && /^[.,;:!?)\]}"'>]*$/.test(piece.slice(last + 1))) return last;
  for (let i = piece.indexOf(closer); i >= 0; i = piece.indexOf(closer, i + 1)) {
    if (/[,;:)\]}]/.test(piece[i + 1] ?? "")) return i;
  }
  return -1;
}

// How far past a blank or quote an address may run when a password in it is still open.
const lookaheadLimit = 4096;

/** Where the address starting at `start` and read up to `end` really ends. */
function addressEnd(text: string, start: number, end: number): number {
  const closer = start > 0 ? quotePairs[text[start - 1]] : undefined;
  for (;;) {
    const read = text.slice(start, end);
    // A colon at the end of "scheme://user:" is the user's, not the sentence's.
    const bareUser = /^[^/]*:\/\/[^/@]*:[^/@]*$/.test(read);
    const open = openParts(bareUser ? read : read.replace(trailingPunctuation, ""));
    const multiWord = open.userInfo || open.xtreamPath || open.secretValue;
    if (!multiWord && !open.shortPath && !open.xtreamStream && !open.userInfoGlued) return end;
    let found = -1;
    let at = end;
    for (let k = 0; at - end < lookaheadLimit; k++) {
      const piece = nextPiece(text, at);
      if (!piece) break;
      const whole = text.slice(piece.start, piece.end);
      const cut = closingQuote(whole, closer);
      const raw = cut >= 0 ? whole.slice(0, cut) : whole;
      const word = raw.replace(trailingPunctuation, "");
      if (k > 0 && whole.includes("://")) break;
      nextParam.lastIndex = 0;
      const finishes =
        raw.length > 0 &&
        (((open.userInfo || (open.userInfoGlued && piece.glued && k === 0)) && userInfoHost.test(word)) ||
          ((open.xtreamPath || (open.shortPath && k === 0) || (open.xtreamStream && piece.glued)) &&
            streamIdTail.test(word)) ||
          (open.secretValue && (nextParam.test(raw) || (piece.glued && k === 0))));
      nextParam.lastIndex = 0;
      if (finishes) {
        found = piece.start + raw.length;
        break;
      }
      if (!multiWord || whole.includes("://")) break;
      at = piece.end;
    }
    if (found <= end) return end;
    end = found;
  }
}

/**
 * `text` with the credentials of every address in it replaced by "***": the user and password path
 * segments of Xtream stream addresses (`/live/USER/PASS/…`, `/USER/PASS/ID.ext`), the values of the
 * "username" and "password" query parameters, and any `user:password@` part. A password may hold
 * "#", "?", "&", "/", quotes, angle brackets or blanks: its whole value is masked.
 */
export function maskCredentials(text: string): string {
  if (!text.includes("://")) return text;
  let out = "";
  let from = 0;
  addressPattern.lastIndex = 0;
  for (let m = addressPattern.exec(text); m; m = addressPattern.exec(text)) {
    const end = addressEnd(text, m.index, m.index + m[0].length);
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
