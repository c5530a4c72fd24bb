// The catch-up attributes of an "#EXTINF:" line or of the "#EXTM3U" header: how, and how far back, the
// channel's archive can be played.
import { type CatchupMode, catchupModeOf } from "../../core/utils/catchup_address";

export interface CatchupAttributes {
  mode: CatchupMode;
  /** Absent when the list does not say. */
  days?: number;
  source?: string;
}

/** An attribute's value on the line, or undefined when absent. */
export type AttributeReader = (name: string) => string | undefined;

const mentionsArchive = /catchup|tvg-rec|timeshift/i;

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
  if (!mentionsArchive.test(line)) return undefined;
  const modeText = read("catchup") ?? read("catchup-type");
  const days = daysOf(read("catchup-days")) ?? daysOf(read("tvg-rec")) ?? daysOf(read("timeshift"));
  const source = read("catchup-source")?.trim() || undefined;
  const named = catchupModeOf(modeText);
  const mode = named ?? (source ? "default" : days !== undefined ? "shift" : undefined);
  if (mode === undefined) return undefined;
  const out: CatchupAttributes = { mode };
  if (days !== undefined) out.days = days;
  if (source !== undefined) out.source = source;
  return out;
}

/** `tvg-chno` as a channel number; undefined when it is not a positive whole number. */
export function channelNumberOf(text: string | undefined): number | undefined {
  const t = text?.trim();
  if (!t || !/^\d{1,6}$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return n > 0 ? n : undefined;
}
