import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type KeyInput, directionOf, isActivationKey } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { NowNextAt } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import {
  CONTROLS,
  Hidden,
  type OverlayMode,
  type OverlayMoves,
  RETRY,
  type ShownMode,
} from "./player_overlay_modes";
import {
  type ErrorBoxSource,
  type OverlayButton,
  RESUME_ROW,
  RETRY_ROW,
  overlayRow,
  rowOf,
  showsErrorBox,
} from "./player_overlay_rows";
import { PointerPlace } from "./pointer_place";

export const HIDE_AFTER_MS = 6000;
export const TOAST_MS = 1400;

/** What the overlay needs of `PlayerViewModel`. */
export interface OverlayPlayer extends ErrorBoxSource {
  readonly queue: readonly ChannelItem[];
  readonly currentIndex: number;
  readonly volume: number;
  readonly aspectRatioLabel: string;
  readonly audioDelayLabel: string;
  readonly isDeinterlaceEnabled: boolean;
  readonly resumeMessage: string | undefined;
  readonly controller: { enterFullscreen(): Promise<void>; exitFullscreen(): Promise<void> };
  addListener(listener: () => void): Disposable;
  playChannel(item: ChannelItem): Promise<void>;
  playPrevious(): Promise<void>;
  playNext(): Promise<void>;
  togglePlayPause(): Promise<void>;
  setVolume(value: number): Promise<void>;
  cycleAspectRatio(): void;
  cycleAudioDelay(): Promise<void>;
  toggleDeinterlace(): Promise<void>;
  stop(): Promise<void>;
  restartFromBeginning(): Promise<void>;
  clearResumeMessage(): void;
}

/** What the overlay needs of `GuideNowNextViewModel`. */
export interface OverlayGuide {
  readonly props: NowNextAt | undefined;
  show(item: ChannelItem | undefined): void;
  addListener(listener: () => void): Disposable;
  dispose(): void;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The player page's overlay as one state machine, `Hidden` or shown on the controls or on the error box's
 * retry, owning every key of the page: channel keys zap in every mode, the others go to the mode. Around
 * it: the 6-second hide timer, the 1.4-second toast, the guide's now/next of the item shown and the
 * native full screen the page asked for. The page's view and the drawing on mpv's window both render
 * this one state.
 */
export class PlayerOverlayMachine extends ChangeNotifier implements OverlayMoves {
  private _mode: OverlayMode = CONTROLS;
  /** The focused control; on the retry, the one the focus comes back to once the error box goes. */
  private _button: OverlayButton = "playPause";
  /** The toast on screen, if any. */
  toast: string | null = null;
  /** The guide's now/next of the item shown; null when its channel has no guide data. */
  nowNext: NowNextAt | null = null;
  private _isFullscreen = false;
  /** A channel key was pressed: the next channel shown brings its now/next up. */
  private _zapping = false;
  private _shownItem: ChannelItem | undefined;
  private _retryShown = false;
  private readonly _store = new DisposableStore();
  private _hideTimer: Disposable | null = null;
  private _toastTimer: Disposable | null = null;
  private readonly _pagePointer = new PointerPlace();

  /** The overlay owns `guide` from here on and disposes it with itself. */
  constructor(
    private readonly _player: OverlayPlayer,
    private readonly _closePage: () => void,
    private readonly _guide?: OverlayGuide,
  ) {
    super();
    if (_guide) this._store.add(_guide.addListener(() => this._setNowNext(_guide.props ?? null)));
    this._store.add(_player.addListener(() => this._followPlayback()));
    this._followPlayback();
  }

  get isVisible(): boolean {
    return this._mode.visible;
  }

  get isFullscreen(): boolean {
    return this._isFullscreen;
  }

  get isLive(): boolean {
    return this._player.currentChannel?.streamType === StreamType.live;
  }

  get hasResumeChip(): boolean {
    return Boolean(this._player.resumeMessage);
  }

  get hasRetry(): boolean {
    return showsErrorBox(this._player) && this._player.currentChannel !== undefined;
  }

  row(row: number): readonly OverlayButton[] {
    return row === RESUME_ROW && !this.hasResumeChip ? [] : overlayRow(row, this.isLive);
  }

