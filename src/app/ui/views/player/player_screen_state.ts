import type { Disposable } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { KeyInput } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { NowNextAt } from "../../../data/models/programme";
import { type OverlayPlayer, PlayerOverlayState } from "./player_overlay_state";
import { PointerPlace } from "./pointer_place";

/** What the page needs of `PlayerViewModel` besides the overlay's part. */
export interface ScreenPlayer extends OverlayPlayer {
  readonly controller: { enterFullscreen(): Promise<void>; exitFullscreen(): Promise<void> };
  addListener(listener: () => void): Disposable;
}

/** What the page needs of `GuideNowNextViewModel`. */
export interface ScreenGuide {
  readonly props: NowNextAt | undefined;
  show(item: ChannelItem | undefined): void;
  addListener(listener: () => void): Disposable;
  dispose(): void;
}

/**
 * The player page's own state: native full screen and the remote's keys. Channel keys always zap; other
 * keys go to the overlay while it shows; while it is hidden, media keys act on playback and the others
 * bring it back.
 */
export class PlayerScreenState extends ChangeNotifier {
  private _isFullscreen = false;
  readonly overlay: PlayerOverlayState;
  private _shown: ChannelItem | undefined;
  /** Channel up/down pressed with the overlay hidden: the next channel shown brings its now/next up. */
  private _zapping = false;
  private readonly _guideSubscription?: Disposable;
  private readonly _playerSubscription: Disposable;
  private readonly _pagePointer = new PointerPlace();

  /** The page owns `guide` from here on and disposes it with itself. */
  constructor(
    private readonly _player: ScreenPlayer,
    closePage: () => void,
    private readonly _guide?: ScreenGuide,
  ) {
    super();
    this.overlay = new PlayerOverlayState(_player, {
      closePage,
      toggleFullscreen: () => void this._toggleFullscreen(),
    });
    this._guideSubscription = _guide?.addListener(() => this.overlay.setNowNext(_guide.props ?? null));
    this._playerSubscription = _player.addListener(() => this.overlay.followPlayback());
    this.overlay.followPlayback();
  }

  /** The player shows this item now (after each play or zap): the guide follows it. */
  followChannel(item: ChannelItem | undefined): void {
    if (item === this._shown) return;
    this._shown = item;
    const zapped = this._zapping;
    this._zapping = false;
    this._guide?.show(item);
    const nowNext = this._guide?.props ?? null;
    this.overlay.setNowNext(nowNext);
    // Without guide data a zap changes nothing of the overlay.
    if (zapped && nowNext) this.overlay.showAfterZap();
  }

  /** A mouse pointer over the page at screen (x, y): the overlay shows only when it really moved. */
  pagePointerMoved(x: number, y: number): void {
    if (this._pagePointer.moved(x, y)) this.overlay.pointerMoved();
  }

  get isFullscreen(): boolean {
    return this._isFullscreen;
  }

  /** The page's key handler: true when the key was used. Only key-down counts. */
  handleKeyEvent(input: KeyInput): boolean {
    if (input.phase !== "down") return false;
    const key = input.key;
    // Channel keys zap whatever shows, the now/next banner of the last zap included.
    if (key === "channelUp" || key === "channelDown") {
      this._zapping = true;
      void (key === "channelUp" ? this._player.playPrevious() : this._player.playNext());
      return true;
    }
    if (this.overlay.isVisible) return this.overlay.handleRemoteKeyEvent(key);
    switch (key) {
      case "mediaPlayPause":
      case "mediaPlay":
      case "mediaPause":
        void this._player.togglePlayPause();
        return true;
      case "escape":
      case "back":
        if (!this._isFullscreen) return false;
        void this._toggleFullscreen();
        return true;
      case "arrowUp":
        this.overlay.showOverlayWithFocus({ row: 0 });
        return true;
      case "arrowDown":
      case "arrowLeft":
      case "arrowRight":
      case "select":
      case "enter":
      case "space":
      case "gameA":
        this.overlay.showOverlayWithFocus({ row: 1 });
        return true;
      case "character":
        if (input.character?.toLowerCase() !== "f") return false;
        void this._toggleFullscreen();
        return true;
      default:
        return false;
    }
  }

  /** Inverts full screen and asks the surface for it; a refusal is ignored. */
  async _toggleFullscreen(): Promise<void> {
    this._isFullscreen = !this._isFullscreen;
    this.notifyListeners();
    this.overlay.notifyListeners();
    const surface = this._player.controller;
    try {
      if (this._isFullscreen) await surface.enterFullscreen();
      else await surface.exitFullscreen();
    } catch {
      // The page only asks; the platform may say no.
    }
  }

  /** Leaves native full screen when the page asked for it and releases the overlay's timers. */
  override dispose(): void {
    if (this._isFullscreen) {
      this._isFullscreen = false;
      this._player.controller.exitFullscreen().catch(() => {});
    }
    this._playerSubscription.dispose();
    this._guideSubscription?.dispose();
    this._guide?.dispose();
    this.overlay.dispose();
    super.dispose();
  }
}
