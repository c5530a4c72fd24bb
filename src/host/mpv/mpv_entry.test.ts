/*
 * Checks how an entry's log lines become an error text or a cut-transfer mark, and how its
 * position reports are throttled. The cases call pickErrorText and MpvEntry directly with
 * hand-made lines and a collecting callback, so no mpv process runs. Fake timers replace Date as
 * well, which the throttle's interval arithmetic reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogLine, MpvEntry, pickErrorText } from "./mpv_entry";

const line = (prefix: string, level: string, text: string): LogLine => ({ prefix, level, text });

describe("pickErrorText", () => {
  it.each([
    [
      [line("cplayer", "error", "Failed to open"), line("ffmpeg", "error", "http: HTTP error 404")],
      "http: HTTP error 404",
    ],
    [[line("stream", "warn", "w"), line("demux", "error", "no format")], "no format"],
    [[line("stream", "warn", "only a warning")], "only a warning"],
    [[], "loading failed"],
  ])("picks the cause among %j: %s", (lines, text) => {
    expect(pickErrorText(lines, "loading failed")).toBe(text);
  });
});

describe("MpvEntry", () => {
  it.each([
    [
      ["http: Stream ends prematurely at 73821, should be 221464"],
      "http: Stream ends prematurely at 73821, should be 221464",
    ],
    [
      [
        "http: Stream ends prematurely at 118038, should be 354115",
        "http: Will reconnect at 118038 in 0 second(s), error=Input/output error.",
      ],
      undefined,
    ],
    [["h264: error while decoding MB 17 5"], undefined],
  ])("after %j the transfer counts as cut: %s", (texts, truncation) => {
    const entry = new MpvEntry(() => {});
    // Order matters here: in the second case the reconnect line clears the mark that the line
    // before it set.
    for (const text of texts) entry.keepLine(line("ffmpeg", "error", text));
    expect(entry.truncation).toBe(truncation);
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("throttles positions, keeps the last of a burst, and reports a jump at once", () => {
    const seen: number[] = [];
    const entry = new MpvEntry((name, value) => {
      if (name === "position") seen.push(value as number);
    }, 250);
    // The clock stands still during this loop: 0 goes out at once, then 40, 80 and 120 overwrite
    // one pending value behind a single timer.
    for (const ms of [0, 40, 80, 120]) entry.onPosition(ms);
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(250);
    expect(seen).toEqual([0, 120]);
    // No time has passed since 120 went out, but a jump of 59,880 ms exceeds the 1500 ms limit.
    entry.onPosition(60_000);
    expect(seen).toEqual([0, 120, 60_000]);
  });

  it("sends nothing once disposed: no late position, no late error", () => {
    const seen: string[] = [];
    const entry = new MpvEntry((name) => seen.push(name), 250);
    entry.onPosition(0);
    // Held back by the throttle, so dispose finds a position timer running as well as the error
    // timer started next.
    entry.onPosition(10);
    entry.reportErrorSoon("loading failed", 80);
    entry.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["position"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