  /**
   * The focus as drawn and as the next key finds it: on the retry while its box shows, else on the
   * focused control; for a control gone, on the one now in its place (anti-ghosting on an on-demand
   * item), or on play/pause when its whole row went (a resume chip closed by itself).
   */
  private get _settled(): OverlayButton | "retry" {
    if (this._shownMode === RETRY && this.hasRetry) return "retry";
    const button = this._button;
    const row = this.row(rowOf(button));
    if (row.includes(button)) return button;
    return row[Math.min(overlayRow(rowOf(button), true).indexOf(button), row.length - 1)] ?? "playPause";
  }

  get focus(): { row: number; index: number } {
    const focus = this._settled;
    if (focus === "retry") return { row: RETRY_ROW, index: 0 };
    const row = rowOf(focus);
    return { row, index: this.row(row).indexOf(focus) };
  }

  get focusedButton(): OverlayButton | undefined {
    const focus = this._settled;
    return focus === "retry" ? undefined : focus;
  }

  /** Shown on creation; hides after 6 seconds without input. */
  start(): void {
    if (!this._hideTimer && this.isVisible) this._startHideTimer();
  }

  /** The page's key handler: true when the key was used. */
  onKey(input: KeyInput): boolean {
    // Repeats and releases of the keys the overlay uses must not run the page's default traversal.
    if (input.phase !== "down") return directionOf(input.key) !== null || isActivationKey(input.key);
    if (input.key === "channelUp" || input.key === "channelDown") {
      this._zapping = true;
      void (input.key === "channelUp" ? this._player.playPrevious() : this._player.playNext());
      return true;
    }
    this._settle();
    const used = this._mode.onKey(this, input);
    if (used && this.isVisible) this._startHideTimer();
    return used;
  }

  show(button: OverlayButton = "playPause"): void {
    this._button = button;
    this._mode = this.hasRetry ? RETRY : CONTROLS;
    this._startHideTimer();
    this.notifyListeners();
  }

  hide(): void {
    this._cancelHideTimer();
    if (this._mode instanceof Hidden) return;
    this._mode = new Hidden(this._mode as ShownMode);
    this.notifyListeners();
  }

  toggleVisibility(): void {
    if (this.isVisible) this.hide();
    else this.show();
  }

  moveTo(button: OverlayButton): void {
    this._button = button;
    this._mode = CONTROLS;
    this.notifyListeners();
  }

  focusRetry(): void {
    this._mode = RETRY;
    this.notifyListeners();
  }

  pressFocused(): void {
    const button = this.focusedButton;
    if (button) this._press(button);
  }

  /** The error box's retry: the same item again, at the same place of the queue. */
  retry(): void {
    const item = this._player.currentChannel;
    if (item) void this._player.playChannel(item);
  }

  togglePlayPause(): void {
    void this._player.togglePlayPause();
  }

  /** A tap or click on a button: focus moves there, then the same action and toast as OK. */
  tapButton(button: OverlayButton): void {
    if (!this.row(rowOf(button)).includes(button)) return;
    this._button = button;
    this._setShownMode(CONTROLS);
    this.notifyListeners();
    this._press(button);
    if (button !== "back") this._startHideTimer();
  }

  /** A pointer moved (mpv's window saw it move): shown when hidden, focus unchanged, hide timer restarted. */
  pointerMoved(): void {
    this._reveal();
  }

  /** A mouse pointer over the page at screen (x, y): the overlay shows only when it really moved. */
  pagePointerMoved(x: number, y: number): void {
    if (this._pagePointer.moved(x, y)) this._reveal();
  }

  /** Input that keeps the overlay up without a key of its own (sliders, the resume chip). */
  restartHideTimer(): void {
    this._startHideTimer();
  }

  /** The player shows this item now (after each play or zap): the guide follows it. */
  followChannel(item: ChannelItem | undefined): void {
    if (item === this._shownItem) return;
    this._shownItem = item;
    const zapped = this._zapping;
    this._zapping = false;
    this._guide?.show(item);
    this._setNowNext(this._guide?.props ?? null);
    // Without guide data a zap changes nothing of the overlay.
    if (zapped && this.nowNext) this._reveal();
  }

