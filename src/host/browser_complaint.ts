// Chromium's log prefix: `[pid:tid:MMDD/HHMMSS.micros:LEVEL:file.cc(line)] ` (newer builds: `file.cc:line]`).
const logLine = /^\[\d+:\d+:[\d/.]+:([A-Z]+):([^\]\s]+)\]\s*(.*)$/;
// Complaints every start prints, whatever went wrong: no session bus, no GPU helpers.
const noise = /^(?:dbus\/|bus\.cc|object_proxy\.cc)/;
const SHORT = 300;
// Addresses inside free text, any scheme: up to white space, quotes or angle brackets.
const address = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/**
 * Every address cut to its origin: a user, password or token in it (its user part, path or query)
 * never reaches the log. The page's fuller mask lives above the host's layer; the browser's reason
 * needs only where it was going.
 */
function cutAddresses(text: string): string {
  return text.replace(address, (found) => {
    try {
      const url = new URL(found);
      return url.host ? `${url.protocol}//${url.host}/…` : `${url.protocol}…`;
    } catch {
      return "…";
    }
  });
}

/**
 * The line of Chromium's standard error that says why it stopped, addresses cut and short: its last fatal
 * message, else the last line that is not its own log (the wrapper script, a library), else its last
 * error that is not everyday noise.
 */
export function browserComplaint(lines: readonly string[]): string | undefined {
  const parsed = lines.map((line) => {
    const m = logLine.exec(line);
    return m ? { level: m[1], source: m[2], text: m[3] } : { level: "", source: "", text: line };
  });
  const last = (test: (l: (typeof parsed)[number]) => boolean) => parsed.filter(test).at(-1);
  const pick =
    last((l) => l.level === "FATAL") ??
    last((l) => l.level === "" && l.text !== "") ??
    last((l) => l.level === "ERROR" && !noise.test(l.source));
  if (!pick?.text) return undefined;
  const text = cutAddresses(pick.text);
  return text.length > SHORT ? `${text.slice(0, SHORT - 1)}…` : text;
}
