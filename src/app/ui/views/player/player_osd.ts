import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import type { MediaEngine, PlayerCommand, PlayerCommandResult } from "../../../../platform/media_engine";
import type { KeyInput } from "../../../../toolkit/key_table";
import { type OverlaySource, describeOverlay } from "./player_overlay_model";
import { osdGuests } from "./osd_guests";
import { type HitBox, OSD_HEIGHT, OSD_WIDTH, drawOsd, fadeAss, hitTest } from "./player_osd_drawing";
import type { PlayerOverlayMachine } from "./player_overlay_machine";
import { PointerPlace } from "./pointer_place";

/** Overlay ids on mpv's window: the panel, and the toast above it. */
export const OSD_PANEL_ID = 1;
export const OSD_TOAST_ID = 2;
/** The channel list over the picture, drawn without the bars. */
export const OSD_LIST_ID = 3;

/**
 * The overlay fades in and out over this long, as the page's does: `FADE_STEPS` redraws, the first at
 * once (a key's answer is never late), then one every 50 ms.
 */
export const FADE_MS = 250;
export const FADE_STEPS = 6;

interface CommandTarget {
  command(command: PlayerCommand): Promise<PlayerCommandResult>;
}

/** What the mirror needs of `PlayerViewModel`. */
export interface OsdPlayer extends OverlaySource {
  readonly player: MediaEngine;
  playChannel(item: NonNullable<OverlaySource["currentChannel"]>): Promise<void>;
  restartFromBeginning(): Promise<void>;
  clearResumeMessage(): void;
  addListener(listener: () => void): { dispose(): void };
}

function commandTarget(engine: MediaEngine): CommandTarget | undefined {
  const candidate = engine as unknown as Partial<CommandTarget>;
  return typeof candidate.command === "function" ? (candidate as CommandTarget) : undefined;
}

/**
 * Mirrors the overlay onto mpv's own window with `osd-overlay` (ASS): redrawn on every change and once a
 * second while shown, faded in and out when it shows and hides (removed once hidden); the toast as a
 * second overlay above it. Clicks in the window are hit-tested against the geometry of the last frame
 * drawn.
 */
export class PlayerOsd {
  private readonly _store = new DisposableStore();
  private readonly _target: CommandTarget | undefined;
  private _scheduled = false;
  private _sent = { panel: "", toast: "", list: "" };
  private _boxes: HitBox[] = [];
  private _frame = 0;
  /** How much of the overlay is on the window, in fade steps; undefined before the first draw. */
  private _level: number | undefined;
  private _fadeStep: Disposable | undefined;
  /** Where mpv last reported the pointer over its window. */
  private readonly _pointer = new PointerPlace();
  /** Sends go one after the other; the latest wins. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _vm: OsdPlayer,
    private readonly _overlay: PlayerOverlayMachine,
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
    this._store.add(this._overlay.addListener(schedule));
    this._store.interval(() => {
      // The clock, the seek bar and the spinner move without a notification of their own.
      if (!this._overlay.isVisible) return;
      this._frame++;
      this._schedule();
    }, 1000);
    this._schedule();
    // Other screens' parts seen over the picture; they remove their drawings when the page closes.
    this._store.add(osdGuests.open({ draw: (id, ass, z) => this._send(ass ? { id, ass, z } : { id }) }));
  }

  /** The mouse bindings of mpv's window, forwarded as keys: true when `input` was one. */
  onWindowPointer(input: KeyInput): boolean {
    if (input.source !== "forwarded" || input.key !== "other" || input.phase !== "down") return false;
    switch (input.name) {
      case "MBTN_LEFT":
        void this.click();
        return true;
      case "MBTN_LEFT_DBL":
        this._overlay.toggleFullscreen();
        return true;
      case "MOUSE_MOVE":
        void this.pointerMoved();
        return true;
      default:
        return false;
    }
  }

