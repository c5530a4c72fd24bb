/*
 * Turns one overlay model into ASS event lines for mpv's window and records where each clickable
 * part lies. `drawOsd` hands a shared array of lines and a shared array of hit boxes to one
 * painter per region; lines are painted in the order they are pushed, so a background goes in
 * before its label. The painters place parts with estimated text widths on a fixed 1280 by 720
 * canvas, and build most of them from `shape`, `text` and `icon`. `PlayerOsd` then passes the
 * finished panel through `fadeAss`, and a later click goes back through `hitTest` over the boxes
 * of that same frame.
 */
import { BACK_TO_LIVE } from "../../view_models/catchup_playback";
import { guideNowNextAss } from "./guide_now_next_ass";
import type { OverlayButtonModel, OverlayIcon, OverlayModel } from "./player_overlay_model";
import type { OverlayButton } from "./player_overlay_rows";
import type { ChannelListModel } from "./player_channel_list";
import type { NumberEntryModel } from "./player_number_entry";
import type { CategoryPaneModel } from "./player_channel_categories";
import type { SheetLine } from "./player_tracks_sheet";

/** The overlay's virtual canvas on mpv's window; mpv scales it to the window. */
export const OSD_WIDTH = 1280;
export const OSD_HEIGHT = 720;

/**
 * A clickable rectangle in canvas units, with x and y at its top left. The indexed targets carry
 * their row after the colon, and `PlayerOsd.click` cuts the prefix off by its length: "sheet:12"
 * gives 12 through `slice(6)`. A changed prefix therefore has to change there too. A target
 * without a branch of its own in `click` ends up in `tapButton`.
 */
export interface HitBox {
  target:
    | OverlayButton
    | "retry"
    | "restart"
    | "closeResume"
    | `sheet:${number}`
    | `list:${number}`
    | `category:${number}`;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * `PlayerOsd` compares each of the three strings with the one it last sent and sends just those
 * that differ, so drawing the same model twice must give the same text. An empty string makes it
 * remove that overlay from the window.
 */
export interface OsdFrame {
  /** ASS event lines of the overlay, or "" when nothing is drawn. */
  ass: string;
  /** ASS of the toast (its own overlay, above the first), or "". */
  toastAss: string;
  /** Where each clickable part lies on the canvas, front-most last. */
  hitBoxes: HitBox[];
  /** ASS of the channel list or the number box (their own overlay, drawn while the bars are hidden), or "". */
  listAss: string;
}

/** "#RRGGBB" → ASS "&HBBGGRR&". */
function assColour(hex: string): string {
  // ASS writes colours as blue, green, red, so the pairs are swapped: "#6366F1" becomes
  // "&HF16663&". Six digits are expected; the short three-digit form isn't expanded.
  const h = hex.replace("#", "");
  return `&H${h.slice(4, 6)}${h.slice(2, 4)}${h.slice(0, 2)}&`.toUpperCase();
}

/** Opacity 0..1 → ASS alpha "&HAA&" (00 opaque). */
function assAlpha(opacity: number): string {
  // ASS alpha counts transparency, hence the inversion: opacity 0.6 gives 0.4 * 255 = 102, written
  // "&H66&". Values outside 0..1 are clamped first, which keeps the result at two hex digits.
  const a = Math.round((1 - Math.min(1, Math.max(0, opacity))) * 255);
  return `&H${a.toString(16).padStart(2, "0").toUpperCase()}&`;
}

/**
 * Matches the alpha of one colour slot: 1 fill, 2 secondary, 3 border, 4 shadow. The digit must
 * follow the backslash directly, and `assEscape` puts a joiner after each backslash in a text, so
 * a title that happens to contain such a tag is left alone by the fade.
 */
const ALPHA_TAG = /\\([1-4])a&H([0-9A-Fa-f]{2})&/g;

/**
 * The overlay's lines at `opacity` (0..1) of their own: every alpha scaled, and the alphas a line leaves
 * at the style's default (opaque) set first, so that the whole overlay fades as the page's does.
 */
export function fadeAss(ass: string, opacity: number): string {
  // At full opacity the lines pass unchanged, without the extra tags.
  if (ass === "" || opacity >= 1) return ass;
  // Turns a stored alpha back into opacity, scales it and encodes it again. At opacity 0.2, "66"
  // (0.6 opaque) becomes 0.12 and so "E0", while an opaque "00" becomes "CC". A fully transparent
  // "FF" stays "FF", so the spinner's hidden fill doesn't appear during a fade.
  const scaled = (hex: string) => assAlpha((1 - Number.parseInt(hex, 16) / 255) * opacity);
  const base = scaled("00");
  // One line is one event, because `assEscape` turns line breaks inside texts into "\N". The
  // defaults go in front of each line so that the line's own alpha tags, coming later, still
  // override them.
  return ass
    .split("\n")
    .map(
      (line) =>
        `{\\1a${base}\\2a${base}\\3a${base}\\4a${base}}` +
        line.replace(ALPHA_TAG, (_m, k: string, hex: string) => `\\${k}a${scaled(hex)}`),
    )
    .join("\n");
}

/** Parses "#RRGGBB" or "rgba(r, g, b, a)" into colour and opacity. */
function paint(colour: string): { c: string; a: string } {
  // Accepts whole numbers for the channels and a plain decimal for the opacity: "rgba(255, 184, 0,
  // 0.6)" gives colour "&H00B8FF&" and alpha "&H66&". A string that doesn't match is taken as an
  // opaque hex colour, with no check that it is one.
  const m = /rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)/.exec(colour);
  if (m) {
    const hex = [m[1], m[2], m[3]].map((n) => Number(n).toString(16).padStart(2, "0")).join("");
    return { c: assColour(`#${hex}`), a: assAlpha(Number(m[4])) };
  }
  return { c: assColour(colour), a: assAlpha(1) };
}

