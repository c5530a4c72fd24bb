/**
 * The media engine: the one video player the app drives (libmpv underneath, run by the host).
 *
 * COMMANDS (each returns a promise; it resolves when the engine accepted the command)
 *   open(media)      Replaces what plays with `media.url`, sending `media.httpHeaders` with every request and
 *                    starting at `media.start` ms when given. Resolves once the engine accepted the address;
 *                    rejects only when it refused it (engine missing, bad argument, an address that is not
 *                    of a network stream scheme of `STREAM_SCHEMES`, e.g. "file:"). A stream that then fails
 *                    reports on `error`. Pause is cleared first: every open plays at once.
 *                    open({ url: "http://10.0.0.1:8080/live/u/p/1.ts",
 *                           httpHeaders: { "User-Agent": "IPTVSmartersPro/1.0.0", Host: "tv.example:8080" },
 *                           start: 65000 })
 *   stop()           Stops playback; events of what played before are dropped from then on.
 *   pause()          Pauses. playOrPause() toggles pause.
 *   seek(ms)         Absolute seek, e.g. seek(120000).
 *   setVolume(v)     0..100, e.g. setVolume(40).
 *   dispose()        Ends every stream subscription; the engine cannot be used afterwards.
 *
 * PROPERTIES (read-write, through `nativeHandle`; absent when the engine has no native player)
 *   nativeHandle.setProperty(name, value)   Sets the libmpv property `name` to the text `value`, e.g.
 *                    setProperty("demuxer-max-bytes", "10485760"). Only the names of
 *                    `ENGINE_PROPERTY_NAMES` (the player's property table) are accepted: the host refuses
 *                    any other. A value mpv cannot parse rejects with mpv's own reason "unsupported format
 *                    for accessing property". "hwdec" accepts any text; a bad one only shows up as a `log`
 *                    entry. Options set this way stay for the following files.
 *   nativeHandle.resetProperty(name)        Puts the property back to mpv's own default, e.g.
 *                    resetProperty("dither") after the low-end profile set it to "no".
 *   nativeHandle.getProperty(name)          The property as mpv prints it: getProperty("network-timeout")
 *                    gives "15.000000", getProperty("cache") gives "yes"; getProperty("audio-device-list")
 *                    gives JSON: [{"name":"auto","description":"Autoselect device"},{"name":"alsa/hdmi",…}].
 *   nativeHandle.matchRefreshRate(on)       matchRefreshRate(true): from the next first picture shown full
 *                    screen, the display switches (xrandr) to the rate that suits the video's 23.976, 24,
 *                    25, 29.97, 50 or 59.94 fps, and back to its own mode on stop or leaving full screen.
 *   The box's sound, `BOX_OUTPUT_PROPERTY_NAMES`: setProperty("audio-device", "alsa/hdmi") picks an output
 *                    of `audio-device-list`; setProperty("audio-spdif", "ac3,eac3,dts") passes those codecs
 *                    to a receiver untouched ("" decodes everything). No playback profile resets them.
 *
 * EVENTS (`engine.stream.<name>.listen(fn)` returns a `Disposable`; only the latest open's events are
 * delivered)
 *   playing     boolean   true when the stream showed its first picture (or sound) and is not paused; false
 *                         on pause (also a pause before the first picture), at the end of the file and when
 *                         it failed. { playing: true }
 *   buffering   boolean   true from open until the first picture, and while playback waits for the network
 *                         cache. { buffering: false }
 *   completed   boolean   true when the file ended. A live stream whose server closed the connection ends this
 *                         way too, and so can an on-demand file cut short (its position then is well before
 *                         its duration). A file cut short before the length its server announced, that
 *                         could not be resumed, reports `error` instead. { completed: true }
 *   position    ms        playback position, a few times per second. { position: 61250 }
 *   duration    ms        media length; 0 or growing for live streams. { duration: 5400000 }
 *   videoParams {width, height}  display size of the decoded picture. { videoParams: { width: 1280, height: 720 } }
 *   width       number | null    decoded picture width. { width: 1280 }
 *   log         {prefix, level, text}   engine warnings and errors. { prefix: "ffmpeg", level: "warn",
 *                         text: "http: HTTP error 404 Not Found" }
 *   error       text      the stream could not be opened or broke, with the engine's reason; the entry has
 *                         ended. `ENGINE_CRASHED` when the engine process died (a new one is started).
 *                         { error: "tcp: Connection to tcp://127.0.0.1:9 failed: Connection refused" }
 *                         Credentials in the text are not masked here: the reader masks before showing it.
 */

import { type Disposable, toDisposable } from "./disposable";

/** The error text when the engine process died; the next command runs on a new one. */
export const ENGINE_CRASHED = "O reprodutor de vídeo foi encerrado inesperadamente";

/** The libmpv properties the page may set: the player's property table, nothing else. */
export const ENGINE_PROPERTY_NAMES: ReadonlySet<string> = new Set([
  "user-agent",
  "tls-verify",
  "network-timeout",
  "cache",
  "cache-pause",
  "demuxer-max-bytes",
  "demuxer-max-back-bytes",
  "demuxer-readahead-secs",
  "video-sync",
  "autosync",
  "audio-pitch-correction",
  "scale",
  "dscale",
  "dither",
  "vd-lavc-fast",
  "vd-lavc-skiploopfilter",
  "vd-lavc-framedrop",
  "vd-lavc-threads",
  "framedrop",
  "hr-seek-framedrop",
  "hwdec",
  "keepaspect",
  "video-aspect-override",
  "deinterlace",
  "audio-delay",
  // The box's sound: the output device (a name of `audio-device-list`) and passthrough to a receiver.
  "audio-device",
  "audio-spdif",
]);

