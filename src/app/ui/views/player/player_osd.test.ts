import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMediaEngine } from "../../../../../test/support/fake_media_engine";
import type { FitMode, PlayerCommand, PlayerCommandResult } from "../../../../platform/media_engine";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { ChannelItem } from "../../../data/models/channel_item";
import type { NowNext } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import type { EpgService } from "../../../data/services/epg_service";
import { GuideNowNextViewModel } from "../../view_models/guide_now_next_view_model";
import { clockText } from "./guide_now_next_text";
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

  it("draws an archived programme's chip; a click on Voltar ao vivo, or on the failure's button, goes live", async () => {
    const { vm, screen, osd, engine } = setup();
    const calls = vm.calls;
    (vm as unknown as { backToLive(): Promise<void> }).backToLive = async () => void calls.push("backToLive");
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
    expect(frame.ass).not.toContain("Tentar Novamente");
    const retry = frame.hitBoxes.find((b) => b.target === "retry")!;
    engine.mouse = { x: (retry.x + retry.w / 2) * 1.5, y: (retry.y + retry.h / 2) * 1.5 };
    await osd.click();
    expect(vm.calls).toEqual(["backToLive", "backToLive"]);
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

/** The guide as the page reads it: now/next per channel id, changed by the test. */
class FakeGuide extends ChangeNotifier {
  readonly data = new Map<string, NowNext>();
  nowNext(item: ChannelItem): NowNext | null {
    return this.data.get(item.id) ?? null;
  }
}

describe("the guide's now/next in the overlay", () => {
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
    const screen = new PlayerScreenState(vm, () => {}, guide);
    screen.overlay.start();
    screen.followChannel(vm.currentChannel);
    return { epg, vm, screen };
  }
  const frameOf = (screen: PlayerScreenState, vm: FakePlayer) =>
    drawOsd(describeOverlay(screen.overlay, vm, false));

  it("draws now with its times and progress bar and next with its start under a live title", () => {
    const { vm, screen } = guideSetup();
    const ass = frameOf(screen, vm).ass;
    const nowAt = ass.indexOf("Agora: ");
    expect(nowAt).toBeGreaterThan(ass.indexOf("Notícias 24h"));
    expect(ass).toContain("Jornal \\{da\\} Tarde");
    expect(ass).toContain(`${clockText(AT - HOUR / 2)}–${clockText(AT + HOUR / 2)}`);
    expect(ass).toContain(`Depois: {\\1a&H00&\\b1}Debate{\\b0\\1a&H4C&}  ${clockText(AT + HOUR / 2)}`);
    expect(ass.indexOf("Depois: ")).toBeGreaterThan(nowAt);
    // Half of the programme has passed: the bar's fill is half its track.
    const widths = [...ass.matchAll(/\\1c&H(?:FFFFFF|F88C81)&\\1a&H(?:BF|00)&\\p1\}m 0 0 l (\d+) 0/g)].map(
      (m) => Number(m[1]),
    );
    expect(widths).toHaveLength(2);
    expect(widths[1] / widths[0]).toBeCloseTo(0.5, 1);
    screen.dispose();
  });

  it("draws nothing extra for a channel without guide data, nor for an on-demand item", () => {
    const { vm, screen } = guideSetup();
    vm.currentChannel = bare;
    screen.followChannel(bare);
    expect(frameOf(screen, vm).ass).not.toContain("Agora");
    const movie = new ChannelItem({
      id: news.id,
      name: "Filme",
      url: "http://127.0.0.1:9/f.mp4",
      categoryName: "Filmes",
      streamType: StreamType.movie,
    });
    vm.currentChannel = movie;
    screen.followChannel(movie);
    const ass = frameOf(screen, vm).ass;
    expect(ass).not.toContain("Agora");
    expect(ass).not.toContain("Depois");
    screen.dispose();
  });

  it("after channel up/down the new channel's now/next shows for the usual 6 s; a zap to one without data shows nothing", async () => {
    vi.useFakeTimers();
    try {
      const { vm, screen } = guideSetup();
      screen.overlay.hideOverlay();
      screen.handleKeyEvent({ key: "channelDown", phase: "down", character: null, source: "keyboard" });
      vm.currentChannel = sport;
      screen.followChannel(sport);
      expect(screen.overlay.isVisible).toBe(true);
      expect(frameOf(screen, vm).ass).toContain("Futebol");
      expect(frameOf(screen, vm).ass).not.toContain("Depois");
      await vi.advanceTimersByTimeAsync(5_999);
      expect(screen.overlay.isVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.overlay.isVisible).toBe(false);
      screen.handleKeyEvent({ key: "channelDown", phase: "down", character: null, source: "keyboard" });
      vm.currentChannel = bare;
      screen.followChannel(bare);
      expect(screen.overlay.isVisible).toBe(false);
      screen.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("redraws when the guide arrives for the channel on screen, and leaves no listener on the guide once closed", () => {
    const { epg, vm, screen } = guideSetup();
    vm.currentChannel = bare;
    screen.followChannel(bare);
    epg.data.set(bare.id, { next: { title: "Filme da Noite", start: AT + HOUR, stop: AT + 2 * HOUR } });
    epg.notifyListeners();
    expect(frameOf(screen, vm).ass).toContain("Filme da Noite");
    expect(epg.hasListeners).toBe(true);
    screen.dispose();
    expect(epg.hasListeners).toBe(false);
  });
});