/** Text safe inside an ASS event: no override blocks, no escapes. */
export function assEscape(text: string): string {
  // Backslashes must go first, since the later replacements add backslashes of their own that
  // would otherwise be split by the joiner. The invisible word joiner (U+2060) stops a backslash
  // from forming a tag or escape with the letter after it.
  return text.replace(/\\/g, "\\\u2060").replace(/\{/g, "\\{").replace(/\}/g, "\\}").replace(/\r?\n/g, "\\N");
}

/**
 * Formats a coordinate to at most one decimal, dropping a trailing zero: 47.04 becomes "47". It
 * keeps the path and tag text short and free of long floating-point tails.
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

/**
 * Runs clockwise from the end of the top left corner, with straight edges of w - 2r and h - 2r.
 * Each corner is one Bézier curve whose control points lie 0.45 r from the corner point, which is
 * close to a quarter circle.
 */
function roundRectPath(w: number, h: number, r: number): string {
  const k = r * 0.45;
  return [
    `m ${n(r)} 0`,
    `l ${n(w - r)} 0`,
    `b ${n(w - k)} 0 ${n(w)} ${n(k)} ${n(w)} ${n(r)}`,
    `l ${n(w)} ${n(h - r)}`,
    `b ${n(w)} ${n(h - k)} ${n(w - k)} ${n(h)} ${n(w - r)} ${n(h)}`,
    `l ${n(r)} ${n(h)}`,
    `b ${n(k)} ${n(h)} 0 ${n(h - k)} 0 ${n(h - r)}`,
    `l 0 ${n(r)}`,
    `b 0 ${n(k)} ${n(k)} 0 ${n(r)} 0`,
  ].join(" ");
}

/**
 * `fill` and `border` take the two colour forms `paint` reads. The border needs both of its
 * fields: a width without a colour is ignored, and a colour without a width gives a border of 0.
 */
interface ShapeStyle {
  fill: string;
  /** Border colour and width (0 for none). */
  border?: string;
  borderWidth?: number;
  blur?: number;
}

/** One vector shape at (x, y), its path in its own units. */
function shape(x: number, y: number, path: string, style: ShapeStyle): string {
  const f = paint(style.fill);
  const b = style.border ? paint(style.border) : null;
  const bw = style.borderWidth ?? 0;
  // Alignment 7 makes the position the top left corner of the path's own origin. Border and shadow
  // are always set, to zero where unused, because otherwise the window's default style would
  // supply them. The drawing mode opened by "\p1" is closed again after the path.
  const tags = [
    "\\an7",
    `\\pos(${n(x)},${n(y)})`,
    `\\1c${f.c}\\1a${f.a}`,
    b ? `\\3c${b.c}\\3a${b.a}\\bord${n(bw)}` : "\\bord0",
    "\\shad0",
    style.blur ? `\\blur${n(style.blur)}` : "",
    "\\p1",
  ].join("");
  return `{${tags}}${path}{\\p0}`;
}

/**
 * A radius of 0 takes the plain four-point path, as the gradient bands and the full-height panes
 * do. ASS closes the outline itself, so the last edge isn't written.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, style: ShapeStyle): string {
  return shape(x, y, r > 0 ? roundRectPath(w, h, r) : `m 0 0 l ${n(w)} 0 ${n(w)} ${n(h)} 0 ${n(h)}`, style);
}

interface TextStyle {
  size: number;
  colour: string;
  bold?: boolean;
  underline?: boolean;
  /** ASS alignment: 4 left-middle, 5 centre, 6 right-middle, 8 top-centre. */
  align?: number;
}

/**
 * By default `x` is the left edge and `y` the vertical middle of the text. Escaping happens here,
 * so callers pass raw strings; escaping them earlier would do it twice. "\q2" turns wrapping off,
 * which is why callers cut long texts with `ellipsize`.
 */
export function text(x: number, y: number, value: string, style: TextStyle): string {
  const p = paint(style.colour);
  const tags = [
    `\\an${style.align ?? 4}`,
    `\\pos(${n(x)},${n(y)})`,
    `\\fs${n(style.size)}`,
    `\\b${style.bold ? 1 : 0}`,
    style.underline ? "\\u1" : "",
    `\\1c${p.c}\\1a${p.a}`,
    "\\bord0\\shad0\\q2",
  ].join("");
  return `{${tags}}${assEscape(value)}`;
}

/** Rough width of a text at a size (the OSD font is a proportional sans). */
export function textWidth(value: string, size: number, bold = false): number {
  // An average per character, not a measurement: "AO VIVO" in bold at 12 counts as 7 * 12 * 0.6 =
  // 50.4. Layout and hit boxes share this estimate, so changing the factors moves both, and
  // `ellipsize` must use the same ones.
  return value.length * size * (bold ? 0.6 : 0.55);
}

/** Cuts `value` with an ellipsis to fit `width`. */
export function ellipsize(value: string, size: number, width: number, bold = false): string {
  // At size 14, regular, a width of 100 holds floor(100 / 7.7) = 12 characters, so a longer text
  // keeps 11 and gets the ellipsis as the twelfth. However narrow the width, one character and the
  // ellipsis remain.
  const max = Math.floor(width / (size * (bold ? 0.6 : 0.55)));
  if (value.length <= max) return value;
  return `${value.slice(0, Math.max(1, max - 1))}…`;
}

