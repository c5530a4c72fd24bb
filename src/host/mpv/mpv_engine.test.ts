/*
 * Plays clips from a local media server through one real mpv and checks the events the engine
 * gives out. The engine's callback appends them to `seen`, which `waitFor` polls for a match. Each
 * open returns an entry number, and the tests pick their events by it, since they share the
 * engine. After every test the playback is stopped and `seen` emptied, so that no test is
 * satisfied by an older event. The last group builds an engine of its own on a path with no mpv.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { ENGINE_CRASHED, type EngineEventName } from "../../platform/media_engine";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

let media: MediaServer;
let engine: MpvEngine;
let seen: EngineEventOut[] = [];
const keys: string[] = [];

beforeAll(async () => {
  media = await startMediaServer();
  media.on("/ok.ts", { kind: "ts" });
  media.on("/movie.mp4", { kind: "mp4" });
  media.on("/missing.ts", { kind: "status", status: 404 });
  media.on("/live.ts", { kind: "live" });
  // The late answer leaves a test 1.5 seconds to pause before any picture can arrive.
  media.on("/slow.mp4", { kind: "delayed", file: "mp4", delayMs: 1500 });
  media.on("/cut.ts", { kind: "drop", file: "ts", afterBytes: Math.floor(media.media.ts.length / 3) });
  engine = new MpvEngine({
    headless: true,
    onEvent: (e) => seen.push(e),
    onKey: (k) => keys.push(k),
    log: () => {},
  });
  await engine.start();
});

afterAll(async () => {
  await engine?.close();
  await media?.close();
});

afterEach(async () => {
  // The stop comes first, so events it causes are dropped along with the rest. The callback looks
  // `seen` up at each event and therefore fills the new array.
  await engine.stop();
  seen = [];
});

/**
 * Searches from the oldest event, so one that came before the call counts too. A test that needs a
 * new event empties `seen` first or asks for something no earlier event can match.
 */
function waitFor(pred: (e: EngineEventOut) => boolean, timeoutMs = 15_000): Promise<EngineEventOut> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const hit = seen.find(pred);
      if (hit) return resolve(hit);
      if (Date.now() - started > timeoutMs) {
        return reject(new Error(`no matching event; saw ${seen.map((e) => e.name).join(",")}`));
      }
      setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * Looks only at the name and the entry, not at the value: a wait for `playing` is also met by
 * `playing=false`. Tests that need true check the value themselves.
 */
const named = (name: EngineEventName, entry?: number) => (e: EngineEventOut) =>
  e.name === name && (entry === undefined || e.entry === entry);

