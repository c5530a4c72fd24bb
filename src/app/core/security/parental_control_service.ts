import { debugPrint } from "../../../platform/debug_log";
import type { PreferenceStore } from "../../../platform/preference_store";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { defaultParentalPin } from "../build_settings";
import { StorageKeys } from "../storage_keys";
import { constantTimeEqual, hashPin, isPinHash, verifyPinHash } from "./pin_hash";

// Tested in this order, as substrings of the lower-cased, accent-folded "name category".
const adultKeywords = [
  "adulto",
  "adultos",
  "xxx",
  "+18",
  "18+",
  "erotico",
  "erotica",
  "playboy",
  "venus",
  "sextreme",
  "redlight",
  "brazzers",
  "hustler",
  "privat",
  "penthouse",
  "sensual",
  "porn",
  "sexyhot",
  "manpack",
  "for man",
  "onlyfans",
  "x-xx",
  "hardcore",
  "fetish",
  "sexy",
  "hot",
  "babes",
  "nude",
  "sex",
];

// One pass over the text instead of one per keyword: a catalogue tests tens of thousands of names.
const adultPattern = new RegExp(adultKeywords.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"));

// á à ã â → a, é ê → e, í → i, ó õ ô → o, ú → u, ç → c.
function foldedLetter(c: number): string | undefined {
  if (c < 0xe0 || c > 0xfa) return undefined;
  if (c === 0xe1 || c === 0xe0 || c === 0xe3 || c === 0xe2) return "a";
  if (c === 0xe9 || c === 0xea) return "e";
  if (c === 0xed) return "i";
  if (c === 0xf3 || c === 0xf5 || c === 0xf4) return "o";
  if (c === 0xfa) return "u";
  if (c === 0xe7) return "c";
  return undefined;
}

// Text without any of those letters, the common case, is returned as is.
function foldAccents(text: string): string {
  let out: string | undefined;
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const r = foldedLetter(text.charCodeAt(i));
    if (r === undefined) continue;
    out = (out ?? "") + text.slice(copied, i) + r;
    copied = i + 1;
  }
  return out === undefined ? text : out + text.slice(copied);
}

function plainPinEqual(a: string, b: string): boolean {
  const enc = new TextEncoder();
  return constantTimeEqual(enc.encode(a), enc.encode(b));
}

/**
 * Adult-content recognition and the parental state: the stored switch and PIN, and the unlock that
 * lasts for this run only. Notifies after every change of that state.
 */
export class ParentalControlService extends ChangeNotifier {
  private _isSessionUnlocked = false;
  /** Counts the locks; a PIN check that a lock overtook unlocks nothing. */
  private _locks = 0;
  private readonly _defaultPin: string;
  private _prepareHiding: () => Promise<void> = () => Promise.resolve();

  constructor(
    private readonly _prefs: PreferenceStore,
    opts: { defaultPin?: string } = {},
  ) {
    super();
    this._defaultPin = opts.defaultPin ?? defaultParentalPin;
  }

  /** Whether the name or the category marks adult content. */
  static isAdult(name: string, category?: string): boolean {
    return adultPattern.test(foldAccents(`${name} ${category ?? ""}`.toLowerCase()));
  }

  get isEnabled(): boolean {
    return this._prefs.getBool(StorageKeys.parentalEnabled) ?? true;
  }

  get isSessionUnlocked(): boolean {
    return this._isSessionUnlocked;
  }

  /** Work that must be done before adult entries start being hidden (the catalogue's adult flags). */
  setHidingPreparation(prepare: () => Promise<void>): void {
    this._prepareHiding = prepare;
  }

  /** Switching on locks the session, switching off unlocks it. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this._prefs.setBool(StorageKeys.parentalEnabled, enabled);
    // A preparation that fails only leaves the first hiding query to work the flags out itself.
    if (enabled) await this._prepareHiding().catch(() => {});
    if (enabled) this._locks++;
    this._isSessionUnlocked = !enabled;
    this.notifyListeners();
  }

  /**
   * True, unlocking the session, when the trimmed entry is the current PIN. A lock that comes while
   * the PIN is being checked wins: the session stays locked and the answer is false.
   */
  async verifyPin(pin: string): Promise<boolean> {
    const locks = this._locks;
    const entered = pin.trim();
    const stored = this._prefs.getString(StorageKeys.parentalPin);
    let ok: boolean;
    if (stored === undefined || stored.trim() === "") {
      ok = plainPinEqual(entered, this._defaultPin.trim());
    } else if (isPinHash(stored)) {
      ok = await verifyPinHash(entered, stored);
    } else {
      // A plain PIN written by an older release: accepted once, then replaced by its hash.
      ok = plainPinEqual(entered, stored.trim());
      if (ok) await this._replacePlainPin(stored);
    }
    if (!ok || locks !== this._locks) return false;
    this._isSessionUnlocked = true;
    this.notifyListeners();
    return true;
  }

  /** Stores the trimmed new PIN, hashed. The dialog checks its form. */
  async changePin(newPin: string): Promise<void> {
    await this._prefs.setString(StorageKeys.parentalPin, await hashPin(newPin.trim()));
    this.notifyListeners();
  }

  lockSession(): void {
    this._locks++;
    this._isSessionUnlocked = false;
    this.notifyListeners();
  }

  private async _replacePlainPin(plain: string): Promise<void> {
    try {
      const hashed = await hashPin(plain.trim());
      // A PIN changed while hashing wins over this upgrade.
      if (this._prefs.getString(StorageKeys.parentalPin) !== plain) return;
      await this._prefs.setString(StorageKeys.parentalPin, hashed);
    } catch (err) {
      // The PIN itself must not reach the log.
      debugPrint(
        `[ParentalControl] Could not store the PIN in hashed form: ${err instanceof Error ? err.name : "error"}`,
      );
    }
  }
}
