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

/** The digit a key typed, if it typed one. */
export function digitOf(input: KeyInput): string | undefined {
  return input.key === "character" && input.character && /^[0-9]$/.test(input.character)
    ? input.character
    : undefined;
}

/** The channel a number names: its number in the list, else its place in it (from 1). */
export function channelNumbered(items: readonly ChannelItem[], number: number): ChannelItem | undefined {
  return items.find((item, i) => (item.channelNumber ?? i + 1) === number);
}

export interface NumberEntryModel {
  digits: string;
  /** The channel the number will tune, while there is one. */
  channel: { name: string; logo: string | undefined } | null;
  /** "Canal 105 não existe", once the number was tried. */
  message: string | null;
}

export function describeNumberEntry(entry: NumberEntry, items: readonly ChannelItem[]): NumberEntryModel {
  const found = channelNumbered(items, Number(entry.digits));
  return {
    digits: entry.digits,
    channel: found && !entry.missing ? { name: found.name, logo: found.logo || undefined } : null,
    message: entry.missing ? `Canal ${Number(entry.digits)} não existe` : null,
  };
}
