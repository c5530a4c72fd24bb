import {
  ENGINE_CRASHED,
  ENGINE_PROPERTY_NAMES,
  type EngineEventName,
  PER_FILE_PROPERTY_NAMES,
  type EngineEvents,
  type EngineMedia,
  type FitMode,
  streamUrlRefusal,
} from "../../platform/media_engine";
import { REQUEST_BUDGET_BYTES, headerFields } from "./header_fields";
import { tmpdir } from "node:os";
import { FIT_MODES, MpvFit } from "./mpv_fit";
import { type Emit, MpvEntry } from "./mpv_entry";
import { MpvEventMapping } from "./mpv_event_mapping";
import { MpvCommandError, MpvConnectionClosed } from "./mpv_ipc_client";
import { MpvProcess, type MpvProcessOptions, MpvUnavailableError } from "./mpv_process";
import { removeStaleRuntimeDirs } from "./mpv_runtime_dir";
import { MpvWindow } from "./mpv_window";
import { MpvWindowFocus } from "./mpv_window_focus";

export interface EngineEventOut<K extends EngineEventName = EngineEventName> {
  name: K;
  value: EngineEvents[K];
  /** The open/stop counter at the time of the event. */
  entry: number;
}

export interface MpvEngineOptions extends MpvProcessOptions {
  onEvent(event: EngineEventOut): void;
  /** A key of mpv's window; `state` only for the keys it reports held (a press otherwise). */
  onKey?(key: string, state?: "down" | "up" | "repeat"): void;
  log?(line: string): void;
  /** How long to wait after a failed `end-file` for mpv's late log lines that name the cause. */
  errorGraceMs?: number;
  /** Least time between two position reports. */
  positionIntervalMs?: number;
  commandTimeoutMs?: number;
  /** The xdotool executable that activates mpv's window on a desktop; default `xdotool` from PATH. */
  xdotoolPath?: string;
}

/** A command the page may not give (a property outside the table, an address that is no stream). */
export class EngineRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineRefusal";
  }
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
  "current-vo",
  "track-list",
];
const RESTART_COOLDOWN_MS = 2000;
const MAX_VALUE_LENGTH = 1024;

function checkProperty(name: unknown): asserts name is string {
  if (typeof name !== "string" || !ENGINE_PROPERTY_NAMES.has(name)) {
    throw new EngineRefusal(`Cannot set the property as it is not one the player sets: ${String(name)}`);
  }
}

/**
 * The host's one mpv: starts it on first use, keeps one IPC connection, hands its events to the mapping
 * onto the engine streams, and starts a new mpv when the old one dies.
 */
export class MpvEngine {
  private _proc?: MpvProcess;
  private _starting?: Promise<MpvProcess>;
  private _unavailable?: { error: Error; at: number };
  private _closed = false;
  private _entrySeq = 0;
  private readonly _mapping: MpvEventMapping;
  private _volume?: number;
  private readonly _fit = new MpvFit();
  private readonly _focus: MpvWindowFocus;
  private _restarts = 0;
  /** The `vo` the running mpv was given; undefined while it keeps its command-line list. */
  private _pinnedVo?: string;
  /** No audio output could be opened once: every later file plays with `ao=null`, restarts included. */
  private _noSound = false;
  /** Properties set and accepted, given again to a new mpv after a restart. */
  private readonly _properties = new Map<string, string>();
  /** The sweep of folders left by killed hosts; the first mpv waits for it. */
  private readonly _swept: Promise<void>;

