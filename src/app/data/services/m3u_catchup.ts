// The catch-up attributes of an "#EXTINF:" line or of the "#EXTM3U" header: how, and how far back, the
// channel's archive can be played.
import type { ArchiveForm } from "../models/channel_item";
import { type CatchupMode, catchupModeOf } from "../../core/utils/catchup_address";

/** What a line names; the same form read twice is the same object (thousands of entries share one). */
export type CatchupAttributes = ArchiveForm;

const known = new Map<string, ArchiveForm>();

/** An attribute's value on the line, or undefined when absent. */
export type AttributeReader = (name: string) => string | undefined;

/** Whether the line can name an archive: plain searches, as this runs on every entry of a long list. */
export function mentionsArchive(line: string): boolean {
  return (
    line.includes("atchup") ||
    line.includes("ATCHUP") ||
    line.includes("vg-rec") ||
    line.includes("VG-REC") ||
    line.includes("imeshift") ||
    line.includes("IMESHIFT")
  );
}

function daysOf(text: string | undefined): number | undefined {
  const days = Number.parseFloat(text?.trim() ?? "");
  return Number.isFinite(days) && days > 0 ? days : undefined;
}

/**
 * What a line says about its archive; undefined when nothing. `catchup-days`, `tvg-rec` and
 * `timeshift` all give the days; a line with days or a source but no known `catchup` uses the
 * source as the address when it has one, else the `shift` form.
 */
export function catchupAttributesOf(line: string, read: AttributeReader): CatchupAttributes | undefined {
  if (!mentionsArchive(line)) return undefined;
  const modeText = read("catchup") ?? read("catchup-type");
  const days = daysOf(read("catchup-days")) ?? daysOf(read("tvg-rec")) ?? daysOf(read("timeshift"));
  const source = read("catchup-source")?.trim() || undefined;
  const named = catchupModeOf(modeText);
  const mode = named ?? (source ? "default" : days !== undefined ? "shift" : undefined);
  if (mode === undefined) return undefined;
  return formOf(mode, days, source);
}

/** The one object of a form: lists repeat a few forms over all their entries. */
function formOf(mode: CatchupMode, days: number | undefined, source: string | undefined): ArchiveForm {
  const key = `${mode}|${days ?? ""}|${source ?? ""}`;
  let form = known.get(key);
  if (!form) {
    const out: { mode: CatchupMode; days?: number; source?: string } = { mode };
    if (days !== undefined) out.days = days;
    if (source !== undefined) out.source = source;
    form = out;
    // Bounded: a list giving every entry its own source must not grow this without end.
    if (known.size > 1000) known.clear();
    known.set(key, form);
  }
  return form;
}

/** `tvg-chno` as a channel number; undefined when it is not a positive whole number. */
export function channelNumberOf(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t || !/^\d{1,6}$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return n > 0 ? n : undefined;
}
