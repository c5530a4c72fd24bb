import type { EngineEventName, EngineEvents } from "../../platform/media_engine";

export interface LogLine {
  prefix: string;
  level: string;
  text: string;
}

const KEPT_LINES = 12;
const PREMATURE_END = /Stream ends prematurely/;
const RECONNECT = /Will reconnect at/;
/** A jump of the position larger than this is reported at once (a seek), not throttled. */
const POSITION_JUMP_MS = 1500;

/** The most telling reason among an entry's warn/error lines: ffmpeg's own line names the cause. */
export function pickErrorText(lines: readonly LogLine[], fileError?: string): string {
  const cause = lines.find((l) => l.prefix === "ffmpeg" || l.prefix.startsWith("ffmpeg/"));
  const pick = cause ?? lines.find((l) => l.level === "error" || l.level === "fatal") ?? lines.at(-1);
  if (pick) return pick.text;
  return fileError || "loading failed";
}

export type Emit = <K extends EngineEventName>(name: K, value: EngineEvents[K]) => void;

/**
 * One entry the page opened, tracked by the `playlist_entry_id` that `loadfile` answers: its start, its
 * end, its buffering state, its recent warn/error lines and its position and duration reports, throttled.
 */
export class MpvEntry {
  /** mpv's `playlist_entry_id`; undefined until `loadfile` answered. */
  id?: number;
  started = false;
  ended = false;
  /** What `loadfile` was given, to load it again. */
  load?: { url: string; options: Record<string, string> };
  /** A picture was shown. */
  hasVideo = false;
  /** Loaded again once after its sound could not start. */
  reloadedWithoutSound = false;
  /**
   * ffmpeg's line when the connection closed before the length the server announced, while ffmpeg could
   * not resume it by itself: the end of this file is then a broken transfer, not its end.
   */
  truncation?: string;
  private _buffering = false;
  private readonly _lines: LogLine[] = [];
  private _errorTimer?: NodeJS.Timeout;
  private _lastPositionAt = 0;
  private _lastPositionMs = -1;
  private _pendingPosition?: number;
  private _positionTimer?: NodeJS.Timeout;
  private _lastDurationMs = -1;
  private _lastDurationAt = 0;
  private _disposed = false;

  constructor(
    private readonly _emit: Emit,
    private readonly _positionIntervalMs = 250,
  ) {}

  setBuffering(value: boolean): void {
    if (this._buffering === value) return;
    this._buffering = value;
    this._emit("buffering", value);
  }

  keepLine(line: LogLine): void {
    if (PREMATURE_END.test(line.text)) this.truncation = line.text;
    // ffmpeg resumes a stream that allows it; whether that worked shows in the position, not here.
    else if (RECONNECT.test(line.text)) this.truncation = undefined;
    this._lines.push(line);
    if (this._lines.length > KEPT_LINES) this._lines.shift();
  }

  /** After `graceMs` (mpv's late lines name the cause), reports the failure with the best line. */
  reportErrorSoon(fileError: string | undefined, graceMs: number): void {
    this._errorTimer = setTimeout(() => {
      if (!this._disposed) this._emit("error", pickErrorText(this._lines, fileError));
    }, graceMs);
  }

  onPosition(ms: number): void {
    const now = Date.now();
    const jumped = Math.abs(ms - this._lastPositionMs) > POSITION_JUMP_MS;
    if (jumped || now - this._lastPositionAt >= this._positionIntervalMs) {
      clearTimeout(this._positionTimer);
      this._positionTimer = undefined;
      this._pendingPosition = undefined;
      this._sendPosition(ms, now);
      return;
    }
    this._pendingPosition = ms;
    // The last report of a burst is not lost: it goes out at the end of the interval.
    this._positionTimer ??= setTimeout(
      () => {
        this._positionTimer = undefined;
        if (!this._disposed) this.flushPosition();
      },
      this._positionIntervalMs - (now - this._lastPositionAt),
    );
  }

  flushPosition(): void {
    clearTimeout(this._positionTimer);
    this._positionTimer = undefined;
    if (this._pendingPosition === undefined) return;
    const ms = this._pendingPosition;
    this._pendingPosition = undefined;
    this._sendPosition(ms, Date.now());
  }

  /** Durations change many times a second on a live stream: small changes go out once a second. */
  onDuration(ms: number): void {
    const now = Date.now();
    if (ms === this._lastDurationMs) return;
    if (Math.abs(ms - this._lastDurationMs) < 1000 && now - this._lastDurationAt < 1000) return;
    this._lastDurationMs = ms;
    this._lastDurationAt = now;
    this._emit("duration", ms);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._errorTimer);
    clearTimeout(this._positionTimer);
  }

  private _sendPosition(ms: number, now: number): void {
    this._lastPositionAt = now;
    this._lastPositionMs = ms;
    this._emit("position", ms);
  }
}
