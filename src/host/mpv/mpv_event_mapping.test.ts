/*
 * Feeds hand-made mpv events to an `MpvEventMapping` and compares what it hands on, as an ordered
 * list of text lines. The mapping's sink and the entry's own emitter push into the same array, so
 * the order between their reports is checked too. Outcomes known synchronously are compared right
 * after the last event; load errors leave through a timer, so those cases wait before they look.
 * Each case builds a fresh mapping and entry, and no mpv process or socket is involved.
 */
import { describe, expect, it } from "vitest";
import { MpvEntry } from "./mpv_entry";
import { MpvEventMapping } from "./mpv_event_mapping";
import type { MpvEvent } from "./mpv_ipc_client";

/**
 * Must equal the mapping's own unexported constant to the letter: `file_error` is compared with
 * `===`, so any other wording would take the ordinary error path, with no "no sound" and no
 * reload.
 */
const AUDIO_FAILED = "audio output initialization failed";
const start = (id: number): MpvEvent => ({ event: "start-file", playlist_entry_id: id });
/**
 * Carries no entry id: the mapping credits it to the entry named by the latest `start-file`, so
 * its place in the event list decides whose picture it announces.
 */
const restart: MpvEvent = { event: "playback-restart" };
/**
 * Unlike a restart or a property change, an end is matched by its own id against the entry's,
 * whichever entry started last.
 */
const end = (id: number, reason: string, fileError?: string): MpvEvent => ({
  event: "end-file",
  playlist_entry_id: id,
  reason,
  file_error: fileError,
});
const prop = (name: string, data: unknown): MpvEvent => ({ event: "property-change", name, data });
/**
 * The level matters only when no kept line comes from ffmpeg: then the first "error" or "fatal"
 * line is preferred to a mere warning.
 */
const log = (prefix: string, text: string, level = "warn"): MpvEvent => ({
  event: "log-message",
  prefix,
  level,
  text,
});

/** A mapping playing entry 1 whose `loadfile` was answered, and everything it hands on, as text. */
function setUp(opts: { canReload?: boolean; hasLoad?: boolean } = {}) {
  const out: string[] = [];
  // The zero given as grace period still goes through `setTimeout`, so a load error never appears
  // within the `onEvent` call that caused it.
  const mapping = new MpvEventMapping(
    {
      emit: (name, value) => {
        // The mapping passes each non-blank log line on as "log"; leaving those out keeps the
        // expected lists to what the entry's state produced.
        if (name !== "log") out.push(`${name}=${JSON.stringify(value)}`);
      },
      key: ({ key, state }) => out.push(`key ${key}${state ? ` ${state}` : ""}`),
      focus: {
        onVoConfigured: (value) => out.push(`vo-configured ${value}`),
        onFocused: (value) => out.push(`focused ${value}`),
      },
      // `JSON.stringify` omits undefined properties, so a cleared window would read `{}`; turning
      // undefined into null shows which size was reset.
      sizes: (sizes) => out.push(`sizes ${JSON.stringify(sizes, (_, v) => v ?? null)}`),
      noSound: () => out.push("no sound"),
      // Only records the request and answers it. No `start-file` follows by itself, so a case that
      // expects a second start lists that event itself.
      reload: () => {
        out.push("reload");
        return opts.canReload ?? true;
      },
    },
    0,
  );
  // The entry's own reports (position, duration, buffering, late errors) go out through the sink too.
  mapping.begin(new MpvEntry((name, value) => out.push(`${name}=${JSON.stringify(value)}`), 0));
  // Stands for the answer to `loadfile`. Without an id the mapping takes no entry as current and
  // ignores its `end-file`.
  mapping.entry!.id = 1;
  // Without `load` the mapping stops before it calls `reload`, so the line "reload" is absent;
  // with `canReload` false the line is there but the entry still ends in an error.
  if (opts.hasLoad !== false) mapping.entry!.load = { url: "http://127.0.0.1/a.ts", options: {} };
  return { mapping, out };
}