  constructor(private readonly _opts: MpvEngineOptions) {
    this._swept = removeStaleRuntimeDirs(_opts.runtimeParent ?? tmpdir()).then(
      (removed) => {
        if (removed.length)
          _opts.log?.(`[mpv] removed folders of hosts that are gone: ${removed.join(", ")}`);
      },
      (err: Error) => _opts.log?.(`[mpv] could not look for folders of hosts that are gone: ${err.message}`),
    );
    const window = _opts.headless
      ? undefined
      : new MpvWindow({ xdotoolPath: _opts.xdotoolPath, env: _opts.env, log: _opts.log });
    this._focus = new MpvWindowFocus(window, {
      pid: () => (this._proc && !this._proc.hasExited ? this._proc.pid : undefined),
      readFocused: async () => {
        const proc = this._proc;
        if (!proc || proc.hasExited) return false;
        return (await this._cmd(proc, ["get_property", "focused"])) === true;
      },
    });
    this._mapping = new MpvEventMapping(
      {
        emit: (name, value) => this._emit(name, value),
        key: ({ key, state }) => _opts.onKey?.(key, state),
        focus: this._focus,
        sizes: (sizes) => {
          Object.assign(this._fit, sizes);
          this._refit();
        },
        noSound: () => this._fallBackToNoSound(),
        reload: (entry) => {
          if (!this._proc) return false;
          this._load(this._proc, entry, this._entrySeq).catch(() => {});
          return true;
        },
      },
      _opts.errorGraceMs,
    );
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
    return this._focus.activations;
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
    const refusal = streamUrlRefusal(media.url);
    if (refusal) throw new EngineRefusal(refusal);
    const proc = await this._ensure();
    const seq = this._beginEntry();
    await this._pinVo(proc);
    await this._cmd(proc, ["set_property", "pause", false]);
    // mpv keeps a track chosen for the last file for the next one, where that number may be no track.
    for (const name of PER_FILE_PROPERTY_NAMES) await this._cmd(proc, ["set_property", name, "auto"]);
    // A newer open or a stop came while we waited: do not load what nobody wants any more.
    if (seq !== this._entrySeq) return seq;
    const options: Record<string, string> = {};
    const url = media.url.trim();
    const fields = headerFields(media.httpHeaders ?? {}, REQUEST_BUDGET_BYTES - Buffer.byteLength(url));
    if (fields.text) options["http-header-fields"] = fields.text;
    // The channel plays without them rather than not at all; values may hold secrets, names do not.
    if (fields.leftOut.length) this._opts.log?.(`[mpv] headers left out: ${fields.leftOut.join(", ")}`);
    if (typeof media.start === "number" && media.start > 0) options.start = (media.start / 1000).toFixed(3);
    const entry = this._mapping.entry!;
    entry.load = { url, options };
    await this._load(proc, entry, seq);
    return seq;
  }

