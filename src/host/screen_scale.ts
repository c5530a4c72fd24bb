import { execFile } from "node:child_process";

/** The logical width a TV screen is drawn at: the TV layout is made for 1280×720. */
export const TV_LOGICAL_WIDTH = 1280;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The app window's device scale factor: `override` when given; on a TV (kiosk) screen wider than 1280
 * pixels the factor that makes it 1280 logical pixels wide; otherwise none (Chromium's own).
 */
export function windowScale(opts: {
  screen?: ScreenSize;
  kiosk?: boolean;
  override?: number;
}): number | undefined {
  if (opts.override !== undefined) return opts.override;
  const width = opts.screen?.width ?? 0;
  if (!opts.kiosk || width <= TV_LOGICAL_WIDTH) return undefined;
  return Math.round((width / TV_LOGICAL_WIDTH) * 10_000) / 10_000;
}

/** The X screen's size from `xdpyinfo`'s "dimensions:" line. */
export function parseXdpyinfo(text: string): ScreenSize | undefined {
  const m = /^\s*dimensions:\s+(\d+)x(\d+) pixels/m.exec(text);
  if (!m) return undefined;
  const size = { width: Number(m[1]), height: Number(m[2]) };
  return size.width > 0 && size.height > 0 ? size : undefined;
}

/** The X screen's size, or undefined without X or without `xdpyinfo`. */
export function readScreenSize(env: NodeJS.ProcessEnv = process.env): Promise<ScreenSize | undefined> {
  if (!env.DISPLAY) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile("xdpyinfo", [], { env, timeout: 3000 }, (err, stdout) => {
      resolve(err ? undefined : parseXdpyinfo(stdout));
    });
  });
}

/** Reads a `--scale` value: a factor between 0.25 and 5. */
export function parseScale(text: string): number | undefined {
  const n = Number(text);
  return /^\d+(\.\d+)?$/.test(text.trim()) && n >= 0.25 && n <= 5 ? n : undefined;
}
