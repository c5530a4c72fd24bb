import type { EngineEventName, EngineEvents, EngineMedia, FitMode } from "../../platform/media_engine";
import { type MpvEvent, MpvCommandError } from "./mpv_ipc_client";
import { MpvProcess, type MpvProcessOptions, MpvUnavailableError } from "./mpv_process";
import { MpvWindow } from "./mpv_window";
import { keyFromClientMessage } from "./player_keys";

export interface EngineEventOut<K extends EngineEventName = EngineEventName> {
  name: K;
  value: EngineEvents[K];
  /** The open/stop counter at the time of the event. */
  entry: number;
}

export interface MpvEngineOptions extends MpvProcessOptions {
  onEvent(event: EngineEventOut): void;
  onKey?(key: string): void;
  log?(line: string): void;
  /** How long to wait after a failed `end-file` for mpv's late log lines that name the cause. */
  errorGraceMs?: number;
  /** Least time between two position reports. */
  positionIntervalMs?: number;
  commandTimeoutMs?: number;
  /** The xdotool executable that activates mpv's window on a desktop; default `xdotool` from PATH. */
  xdotoolPath?: string;
}

interface EntryState {
  /** mpv's `playlist_entry_id`; undefined until `loadfile` answered. */
  id?: number;
  started: boolean;
  ended: boolean;
  buffering: boolean;
  /** Recent warn/error lines of this entry. */
  lines: Array<{ prefix: string; level: string; text: string }>;
  errorTimer?: NodeJS.Timeout;
  lastPositionAt: number;
  lastPositionMs: number;
  pendingPosition?: number;
  positionTimer?: NodeJS.Timeout;
  lastDurationMs: number;
  lastDurationAt: number;
}

const OBSERVED = [
  "pause",
  "paused-for-cache",
  "time-pos",
  "duration",
  "video-params",
  "width",
  "osd-dimensions",
  "vo-configured",
  "focused",
];
const KEPT_LINES = 12;
const RESTART_COOLDOWN_MS = 2000;
/** Least time between two activations of mpv's window, so a window that keeps taking focus cannot spin us. */
const ACTIVATION_GAP_MS = 500;
// mpv 0.35 now and then never notifies a change of "focused"; while its window exists the host also
// reads the property itself at this pace.
const FOCUS_CHECK_MS = 1000;

/** Header list for mpv's `http-header-fields`: commas inside a value must be escaped. */
export function headerFields(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => {
      const clean = `${name}: ${value}`.replace(/[\r\n]/g, " ");
      return clean.replace(/\\/g, "\\\\").replace(/,/g, "\\,");
    })
    .join(",");
}

/**
 * For an https address whose host the resolver replaced by an address, the name to verify the certificate
 * against: the one in the "Host" header. ffmpeg then sends it as SNI and checks it while connecting to the
 * address.
 */
export function tlsNameFor(media: EngineMedia): string | undefined {
  if (!/^https:/i.test(media.url)) return undefined;
  const entry = Object.entries(media.httpHeaders ?? {}).find(([name]) => name.toLowerCase() === "host");
  if (!entry) return undefined;
  const name = entry[1].trim().replace(/:\d+$/, "");
  return /^[A-Za-z0-9.-]+$/.test(name) ? name : undefined;
}

/** The most telling reason among an entry's warn/error lines: ffmpeg's own line names the cause. */
export function pickErrorText(lines: EntryState["lines"], fileError?: string): string {
  const cause = lines.find((l) => l.prefix === "ffmpeg" || l.prefix.startsWith("ffmpeg/"));
  const pick = cause ?? lines.find((l) => l.level === "error" || l.level === "fatal") ?? lines.at(-1);
  if (pick) return pick.text;
  return fileError || "loading failed";
}

/**
 * The host's one mpv: starts it on first use, keeps one IPC connection, maps mpv's events of the entry
 * being played to the engine streams, and starts a new mpv when the old one dies.
 */
