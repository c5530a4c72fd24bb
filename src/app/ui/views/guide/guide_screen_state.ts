import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FocusNode, type KeyResult } from "../../../../toolkit/focus_node";
import type { KeyInput } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { DAY, type GuideCell, HOUR, MINUTE, cellIndexAt, cellsOf, localDayStart } from "./guide_cells";

/** Days before and after today the guide reaches. */
export const GUIDE_DAYS_BACK = 7;
export const GUIDE_DAYS_AHEAD = 7;
const HALF_HOUR = 30 * MINUTE;
/** How far either side of the focus a row is read when stepping through it. */
const STEP_REACH = 12 * HOUR;

/** What OK on the focused cell asks for. */
export type GuideActivation =
  | { kind: "live"; item: ChannelItem; list: readonly ChannelItem[] }
  | { kind: "archive"; item: ChannelItem; programme: Programme; list: readonly ChannelItem[] }
  | { kind: "upcoming"; item: ChannelItem; programme: Programme }
  /** A past programme the channel's archive does not hold. */
  | { kind: "unavailable"; item: ChannelItem };

export interface GuideScreenDeps {
  /** The channels, one row each, in catalogue order. */
  rows: readonly ChannelItem[];
  programmes(item: ChannelItem, from: number, to: number): Programme[];
  /** The channel's archive holds this past programme. */
  canReplay(item: ChannelItem, programme: Programme): boolean;
  activate(what: GuideActivation): void;
  now?: () => number;
  /** The midnight starting the day of a moment (the page's zone by default). */
  dayStartOf?: (ms: number) => number;
}

const floorHalfHour = (ms: number) => Math.floor(ms / HALF_HOUR) * HALF_HOUR;

/**
 * The guide screen's behaviour: which channel row and which programme have focus, the time under the
 * focus (kept while moving between rows), the day, the part of the grid in view, and what OK does. The
 * views only draw it and forward keys, taps and scrolls.
 */
export class GuideScreenState extends ChangeNotifier {
  readonly gridFocus: FocusNode;
  readonly dayFocus: FocusNode;
  readonly backFocus = new FocusNode({ debugLabel: "Guide back" });
  /** The focused row. */
  row = 0;
  /** The time under the focus. */
  anchor: number;
  /** Left edge of the grid in view, and how much time it shows. */
  viewStart: number;
  spanMs = 2 * HOUR;
  /** Top row in view (fractional while a finger scrolls), and how many rows fit. */
  firstRow = 0;
  visibleRows = 8;
  /** The first and last day of the guide: local midnights. */
  readonly dayStarts: number[];
  private _rows: readonly ChannelItem[];
  private _cell: GuideCell | undefined;
  private readonly _now: () => number;
  private readonly _dayStartOf: (ms: number) => number;

  constructor(private readonly _deps: GuideScreenDeps) {
    super();
    this._now = _deps.now ?? (() => Date.now());
    this._dayStartOf = _deps.dayStartOf ?? localDayStart;
    this._rows = _deps.rows;
    const now = this._now();
    const today = this._dayStartOf(now);
    this.dayStarts = [];
    for (let d = -GUIDE_DAYS_BACK; d <= GUIDE_DAYS_AHEAD; d++) {
      // Read again per day: a day across a clock change is not 24 hours long.
      this.dayStarts.push(this._dayStartOf(today + d * DAY + 12 * HOUR));
    }
    this.anchor = now;
    this.viewStart = floorHalfHour(now) - HALF_HOUR;
    this.gridFocus = new FocusNode({ debugLabel: "Guide grid", onKey: (_n, input) => this.onKey(input) });
    this.dayFocus = new FocusNode({ debugLabel: "Guide day", onKey: (_n, input) => this.onDayKey(input) });
    this._refocus();
  }

  get rows(): readonly ChannelItem[] {
    return this._rows;
  }

  /** Earliest and latest moment the grid reaches. */
  get minTime(): number {
    return this.dayStarts[0];
  }

  get maxTime(): number {
    return this._dayStartOf(this.dayStarts[this.dayStarts.length - 1] + 36 * HOUR);
  }

