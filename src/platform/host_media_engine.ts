import type { Disposable } from "./disposable";
import { type HostApi, HostApiError } from "./host_api";
import {
  ENGINE_EVENT_NAMES,
  type EngineEventName,
  type EngineEventSources,
  type EngineEvents,
  type EngineMedia,
  type EngineStreams,
  type MediaEngine,
  type MediaEngineFactory,
  type NativeHandle,
  type PlayerCommand,
  PER_FILE_PROPERTY_NAMES,
  type PlayerCommandResult,
  type VideoSurface,
  type VideoSurfaceConfig,
  createEngineEventSources,
} from "./media_engine";
import type { HostEvent } from "./protocol";
import { HostVideoSurface } from "./video_surface";

type EngineHostEvent = Extract<HostEvent, { kind: "engine" }>;

/** The part of `HostEvents` the engine needs. */
export interface EngineEventFeed {
  on(kind: "engine", listener: (event: EngineHostEvent) => void): Disposable;
}

/** The text of a refused engine command (the host's `{ error }`). */
export class EngineCommandError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineCommandError";
  }
}

const DEFAULT = Symbol("default");

const isEventName = (name: string): name is EngineEventName =>
  (ENGINE_EVENT_NAMES as string[]).includes(name);

/**
 * The engine run by the host (`POST /api/player`), its events read from the host's event socket. Every
 * open and stop moves the host's entry counter; events of an older entry are dropped here, so a late
 * event of what played before can never reach the view model.
 */
export class HostMediaEngine implements MediaEngine {
  readonly nativeHandle: Required<NativeHandle>;
  private readonly _sources: EngineEventSources = createEngineEventSources();
  private readonly _subscription: Disposable;
  /** Highest entry the host answered with. */
  private _entry = 0;
  /** Events below this entry are stale; raised as soon as an open or stop is sent. */
  private _floor = 0;
  private _disposed = false;
  /** Values mpv accepted, by property name; `DEFAULT` once put back to mpv's default. */
  private readonly _properties = new Map<string, string | typeof DEFAULT>();
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _api: HostApi,
    events: EngineEventFeed,
  ) {
    this._subscription = events.on("engine", (event) => this._onEvent(event));
    this.nativeHandle = {
      setProperty: async (name, value) => {
        // The host keeps what was set (across mpv restarts too): an unchanged value needs no round trip.
        if (this._properties.get(name) === value) return;
        this._properties.delete(name);
        await this._send({ cmd: "setProperty", args: { name, value } });
        this._properties.set(name, value);
      },
      resetProperty: async (name) => {
        if (this._properties.get(name) === DEFAULT) return;
        this._properties.delete(name);
        await this._send({ cmd: "resetProperty", args: { name } });
        this._properties.set(name, DEFAULT);
      },
      getProperty: async (name) => String((await this._send({ cmd: "getProperty", args: { name } })).value),
      matchRefreshRate: async (on) => {
        await this._send({ cmd: "display", args: { matchRefreshRate: on } });
      },
    };
  }

  get stream(): EngineStreams {
    return this._sources;
  }

  async open(media: EngineMedia): Promise<void> {
    // The host puts the track choices back to "auto" for the new file: the same value must be sent again.
    for (const name of PER_FILE_PROPERTY_NAMES) this._properties.delete(name);
    await this._switchEntry({ cmd: "open", args: media });
  }

  async stop(): Promise<void> {
    await this._switchEntry({ cmd: "stop" });
  }

  async pause(): Promise<void> {
    await this._send({ cmd: "pause" });
  }

  async playOrPause(): Promise<void> {
    await this._send({ cmd: "playOrPause" });
  }

  async seek(ms: number): Promise<void> {
    await this._send({ cmd: "seek", args: { ms } });
  }

  async setVolume(volume: number): Promise<void> {
    await this._send({ cmd: "setVolume", args: { volume } });
  }

  /** Sends a raw command; used by the video surface and the overlay. */
  async command(command: PlayerCommand): Promise<PlayerCommandResult> {
    if (command.cmd === "surface" && command.args.hwdec !== undefined) this._properties.delete("hwdec");
    return this._send(command);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._subscription.dispose();
    for (const name of ENGINE_EVENT_NAMES) this._sources[name].close();
    await this._send({ cmd: "stop" }).catch(() => {});
  }

  private async _switchEntry(command: PlayerCommand): Promise<void> {
    this._floor = Math.max(this._floor, this._entry + 1);
    const result = await this._send(command);
    this._entry = Math.max(this._entry, result.entry);
    this._floor = Math.max(this._floor, this._entry);
  }

  /**
   * Commands go one at a time, in the order they were given: separate HTTP requests may otherwise reach
   * the host out of order, and a late "stop" would end the stream opened after it.
   */
  private _send(command: PlayerCommand): Promise<PlayerCommandResult> {
    const result = this._tail.then(async () => {
      try {
        return await this._api.postJson<PlayerCommandResult>("/api/player", command);
      } catch (err) {
        if (err instanceof HostApiError) throw new EngineCommandError(err.message);
        throw err;
      }
    });
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private _onEvent(event: EngineHostEvent): void {
    if (this._disposed || !isEventName(event.name)) return;
    if ((event.entry ?? 0) < this._floor) return;
    const source = this._sources[event.name] as unknown as {
      add(value: EngineEvents[EngineEventName]): void;
    };
    source.add(event.value as EngineEvents[EngineEventName]);
  }
}

/** Builds the host-backed player and its surface. */
export function createHostMediaEngineFactory(api: HostApi, events: EngineEventFeed): MediaEngineFactory {
  return {
    createPlayer: () => new HostMediaEngine(api, events),
    createVideoSurface(player: MediaEngine, config: VideoSurfaceConfig): VideoSurface {
      if (!(player instanceof HostMediaEngine)) throw new TypeError("the surface needs a HostMediaEngine");
      return new HostVideoSurface(player, config);
    },
  };
}