export class MpvEngine {
  private _proc?: MpvProcess;
  private _starting?: Promise<MpvProcess>;
  private _unavailable?: { error: Error; at: number };
  private _closed = false;
  private _entrySeq = 0;
  private _entry?: EntryState;
  /** After an `end-file` with `redirect` the next started entry is the one we play. */
  private _followRedirect = false;
  private _mpvCurrentId?: number;
  private _paused = false;
  private _volume?: number;
  private _fit: FitMode = "contain";
  /** Undefined while mpv keeps its command-line default. */
  private _fullscreen?: boolean;
  /** Desktop only: brings mpv's window to the front and gives it the keys. */
  private readonly _window?: MpvWindow;
  /** mpv has a video output, i.e. its window exists. */
  private _voConfigured = false;
  private _focused = false;
  private _activationTimer?: NodeJS.Timeout;
  private _focusCheck?: NodeJS.Timeout;
  /** xdotool runs one after another, so a focus given back never overtakes an activation. */
  private _windowTask: Promise<void> = Promise.resolve();
  private _lastActivationAt = 0;
  private _windowActivations = 0;
  private _videoSize?: { w: number; h: number };
  private _osdSize?: { w: number; h: number };
  private _restarts = 0;
  /** Properties set and accepted, given again to a new mpv after a restart. */
  private readonly _properties = new Map<string, string>();

  constructor(private readonly _opts: MpvEngineOptions) {
    if (!_opts.headless) {
      this._window = new MpvWindow({ xdotoolPath: _opts.xdotoolPath, env: _opts.env, log: _opts.log });
    }
  }

  get entry(): number {
    return this._entrySeq;
  }

  get pid(): number | undefined {
    return this._proc?.pid;
  }

  get restarts(): number {
    return this._restarts;
  }

  /** How many times mpv's window was given the focus. */
  get windowActivations(): number {
    return this._windowActivations;
  }

  get isRunning(): boolean {
    return this._proc !== undefined && !this._proc.hasExited;
  }

  /** Starts mpv now instead of at the first command. */
  async start(): Promise<void> {
    await this._ensure();
  }

  async open(media: EngineMedia): Promise<number> {
    if (typeof media?.url !== "string" || media.url.trim() === "") throw new TypeError("open needs a url");
    const proc = await this._ensure();
    const seq = this._beginEntry();
    await this._cmd(proc, ["set_property", "pause", false]);
    // A newer open or a stop came while we waited: do not load what nobody wants any more.
    if (seq !== this._entrySeq) return seq;
    const options: Record<string, string> = {};
    const fields = headerFields(media.httpHeaders ?? {});
    if (fields) options["http-header-fields"] = fields;
    if (typeof media.start === "number" && media.start > 0) options.start = (media.start / 1000).toFixed(3);
    const verifyName = tlsNameFor(media);
    if (verifyName) options["stream-lavf-o"] = `verifyhost=${verifyName}`;
    const entry = this._entry!;
    await this._cmd(
      proc,
      { name: "loadfile", url: media.url, flags: "replace", options },
      {
        onReply: (data) => {
          // Runs before mpv's next line is read, so `start-file` of this entry finds its id.
          const id = (data as { playlist_entry_id?: unknown } | null)?.playlist_entry_id;
          if (seq === this._entrySeq && typeof id === "number") entry.id = id;
        },
      },
    );
    return seq;
  }

  async stop(): Promise<number> {
    const seq = this._beginEntry(false);
    if (!this.isRunning) return seq;
    await this._cmd(await this._ensure(), ["stop"]);
    return seq;
  }

  async pause(): Promise<void> {
    await this._cmd(await this._ensure(), ["set_property", "pause", true]);
  }

  async playOrPause(): Promise<void> {
    await this._cmd(await this._ensure(), ["cycle", "pause"]);
  }