  private async _load(proc: MpvProcess, entry: MpvEntry, seq: number): Promise<void> {
    const { url, options } = entry.load!;
    await this._cmd(
      proc,
      { name: "loadfile", url, flags: "replace", options },
      {
        onReply: (data) => {
          // Runs before mpv's next line is read, so `start-file` of this entry finds its id.
          const id = (data as { playlist_entry_id?: unknown } | null)?.playlist_entry_id;
          if (seq === this._entrySeq && typeof id === "number") entry.id = id;
        },
      },
    );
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

  /** Sets one property of the player's table; any other name is refused. */
  async setProperty(name: string, value: string): Promise<void> {
    checkProperty(name);
    if (typeof value !== "string") throw new TypeError("setProperty needs a text value");
    if (value.length > MAX_VALUE_LENGTH || /[\0-\x1f\x7f]/.test(value)) {
      throw new EngineRefusal(`Cannot set ${name} as its value is too long or holds control characters`);
    }
    this._properties.delete(name);
    const perFile = PER_FILE_PROPERTY_NAMES.includes(name);
    const proc = await this._ensure();
    try {
      await this._cmd(proc, ["set_property", name, value]);
    } catch (err) {
      // mpv died under the command: the one started next takes it with the rest of the settings.
      if (!(err instanceof MpvConnectionClosed) || perFile || this._closed) throw err;
      this._properties.set(name, value);
      const next = this._proc;
      // One already started may have been given the settings before this one was kept.
      if (next && next !== proc) await this._cmd(next, ["set_property", name, value]).catch(() => {});
      return;
    }
    // A new mpv gets the settings again, never a track number of a file it has not opened.
    if (!perFile) this._properties.set(name, value);
  }

  /** Puts one property of the player's table back to mpv's own default (not the config file's). */
  async resetProperty(name: string): Promise<void> {
    checkProperty(name);
    const proc = await this._ensure();
    this._properties.delete(name);
    const value = await this._cmd(proc, ["get_property_string", `option-info/${name}/default-value`]);
    await this._cmd(proc, ["set_property", name, String(value)]);
  }

  async getProperty(name: string): Promise<string> {
    if (typeof name !== "string") throw new TypeError("getProperty needs a name");
    return String(await this._cmd(await this._ensure(), ["get_property_string", name]));
  }

  /** The decoder and the fit of the picture; mpv's window itself stays full screen while a video shows. */
  async surface(args: { hwdec?: string; fit?: FitMode }): Promise<void> {
    if (args.fit !== undefined && !FIT_MODES.includes(args.fit)) {
      throw new TypeError(`unknown fit mode ${args.fit}`);
    }
    const proc = await this._ensure();
    if (typeof args.hwdec === "string") await this.setProperty("hwdec", args.hwdec);
    if (args.fit !== undefined) {
      this._fit.fit = args.fit;
      await this._applyFit(proc);
    }
  }

  /** Puts mpv's window in front again after another window (the app's, changing its full screen) came up. */
  raiseWindow(): void {
    this._focus.raise();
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
    this._mapping.begin();
    this._focus.dispose();
    const proc = this._proc ?? (await this._starting?.catch(() => undefined));
    this._proc = undefined;
    await proc?.stop();
  }

  private _emit<K extends EngineEventName>(name: K, value: EngineEvents[K]): void {
    this._opts.onEvent({ name, value, entry: this._entrySeq } as EngineEventOut);
  }

  private _beginEntry(playing = true): number {
    this._entrySeq++;
    const emit: Emit = (name, value) => this._emit(name, value);
    this._mapping.begin(playing ? new MpvEntry(emit, this._opts.positionIntervalMs) : undefined);
    return this._entrySeq;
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
    await this._swept;
    let proc: MpvProcess;
    try {
      proc = await MpvProcess.start(this._opts);
    } catch (err) {
      const error = err instanceof MpvUnavailableError ? err : new MpvUnavailableError(String(err));
      this._unavailable = { error, at: Date.now() };
      this._opts.log?.(`[mpv] could not start: ${error.reason}`);
      throw error;
    }
    try {
      await this._setUp(proc);
    } catch (err) {
      // A started mpv that is not set up is never used: it must not stay behind.
      await proc.stop();
      const reason = err instanceof Error ? err.message : String(err);
      const error = new MpvUnavailableError(`mpv refused its set-up: ${reason}`);
      this._unavailable = { error, at: Date.now() };
      this._opts.log?.(`[mpv] could not start: ${error.reason}`);
      throw error;
    }
    if (this._closed) {
      await proc.stop();
      throw new MpvCommandError("engine is closed", undefined);
    }
    this._unavailable = undefined;
    this._proc = proc;
    this._mapping.processStarted();
    this._focus.reset();
    proc.onExit((code, signal) => this._onExit(proc, code, signal));
    return proc;
  }

  private async _setUp(proc: MpvProcess): Promise<void> {
    proc.client.onEvent((event) => this._mapping.onEvent(event));
    await this._cmd(proc, ["request_log_messages", "warn"]);
    for (const [i, name] of OBSERVED.entries()) await this._cmd(proc, ["observe_property", i + 1, name]);
    for (const [name, value] of this._properties) {
      await this._cmd(proc, ["set_property", name, value]).catch(() => {});
    }
    if (this._volume !== undefined) await this._cmd(proc, ["set_property", "volume", this._volume]);
    if (this._noSound) await this._cmd(proc, ["set_property", "ao", "null"]);
    if (this._fit.fit !== "contain") await this._applyFit(proc);
    this._pinnedVo = undefined;
    await this._pinVo(proc);
  }

  /**
   * Keeps the video output that worked. With `--vo=gpu,x11` on a software renderer every new window first
   * tries gpu, which refuses it; after such a refused try mpv 0.35 under X without a window manager can
   * wait forever for an X reply while it creates its next window (and each try costs hundreds of ms).
   */
  private async _pinVo(proc: MpvProcess): Promise<void> {
    const vo = this._mapping.workingVo;
    if (!vo || vo === this._pinnedVo) return;
    this._pinnedVo = vo;
    // A refusal leaves mpv on its own list; the open goes on.
    await this._cmd(proc, ["set_property", "vo", vo]).catch(() => {});
  }

  private _onExit(proc: MpvProcess, code: number | null, signal: string | null): void {
    if (this._proc !== proc) return;
    this._proc = undefined;
    this._focus.processGone();
    if (this._closed) return;
    this._restarts++;
    this._opts.log?.(`[mpv] exited unexpectedly (code ${code}, signal ${signal}); starting a new one`);
    if (this._mapping.entry) {
      this._mapping.begin();
      this._emit("playing", false);
      this._emit("error", ENGINE_CRASHED);
    }
    this._ensure().catch(() => {});
  }

  /** From now on files play without sound: there is no audio output to open on this box. */
  private _fallBackToNoSound(): void {
    if (this._noSound) return;
    this._noSound = true;
    this._opts.log?.("[mpv] no audio output could be opened: playing without sound (ao=null)");
    if (this._proc) this._cmd(this._proc, ["set_property", "ao", "null"]).catch(() => {});
  }

  private _refit(): void {
    if (this._fit.dependsOnSizes && this._proc) this._applyFit(this._proc).catch(() => {});
  }

  private async _applyFit(proc: MpvProcess): Promise<void> {
    for (const [name, value] of this._fit.properties()) await this._cmd(proc, ["set_property", name, value]);
  }
}
