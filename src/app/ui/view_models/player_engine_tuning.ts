import { debugPrint } from "../../../platform/debug_log";
import type { NativeHandle } from "../../../platform/media_engine";
import type { MethodChannel } from "../../../platform/method_channel";
import { maskCredentials } from "../../core/utils/credential_mask";
import type { StorageService } from "../../data/services/storage_service";
import { PLAYER_PROPERTY_NAMES, playerPropertyRows } from "./player_property_table";

export const LOW_END_PROFILE = "TV Box 1GB RAM (Anti-Freeze Profile)";
export const STANDARD_PROFILE = "Smart TV (Standard Profile)";

/** An error's text as shown or logged: errors raised with a message read "Exception: " + message. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.name === "Exception" ? `Exception: ${err.message}` : err.message;
  return String(err);
}

export function playerLog(line: string): void {
  debugPrint(maskCredentials(line));
}

/** A chosen decoder mode is honoured; the automatic one means software decoding on a low-end device. */
export function resolveHwdec(mode: string, { isLowEnd = false }: { isLowEnd?: boolean } = {}): string {
  if (mode === "mediacodec-copy" || mode === "mediacodec" || mode === "no") return mode;
  return isLowEnd ? "no" : "auto-safe";
}

export interface TuningRequest {
  decoderMode: string;
  bufferSecs: number;
  live: boolean;
  isDeinterlaceEnabled: boolean;
  /** Told the audio delay in effect before the rows are set. */
  setAudioDelay(seconds: number): void;
}

/**
 * The engine tuning of the player: which device profile applies, and the libmpv property rows of that
 * profile, set one after the other. A property of the other profile that this one does not set goes back
 * to mpv's own default, as the one mpv lives on between profiles.
 */
export class PlayerEngineTuning {
  /** The native device's answer, shared by every instance for the life of the process. */
  private static _lowEndCache: boolean | undefined;

  constructor(
    private readonly _storage: StorageService,
    private readonly _deviceChannel: MethodChannel,
  ) {}

  static resetDeviceProfileCache(): void {
    PlayerEngineTuning._lowEndCache = undefined;
  }

  async isLowEndTvBox(): Promise<boolean> {
    const setting = this._storage.getTvBoxOptimizedMode();
    if (setting === true || setting === false) return setting;
    if (PlayerEngineTuning._lowEndCache !== undefined) return PlayerEngineTuning._lowEndCache;
    try {
      const answer = (await this._deviceChannel.invokeMethod<boolean>("isLowEndTvBox")) === true;
      PlayerEngineTuning._lowEndCache = answer;
      playerLog(`[PlayerVM] Profile detected: ${answer ? LOW_END_PROFILE : STANDARD_PROFILE}`);
      return answer;
    } catch (err) {
      playerLog(`[PlayerVM] Error checking low end device: ${errorText(err)}`);
      PlayerEngineTuning._lowEndCache = false;
      return false;
    }
  }

  /** A refused property is logged and never stops the sequence. */
  async safeSet(handle: NativeHandle, name: string, value: string): Promise<void> {
    try {
      await handle.setProperty(name, value);
    } catch (err) {
      playerLog(`[PlayerVM] Note: Setting ${name}=${value} skipped: ${errorText(err)}`);
    }
  }

  async apply(handle: NativeHandle, request: TuningRequest): Promise<void> {
    const lowEnd = await this.isLowEndTvBox();
    const hwdec = resolveHwdec(request.decoderMode, { isLowEnd: lowEnd });
    const stored = this._storage.getAudioDelay();
    let audioDelay = typeof stored === "number" ? stored : 0;
    if (typeof stored === "number" && Math.abs(stored - 1.6) < 0.05) {
      // A stored 1.6 s is a leftover default: back to real time.
      audioDelay = 0;
      request.setAudioDelay(0);
      await this._storage.setAudioDelay(0);
    } else {
      request.setAudioDelay(audioDelay);
    }
    const rows = playerPropertyRows({
      lowEnd,
      live: request.live,
      bufferSecs: request.bufferSecs,
      hwdec,
      isDeinterlaceEnabled: request.isDeinterlaceEnabled,
      audioDelay,
    });
    for (const [name, value] of rows) await this.safeSet(handle, name, value);
    const set = new Set(rows.map(([name]) => name));
    if (!handle.resetProperty) return;
    for (const name of PLAYER_PROPERTY_NAMES) {
      if (set.has(name)) continue;
      try {
        await handle.resetProperty(name);
      } catch (err) {
        playerLog(`[PlayerVM] Note: Resetting ${name} skipped: ${errorText(err)}`);
      }
    }
  }
}