const PRIMARY = "#6366F1";
const WHITE_60 = "rgba(255, 255, 255, 0.6)";
const WHITE_70_TEXT = "rgba(255, 255, 255, 0.7)";
const FOCUS_AMBER = "#FFB800";
const SECONDARY = "#06B6D4";

/** The page's focus of a small link or icon: the primary colour, a white ring and a glow. */
function smallFocus(lines: string[], x: number, y: number, w: number, h: number): void {
  // The glow is pushed first and lies 2 units outside the box, so the sharp box covers its middle.
  // Callers push the label after this call, or the box would hide it.
  lines.push(rect(x - 2, y - 2, w + 4, h + 4, 8, { fill: "rgba(99, 102, 241, 0.9)", blur: 5 }));
  lines.push(rect(x, y, w, h, 6, { fill: PRIMARY, border: "#FFFFFF", borderWidth: 2 }));
}

/** Icons as small vector shapes in a 24-unit box (crisp at any size, no font needed). */
export const ICON_PATHS: Record<OverlayIcon, string> = {
  channels:
    "m 2 5 l 15 5 l 15 7 l 2 7 m 2 11 l 15 11 l 15 13 l 2 13 m 2 17 l 10 17 l 10 19 l 2 19 m 14 15 l 22 18 l 14 21",
  arrowBack: "m 3 12 l 11 4 l 11 9 l 21 9 l 21 15 l 11 15 l 11 20",
  aspectRatio: "m 2 5 l 22 5 l 22 19 l 2 19 l 2 5 m 4 7 l 4 17 l 20 17 l 20 7",
  equalizer:
    "m 3 9 l 6 9 l 6 21 l 3 21 m 8 4 l 11 4 l 11 21 l 8 21 m 13 12 l 16 12 l 16 21 l 13 21 m 18 7 l 21 7 l 21 21 l 18 21",
  football:
    "m 12 2 b 17.5 2 22 6.5 22 12 b 22 17.5 17.5 22 12 22 b 6.5 22 2 17.5 2 12 b 2 6.5 6.5 2 12 2 m 12 7 l 8 10 l 9.5 15 l 14.5 15 l 16 10",
  fullscreen:
    "m 3 3 l 10 3 l 10 6 l 6 6 l 6 10 l 3 10 m 14 3 l 21 3 l 21 10 l 18 10 l 18 6 l 14 6 m 21 14 l 21 21 l 14 21 l 14 18 l 18 18 l 18 14 m 10 21 l 3 21 l 3 14 l 6 14 l 6 18 l 10 18",
  fullscreenExit:
    "m 7 3 l 10 3 l 10 10 l 3 10 l 3 7 l 7 7 m 14 3 l 17 3 l 17 7 l 21 7 l 21 10 l 14 10 m 21 14 l 21 17 l 17 17 l 17 21 l 14 21 l 14 14 m 10 21 l 7 21 l 7 17 l 3 17 l 3 14 l 10 14",
  skipPrevious: "m 4 4 l 7 4 l 7 20 l 4 20 m 20 4 l 20 20 l 8 12",
  skipNext: "m 4 4 l 16 12 l 4 20 m 17 4 l 20 4 l 20 20 l 17 20",
  playCircle:
    "m 12 1 b 18 1 23 6 23 12 b 23 18 18 23 12 23 b 6 23 1 18 1 12 b 1 6 6 1 12 1 m 9.5 7 l 9.5 17 l 17.5 12",
  pauseCircle:
    "m 12 1 b 18 1 23 6 23 12 b 23 18 18 23 12 23 b 6 23 1 18 1 12 b 1 6 6 1 12 1 m 8 7 l 8 17 l 11 17 l 11 7 m 13 7 l 13 17 l 16 17 l 16 7",
  volumeDown:
    "m 3 9 l 7 9 l 13 4 l 13 20 l 7 15 l 3 15 m 15 9 l 17 8 b 18.5 10.5 18.5 13.5 17 16 l 15 15 b 16 13 16 11 15 9",
  volumeUp:
    "m 2 9 l 6 9 l 12 4 l 12 20 l 6 15 l 2 15 m 14 9 l 16 8 b 17.5 10.5 17.5 13.5 16 16 l 14 15 b 15 13 15 11 14 9 m 17 5 l 19 4 b 22.5 9 22.5 15 19 20 l 17 19 b 20 15 20 9 17 5",
  history:
    "m 12 3 b 17 3 21 7 21 12 b 21 17 17 21 12 21 b 8 21 4.5 18.5 3.4 15 l 5.4 14.4 b 6.3 17.2 9 19 12 19 b 15.9 19 19 15.9 19 12 b 19 8.1 15.9 5 12 5 b 9.8 5 7.9 6 6.6 7.6 l 9 10 l 3 10 l 3 4 l 5.2 6.2 b 6.8 4.3 9.3 3 12 3 m 11 8 l 13 8 l 13 11.6 l 15.8 13.2 l 14.8 14.9 l 11 12.7",
  captions:
    "m 2 5 l 22 5 l 22 19 l 2 19 l 2 5 m 4 7 l 4 17 l 20 17 l 20 7 m 6 10 l 11 10 l 11 12 l 6 12 m 13 10 l 18 10 l 18 12 l 13 12 m 6 13.5 l 16 13.5 l 16 15.5 l 6 15.5",
  lastChannel:
    "m 3 9 l 9 3 l 9 7 l 14 7 b 18.4 7 22 10.6 22 15 b 22 19.4 18.4 23 14 23 l 10 23 l 10 20 l 14 20 b 16.8 20 19 17.8 19 15 b 19 12.2 16.8 10 14 10 l 9 10 l 9 15",
  close: "m 4 6 l 6 4 l 12 10 l 18 4 l 20 6 l 14 12 l 20 18 l 18 20 l 12 14 l 6 20 l 4 18 l 10 12",
  volumeOff:
    "m 2 9 l 6 9 l 12 4 l 12 20 l 6 15 l 2 15 m 14 8 l 16 8 l 18 10.5 l 20 8 l 22 8 l 19.5 12 l 22 16 l 20 16 l 18 13.5 l 16 16 l 14 16 l 16.5 12",
};