describe("MpvEngine with the real mpv", () => {
  it("maps one clean load to the engine streams, in order, up to the end of the file", async () => {
    const entry = await engine.open({ url: media.url("/ok.ts"), httpHeaders: {} });
    await waitFor(named("completed", entry), 20_000);
    const mine = seen.filter((e) => e.entry === entry);
    const order = mine
      .filter((e) => ["buffering", "playing", "completed"].includes(e.name))
      .map((e) => `${e.name}=${JSON.stringify(e.value)}`);
    // The whole list is compared, so a repeated or extra event fails as surely as a wrong order.
    expect(order).toEqual([
      "buffering=true",
      "buffering=false",
      "playing=true",
      "playing=false",
      "completed=true",
    ]);
    expect(mine.find((e) => e.name === "videoParams")?.value).toEqual({ width: 320, height: 240 });
    // mpv may first report the width as unavailable (null) while the file opens.
    expect(mine.filter((e) => e.name === "width").map((e) => e.value)).toContain(320);
    // The 6 s clip's duration, in milliseconds. ffmpeg reads it off the end of the file, but on a loaded
    // machine it once reported only an estimate (5,183) for the whole play.
    const duration = mine.filter((e) => e.name === "duration").at(-1)?.value as number;
    // The bounds admit both the clip's real 6,000 and the estimate of 5,183.
    expect(duration).toBeGreaterThan(4000);
    expect(duration).toBeLessThan(6500);
    const positions = mine.filter((e) => e.name === "position").map((e) => e.value as number);
    expect(positions.length).toBeGreaterThan(5);
    expect(positions.at(-1)).toBeGreaterThan(5000);
    // Compared with a sorted copy, since `sort` would reorder the array itself: the position never
    // goes back.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  }, 30_000);

  it("sends the given headers, replacing ffmpeg's own, with commas kept inside a value", async () => {
    const entry = await engine.open({
      url: media.url("/ok.ts"),
      httpHeaders: {
        "User-Agent": "IPTVSmartersPro/1.0.0",
        Accept: "*/*",
        Host: "tv.example:8080",
        "X-List": "a,b",
      },
    });
    await waitFor(named("playing", entry));
    const req = media.requestsTo("/ok.ts").at(-1)!;
    // Node gives header names in lower case. Headers ffmpeg adds by itself are allowed, as only
    // the listed ones are compared.
    expect(req.headers).toMatchObject({
      "user-agent": "IPTVSmartersPro/1.0.0",
      accept: "*/*",
      host: "tv.example:8080",
      "x-list": "a,b",
    });
  });

  // Each value is followed by another header, which must arrive too: nothing swallowed, nothing refused.
  it.each([
    { what: "backslashes", value: "C:\\tv\\list", received: "C:\\tv\\list" },
    { what: "a trailing backslash", value: "end\\", received: "end\\" },
    { what: "a backslash before a comma", value: "a\\,b", received: "a\\,b" },
    { what: "a NUL", value: "a\u0000b", received: "ab" },
    { what: "a vertical tab", value: "a\u000bb", received: "ab" },
    { what: "a form feed", value: "a\u000cb", received: "ab" },
    { what: "a next-line control", value: "a\u0085b", received: "ab" },
    { what: "a line separator", value: "a\u2028b", received: "ab" },
    { what: "a tab", value: "a\tb", received: "a\tb" },
    { what: "9,000 characters", value: "x".repeat(9000), received: undefined },
    // ffmpeg's request buffer holds the address too.
    { what: "6,000 characters after a long address", value: "x".repeat(6000), query: "q".repeat(3000) },
  ])("sends a value with $what as mpv can and still plays", async ({ value, received, query }) => {
    const entry = await engine.open({
      url: media.url(`/ok.ts${query ? `?q=${query}` : ""}`),
      httpHeaders: { "X-Value": value, "X-After": "next" },
    });
    await waitFor((e) => named("playing", entry)(e) && e.value === true, 5000);
    const req = media.requestsTo("/ok.ts").at(-1)!;
    // Undefined means the header never arrived: 9,000 characters exceed the budget of 7,168 bytes
    // by themselves, and 6,000 do so together with an address of over 3,000. The trailing
    // backslash is sent with a space after it, which HTTP drops.
    expect(req.headers["x-value"]).toBe(received);
    expect(req.headers["x-after"]).toBe("next");
  });

  // The addresses are functions because the table is built before `beforeAll` has started the
  // media server.
  it.each([
    ["a 404", () => media.url("/missing.ts"), "http: HTTP error 404 Not Found"],
    ["a closed port", () => "http://127.0.0.1:9/none.ts", "Connection refused"],
  ])("reports %s on error with mpv's reason and never as completed", async (_, url, reason) => {
    const entry = await engine.open({ url: url(), httpHeaders: {} });
    const error = await waitFor(named("error", entry));
    expect(error.value).toContain(reason);
    expect(seen.some(named("completed", entry))).toBe(false);
    expect(seen.some((e) => e.entry === entry && e.name === "playing" && e.value === true)).toBe(false);
  });

  it("reports a file cut short that could not be resumed as an error, never as completed", async () => {
    const entry = await engine.open({ url: media.url("/cut.ts"), httpHeaders: {} });
    // Waiting for true shows that the file was really playing before its connection was cut.
    await waitFor((e) => named("playing", entry)(e) && e.value === true);
    const error = await waitFor(named("error", entry));
    expect(error.value).toMatch(/^http: Stream ends prematurely at \d+, should be \d+$/);
    expect(seen.some(named("completed", entry))).toBe(false);
  });

  it("starts at the given position and seeks", async () => {
    const entry = await engine.open({ url: media.url("/movie.mp4"), httpHeaders: {}, start: 8000 });
    const first = await waitFor(named("position", entry));
    // Positions are in milliseconds. The very first one must already be near 8,000, with 100 to
    // spare, so a start from zero followed by a jump would fail.
    expect(first.value as number).toBeGreaterThanOrEqual(7900);
    await engine.seek(2000);
    await waitFor((e) => named("position", entry)(e) && (e.value as number) < 4000);
  });

  it("reports pause and play on the playing stream", async () => {
    const entry = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await waitFor(named("playing", entry));
    await engine.pause();
    await waitFor((e) => named("playing", entry)(e) && e.value === false);
    // The `playing=true` from the start of the stream is still in `seen` and would satisfy the
    // next wait at once.
    seen = [];
    await engine.playOrPause();
    await waitFor((e) => named("playing", entry)(e) && e.value === true);
  });

  it("reports a pause given before the first picture, and no playing until it is lifted", async () => {
    const entry = await engine.open({ url: media.url("/slow.mp4"), httpHeaders: {} });
    await engine.pause();
    await waitFor((e) => named("playing", entry)(e) && e.value === false);
    // Video parameters show that the file has opened, so the checks after this prove that the
    // pause outlived the loading.
    await waitFor(named("videoParams", entry));
    expect(await engine.getProperty("pause")).toBe("yes");
    expect(seen.some((e) => named("playing", entry)(e) && e.value === true)).toBe(false);
    await engine.playOrPause();
    await waitFor((e) => named("playing", entry)(e) && e.value === true);
  });

  it("delivers nothing of an entry once a newer open or a stop was made", async () => {
    const first = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    const second = await engine.open({ url: media.url("/missing.ts"), httpHeaders: {} });
    expect(second).toBeGreaterThan(first);
    // What the first entry delivered before the second open resolved is allowed; only events from
    // here on count.
    const afterSecond = seen.length;
    await waitFor(named("error", second));
    expect(seen.slice(afterSecond).filter((e) => e.entry === first)).toEqual([]);
    const third = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await waitFor(named("playing", third));
    const stopped = await engine.stop();
    const afterStop = seen.length;
    // Nothing signals that no event will come, so late ones get half a second to show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen.slice(afterStop).filter((e) => e.name !== "log")).toEqual([]);
    // A stop takes a number from the same rising count as an open.
    expect(stopped).toBeGreaterThan(third);
  });

  it("sets properties with text values and rejects as mpv does", async () => {
    await engine.setProperty("demuxer-max-bytes", "16777216");
    expect(await engine.getProperty("demuxer-max-bytes")).toBe("16777216");
    await expect(engine.setProperty("no-such-property", "1")).rejects.toThrow("not one the player sets");
    // This text is mpv's own error for a value it cannot take, while the refusal before it speaks
    // of what the player sets.
    await expect(engine.setProperty("cache", "maybe")).rejects.toThrow(
      "unsupported format for accessing property",
    );
    // mpv accepts an unknown decoder name here without complaint, so a set that resolves does not
    // prove the value is usable.
    await expect(engine.setProperty("hwdec", "made-up")).resolves.toBeUndefined();
  });

  it.each(["load-stats-overlay", "load-osd-console", "load-auto-profiles"])(
    "runs without mpv's own %s script, which the player never uses",
    async (option) => {
      // Read under `options/`, a switched-off flag comes back as the text "no".
      expect(await engine.getProperty(`options/${option}`)).toBe("no");
    },
  );

  it("puts a property back to mpv's own default", async () => {
    await engine.setProperty("vd-lavc-skiploopfilter", "nonref");
    await engine.resetProperty("vd-lavc-skiploopfilter");
    expect(await engine.getProperty("vd-lavc-skiploopfilter")).toBe("default");
  });

  it("starts a new mpv when it dies: the page sees an error, the next open plays", async () => {
    await engine.setProperty("demuxer-readahead-secs", "7");
    await engine.setProperty("sub-scale", "1.50");
    await engine.setProperty("sub-delay", "0.250");
    // Set and then put back, so that the restart below can show that the engine forgets a value
    // once it is reset.
    await engine.setProperty("dither", "no");
    await engine.resetProperty("dither");
    const entry = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await waitFor(named("playing", entry));
    const pid = engine.pid!;
    process.kill(pid, "SIGKILL");
    const error = await waitFor(named("error", entry));
    expect(error.value).toBe(ENGINE_CRASHED);
    const next = await engine.open({ url: media.url("/ok.ts"), httpHeaders: {} });
    await waitFor(named("playing", next));
    expect(engine.pid).not.toBe(pid);
    // The count belongs to the shared engine: this holds only while no earlier test has made mpv
    // die.
    expect(engine.restarts).toBe(1);
    // What was set before is set again on the new mpv; what was put back to its default is not.
    expect(await engine.getProperty("demuxer-readahead-secs")).toBe("7.000000");
    // mpv writes these numbers with six decimals, so "1.50" reads back as "1.500000".
    expect(await engine.getProperty("sub-scale")).toBe("1.500000");
    expect(await engine.getProperty("sub-delay")).toBe("0.250000");
    // "fruit" is mpv's default; "no" here would mean the reset value was applied again.
    expect(await engine.getProperty("dither")).toBe("fruit");
  }, 30_000);

  it("a subtitle look set while mpv dies goes to the next mpv with the rest of the settings", async () => {
    const entry = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await waitFor(named("playing", entry));
    const pid = engine.pid!;
    // Stopped, mpv cannot answer: the commands are in flight when it is killed.
    process.kill(pid, "SIGSTOP");
    const sets = [engine.setProperty("sub-scale", "1.25"), engine.setProperty("sub-delay", "-0.500")];
    // Gives both commands time to leave the engine, so that they are lost with this mpv instead of
    // waiting for the next one.
    await new Promise((r) => setTimeout(r, 100));
    process.kill(pid, "SIGKILL");
    // Both must resolve although the mpv they were sent to never answered; a rejection would fail
    // the test here.
    await Promise.all(sets);
    await waitFor(named("error", entry));
    const next = await engine.open({ url: media.url("/ok.ts"), httpHeaders: {} });
    await waitFor(named("playing", next));
    expect(engine.pid).not.toBe(pid);
    expect([await engine.getProperty("sub-scale"), await engine.getProperty("sub-delay")]).toEqual([
      "1.250000",
      "-0.500000",
    ]);
  }, 30_000);
});

describe("MpvEngine without mpv", () => {
  it("rejects commands with a Portuguese message instead of failing the host", async () => {
    const missing = new MpvEngine({
      headless: true,
      mpvPath: "/nonexistent/mpv",
      onEvent: () => {},
      log: () => {},
    });
    // `start` is not called: the first command has to discover by itself that mpv cannot run, and
    // reject.
    await expect(missing.open({ url: media.url("/ok.ts"), httpHeaders: {} })).rejects.toThrow(
      "O reprodutor de vídeo (mpv) não está disponível neste aparelho",
    );
    await expect(missing.setProperty("cache", "yes")).rejects.toThrow("mpv");
    // Closing must also work on an engine whose mpv never ran.
    await missing.close();
  });
});
