/*
 * Checks the overlay's plain-data description without any rendering or media engine. Each case
 * starts from a playing on-demand film, overrides a few playback fields, and passes the result
 * with a fixed view state through `describeOverlay`; the assertions then read buttons, centre,
 * seek bar and catch-up data from the returned model. The label and time helpers are also called
 * directly, so their boundary values are pinned apart from the model. Cases share no mutable
 * state, because the source and view are rebuilt on each call.
 */
import { describe, expect, it } from "vitest";
import type { FitMode } from "../../../../platform/media_engine";
import { ChannelItem } from "../../../data/models/channel_item";
import { FakeTrackMenu } from "../../../../../test/support/fake_track_menu";
import { StreamType } from "../../../data/models/stream_type";
import {
  CYAN,
  GREEN,
  type OverlaySource,
  WHITE_70,
  audioDelayShortLabel,
  describeOverlay,
  fitLabel,
  formatDuration,
} from "./player_overlay_model";
function source(changes: Partial<OverlaySource> = {}): OverlaySource {
  const base = {
    currentChannel: new ChannelItem({
      id: "m3u_1",
      name: "Filme",
      url: "http://127.0.0.1:9/1.mp4",
      categoryName: "Filmes",
      streamType: StreamType.movie,
    }),
    queue: [],
    currentIndex: 0,
    isPlaying: true,
    isBuffering: false,
    isPlaybackActive: true,
    errorMessage: undefined,
    resumeMessage: undefined,
    position: 0,
    duration: 0,
    volume: 100,
    fit: "contain" as FitMode,
    audioDelay: 0,
    audioDelayLabel: "0 ms (Tempo Real)",
    aspectRatioLabel: "Original (Ajustar)",
    isDeinterlaceEnabled: false,
    tracks: new FakeTrackMenu([]),
  };
  // The changes are spread last, so a key given as `undefined` still replaces the default. The
  // title test needs this to remove the current channel.
  return { ...base, ...changes };
}

/**
 * Fullscreen is a separate argument because it belongs to the view state, while `changes` reaches
 * only the playback source. The focus stays on row 1, index 1, which is play/pause in both the
 * live and the on-demand control row.
 */
function model(changes: Partial<OverlaySource> = {}, isFullscreen = false) {
  const view = {
    isVisible: true,
    focus: { row: 1, index: 1 },
    nowNext: null,
    toast: null,
    isFullscreen,
    sheet: null,
    channelList: null,
    categoryPane: null,
    numberEntry: null,
    channelNumber: 7,
  };
  return describeOverlay(view, source(changes));
}

/**
 * Searches only the top bar and control row. The `!` holds only if the button exists for the
 * stream type: "deinterlace" needs a live channel, for instance.
 */
const button = (m: ReturnType<typeof model>, id: string) => [...m.top, ...m.bottom].find((b) => b.id === id)!;
const live = (s: Partial<OverlaySource> = {}) =>
  source().currentChannel!.copyWith({ streamType: StreamType.live, ...s });

