import { ChangeNotifier } from "./change_notifier";
import type { KeyResult } from "./focus_node";
import type { KeyInput } from "./key_table";
import {
  type FieldKind,
  KEY_SETS,
  type OnScreenKey,
  type OnScreenKeySet,
  type OnScreenPage,
  type OnScreenRow,
} from "./on_screen_key_sets";

export interface OnScreenKeyboardOptions {
  kind: FieldKind;
  /** The field's text when the keyboard opened; the cursor starts at its end. */
  text: string;
  /** "CONCLUIR" pressed: the text to put in the field. */
  onDone: (text: string) => void;
  /** Back or Escape: the field keeps what it had. */
  onCancel: () => void;
  /** After every change of the text, for a caller that follows it as it is typed (a search). */
  onChange?: (text: string) => void;
}

/** The focused key: a row of the page (the controls row is the last) and a key of that row. */
export interface KeyPosition {
  row: number;
  index: number;
}

/** The horizontal middle of key `index` of `row`, in key units. */
function middleOf(row: OnScreenRow, index: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += row[i].width;
  return start + row[index].width / 2;
}

function widthOf(row: OnScreenRow): number {
  return row.reduce((sum, key) => sum + key.width, 0);
}

/** The key of `row` whose middle lies nearest `x`; the left one of two equally near. */
export function nearestKey(row: OnScreenRow, x: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < row.length; i++) {
    const d = Math.abs(middleOf(row, i) - x);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

const isArrow = (key: KeyInput["key"]) =>
  key === "arrowUp" || key === "arrowDown" || key === "arrowLeft" || key === "arrowRight";

/**
 * The on-screen keyboard: the text being typed with its cursor, the page, shift, the reveal of a secret,
 * and which key has focus. The view draws it and hands every key to `onKey`; arrows walk the keys (held
 * arrows keep walking), OK presses the focused key, a physical keyboard types at the cursor.
 */
export class OnScreenKeyboardState extends ChangeNotifier {
  readonly keySet: OnScreenKeySet;
  private _chars: string[];
  private _cursor: number;
  private _page = 0;
  private _shift = false;
  private _revealed = false;
  private _focus: KeyPosition = { row: 0, index: 0 };
  private _finished = false;

  constructor(private readonly _options: OnScreenKeyboardOptions) {
    super();
    this.keySet = KEY_SETS[_options.kind];
    this._chars = [..._options.text];
    this._cursor = this._chars.length;
  }

  get text(): string {
    return this._chars.join("");
  }

  /** The cursor as a count of characters before it. */
  get cursor(): number {
    return this._cursor;
  }

  get page(): OnScreenPage {
    return this.keySet.pages[this._page];
  }

  /** The label of the page key: the page it leads to. */
  get nextPageLabel(): string {
    const pages = this.keySet.pages;
    return pages[(this._page + 1) % pages.length].label;
  }

  get shift(): boolean {
    return this._shift;
  }

  get revealed(): boolean {
    return this._revealed;
  }

  /** The text as drawn: a secret is dots until revealed. */
  get shownText(): string {
    return this.keySet.secret && !this._revealed ? "•".repeat(this._chars.length) : this.text;
  }

  /** Rows as drawn: the page's rows, then the controls. */
  get rows(): readonly OnScreenRow[] {
    return [...this.page.rows, this.keySet.controls];
  }

  get focus(): KeyPosition {
    return this._focus;
  }

  get focusedKey(): OnScreenKey {
    return this.rows[this._focus.row][this._focus.index];
  }

  /** The label a text key shows: letters follow shift. */
  textOf(key: OnScreenKey & { kind: "text" }): string {
    return this._shift && key.text.length === 1 ? key.text.toUpperCase() : key.text;
  }

  onKey(input: KeyInput): KeyResult {
    if (input.phase === "up") return "ignored";
    if (isArrow(input.key)) {
      // Up from the top row leaves the keyboard for what is above it (a dialog's close key).
      if (input.key === "arrowUp" && this._focus.row === 0) return "ignored";
      this._move(input.key);
      return "handled";
    }
    // A held OK or Back acts once.
    if (input.phase === "repeat" && input.key !== "backspace" && input.key !== "character") return "handled";
    switch (input.key) {
      case "back":
      case "escape":
        this._finish(() => this._options.onCancel());
        return "handled";
      case "select":
      case "enter":
      case "gameA":
        this.press(this.focusedKey);
        return "handled";
      case "backspace":
        this._erase();
        return "handled";
      case "space":
        if (input.character === null) return "ignored";
        this.insert(input.character);
        return "handled";
      case "character": {
        if (input.character === null) return "ignored";
        const typed = this.keySet.typed ? this.keySet.typed(input.character) : input.character;
        if (typed === null) return "ignored";
        this.insert(typed);
        return "handled";
      }
      default:
        return "ignored";
    }
  }

  /** A key pressed with OK or a tap; focus moves to it first. */
  pressAt(position: KeyPosition): void {
    const key = this.rows[position.row]?.[position.index];
    if (key === undefined) return;
    this._focus = { ...position };
    this.press(key);
  }

  press(key: OnScreenKey): void {
    if (key.kind === "text") {
      this.insert(this.textOf(key));
      return;
    }
    switch (key.action) {
      case "shift":
        this._shift = !this._shift;
        break;
      case "page": {
        const onControls = this._focus.row === this.rows.length - 1;
        this._page = (this._page + 1) % this.keySet.pages.length;
        this._keepFocus(onControls);
        break;
      }
      case "space":
        this.insert(" ");
        return;
      case "backspace":
        this._erase();
        return;
      case "clear":
        this.clear();
        return;
      case "cursorLeft":
        this._cursor = Math.max(0, this._cursor - 1);
        break;
      case "cursorRight":
        this._cursor = Math.min(this._chars.length, this._cursor + 1);
        break;
      case "reveal":
        this._revealed = !this._revealed;
        break;
      case "done":
        this._finish(() => this._options.onDone(this.text));
        return;
    }
    this.notifyListeners();
  }

  /** Types `text` at the cursor (a key, a physical keyboard, a paste). */
  insert(text: string): void {
    const added = [...text];
    if (added.length === 0) return;
    this._chars.splice(this._cursor, 0, ...added);
    this._cursor += added.length;
    this._changed();
  }

  private _erase(): void {
    if (this._cursor === 0) return;
    this._chars.splice(this._cursor - 1, 1);
    this._cursor -= 1;
    this._changed();
  }

  /** Empties the text (the clear key, or a clear mark beside the text). */
  clear(): void {
    if (this._chars.length === 0) return;
    this._chars = [];
    this._cursor = 0;
    this._changed();
  }

  private _changed(): void {
    this.notifyListeners();
    this._options.onChange?.(this.text);
  }

  private _move(key: "arrowUp" | "arrowDown" | "arrowLeft" | "arrowRight"): void {
    const rows = this.rows;
    const { row, index } = this._focus;
    if (key === "arrowLeft" || key === "arrowRight") {
      const next = index + (key === "arrowLeft" ? -1 : 1);
      // The edges stop: focus never wraps to the other side by itself.
      if (next < 0 || next >= rows[row].length) return;
      this._focus = { row, index: next };
    } else {
      const nextRow = row + (key === "arrowUp" ? -1 : 1);
      if (nextRow < 0 || nextRow >= rows.length) return;
      // Rows are drawn centred: a place is measured from the middle of its row.
      const x = middleOf(rows[row], index) - widthOf(rows[row]) / 2 + widthOf(rows[nextRow]) / 2;
      this._focus = { row: nextRow, index: nearestKey(rows[nextRow], x) };
    }
    this.notifyListeners();
  }

  /** After a page change: the controls row is shared, so focus stays on its key; a character row is clamped. */
  private _keepFocus(onControls: boolean): void {
    const rows = this.rows;
    const row = onControls ? rows.length - 1 : Math.min(this._focus.row, rows.length - 2);
    this._focus = { row, index: Math.min(this._focus.index, rows[row].length - 1) };
  }

  private _finish(report: () => void): void {
    if (this._finished) return;
    this._finished = true;
    report();
  }
}
