/*
 * Checks the player's overlay as it is drawn on mpv's window, from the ASS text of one frame up to
 * the commands sent to the engine. The first group describes an overlay state and draws it
 * directly; the second starts a `PlayerOsd` on a recording engine and reads back what was sent,
 * with clicks and pointer moves fed in through the engine's answers. The last group adds a guide
 * with a fixed clock. `PlayerOverlayMachine` holds the state throughout: keys change it, and
 * frames are described from it and the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMediaEngine } from "../../../../../test/support/fake_media_engine";
import { FakeTrackMenu } from "../../../../../test/support/fake_track_menu";
import type { FitMode, PlayerCommand, PlayerCommandResult } from "../../../../platform/media_engine";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { KeyInput } from "../../../../toolkit/key_table";
import { ChannelItem } from "../../../data/models/channel_item";
import type { NowNext } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import type { EpgService } from "../../../data/services/epg_service";
import { GuideNowNextViewModel } from "../../view_models/guide_now_next_view_model";
import { clockText } from "./guide_now_next_text";
import {
  FADE_MS,
  FADE_STEPS,
  OSD_LIST_ID,
  OSD_PANEL_ID,
  OSD_TOAST_ID,
  type OsdPlayer,
  PlayerOsd,
} from "./player_osd";
import { ICON_PATHS, assEscape, drawOsd, fadeAss, hitTest } from "./player_osd_drawing";
import { describeOverlay } from "./player_overlay_model";
import { PlayerOverlayMachine } from "./player_overlay_machine";

/** The host engine's surface: records every raw command and answers mouse-pos and osd-dimensions. */
class CommandEngine extends FakeMediaEngine {
  /**
   * Kept in sending order, so the last overlay command for an id tells what now stands on the
   * window for it.
   */
  readonly commands: PlayerCommand[] = [];
  mouse = { x: 0, y: 0 };
  /**
   * Property values are answered as JSON text. The mouse is read at the time of the call, so a
   * test moves the pointer by assigning `mouse`; a property other than `mouse-pos` gets the
   * 1920×1080 window size.
   */
  async command(command: PlayerCommand): Promise<PlayerCommandResult> {
    this.commands.push(command);
    if (command.cmd === "getProperty") {
      const value =
        command.args.name === "mouse-pos"
          ? JSON.stringify({ ...this.mouse, hover: true })
          : JSON.stringify({ w: 1920, h: 1080 });
      return { entry: 1, value };
    }
    return { entry: 1 };
  }
  overlays() {
    // The type guard narrows the command union, so the tests can read `id`, `ass` and `z` without
    // casts.
    return this.commands.filter((c): c is Extract<PlayerCommand, { cmd: "overlay" }> => c.cmd === "overlay");
  }
}

/**
 * A player made of plain fields: assigning one tells nobody, so a test that needs its listeners to
 * hear calls `notifyListeners` itself. Actions are recorded in `calls` and mostly change nothing
 * else.
 */
class FakePlayer extends ChangeNotifier implements OsdPlayer {
  readonly player = new CommandEngine();
  readonly controller = { enterFullscreen: async () => {}, exitFullscreen: async () => {} };
  /**
   * The name carries braces and a backslash followed by N, which ASS would read as an override
   * block and a line break if they were not escaped.
   */
  currentChannel: ChannelItem | undefined = new ChannelItem({
    id: "m3u_1",
    name: "Filme {com} chaves \\N",
    url: "http://127.0.0.1:9/1.mp4",
    categoryName: "Filmes",
    streamType: StreamType.movie,
  });
  queue: ChannelItem[] = [];
  currentIndex = 0;
  isPlaying = true;
  isBuffering = false;
  isPlaybackActive = true;
  errorMessage: string | undefined;
  resumeMessage: string | undefined;
  /**
   * Milliseconds: 61 000 is drawn as 01:01, and the duration of 3 723 000 as 1:02:03.
   */
  position = 61_000;
  duration = 3_723_000;
  volume = 50;
  fit: FitMode = "contain";
  audioDelay = 0;
  audioDelayLabel = "0 ms (Tempo Real)";
  aspectRatioLabel = "Original (Ajustar)";
  isDeinterlaceEnabled = false;
  readonly calls: string[] = [];
  /**
   * Shares the `calls` array, so track choices and player actions are checked in one order. Field
   * initialisers run from top to bottom, so `calls` has to be declared first.
   */
  readonly tracks = new FakeTrackMenu(this.calls);
  async playChannel(item: ChannelItem) {
    this.calls.push(`playChannel ${item.id}`);
  }
  async restartFromBeginning() {
    this.calls.push("restartFromBeginning");
  }
  clearResumeMessage() {
    this.calls.push("clearResumeMessage");
  }
  async backToLive() {
    this.calls.push("backToLive");
  }
  async playPrevious() {
    this.calls.push("playPrevious");
  }
  lastChannel: { item: ChannelItem } | undefined;
  async playLastChannel() {
    this.calls.push("playLastChannel");
  }
  async zap(step: 1 | -1) {
    this.calls.push(`zap ${step}`);
  }
  async playNext() {
    this.calls.push("playNext");
  }
  async togglePlayPause() {
    this.calls.push("togglePlayPause");
  }
  /**
   * Unlike the other recorded actions this one also changes the state, so the next frame and the
   * next volume step start from the new value.
   */
  async setVolume(v: number) {
    this.calls.push(`setVolume ${v}`);
    this.volume = v;
  }
  cycleAspectRatio() {}
  async cycleAudioDelay() {}
  async toggleDeinterlace() {}
  async stop() {}
}