  /** The focused stop; undefined without rows. */
  get cell(): GuideCell | undefined {
    return this._cell;
  }

  get item(): ChannelItem | undefined {
    return this._rows[this.row];
  }

  /** Index into `dayStarts` of the day under the focus. */
  get dayIndex(): number {
    const day = this._dayStartOf(this.anchor);
    const i = this.dayStarts.indexOf(day);
    return i >= 0 ? i : GUIDE_DAYS_BACK;
  }

  /** Index into `dayStarts` of today. */
  get todayIndex(): number {
    return GUIDE_DAYS_BACK;
  }

  get now(): number {
    return this._now();
  }

  /** The stops of a row over `[from, to)`. */
  cellsIn(row: number, from: number, to: number): GuideCell[] {
    const item = this._rows[row];
    if (!item) return [];
    return cellsOf(this._deps.programmes(item, from, to), from, to);
  }

  /** Keys of the grid (its focus node sends them here). */
  onKey(input: KeyInput): KeyResult {
    if (input.phase === "up") return "ignored";
    switch (input.key) {
      case "arrowLeft":
        return this._step(-1);
      case "arrowRight":
        return this._step(1);
      case "arrowUp":
        if (this.row === 0) {
          if (input.phase === "down") this.dayFocus.requestFocus();
          return "handled";
        }
        return this._moveRow(this.row - 1);
      case "arrowDown":
        return this._moveRow(this.row + 1);
      case "channelUp":
        return this._moveRow(this.row - this.visibleRows, -this.visibleRows);
      case "channelDown":
        return this._moveRow(this.row + this.visibleRows, this.visibleRows);
      case "mediaFastForward":
        this.chooseDay(this.dayIndex + 1);
        return "handled";
      case "mediaRewind":
        this.chooseDay(this.dayIndex - 1);
        return "handled";
      case "select":
      case "enter":
      case "gameA":
        if (input.phase === "down") this.activate();
        return "handled";
      default:
        return "ignored";
    }
  }

  /** Keys of the day control: Left/Right change the day, Down returns to the grid, Up to Back. */
  onDayKey(input: KeyInput): KeyResult {
    if (input.phase === "up") return "ignored";
    switch (input.key) {
      case "arrowLeft":
      case "mediaRewind":
        this.chooseDay(this.dayIndex - 1);
        return "handled";
      case "arrowRight":
      case "mediaFastForward":
        this.chooseDay(this.dayIndex + 1);
        return "handled";
      case "arrowDown":
      case "select":
      case "enter":
      case "gameA":
        if (input.phase === "down") this.gridFocus.requestFocus();
        return "handled";
      case "arrowUp":
        if (input.phase === "down") this.backFocus.requestFocus();
        return "handled";
      default:
        return "ignored";
    }
  }

  /** Keys of the Back button: Down goes to the day. */
  onBackKey(input: KeyInput): KeyResult {
    if (input.key !== "arrowDown" || input.phase === "up") return "ignored";
    if (input.phase === "down") this.dayFocus.requestFocus();
    return "handled";
  }

  /** The same clock time on another day; today's is now. Days outside the guide are not reached. */
  chooseDay(index: number): void {
    if (index < 0 || index >= this.dayStarts.length) return;
    const now = this._now();
    const day = this.dayStarts[index];
    const today = this._dayStartOf(now);
    const target = day === today ? now : day + (this.anchor - this._dayStartOf(this.anchor));
    this.anchor = Math.min(Math.max(target, day), this._dayStartOf(day + 36 * HOUR) - MINUTE);
    this.viewStart = floorHalfHour(this.anchor) - HALF_HOUR;
    this._refocus();
    this._reveal();
    this._changed();
  }

  /** A tap on a cell: it takes the focus and acts as OK. */
  tap(row: number, at: number): void {
    if (row < 0 || row >= this._rows.length) return;
    this.row = row;
    this.anchor = at;
    this._refocus();
    this._changed();
    this.activate();
  }

