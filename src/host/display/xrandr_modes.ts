/** The mode an output shows now, with every rate xrandr offers for that mode, as xrandr prints them. */
export interface DisplayMode {
  output: string;
  mode: string;
  /** Rates as printed ("23.98", "59.94"): xrandr takes them back in this form. */
  rates: string[];
  current: string;
}

const RATE = /^(\d+\.\d+)[*+]*$/;

/**
 * The current mode of the primary connected output (else the first connected one) from `xrandr --query`;
 * null when no output is connected or none marks a current rate.
 */
export function parseXrandrQuery(text: string): DisplayMode | null {
  const found: Array<DisplayMode & { primary: boolean }> = [];
  let output: { name: string; primary: boolean } | null = null;
  for (const line of text.split("\n")) {
    const head = /^(\S+) connected( primary)?/.exec(line);
    if (head) {
      output = { name: head[1], primary: Boolean(head[2]) };
      continue;
    }
    if (!/^\s/.test(line)) {
      output = null;
      continue;
    }
    if (output === null) continue;
    const [mode, ...rest] = line.trim().replace(/\s\+/g, "+").split(/\s+/);
    const rates = rest.filter((t) => RATE.test(t));
    const current = rates.find((t) => t.includes("*"));
    if (!current) continue;
    found.push({
      output: output.name,
      primary: output.primary,
      mode,
      rates: rates.map((t) => RATE.exec(t)![1]),
      current: RATE.exec(current)![1],
    });
  }
  const chosen = found.find((m) => m.primary) ?? found[0];
  if (!chosen) return null;
  const { primary: _primary, ...mode } = chosen;
  return mode;
}

/** The frame rates of broadcast and film a display can follow; anything else leaves the display alone. */
export const VIDEO_RATES = [24000 / 1001, 24, 25, 30000 / 1001, 50, 60000 / 1001] as const;

/** A rate is a match when it shows every frame the same number of times, to within this share. */
const TOLERANCE = 0.0015;

/** The video's frame rate snapped to one of `VIDEO_RATES`, or null when it is none of them. */
export function videoRateOf(fps: number): number | null {
  if (!Number.isFinite(fps) || fps <= 0) return null;
  let best: number | null = null;
  for (const r of VIDEO_RATES) {
    if (Math.abs(fps - r) / r < 0.0005 && (best === null || Math.abs(fps - r) < Math.abs(fps - best)))
      best = r;
  }
  return best;
}

/**
 * The rate of `mode` that suits a video of `fps` frames a second: one that shows each frame a whole number
 * of times (1 to 5), the closest first, then the lowest multiple; null when none does.
 */
export function rateForVideo(mode: DisplayMode, fps: number): string | null {
  const video = videoRateOf(fps);
  if (video === null) return null;
  const errorOf = (rate: string) => {
    const r = Number(rate);
    const k = Math.round(r / video);
    return k >= 1 && k <= 5 ? { k, error: Math.abs(r - k * video) / r } : null;
  };
  let best: { rate: string; k: number; error: number } | null = null;
  for (const rate of mode.rates) {
    const e = errorOf(rate);
    if (!e || e.error >= TOLERANCE) continue;
    const better =
      best === null ||
      e.error < best.error - 1e-9 ||
      (Math.abs(e.error - best.error) <= 1e-9 && e.k < best.k);
    if (better) best = { rate, ...e };
  }
  return best?.rate ?? null;
}
