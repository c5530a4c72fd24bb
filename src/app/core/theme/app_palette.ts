/** The colour roles of the one dark theme (opaque #RRGGBB). */
export const AppPalette = {
  primary: "#6366F1",
  primaryLight: "#818CF8",
  secondary: "#06B6D4",
  errorRed: "#EF4444",
  focusAmber: "#FFB800",
  deepestBackground: "#0D0F15",
  panel: "#161A23",
  card: "#1B202C",
  raisedFill: "#1F2432",
  focusedBoxFill: "#1E283D",
  border: "#2E3648",
  mutedText: "#94A3B8",
  lightText: "#F1F5F9",
} as const;

export type PaletteRole = keyof typeof AppPalette;

/** `#RRGGBB` at `opacity` (0…1) as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
