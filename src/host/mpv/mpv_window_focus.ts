import type { MpvWindow } from "./mpv_window";

/** Least time between two activations of mpv's window, so a window that keeps taking focus cannot spin us. */
const ACTIVATION_GAP_MS = 500;
// mpv 0.35 now and then notifies a change of "focused" late (its property is right before the event
// comes); while its window exists the host also reads the property itself at this pace.
const FOCUS_CHECK_MS = 1000;

export interface MpvWindowFocusTarget {
  /** The running mpv's pid, or undefined when none runs. */
  pid(): number | undefined;
  /** Reads mpv's "focused" property. */
  readFocused(): Promise<boolean>;
}

/**
 * Keeps the keys in mpv's window while it exists (desktop only): activates it when it appears and again
 * whenever another window took the focus, and gives the focus back when it goes.
 */
export class MpvWindowFocus {
  /** mpv has a video output, i.e. its window exists. */
  private _voConfigured = false;
  private _focused = false;
  /** Counts the changes mpv notified, so a read answered after a newer change is dropped. */
  private _focusChanges = 0;
  private _activationTimer?: NodeJS.Timeout;
  private _focusCheck?: NodeJS.Timeout;
  /** xdotool runs one after another, so a focus given back never overtakes an activation. */
  private _windowTask: Promise<void> = Promise.resolve();
  private _lastActivationAt = 0;
  private _activations = 0;
  private _disposed = false;

  constructor(
    private readonly _window: MpvWindow | undefined,
    private readonly _target: MpvWindowFocusTarget,
  ) {}

  /** How many times mpv's window was given the focus. */
  get activations(): number {
    return this._activations;
  }

  /** mpv's "vo-configured" changed. */
  onVoConfigured(value: boolean): void {
    const was = this._voConfigured;
    this._voConfigured = value;
    if (value) this._requestActivation();
    else if (was) this._windowGone();
  }

  /** mpv's "focused" changed. */
  onFocused(value: boolean): void {
    this._focusChanges++;
    this._setFocused(value);
  }

  private _setFocused(value: boolean): void {
    this._focused = value;
    if (!value && this._voConfigured) this._requestActivation();
  }

  /** A new mpv runs: it has no window yet. */
  reset(): void {
    this._voConfigured = false;
    this._focused = false;
  }

  /** mpv exited: its window went with it. */
  processGone(): void {
    if (!this._voConfigured) return;
    this._voConfigured = false;
    this._windowGone();
  }

  /** Puts mpv's window, while it exists, in front of the app window again. */
  raise(): void {
    const window = this._window;
    if (!window || window.isUnavailable || this._disposed || !this._voConfigured) return;
    this._queue(async () => {
      const pid = this._target.pid();
      if (pid !== undefined && this._voConfigured) await window.raise(pid);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimers();
  }

  private _requestActivation(): void {
    if (!this._window || this._window.isUnavailable || this._disposed) return;
    this._focusCheck ??= setInterval(() => this._checkFocus(), FOCUS_CHECK_MS);
    if (this._activationTimer) return;
    const wait = Math.max(0, this._lastActivationAt + ACTIVATION_GAP_MS - Date.now());
    this._activationTimer = setTimeout(() => {
      this._activationTimer = undefined;
      this._queue(() => this._activate());
    }, wait);
  }

  private _checkFocus(): void {
    if (this._target.pid() === undefined || !this._voConfigured) return;
    const changes = this._focusChanges;
    this._target.readFocused().then(
      (focused) => {
        if (changes === this._focusChanges) this._setFocused(focused);
      },
      () => {},
    );
  }

  /** mpv's window was destroyed: the keys go back to the window that had them before. */
  private _windowGone(): void {
    this._stopTimers();
    const window = this._window;
    if (window) this._queue(() => window.giveBackFocus());
  }

  private _stopTimers(): void {
    clearTimeout(this._activationTimer);
    this._activationTimer = undefined;
    clearInterval(this._focusCheck);
    this._focusCheck = undefined;
  }

  private _queue(task: () => Promise<void>): void {
    this._windowTask = this._windowTask.then(task).catch(() => {});
  }

  private async _activate(): Promise<void> {
    const pid = this._target.pid();
    if (!this._window || pid === undefined || this._disposed) return;
    // Gone again, or a window manager gave mpv the focus already.
    if (!this._voConfigured || this._focused) return;
    this._lastActivationAt = Date.now();
    if (await this._window.activate(pid)) this._activations++;
  }
}
