/*
 * Plays media through a real mpv whose audio output is forced to fail, and checks that the engine
 * carries on with `ao=null`. One media server feeds both suites, while each suite has its own
 * engine, so the second one meets the failure afresh, with a radio stream. Events and log lines
 * pile up in arrays, and the tests poll these for the end of an entry. The restart test needs the
 * movie test before it, which has already switched its engine to no sound.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

// A box without a sound device: an audio output that cannot open, whatever this machine has.
const NO_SOUND_DEVICE = ["--ao=alsa", "--audio-device=alsa/tavra-no-such-device"];
const FALLBACK_LOG = "[mpv] no audio output could be opened: playing without sound (ao=null)";

let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer();
  media.on("/movie.mp4", { kind: "mp4" });
  media.on("/ok.ts", { kind: "ts" });
  media.on("/radio.ts", { kind: "radio" });
});

afterAll(async () => {
  await media?.close();
});

/** An engine on such a box, with what it reported and logged. */
function soundlessEngine() {
  const seen: EngineEventOut[] = [];
  const logs: string[] = [];
  const engine = new MpvEngine({
    headless: true,
    extraArgs: NO_SOUND_DEVICE,
    onEvent: (e) => seen.push(e),
    log: (line) => logs.push(line),
  });
  const ending = (entry: number, timeoutMs = 20_000) =>
    new Promise<string>((resolve, reject) => {
      const started = Date.now();
      const tick = () => {
        // An error also ends the wait, so a failed playback shows up in the assertion with its
        // value instead of as a timeout.
        const hit = seen.find((e) => e.entry === entry && (e.name === "completed" || e.name === "error"));
        if (hit) return resolve(`${hit.name}=${JSON.stringify(hit.value)}`);
        if (Date.now() - started > timeoutMs) return reject(new Error("no end of the entry"));
        setTimeout(tick, 20);
      };
      tick();
    });
  return { engine, seen, logs, ending };
}

describe("MpvEngine on a box without a sound device", () => {
  // Runs while the tests are collected, before `beforeAll`; that is fine as mpv starts only at the
  // first command.
  const { engine, logs, ending } = soundlessEngine();
  afterAll(() => engine.close());

  it("plays a movie to its end without sound, and the next one too", async () => {
    const movie = await engine.open({ url: media.url("/movie.mp4"), httpHeaders: {}, start: 9000 });
    expect(await ending(movie)).toBe("completed=true");
    expect(await engine.getProperty("ao")).toBe("null");
    const next = await engine.open({ url: media.url("/ok.ts"), httpHeaders: {} });
    expect(await ending(next)).toBe("completed=true");
    expect(logs.filter((line) => line === FALLBACK_LOG)).toHaveLength(1);
  }, 40_000);

  it("keeps playing without sound after mpv was restarted", async () => {
    const pid = engine.pid as number;
    process.kill(pid, "SIGKILL");
    const deadline = Date.now() + 10_000;
    // `isRunning` can stay true until the exit is noticed, so the pid must have changed too. A
    // `start` that fails is swallowed and tried again after 50 ms.
    while (!(engine.isRunning && engine.pid !== pid) && Date.now() < deadline) {
      await engine.start().catch(() => {});
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await engine.getProperty("ao")).toBe("null");
  }, 20_000);
});

describe("MpvEngine on a box without a sound device, playing a radio first", () => {
  const { engine, seen, logs, ending } = soundlessEngine();
  afterAll(() => engine.close());

  it("loads the sound-only stream again without sound and plays it on", async () => {
    const radio = await engine.open({ url: media.url("/radio.ts"), httpHeaders: {} });
    expect(await ending(radio)).toBe("completed=true");
    const positions = seen.filter((e) => e.entry === radio && e.name === "position").map((e) => e.value);
    // Without position reports `Math.max` gives -Infinity, which fails here as well.
    expect(Math.max(...(positions as number[]))).toBeGreaterThan(3000);
    expect(logs).toContain(FALLBACK_LOG);
  }, 30_000);
});
