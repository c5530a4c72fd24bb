import { DisposableStore, type Disposable } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type LogicalKey, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { NowNextAt } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";

export const HIDE_AFTER_MS = 6000;
export const TOAST_MS = 1400;

/** What the overlay needs of `PlayerViewModel`. */
export interface OverlayPlayer {
  readonly currentChannel: ChannelItem | undefined;
  readonly queue: readonly ChannelItem[];
  readonly currentIndex: number;
  readonly volume: number;
  readonly aspectRatioLabel: string;
  readonly audioDelayLabel: string;
  readonly isDeinterlaceEnabled: boolean;
  readonly resumeMessage: string | undefined;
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
  /** From an archived programme back to its channel live. */
  backToLive?(): Promise<void>;
}

export interface OverlayActions {
  /** Closes the player page (after the back button stopped playback). */
  closePage(): void;
  /** The page's `_toggleFullscreen`. */
  toggleFullscreen(): void;
}

export type OverlayButton =
  | "back"
  | "fit"
  | "audioSync"
  | "deinterlace"
  | "fullscreen"
  | "previous"
  | "playPause"
  | "next"
  | "volumeDown"
  | "volumeUp"
  | "restart"
  | "closeResume"
  | "backToLive";

const BOTTOM_ROW: readonly OverlayButton[] = ["previous", "playPause", "next", "volumeDown", "volumeUp"];
const TOP_ROW_LIVE: readonly OverlayButton[] = ["back", "fit", "audioSync", "deinterlace", "fullscreen"];
const TOP_ROW_VOD: readonly OverlayButton[] = ["back", "fit", "audioSync", "fullscreen"];
/** The resume chip's link and close icon: a row of their own so a remote reaches them too. */
const RESUME_ROW: readonly OverlayButton[] = ["restart", "closeResume"];
export const RESUME_ROW_INDEX = 2;
/** An archived programme's "Voltar ao vivo", in the same place (it has no resume chip). */
const CATCHUP_ROW: readonly OverlayButton[] = ["backToLive"];