/**
 * The overlay is started but the `PlayerOsd` is not: tests of the drawing alone need no engine
 * traffic, and the others call `osd.start()` when they are ready.
 */
function setup() {
  const vm = new FakePlayer();
  const overlay = new PlayerOverlayMachine(vm, () => {});
  overlay.start();
  const osd = new PlayerOsd(vm, overlay);
  return { vm, overlay, osd, engine: vm.player };
}

/**
 * Runs the timers already due and lets pending promises settle without moving the clock on. It
 * needs the fake timers to be installed.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
const key = (k: KeyInput["key"]): KeyInput => ({
  key: k,
  phase: "down",
  character: null,
  source: "forwarded",
});

describe("drawOsd", () => {
  it("draws nothing but the toast while hidden", () => {
    const { vm, overlay } = setup();
    overlay.hide();
    const frame = drawOsd(describeOverlay(overlay, vm));
    // The hit boxes go with the picture, so nothing that is no longer seen can be clicked.
    expect(frame).toEqual({ ass: "", toastAss: "", hitBoxes: [], listAss: "" });
    overlay.dispose();
  });

  it("draws the title escaped, the times, and every button of both rows with its place", () => {
    const { vm, overlay } = setup();
    const frame = drawOsd(describeOverlay(overlay, vm));
    // A brace gets a backslash before it. A backslash of the text itself is followed by U+2060, an
    // invisible joiner, so that `\N` is shown as written instead of breaking the line.
    expect(frame.ass).toContain("Filme \\{com\\} chaves \\\u2060N");
    expect(frame.ass).toContain("01:01");
    expect(frame.ass).toContain("1:02:03");
    expect(frame.ass).toContain("Ajustar");
    expect(frame.ass).not.toContain("AO VIVO");
    // The order is that of the drawing, top row first. `previous` and `next` have their places
    // even though the queue is empty here.
    expect(frame.hitBoxes.map((b) => b.target)).toEqual([
      "back",
      "fit",
      "audioSync",
      "fullscreen",
      "tracks",
      "previous",
      "playPause",
      "next",
      "volumeDown",
      "volumeUp",
    ]);
    // No override block is left open and no event line is empty.
    for (const line of frame.ass.split("\n")) {
      expect(line.length).toBeGreaterThan(0);
      // Splitting gives one piece more than there are braces, on both sides, so the extra one
      // cancels out. Escaped braces are taken off as plain text: `{\an7}a\{b` gives 3 − 1 on the
      // left and 2 − 0 on the right.
      expect(line.split("{").length - (line.match(/\\\{/g)?.length ?? 0)).toBe(
        line.split("}").length - (line.match(/\\\}/g)?.length ?? 0),
      );
    }
    overlay.dispose();
  });

  it("fills the focused button in the primary colour with a white border, and only that one", () => {
    const { vm, overlay } = setup();
    // ASS writes colours as blue, green, red, so &HF16663& is #6366F1. `1c` and `1a` are the fill
    // and its transparency, where 00 is opaque, and `3c` is the border.
    const focusedFill = "\\1c&HF16663&\\1a&H00&\\3c&HFFFFFF&";
    const count = (ass: string) => ass.split(focusedFill).length - 1;
    const first = drawOsd(describeOverlay(overlay, vm)).ass;
    expect(count(first)).toBe(1);
    overlay.onKey(key("arrowUp"));
    const second = drawOsd(describeOverlay(overlay, vm)).ass;
    expect(count(second)).toBe(1);
    // A count of one would also hold if the key had done nothing; the changed text shows that the
    // focus really moved.
    expect(second).not.toBe(first);
    overlay.dispose();
  });

  it("live: badge and anti-ghosting, no seek bar; the spinner while buffering; the error box with retry", () => {
    const { vm, overlay } = setup();
    vm.currentChannel = vm.currentChannel!.copyWith({ streamType: StreamType.live });
    vm.isPlaying = false;
    vm.isBuffering = true;
    // The current channel stands second in the queue and has no number of its own, which gives the
    // 2 looked for before its name.
    vm.queue = [vm.currentChannel.copyWith({ id: "m3u_0" }), vm.currentChannel];
    let frame = drawOsd(describeOverlay(overlay, vm));
    expect(frame.ass).toContain("AO VIVO");
    // The channel's number before its name, as on its card.
    expect(frame.ass).toMatch(/\\1c&HF88C81&[^\n]*\}2\n\{[^\n]*\}Filme/);
    expect(frame.ass).toContain("Rastro: OFF");
    expect(frame.ass).not.toContain("1:02:03");
    // The spinner is recognised by this colour used as a border, #818CF8 in RGB order.
    expect(frame.ass).toContain("\\3c&HF88C81&");
    vm.isBuffering = false;
    vm.isPlaybackActive = false;
    vm.errorMessage = "Falha ao conectar: recusado";
    frame = drawOsd(describeOverlay(overlay, vm));
    expect(frame.ass).toContain("Falha ao conectar: recusado");
    expect(frame.ass).toContain("Tentar Novamente");
    // 640 is the middle of the 1280-wide canvas, so the retry button has to span the centre; 5
    // below its top edge is enough to be inside it.
    expect(hitTest(frame.hitBoxes, 640, frame.hitBoxes.find((b) => b.target === "retry")!.y + 5)).toBe(
      "retry",
    );
    overlay.dispose();
  });

  // Fill and border of a focused control; the amber border of the focused retry.
  const FOCUSED = "\\1c&HF16663&\\1a&H00&\\3c&HFFFFFF&";
  // #FFB800 in RGB order. The focused retry has a border of its own, so it is never counted as a
  // `FOCUSED` control.
  const RETRY_FOCUSED = "\\3c&H00B8FF&";
  // Occurrences of `part`: the text splits into one piece more than that.
  const count = (ass: string, part: string) => ass.split(part).length - 1;
  const frameOf = (overlay: PlayerOverlayMachine, vm: FakePlayer) => drawOsd(describeOverlay(overlay, vm));

  it("an error box holds the one focus on its retry; Right moves it to the controls and Up brings it back", () => {
    const { vm, overlay } = setup();
    vm.isPlaying = false;
    vm.isPlaybackActive = false;
    vm.errorMessage = "Falha ao carregar o stream: recusado";
    // The failure was written to plain fields; this call is what tells the overlay's listener
    // about it.
    vm.notifyListeners();
    let ass = frameOf(overlay, vm).ass;
    // The pair is the focused retry, then the focused controls. The two add up to one at every
    // stage, so OK can never have two meanings on the picture.
    expect([count(ass, RETRY_FOCUSED), count(ass, FOCUSED)]).toEqual([1, 0]);
    expect(overlay.onKey({ key: "arrowRight", phase: "down", character: null, source: "forwarded" })).toBe(
      true,
    );
    ass = frameOf(overlay, vm).ass;
    expect([count(ass, RETRY_FOCUSED), count(ass, FOCUSED)]).toEqual([0, 1]);
    expect(overlay.focusedButton).toBe("next");
    overlay.onKey({ key: "arrowUp", phase: "down", character: null, source: "forwarded" });
    ass = frameOf(overlay, vm).ass;
    expect([count(ass, RETRY_FOCUSED), count(ass, FOCUSED)]).toEqual([1, 0]);
    // OK on the retry plays the current channel again from the player, and the single recorded
    // call shows that the earlier arrows acted on nothing.
    overlay.onKey({ key: "select", phase: "down", character: null, source: "forwarded" });
    expect(vm.calls).toEqual(["playChannel m3u_1"]);
    overlay.dispose();
  });

  // The number is how many keys it takes: Down reaches the link, and Right after it goes on to the
  // close icon.
  it.each([
    ["the link", 1, "restart"],
    ["the close icon", 2, "closeResume"],
  ] as const)("the resume chip's focus on %s is drawn there, and only there", (_label, steps, target) => {
    const { vm, overlay } = setup();
    vm.resumeMessage = "Continuando de 7:05";
    // The chip is already up here but not focused. The closing backslash in the pattern keeps a
    // longer value such as `\bord20` from matching.
    expect(count(frameOf(overlay, vm).ass, "\\bord2\\")).toBe(0);
    overlay.onKey(key("arrowDown"));
    if (steps === 2) overlay.onKey(key("arrowRight"));
    const frame = frameOf(overlay, vm);
    // The chip's ring is the one focused fill of the frame: no button is drawn focused beside it.
    expect(count(frame.ass, FOCUSED)).toBe(1);
    // `[^}]*` keeps the match inside one override block, so the position captured belongs to the
    // same shape as the white two-pixel border.
    const ring = [...frame.ass.matchAll(/\\pos\(([\d.]+),([\d.]+)\)[^}]*\\3c&HFFFFFF&\\3a&H00&\\bord2\\/g)];
    expect(ring).toHaveLength(1);
    const [x, y] = [Number(ring[0][1]), Number(ring[0][2])];
    const box = frame.hitBoxes.find((b) => b.target === target)!;
    // A point 8 right of and 8 below the ring's position must fall in the expected target, which
    // ties what is lit to what a click would hit.
    expect(hitTest(frame.hitBoxes, x + 8, y + 8)).toBe(target);
    // The hit box starts higher than the ring, so the place that takes the click reaches beyond
    // what is drawn.
    expect(y).toBeGreaterThan(box.y);
    overlay.dispose();
  });

  it("the resume chip leads with the history icon, as on the page", () => {
    const { vm, overlay } = setup();
    vm.resumeMessage = "Continuando de 7:05";
    const lines = frameOf(overlay, vm).ass.split("\n");
    const at = lines.findIndex((l) => l.includes("Continuando de 7:05"));
    // The icon is the event just before the text. `\p1` switches ASS to vector drawing, so the
    // path is drawn as a shape, and `\p0` switches back to text.
    expect(lines[at - 1]).toContain(`\\p1}${ICON_PATHS.history}{\\p0}`);
    expect(lines[at - 1]).toContain("\\1c&HD4B606&");
    overlay.dispose();
  });

  it("escapes override blocks and line breaks in any text", () => {
    // Traced: `{` becomes `\{`, the backslash of `\b1` gets the joiner after it, `}` becomes `\}`,
    // and the real line break becomes `\N`.
    expect(assEscape("a{\\b1}b\nc")).toBe("a\\{\\\u2060b1\\}b\\Nc");
  });
});

describe("PlayerOsd", () => {
  // The redraw each second, the fades and the toast's removal all wait on timers, so the clock is
  // moved by hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws once per change, again each second while shown, removes itself when hidden and on dispose", async () => {
    const { vm, overlay, osd, engine } = setup();
    osd.start();
    await tick();
    // One command for the panel and none for a toast: starting sends what there is to show and
    // nothing else.
    expect(engine.overlays().map((c) => [c.args.id, Boolean(c.args.ass)])).toEqual([[OSD_PANEL_ID, true]]);
    // The canvas is 1280×720 whatever size the window has; mpv scales it, and clicks must be
    // scaled back.
    expect(engine.overlays()[0].args).toMatchObject({ resX: 1280, resY: 720 });

    // Several changes in one turn are one draw; an unchanged frame is not sent again.
    overlay.onKey(key("arrowRight"));
    overlay.onKey(key("arrowRight"));
    vm.notifyListeners();
    await tick();
    expect(engine.overlays()).toHaveLength(2);
    vm.notifyListeners();
    await tick();
    expect(engine.overlays()).toHaveLength(2);

    // The clock moves without a notification of its own.
    vm.position = 125_000;
    // The position was set without telling anyone, so just the redraw each second can pick it up;
    // 125 000 ms is 02:05.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.overlays()).toHaveLength(3);
    expect(engine.overlays()[2].args.ass).toContain("02:05");

    // A toast is its own overlay above the panel, removed after its time.
    overlay.onKey(key("arrowRight"));
    // This is the third Right since the start, which brings the focus to volume up; OK then takes
    // the volume from 50 to 60.
    overlay.onKey(key("select"));
    await tick();
    const toast = engine.overlays().filter((c) => c.args.id === OSD_TOAST_ID);
    expect(toast).toHaveLength(1);
    expect(toast[0].args.ass).toContain("Volume: 60%");
    expect(toast[0].args.z).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1400);
    // A command without `ass` is the removal of that overlay. `toEqual` ignores keys that are
    // undefined, so it holds whether the key is absent or empty.
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_TOAST_ID, resX: 1280, resY: 720 });

    // Hidden: removed once it has faded out, and nothing more while hidden.
    overlay.hide();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_PANEL_ID, resX: 1280, resY: 720 });
    const sent = engine.overlays().length;
    // Three seconds would have been three redraws by the clock; the count staying put shows that
    // the clock rests while the overlay is hidden.
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.overlays()).toHaveLength(sent);

    overlay.show();
    await tick();
    // Disposed right after `show`, while it may still be fading in: the removal must be sent at
    // once, without waiting for a fade.
    osd.dispose();
    await tick();
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_PANEL_ID, resX: 1280, resY: 720 });
    // Only the page's own state still follows the player, until it closes too.
    expect(vm.listenerCount).toBe(1);
    // The `PlayerOsd` has left the overlay, while the overlay still listens to the player. That is
    // why the player's count reaches zero only after `overlay.dispose()`.
    expect(overlay.listenerCount).toBe(0);
    overlay.dispose();
    expect(vm.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fades out over 250 ms in a few redraws and fades in the same way", async () => {
    const { overlay, osd, engine } = setup();
    osd.start();
    await tick();
    // The first frame, at full strength; every faded frame below is worked out from this text.
    const full = engine.overlays()[0].args.ass!;
    // Leaves out the first full draw. It is a function because the recorded commands keep growing.
    const panels = () =>
      engine
        .overlays()
        .slice(1)
        .filter((c) => c.args.id === OSD_PANEL_ID);
    overlay.hide();
    await tick();
    // One millisecond short of the end, so the faint frames are all in but the removal is not.
    await vi.advanceTimersByTimeAsync(FADE_MS - 1);
    // Every step a little fainter, the last one gone.
    const steps = Array.from({ length: FADE_STEPS - 1 }, (_, i) => (i + 1) / FADE_STEPS);
    // With 5 steps, for instance, the opacities sent would be 0.8, 0.6, 0.4 and 0.2; the fifth
    // step is the removal.
    expect(panels().map((c) => c.args.ass)).toEqual([...steps].reverse().map((o) => fadeAss(full, o)));
    await vi.advanceTimersByTimeAsync(1);
    expect(panels().at(-1)?.args.ass).toBeUndefined();
    // Marks where the fade out ended, so the frames of the fade in are compared by themselves.
    const out = panels().length;
    overlay.show();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(
      panels()
        .slice(out)
        .map((c) => c.args.ass),
    ).toEqual([...steps, 1].map((o) => fadeAss(full, o)));
    osd.dispose();
    overlay.dispose();
  });

  it("a faded line keeps its own alphas in proportion and fades what it left opaque", () => {
    const line = "{\\an7\\1c&HFFFFFF&\\1a&H80&\\bord1}Agora{\\1a&H00&}: Filme \\\u20601a&H00&";
    // ASS alpha counts transparency. At half strength 00 becomes 80, and 80, already half clear,
    // becomes C0. The block added in front fades the parts that set no alpha, and the escaped `1a`
    // in the title is text, so it stays untouched.
    expect(fadeAss(line, 0.5)).toBe(
      "{\\1a&H80&\\2a&H80&\\3a&H80&\\4a&H80&}{\\an7\\1c&HFFFFFF&\\1a&HC0&\\bord1}Agora{\\1a&H80&}: Filme \\\u20601a&H00&",
    );
    // Full strength returns the line as it was, without the added block, so a finished fade in
    // equals the normal frame.
    expect(fadeAss(line, 1)).toBe(line);
  });

  it("a pointer move from mpv's window shows the overlay only when the pointer really moved", async () => {
    const { overlay, osd, engine } = setup();
    osd.start();
    overlay.hide();
    // A new window reports a move where the pointer already was: its first report is only a place.
    engine.mouse = { x: 640, y: 360 };
    // The first report records 640, 360 and the second repeats it, so neither shows the overlay;
    // 700, 400 is the first real change.
    await osd.pointerMoved();
    expect(overlay.isVisible).toBe(false);
    await osd.pointerMoved();
    expect(overlay.isVisible).toBe(false);
    engine.mouse = { x: 700, y: 400 };
    await osd.pointerMoved();
    expect(overlay.isVisible).toBe(true);
    overlay.hide();
    // The window made anew for the next episode, under the pointer that stayed put.
    await osd.pointerMoved();
    // The last place is kept while the overlay is hidden, so a report from 700, 400 again is no
    // move.
    expect(overlay.isVisible).toBe(false);
    osd.dispose();
    overlay.dispose();
  });

  it("a click acts on the button under the pointer, scaled from the window to the canvas", async () => {
    const { vm, overlay, osd, engine } = setup();
    osd.start();
    await tick();
    const box = osd.currentFrame().hitBoxes.find((b) => b.target === "volumeUp")!;
    // The window is 1920×1080: 1.5 times the canvas.
    engine.mouse = { x: (box.x + box.w / 2) * 1.5, y: (box.y + box.h / 2) * 1.5 };
    // The click asks the engine where the pointer is and acts after the answer, so it has to be
    // awaited before the calls are checked.
    await osd.click();
    expect(vm.calls).toEqual(["setVolume 60"]);
    // The click also takes the focus along: volume up is the fifth button of the second row,
    // counted from 0.
    expect(overlay.focus).toEqual({ row: 1, index: 4 });

    // This is 640, 360 on the canvas, the middle of the picture, where no button stands. A click
    // there hides the overlay, and the next one shows it again.
    engine.mouse = { x: 960, y: 540 };
    await osd.click();
    expect(overlay.isVisible).toBe(false);
    await osd.click();
    expect(overlay.isVisible).toBe(true);
    osd.dispose();
    overlay.dispose();
  });

  it("draws an archived programme's chip; a click on Voltar ao vivo, or on the failure's button, goes live", async () => {
    const { vm, overlay, osd, engine } = setup();
    // The programme began 20 minutes ago and the position is 5 minutes into it, so the picture is
    // 15 minutes behind live. The faked clock covers `Date` too, so the figure cannot drift before
    // the frame is drawn.
    vm.currentChannel = vm.currentChannel?.copyWith({
      catchup: { of: "m3u_0", start: Date.now() - 20 * 60_000, stop: Date.now(), fallbacks: [] },
    });
    vm.position = 5 * 60_000;
    osd.start();
    await tick();
    let frame = osd.currentFrame();
    expect(frame.ass).toContain("−15 min");
    expect(frame.ass).toContain("Voltar ao vivo");
    const box = frame.hitBoxes.find((b) => b.target === "backToLive")!;
    engine.mouse = { x: (box.x + box.w / 2) * 1.5, y: (box.y + box.h / 2) * 1.5 };
    await osd.click();
    expect(vm.calls).toEqual(["backToLive"]);

    Object.assign(vm, { isPlaying: false, isPlaybackActive: false, errorMessage: "erro 404" });
    vm.notifyListeners();
    await tick();
    frame = osd.currentFrame();
    // For an archived programme the failure's button keeps the target `retry` but reads and acts
    // differently: it goes back to live instead of playing the item again.
    expect(frame.ass).not.toContain("Tentar Novamente");
    const retry = frame.hitBoxes.find((b) => b.target === "retry")!;
    engine.mouse = { x: (retry.x + retry.w / 2) * 1.5, y: (retry.y + retry.h / 2) * 1.5 };
    await osd.click();
    // The second entry comes from the failure's button; no `playChannel` was recorded.
    expect(vm.calls).toEqual(["backToLive", "backToLive"]);
    osd.dispose();
    overlay.dispose();
  });

  it("draws the tracks sheet with a heading per group; a click on a row chooses it", async () => {
    const { vm, overlay, osd, engine } = setup();
    osd.start();
    overlay.tapButton("tracks");
    await tick();
    const frame = osd.currentFrame();
    for (const text of [
      "Áudio e legendas",
      "ÁUDIO",
      "LEGENDAS",
      "Inglês (English)",
      "AC3 · 5.1",
      "Desligadas",
    ])
      expect(frame.ass).toContain(text);
    expect(frame.ass).toContain("Tamanho da legenda");
    // Rows are numbered through all the groups, and the headings get no hit box, so a click on one
    // chooses nothing.
    expect(frame.hitBoxes.filter((b) => b.target.startsWith("sheet:")).map((b) => b.target)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => `sheet:${i}`),
    );
    const english = frame.hitBoxes.find((b) => b.target === "sheet:1")!;
    engine.mouse = { x: (english.x + english.w / 2) * 1.5, y: (english.y + english.h / 2) * 1.5 };
    await osd.click();
    expect(vm.calls).toEqual(["aid 2"]);
    // The sheet stays open after the choice, with its focus on the row that was clicked.
    expect(overlay.sheet).toEqual({ index: 1 });
    osd.dispose();
    overlay.dispose();
  });

  it("draws the channel list as an overlay of its own while the bars are hidden; a click on a row tunes it", async () => {
    const { vm, overlay, osd, engine } = setup();
    // The braces in the name check that the list escapes its text as the panel does.
    const live = (n: number) =>
      new ChannelItem({
        id: `m3u_${n}`,
        name: `Canal {${n}}`,
        url: `http://127.0.0.1:9/${n}.ts`,
        categoryName: "Notícias",
        streamType: StreamType.live,
      });
    vm.queue = [live(0), live(1), live(2)];
    vm.currentChannel = vm.queue[1];
    osd.start();
    overlay.hide();
    // Long enough for the panel's fade to end, so its last frames do not mix with the commands of
    // the list.
    await vi.advanceTimersByTimeAsync(FADE_MS * 2);
    overlay.onKey(key("select"));
    await tick();
    const list = engine.overlays().filter((c) => c.args.id === OSD_LIST_ID);
    expect(list).toHaveLength(1);
    expect(list[0].args.ass).toContain("Canal \\{2\\}");
    // The list opens on the channel playing, index 1 of three, and the counter starts from 1.
    expect(list[0].args.ass).toContain("2 de 3");
    const frame = osd.currentFrame();
    // The panel's text is empty, yet the frame still has hit boxes: those of the list.
    expect(frame.ass).toBe("");
    const row = frame.hitBoxes.find((b) => b.target === "list:2")!;
    engine.mouse = { x: (row.x + row.w / 2) * 1.5, y: (row.y + row.h / 2) * 1.5 };
    await osd.click();
    expect(vm.calls).toEqual(["playChannel m3u_2"]);
    // Tuning left the list open, so it takes Back to close it and send the removal checked below.
    overlay.onKey(key("back"));
    await tick();
    expect(engine.overlays().at(-1)?.args).toMatchObject({ id: OSD_LIST_ID });
    expect(engine.overlays().at(-1)?.args.ass).toBeUndefined();
    osd.dispose();
    overlay.dispose();
  });

  it("draws the category pane beside the list on mpv's window; a click on a category loads it", async () => {
    const vm = new FakePlayer();
    const live = (n: number, categoryName: string) =>
      new ChannelItem({
        id: `m3u_${n}`,
        name: `Canal ${n}`,
        url: `http://127.0.0.1:9/${n}.ts`,
        categoryName,
        streamType: StreamType.live,
      });
    vm.queue = [live(0, "Notícias"), live(1, "Notícias")];
    vm.currentChannel = vm.queue[0];
    const sports = [live(2, "Esportes"), live(3, "Esportes")];
    // The categories come in through the fifth argument, so `setup()` does not serve here.
    // `channelsOf` is asked by `name`; the label differs from it, with braces, to show that it is
    // escaped and is not used for the lookup.
    const overlay = new PlayerOverlayMachine(vm, () => {}, undefined, undefined, {
      numberOf: () => undefined,
      find: () => undefined,
      categories: () => [
        { name: "Notícias", label: "Notícias" },
        { name: "Esportes", label: "Esportes {HD}" },
      ],
      channelsOf: (name) => (name === "Esportes" ? sports : vm.queue),
    });
    const osd = new PlayerOsd(vm, overlay);
    const engine = vm.player;
    osd.start();
    overlay.hide();
    overlay.onKey(key("select"));
    // OK opens the list while the bars are hidden, and Left from the list opens the pane beside
    // it.
    overlay.onKey(key("arrowLeft"));
    await tick();
    // The pane and the list are drawn in one overlay under the same id, so the last command for it
    // has to hold both.
    const drawn =
      engine
        .overlays()
        .filter((c) => c.args.id === OSD_LIST_ID)
        .at(-1)?.args.ass ?? "";
    expect(drawn).toContain("Categorias");
    expect(drawn).toContain("Esportes \\{HD\\}");
    expect(drawn).toContain("Canal 1");
    const row = osd.currentFrame().hitBoxes.find((b) => b.target === "category:1")!;
    const first = osd.currentFrame().hitBoxes.find((b) => b.target === "list:0")!;
    // The list stands beside the pane, not under it.
    expect(first.x).toBeGreaterThanOrEqual(row.x + row.w);
    engine.mouse = { x: (row.x + row.w / 2) * 1.5, y: (row.y + row.h / 2) * 1.5 };
    await osd.click();
    // Loading a category closes the pane and puts that category's channels into the list; nothing
    // has been tuned yet.
    expect(overlay.categoryPane).toBeNull();
    expect(overlay.channelList?.rows.map((r) => r.name)).toEqual(["Canal 2", "Canal 3"]);
    osd.dispose();
    overlay.dispose();
  });

  it("draws the number entry as an overlay of its own, and what it says of a number without a channel", async () => {
    const { vm, overlay, osd, engine } = setup();
    vm.currentChannel = vm.currentChannel?.copyWith({ streamType: StreamType.live });
    vm.queue = [vm.currentChannel!];
    osd.start();
    // Each digit goes in as a `character` key of its own, so the entry grows from 1 to 15.
    for (const d of "15") overlay.onKey({ ...key("character"), character: d });
    await tick();
    // The number entry uses the same overlay id as the channel list. The function reads the latest
    // command at each call.
    const drawn = () =>
      engine
        .overlays()
        .filter((c) => c.args.id === OSD_LIST_ID)
        .at(-1)?.args.ass ?? "";
    expect(drawn()).toContain("15");
    overlay.onKey(key("select"));
    await tick();
    // The queue has one channel, so 15 names none. OK shows the message, and the empty `calls`
    // shows that nothing was tuned.
    expect(drawn()).toContain("Canal 15 não existe");
    expect(vm.calls).toEqual([]);
    osd.dispose();
    overlay.dispose();
  });

  it("does nothing on an engine without a window", async () => {
    const vm = new FakePlayer();
    // The plain engine stands in for `CommandEngine`, without the command method added there; the
    // cast is needed because `player` is read-only.
    (vm as { player: unknown }).player = new FakeMediaEngine();
    const overlay = new PlayerOverlayMachine(vm, () => {});
    const osd = new PlayerOsd(vm, overlay);
    const listeners = vm.listenerCount;
    osd.start();
    expect(osd.isActive).toBe(false);
    // `start` must not subscribe when there is nowhere to draw; the count was taken after the
    // overlay was made, so the overlay's own listeners do not matter.
    expect(vm.listenerCount).toBe(listeners);
    await osd.click();
    expect(overlay.isVisible).toBe(false);
    osd.dispose();
    overlay.dispose();
  });
});

/** The guide as the page reads it: now/next per channel id, changed by the test. */
class FakeGuide extends ChangeNotifier {
  readonly data = new Map<string, NowNext>();
  /**
   * An id without an entry gives null, as for a channel the guide does not know. Filling `data`
   * tells nobody until `notifyListeners` is called.
   */
  nowNext(item: ChannelItem): NowNext | null {
    return this.data.get(item.id) ?? null;
  }
}