  /** Inverts full screen and asks the surface for it; a refusal is ignored. */
  toggleFullscreen(): void {
    this._isFullscreen = !this._isFullscreen;
    this.notifyListeners();
    const surface = this._player.controller;
    (this._isFullscreen ? surface.enterFullscreen() : surface.exitFullscreen()).catch(() => {
      // The page only asks; the platform may say no.
    });
  }

  private get _shownMode(): ShownMode {
    return this._mode instanceof Hidden ? this._mode.shown : (this._mode as ShownMode);
  }

  /** Hidden or not, the mode a shown overlay is in. */
  private _setShownMode(mode: ShownMode): void {
    this._mode = this._mode instanceof Hidden ? new Hidden(mode) : mode;
  }

  /** Writes down the focus as drawn, so a key moves on from where the user sees it. */
  private _settle(): void {
    const focus = this._settled;
    if (focus === "retry") return;
    this._button = focus;
    this._setShownMode(CONTROLS);
  }

  /** The player changed: an error box that has just shown takes the focus on its retry, so one OK retries. */
  private _followPlayback(): void {
    const shown = this.hasRetry;
    if (shown === this._retryShown) return;
    this._retryShown = shown;
    this._setShownMode(shown ? RETRY : CONTROLS);
    this.notifyListeners();
  }

  private _setNowNext(value: NowNextAt | null): void {
    if (value === this.nowNext) return;
    this.nowNext = value;
    this.notifyListeners();
  }

  private _reveal(): void {
    this._startHideTimer();
    if (!(this._mode instanceof Hidden)) return;
    this._mode = this._mode.shown;
    this.notifyListeners();
  }

  private _startHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = this._store.timeout(() => {
      this._hideTimer = null;
      this.hide();
    }, HIDE_AFTER_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) this._store.delete(this._hideTimer);
    this._hideTimer = null;
  }

  private _press(button: OverlayButton): void {
    const p = this._player;
    switch (button) {
      case "previous":
        if (p.currentIndex > 0) void p.playPrevious();
        break;
      case "playPause":
        void p.togglePlayPause();
        break;
      case "next":
        if (p.currentIndex >= 0 && p.currentIndex < p.queue.length - 1) void p.playNext();
        break;
      case "volumeDown":
      case "volumeUp": {
        const volume = clamp(p.volume + (button === "volumeUp" ? 10 : -10), 0, 100);
        void p.setVolume(volume);
        this._showToast(`Volume: ${Math.round(volume)}%`);
        break;
      }
      case "back":
        void p.stop();
        this._closePage();
        break;
      case "fit":
        p.cycleAspectRatio();
        this._showToast(`Proporção: ${p.aspectRatioLabel}`);
        break;
      case "audioSync": {
        // The new delay is in place before the first await of the cycle.
        const done = p.cycleAudioDelay();
        this._showToast(`Sincronia de Áudio: ${p.audioDelayLabel}`);
        void done;
        break;
      }
      case "deinterlace": {
        const done = p.toggleDeinterlace();
        this._showToast(
          p.isDeinterlaceEnabled ? "Anti-Rastro Esportes: ATIVADO" : "Anti-Rastro Esportes: DESATIVADO",
        );
        void done;
        break;
      }
      case "fullscreen":
        this.toggleFullscreen();
        break;
      case "restart":
        void p.restartFromBeginning();
        break;
      case "closeResume":
        p.clearResumeMessage();
        break;
    }
    this._settle();
    this.notifyListeners();
  }

  private _showToast(text: string): void {
    if (!this.isVisible) return;
    if (this._toastTimer) this._store.delete(this._toastTimer);
    this.toast = text;
    this._toastTimer = this._store.timeout(() => {
      this._toastTimer = null;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_MS);
    this.notifyListeners();
  }

  /** Leaves native full screen when the page asked for it and releases the timers and subscriptions. */
  override dispose(): void {
    if (this._isFullscreen) {
      this._isFullscreen = false;
      this._player.controller.exitFullscreen().catch(() => {});
    }
    this._store.dispose();
    this._guide?.dispose();
    super.dispose();
  }
}