  /** What the view measured: how many rows and how much time fit. */
  setViewport(visibleRows: number, spanMs: number): void {
    const rows = Math.max(1, Math.floor(visibleRows));
    if (rows === this.visibleRows && spanMs === this.spanMs) return;
    this.visibleRows = rows;
    this.spanMs = spanMs;
    this._reveal();
    this._changed();
  }

  /** A finger scrolled the grid: the view moves, the focus stays. */
  onScrolled(firstRow: number, viewStart: number): void {
    if (Math.abs(firstRow - this.firstRow) < 0.01 && Math.abs(viewStart - this.viewStart) < 1000) return;
    this.firstRow = firstRow;
    this.viewStart = viewStart;
    this._changed();
  }

  /** New rows (a reload) or new guide data: the focus stays on the same time, its row kept in range. */
  setRows(rows: readonly ChannelItem[]): void {
    this._rows = rows;
    this.row = Math.min(this.row, Math.max(0, rows.length - 1));
    this._refocus();
    this._reveal();
    this._changed();
  }

  /** Guide data arrived: the focused stop is read again. */
  refresh(): void {
    this._refocus();
    this._changed();
  }

  /** OK on the focused cell. */
  activate(): void {
    const item = this.item;
    const cell = this._cell;
    if (!item || !cell) return;
    const now = this._now();
    const p = cell.programme;
    if (cell.start <= now && now < cell.stop) {
      this._deps.activate({ kind: "live", item, list: this._rows });
    } else if (cell.stop <= now) {
      if (p && this._deps.canReplay(item, p))
        this._deps.activate({ kind: "archive", item, programme: p, list: this._rows });
      else this._deps.activate({ kind: "unavailable", item });
    } else if (p) {
      this._deps.activate({ kind: "upcoming", item, programme: p });
    }
  }

  override dispose(): void {
    this.gridFocus.dispose();
    this.dayFocus.dispose();
    this.backFocus.dispose();
    super.dispose();
  }

  private _rowCells(row: number): GuideCell[] {
    const from = Math.max(this.minTime, this.anchor - STEP_REACH);
    const to = Math.min(this.maxTime, this.anchor + STEP_REACH);
    return this.cellsIn(row, from, to);
  }

  private _refocus(): void {
    const cells = this._rowCells(this.row);
    this._cell = cells[cellIndexAt(cells, this.anchor)];
  }

  private _step(direction: -1 | 1): KeyResult {
    const cells = this._rowCells(this.row);
    const i = cellIndexAt(cells, this.anchor);
    const target = cells[i + direction];
    if (!target) return "handled";
    if (direction > 0) this.anchor = target.start;
    else {
      // A long programme is one stop: land on its part in view, or its last hour.
      this.anchor =
        target.stop > this.viewStart
          ? Math.max(target.start, this.viewStart)
          : Math.max(target.start, target.stop - HOUR);
    }
    this._cell = target;
    this._reveal();
    this._changed();
    return "handled";
  }

  private _moveRow(row: number, page = 0): KeyResult {
    const last = this._rows.length - 1;
    const next = Math.min(Math.max(row, 0), Math.max(0, last));
    if (next === this.row) return "handled";
    this.row = next;
    if (page !== 0)
      this.firstRow = Math.min(Math.max(0, this.firstRow + page), Math.max(0, last - this.visibleRows + 1));
    this._refocus();
    this._reveal();
    this._changed();
    return "handled";
  }

  /** Scrolls so that the focused row and the time under the focus are in view. */
  private _reveal(): void {
    const rows = this.visibleRows;
    if (this.row < this.firstRow) this.firstRow = this.row;
    else if (this.row >= this.firstRow + rows) this.firstRow = this.row - rows + 1;
    // No empty space under the last row.
    this.firstRow = Math.max(0, Math.min(Math.round(this.firstRow), this._rows.length - rows));
    if (this.anchor < this.viewStart || this.anchor >= this.viewStart + this.spanMs - HALF_HOUR) {
      this.viewStart = floorHalfHour(this.anchor) - (this.anchor < this.viewStart ? 0 : HALF_HOUR);
    }
    this.viewStart = Math.min(Math.max(this.viewStart, this.minTime), this.maxTime - this.spanMs);
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
