import { DisposableStore } from "../../../../platform/disposable";
import type { MediaEngine, PlayerCommand, PlayerCommandResult } from "../../../../platform/media_engine";
import { type OverlaySource, describeOverlay } from "./player_overlay_model";
import { type HitBox, OSD_HEIGHT, OSD_WIDTH, drawOsd, hitTest } from "./player_osd_drawing";
import type { PlayerScreenState } from "./player_screen_state";

/** Overlay ids on mpv's window: the panel, and the toast above it. */
export const OSD_PANEL_ID = 1;
export const OSD_TOAST_ID = 2;

interface CommandTarget {
  command(command: PlayerCommand): Promise<PlayerCommandResult>;
}

/** What the mirror needs of `PlayerViewModel`. */
export interface OsdPlayer extends OverlaySource {
  readonly player: MediaEngine;
  playChannel(item: NonNullable<OverlaySource["currentChannel"]>): Promise<void>;
  restartFromBeginning(): Promise<void>;
  clearResumeMessage(): void;
  /** From an archived programme back to its channel live. */
  backToLive?(): Promise<void>;
  addListener(listener: () => void): { dispose(): void };
}

function commandTarget(engine: MediaEngine): CommandTarget | undefined {
  const candidate = engine as unknown as Partial<CommandTarget>;
  return typeof candidate.command === "function" ? (candidate as CommandTarget) : undefined;
}

/**
 * Mirrors the overlay onto mpv's own window with `osd-overlay` (ASS): redrawn on every change and once a
 * second while shown, removed when hidden; the toast as a second overlay above it. Clicks in the window
 * are hit-tested against the geometry of the last frame drawn.
 */
export class PlayerOsd {
  private readonly _store = new DisposableStore();
  private readonly _target: CommandTarget | undefined;
  private _scheduled = false;
  private _sent = { panel: "", toast: "" };
  private _boxes: HitBox[] = [];
  private _frame = 0;
  /** Sends go one after the other; the latest wins. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _vm: OsdPlayer,
    private readonly _screen: PlayerScreenState,
  ) {
    this._target = commandTarget(_vm.player);
  }

  /** Whether there is a window to draw on (the host's engine). */
  get isActive(): boolean {
    return this._target !== undefined;
  }

  start(): void {
    if (!this._target || this._store.isDisposed) return;
    const schedule = () => this._schedule();
    this._store.add(this._vm.addListener(schedule));
    this._store.add(this._screen.addListener(schedule));
    this._store.add(this._screen.overlay.addListener(schedule));
    this._store.interval(() => {
      // The clock, the seek bar and the spinner move without a notification of their own.
      if (!this._screen.overlay.isVisible) return;
      this._frame++;
      this._schedule();
    }, 1000);
    this._schedule();
  }

  /** A click in mpv's window: the button under the pointer acts; elsewhere the overlay shows or hides. */
  async click(): Promise<void> {
    const overlay = this._screen.overlay;
    let target: HitBox["target"] | undefined;
    if (overlay.isVisible && this._target) {
      try {
        const [pos, dims] = await Promise.all([
          this._property("mouse-pos"),
          this._property("osd-dimensions"),
        ]);
        const w = Number(dims.w) || OSD_WIDTH;
        const h = Number(dims.h) || OSD_HEIGHT;
        target = hitTest(this._boxes, (Number(pos.x) * OSD_WIDTH) / w, (Number(pos.y) * OSD_HEIGHT) / h);
      } catch {
        target = undefined;
      }
    }
    if (this._store.isDisposed) return;
    switch (target) {
      case undefined:
        overlay.toggleVisibility();
        return;
      case "retry": {
        const item = this._vm.currentChannel;
        if (item?.catchup !== undefined && this._vm.backToLive) void this._vm.backToLive();
        else if (item) void this._vm.playChannel(item);
        return;
      }
      default:
        overlay.tapButton(target);
    }
  }

  /** The frame as it would be drawn now (also what tests and benchmarks read). */
  currentFrame() {
    const model = describeOverlay(this._screen.overlay, this._vm, this._screen.isFullscreen);
    return drawOsd(model, this._frame);
  }

  /** Resolves when every draw asked for so far has reached mpv. */
  flush(): Promise<unknown> {
    return this._tail;
  }

  dispose(): void {
    if (this._store.isDisposed) return;
    this._store.dispose();
    // Nothing of the overlay may stay on the window after the page closed.
    if (this._target) {
      if (this._sent.panel) this._send({ id: OSD_PANEL_ID });
      if (this._sent.toast) this._send({ id: OSD_TOAST_ID });
    }
    this._sent = { panel: "", toast: "" };
  }

  private _schedule(): void {
    if (this._scheduled || this._store.isDisposed) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      if (!this._store.isDisposed) this._draw();
    });
  }

  private _draw(): void {
    const frame = this.currentFrame();
    this._boxes = frame.hitBoxes;
    if (frame.ass !== this._sent.panel) {
      this._sent.panel = frame.ass;
      this._send(frame.ass ? { id: OSD_PANEL_ID, ass: frame.ass, z: 0 } : { id: OSD_PANEL_ID });
    }
    if (frame.toastAss !== this._sent.toast) {
      this._sent.toast = frame.toastAss;
      this._send(frame.toastAss ? { id: OSD_TOAST_ID, ass: frame.toastAss, z: 10 } : { id: OSD_TOAST_ID });
    }
  }

  private _send(args: { id: number; ass?: string; z?: number }): void {
    const target = this._target;
    if (!target) return;
    const command: PlayerCommand = {
      cmd: "overlay",
      args: { ...args, resX: OSD_WIDTH, resY: OSD_HEIGHT },
    };
    this._tail = this._tail.then(() => target.command(command)).catch(() => undefined);
  }

  private async _property(name: string): Promise<Record<string, unknown>> {
    const target = this._target;
    if (!target) return {};
    const result = await target.command({ cmd: "getProperty", args: { name } });
    const value = result.value;
    return typeof value === "string"
      ? (JSON.parse(value) as Record<string, unknown>)
      : ((value ?? {}) as Record<string, unknown>);
  }
}
