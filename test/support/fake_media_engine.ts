/*
 * Stands in for the media engine and its video surfaces in tests, without playing anything. The
 * factory hands out one engine, which writes down the commands it receives, while the test plays
 * the engine's part by emitting events through `stream`. Commands emit nothing themselves: after
 * an `open`, the test has to call `emitStarted` or `emit` for listeners to hear of playback.
 * Failures are scripted beforehand, through `failOpen` for media and `refuse` on the native handle
 * for properties.
 */
import {
  type EngineEventName,
  type EngineEvents,
  type EngineMedia,
  type FitMode,
  type MediaEngine,
  type MediaEngineFactory,
  type NativeHandle,
  type VideoSurface,
  type VideoSurfaceConfig,
  createEngineEventSources,
} from "../../src/platform/media_engine";

/** Records every property set or reset; a scripted name fails as mpv refuses it. */
export class FakeNativeHandle implements NativeHandle {
  readonly sets: Array<[string, string]> = [];
  /** Names put back to the engine's default, in order. */
  readonly resets: string[] = [];
  /**
   * Maps a property name to the error message it fails with. Setting and resetting both look here
   * before recording, so a refused change leaves no entry in `sets` or `resets`.
   */
  readonly refuse = new Map<string, string>();

  async resetProperty(name: string): Promise<void> {
    const reason = this.refuse.get(name);
    if (reason) throw new Error(reason);
    this.resets.push(name);
  }

  async setProperty(name: string, value: string): Promise<void> {
    const reason = this.refuse.get(name);
    if (reason) throw new Error(reason);
    this.sets.push([name, value]);
  }

  async getProperty(name: string): Promise<string> {
    // Copied first because `reverse` works in place and would reorder the record. The search from
    // the end finds the latest value: after setting "a" to "1" and then "2", it returns "2".
    const last = [...this.sets].reverse().find(([n]) => n === name);
    if (!last) throw new Error("property not found");
    return last[1];
  }
}

/** An in-memory engine: records commands, fails opens the test scripts, emits what the test says. */
export class FakeMediaEngine implements MediaEngine {
  /**
   * Can be set to undefined by a test, to act as an engine without a native handle.
   */
  nativeHandle: FakeNativeHandle | undefined = new FakeNativeHandle();
  readonly stream = createEngineEventSources();
  /** Every command in order, e.g. "stop", "open http://…", "seek 5000". */
  readonly calls: string[] = [];
  readonly opens: EngineMedia[] = [];
  /** Returns an error to make `open` of that media reject. */
  failOpen: (media: EngineMedia) => Error | undefined = () => undefined;
  disposed = false;

  emit<K extends EngineEventName>(name: K, value: EngineEvents[K]): void {
    this.stream[name].add(value);
  }

  /** What a stream that starts playing reports. */
  emitStarted(durationMs = 0): void {
    // Buffering ends before playing is reported, and the duration follows only when positive, so
    // the default of 0 sends no duration event.
    this.emit("buffering", false);
    this.emit("playing", true);
    if (durationMs > 0) this.emit("duration", durationMs);
  }

  get urlsOpened(): string[] {
    return this.opens.map((m) => m.url);
  }

  async open(media: EngineMedia): Promise<void> {
    // Recorded before `failOpen` is asked, so a rejected open still shows in `calls` and `opens`,
    // and a test can count retries.
    this.calls.push(`open ${media.url}`);
    this.opens.push(media);
    const err = this.failOpen(media);
    if (err) throw err;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async playOrPause(): Promise<void> {
    this.calls.push("playOrPause");
  }

  async seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async dispose(): Promise<void> {
    // Leaves `calls` alone, so lists of expected commands need no entry for disposal.
    this.disposed = true;
  }

  listenerCount(): number {
    // Sums the listeners of every event source; 0 after a teardown means that all subscriptions to
    // this engine were released.
    return Object.values(this.stream).reduce((n, s) => n + s.listenerCount, 0);
  }
}

export class FakeVideoSurface implements VideoSurface {
  fit: FitMode = "contain";
  isFullscreen = false;

  constructor(readonly config: VideoSurfaceConfig) {}

  async setFit(fit: FitMode): Promise<void> {
    this.fit = fit;
  }

  async enterFullscreen(): Promise<void> {
    this.isFullscreen = true;
  }

  async exitFullscreen(): Promise<void> {
    this.isFullscreen = false;
  }
}

export class FakeMediaEngineFactory implements MediaEngineFactory {
  readonly engine = new FakeMediaEngine();
  readonly surfaces: FakeVideoSurface[] = [];

  createPlayer(): FakeMediaEngine {
    // Always the same engine, so a test can script `factory.engine` before the code under test
    // asks for a player. Two players made here share their records and events.
    return this.engine;
  }

  createVideoSurface(_player: MediaEngine, config: VideoSurfaceConfig): FakeVideoSurface {
    const surface = new FakeVideoSurface(config);
    // Kept in creation order, so a test can reach the surface and the `config` it was made with.
    this.surfaces.push(surface);
    return surface;
  }
}