function icon(x: number, y: number, name: OverlayIcon, size: number, colour: string): string {
  // The paths are drawn in 24 units, so size 36 needs a scale of 150 percent. Scaling starts from
  // the top left corner given by `x` and `y`.
  const s = (size / 24) * 100;
  const p = paint(colour);
  return `{\\an7\\pos(${n(x)},${n(y)})\\fscx${n(s)}\\fscy${n(s)}\\1c${p.c}\\1a${p.a}\\bord0\\shad0\\p1}${ICON_PATHS[name]}{\\p0}`;
}

const UNFOCUSED_FILL = "rgba(33, 33, 33, 0.85)";
const UNFOCUSED_BORDER = "rgba(255, 255, 255, 0.54)";

function buttonSize(b: OverlayButtonModel): { w: number; h: number } {
  // Padding is 9 at each side and 7 above and below, with 5 between icon and label. An icon of 24
  // with a five-letter label takes 18 + 24 + 5 + 36 = 83 by 38. Focus isn't counted, so a row
  // keeps its layout when focus moves along it.
  const labelW = b.label ? 5 + textWidth(b.label, 12, true) : 0;
  return { w: 18 + b.iconSize + labelW, h: 14 + Math.max(b.iconSize, 14) };
}

/** A button in the overlay's look: lifted in the primary colour when focused (1.12, centred). */
function drawButton(lines: string[], boxes: HitBox[], b: OverlayButtonModel, x: number, cy: number): number {
  const { w, h } = buttonSize(b);
  const scale = b.isFocused ? 1.12 : 1;
  const sw = w * scale;
  const sh = h * scale;
  // The lifted button grows evenly around its resting place: a width of 42 becomes 47.04 and
  // starts 2.52 further left. The neighbours don't move.
  const bx = x + (w - sw) / 2;
  const by = cy - sh / 2;
  if (b.isFocused) {
    lines.push(rect(bx - 3, by - 3, sw + 6, sh + 6, 13, { fill: "rgba(99, 102, 241, 0.9)", blur: 6 }));
    lines.push(rect(bx, by, sw, sh, 10 * scale, { fill: PRIMARY, border: "#FFFFFF", borderWidth: 2.5 }));
  } else {
    lines.push(
      rect(bx, by, sw, sh, 10, { fill: UNFOCUSED_FILL, border: UNFOCUSED_BORDER, borderWidth: 1.2 }),
    );
  }
  const iconSize = b.iconSize * scale;
  const ix = bx + 9 * scale;
  lines.push(
    icon(ix, cy - iconSize / 2, b.icon, iconSize, b.isFocused ? "#FFFFFF" : (b.iconColor ?? "#FFFFFF")),
  );
  if (b.label) {
    const colour = b.isFocused ? "#FFFFFF" : (b.labelColor ?? "#FFFFFF");
    lines.push(text(ix + iconSize + 5 * scale, cy, b.label, { size: 12 * scale, colour, bold: true }));
  }
  // The hit box keeps the unscaled size, so the clickable area is the same with and without focus.
  // The return value is the step to the next button, a gap of 8 included.
  boxes.push({ target: b.id, x, y: cy - h / 2, w, h });
  return w + 8;
}

function gradient(lines: string[], y0: number, y1: number, from: number, to: number): void {
  const bands = 8;
  // The fade is built from eight flat bands, each with the opacity at its middle. For the top bar,
  // 0.85 down to 0 over 120 units, the bands are 15 high and run from 0.797 to 0.053. Each is
  // drawn half a unit taller so that no seam shows between neighbours.
  const step = (y1 - y0) / bands;
  for (let i = 0; i < bands; i++) {
    const t = (i + 0.5) / bands;
    const opacity = from + (to - from) * t;
    if (opacity <= 0.01) continue;
    lines.push(
      rect(0, y0 + i * step, OSD_WIDTH, step + 0.5, 0, { fill: `rgba(0, 0, 0, ${opacity.toFixed(3)})` }),
    );
  }
}

