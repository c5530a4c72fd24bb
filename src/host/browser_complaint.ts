import { maskCredentials } from "../app/core/utils/credential_mask";

// Chromium's log prefix: `[pid:tid:MMDD/HHMMSS.micros:LEVEL:file.cc(line)] ` (newer builds: `file.cc:line]`).
const logLine = /^\[\d+:\d+:[\d/.]+:([A-Z]+):([^\]\s]+)\]\s*(.*)$/;
// Complaints every start prints, whatever went wrong: no session bus, no GPU helpers.
const noise = /^(?:dbus\/|bus\.cc|object_proxy\.cc)/;
const SHORT = 300;

/**
 * The line of Chromium's standard error that says why it stopped, masked and short: its last fatal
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
  const text = maskCredentials(pick.text);
  return text.length > SHORT ? `${text.slice(0, SHORT - 1)}…` : text;
}
