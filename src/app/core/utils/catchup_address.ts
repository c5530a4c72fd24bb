// Where a past programme of a channel can be played from: the archive addresses of the catch-up forms
// lists and Xtream servers use. Pure: everything the address depends on comes in.

/** How a channel's archive is reached: the M3U `catchup` values, and `xtream` for an account's stream. */
export type CatchupMode = "default" | "append" | "shift" | "flussonic" | "flussonic-ts" | "xc" | "xtream";

const MODES: readonly CatchupMode[] = [
  "default",
  "append",
  "shift",
  "flussonic",
  "flussonic-ts",
  "xc",
  "xtream",
];

/** The mode a list's `catchup` value names (case and blanks ignored); undefined for anything else. */
export function catchupModeOf(text: string | undefined): CatchupMode | undefined {
  const t = text?.trim().toLowerCase();
  if (t === "fs") return "flussonic";
  // A list has no account of its own: its Xtream form is read from the stream address.
  if (t === "xtream") return "xc";
  return MODES.find((m) => m === t);
}

/** An Xtream account's stream, as the timeshift forms need it. */
export interface XtreamArchiveStream {
  /** Scheme, host and port. */
  server: string;
  username: string;
  password: string;
  streamId: string;
  /** `m3u8` when the account plays HLS. */
  output: "ts" | "m3u8";
}

export interface CatchupRequest {
  mode: CatchupMode;
  /** The list's `catchup-source`: a whole address, or a suffix, with template fields. */
  source?: string;
  /** The programme, UTC milliseconds. */
  start: number;
  stop: number;
  now: number;
  /** The channel's live address. */
  streamUrl: string;
  /** Needed by `xtream`; `xc` reads it from the live address. */
  xtream?: XtreamArchiveStream;
  /** The Xtream server's IANA zone (`server_info.timezone`): its timeshift start is written in it. */
  serverTimeZone?: string;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

interface Clock {
  Y: number;
  m: number;
  d: number;
  H: number;
  M: number;
  S: number;
}

function utcClock(ms: number): Clock {
  const t = new Date(ms);
  return {
    Y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    H: t.getUTCHours(),
    M: t.getUTCMinutes(),
    S: t.getUTCSeconds(),
  };
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The wall clock of `ms` in an IANA zone; UTC's when the zone is missing or unknown. */
function zoneClock(ms: number, zone: string | undefined): Clock {
  const name = zone?.trim();
  if (!name) return utcClock(ms);
  let format = zoneFormats.get(name);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-US", {
        timeZone: name,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      });
    } catch {
      format = null;
    }
    zoneFormats.set(name, format);
  }
  if (format === null) return utcClock(ms);
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(ms)) if (p.type !== "literal") parts[p.type] = Number(p.value);
  return {
    Y: parts.year,
    m: parts.month,
    d: parts.day,
    H: parts.hour % 24,
    M: parts.minute,
    S: parts.second,
  };
}

/** "Y-m-d:H-M" style: each of the letters Y m d H M S replaced by that field of the clock. */
function formatClock(format: string, c: Clock): string {
  return format.replace(/[YmdHMS]/g, (letter) =>
    letter === "Y" ? pad(c.Y, 4) : pad(c[letter as keyof Clock]),
  );
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The template with its fields filled for the programme. Unknown fields are left as written. */
export function fillCatchupTemplate(
  template: string,
  r: Pick<CatchupRequest, "start" | "stop" | "now">,
): string {
  const start = seconds(r.start);
  const end = seconds(r.stop);
  const now = seconds(r.now);
  const duration = Math.max(0, end - start);
  const startClock = utcClock(r.start);
  const endClock = utcClock(r.stop);
  return template.replace(
    /\$?\{([a-z]+)(?::([^}]*))?\}/gi,
    (whole, rawName: string, arg: string | undefined) => {
      const dollar = whole.startsWith("$");
      const name = rawName.toLowerCase();
      if (arg !== undefined) {
        if (name === "duration" && !dollar) {
          const divisor = Number(arg);
          // Rounded up: an archive cut short loses the programme's end.
          return divisor > 0 ? String(Math.ceil(duration / divisor)) : whole;
        }
        if ((name === "utc" && !dollar) || (name === "start" && dollar)) return formatClock(arg, startClock);
        if ((name === "utcend" && !dollar) || (name === "end" && dollar)) return formatClock(arg, endClock);
        return whole;
      }
      if (!dollar && rawName.length === 1 && "YmdHMS".includes(rawName))
        return formatClock(rawName, startClock);
      switch (dollar ? `$${name}` : name) {
        case "utc":
        case "$start":
          return String(start);
        case "utcend":
        case "$end":
          return String(end);
        case "lutc":
        case "$now":
        case "$timestamp":
          return String(now);
        case "duration":
          return String(duration);
        case "$offset":
          return String(Math.max(0, now - start));
        default:
          return whole;
      }
    },
  );
}