function drawTopBar(lines: string[], boxes: HitBox[], m: OverlayModel): void {
  gradient(lines, 0, 120, 0.85, 0);
  const cy = 46;
  let x = 20;
  // The first button stands alone at the left, so `m.top` must hold at least one entry; the rest
  // form the right-hand group.
  x += drawButton(lines, boxes, m.top[0], x, cy);
  // The right-hand group, laid out from the right edge.
  const right = m.top.slice(1);
  const widths = right.map((b) => buttonSize(b).w + 8);
  // Each width includes its trailing gap of 8, so the last button ends at 1252 rather than 1260.
  let rx = OSD_WIDTH - 20 - widths.reduce((a, w) => a + w, 0);
  const groupStart = rx;
  for (const [i, b] of right.entries()) {
    drawButton(lines, boxes, b, rx, cy);
    rx += widths[i];
  }
  // The title's right limit starts 12 before the button group and moves further left when the live
  // badge takes its place there.
  let titleRight = groupStart - 12;
  if (m.live) {
    const bw = textWidth("AO VIVO", 12, true) + 16;
    const bx = groupStart - 12 - bw;
    lines.push(rect(bx, cy - 11, bw, 22, 4, { fill: "#EF4444" }));
    lines.push(text(bx + bw / 2, cy, "AO VIVO", { size: 12, colour: "#FFFFFF", bold: true, align: 5 }));
    titleRight = bx - 12;
  }
  const titleW = Math.max(40, titleRight - (x + 8));
  const sub = m.nowNext ? 2 : 1;
  // With a guide block below, the title moves up from 36 to 28 to make room. The category sits 22
  // under the title, and the guide block at 40, or at 22 when there is no category.
  const ty = cy - (sub === 2 ? 18 : 10);
  let nx = 0;
  // Compared with null, so a channel number 0 still gets its badge. For 123 the badge is 25.2 + 12
  // = 37.2 wide, and the title starts 45.2 further right with that much less room. The category
  // line below ignores this shift.
  if (m.number !== null) {
    const label = String(m.number);
    const nw = textWidth(label, 14, true) + 12;
    lines.push(rect(x + 8, ty - 11, nw, 22, 4, { fill: "rgba(129, 140, 248, 0.22)" }));
    lines.push(text(x + 8 + nw / 2, ty, label, { size: 14, colour: "#818CF8", bold: true, align: 5 }));
    nx = nw + 8;
  }
  lines.push(
    text(x + 8 + nx, ty, ellipsize(m.title, 18, Math.max(40, titleW - nx), true), {
      size: 18,
      colour: "#FFFFFF",
      bold: true,
    }),
  );
  if (m.category)
    lines.push(
      text(x + 8, ty + 22, ellipsize(m.category, 12, titleW), {
        size: 12,
        colour: "rgba(255, 255, 255, 0.7)",
      }),
    );
  if (m.nowNext) {
    const y = ty + (m.category ? 40 : 22);
    lines.push(...guideNowNextAss(m.nowNext, { x: x + 8, y, width: Math.min(titleW, 360), fontSize: 12 }));
  }
}

function drawCentre(lines: string[], boxes: HitBox[], m: OverlayModel, frame: number): void {
  const cx = OSD_WIDTH / 2;
  const cy = OSD_HEIGHT / 2;
  if (m.centre.kind === "spinner") {
    // A three-quarter ring that turns a quarter each redraw.
    const r = 18;
    // The angle follows the frame counter, which `PlayerOsd` raises once a second while the
    // overlay is visible: frame 5 gives 90 degrees. "\org" puts the turning point at the canvas
    // centre, and the fill is fully transparent so that just the border shows as the ring.
    const rot = (frame % 4) * 90;
    lines.push(
      `{\\an7\\pos(${cx - r},${cy - r})\\org(${cx},${cy})\\frz${rot}\\1a&HFF&\\3c${assColour("#818CF8")}\\bord3\\shad0\\p1}` +
        `m ${r} 0 b ${r * 1.55} 0 ${r * 2} ${r * 0.45} ${r * 2} ${r} b ${r * 2} ${r * 1.55} ${r * 1.55} ${r * 2} ${r} ${r * 2} b ${r * 0.45} ${r * 2} 0 ${r * 1.55} 0 ${r}{\\p0}`,
    );
    return;
  }
  // Kinds other than the spinner and the error leave the centre empty.
  if (m.centre.kind !== "error") return;
  // Split before escaping, so that each line is centred and cut on its own. The box grows by 20
  // per line: two lines give a height of 190 from y = 265, texts at 341 and 361, and the retry
  // button from 397 to 437.
  const message = m.centre.message.split("\n");
  const w = 520;
  const h = 150 + message.length * 20;
  const x = cx - w / 2;
  const y = cy - h / 2;
  lines.push(rect(x, y, w, h, 12, { fill: "rgba(0, 0, 0, 0.8)", border: "#EF4444", borderWidth: 1.5 }));
  lines.push(
    `{\\an7\\pos(${cx - 20},${y + 18})\\1c${assColour("#EF4444")}\\bord0\\shad0\\p1}m 20 0 b 31 0 40 9 40 20 b 40 31 31 40 20 40 b 9 40 0 31 0 20 b 0 9 9 0 20 0 m 18 8 l 18 24 l 22 24 l 22 8 m 18 28 l 18 32 l 22 32 l 22 28{\\p0}`,
  );
  message.forEach((line, i) => {
    lines.push(
      text(cx, y + 76 + i * 20, ellipsize(line, 14, w - 40), { size: 14, colour: "#FFFFFF", align: 5 }),
    );
  });
  if (m.centre.canRetry) {
    const bw = 200;
    const bh = 40;
    const bx = cx - bw / 2;
    const by = y + h - bh - 18;
    if (m.centre.retryFocused) {
      lines.push(rect(bx - 4, by - 4, bw + 8, bh + 8, 14, { fill: "rgba(255, 184, 0, 0.6)", blur: 7 }));
      lines.push(rect(bx, by, bw, bh, 10, { fill: PRIMARY, border: FOCUS_AMBER, borderWidth: 3 }));
    } else {
      lines.push(rect(bx, by, bw, bh, 10, { fill: PRIMARY }));
    }
    lines.push(
      text(cx, by + bh / 2, m.centre.retryLabel ?? "Tentar Novamente", {
        size: 15,
        colour: "#FFFFFF",
        bold: true,
        align: 5,
      }),
    );
    boxes.push({ target: "retry", x: bx, y: by, w: bw, h: bh });
  }
}

