/*
 * Checks track listing, track choice and property read-back against a real mpv playing a clip with
 * two audio and two subtitle tracks. All tests share one engine and one `seen` array, so events
 * are told apart by the entry number that `open` returns. `open` resolves once mpv has accepted
 * the load, not once the tracks are known; each test therefore waits for a fitting track list
 * before it goes on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TrackServer, makeTrackClip, serveTrackClip } from "../../../test/support/track_media";
import type { EngineTrack } from "../../platform/media_engine";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

let server: TrackServer;
let engine: MpvEngine;
const seen: EngineEventOut[] = [];

beforeAll(async () => {
  server = await serveTrackClip(await makeTrackClip());
  engine = new MpvEngine({ headless: true, onEvent: (e) => seen.push(e), log: () => {} });
  await engine.start();
}, 30_000);

afterAll(async () => {
  await engine?.close();
  await server?.close();
});

/** The latest track list of `entry` once `pred` holds for it. */
function tracksWhen(entry: number, pred: (tracks: EngineTrack[]) => boolean): Promise<EngineTrack[]> {
  // Looks only at the newest list of the entry, every 10 ms, so a state that a later report
  // replaced between two looks is missed. After 15 seconds it rejects with the last list seen,
  // which shows how far mpv got.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const last = seen.filter((e) => e.entry === entry && e.name === "tracks").at(-1);
      const tracks = last?.value as EngineTrack[] | undefined;
      if (tracks && pred(tracks)) return resolve(tracks);
      if (Date.now() - started > 15_000) return reject(new Error(`tracks were ${JSON.stringify(tracks)}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * The type is part of the label because ids count per type: audio 1 and sub 1 are different
 * tracks.
 */
const selected = (tracks: EngineTrack[]) => tracks.filter((t) => t.selected).map((t) => `${t.type} ${t.id}`);

describe("MpvEngine tracks with the real mpv", () => {
  it("reports every audio and subtitle track with its language, title, codec, channels and flags", async () => {
    const entry = await engine.open({ url: server.url(), httpHeaders: {} });
    // Four tracks alone are not enough: the list compared below must already carry mpv's choice of
    // audio 1.
    const tracks = await tracksWhen(entry, (t) => t.length === 4 && t.some((x) => x.selected));
    expect(tracks).toEqual([
      {
        id: 1,
        type: "audio",
        lang: "por",
        codec: "aac",
        channels: 1,
        default: true,
        forced: false,
        external: false,
        selected: true,
      },
      {
        id: 2,
        type: "audio",
        lang: "eng",
        title: "English",
        codec: "aac",
        channels: 2,
        default: false,
        forced: false,
        external: false,
        selected: false,
      },
      {
        id: 1,
        type: "sub",
        lang: "por",
        codec: "subrip",
        default: false,
        forced: true,
        external: false,
        selected: false,
      },
      {
        id: 2,
        type: "sub",
        lang: "eng",
        codec: "subrip",
        default: false,
        forced: false,
        external: false,
        selected: false,
      },
    ]);
  });

  it("aid and sid choose tracks; the next file starts again from mpv's own choice", async () => {
    const first = await engine.open({ url: server.url("/a.mkv"), httpHeaders: {} });
    await tracksWhen(first, (t) => t.length === 4 && t.some((x) => x.selected));
    await engine.setProperty("aid", "2");
    await engine.setProperty("sid", "2");
    // The two settings may be reported one after the other. With only `aid` applied the list has
    // one selected track, audio 2, so the wait goes on until sub 2 joins it; `t[1]` is the second
    // audio track.
    expect(selected(await tracksWhen(first, (t) => selected(t).length === 2 && t[1].selected))).toEqual([
      "audio 2",
      "sub 2",
    ]);
    // mpv on its own keeps aid=2 for the next file, which may have no second track at all.
    const second = await engine.open({ url: server.url("/b.mkv"), httpHeaders: {} });
    const next = await tracksWhen(second, (t) => t.length === 4 && t.some((x) => x.selected));
    expect(selected(next)).toEqual(["audio 1"]);
    // `open` puts the per-file properties back to `auto` before loading, and reading `aid` then
    // gives the number of the track mpv picked.
    expect(await engine.getProperty("aid")).toBe("1");
  });

  // mpv gives fractional numbers back as text with six decimals, so "1.5" returns as "1.500000",
  // while the word "no" comes back unchanged.
  it.each([
    ["sub-scale", "1.5", "1.500000"],
    ["sub-delay", "0.25", "0.250000"],
    ["sid", "no", "no"],
  ])("%s is set to %s and reads back", async (name, value, readBack) => {
    const entry = await engine.open({ url: server.url("/c.mkv"), httpHeaders: {} });
    await tracksWhen(entry, (t) => t.length === 4);
    await engine.setProperty(name, value);
    expect(await engine.getProperty(name)).toBe(readBack);
  });
});
