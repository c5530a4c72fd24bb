import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMediaEngine } from "../../../../../test/support/fake_media_engine";
import type { FitMode, PlayerCommand, PlayerCommandResult } from "../../../../platform/media_engine";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { OSD_PANEL_ID, OSD_TOAST_ID, type OsdPlayer, PlayerOsd } from "./player_osd";
import { assEscape, drawOsd, hitTest } from "./player_osd_drawing";
import { describeOverlay } from "./player_overlay_model";
import { PlayerScreenState } from "./player_screen_state";

/** The host engine's surface: records every raw command and answers mouse-pos and osd-dimensions. */
class CommandEngine extends FakeMediaEngine {
  readonly commands: PlayerCommand[] = [];
  mouse = { x: 0, y: 0 };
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
    return this.commands.filter((c): c is Extract<PlayerCommand, { cmd: "overlay" }> => c.cmd === "overlay");
  }
}

class FakePlayer extends ChangeNotifier implements OsdPlayer {
  readonly player = new CommandEngine();
  readonly controller = { enterFullscreen: async () => {}, exitFullscreen: async () => {} };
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
  position = 61_000;
  duration = 3_723_000;
  volume = 50;
  fit: FitMode = "contain";
  audioDelay = 0;
  audioDelayLabel = "0 ms (Tempo Real)";
  aspectRatioLabel = "Original (Ajustar)";
  isDeinterlaceEnabled = false;
  readonly calls: string[] = [];
  async playChannel(item: ChannelItem) {
    this.calls.push(`playChannel ${item.id}`);
  }
  async restartFromBeginning() {
    this.calls.push("restartFromBeginning");
  }
  clearResumeMessage() {
    this.calls.push("clearResumeMessage");
  }
  async playPrevious() {}
  async playNext() {}
  async togglePlayPause() {
    this.calls.push("togglePlayPause");
  }
  async setVolume(v: number) {
    this.calls.push(`setVolume ${v}`);
    this.volume = v;
  }
  cycleAspectRatio() {}
  async cycleAudioDelay() {}
  async toggleDeinterlace() {}
  async stop() {}
}

function setup() {
  const vm = new FakePlayer();
  const screen = new PlayerScreenState(vm, () => {});
  screen.overlay.start();
  const osd = new PlayerOsd(vm, screen);
  return { vm, screen, osd, engine: vm.player };
}

const tick = () => vi.advanceTimersByTimeAsync(0);

describe("drawOsd", () => {
  it("draws nothing but the toast while hidden", () => {
    const { vm, screen } = setup();
    screen.overlay.hideOverlay();
    const frame = drawOsd(describeOverlay(screen.overlay, vm, false));
    expect(frame).toEqual({ ass: "", toastAss: "", hitBoxes: [] });
    screen.dispose();
  });

  it("draws the title escaped, the times, and every button of both rows with its place", () => {
    const { vm, screen } = setup();
    const frame = drawOsd(describeOverlay(screen.overlay, vm, false));
    expect(frame.ass).toContain("Filme \\{com\\} chaves \\\u2060N");
    expect(frame.ass).toContain("01:01");
    expect(frame.ass).toContain("1:02:03");
    expect(frame.ass).toContain("Ajustar");
    expect(frame.ass).not.toContain("AO VIVO");
    expect(frame.hitBoxes.map((b) => b.target)).toEqual([
      "back",
      "fit",
      "audioSync",
      "fullscreen",
      "previous",
      "playPause",
      "next",
      "volumeDown",
      "volumeUp",
    ]);
    // No override block is left open and no event line is empty.
    for (const line of frame.ass.split("\n")) {
      expect(line.length).toBeGreaterThan(0);
      expect(line.split("{").length - (line.match(/\\\{/g)?.length ?? 0)).toBe(
        line.split("}").length - (line.match(/\\\}/g)?.length ?? 0),
      );
    }
    screen.dispose();
  });

  it("fills the focused button in the primary colour with a white border, and only that one", () => {
    const { vm, screen } = setup();
    const focusedFill = "\\1c&HF16663&\\1a&H00&\\3c&HFFFFFF&";
    const count = (ass: string) => ass.split(focusedFill).length - 1;
    const first = drawOsd(describeOverlay(screen.overlay, vm, false)).ass;
    expect(count(first)).toBe(1);
    screen.overlay.handleRemoteKeyEvent("arrowUp");
    const second = drawOsd(describeOverlay(screen.overlay, vm, false)).ass;
    expect(count(second)).toBe(1);
    expect(second).not.toBe(first);
    screen.dispose();
  });

  it("live: badge and anti-ghosting, no seek bar; the spinner while buffering; the error box with retry", () => {
    const { vm, screen } = setup();
    vm.currentChannel = vm.currentChannel!.copyWith({ streamType: StreamType.live });
    vm.isPlaying = false;
    vm.isBuffering = true;
    let frame = drawOsd(describeOverlay(screen.overlay, vm, false));
    expect(frame.ass).toContain("AO VIVO");
    expect(frame.ass).toContain("Rastro: OFF");
    expect(frame.ass).not.toContain("1:02:03");
    expect(frame.ass).toContain("\\3c&HF88C81&");
    vm.isBuffering = false;
    vm.isPlaybackActive = false;
    vm.errorMessage = "Falha ao conectar: recusado";
    frame = drawOsd(describeOverlay(screen.overlay, vm, false));
    expect(frame.ass).toContain("Falha ao conectar: recusado");
    expect(frame.ass).toContain("Tentar Novamente");
    expect(hitTest(frame.hitBoxes, 640, frame.hitBoxes.find((b) => b.target === "retry")!.y + 5)).toBe(
      "retry",
    );
    screen.dispose();
  });

  it("escapes override blocks and line breaks in any text", () => {
    expect(assEscape("a{\\b1}b\nc")).toBe("a\\{\\\u2060b1\\}b\\Nc");
  });
});