function drawBottom(lines: string[], boxes: HitBox[], m: OverlayModel): void {
  gradient(lines, 540, OSD_HEIGHT, 0, 0.9);
  const rowY = 672;
  // `y` is the centre of the next strip above the buttons. It starts at 628, and the seek bar uses
  // that place and moves it to 588 for the resume or catch-up pill.
  let y = rowY - 44;
  if (m.seek) {
    const sy = y;
    lines.push(text(24, sy, m.seek.position, { size: 13, colour: "#FFFFFF" }));
    lines.push(text(OSD_WIDTH - 24, sy, m.seek.duration, { size: 13, colour: "#FFFFFF", align: 6 }));
    const x0 = 100;
    const x1 = OSD_WIDTH - 100;
    // A maximum of 0 draws an empty bar instead of dividing by zero. At 900 of 3600 seconds the
    // fill is 270 of 1080 units and the knob is centred on 370. The ratio isn't clamped here, so
    // the bar relies on a position within 0..`maxSec`.
    const fill = m.seek.maxSec > 0 ? m.seek.valueSec / m.seek.maxSec : 0;
    lines.push(rect(x0, sy - 2, x1 - x0, 4, 2, { fill: "rgba(255, 255, 255, 0.3)" }));
    lines.push(rect(x0, sy - 2, (x1 - x0) * fill, 4, 2, { fill: "#818CF8" }));
    lines.push(rect(x0 + (x1 - x0) * fill - 7, sy - 7, 14, 14, 7, { fill: "#818CF8" }));
    y -= 40;
  }
  if (m.resumeMessage) {
    const msgW = textWidth(m.resumeMessage, 12);
    const linkW = textWidth("Recomeçar do início", 12);
    // Adds up the row from left to right: padding, icon, message, link, close cross and the gaps
    // between them. The positions below walk the same parts, so a new part has to be added in both
    // places.
    const w = 16 + 16 + 8 + msgW + 12 + linkW + 12 + 14 + 12;
    const h = 30;
    const x = 24;
    const cy = y;
    lines.push(
      rect(x, cy - h / 2, w, h, 15, { fill: "rgba(0, 0, 0, 0.8)", border: SECONDARY, borderWidth: 1 }),
    );
    lines.push(icon(x + 12, cy - 8, "history", 16, SECONDARY));
    const tx = x + 12 + 16 + 8;
    lines.push(text(tx, cy, m.resumeMessage, { size: 12, colour: "#FFFFFF" }));
    const lx = tx + msgW + 12;
    const linkFocused = m.resumeFocus === "restart";
    if (linkFocused) smallFocus(lines, lx - 6, cy - 9, linkW + 12, 18);
    lines.push(
      text(lx, cy, "Recomeçar do início", {
        size: 12,
        colour: linkFocused ? "#FFFFFF" : SECONDARY,
        underline: true,
      }),
    );
    boxes.push({ target: "restart", x: lx, y: cy - h / 2, w: linkW, h });
    const cx = lx + linkW + 12;
    if (m.resumeFocus === "closeResume") smallFocus(lines, cx - 3, cy - 9, 18, 18);
    lines.push(
      shape(cx, cy - 6, "m 0 2 l 2 0 l 6 4 l 10 0 l 12 2 l 8 6 l 12 10 l 10 12 l 6 8 l 2 12 l 0 10 l 4 6", {
        fill: "#FFFFFF",
      }),
    );
    // The cross is 12 wide, but its box adds 4 at each side and takes the full height of the pill,
    // which makes it easier to hit.
    boxes.push({ target: "closeResume", x: cx - 4, y: cy - h / 2, w: 20, h });
  }
  if (m.catchup) {
    // An archived programme: how far behind live, and the way back to it.
    const behindW = textWidth(m.catchup.behind, 12);
    // The link's width sizes the pill and also serves as its hit box, so just the link is
    // clickable, not the text before it.
    const linkW = textWidth(BACK_TO_LIVE, 12);
    const h = 30;
    const w = 12 + behindW + 12 + linkW + 12;
    const x = 24;
    lines.push(
      rect(x, y - h / 2, w, h, 15, {
        fill: "rgba(0, 0, 0, 0.8)",
        border: m.catchup.focused ? "#FFB800" : "#818CF8",
        borderWidth: m.catchup.focused ? 2 : 1,
      }),
    );
    lines.push(text(x + 12, y, m.catchup.behind, { size: 12, colour: "#FFFFFF", bold: true }));
    const lx = x + 12 + behindW + 12;
    lines.push(text(lx, y, BACK_TO_LIVE, { size: 12, colour: "#06B6D4", underline: true }));
    boxes.push({ target: "backToLive", x: lx, y: y - h / 2, w: linkW, h });
  }
  let x = 20;
  // Playback on the left, the two volume buttons with the slider on the right.
  for (const b of m.bottom.slice(0, -2)) x += drawButton(lines, boxes, b, x, rowY);
  const volumeW = 80;
  // The last two entries of `m.bottom` must be the volume buttons, since they are picked by
  // position. Their group is placed back from the slider, which spans 1176 to 1256.
  const right = m.bottom.slice(-2);
  const widths = right.map((b) => buttonSize(b).w + 8);
  let rx = OSD_WIDTH - 24 - volumeW - 8 - widths.reduce((a, w) => a + w, 0);
  for (const [i, b] of right.entries()) {
    drawButton(lines, boxes, b, rx, rowY);
    rx += widths[i];
  }
  const vx = OSD_WIDTH - 24 - volumeW;
  lines.push(rect(vx, rowY - 2, volumeW, 4, 2, { fill: "rgba(255, 255, 255, 0.3)" }));
  // Volume is a percentage: 50 fills 40 of the 80 units and centres the knob on 1216. The slider
  // adds no hit box of its own; it only shows the level.
  lines.push(rect(vx, rowY - 2, (volumeW * m.volume) / 100, 4, 2, { fill: "#818CF8" }));
  lines.push(rect(vx + (volumeW * m.volume) / 100 - 6, rowY - 6, 12, 12, 6, { fill: "#818CF8" }));
}

