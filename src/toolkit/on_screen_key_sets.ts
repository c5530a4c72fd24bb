/**
 * The on-screen keyboard's keys as data: one table per kind of field. A key is text to insert (a letter,
 * a digit, a symbol or a shortcut such as "https://") or an action; its width is in key units, so rows of
 * different make-up still line up for Up and Down.
 */

export type KeyAction =
  "shift" | "page" | "space" | "backspace" | "clear" | "cursorLeft" | "cursorRight" | "reveal" | "done";

export type OnScreenKey =
  | { readonly kind: "text"; readonly text: string; readonly width: number }
  | { readonly kind: "action"; readonly action: KeyAction; readonly width: number };

export type OnScreenRow = readonly OnScreenKey[];

/** One page of character rows; the page key steps to the next page of the set. */
export interface OnScreenPage {
  readonly id: "letters" | "digits" | "symbols";
  /** The page key's label while the keyboard shows the page before this one. */
  readonly label: string;
  readonly rows: readonly OnScreenRow[];
}

export interface OnScreenKeySet {
  readonly pages: readonly OnScreenPage[];
  /** The last row, the same on every page, so focus stays on the page key when the page changes. */
  readonly controls: OnScreenRow;
  /** The text is drawn as dots until the reveal key shows it. */
  readonly secret: boolean;
  /**
   * What a character typed on a physical keyboard inserts; null leaves the key to the page. Absent: the
   * character itself.
   */
  readonly typed?: (character: string) => string | null;
}

export type FieldKind = "text" | "address" | "password" | "number" | "search";

const chars = (line: string, width = 1): OnScreenKey[] =>
  [...line].map((text) => ({ kind: "text", text, width }));
const shortcut = (text: string, width: number): OnScreenKey => ({ kind: "text", text, width });
const action = (a: KeyAction, width: number): OnScreenKey => ({ kind: "action", action: a, width });

const LETTERS: OnScreenPage = {
  id: "letters",
  label: "ABC",
  rows: [
    chars("1234567890"),
    chars("abcdefghij"),
    chars("klmnopqrst"),
    [action("shift", 2), ...chars("uvwxyz"), ...chars("-_")],
  ],
};

const ADDRESS_LETTERS: OnScreenPage = {
  id: "letters",
  label: "ABC",
  rows: [
    [
      shortcut("http://", 2),
      shortcut("https://", 2),
      shortcut(".com", 2),
      shortcut(".br", 2),
      ...chars("/:"),
    ],
    chars("1234567890"),
    chars("abcdefghij"),
    chars("klmnopqrst"),
    [action("shift", 2), ...chars("uvwxyz"), ...chars(".-")],
    chars("_?=&@%#~+,"),
  ],
};

const SYMBOLS: OnScreenPage = {
  id: "symbols",
  label: "#+=",
  rows: [chars("!@#$%&*()-"), chars("_=+[]{};:'"), chars('",./?<>\\|~'), chars("`^ºª§")],
};

const DIGITS: OnScreenPage = {
  id: "digits",
  label: "123",
  rows: [
    chars("123", 2),
    chars("456", 2),
    chars("789", 2),
    [action("cursorLeft", 2), ...chars("0", 2), action("cursorRight", 2)],
  ],
};

const CONTROLS: OnScreenRow = [
  action("page", 2),
  action("space", 3),
  action("cursorLeft", 1),
  action("cursorRight", 1),
  action("backspace", 1),
  action("done", 2),
];

const SECRET_CONTROLS: OnScreenRow = [
  action("page", 2),
  action("space", 2),
  action("cursorLeft", 1),
  action("cursorRight", 1),
  action("reveal", 1),
  action("backspace", 1),
  action("done", 2),
];

const DIGIT_CONTROLS: OnScreenRow = [action("page", 2), action("backspace", 2), action("done", 2)];

/** The catalogue search: capitals and digits in the search dialog's own six by six grid. */
const SEARCH_LETTERS: OnScreenPage = {
  id: "letters",
  label: "ABC",
  rows: [
    chars("ABCDEF"),
    chars("GHIJKL"),
    chars("MNOPQR"),
    chars("STUVWX"),
    chars("YZ1234"),
    chars("567890"),
  ],
};

const SEARCH_SYMBOLS: OnScreenPage = {
  id: "symbols",
  label: "#+=",
  rows: [chars("-&'.:!"), chars("+()/?#"), chars("@_,;*%")],
};

/** Space under the first column and erase under the second, as the dialog always had them. */
const SEARCH_CONTROLS: OnScreenRow = [
  action("page", 1),
  action("space", 2),
  action("backspace", 2),
  action("clear", 2),
  action("done", 3),
];

/** Names are searched without case: a physical keyboard types capitals and digits, nothing else. */
const searchTyped = (character: string) => (/^[a-zA-Z0-9]$/.test(character) ? character.toUpperCase() : null);

export const KEY_SETS: Readonly<Record<FieldKind, OnScreenKeySet>> = {
  text: { pages: [LETTERS, SYMBOLS], controls: CONTROLS, secret: false },
  address: { pages: [ADDRESS_LETTERS, SYMBOLS], controls: CONTROLS, secret: false },
  password: { pages: [LETTERS, SYMBOLS], controls: SECRET_CONTROLS, secret: true },
  number: { pages: [DIGITS, LETTERS, SYMBOLS], controls: DIGIT_CONTROLS, secret: false },
  search: {
    pages: [SEARCH_LETTERS, SEARCH_SYMBOLS],
    controls: SEARCH_CONTROLS,
    secret: false,
    typed: searchTyped,
  },
};
