// Now/next as ASS event lines for mpv's OSD overlay ("ass-events"), beside the page's component.
import { type GuideNowNextProps, guideNowNextText } from "./guide_now_next_text";

/** Where the block sits in the overlay's ASS canvas (the overlay's own PlayRes coordinates). */
export interface GuideAssLayout {
  /** Top-left corner of the block. */
  x: number;
  y: number;
  /** Width of the progress bar. */
  width: number;
  fontSize: number;
}

// ASS colours are &HBBGGRR&; alpha is &HAA& with 00 opaque.
const WHITE = "&HFFFFFF&";
const BAR_FILL = "&HF88C81&"; // #818CF8
const DIM = "&H4C&"; // 70 % opaque

/** Text made safe for an ASS event: no override blocks, no escapes, leading blanks kept. */
export function assEscape(text: string): string {
  return text
    .replace(/\\/g, "\\\u2060")
    .replace(/\{/g, "\\{")
    .replace(/\}/g, "\\}")
    .replace(/\r?\n/g, " ")
    .replace(/^ /, "\\h");
}

function rect(x: number, y: number, w: number, h: number, colour: string, alpha: string): string {
  const r = (n: number) => Math.round(n);
  return `{\\an7\\pos(${r(x)},${r(y)})\\bord0\\shad0\\1c${colour}\\1a${alpha}\\p1}m 0 0 l ${r(w)} 0 ${r(w)} ${r(h)} 0 ${r(h)}{\\p0}`;
}

/** The ASS lines of now/next (none when the channel has no guide data), top to bottom. */
export function guideNowNextAss(props: GuideNowNextProps, layout: GuideAssLayout): string[] {
  const t = guideNowNextText(props);
  if (!t) return [];
  const { x, fontSize, width } = layout;
  const lineHeight = Math.round(fontSize * 1.35);
  const text = (y: number, label: string, title: string, time: string) =>
    `{\\an7\\pos(${x},${y})\\fs${fontSize}\\bord1\\shad0\\1c${WHITE}\\1a${DIM}}${assEscape(label)}` +
    `{\\1a&H00&\\b1}${assEscape(title)}{\\b0\\1a${DIM}}  ${assEscape(time)}`;
  const lines: string[] = [];
  let y = layout.y;
  if (t.now) {
    lines.push(text(y, t.now.label, t.now.title, t.now.times));
    y += lineHeight;
    const barHeight = Math.max(2, Math.round(fontSize / 6));
    lines.push(rect(x, y, width, barHeight, WHITE, "&HBF&"));
    if (t.now.progress > 0) lines.push(rect(x, y, width * t.now.progress, barHeight, BAR_FILL, "&H00&"));
    y += barHeight + Math.round(fontSize * 0.4);
  }
  if (t.next) lines.push(text(y, t.next.label, t.next.title, t.next.start));
  return lines;
}