function drawToast(value: string): string {
  // Twenty characters give 180 + 48 = 228, centred from x = 526. The box stops growing at 1200,
  // which leaves 40 free at each side.
  const w = Math.min(OSD_WIDTH - 80, textWidth(value, 15, true) + 48);
  const h = 44;
  const x = (OSD_WIDTH - w) / 2;
  const y = OSD_HEIGHT - 150;
  return [
    rect(x, y, w, h, 6, { fill: "rgba(0, 0, 0, 0.87)" }),
    text(OSD_WIDTH / 2, y + h / 2, value, { size: 15, colour: "#FFFFFF", bold: true, align: 5 }),
  ].join("\n");
}

/**
 * The overlay drawn as ASS for mpv's own window, from the same model the page draws. `frame` turns the
 * spinner. Nothing but the toast when hidden.
 */
export function drawOsd(m: OverlayModel, frame = 0): OsdFrame {
  const toastAss = m.toast ? drawToast(m.toast) : "";
  const hitBoxes: HitBox[] = [];
  // Built before the visibility check, so the list and its hit boxes exist while the bars are
  // hidden. An open list takes precedence over the number box. Without a category pane, the empty
  // string is filtered out so that no blank event line is sent.
  const listAss = m.channelList
    ? [
        m.categoryPane ? drawCategoryPane(m.categoryPane, hitBoxes) : "",
        drawChannelList(m.channelList, hitBoxes, m.categoryPane ? PANE_WIDTH : 0),
      ]
        .filter(Boolean)
        .join("\n")
    : m.numberEntry
      ? drawNumberEntry(m.numberEntry)
      : "";
  if (!m.visible) return { ass: "", toastAss, hitBoxes, listAss };
  const lines: string[] = [];
  drawTopBar(lines, hitBoxes, m);
  drawCentre(lines, hitBoxes, m, frame);
  drawBottom(lines, hitBoxes, m);
  // The sheet comes last, so it covers the bars, and its rows win in `hitTest` where boxes
  // overlap.
  if (m.tracksSheet) drawTracksSheet(lines, hitBoxes, m.tracksSheet);
  return { ass: lines.join("\n"), toastAss, hitBoxes, listAss };
}

/** The number box top right: the digits, and the channel they name or that none does. */
function drawNumberEntry(entry: NumberEntryModel): string {
  const detail = entry.channel?.name ?? entry.message ?? "";
  // The width follows the detail text between 200 and 360: 25 characters give 257, and 40 would
  // need 392 but get 360, so the name is cut to 36. Without a detail the box shrinks to the height
  // of the digits.
  const w = Math.min(360, Math.max(200, textWidth(detail, 15, true) + 32));
  const h = detail ? 96 : 66;
  const x = OSD_WIDTH - 24 - w;
  const y = 24;
  const lines = [
    rect(x, y, w, h, 12, {
      fill: "rgba(0, 0, 0, 0.85)",
      border: "rgba(255, 255, 255, 0.25)",
      borderWidth: 1,
    }),
    text(x + w - 16, y + 33, entry.digits, { size: 40, colour: "#FFFFFF", bold: true, align: 6 }),
  ];
  if (detail)
    lines.push(
      text(x + w - 16, y + 74, ellipsize(detail, 15, w - 32, true), {
        size: 15,
        colour: entry.message ? "#EF4444" : "#FFFFFF",
        bold: true,
        align: 6,
      }),
    );
  return lines.join("\n");
}

/**
 * Both the width of the category column and the offset of the channel list, so that the list
 * starts where the column ends.
 */
const PANE_WIDTH = 260;

/** The category column at the left edge, the list beside it, as the page draws them. */
function drawCategoryPane(pane: CategoryPaneModel, boxes: HitBox[]): string {
  const w = PANE_WIDTH;
  const lines = [
    rect(0, 0, w, OSD_HEIGHT, 0, { fill: "rgba(8, 8, 16, 0.96)" }),
    text(18, 28, "Categorias", { size: 16, colour: "#FFFFFF", bold: true }),
  ];
  const rowH = 44;
  // Rows repeat every 48 units from y = 50, so 14 fit on the canvas. Nothing is scrolled or cut
  // here; `pane.rows` has to hold just what should be seen.
  let y = 50;
  for (const row of pane.rows) {
    const x = 10;
    const rw = w - 20;
    if (row.focused) smallFocus(lines, x, y, rw, rowH);
    const colour = row.current && !row.focused ? SECONDARY : "#FFFFFF";
    lines.push(
      text(x + 12, y + rowH / 2, ellipsize(row.label, 14, rw - 24, row.current), {
        size: 14,
        colour,
        bold: row.current,
      }),
    );
    // The target carries `row.index`, not the position in the drawn rows, and `click` passes that
    // number to `loadCategory`.
    boxes.push({ target: `category:${row.index}`, x, y, w: rw, h: rowH });
    y += rowH + 4;
  }
  return lines.join("\n");
}

