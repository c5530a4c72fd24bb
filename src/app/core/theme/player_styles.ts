/*
 * Styles a full-window video page as layers placed over one picture: controls, centre messages,
 * toast, track sheet, channel list, category pane and number entry. The sheet is a constant, so
 * palette colours are fixed when the module loads. Attributes drive the state: `data-visible`
 * shows the overlay and lets it take clicks, `data-focused` marks the current row or link, and
 * `data-pane-open` moves the channel list aside for the category pane. Media queries at the end
 * enlarge the layers on big screens and rearrange them on narrow portrait ones.
 */
import { AppPalette } from "./app_palette";

/**
 * Has to precede the template, which reads it at load. Sizes there depend on each other: the open
 * category pane is 260px wide and the channel list moves to `left: 260px`, so change both
 * together. The track sheet starts at 84px and is at most 100% - 204px high, leaving 120px below:
 * on a 720px screen it ends by 600px. `.player-centre` covers the picture but passes clicks
 * through, except on its children. The portrait rules reuse the same selectors at equal
 * specificity, so they work only while they come last.
 */
const P = AppPalette;

/** The player page and its overlay. */
export const playerStyles = `
.player-screen { position: fixed; inset: 0; background: #000; color: #fff; overflow: hidden; outline: none;
  user-select: none; -webkit-user-select: none; touch-action: manipulation; }
.player-surface { position: absolute; inset: 0; background: #000; }
.player-overlay { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: space-between;
  opacity: 0; pointer-events: none; transition: opacity 250ms ease; }
.player-overlay[data-visible] { opacity: 1; pointer-events: auto; }
.player-top-bar { display: flex; align-items: center; gap: 8px; padding: 16px 16px 40px;
  background: linear-gradient(to bottom, rgba(0, 0, 0, 0.85), transparent); }
.player-title-block { flex: 1; min-width: 0; padding: 0 8px; }
.player-title-row { display: flex; align-items: center; gap: 8px; min-width: 0; }
.player-title-number { flex: none; padding: 1px 6px; border-radius: 4px; background: rgba(129, 140, 248, 0.22);
  color: ${P.primaryLight}; font-size: 14px; font-weight: 800; font-variant-numeric: tabular-nums; }
.player-title { min-width: 0; font-size: 18px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.player-category, .player-now-next { font-size: 12px; color: rgba(255, 255, 255, 0.7); white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.player-live-badge { background: ${P.errorRed}; color: #fff; font-weight: 700; font-size: 12px; padding: 4px 8px;
  border-radius: 4px; flex: none; }
.player-button-slot { display: inline-flex; flex: none; }
.player-centre { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  pointer-events: none; }
.player-centre > * { pointer-events: auto; }
.player-spinner { width: 40px; height: 40px; border-radius: 50%; border: 3px solid transparent;
  border-top-color: ${P.primaryLight}; border-right-color: ${P.primaryLight}; border-bottom-color: ${P.primaryLight};
  animation: player-spin 900ms linear infinite; pointer-events: none; }
@keyframes player-spin { to { transform: rotate(360deg); } }
.player-error-box { max-width: min(520px, 86vw); background: rgba(0, 0, 0, 0.8); border: 1.5px solid ${P.errorRed};
  border-radius: 12px; padding: 20px 24px; display: flex; flex-direction: column; align-items: center; gap: 12px; }
.player-error-text { font-size: 14px; text-align: center; white-space: pre-line; overflow-wrap: anywhere; }
.player-retry { position: relative; }
.player-retry-focused { box-shadow: 0 0 0 3px ${P.focusAmber}, 0 0 14px 2px rgba(255, 184, 0, 0.6); }
.player-bottom-panel { display: flex; flex-direction: column; gap: 8px; padding: 40px 16px 14px;
  background: linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.9)); }
.player-catchup-chip { display: inline-flex; align-items: center; gap: 8px; margin-top: 4px; font-size: 12px; }
.player-catchup-behind { padding: 2px 8px; border-radius: 10px; background: rgba(99, 102, 241, 0.85); color: #fff;
  font-weight: 700; }
.player-resume-chip { align-self: flex-start; display: inline-flex; align-items: center; gap: 8px;
  background: rgba(0, 0, 0, 0.8); border: 1px solid ${P.secondary}; border-radius: 16px; padding: 5px 10px; font-size: 12px; }
.player-resume-link { background: none; border: none; color: ${P.secondary}; text-decoration: underline; font: inherit;
  font-size: 12px; cursor: pointer; padding: 0; }
.player-resume-link[data-focused], .player-resume-close[data-focused] { background: ${P.primary}; color: #fff;
  box-shadow: 0 0 0 2px #fff, 0 0 10px 2px rgba(99, 102, 241, 0.9); border-radius: 6px; }
.player-resume-link[data-focused] { padding: 1px 6px; }
.player-resume-close { background: none; border: none; color: #fff; cursor: pointer; padding: 0; display: inline-flex; }
.player-seek-row { display: flex; align-items: center; gap: 12px; }
.player-time { font-size: 13px; font-variant-numeric: tabular-nums; flex: none; }
.player-slider { accent-color: ${P.primaryLight}; }
.player-seek { flex: 1; }
.player-volume { width: 80px; flex: none; }
.player-control-row { display: flex; align-items: center; justify-content: space-between; }
.player-control-group { display: flex; align-items: center; }
.player-toast { position: absolute; left: 50%; bottom: 150px; transform: translateX(-50%); max-width: 80vw;
  background: rgba(0, 0, 0, 0.87); color: #fff; font-weight: 700; font-size: 15px; padding: 12px 24px;
  border-radius: 6px; pointer-events: none; }
.player-tracks-sheet { position: absolute; top: 84px; right: 16px; max-height: calc(100% - 204px); width: min(360px, 92vw);
  display: flex; flex-direction: column; background: rgba(10, 10, 20, 0.92); border: 1px solid rgba(255, 255, 255, 0.2);
  border-radius: 12px; padding: 12px 8px; }
.player-tracks-title { font-size: 16px; font-weight: 700; padding: 0 8px 8px; }
.player-tracks-list { overflow-y: auto; display: flex; flex-direction: column; gap: 2px; scrollbar-width: none; }
.player-tracks-heading { font-size: 11px; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase;
  color: rgba(255, 255, 255, 0.6); padding: 10px 8px 4px; }
.player-tracks-row { display: flex; align-items: center; gap: 8px; min-height: 34px; padding: 4px 8px; border: none;
  border-radius: 8px; background: none; color: #fff; font: inherit; font-size: 14px; text-align: left; cursor: pointer; }
.player-tracks-row[data-selected] { color: ${P.secondary}; font-weight: 700; }
.player-tracks-row[data-focused] { background: ${P.primary}; color: #fff;
  box-shadow: 0 0 0 2px #fff, 0 0 10px 2px rgba(99, 102, 241, 0.9); }
.player-tracks-check { width: 16px; flex: none; display: inline-flex; }
.player-tracks-label { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.player-tracks-detail { flex: none; font-size: 12px; color: rgba(255, 255, 255, 0.7); font-weight: 400; }
.player-channel-list { position: absolute; top: 0; bottom: 0; left: 0; width: 33.4%; min-width: 300px;
  display: flex; flex-direction: column; padding: 16px 10px; gap: 6px;
  background: linear-gradient(to right, rgba(0, 0, 0, 0.92) 70%, rgba(0, 0, 0, 0.75)); }
.player-channel-list-head { display: flex; align-items: center; gap: 8px; }
.player-channel-list-head .player-channel-list-title { flex: 1; min-width: 0; }
.player-channel-list-close { flex: none; width: 36px; height: 36px; display: inline-flex; align-items: center;
  justify-content: center; border: none; border-radius: 50%; background: rgba(255, 255, 255, 0.1); color: #fff;
  cursor: pointer; }
.player-channel-list-title { font-size: 16px; font-weight: 700; padding: 0 8px 4px; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.player-channel-list-rows { display: flex; flex-direction: column; gap: 4px; }
.player-channel-row { display: flex; align-items: center; gap: 10px; height: 56px; padding: 0 10px; border: none;
  border-radius: 8px; background: none; color: #fff; font: inherit; text-align: left; cursor: pointer; }
.player-channel-row[data-playing] .player-channel-name { color: ${P.secondary}; }
.player-channel-row[data-focused] { background: ${P.primary}; box-shadow: 0 0 0 2px #fff, 0 0 10px 2px rgba(99, 102, 241, 0.9); }
.player-channel-row[data-focused] .player-channel-name { color: #fff; }
.player-channel-number { width: 36px; flex: none; font-size: 14px; font-weight: 700; font-variant-numeric: tabular-nums;
  text-align: right; color: rgba(255, 255, 255, 0.8); }
.player-channel-logo { width: 40px; height: 40px; flex: none; display: inline-flex; align-items: center;
  justify-content: center; border-radius: 6px; background: rgba(255, 255, 255, 0.08); overflow: hidden; }
.player-channel-logo img { width: 100%; height: 100%; object-fit: contain; }
.player-channel-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
.player-channel-name { font-size: 14px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.player-channel-on-air { font-size: 12px; color: rgba(255, 255, 255, 0.7); white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.player-channel-list-count { margin-top: auto; font-size: 12px; color: rgba(255, 255, 255, 0.6); padding: 0 8px; }
.player-channel-list[data-pane-open] { left: 260px; }
.player-category-pane { position: absolute; top: 0; bottom: 0; left: 0; width: 260px; box-sizing: border-box;
  display: flex; flex-direction: column; padding: 16px 10px; gap: 6px; background: rgba(8, 8, 16, 0.96);
  border-right: 1px solid rgba(255, 255, 255, 0.12); }
.player-category-row { display: flex; align-items: center; gap: 10px; height: 44px; padding: 0 10px; border: none;
  border-radius: 8px; background: none; color: rgba(255, 255, 255, 0.85); font: inherit; font-size: 14px;
  text-align: left; cursor: pointer; }
.player-category-row[data-current] { color: ${P.secondary}; font-weight: 700; }
.player-category-row[data-focused] { background: ${P.primary}; color: #fff;
  box-shadow: 0 0 0 2px #fff, 0 0 10px 2px rgba(99, 102, 241, 0.9); }
.player-category-label { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.player-number-entry { position: absolute; top: 24px; right: 24px; min-width: 200px; max-width: 360px;
  display: flex; flex-direction: column; align-items: flex-end; gap: 8px; padding: 12px 16px; border-radius: 12px;
  background: rgba(0, 0, 0, 0.85); border: 1px solid rgba(255, 255, 255, 0.25); pointer-events: none; }
.channel-number-dialog { position: absolute; inset: 0; outline: none; pointer-events: none; }
/* The number box over a screen leaves it as bright as the box over the picture does. */
.tk-modal[data-route="channel-number"] .tk-barrier { background: transparent; }
.player-number-digits { font-size: 40px; font-weight: 700; font-variant-numeric: tabular-nums; letter-spacing: 0.08em; }
.player-number-channel { display: flex; align-items: center; gap: 10px; max-width: 100%; }
.player-number-name { font-size: 15px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.player-number-message { font-size: 14px; color: ${P.errorRed}; font-weight: 700; }
/* A 1080p screen at one device pixel per CSS pixel: the 720p layout, scaled, so it reads from the sofa. */
@media (min-width: 1800px) and (min-height: 1000px) { .player-overlay, .player-toast, .player-tracks-sheet, .player-channel-list, .player-category-pane, .player-number-entry { zoom: 1.5; } }
@media (max-width: 599px) and (orientation: portrait) {
  .player-top-bar { flex-wrap: wrap; padding: 10px 8px 24px; }
  .player-title-block { order: -1; flex-basis: 100%; padding: 0 4px 6px; }
  .player-control-row { flex-wrap: wrap; gap: 8px; }
  .player-volume { width: 64px; }
  .player-tracks-sheet { top: auto; left: 8px; right: 8px; bottom: 8px; width: auto; max-height: 60vh; }
  /* A strip of picture stays beside the list: a tap there closes it. */
  .player-channel-list { width: calc(100% - 56px); min-width: 0; }
  .player-channel-list[data-pane-open] { left: 0; visibility: hidden; }
  .player-category-pane { width: 100%; z-index: 1; }
}
`;
