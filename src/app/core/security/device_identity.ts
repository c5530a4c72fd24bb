import { debugPrint } from "../../../platform/debug_log";
import type { MethodChannel } from "../../../platform/method_channel";
import type { PreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../storage_keys";
import { maskedErrorText } from "../utils/credential_mask";

/** The device identifier the web panel knows this device by, shaped "XX:XX:XX:XX:XX:XX". */
export class DeviceIdentity {
  private _mac: string | undefined;

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _deviceChannel: MethodChannel,
  ) {}

  /** Takes the native hardware address when the platform gives one; a failure is only logged. */
  async init(): Promise<void> {
    try {
      const answer = await this._deviceChannel.invokeMethod<unknown>("getDeviceMac");
      if (typeof answer !== "string") return;
      const mac = answer.trim().toUpperCase();
      if (mac === "") return;
      this._mac = mac;
      this._store(mac);
    } catch (err) {
      debugPrint(`Erro ao obter MAC nativo: ${maskedErrorText(err)}`);
    }
  }

  /** The identifier in memory, else the stored one, else a new one made from a random UUID. */
  getDeviceMac(): string {
    if (this._mac !== undefined) return this._mac;
    const stored = this._prefs.getString(StorageKeys.deviceMac);
    if (stored !== undefined && stored !== "") {
      this._mac = stored;
      return stored;
    }
    const hex = crypto.randomUUID().replaceAll("-", "").toUpperCase().slice(0, 12);
    const mac = hex.match(/../g)!.join(":");
    this._mac = mac;
    this._store(mac);
    return mac;
  }

  // Not awaited by design: the identifier is usable at once.
  private _store(mac: string): void {
    this._prefs.setString(StorageKeys.deviceMac, mac).catch((err: unknown) => {
      debugPrint(`[DeviceIdentity] Could not store the device identifier: ${maskedErrorText(err)}`);
    });
  }
}