  async seek(ms: number): Promise<void> {
    if (!Number.isFinite(ms)) throw new TypeError("seek needs a position in ms");
    await this._cmd(await this._ensure(), ["seek", Math.max(0, ms) / 1000, "absolute"]);
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) throw new TypeError("setVolume needs a number");
    this._volume = Math.min(100, Math.max(0, volume));
    await this._cmd(await this._ensure(), ["set_property", "volume", this._volume]);
  }

  async setProperty(name: string, value: string): Promise<void> {
    if (typeof name !== "string" || typeof value !== "string") {
      throw new TypeError("setProperty needs a name and a text value");
    }
    this._properties.delete(name);
    await this._cmd(await this._ensure(), ["set_property", name, value]);
    this._properties.set(name, value);
  }

  async getProperty(name: string): Promise<string> {
    if (typeof name !== "string") throw new TypeError("getProperty needs a name");
    return String(await this._cmd(await this._ensure(), ["get_property_string", name]));
  }

  async surface(args: { hwdec?: string; fit?: FitMode; fullscreen?: boolean }): Promise<void> {
    const proc = await this._ensure();
    if (typeof args.hwdec === "string") {
      await this._cmd(proc, ["set_property", "hwdec", args.hwdec]);
      this._properties.set("hwdec", args.hwdec);
    }
    if (args.fit !== undefined) {
      if (!["contain", "cover", "fill"].includes(args.fit))
        throw new TypeError(`unknown fit mode ${args.fit}`);
      this._fit = args.fit;
      await this._applyFit(proc);
    }
    if (typeof args.fullscreen === "boolean") {
      this._fullscreen = args.fullscreen;
      await this._cmd(proc, ["set_property", "fullscreen", args.fullscreen]);
    }
  }

  /** Draws ASS text over the video (`osd-overlay`); no text removes the overlay. */
  async overlay(args: { id: number; ass?: string; resX?: number; resY?: number; z?: number }): Promise<void> {
    if (!Number.isInteger(args.id) || args.id < 0) throw new TypeError("overlay needs an integer id");
    const proc = await this._ensure();
    const command: Record<string, unknown> = { name: "osd-overlay", id: args.id };
    if (args.ass) {
      Object.assign(command, {
        format: "ass-events",
        data: args.ass,
        res_x: args.resX ?? 1280,
        res_y: args.resY ?? 720,
        z: args.z ?? 0,
      });
    } else {
      Object.assign(command, { format: "none", data: "" });
    }
    await this._cmd(proc, command);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._clearEntry();
    clearTimeout(this._activationTimer);
    clearInterval(this._focusCheck);
    const proc = this._proc ?? (await this._starting?.catch(() => undefined));
    this._proc = undefined;
    await proc?.stop();
  }

  private _emit<K extends EngineEventName>(name: K, value: EngineEvents[K]): void {
    this._opts.onEvent({ name, value, entry: this._entrySeq } as EngineEventOut);
  }

  private _beginEntry(playing = true): number {
    this._clearEntry();
    this._entrySeq++;
    this._followRedirect = false;
    if (playing) {
      this._entry = {
        started: false,
        ended: false,
        buffering: false,
        lines: [],
        lastPositionAt: 0,
        lastPositionMs: -1,
        lastDurationMs: -1,
        lastDurationAt: 0,
      };
    }
    return this._entrySeq;
  }

  private _clearEntry(): void {
    if (this._entry) {
      clearTimeout(this._entry.errorTimer);
      clearTimeout(this._entry.positionTimer);
    }
    this._entry = undefined;
  }

  private async _cmd(
    proc: MpvProcess,
    command: unknown,
    opts: { onReply?: (data: unknown) => void } = {},
  ): Promise<unknown> {
    return proc.client.command(command, { timeoutMs: this._opts.commandTimeoutMs ?? 5000, ...opts });
  }

  private async _ensure(): Promise<MpvProcess> {
    if (this._closed) throw new MpvCommandError("engine is closed", undefined);
    if (this._proc && !this._proc.hasExited) return this._proc;
    if (this._starting) return this._starting;
    if (this._unavailable && Date.now() - this._unavailable.at < RESTART_COOLDOWN_MS)
      throw this._unavailable.error;
    this._starting = this._spawn().finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  private async _spawn(): Promise<MpvProcess> {
    let proc: MpvProcess;
    try {
      proc = await MpvProcess.start(this._opts);
    } catch (err) {
      const error = err instanceof MpvUnavailableError ? err : new MpvUnavailableError(String(err));
      this._unavailable = { error, at: Date.now() };
      this._opts.log?.(`[mpv] could not start: ${error.reason}`);
      throw error;
    }
    this._unavailable = undefined;
    proc.client.onEvent((event) => this._onEvent(event));
    proc.onExit((code, signal) => this._onExit(proc, code, signal));
    await this._cmd(proc, ["request_log_messages", "warn"]);
    for (const [i, name] of OBSERVED.entries()) await this._cmd(proc, ["observe_property", i + 1, name]);
    for (const [name, value] of this._properties) {
      await this._cmd(proc, ["set_property", name, value]).catch(() => {});
    }
    if (this._volume !== undefined) await this._cmd(proc, ["set_property", "volume", this._volume]);
    if (this._fullscreen !== undefined)
      await this._cmd(proc, ["set_property", "fullscreen", this._fullscreen]);
    if (this._fit !== "contain") await this._applyFit(proc);
    if (this._closed) {
      await proc.stop();
      throw new MpvCommandError("engine is closed", undefined);
    }
    this._proc = proc;
    this._paused = false;
    this._mpvCurrentId = undefined;
    this._voConfigured = false;
    this._focused = false;
    return proc;
  }

  private _onExit(proc: MpvProcess, code: number | null, signal: string | null): void {
    if (this._proc !== proc) return;
    this._proc = undefined;
    if (this._voConfigured) {
      this._voConfigured = false;
      this._windowGone();
    }
    if (this._closed) return;
    this._restarts++;
    this._opts.log?.(`[mpv] exited unexpectedly (code ${code}, signal ${signal}); starting a new one`);
    if (this._entry) {
      this._clearEntry();
      this._emit("playing", false);
      this._emit("error", "O reprodutor de vídeo foi encerrado inesperadamente");
    }
    this._ensure().catch(() => {});
  }

  private get _current(): EntryState | undefined {
    const entry = this._entry;
    if (!entry || entry.id === undefined || entry.id !== this._mpvCurrentId) return undefined;
    return entry;
  }

  private _onEvent(event: MpvEvent): void {
    switch (event.event) {
      case "start-file": {
        const id = event.playlist_entry_id as number;
        this._mpvCurrentId = id;
        if (this._followRedirect && this._entry) {
          this._followRedirect = false;
          this._entry.id = id;
        }
        const entry = this._current;
        if (entry) this._setBuffering(entry, true);
        return;
      }
      case "playback-restart": {
        const entry = this._current;
        if (!entry || entry.started || entry.ended) return;
        entry.started = true;
        this._setBuffering(entry, false);
        if (!this._paused) this._emit("playing", true);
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
        if (key) this._opts.onKey?.(key);
        return;
      }
    }
  }

  private _onEndFile(event: MpvEvent): void {
    const entry = this._entry;
    if (!entry || entry.id === undefined || event.playlist_entry_id !== entry.id) return;
    const reason = event.reason as string;
    if (reason === "redirect") {
      this._followRedirect = true;
      return;
    }
    entry.ended = true;
    this._flushPosition(entry);
    if (reason === "eof") {
      this._emit("playing", false);
      this._emit("completed", true);
    } else if (reason === "error") {
      this._emit("playing", false);
      const fileError = event.file_error as string | undefined;
      entry.errorTimer = setTimeout(() => {
        if (this._entry !== entry) return;
        this._emit("error", pickErrorText(entry.lines, fileError));
      }, this._opts.errorGraceMs ?? 80);
    } else {
      this._emit("playing", false);
    }
  }

  private _onLog(event: MpvEvent): void {
    const level = String(event.level);
    const prefix = String(event.prefix);
    const text = String(event.text ?? "").trimEnd();
    if (!text) return;
    const entry = this._entry;
    // Late lines of a failed entry still belong to it: they name the cause.
    if (entry && entry.id !== undefined && this._mpvCurrentId === entry.id) {
      entry.lines.push({ prefix, level, text });
      if (entry.lines.length > KEPT_LINES) entry.lines.shift();
    }
    this._emit("log", { prefix, level, text });
  }

  private _onProperty(name: string, data: unknown): void {
    if (name === "pause") {
      this._paused = data === true;
      const entry = this._current;
      if (entry?.started && !entry.ended) this._emit("playing", !this._paused);
      return;
    }
    if (name === "vo-configured") {
      const was = this._voConfigured;
      this._voConfigured = data === true;
      if (this._voConfigured) this._requestActivation();
      else if (was) this._windowGone();
      return;
    }
    if (name === "focused") {
      this._focused = data === true;
      if (!this._focused && this._voConfigured) this._requestActivation();
      return;
    }
    if (name === "osd-dimensions") {
      const d = data as { w?: number; h?: number } | undefined;
      this._osdSize = d?.w && d.h ? { w: d.w, h: d.h } : undefined;
      if (this._fit === "fill" && this._proc) this._applyFit(this._proc).catch(() => {});
      return;
    }
    const entry = this._current;
    if (!entry || entry.ended) return;
    switch (name) {
      case "paused-for-cache":
        if (entry.started) this._setBuffering(entry, data === true);
        return;
      case "time-pos":
        if (typeof data === "number") this._onPosition(entry, Math.round(data * 1000));
        return;
      case "duration": {
        const ms = typeof data === "number" ? Math.round(data * 1000) : 0;
        const now = Date.now();
        if (ms === entry.lastDurationMs) return;
        if (Math.abs(ms - entry.lastDurationMs) < 1000 && now - entry.lastDurationAt < 1000) return;
        entry.lastDurationMs = ms;
        entry.lastDurationAt = now;
        this._emit("duration", ms);
        return;
      }
      case "video-params": {
        const p = data as { dw?: number; dh?: number } | undefined;
        if (p?.dw && p.dh) {
          this._videoSize = { w: p.dw, h: p.dh };
          this._emit("videoParams", { width: p.dw, height: p.dh });
          if (this._fit === "fill" && this._proc) this._applyFit(this._proc).catch(() => {});
        }
        return;
      }
      case "width":
        this._emit("width", typeof data === "number" ? data : null);
        return;
    }
  }

  private _onPosition(entry: EntryState, ms: number): void {
    const now = Date.now();
    const interval = this._opts.positionIntervalMs ?? 250;
    const jumped = Math.abs(ms - entry.lastPositionMs) > 1500;
    if (jumped || now - entry.lastPositionAt >= interval) {
      clearTimeout(entry.positionTimer);
      entry.positionTimer = undefined;
      entry.pendingPosition = undefined;
      entry.lastPositionAt = now;
      entry.lastPositionMs = ms;
      this._emit("position", ms);
      return;
    }
    entry.pendingPosition = ms;
    // The last report of a burst is not lost: it goes out at the end of the interval.
    entry.positionTimer ??= setTimeout(
      () => {
        entry.positionTimer = undefined;
        if (this._entry === entry) this._flushPosition(entry);
      },
      interval - (now - entry.lastPositionAt),
    );
  }

  private _flushPosition(entry: EntryState): void {
    clearTimeout(entry.positionTimer);
    entry.positionTimer = undefined;
    if (entry.pendingPosition === undefined) return;
    const ms = entry.pendingPosition;
    entry.pendingPosition = undefined;
    entry.lastPositionAt = Date.now();
    entry.lastPositionMs = ms;
    this._emit("position", ms);
  }

  private _setBuffering(entry: EntryState, value: boolean): void {
    if (entry.buffering === value) return;
    entry.buffering = value;
    this._emit("buffering", value);
  }

  /** Activates mpv's window once it exists, and again whenever another window took the focus. */
  private _requestActivation(): void {
    if (!this._window || this._window.isUnavailable) return;
    this._focusCheck ??= setInterval(() => this._checkFocus(), FOCUS_CHECK_MS);
    if (this._activationTimer) return;
    const wait = Math.max(0, this._lastActivationAt + ACTIVATION_GAP_MS - Date.now());
    this._activationTimer = setTimeout(() => {
      this._activationTimer = undefined;
      this._queueWindowTask(() => this._activate());
    }, wait);
  }

  private _checkFocus(): void {
    const proc = this._proc;
    if (!proc || proc.hasExited || !this._voConfigured) return;
    this._cmd(proc, ["get_property", "focused"]).then(
      (focused) => {
        this._focused = focused === true;
        if (!this._focused && this._voConfigured) this._requestActivation();
      },
      () => {},
    );
  }

  /** mpv's window was destroyed: the keys go back to the window that had them before. */
  private _windowGone(): void {
    clearTimeout(this._activationTimer);
    this._activationTimer = undefined;
    clearInterval(this._focusCheck);
    this._focusCheck = undefined;
    const window = this._window;
    if (window) this._queueWindowTask(() => window.giveBackFocus());
  }

  private _queueWindowTask(task: () => Promise<void>): void {
    this._windowTask = this._windowTask.then(task).catch(() => {});
  }

  private async _activate(): Promise<void> {
    const proc = this._proc;
    const pid = proc?.pid;
    if (!this._window || !proc || proc.hasExited || pid === undefined || this._closed) return;
    // Gone again, or a window manager gave mpv the focus already.
    if (!this._voConfigured || this._focused) return;
    this._lastActivationAt = Date.now();
    if (await this._window.activate(pid)) this._windowActivations++;
  }

  /** contain: mpv's defaults; cover: panscan; fill: stretch x or y to the window, aspect untouched. */
  private async _applyFit(proc: MpvProcess): Promise<void> {
    let sx = 1;
    let sy = 1;
    if (this._fit === "fill" && this._videoSize && this._osdSize) {
      const video = this._videoSize.w / this._videoSize.h;
      const screen = this._osdSize.w / this._osdSize.h;
      if (video > screen) sy = video / screen;
      else sx = screen / video;
    }
    await this._cmd(proc, ["set_property", "panscan", this._fit === "cover" ? 1 : 0]);
    await this._cmd(proc, ["set_property", "video-scale-x", sx]);
    await this._cmd(proc, ["set_property", "video-scale-y", sy]);
  }
}
