import { tracksOf } from "./mpv_tracks";
import type { Emit, MpvEntry } from "./mpv_entry";
import type { MpvFit } from "./mpv_fit";
import type { MpvEvent } from "./mpv_ipc_client";
import type { MpvWindowFocus } from "./mpv_window_focus";
import { type WindowKey, keyFromClientMessage } from "./player_keys";

/** `end-file`'s `file_error` of a file whose sound could not start, and mpv's log line when it happens. */
const AUDIO_OUTPUT_FAILED = "audio output initialization failed";
const AUDIO_OUTPUT_FAILED_LINE = /^Could not open\/initialize audio device/;

/** What the mapping hands on besides the engine streams: window, fit and sound news for the engine. */
export interface MpvEventSink {
  emit: Emit;
  key(key: WindowKey): void;
  focus: Pick<MpvWindowFocus, "onVoConfigured" | "onFocused">;
  /** A new size of the picture or of the window. */
  sizes(sizes: Partial<Pick<MpvFit, "video" | "window">>): void;
  /** No audio output could be opened. */
  noSound(): void;
  /** Loads the entry again; false when there is no mpv to load it in. */
  reload(entry: MpvEntry): boolean;
}

/** Turns mpv's events and property changes into the engine streams of the entry being played. */
export class MpvEventMapping {
  /** The entry the page opened last; undefined after a stop. */
  entry?: MpvEntry;
  /** The video output mpv settled on for its last window (after any fallback of `--vo=gpu,x11`). */
  workingVo?: string;
  private _mpvCurrentId?: number;
  private _paused = false;
  /** After an `end-file` with `redirect` the next started entry is the one we play. */
  private _followRedirect = false;

  constructor(
    private readonly _out: MpvEventSink,
    private readonly _errorGraceMs = 80,
  ) {}

  /** Drops the old entry (its late events are nobody's any more) and plays `entry`, if any. */
  begin(entry?: MpvEntry): void {
    this.entry?.dispose();
    this.entry = entry;
    this._followRedirect = false;
  }

  /** A new mpv: it plays nothing yet and is not paused. */
  processStarted(): void {
    this._paused = false;
    this._mpvCurrentId = undefined;
  }

  private get _current(): MpvEntry | undefined {
    const entry = this.entry;
    if (!entry || entry.id === undefined || entry.id !== this._mpvCurrentId) return undefined;
    return entry;
  }

  onEvent(event: MpvEvent): void {
    switch (event.event) {
      case "start-file": {
        const id = event.playlist_entry_id as number;
        this._mpvCurrentId = id;
        if (this._followRedirect && this.entry) {
          this._followRedirect = false;
          this.entry.id = id;
        }
        const entry = this._current;
        if (!entry) return;
        entry.setBuffering(true);
        // Paused between the open and the start of the file: the page must know before the first picture.
        if (this._paused) this._out.emit("playing", false);
        return;
      }
      case "playback-restart": {
        const entry = this._current;
        if (!entry || entry.started || entry.ended) return;
        entry.started = true;
        entry.setBuffering(false);
        if (!this._paused) this._out.emit("playing", true);
        return;
      }
      case "end-file":
        return this._onEndFile(event);
      case "log-message":
        return this._onLog(event);
      case "property-change":
        return this._onProperty(event.name as string, event.data);
      case "client-message": {
        const key = keyFromClientMessage(event.args);
        if (key) this._out.key(key);
        return;
      }
    }
  }

  private _onEndFile(event: MpvEvent): void {
    const entry = this.entry;
    if (!entry || entry.id === undefined || event.playlist_entry_id !== entry.id) return;
    const reason = event.reason as string;
    if (reason === "redirect") {
      this._followRedirect = true;
      return;
    }
    let ending = reason;
    if (reason === "error" && event.file_error === AUDIO_OUTPUT_FAILED) {
      this._out.noSound();
      // mpv ends a file whose sound could not start as failed even when its picture played to the end.
      if (entry.hasVideo) ending = "eof";
      else if (!entry.reloadedWithoutSound && entry.load && this._out.reload(entry)) {
        // Sound only: nothing was shown, so it starts again at once, now without sound.
        entry.reloadedWithoutSound = true;
        entry.started = false;
        return;
      }
    }
    entry.ended = true;
    entry.flushPosition();
    this._out.emit("playing", false);
    if (ending === "eof" && entry.truncation) {
      // mpv reports a cut transfer as an end of file; the page must not take it for the end of a movie.
      this._out.emit("error", entry.truncation);
    } else if (ending === "eof") {
      this._out.emit("completed", true);
    } else if (ending === "error") {
      entry.reportErrorSoon(event.file_error as string | undefined, this._errorGraceMs);
    }
  }

  private _onLog(event: MpvEvent): void {
    const level = String(event.level);
    const prefix = String(event.prefix);
    const text = String(event.text ?? "").trimEnd();
    if (!text) return;
    if (prefix === "cplayer" && AUDIO_OUTPUT_FAILED_LINE.test(text)) this._out.noSound();
    const entry = this.entry;
    // Late lines of a failed entry still belong to it: they name the cause.
    if (entry && entry.id !== undefined && this._mpvCurrentId === entry.id) {
      entry.keepLine({ prefix, level, text });
    }
    this._out.emit("log", { prefix, level, text });
  }

  private _onProperty(name: string, data: unknown): void {
    switch (name) {
      case "pause": {
        this._paused = data === true;
        const entry = this._current;
        if (!entry || entry.ended) return;
        // Before the first picture only a pause is news: "playing" true waits for the picture.
        if (entry.started || this._paused) this._out.emit("playing", !this._paused);
        return;
      }
      case "vo-configured":
        return this._out.focus.onVoConfigured(data === true);
      case "current-vo":
        if (typeof data === "string" && data) this.workingVo = data;
        return;
      case "focused":
        return this._out.focus.onFocused(data === true);
      case "osd-dimensions": {
        const d = data as { w?: number; h?: number } | undefined;
        return this._out.sizes({ window: d?.w && d.h ? { w: d.w, h: d.h } : undefined });
      }
    }
    const entry = this._current;
    if (!entry || entry.ended) return;
    switch (name) {
      case "paused-for-cache":
        if (entry.started) entry.setBuffering(data === true);
        return;
      case "time-pos":
        if (typeof data === "number") entry.onPosition(Math.round(data * 1000));
        return;
      case "duration":
        entry.onDuration(typeof data === "number" ? Math.round(data * 1000) : 0);
        return;
      case "video-params": {
        const p = data as { dw?: number; dh?: number } | undefined;
        if (p?.dw && p.dh) {
          entry.hasVideo = true;
          this._out.emit("videoParams", { width: p.dw, height: p.dh });
          this._out.sizes({ video: { w: p.dw, h: p.dh } });
        }
        return;
      }
      case "width":
        this._out.emit("width", typeof data === "number" ? data : null);
        return;
      case "track-list":
        this._out.emit("tracks", tracksOf(data));
        return;
    }
  }
}