function play(events: MpvEvent[], opts?: Parameters<typeof setUp>[0]) {
  const { mapping, out } = setUp(opts);
  // All events run in one synchronous pass, so a late log line in the list is kept before the
  // error timer can fire and choose its text.
  for (const event of events) mapping.onEvent(event);
  return { mapping, out };
}

describe("MpvEventMapping", () => {
  // Columns are the case name, the events and the complete output. Times go in as seconds and come
  // out as milliseconds: `time-pos` 1.5 gives `position=1500`. For a pause set before the start,
  // the mapping only remembers it; `start-file` then emits `playing=false`, the restart ends
  // buffering without `playing=true`, and that follows when the pause is lifted.
  it.each<[string, MpvEvent[], string[]]>([
    [
      "a clean load up to the end of the file",
      [start(1), restart, prop("time-pos", 1.5), prop("duration", 6), end(1, "eof")],
      [
        "buffering=true",
        "buffering=false",
        "playing=true",
        "position=1500",
        "duration=6000",
        "playing=false",
        "completed=true",
      ],
    ],
    ["another entry of mpv's playlist", [start(7), restart, prop("time-pos", 1), end(7, "eof")], []],
    [
      "a pause before the first picture, then lifted",
      [prop("pause", true), start(1), restart, prop("pause", false)],
      ["buffering=true", "playing=false", "buffering=false", "playing=true"],
    ],
    [
      "a pause and a play after the first picture",
      [start(1), restart, prop("pause", true), prop("pause", false)],
      ["buffering=true", "buffering=false", "playing=true", "playing=false", "playing=true"],
    ],
    [
      "waiting for the cache only once started",
      [start(1), prop("paused-for-cache", false), restart, prop("paused-for-cache", true)],
      ["buffering=true", "buffering=false", "playing=true", "buffering=true"],
    ],
    [
      "a redirect: the next started entry is ours",
      [start(1), end(1, "redirect"), start(2), restart, end(2, "eof")],
      ["buffering=true", "buffering=false", "playing=true", "playing=false", "completed=true"],
    ],
    [
      "a transfer cut short reported as an end of file",
      [start(1), restart, log("ffmpeg", "http: Stream ends prematurely at 10, should be 30"), end(1, "eof")],
      [
        "buffering=true",
        "buffering=false",
        "playing=true",
        "playing=false",
        'error="http: Stream ends prematurely at 10, should be 30"',
      ],
    ],
    [
      "a stop by the page",
      [start(1), restart, end(1, "stop")],
      ["buffering=true", "buffering=false", "playing=true", "playing=false"],
    ],
    [
      "nothing of an entry after its end",
      [start(1), restart, end(1, "eof"), prop("time-pos", 3), prop("pause", true), restart],
      ["buffering=true", "buffering=false", "playing=true", "playing=false", "completed=true"],
    ],
    [
      "a movie whose sound could not start, played to its end",
      [start(1), prop("video-params", { dw: 320, dh: 240 }), restart, end(1, "error", AUDIO_FAILED)],
      [
        "buffering=true",
        'videoParams={"width":320,"height":240}',
        'sizes {"video":{"w":320,"h":240}}',
        "buffering=false",
        "playing=true",
        "no sound",
        "playing=false",
        "completed=true",
      ],
    ],
    [
      "a radio whose sound could not start: loaded again and played, not ended",
      [start(1), restart, end(1, "error", AUDIO_FAILED), start(1), restart],
      [
        ...["buffering=true", "buffering=false", "playing=true", "no sound", "reload"],
        ...["buffering=true", "buffering=false", "playing=true"],
      ],
    ],
    [
      "mpv's window, picture size and keys",
      [
        prop("vo-configured", true),
        prop("focused", false),
        prop("osd-dimensions", { w: 1280, h: 720 }),
        prop("osd-dimensions", { w: 0, h: 0 }),
        { event: "client-message", args: ["tavra-key", "UP"] },
        { event: "client-message", args: ["other", "UP"] },
        { event: "client-message", args: ["key-binding", "tavra-key-held-PGUP", "d-", "PGUP", ""] },
        { event: "client-message", args: ["key-binding", "tavra-key-held-PGUP", "r-", "PGUP", ""] },
        { event: "client-message", args: ["key-binding", "tavra-key-held-PGUP", "u-", "PGUP", ""] },
        { event: "client-message", args: ["key-binding", "tavra-key-held-PGUP", "p-", "PGUP", ""] },
        { event: "client-message", args: ["key-binding", "someone-else", "d-", "PGUP", ""] },
      ],
      [
        "vo-configured true",
        "focused false",
        'sizes {"window":{"w":1280,"h":720}}',
        'sizes {"window":null}',
        "key UP",
        "key PGUP down",
        "key PGUP repeat",
        "key PGUP up",
        "key PGUP",
      ],
    ],
  ])("maps %s", (_name, events, expected) => {
    expect(play(events).out).toEqual(expected);
  });

  // Columns are the case name, the events, the `setUp` options, the lines expected before
  // `playing=false`, and the error text. In the first case ffmpeg's line wins although the
  // "cplayer" error came earlier; in the second the ffmpeg line arrived while entry 7 was current,
  // so it was not kept and `file_error` is used.
  it.each<[string, MpvEvent[], Parameters<typeof setUp>[0], string[], string]>([
    [
      "a failed load, named by ffmpeg's late line",
      [
        start(1),
        log("cplayer", "Failed to open", "error"),
        end(1, "error", "loading failed"),
        log("ffmpeg", "http: HTTP error 404", "error"),
      ],
      {},
      [],
      "http: HTTP error 404",
    ],
    [
      "a failed load with lines of another entry only",
      [start(7), log("ffmpeg", "not ours", "error"), start(1), end(1, "error", "no such file")],
      {},
      [],
      "no such file",
    ],
    [
      "a radio whose sound failed a second time",
      [start(1), end(1, "error", AUDIO_FAILED), start(1), end(1, "error", AUDIO_FAILED)],
      {},
      ["no sound", "reload", "no sound"],
      AUDIO_FAILED,
    ],
    [
      "a radio whose sound failed with no mpv to load it in",
      [start(1), end(1, "error", AUDIO_FAILED)],
      { canReload: false },
      ["no sound", "reload"],
      AUDIO_FAILED,
    ],
    [
      "a radio whose sound failed before it was loaded",
      [start(1), end(1, "error", AUDIO_FAILED)],
      { hasLoad: false },
      ["no sound"],
      AUDIO_FAILED,
    ],
  ])("reports %s as an error once mpv's late lines are in", async (_name, events, opts, news, error) => {
    const { mapping, out } = play(events, opts);
    // Outlasts the zero grace period, so the error timer has fired by the time the output is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(out.filter((line) => !line.startsWith("buffering="))).toEqual([
      ...news,
      "playing=false",
      `error=${JSON.stringify(error)}`,
    ]);
    // The failed entry stays in place, marked as ended, which is what makes the mapping ignore its
    // later property changes and restarts.
    expect(mapping.entry?.ended).toBe(true);
  });

  it("drops the old entry's late error once a new entry begins", async () => {
    const { mapping, out } = play([start(1), end(1, "error", "no such file")]);
    // Beginning with no entry disposes the old one just as a new entry would, which clears its
    // pending error timer.
    mapping.begin();
    // Waits as long as the error cases do, so a timer that survived `begin` would show up as an
    // extra `error=` line.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(out).toEqual(["buffering=true", "playing=false"]);
  });

  it("keeps the video output mpv settled on and hands on the audio device's failure", () => {
    // No entry has started here: the video output and the audio failure are handled before the
    // mapping asks for a current entry, so both work without one.
    const { mapping, out } = play([
      prop("current-vo", "gpu"),
      prop("current-vo", ""),
      log("cplayer", "Could not open/initialize audio device -> no sound."),
    ]);
    expect(mapping.workingVo).toBe("gpu");
    // `current-vo` only updates `workingVo` and reports nothing, and the log line itself is
    // filtered out by the sink, which leaves the one call to `noSound`.
    expect(out).toEqual(["no sound"]);
  });
});