const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i;

/** `suffix` added to `url`; a suffix starting a query joins the query the address already has. */
function appendTo(url: string, suffix: string): string {
  if (suffix.startsWith("?") && url.includes("?")) return `${url}&${suffix.slice(1)}`;
  if (suffix.startsWith("&") && !url.includes("?")) return `${url}?${suffix.slice(1)}`;
  return url + suffix;
}

/** The address split before its query or fragment. */
function splitTail(url: string): [string, string] {
  const q = url.search(/[?#]/);
  return q < 0 ? [url, ""] : [url.slice(0, q), url.slice(q)];
}

function flussonic(url: string, file: string): string {
  const [path, tail] = splitTail(url);
  const slash = path.lastIndexOf("/");
  const afterHost = path.indexOf("/", path.indexOf("//") + 2);
  const last = slash > afterHost ? path.slice(slash + 1) : "";
  // A stream name alone ("…/canal") gets the archive under it; a file of the stream is replaced.
  const replaces = last === "mpegts" || /\.(m3u8|ts)$/i.test(last);
  const base = replaces ? path.slice(0, slash) : path.replace(/\/$/, "");
  return `${base}/${file}${tail}`;
}

/** The Xtream stream a `/{user}/{pass}/{id}` live address (optionally under `/live/`) belongs to. */
export function xtreamStreamOfAddress(url: string): XtreamArchiveStream | undefined {
  const m =
    /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)(?:\/live)?\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([a-z0-9]+))?(?:[?#].*)?$/i.exec(
      url.trim(),
    );
  if (!m) return undefined;
  return {
    server: m[1],
    username: m[2],
    password: m[3],
    streamId: m[4],
    output: m[5]?.toLowerCase() === "m3u8" ? "m3u8" : "ts",
  };
}

/** The Xtream timeshift addresses: the path form first, then the `timeshift.php` form servers that 404 it take. */
function xtreamAddresses(x: XtreamArchiveStream, r: CatchupRequest): string[] {
  const c = zoneClock(r.start, r.serverTimeZone);
  const start = `${pad(c.Y, 4)}-${pad(c.m)}-${pad(c.d)}:${pad(c.H)}-${pad(c.M)}`;
  // Whole minutes, rounded up so that the programme's end is inside the span.
  const minutes = Math.max(1, Math.ceil((r.stop - r.start) / 60_000));
  const server = x.server.replace(/\/+$/, "");
  const q = encodeURIComponent;
  return [
    `${server}/timeshift/${x.username}/${x.password}/${minutes}/${start}/${x.streamId}.${x.output}`,
    `${server}/streaming/timeshift.php?username=${q(x.username)}&password=${q(x.password)}&stream=${x.streamId}&start=${start}&duration=${minutes}`,
  ];
}

/**
 * The archive addresses of a past programme, best first (a later one is tried when an earlier one
 * answers 404); empty when the mode cannot build one from what is given. Every address carries the
 * account's credentials: log one only through `maskCredentials`.
 */
export function catchupAddresses(r: CatchupRequest): string[] {
  const source = r.source?.trim() ?? "";
  const fill = (t: string) => fillCatchupTemplate(t, r);
  switch (r.mode) {
    case "default":
      if (source === "") return [];
      return [hasScheme.test(source) ? fill(source) : appendTo(r.streamUrl, fill(source))];
    case "append":
      return source === "" ? [] : [appendTo(r.streamUrl, fill(source))];
    case "shift":
      return [appendTo(r.streamUrl, fill("?utc={utc}&lutc={lutc}"))];
    case "flussonic":
      return [flussonic(r.streamUrl, fill("archive-{utc}-{duration}.m3u8"))];
    case "flussonic-ts":
      return [flussonic(r.streamUrl, fill("timeshift_abs-{utc}.ts"))];
    case "xc": {
      const x = xtreamStreamOfAddress(r.streamUrl);
      return x ? xtreamAddresses(x, r) : [];
    }
    case "xtream":
      return r.xtream ? xtreamAddresses(r.xtream, r) : [];
  }
}
