import type {
  FitMode,
  PlayerCommand,
  PlayerCommandResult,
  VideoSurface,
  VideoSurfaceConfig,
} from "./media_engine";

/** What the surface needs of its engine: raw commands. */
export interface SurfaceCommandTarget {
  command(command: PlayerCommand): Promise<PlayerCommandResult>;
}

/**
 * The engine's own window: the fit mode is applied by the host (mpv), never through "keepaspect" or
 * "video-aspect-override", which the property table owns. mpv's window always covers the screen while a
 * video shows; full screen is the app window's, which the host changes when it opened that window.
 */
export class HostVideoSurface implements VideoSurface {
  private _fit: FitMode = "contain";
  /** mpv's window opens full screen. */
  private _fullscreen = true;
  /** Resolves once the creation-time decoder option reached the engine (or failed). */
  readonly ready: Promise<void>;

  constructor(
    private readonly _engine: SurfaceCommandTarget,
    readonly config: VideoSurfaceConfig,
  ) {
    const hwdec = config.enableHardwareAcceleration ? config.hwdec : "no";
    this.ready = _engine.command({ cmd: "surface", args: { hwdec } }).then(
      () => undefined,
      () => undefined,
    );
  }

  get fit(): FitMode {
    return this._fit;
  }

  get isFullscreen(): boolean {
    return this._fullscreen;
  }

  async setFit(fit: FitMode): Promise<void> {
    this._fit = fit;
    await this._engine.command({ cmd: "surface", args: { fit } });
  }

  async enterFullscreen(): Promise<void> {
    this._fullscreen = true;
    await this._engine.command({ cmd: "surface", args: { fullscreen: true } });
  }

  async exitFullscreen(): Promise<void> {
    this._fullscreen = false;
    await this._engine.command({ cmd: "surface", args: { fullscreen: false } });
  }
}
