import type { EngineTrack } from "../../../../platform/media_engine";
import { type KeyInput, directionOf, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import { trackDetail, trackLabel } from "../../view_models/track_language";

/** What the sheet needs of `PlayerTracks`. */
export interface TrackMenu {
  readonly audio: readonly EngineTrack[];
  readonly subtitles: readonly EngineTrack[];
  readonly subScale: number;
  readonly subDelay: number;
  chooseAudio(id: number): Promise<void>;
  chooseSubtitle(id: number | undefined): Promise<void>;
  stepSubScale(direction: 1 | -1): Promise<void>;
  stepSubDelay(direction: 1 | -1): Promise<void>;
}

/** One stop of the sheet, in focus order: the audio tracks, the subtitles and "off", then their look. */
export type SheetRow =
  | { kind: "audio"; track: EngineTrack }
  | { kind: "subtitle"; track: EngineTrack }
  | { kind: "subtitlesOff" }
  | { kind: "subScale" }
  | { kind: "subDelay" };

export function sheetRows(menu: TrackMenu): SheetRow[] {
  return [
    ...menu.audio.map((track) => ({ kind: "audio", track }) as const),
    ...menu.subtitles.map((track) => ({ kind: "subtitle", track }) as const),
    { kind: "subtitlesOff" },
    { kind: "subScale" },
    { kind: "subDelay" },
  ];
}

/** "+250 ms", "0 ms", "−1,5 s". */
export function subDelayText(seconds: number): string {
  if (seconds === 0) return "0 ms";
  const sign = seconds > 0 ? "+" : "−";
  const abs = Math.abs(seconds);
  return abs < 1 ? `${sign}${Math.round(abs * 1000)} ms` : `${sign}${String(abs).replace(".", ",")} s`;
}

/** A row as drawn: its text, what else is known of it, and whether it is the one in use. */
export function describeSheetRow(
  row: SheetRow,
  menu: TrackMenu,
): { label: string; detail: string; selected: boolean } {
  switch (row.kind) {
    case "audio":
    case "subtitle":
      return { label: trackLabel(row.track), detail: trackDetail(row.track), selected: row.track.selected };
    case "subtitlesOff":
      return { label: "Desligadas", detail: "", selected: !menu.subtitles.some((t) => t.selected) };
    case "subScale":
      return { label: "Tamanho da legenda", detail: `${Math.round(menu.subScale * 100)}%`, selected: false };
    case "subDelay":
      return { label: "Atraso da legenda", detail: subDelayText(menu.subDelay), selected: false };
  }
}

/** Carries out `row`: a track chosen, or the size or delay moved one step (`direction`). */
export function pressSheetRow(row: SheetRow, menu: TrackMenu, direction: 1 | -1 = 1): Promise<void> {
  switch (row.kind) {
    case "audio":
      return menu.chooseAudio(row.track.id);
    case "subtitle":
      return menu.chooseSubtitle(row.track.id);
    case "subtitlesOff":
      return menu.chooseSubtitle(undefined);
    case "subScale":
      return menu.stepSubScale(direction);
    case "subDelay":
      return menu.stepSubDelay(direction);
  }
}

/** The transitions the sheet takes. */
export interface SheetMoves {
  readonly sheetRows: readonly SheetRow[];
  focusSheetRow(index: number): void;
  pressSheetRow(index: number, direction?: 1 | -1): void;
  closeTracks(): void;
}

/**
 * The tracks sheet over the picture, the focus on one of its rows: Up and Down move, OK chooses (or moves
 * the size or delay a step up), Left and Right move the size or delay, Back closes it.
 */
export class TracksSheet {
  readonly visible = true;

  constructor(readonly index: number) {}

  onKey(o: SheetMoves, { key }: KeyInput): boolean {
    const rows = o.sheetRows;
    const at = Math.min(this.index, rows.length - 1);
    const row = rows[at];
    if (isBackKey(key)) o.closeTracks();
    else if (isActivationKey(key)) o.pressSheetRow(at);
    else if (key === "arrowUp") o.focusSheetRow(Math.max(0, at - 1));
    else if (key === "arrowDown") o.focusSheetRow(Math.min(rows.length - 1, at + 1));
    else if (key === "arrowLeft" || key === "arrowRight") {
      if (row.kind === "subScale" || row.kind === "subDelay")
        o.pressSheetRow(at, key === "arrowLeft" ? -1 : 1);
    } else return directionOf(key) !== null;
    return true;
  }
}

export type SheetLine =
  | { kind: "heading"; label: string }
  | { kind: "row"; index: number; label: string; detail: string; selected: boolean; focused: boolean };

/** Each group's heading, by the kind of its rows. */
const GROUP: Record<SheetRow["kind"], string> = {
  audio: "Áudio",
  subtitle: "Legendas",
  subtitlesOff: "Legendas",
  subScale: "Aparência da legenda",
  subDelay: "Aparência da legenda",
};

/** The sheet as drawn: its rows with a heading before each group, the focus on row `focused`. */
export function describeSheet(menu: TrackMenu, focused: number): SheetLine[] {
  const lines: SheetLine[] = [];
  if (menu.audio.length === 0) lines.push({ kind: "heading", label: "Áudio: nenhuma faixa informada" });
  let group = "";
  sheetRows(menu).forEach((row, index) => {
    if (GROUP[row.kind] !== group) {
      group = GROUP[row.kind];
      lines.push({ kind: "heading", label: group });
    }
    lines.push({ kind: "row", index, ...describeSheetRow(row, menu), focused: index === focused });
  });
  return lines;
}