/** The channel list over the left third (after the category column, `left`), as the page draws it (logos are the page's alone). */
function drawChannelList(list: ChannelListModel, boxes: HitBox[], left = 0): string {
  const lines: string[] = [];
  const w = Math.round(OSD_WIDTH / 3);
  lines.push(rect(left, 0, w, OSD_HEIGHT, 0, { fill: "rgba(0, 0, 0, 0.9)" }));
  lines.push(
    text(left + 18, 28, ellipsize(list.title, 16, w - 36, true), { size: 16, colour: "#FFFFFF", bold: true }),
  );
  const rowH = 56;
  // Rows repeat every 60 units, and ten of them end at 646, clear of the position line at 698. As
  // in the category column, the model decides which rows are drawn.
  let y = 50;
  for (const row of list.rows) {
    const x = left + 10;
    const rw = w - 20;
    if (row.focused) smallFocus(lines, x, y, rw, rowH);
    const cy = y + rowH / 2;
    lines.push(
      text(x + 46, cy, String(row.number), {
        size: 14,
        colour: "rgba(255, 255, 255, 0.8)",
        bold: true,
        align: 6,
      }),
    );
    lines.push(rect(x + 56, cy - 20, 40, 40, 6, { fill: "rgba(255, 255, 255, 0.08)" }));
    const nameColour = row.playing && !row.focused ? SECONDARY : "#FFFFFF";
    // The name starts 108 into the row, after the number and the logo tile, and this leaves 10
    // free at the right edge: 407 - 118 = 289 units of text.
    const textW = rw - 118;
    const nameY = row.onAir ? cy - 9 : cy;
    lines.push(
      text(x + 108, nameY, ellipsize(row.name, 14, textW, true), {
        size: 14,
        colour: nameColour,
        bold: true,
      }),
    );
    if (row.onAir)
      lines.push(
        text(x + 108, cy + 10, ellipsize(row.onAir, 12, textW), { size: 12, colour: WHITE_70_TEXT }),
      );
    boxes.push({ target: `list:${row.index}`, x, y, w: rw, h: rowH });
    y += rowH + 4;
  }
  lines.push(
    text(left + 18, OSD_HEIGHT - 22, `${list.position} de ${list.count}`, { size: 12, colour: WHITE_60 }),
  );
  return lines.join("\n");
}

/** The tracks sheet on the right, as the page draws it: a heading per group, the focused row lit. */
function drawTracksSheet(lines: string[], boxes: HitBox[], sheet: readonly SheetLine[]): void {
  const w = 360;
  const x = OSD_WIDTH - 16 - w;
  const top = 84;
  const rowH = 34;
  const headH = 26;
  const heights = sheet.map((l) => (l.kind === "heading" ? headH : rowH + 2));
  // As tall as its rows, down to the seek bar at most.
  const bottom = Math.min(OSD_HEIGHT - 120, top + 40 + heights.reduce((a, h) => a + h, 0) + 12);
  lines.push(
    rect(x, top, w, bottom - top, 12, {
      fill: "rgba(10, 10, 20, 0.92)",
      border: "rgba(255, 255, 255, 0.2)",
      borderWidth: 1,
    }),
  );
  lines.push(text(x + 16, top + 22, "Áudio e legendas", { size: 16, colour: "#FFFFFF", bold: true }));
  // When the sheet isn't capped, this is exactly the sum of the heights, and each row fits. At the
  // cap of 600 it is 464.
  const room = bottom - 12 - (top + 40);
  // The focused row stays in view: the list starts as late as it must.
  const focusAt = sheet.findIndex((l) => l.kind === "row" && l.focused);
  let first = 0;
  const span = (from: number, to: number) => heights.slice(from, to + 1).reduce((a, h) => a + h, 0);
  // Drops lines from the top until everything from `first` through the focused row fits. With one
  // heading, 20 rows and the focus on the last, 12 rows of 36 fit in 464, so drawing starts at
  // index 9. Without a focused row the list starts at the top.
  while (focusAt >= 0 && span(first, focusAt) > room) first++;
  let y = top + 40;
  // Stops at the first line that wouldn't fit whole, so neither a half row nor a hit box below the
  // sheet appears. The extra 0.5 is slack for rounding.
  for (let i = first; i < sheet.length && y + heights[i] <= bottom - 12 + 0.5; i++) {
    const line = sheet[i];
    if (line.kind === "heading") {
      lines.push(
        text(x + 16, y + headH / 2 + 3, line.label.toUpperCase(), { size: 11, colour: WHITE_60, bold: true }),
      );
    } else {
      const rx = x + 8;
      const rw = w - 16;
      if (line.focused) smallFocus(lines, rx, y, rw, rowH);
      const colour = line.focused ? "#FFFFFF" : line.selected ? SECONDARY : "#FFFFFF";
      // A tick as a shape: the window's fonts may lack the symbol.
      if (line.selected)
        lines.push(shape(rx + 9, y + 10, "m 0 7 l 3 4 l 6 7 l 13 0 l 16 3 l 6 13", { fill: colour }));
      // The detail is right-aligned in the same row, so its estimated width plus a gap of 8 is
      // taken from the label's room before the label is cut.
      const detailW = line.detail ? textWidth(line.detail, 12) + 8 : 0;
      lines.push(
        text(rx + 32, y + rowH / 2, ellipsize(line.label, 14, rw - 40 - detailW, line.selected), {
          size: 14,
          colour,
          bold: line.selected,
        }),
      );
      if (line.detail)
        lines.push(
          text(rx + rw - 8, y + rowH / 2, line.detail, { size: 12, colour: WHITE_70_TEXT, align: 6 }),
        );
      boxes.push({ target: `sheet:${line.index}`, x: rx, y, w: rw, h: rowH });
    }
    y += heights[i];
  }
}

/** The clickable part under a point of the canvas, if any. */
export function hitTest(boxes: readonly HitBox[], x: number, y: number): HitBox["target"] | undefined {
  // Searches from the end because later boxes are drawn in front. Edges count as inside.
  // `PlayerOsd.click` scales the pointer to the canvas first, so 960 in a window 1920 wide arrives
  // as 640, and it treats undefined as a click on the picture.
  for (let i = boxes.length - 1; i >= 0; i--) {
    const b = boxes[i];
    if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return b.target;
  }
  return undefined;
}