  /** A click in mpv's window: the button under the pointer acts; elsewhere the overlay shows or hides. */
  async click(): Promise<void> {
    const overlay = this._overlay;
    let target: HitBox["target"] | undefined;
    if ((overlay.isVisible || overlay.channelList) && this._target) {
      try {
        const [pos, dims] = await Promise.all([
          this._property("mouse-pos"),
          this._property("osd-dimensions"),
        ]);
        this._notePointer(pos);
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
        overlay.tapPicture();
        return;
      case "retry":
        overlay.retry();
        return;
      default:
        if (target.startsWith("sheet:")) overlay.pressSheetRow(Number(target.slice(6)));
        else if (target.startsWith("list:")) overlay.tuneListRow(Number(target.slice(5)));
        else if (target.startsWith("category:")) overlay.loadCategory(Number(target.slice(9)));
        else
          overlay.tapButton(
            target as Exclude<typeof target, `sheet:${number}` | `list:${number}` | `category:${number}`>,
          );
    }
  }

  /**
   * mpv's window reported a pointer move: the overlay shows only when the pointer really moved. A
   * window made anew (the next episode, a reconnect) reports one under a still pointer.
   */
  async pointerMoved(): Promise<void> {
    if (!this._target) {
      this._overlay.pointerMoved();
      return;
    }
    let moved: boolean;
    try {
      moved = this._notePointer(await this._property("mouse-pos"));
    } catch {
      return;
    }
    if (this._store.isDisposed) return;
    this._overlay.pointerSeenOverWindow();
    if (moved) this._overlay.pointerMoved();
  }

  /** Keeps the pointer's place; true when it moved from a place seen before. */
  private _notePointer(pos: Record<string, unknown>): boolean {
    const x = Number(pos.x);
    const y = Number(pos.y);
    if (pos.hover === false || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    return this._pointer.moved(x, y);
  }

  /** The frame as it would be drawn now (also what tests and benchmarks read). */
  currentFrame() {
    const model = describeOverlay(this._overlay, this._vm);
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
      if (this._sent.list) this._send({ id: OSD_LIST_ID });
    }
    this._sent = { panel: "", toast: "", list: "" };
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
    const model = describeOverlay(this._overlay, this._vm);
    const level = this._stepFade(model.visible ? FADE_STEPS : 0);
    // While it fades out it is drawn as it was, but takes no clicks.
    const frame = drawOsd({ ...model, visible: level > 0 }, this._frame);
    this._boxes = model.visible
      ? frame.hitBoxes
      : frame.hitBoxes.filter((box) => box.target.startsWith("list:") || box.target.startsWith("category:"));
    const panel = fadeAss(frame.ass, level / FADE_STEPS);
    if (panel !== this._sent.panel) {
      this._sent.panel = panel;
      this._send(panel ? { id: OSD_PANEL_ID, ass: panel, z: 0 } : { id: OSD_PANEL_ID });
    }
    if (frame.listAss !== this._sent.list) {
      this._sent.list = frame.listAss;
      this._send(frame.listAss ? { id: OSD_LIST_ID, ass: frame.listAss, z: 5 } : { id: OSD_LIST_ID });
    }
    if (frame.toastAss !== this._sent.toast) {
      this._sent.toast = frame.toastAss;
      this._send(frame.toastAss ? { id: OSD_TOAST_ID, ass: frame.toastAss, z: 10 } : { id: OSD_TOAST_ID });
    }
  }

  /**
   * The fade level to draw now: one step nearer `goal` per redraw of the fade timer, which runs until
   * the goal is reached. The first draw takes the goal at once, as the page shows its first frame.
   */
  private _stepFade(goal: number): number {
    if (this._level === undefined) this._level = goal;
    if (this._level === goal || this._fadeStep) return this._level;
    this._level += goal > this._level ? 1 : -1;
    if (this._level !== goal) {
      this._fadeStep = this._store.timeout(
        () => {
          this._fadeStep = undefined;
          this._draw();
        },
        FADE_MS / (FADE_STEPS - 1),
      );
    }
    return this._level;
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
