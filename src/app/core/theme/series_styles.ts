/*
 * Builds one CSS string when the module loads, with colours taken from the palette as plain text,
 * so nothing is computed at render time. State comes in through attributes: `data-selected`,
 * `data-done` and `data-focused` switch colours, and the focus rules apply only while the root's
 * `data-input` is not `pointer`. Order matters, because rules of equal specificity are settled by
 * position: `.series-rating` has to follow `.series-badge`, `.series-action-next` has to follow
 * `.series-action`, and the media queries close the sheet because a query adds no specificity of
 * its own. The progress bar's fill uses `currentColor`, so `data-done` recolours text and bar
 * together.
 */
import { AppPalette, withOpacity } from "./app_palette";

/**
 * Has to stand above `seriesStyles`: the template literal reads `P` as soon as the module is
 * evaluated, and a `const` used before its declaration throws. Each colour is copied into the text
 * at that moment, so changing the palette object later would not alter the string. Tints go
 * through `withOpacity` so that they follow their base colour: a badge puts solid `primaryLight`
 * text on `primary` at 0.2, and the rating does the same with `focusAmber` at 0.15. The few
 * literal colours, such as the `#22C55E` of a finished episode, do not follow the palette and must
 * be edited in place.
 */
const P = AppPalette;

/** The series detail page. */
export const seriesStyles = `
.series-screen { position: fixed; inset: 0; display: flex; flex-direction: column; background: ${P.deepestBackground}; }
.series-app-bar { display: flex; align-items: center; gap: 8px; padding: 10px 16px; flex: none; }
.series-back { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px;
  border: none; border-radius: 50%; background: transparent; color: ${P.lightText}; cursor: pointer; }
:root:not([data-input="pointer"]) .series-back[data-focused] { box-shadow: 0 0 0 3px ${P.focusAmber}; }
.series-title { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.series-message { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 14px; color: ${P.mutedText}; font-size: 15px; padding: 24px; text-align: center; }
.series-spinner { width: 36px; height: 36px; border-radius: 50%; border: 3px solid ${withOpacity(P.primaryLight, 0.2)};
  border-top-color: ${P.primaryLight}; animation: series-spin 900ms linear infinite; }
@keyframes series-spin { to { transform: rotate(360deg); } }
.series-error-text { color: ${P.lightText}; max-width: 640px; }
:root:not([data-input="pointer"]) .series-retry[data-focused] { box-shadow: 0 0 0 3px ${P.focusAmber}, 0 0 14px 2px ${withOpacity(P.focusAmber, 0.6)}; }
.series-scroll { flex: 1; overflow-y: auto; padding: 12px 32px 40px; }
.series-header { display: flex; gap: 24px; align-items: flex-start; padding: 8px 0 20px; }
.series-poster { width: 120px; height: 170px; flex: none; border-radius: 10px; overflow: hidden; background: ${P.panel}; }
.series-poster-placeholder { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center;
  color: ${P.mutedText}; background: ${P.panel}; }
.series-info { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 10px; align-items: flex-start; }
.series-name { font-size: 24px; font-weight: 700; color: ${P.lightText}; }
.series-badges { display: flex; flex-wrap: wrap; gap: 8px; }
.series-badge { display: inline-flex; align-items: center; gap: 4px; font-size: 12px; font-weight: 600;
  padding: 4px 10px; border-radius: 8px; background: ${withOpacity(P.primary, 0.2)}; color: ${P.primaryLight}; }
.series-rating { background: ${withOpacity(P.focusAmber, 0.15)}; color: ${P.focusAmber}; }
.series-plot { margin: 0; color: ${P.mutedText}; font-size: 14px; line-height: 1.45; display: -webkit-box;
  -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
.series-action { --fl-color: ${P.primary}; display: inline-flex; align-items: center; gap: 10px; border: none;
  padding: 12px 20px; border-radius: 12px; color: #fff; font: inherit; cursor: pointer; text-align: left; }
.series-action-next { --fl-color: ${P.secondary}; }
.series-action-text { display: flex; flex-direction: column; }
.series-action-label { font-size: 15px; font-weight: 700; }
.series-action-line { font-size: 12px; opacity: 0.85; }
.series-section-title { font-size: 17px; font-weight: 700; color: ${P.lightText}; margin: 6px 0 10px; }
.series-chips { display: flex; gap: 10px; overflow-x: auto; padding: 8px 4px 14px; scrollbar-width: none; }
.series-chip { flex: none; border: none; font: inherit; font-size: 14px; color: ${P.mutedText}; padding: 9px 16px;
  border-radius: 20px; cursor: pointer; white-space: nowrap; }
.series-chip[data-selected] { color: #fff; font-weight: 700; }
.series-episodes { display: flex; flex-direction: column; gap: 10px; padding: 4px; }
.episode-card { display: flex; align-items: center; gap: 14px; padding: 10px; border: none; border-radius: 12px;
  color: ${P.lightText}; font: inherit; text-align: left; cursor: pointer; width: 100%; box-sizing: border-box; }
.episode-thumb { position: relative; width: 110px; height: 65px; flex: none; border-radius: 8px; overflow: hidden;
  background: ${P.panel}; }
.episode-thumb-placeholder { width: 100%; height: 100%; display: flex; align-items: flex-start; justify-content: flex-end;
  box-sizing: border-box; padding: 5px 8px; background: #10131B; color: ${P.mutedText}; font-weight: 700; font-size: 12px; }
.episode-thumb-badge { position: absolute; left: 4px; bottom: 4px; font-size: 10px; font-weight: 700; padding: 1px 5px;
  border-radius: 4px; background: rgba(0, 0, 0, 0.75); color: #fff; }
.episode-thumb-play { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  color: rgba(255, 255, 255, 0.9); }
.episode-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.episode-title { font-size: 15px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.episode-duration { font-size: 12px; color: ${P.mutedText}; }
.episode-progress { display: flex; flex-direction: column; gap: 4px; color: ${P.secondary}; font-size: 12px; }
.episode-progress[data-done] { color: #22C55E; }
.episode-status { display: inline-flex; align-items: center; gap: 4px; }
.episode-bar { display: block; height: 3px; border-radius: 2px; background: ${withOpacity("#FFFFFF", 0.12)}; max-width: 240px; }
.episode-bar-fill { display: block; height: 100%; border-radius: 2px; background: currentColor; }
.episode-play { color: ${P.mutedText}; flex: none; }
:root:not([data-input="pointer"]) .episode-card[data-focused] .episode-play,
:root:not([data-input="pointer"]) .episode-card[data-focused] .episode-thumb-play { color: ${P.focusAmber}; }
/* A 1080p screen at one device pixel per CSS pixel: the 720p layout, scaled. */
@media (min-width: 1800px) and (min-height: 1000px) { .series-screen { zoom: 1.5; } }
@media (max-width: 599px) and (orientation: portrait) {
  .series-scroll { padding: 8px 14px 32px; }
  .series-header { gap: 14px; }
  .series-name { font-size: 19px; }
}
`;