describe("PlayerOsd", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws once per change, again each second while shown, removes itself when hidden and on dispose", async () => {
    const { vm, screen, osd, engine } = setup();
    osd.start();
    await tick();
    expect(engine.overlays().map((c) => [c.args.id, Boolean(c.args.ass)])).toEqual([[OSD_PANEL_ID, true]]);
    expect(engine.overlays()[0].args).toMatchObject({ resX: 1280, resY: 720 });

    // Several changes in one turn are one draw; an unchanged frame is not sent again.
    screen.overlay.handleRemoteKeyEvent("arrowRight");
    screen.overlay.handleRemoteKeyEvent("arrowRight");
    vm.notifyListeners();
    await tick();
    expect(engine.overlays()).toHaveLength(2);
    vm.notifyListeners();
    await tick();
    expect(engine.overlays()).toHaveLength(2);

    // The clock moves without a notification of its own.
    vm.position = 125_000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.overlays()).toHaveLength(3);
    expect(engine.overlays()[2].args.ass).toContain("02:05");

    // A toast is its own overlay above the panel, removed after its time.
    screen.overlay.handleRemoteKeyEvent("arrowRight");
    screen.overlay.handleRemoteKeyEvent("select");
    await tick();
    const toast = engine.overlays().filter((c) => c.args.id === OSD_TOAST_ID);
    expect(toast).toHaveLength(1);
    expect(toast[0].args.ass).toContain("Volume: 60%");
    expect(toast[0].args.z).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1400);
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_TOAST_ID, resX: 1280, resY: 720 });

    // Hidden: removed once, and nothing more while hidden.
    screen.overlay.hideOverlay();
    await tick();
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_PANEL_ID, resX: 1280, resY: 720 });
    const sent = engine.overlays().length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.overlays()).toHaveLength(sent);

    screen.overlay.showOverlayWithFocus();
    await tick();
    osd.dispose();
    await tick();
    expect(engine.overlays().at(-1)?.args).toEqual({ id: OSD_PANEL_ID, resX: 1280, resY: 720 });
    expect(vm.listenerCount).toBe(0);
    expect(screen.listenerCount).toBe(0);
    expect(screen.overlay.listenerCount).toBe(0);
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a click acts on the button under the pointer, scaled from the window to the canvas", async () => {
    const { vm, screen, osd, engine } = setup();
    osd.start();
    await tick();
    const box = osd.currentFrame().hitBoxes.find((b) => b.target === "volumeUp")!;
    // The window is 1920×1080: 1.5 times the canvas.
    engine.mouse = { x: (box.x + box.w / 2) * 1.5, y: (box.y + box.h / 2) * 1.5 };
    await osd.click();
    expect(vm.calls).toEqual(["setVolume 60"]);
    expect([screen.overlay.focusRow, screen.overlay.focusIndex]).toEqual([1, 4]);

    engine.mouse = { x: 960, y: 540 };
    await osd.click();
    expect(screen.overlay.isVisible).toBe(false);
    await osd.click();
    expect(screen.overlay.isVisible).toBe(true);
    osd.dispose();
    screen.dispose();
  });

  it("does nothing on an engine without a window", async () => {
    const vm = new FakePlayer();
    (vm as { player: unknown }).player = new FakeMediaEngine();
    const screen = new PlayerScreenState(vm, () => {});
    const osd = new PlayerOsd(vm, screen);
    osd.start();
    expect(osd.isActive).toBe(false);
    expect(vm.listenerCount).toBe(0);
    await osd.click();
    expect(screen.overlay.isVisible).toBe(false);
    osd.dispose();
    screen.dispose();
  });
});
