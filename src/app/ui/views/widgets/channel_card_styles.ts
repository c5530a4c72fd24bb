import { AppPalette as P, withOpacity } from "../../../core/theme/app_palette";

// Lucide's circle-play, white, drawn at 108 px (36 at three device pixels per CSS pixel). A bitmap paints as one
// image draw, where an SVG background is drawn anew into each highlight a focus move shows.
import playCircle from "./play_circle.png";

// The channel card's classes; the focus ring, glow and scale come from the card focus variant. The highlight
// (darkened picture and play icon) is the card's ::after, always there and shown at once: a focus move builds
// nothing and starts no animation of its own beside the focus look's. It is shown by its visibility: an
// opacity going to or from 1 would make it a stacking context or take that away, which costs a layout pass
// in the very frame that shows the focus.
export const channelCardStyles = `
.cc-card { width: 100%; height: 100%; border-radius: 12px; display: flex; flex-direction: column;
  box-sizing: border-box; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent;
  outline: none; }
.cc-clip { flex: 1; min-height: 0; display: flex; flex-direction: column; border-radius: 12px; overflow: hidden; }
.cc-picture { position: relative; flex: 1; min-height: 0; background: ${P.panel}; }
.cc-picture > img { position: absolute; inset: 0; }
.cc-center { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.cc-placeholder { color: ${withOpacity("#9E9E9E", 0.5)}; }
.cc-spinner { width: 24px; height: 24px; box-sizing: border-box; border-radius: 50%;
  border: 2px solid ${withOpacity(P.primaryLight, 0.25)}; border-top-color: ${P.primaryLight};
  animation: cc-spin 0.8s linear infinite; }
@keyframes cc-spin { to { transform: rotate(360deg); } }
.cc-badge { position: absolute; left: 8px; top: 8px; display: inline-flex; align-items: center; gap: 4px;
  padding: 2px 6px; border-radius: 4px; color: #fff; font-size: 9px; font-weight: 800; letter-spacing: 0.3px; }
.cc-badge-live { background: ${P.errorRed}; }
.cc-badge-live::before { content: ""; width: 5px; height: 5px; border-radius: 50%; background: #fff; }
.cc-badge-series { background: ${P.primary}; }
.cc-badge-rating { background: #FF8F00; }
.cc-badge-unavailable { background: #616161; }
.cc-card[data-unavailable] .cc-picture, .cc-card[data-unavailable] .cc-text { opacity: 0.45; filter: grayscale(1); }
.cc-fav { position: absolute; top: 6px; right: 6px; width: 22px; height: 22px; border-radius: 50%;
  box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  background: ${withOpacity("#000000", 0.7)}; border: 1px solid ${withOpacity("#FFC107", 0.7)}; color: #FFC107; }
.cc-card::after { content: ""; position: absolute; left: 0; right: 0; top: 0; bottom: 44px; border-radius: 12px 12px 0 0;
  background: url("${playCircle}") center / 36px 36px no-repeat, ${withOpacity("#000000", 0.35)};
  visibility: hidden; pointer-events: none; }
.cc-card[data-hovered]::after, :root:not([data-input="pointer"]) .cc-card[data-focused]::after {
  visibility: visible; }
/* A mouse over a card highlights it as focus does (grown, ringed, glowing), whatever the last input was;
   its grid cell rises above the neighbours it grows over. */
.fl-channelCard.cc-card[data-hovered] { transform: scale(1.06); z-index: 2; }
.fl-channelCard.cc-card[data-hovered]::before { opacity: 1; }
[data-index]:has(> .cc-card[data-hovered]) { z-index: 1; }
.cc-progress { position: absolute; left: 0; right: 0; bottom: 0; height: 3px; background: ${withOpacity("#000000", 0.54)}; }
.cc-progress > div { height: 100%; }
.cc-text { height: 44px; box-sizing: border-box; padding: 6px 8px 7px; flex: none; }
.cc-title-row { display: flex; align-items: center; gap: 4px; min-width: 0; }
.cc-number { flex: none; min-width: 16px; padding: 0 4px; border-radius: 3px; box-sizing: border-box;
  background: ${withOpacity(P.primaryLight, 0.18)}; color: ${P.primaryLight}; font-size: 9px; font-weight: 800;
  line-height: 14px; text-align: center; font-variant-numeric: tabular-nums; }
.cc-adult { flex: none; padding: 0 4px; border-radius: 3px; background: ${P.errorRed}; color: #fff;
  font-size: 9px; font-weight: 800; line-height: 14px; }
.cc-name { flex: 1; min-width: 0; font-size: 12px; font-weight: 600; color: ${P.lightText};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.cc-category { margin-top: 2px; font-size: 10px; color: ${P.mutedText}; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.cc-snack { font-weight: 700; }
`;