describe("the guide's now/next in the overlay", () => {
  // A fixed moment, handed to the view model as its clock, so the progress does not depend on when
  // the tests run.
  const AT = Date.parse("2026-12-20T15:30:00Z");
  const HOUR = 3_600_000;
  const live = (id: string, name: string) =>
    new ChannelItem({
      id,
      name,
      url: `http://127.0.0.1:9/${id}.ts`,
      categoryName: "Notícias",
      streamType: StreamType.live,
    });
  const news = live("m3u_news", "Notícias 24h");
  const sport = live("m3u_sport", "Esporte");
  const bare = live("m3u_bare", "Sem Guia");

  // Three cases: `news` has a programme on air and a next one, `sport` only the one on air, and
  // `bare` nothing. The programme on `news` runs from half an hour before `AT` to half an hour
  // after it, so it is half over.
  function guideSetup() {
    const epg = new FakeGuide();
    epg.data.set(news.id, {
      now: { title: "Jornal {da} Tarde", start: AT - HOUR / 2, stop: AT + HOUR / 2 },
      next: { title: "Debate", start: AT + HOUR / 2, stop: AT + HOUR },
    });
    epg.data.set(sport.id, { now: { title: "Futebol", start: AT - HOUR, stop: AT + HOUR } });
    const vm = new FakePlayer();
    vm.currentChannel = news;
    vm.queue = [news, sport, bare];
    const guide = new GuideNowNextViewModel(epg as unknown as EpgService, { now: () => AT });
    const overlay = new PlayerOverlayMachine(vm, () => {}, guide);
    overlay.start();
    // The overlay has to be told which channel to follow; the tests repeat this call after each
    // change of `currentChannel`.
    overlay.followChannel(vm.currentChannel);
    return { epg, vm, overlay };
  }
  const frameOf = (overlay: PlayerOverlayMachine, vm: FakePlayer) => drawOsd(describeOverlay(overlay, vm));

  it("draws now with its times and progress bar and next with its start under a live title", () => {
    const { vm, overlay } = guideSetup();
    const ass = frameOf(overlay, vm).ass;
    const nowAt = ass.indexOf("Agora: ");
    expect(nowAt).toBeGreaterThan(ass.indexOf("Notícias 24h"));
    expect(ass).toContain("Jornal \\{da\\} Tarde");
    // The expected times go through `clockText` as well, so the check does not depend on how it
    // writes an hour.
    expect(ass).toContain(`${clockText(AT - HOUR / 2)}–${clockText(AT + HOUR / 2)}`);
    // The title is set bold and opaque inside a fainter line; the tags after it put back the
    // normal weight and the 4C transparency for the start time.
    expect(ass).toContain(`Depois: {\\1a&H00&\\b1}Debate{\\b0\\1a&H4C&}  ${clockText(AT + HOUR / 2)}`);
    expect(ass.indexOf("Depois: ")).toBeGreaterThan(nowAt);
    // Half of the programme has passed: the bar's fill is half its track.
    const widths = [...ass.matchAll(/\\1c&H(?:FFFFFF|F88C81)&\\1a&H(?:BF|00)&\\p1\}m 0 0 l (\d+) 0/g)].map(
      (m) => Number(m[1]),
    );
    // The first rectangle is the track and the second the fill. One decimal of precision leaves
    // room for widths rounded to whole units.
    expect(widths).toHaveLength(2);
    expect(widths[1] / widths[0]).toBeCloseTo(0.5, 1);
    overlay.dispose();
  });

  it("draws nothing extra for a channel without guide data, nor for an on-demand item", () => {
    const { vm, overlay } = guideSetup();
    vm.currentChannel = bare;
    overlay.followChannel(bare);
    expect(frameOf(overlay, vm).ass).not.toContain("Agora");
    // The film takes the id of `news`, for which the guide has data, so it is the stream type that
    // keeps the programme lines out.
    const movie = new ChannelItem({
      id: news.id,
      name: "Filme",
      url: "http://127.0.0.1:9/f.mp4",
      categoryName: "Filmes",
      streamType: StreamType.movie,
    });
    vm.currentChannel = movie;
    overlay.followChannel(movie);
    const ass = frameOf(overlay, vm).ass;
    expect(ass).not.toContain("Agora");
    expect(ass).not.toContain("Depois");
    overlay.dispose();
  });

  /** A channel key pressed and let go: it zaps on the release. */
  function pressOn(overlay: PlayerOverlayMachine, key: "channelUp" | "channelDown"): boolean {
    const down = overlay.onKey({ key, phase: "down", character: null, source: "keyboard" });
    // The release stands first in the expression so that it is sent even when the press was
    // refused; the other way round, `&&` would skip it.
    return overlay.onKey({ key, phase: "up", character: null, source: "keyboard" }) && down;
  }

  it("after channel up/down the new channel's now/next shows for the usual 6 s; a zap to one without data shows nothing", async () => {
    // This group has no hooks for the timers, so the test installs them itself, and `finally` puts
    // the real ones back even when a check fails.
    vi.useFakeTimers();
    try {
      const { vm, overlay } = guideSetup();
      overlay.hide();
      pressOn(overlay, "channelDown");
      // The player's `zap` here records the call and changes nothing, so the test switches the
      // channel itself.
      vm.currentChannel = sport;
      overlay.followChannel(sport);
      expect(overlay.isVisible).toBe(true);
      expect(frameOf(overlay, vm).ass).toContain("Futebol");
      expect(frameOf(overlay, vm).ass).not.toContain("Depois");
      // Still up at 5 999 ms and gone at 6 000, which pins the limit to the millisecond.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(overlay.isVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.isVisible).toBe(false);
      pressOn(overlay, "channelDown");
      vm.currentChannel = bare;
      overlay.followChannel(bare);
      // The channel has no guide data, so the zap leaves the overlay hidden instead of showing an
      // empty banner.
      expect(overlay.isVisible).toBe(false);
      overlay.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a channel key while a zap's now/next shows zaps again, and the banner's 6 s start over", async () => {
    vi.useFakeTimers();
    try {
      const { vm, overlay } = guideSetup();
      // Presses the key, switches the channel as a real zap would, and returns whether the overlay
      // used the key.
      const zapTo = (key: "channelUp" | "channelDown", item: ChannelItem) => {
        const used = pressOn(overlay, key);
        vm.currentChannel = item;
        overlay.followChannel(item);
        return used;
      };
      overlay.hide();
      expect(zapTo("channelDown", sport)).toBe(true);
      expect(overlay.isVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(zapTo("channelUp", news)).toBe(true);
      // Channel down goes forward in the queue and channel up goes back. The second key zapped
      // although the banner was showing.
      expect(vm.calls).toEqual(["zap 1", "zap -1"]);
      expect(frameOf(overlay, vm).ass).toContain("Jornal \\{da\\} Tarde");
      // This is 8 999 ms after the first zap, so had its 6 s not started over, the banner would
      // have gone already.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(overlay.isVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.isVisible).toBe(false);
      overlay.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("redraws when the guide arrives for the channel on overlay, and leaves no listener on the guide once closed", () => {
    const { epg, vm, overlay } = guideSetup();
    vm.currentChannel = bare;
    overlay.followChannel(bare);
    // There is a next programme and none on air; the entry alone draws nothing until the guide
    // notifies.
    epg.data.set(bare.id, { next: { title: "Filme da Noite", start: AT + HOUR, stop: AT + 2 * HOUR } });
    epg.notifyListeners();
    expect(frameOf(overlay, vm).ass).toContain("Filme da Noite");
    // Checked before the dispose as well, so that the false below means a listener was removed and
    // not that there was none.
    expect(epg.hasListeners).toBe(true);
    overlay.dispose();
    expect(epg.hasListeners).toBe(false);
  });
});
