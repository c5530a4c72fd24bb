import type { Direction } from "./key_table";

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function right(b: Box): number {
  return b.left + b.width;
}
function bottom(b: Box): number {
  return b.top + b.height;
}

/** Length of the overlap of [a1, a2] and [b1, b2]; negative is the gap between them. */
function overlap(a1: number, a2: number, b1: number, b2: number): number {
  return Math.min(a2, b2) - Math.max(a1, b1);
}

// A focused element may be drawn enlarged (a card scaled by 1.06 grows into its neighbours); a candidate
// still counts as lying beyond it when it starts within this share of the smaller extent.
const SLACK = 0.25;

/**
 * Geometry of one step of directional traversal. Candidates must lie beyond the current box in the
 * direction; those in its band (overlapping it across the direction) win over the others; among them the
 * nearest along the direction wins, then the nearest across it, then the earliest given (reading order).
 * Returns the index of the chosen candidate, or -1.
 */
export function pickInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  const vertical = direction === "up" || direction === "down";
  let best = -1;
  let bestInBand = false;
  let bestMain = Number.POSITIVE_INFINITY;
  let bestCross = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (c.width <= 0 || c.height <= 0) continue;
    let main: number;
    let slack: number;
    if (vertical) {
      slack = Math.min(from.height, c.height) * SLACK;
      main = direction === "down" ? c.top - bottom(from) : from.top - bottom(c);
    } else {
      slack = Math.min(from.width, c.width) * SLACK;
      main = direction === "right" ? c.left - right(from) : from.left - right(c);
    }
    if (main < -slack) continue;
    // The candidate's centre must also be beyond the current centre, so that an overlapping box is never
    // taken "backwards".
    const beyond = vertical
      ? direction === "down"
        ? c.top + c.height / 2 > from.top + from.height / 2
        : c.top + c.height / 2 < from.top + from.height / 2
      : direction === "right"
        ? c.left + c.width / 2 > from.left + from.width / 2
        : c.left + c.width / 2 < from.left + from.width / 2;
    if (!beyond) continue;
    const across = vertical
      ? overlap(from.left, right(from), c.left, right(c))
      : overlap(from.top, bottom(from), c.top, bottom(c));
    const inBand = across > 0;
    const mainDistance = Math.max(0, main);
    // Across the direction: in the band, the distance between centres (the candidate most aligned wins);
    // outside it, the gap to the band.
    const cross = inBand
      ? Math.abs(
          vertical
            ? c.left + c.width / 2 - (from.left + from.width / 2)
            : c.top + c.height / 2 - (from.top + from.height / 2),
        )
      : -across;
    const better =
      best < 0 ||
      (inBand && !bestInBand) ||
      (inBand === bestInBand &&
        (inBand
          ? mainDistance < bestMain || (mainDistance === bestMain && cross < bestCross)
          : mainDistance + 2 * cross < bestMain + 2 * bestCross ||
            (mainDistance + 2 * cross === bestMain + 2 * bestCross && mainDistance < bestMain)));
    if (better) {
      best = i;
      bestInBand = inBand;
      bestMain = mainDistance;
      bestCross = cross;
    }
  }
  return best;
}

/**
 * The candidate to focus when nothing in the scope holds focus: the first one met when entering the
 * scope in that direction (down or right: top-left first; up or left: bottom-right first).
 */
export function pickEntry(candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (c.width <= 0 || c.height <= 0) continue;
    if (best < 0) {
      best = i;
      continue;
    }
    const b = candidates[best];
    const forward = direction === "down" || direction === "right";
    const rowFirst = direction === "down" || direction === "up";
    const [cMain, bMain, cCross, bCross] = rowFirst
      ? [c.top, b.top, c.left, b.left]
      : [c.left, b.left, c.top, b.top];
    const sign = forward ? 1 : -1;
    if (sign * (cMain - bMain) < 0 || (cMain === bMain && sign * (cCross - bCross) < 0)) best = i;
  }
  return best;
}
