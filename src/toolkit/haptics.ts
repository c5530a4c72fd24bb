export type HapticKind = "selection" | "light" | "medium" | "heavy";

const PULSE_MS: Record<HapticKind, number> = { selection: 8, light: 12, medium: 25, heavy: 45 };

/** A short vibration where the device has one (`navigator.vibrate`); nothing elsewhere. */
export function hapticFeedback(kind: HapticKind = "medium"): void {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (typeof nav?.vibrate !== "function") return;
  try {
    nav.vibrate(PULSE_MS[kind]);
  } catch {
    // Some browsers refuse vibration before a user gesture; feedback is optional.
  }
}