describe("describeOverlay", () => {
  // "fill" has no branch of its own in `fitLabel`; it gets "16:9" as the fallback. The "X" shows
  // that the tooltip takes the source's own ratio text and not the short label.
  it.each([
    ["contain", "Ajustar"],
    ["cover", "Zoom"],
    ["fill", "16:9"],
  ] as const)("picture fit %s reads %s", (fit, label) => {
    expect(fitLabel(fit)).toBe(label);
    expect(button(model({ fit, aspectRatioLabel: "X" }), "fit")).toMatchObject({
      label,
      tooltip: "Proporção: X",
    });
  });

  // 0.9999 s guards the truncation: 999.9 ms must read "+999ms", where rounding would give
  // "+1000ms" just below the switch to seconds. Only a delay of exactly zero leaves the button
  // uncoloured.
  it.each([
    [0, "0ms", null],
    [0.5, "+500ms", CYAN],
    [0.9999, "+999ms", CYAN],
    [1, "+1.0s", CYAN],
    [1.5, "+1.5s", CYAN],
  ] as const)("audio delay %d s reads %s", (delay, label, colour) => {
    expect(audioDelayShortLabel(delay)).toBe(label);
    const b = button(model({ audioDelay: delay, audioDelayLabel: "L" }), "audioSync");
    expect(b).toMatchObject({
      label,
      iconColor: colour,
      labelColor: colour,
      tooltip: "Sincronia de Áudio: L",
    });
  });

  // The extra live button sits before fullscreen and tracks, moving their focus indexes from 3 and
  // 4 to 4 and 5, so the order matters as much as the presence.
  it("anti-ghosting on live items only, with its two looks", () => {
    expect(model().top.map((b) => b.id)).toEqual(["back", "fit", "audioSync", "fullscreen", "tracks"]);
    const off = model({ currentChannel: live() });
    expect(off.top.map((b) => b.id)).toEqual([
      "back",
      "fit",
      "audioSync",
      "deinterlace",
      "fullscreen",
      "tracks",
    ]);
    expect(button(off, "deinterlace")).toMatchObject({
      label: "Rastro: OFF",
      tooltip: "Anti-Rastro Esportes (Desativado)",
      iconColor: null,
      labelColor: WHITE_70,
    });
    expect(
      button(model({ currentChannel: live(), isDeinterlaceEnabled: true }), "deinterlace"),
    ).toMatchObject({
      label: "Rastro: ON",
      tooltip: "Anti-Rastro Esportes (Ativado)",
      iconColor: GREEN,
      labelColor: GREEN,
    });
  });

  it("play/pause, full screen and volume icons follow the state; only fit, sync and anti-ghosting have labels", () => {
    expect(button(model({ isPlaying: true }), "playPause")).toMatchObject({
      icon: "pauseCircle",
      tooltip: "Pausar",
    });
    expect(button(model({ isPlaying: false }), "playPause")).toMatchObject({
      icon: "playCircle",
      tooltip: "Reproduzir",
    });
    expect(button(model({}, true), "fullscreen")).toMatchObject({
      icon: "fullscreenExit",
      tooltip: "Tela Cheia",
    });
    expect(button(model({}, false), "fullscreen").icon).toBe("fullscreen");
    expect(button(model({ volume: 0 }), "volumeUp").icon).toBe("volumeOff");
    expect(button(model({ volume: 10 }), "volumeUp").icon).toBe("volumeUp");
    // The top bar comes from a live channel to include anti-ghosting, but the bottom row must be
    // the on-demand one: the live row also has a "channels" button labelled "Canais", which would
    // join this list.
    const labelled = [...model({ currentChannel: live() }).top, ...model().bottom].filter((b) => b.label);
    expect(labelled.map((b) => b.id)).toEqual(["fit", "audioSync", "deinterlace"]);
    expect(model().bottom.map((b) => [b.id, b.tooltip, b.iconSize])).toEqual([
      ["previous", "Canal Anterior", 24],
      ["playPause", "Pausar", 32],
      ["next", "Próximo Canal", 24],
      ["volumeDown", "Diminuir Volume", 20],
      ["volumeUp", "Aumentar Volume", 20],
    ]);
  });

  it("title, category and the guide's line", () => {
    expect(model({ currentChannel: undefined })).toMatchObject({ title: "Reproduzindo Canal", category: "" });
    expect(model()).toMatchObject({ title: "Filme", category: "Filmes", live: false, nowNext: null });
  });

  // The default source counts as active, so the error case has to clear both `isPlaying` and
  // `isPlaybackActive`. A message alone does not bring up the box.
  it.each([
    ["buffering, not playing: the spinner", { isBuffering: true, isPlaying: false }, "spinner"],
    ["buffering while playing: nothing", { isBuffering: true, isPlaying: true }, "none"],
    [
      "an error with nothing playing: the error box",
      { errorMessage: "Falha ao conectar: x", isPlaying: false, isPlaybackActive: false },
      "error",
    ],
    [
      "an error while active: nothing",
      { errorMessage: "x", isPlaying: false, isPlaybackActive: true },
      "none",
    ],
  ] as const)("%s", (_name, changes, kind) => {
    expect(model(changes).centre.kind).toBe(kind);
  });

  // Times are floored to whole seconds: 65,500 ms gives 65 and "01:05". Past the end, only the
  // slider value is clamped, to 3723; the text still shows the real position, 4000 s as "1:06:40".
  it.each([
    ["on demand with a duration", {}, { position: "01:05", duration: "1:02:03", valueSec: 65, maxSec: 3723 }],
    [
      "a position past the end is clamped",
      { position: 4_000_000 },
      { position: "1:06:40", duration: "1:02:03", valueSec: 3723, maxSec: 3723 },
    ],
    ["live: no seek bar", { currentChannel: live() }, null],
    ["no duration yet: no seek bar", { duration: 0 }, null],
  ] as const)("%s", (_name, changes, seek) => {
    expect(model({ position: 65_500, duration: 3_723_000, ...changes }).seek).toEqual(seek);
  });
});

describe("formatDuration", () => {
  // The pairs surround the change of format: 3,599 s is the last "mm:ss" value and 3,600 s the
  // first with an unpadded hour. 3,723,999 ms shows that a partial second is dropped, not rounded
  // up.
  it.each([
    [0, "00:00"],
    [59_000, "00:59"],
    [65_000, "01:05"],
    [59 * 60_000 + 59_000, "59:59"],
    [3_600_000, "1:00:00"],
    [3_723_000, "1:02:03"],
    [3_723_999, "1:02:03"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("describeOverlay for a programme from the archive", () => {
  // Relative to the present because the model measures the lag against `Date.now()`; with a fixed
  // timestamp the expected minutes would keep growing. The programme began 40 minutes ago and
  // ended 10 minutes ago.
  const programmeStart = Date.now() - 40 * 60_000;
  // The stream type is movie, so the model treats it as not live. The `catchup` field alone brings
  // the lag text and the changed retry label.
  const archived = new ChannelItem({
    id: "m3u_0@1",
    name: "Jornal",
    url: "http://127.0.0.1:9/archive.m3u8",
    categoryName: "Notícias",
    streamType: StreamType.movie,
    catchup: { of: "m3u_0", start: programmeStart, stop: programmeStart + 30 * 60_000, fallbacks: [] },
  });

  // Ten minutes into a programme that began 40 minutes ago is 30 minutes behind; at position 0 the
  // lag is the full 40. The expected texts use the minus sign "−", not a hyphen.
  it.each<[string, Partial<OverlaySource>, string | null, string | undefined]>([
    ["playing 10 min in", { currentChannel: archived, position: 10 * 60_000 }, "−30 min", undefined],
    [
      "failed: the button goes back to live",
      { currentChannel: archived, isPlaying: false, isPlaybackActive: false, errorMessage: "erro 404" },
      "−40 min",
      "Voltar ao vivo",
    ],
    [
      "a movie that failed: the button tries again",
      { isPlaying: false, isPlaybackActive: false, errorMessage: "falhou" },
      null,
      undefined,
    ],
  ])("%s", (_name, changes, behind, retryLabel) => {
    const m = model(changes);
    expect(m.catchup?.behind ?? null).toBe(behind);
    // `retryLabel` exists only on the error variant, so the kind is checked first. `undefined`
    // therefore covers both a centre without an error and an error box that keeps its usual button
    // text, as for the failed movie.
    expect(m.centre.kind === "error" ? m.centre.retryLabel : undefined).toBe(retryLabel);
  });
});
