import { type Disposable, DisposableStore } from "../../../../platform/disposable";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { type KeyInput, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";

/** The entry tunes this long after its last digit. */
export const NUMBER_ENTRY_MS = 1500;
/** A number that names no channel is said for this long. */
export const NUMBER_MISSING_MS = 2000;
export const MAX_DIGITS = 4;

/** The transitions of the number entry. */
export interface NumberEntryMoves {
  enterDigit(digit: string): void;
  eraseDigit(): void;
  commitNumber(): void;
  cancelNumber(): void;
}

/** A channel key typed as digits: OK tunes at once, Backspace erases one, Back gives up. */
export class NumberEntry {
  readonly visible = false;

  constructor(
    readonly digits: string,
    /** Set once the number was found to name no channel: the entry only says so, then goes. */
    readonly missing = false,
  ) {}

  onKey(o: NumberEntryMoves, input: KeyInput): boolean {
    if (this.missing) {
      if (!isBackKey(input.key)) return false;
      o.cancelNumber();
      return true;
    }
    const digit = digitOf(input);
    if (digit !== undefined) o.enterDigit(digit);
    else if (isActivationKey(input.key)) o.commitNumber();
    else if (input.key === "backspace") o.eraseDigit();
    else if (isBackKey(input.key)) o.cancelNumber();
    else return false;
    return true;
  }
}

function takesKey(input: KeyInput): boolean {
  return (
    digitOf(input) !== undefined ||
    isActivationKey(input.key) ||
    isBackKey(input.key) ||
    input.key === "backspace"
  );
}

/** The digit a key typed, if it typed one. */
export function digitOf(input: KeyInput): string | undefined {
  return input.key === "character" && input.character && /^[0-9]$/.test(input.character)
    ? input.character
    : undefined;
}

export interface NumberEntryModel {
  digits: string;
  /** The channel the number will tune, while there is one. */
  channel: { name: string; logo: string | undefined } | null;
  /** "Canal 105 não existe", once the number was tried. */
  message: string | null;
}

export function describeNumberEntry(
  entry: NumberEntry,
  find: (number: number) => ChannelItem | undefined,
): NumberEntryModel {
  const found = entry.missing ? undefined : find(Number(entry.digits));
  return {
    digits: entry.digits,
    channel: found ? { name: found.name, logo: found.logo || undefined } : null,
    message: entry.missing ? `Canal ${Number(entry.digits)} não existe` : null,
  };
}

/** Where typed numbers lead: the player's zapping list, the home screen's playlist. */
export interface ChannelNumberTarget {
  /** The channel a number names, if any. */
  find(number: number): ChannelItem | undefined;
  /** The digits named `item` and the entry has gone: tune it. */
  tune(item: ChannelItem): void;
}

/**
 * Digits typed for a channel, on whichever screen takes them: up to four, the channel they name shown
 * as they come, tuned 1.5 s after the last one or at OK; a number naming none is said for 2 s and
 * tunes nothing; Back gives up. Listeners hear every change, the entry's end included.
 */
export class ChannelNumberInput extends ChangeNotifier implements NumberEntryMoves {
  private _entry: NumberEntry | null = null;
  private _timer: Disposable | null = null;
  private readonly _store = new DisposableStore();

  constructor(private readonly _target: ChannelNumberTarget) {
    super();
  }

  get isOpen(): boolean {
    return this._entry !== null;
  }

  get model(): NumberEntryModel | null {
    return this._entry && describeNumberEntry(this._entry, (n) => this._target.find(n));
  }

  /** While open every key is offered to the entry; closed, a digit opens it. True when used. */
  onKey(input: KeyInput): boolean {
    // Releases and repeats of the keys the entry takes stay with it: a released OK must press nothing.
    if (input.phase !== "down") return this._entry !== null && takesKey(input);
    if (this._entry) return this._entry.onKey(this, input);
    const digit = digitOf(input);
    if (digit === undefined) return false;
    this.enterDigit(digit);
    return true;
  }

  enterDigit(digit: string): void {
    const digits = this._entry && !this._entry.missing ? this._entry.digits : "";
    if (digits.length >= MAX_DIGITS) return;
    this._set(new NumberEntry(digits + digit), NUMBER_ENTRY_MS, () => this.commitNumber());
  }

  eraseDigit(): void {
    if (!this._entry) return;
    const digits = this._entry.digits.slice(0, -1);
    if (digits === "") return this.cancelNumber();
    this._set(new NumberEntry(digits), NUMBER_ENTRY_MS, () => this.commitNumber());
  }

  /** Tunes the channel the digits name; a number that names none is said, and nothing tunes. */
  commitNumber(): void {
    if (!this._entry || this._entry.missing) return;
    const digits = this._entry.digits;
    const item = this._target.find(Number(digits));
    if (!item) {
      this._set(new NumberEntry(digits, true), NUMBER_MISSING_MS, () => this.cancelNumber());
      return;
    }
    this._set(null);
    this._target.tune(item);
  }

  cancelNumber(): void {
    if (this._entry) this._set(null);
  }

  override dispose(): void {
    this._store.dispose();
    this._entry = null;
    super.dispose();
  }

  private _set(entry: NumberEntry | null, ms = 0, done?: () => void): void {
    if (this._timer) this._store.delete(this._timer);
    this._timer = null;
    this._entry = entry;
    if (done)
      this._timer = this._store.timeout(() => {
        this._timer = null;
        done();
      }, ms);
    this.notifyListeners();
  }
}
