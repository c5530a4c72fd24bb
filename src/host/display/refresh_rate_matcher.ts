import { execFile } from "node:child_process";
import { findOnPath } from "../find_on_path";
import { type DisplayMode, parseXrandrQuery, rateForVideo } from "./xrandr_modes";

/** Runs a program and yields its standard output; rejects when it fails or takes too long. */
export type RunProgram = (file: string, args: string[]) => Promise<string>;

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 5000, maxBuffer: 1024 * 1024 }, (err, stdout) =>
      err ? reject(err) : resolve(String(stdout)),
    );
  });

export interface RefreshRateMatcherOptions {
  /** Where `xrandr` is looked up; default the host's PATH. */
  searchPath?: string;
  run?: RunProgram;
  log?: (line: string) => void;
}

/**
 * Switches the display to the refresh rate that suits the video being played full screen (a 25 fps channel
 * on a 50 Hz mode, a film on 23.98 Hz), with `xrandr`, and puts the mode it found back when playback ends.
 * A failed switch is logged and playback goes on at the rate it had.
 */
export class RefreshRateMatcher {
  private _enabled = false;
  private readonly _xrandr: string | undefined;
  private readonly _run: RunProgram;
  private readonly _log: (line: string) => void;
  /** The mode to go back to, once a switch was made. */
  private _saved: DisplayMode | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(opts: RefreshRateMatcherOptions = {}) {
    this._xrandr = findOnPath("xrandr", opts.searchPath);
    this._run = opts.run ?? runProgram;
    this._log = opts.log ?? (() => {});
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Turning it off puts the display back at once. */
  setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    return on ? this._queue : this.restore();
  }

  /** A video of `fps` frames a second plays full screen. */
  match(fps: number): Promise<void> {
    return this._then(async () => {
      if (!this._enabled || this._xrandr === undefined) return;
      const mode = parseXrandrQuery(await this._run(this._xrandr, ["--query"]));
      if (mode === null) return;
      const rate = rateForVideo(mode, fps);
      if (rate === null || rate === mode.current) return;
      this._saved ??= mode;
      await this._run(this._xrandr, ["--output", mode.output, "--mode", mode.mode, "--rate", rate]);
      this._log(`display: ${mode.output} ${mode.mode} at ${rate} Hz for a ${fps} fps video`);
    });
  }

  /** Playback ended or left full screen: the display's own mode again. */
  restore(): Promise<void> {
    return this._then(async () => {
      const saved = this._saved;
      if (saved === null || this._xrandr === undefined) return;
      this._saved = null;
      await this._run(this._xrandr, [
        "--output",
        saved.output,
        "--mode",
        saved.mode,
        "--rate",
        saved.current,
      ]);
      this._log(`display: ${saved.output} back to ${saved.mode} at ${saved.current} Hz`);
    });
  }

  /** One xrandr call at a time, in order; a failure is logged, never thrown at playback. */
  private _then(step: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(step).catch((err: unknown) => {
      this._log(`display: xrandr failed: ${err instanceof Error ? err.message : String(err)}`);
    });
    return this._queue;
  }
}
