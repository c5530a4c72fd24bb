import type { NowNextAt } from "../../../data/models/programme";

/** What the player overlay draws under a live title: the programme on air and the next one. */
export type GuideNowNextProps = NowNextAt;

/** The texts and progress of now/next, shared by the page's overlay and mpv's OSD. */
export interface GuideNowNextText {
  now?: { label: "Agora: "; title: string; times: string; progress: number };
  next?: { label: "Depois: "; title: string; start: string };
}

/** A moment as the device's clock shows it: "HH:MM". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** Undefined when there is nothing to draw (no guide data for the channel). */
export function guideNowNextText({ now, next, atMs }: GuideNowNextProps): GuideNowNextText | undefined {
  if (!now && !next) return undefined;
  const out: GuideNowNextText = {};
  if (now) {
    const length = now.stop - now.start;
    const progress = length > 0 ? Math.min(1, Math.max(0, (atMs - now.start) / length)) : 0;
    out.now = {
      label: "Agora: ",
      title: now.title,
      times: `${clockText(now.start)}–${clockText(now.stop)}`,
      progress,
    };
  }
  if (next) out.next = { label: "Depois: ", title: next.title, start: clockText(next.start) };
  return out;
}