/** The properties of the box's own settings: set from the settings, never by a playback profile. */
export const BOX_OUTPUT_PROPERTY_NAMES: ReadonlySet<string> = new Set(["audio-device", "audio-spdif"]);

/** Network schemes of IPTV streams; local files and mpv's own protocols (`file:`, `av://`, …) are refused. */
export const STREAM_SCHEMES: ReadonlySet<string> = new Set([
  "http",
  "https",
  "rtmp",
  "rtmps",
  "rtmpe",
  "rtmpt",
  "rtmpte",
  "rtmpts",
  "rtsp",
  "rtsps",
  "udp",
  "rtp",
  "mms",
  "mmsh",
  "mmst",
  "srt",
]);

/**
 * Why `url` may not be opened (shown to the user after "Falha ao conectar: "), or undefined when it is a
 * stream address of a network scheme.
 */
export function streamUrlRefusal(url: string): string | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme && STREAM_SCHEMES.has(scheme) && /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(url.trim())) {
    return undefined;
  }
  return `Endereço de stream não suportado (${scheme ? `${scheme}:` : "sem esquema"})`;
}

export interface EngineMedia {
  url: string;
  httpHeaders: Record<string, string>;
  /** Start position in milliseconds. */
  start?: number;
}

export interface EngineLogEntry {
  prefix: string;
  level: string;
  text: string;
}

export interface VideoParams {
  width: number;
  height: number;
}

export interface EngineEvents {
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  position: number;
  duration: number;
  videoParams: VideoParams;
  width: number | null;
  log: EngineLogEntry;
  error: string;
}

export type EngineEventName = keyof EngineEvents;

export const ENGINE_EVENT_NAMES: readonly EngineEventName[] = [
  "playing",
  "buffering",
  "completed",
  "position",
  "duration",
  "videoParams",
  "width",
  "log",
  "error",
];

/** What `listen` returns: dispose it (`cancel` is the older name of the same release). */
export interface Subscription extends Disposable {
  cancel(): void;
}

/** A stream of one kind of engine event. */
export interface EngineStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export type EngineStreams = { readonly [K in EngineEventName]: EngineStream<EngineEvents[K]> };

export interface NativeHandle {
  setProperty(name: string, value: string): Promise<void>;
  /** Back to the engine's own default value; absent where the engine has no defaults to go back to. */
  resetProperty?(name: string): Promise<void>;
  getProperty(name: string): Promise<string>;
  /**
   * Whether the display follows the frame rate of a video shown full screen (and goes back when it stops);
   * absent where the engine cannot switch the display's mode.
   */
  matchRefreshRate?(on: boolean): Promise<void>;
}

export interface MediaEngine {
  readonly nativeHandle: NativeHandle | undefined;
  readonly stream: EngineStreams;
  open(media: EngineMedia): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  seek(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

/** How the picture fills the surface. */
export type FitMode = "contain" | "cover" | "fill";

export interface VideoSurfaceConfig {
  /** libmpv "hwdec" value the surface decodes with. */
  hwdec: string;
  enableHardwareAcceleration: boolean;
  scale: number;
}

/** The screen area the engine draws on. */
export interface VideoSurface {
  readonly config: VideoSurfaceConfig;
  readonly fit: FitMode;
  readonly isFullscreen: boolean;
  setFit(fit: FitMode): Promise<void>;
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

/** Creates the one player and its surface; the view model asks for them once. */
export interface MediaEngineFactory {
  createPlayer(): MediaEngine;
  createVideoSurface(player: MediaEngine, config: VideoSurfaceConfig): VideoSurface;
}

/** Simple in-process stream, used by engine implementations. */
export class EngineEventSource<T> implements EngineStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrap so that the same function may listen twice and be cancelled once.
    const wrapped = (value: T) => listener(value);
    this._listeners.add(wrapped);
    const release = toDisposable(() => this._listeners.delete(wrapped));
    return { dispose: () => release.dispose(), cancel: () => release.dispose() };
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._listeners.clear();
  }
}

export type EngineEventSources = { readonly [K in EngineEventName]: EngineEventSource<EngineEvents[K]> };

export function createEngineEventSources(): EngineEventSources {
  return Object.fromEntries(ENGINE_EVENT_NAMES.map((name) => [name, new EngineEventSource()])) as never;
}

/** Commands of `POST /api/player` (`{ cmd, args }`). */
export type PlayerCommand =
  | { cmd: "open"; args: EngineMedia }
  | { cmd: "stop"; args?: undefined }
  | { cmd: "pause"; args?: undefined }
  | { cmd: "playOrPause"; args?: undefined }
  | { cmd: "seek"; args: { ms: number } }
  | { cmd: "setVolume"; args: { volume: number } }
  | { cmd: "setProperty"; args: { name: string; value: string } }
  | { cmd: "resetProperty"; args: { name: string } }
  | { cmd: "getProperty"; args: { name: string } }
  | { cmd: "surface"; args: { hwdec?: string; fit?: FitMode; fullscreen?: boolean } }
  | { cmd: "overlay"; args: { id: number; ass?: string; resX?: number; resY?: number; z?: number } }
  | { cmd: "display"; args: { matchRefreshRate: boolean } }
  | { cmd: "status"; args?: undefined };

/** Answer of `POST /api/player`: `entry` is the open/stop counter the events carry. */
export interface PlayerCommandResult {
  entry: number;
  value?: unknown;
}
