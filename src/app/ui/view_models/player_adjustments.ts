import type { FitMode } from "../../../platform/media_engine";

const AUDIO_DELAY_STEPS = [0.0, 0.5, 1.0, 1.5, 2.0];

export function aspectRatioLabelOf(fit: FitMode | string): string {
  switch (fit) {
    case "fill":
      return "Esticar (16:9)";
    case "contain":
      return "Original (Ajustar)";
    case "cover":
      return "Zoom (Preencher)";
    default:
      return "Original";
  }
}

/** contain → cover → fill → contain; any other mode → contain. */
export function nextFit(fit: FitMode): FitMode {
  return fit === "contain" ? "cover" : fit === "cover" ? "fill" : "contain";
}

/** Halves round away from zero. */
export function audioDelayLabelOf(seconds: number): string {
  const raw = seconds * 1000;
  const ms = Math.sign(raw) * Math.round(Math.abs(raw));
  if (ms === 0) return "0 ms (Tempo Real)";
  if (ms < 1000) return `+${ms} ms`;
  return `+${seconds.toFixed(1)}s`;
}

/** The step after the one within 0.1 s of `seconds`, wrapping; 0.0 when none is that close. */
export function nextAudioDelay(seconds: number): number {
  const i = AUDIO_DELAY_STEPS.findIndex((step) => Math.abs(step - seconds) <= 0.1);
  return i < 0 ? 0.0 : AUDIO_DELAY_STEPS[(i + 1) % AUDIO_DELAY_STEPS.length];
}
