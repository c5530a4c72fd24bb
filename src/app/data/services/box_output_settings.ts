import type { NativeHandle } from "../../../platform/media_engine";
import type { PreferenceStore } from "../../../platform/preference_store";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

export const BoxOutputKeys = {
  audioDevice: "tavra_player_audio_device",
  passthrough: "tavra_player_audio_passthrough",
  matchRefreshRate: "tavra_player_match_refresh_rate",
} as const;

/** The codecs a receiver decodes itself when passthrough is on. */
export const PASSTHROUGH_CODECS = "ac3,eac3,dts";

export interface AudioDevice {
  name: string;
  description: string;
}

/** mpv's `audio-device-list`, its automatic choice named in Portuguese; [] when the list cannot be read. */
export function parseAudioDevices(json: string): AudioDevice[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((d) => {
    if (typeof d?.name !== "string" || d.name === "") return [];
    const description = typeof d.description === "string" && d.description !== "" ? d.description : d.name;
    return [{ name: d.name, description: d.name === "auto" ? "Automático" : description }];
  });
}

/**
 * The box's sound and picture settings: the audio output device, passthrough to a receiver, and the
 * display following the video's frame rate. Each change goes to the engine first and is stored only once
 * the engine took it, so a refused one leaves the old setting in both.
 */
export class BoxOutputSettings extends ChangeNotifier {
  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _handle: () => NativeHandle | undefined,
  ) {
    super();
  }

  /** Where the engine can be told: a desktop or TV box, not a page without a native player. */
  get isAvailable(): boolean {
    return this._handle() !== undefined;
  }

  get audioDevice(): string {
    return this._prefs.getString(BoxOutputKeys.audioDevice) ?? "auto";
  }

  get passthrough(): boolean {
    return this._prefs.getBool(BoxOutputKeys.passthrough) ?? false;
  }

  get matchRefreshRate(): boolean {
    return this._prefs.getBool(BoxOutputKeys.matchRefreshRate) ?? false;
  }

  /** At start-up: the stored choices to the engine. A refusal is left to the next change. */
  async apply(): Promise<void> {
    const handle = this._handle();
    if (!handle) return;
    await Promise.allSettled([
      handle.setProperty("audio-device", this.audioDevice),
      handle.setProperty("audio-spdif", this.passthrough ? PASSTHROUGH_CODECS : ""),
      handle.matchRefreshRate?.(this.matchRefreshRate),
    ]);
  }

  async listAudioDevices(): Promise<AudioDevice[]> {
    const handle = this._handle();
    if (!handle) return [];
    return parseAudioDevices(await handle.getProperty("audio-device-list"));
  }

  setAudioDevice(name: string): Promise<void> {
    const before = this.audioDevice;
    return this._change(
      (h) => h.setProperty("audio-device", name),
      (h) => h.setProperty("audio-device", before),
      () => this._prefs.setString(BoxOutputKeys.audioDevice, name),
    );
  }

  setPassthrough(on: boolean): Promise<void> {
    const spdif = (v: boolean) => (v ? PASSTHROUGH_CODECS : "");
    const before = this.passthrough;
    return this._change(
      (h) => h.setProperty("audio-spdif", spdif(on)),
      (h) => h.setProperty("audio-spdif", spdif(before)),
      () => this._prefs.setBool(BoxOutputKeys.passthrough, on),
    );
  }

  setMatchRefreshRate(on: boolean): Promise<void> {
    const before = this.matchRefreshRate;
    const tell = (h: NativeHandle, v: boolean) => {
      if (!h.matchRefreshRate)
        throw new Error("Cannot match the refresh rate as the engine cannot switch the display");
      return h.matchRefreshRate(v);
    };
    return this._change(
      (h) => tell(h, on),
      (h) => tell(h, before),
      () => this._prefs.setBool(BoxOutputKeys.matchRefreshRate, on),
    );
  }

  /** The engine first; a store that then fails puts the engine back, so both keep the old choice. */
  private async _change(
    set: (h: NativeHandle) => Promise<void>,
    undo: (h: NativeHandle) => Promise<void>,
    persist: () => Promise<void>,
  ): Promise<void> {
    const handle = this._required();
    await set(handle);
    try {
      await persist();
    } catch (err) {
      await undo(handle).catch(() => {});
      throw err;
    }
    this.notifyListeners();
  }

  private _required(): NativeHandle {
    const handle = this._handle();
    if (!handle) throw new Error("Cannot change the sound or picture output as there is no native player");
    return handle;
  }
}