/** The buttons of a row, in focus order. */
export function overlayRow(row: number, live: boolean, catchup = false): readonly OverlayButton[] {
  if (row === RESUME_ROW_INDEX) return catchup ? CATCHUP_ROW : RESUME_ROW;
  if (row === 1) return BOTTOM_ROW;
  return live ? TOP_ROW_LIVE : TOP_ROW_VOD;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The player overlay as a small state machine: visibility with its 6-second hide timer, the focused row
 * and index, the remote's keys, what each button does and the 1.4-second toast. The page's view and the
 * drawing on mpv's window both render this one state; neither keeps its own.
 */
export class PlayerOverlayState extends ChangeNotifier {
  isVisible = true;
  /** 0 = top bar, 1 = bottom control row. */
  focusRow = 1;
  focusIndex = 1;
  /** The toast on screen, if any. */
  toast: string | null = null;
  /** The guide's now/next of the item shown; null when its channel has no guide data. */
  nowNext: NowNextAt | null = null;

  private readonly _store = new DisposableStore();
  private _hideTimer: Disposable | null = null;
  private _toastTimer: Disposable | null = null;
  private _started = false;

  constructor(
    private readonly _player: OverlayPlayer,
    private readonly _actions: OverlayActions,
  ) {
    super();
  }

  get isLive(): boolean {
    return this._player.currentChannel?.streamType === StreamType.live;
  }

  /** Last index of row 0: 4 for a live item, else 3. */
  get topMax(): number {
    return this.isLive ? 4 : 3;
  }

  /** An archived programme plays: its "Voltar ao vivo" is the row below the controls. */
  get isCatchup(): boolean {
    return this._player.currentChannel?.catchup !== undefined;
  }

  /** The resume note (or an archived programme's chip) is up: a row below the controls. */
  get hasResumeChip(): boolean {
    return Boolean(this._player.resumeMessage) || this.isCatchup;
  }

  /**
   * The focus as drawn: a resume row whose chip went away gives the focus back to play/pause (the
   * chip closes by itself when playback restarts or the user dismissed it by touch).
   */
  private _settleFocus(): void {
    if (this.focusRow === RESUME_ROW_INDEX && !this.hasResumeChip) {
      this.focusRow = 1;
      this.focusIndex = 1;
    }
  }

  /** The focus as it is drawn: on play/pause when it was on a resume chip that has gone. */
  get focus(): { row: number; index: number } {
    if (this.focusRow === RESUME_ROW_INDEX && !this.hasResumeChip) return { row: 1, index: 1 };
    return { row: this.focusRow, index: this.focusIndex };
  }

  get focusedButton(): OverlayButton | undefined {
    const { row, index } = this.focus;
    return overlayRow(row, this.isLive, this.isCatchup)[index];
  }

  /** Shown on creation; hides after 6 seconds without input. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._startHideTimer();
  }

  /** True when the key was used. */
  handleRemoteKeyEvent(key: LogicalKey): boolean {
    if (!this.isVisible) return false;
    this._settleFocus();
    if (isBackKey(key)) {
      this.hideOverlay();
      return true;
    }
    switch (key) {
      case "arrowUp":
        if (this.focusRow === RESUME_ROW_INDEX) this._moveTo(1, 1);
        else if (this.focusRow === 1) this._moveTo(0, clamp(this.focusIndex, 0, this.topMax));
        return true;
      case "arrowDown":
        if (this.focusRow === 0) this._moveTo(1, clamp(this.focusIndex, 0, 4));
        else if (this.focusRow === 1 && this.hasResumeChip) this._moveTo(RESUME_ROW_INDEX, 0);
        return true;
      case "arrowLeft": {
        const max = this._rowMax();
        this._moveTo(this.focusRow, this.focusIndex <= 0 ? max : Math.min(this.focusIndex - 1, max));
        return true;
      }
      case "arrowRight": {
        const max = this._rowMax();
        this._moveTo(this.focusRow, this.focusIndex >= max ? 0 : this.focusIndex + 1);
        return true;
      }
      default:
        if (isActivationKey(key)) {
          this._executeCurrentButton();
          this._startHideTimer();
          return true;
        }
        return false;
    }
  }

  showOverlayWithFocus({ row = 1 }: { row?: number } = {}): void {
    this.isVisible = true;
    this.focusRow = row;
    this.focusIndex = 1;
    this._startHideTimer();
    this.notifyListeners();
  }

  setNowNext(value: NowNextAt | null): void {
    if (value === this.nowNext) return;
    this.nowNext = value;
    this.notifyListeners();
  }

  /** After channel up/down: the new channel's now/next shows with the overlay for its usual time. */
  showAfterZap(): void {
    this._startHideTimer();
    if (this.isVisible) return;
    this.isVisible = true;
    this.notifyListeners();
  }

  hideOverlay(): void {
    this._cancelHideTimer();
    if (!this.isVisible) return;
    this.isVisible = false;
    this.notifyListeners();
  }

  toggleVisibility(): void {
    if (this.isVisible) this.hideOverlay();
    else this.showOverlayWithFocus();
  }

  /** A pointer moved over the page: shown when hidden (focus unchanged), hide timer restarted. */
  pointerMoved(): void {
    this._startHideTimer();
    if (this.isVisible) return;
    this.isVisible = true;
    this.notifyListeners();
  }

  /** A tap or click on a button: focus moves there, then the same action and toast as OK. */
  tapButton(button: OverlayButton): void {
    const row =
      RESUME_ROW.includes(button) || CATCHUP_ROW.includes(button)
        ? RESUME_ROW_INDEX
        : BOTTOM_ROW.includes(button)
          ? 1
          : 0;
    const index = overlayRow(row, this.isLive, this.isCatchup).indexOf(button);
    if (index < 0) return;
    this.focusRow = row;
    this.focusIndex = index;
    this.notifyListeners();
    this._executeCurrentButton();
    if (button !== "back") this._startHideTimer();
  }

  /** Input that keeps the overlay up without a key of its own (sliders, the resume chip). */
  restartHideTimer(): void {
    this._startHideTimer();
  }

  /** The hide timer restarted when the overlay is shown; nothing changes otherwise. */
  private _startHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = this._store.timeout(() => {
      this._hideTimer = null;
      if (!this.isVisible) return;
      this.isVisible = false;
      this.notifyListeners();
    }, HIDE_AFTER_MS);
  }

  private _cancelHideTimer(): void {
    if (this._hideTimer) this._store.delete(this._hideTimer);
    this._hideTimer = null;
  }

  private _rowMax(): number {
    if (this.focusRow === RESUME_ROW_INDEX)
      return overlayRow(RESUME_ROW_INDEX, false, this.isCatchup).length - 1;
    return this.focusRow === 1 ? 4 : this.topMax;
  }

  private _moveTo(row: number, index: number): void {
    this.focusRow = row;
    this.focusIndex = index;
    this._startHideTimer();
    this.notifyListeners();
  }

  private _executeCurrentButton(): void {
    const p = this._player;
    switch (this.focusedButton) {
      case "backToLive":
        void p.backToLive?.();
        break;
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
        const step = this.focusedButton === "volumeUp" ? 10 : -10;
        const volume = clamp(p.volume + step, 0, 100);
        void p.setVolume(volume);
        this._showToast(`Volume: ${Math.round(volume)}%`);
        break;
      }
      case "back":
        void p.stop();
        this._actions.closePage();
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
        this._actions.toggleFullscreen();
        break;
      case "restart":
        void p.restartFromBeginning();
        break;
      case "closeResume":
        p.clearResumeMessage();
        break;
    }
    this._settleFocus();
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

  /** The overlay's clock text for a position or duration in milliseconds. */
  _formatDuration(ms: number): string {
    return formatDuration(ms);
  }

  override dispose(): void {
    this._store.dispose();
    this._hideTimer = null;
    this._toastTimer = null;
    super.dispose();
  }
}

/** "mm:ss" under an hour, "h:mm:ss" from one hour on; the argument in milliseconds. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
