/*
 * Returns the now/next block's rules as CSS text, with the text and bar colours taken from the
 * palette.
 */
import { AppPalette, withOpacity } from "./app_palette";

/** The classes of the player's now/next block (`GuideNowNext`), part of the theme's style sheet. */
export function guideNowNextCss(): string {
  // The fill sets no width, so the progress share has to come from the element itself. The track's
  // `overflow: hidden` trims the fill to the rounded ends.
  return `
.guide-now-next { display: flex; flex-direction: column; gap: 3px; margin-top: 4px; max-width: 520px; font-size: 13px;
  color: ${AppPalette.lightText}; }
.guide-now-next .guide-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.guide-now-next .guide-label { color: ${withOpacity("#FFFFFF", 0.7)}; }
.guide-now-next .guide-title { font-weight: 600; }
.guide-now-next .guide-time { color: ${withOpacity("#FFFFFF", 0.7)}; margin-left: 6px; }
.guide-now-next .guide-progress { height: 3px; border-radius: 2px; background: ${withOpacity("#FFFFFF", 0.25)};
  overflow: hidden; }
.guide-now-next .guide-progress-fill { height: 100%; background: ${AppPalette.primaryLight}; }
`;
}
