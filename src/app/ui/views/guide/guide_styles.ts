import { AppPalette as P, withOpacity } from "../../../core/theme/app_palette";

/** The guide screen's style sheet. */
export const GUIDE_CSS = `
.gd-root { position: absolute; inset: 0; display: flex; flex-direction: column; background: ${P.deepestBackground};
  color: ${P.lightText}; padding: 16px 24px 12px; box-sizing: border-box; gap: 10px; overflow: hidden; }
.gd-root.gd-phone { padding: 8px 0 0; gap: 6px; }
.gd-top { display: flex; align-items: center; gap: 14px; min-height: 40px; }
.gd-phone .gd-top { padding: 0 8px; gap: 8px; }
.gd-back { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px;
  border-radius: 20px; background: ${P.raisedFill}; color: ${P.lightText}; outline: none; border: 2px solid transparent;
  flex: none; }
.gd-back[data-focused] { border-color: ${P.focusAmber}; background: ${P.focusedBoxFill}; }
.gd-title { font-size: 22px; font-weight: 700; margin: 0; flex: 1; }
.gd-day { display: inline-flex; align-items: center; gap: 4px; height: 40px; padding: 0 6px; border-radius: 20px;
  background: ${P.raisedFill}; outline: none; border: 2px solid transparent; font-size: 15px; font-weight: 600; }
.gd-day[data-focused] { border-color: ${P.focusAmber}; background: ${P.focusedBoxFill}; }
.gd-day-arrow { display: inline-flex; width: 30px; height: 30px; align-items: center; justify-content: center;
  border-radius: 15px; color: ${P.mutedText}; cursor: pointer; }
.gd-day-arrow[data-disabled] { opacity: 0.3; }
.gd-day-label { min-width: 92px; text-align: center; }
.gd-panel { height: 128px; flex: none; display: flex; flex-direction: column; gap: 4px; padding: 12px 16px;
  border-radius: 12px; background: ${P.panel}; border: 1px solid ${P.border}; box-sizing: border-box; overflow: hidden; }
.gd-phone .gd-panel { height: 104px; margin: 0 8px; padding: 8px 12px; }
.gd-panel-title { font-size: 20px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.gd-phone .gd-panel-title { font-size: 16px; }
.gd-panel-line { font-size: 14px; color: ${P.mutedText}; display: flex; gap: 10px; align-items: center; white-space: nowrap; }
.gd-panel-desc { font-size: 14px; color: ${withOpacity("#FFFFFF", 0.8)}; line-height: 1.35; overflow: hidden;
  display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; }
.gd-phone .gd-panel-desc { -webkit-line-clamp: 2; font-size: 13px; }
.gd-badge { font-size: 11px; font-weight: 700; padding: 2px 6px; border-radius: 4px; color: #fff; }
.gd-badge-live { background: ${P.errorRed}; }
.gd-badge-replay { background: ${P.primary}; }
.gd-grid { position: relative; flex: 1; min-height: 0; overflow: auto; outline: none; border-radius: 10px;
  background: ${P.panel}; border: 2px solid transparent; scrollbar-width: none; overscroll-behavior: contain; }
.gd-grid::-webkit-scrollbar { display: none; }
.gd-grid[data-focused] { border-color: ${withOpacity(P.focusAmber, 0.35)}; }
.gd-phone .gd-grid { border-radius: 0; border: none; touch-action: pan-x pan-y; }
.gd-canvas { position: relative; }
.gd-axis { position: sticky; top: 0; z-index: 3; background: ${P.card}; border-bottom: 1px solid ${P.border}; }
.gd-corner { position: sticky; left: 0; z-index: 4; height: 100%; background: ${P.card};
  border-right: 1px solid ${P.border}; display: flex; align-items: center; padding-left: 12px; box-sizing: border-box;
  font-size: 13px; color: ${P.mutedText}; }
.gd-tick { position: absolute; top: 0; height: 100%; border-left: 1px solid ${P.border}; padding-left: 6px;
  box-sizing: border-box; font-size: 13px; color: ${P.mutedText}; display: flex; align-items: center; white-space: nowrap; }
.gd-channels { position: sticky; left: 0; z-index: 2; background: ${P.card}; border-right: 1px solid ${P.border}; }
.gd-channel { position: absolute; left: 0; right: 0; display: flex; align-items: center; gap: 8px; padding: 0 10px;
  box-sizing: border-box; border-bottom: 1px solid ${P.border}; overflow: hidden; }
.gd-channel[data-current] { background: ${P.focusedBoxFill}; }
.gd-logo { width: 44px; height: 32px; flex: none; display: flex; align-items: center; justify-content: center;
  border-radius: 4px; background: ${P.raisedFill}; overflow: hidden; font-size: 12px; color: ${P.mutedText}; }
.gd-logo img { max-width: 100%; max-height: 100%; object-fit: contain; }
.gd-number { font-size: 13px; color: ${P.mutedText}; min-width: 24px; text-align: right; flex: none; }
.gd-name { font-size: 14px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.gd-phone .gd-channel { flex-direction: column; justify-content: center; gap: 2px; padding: 0 4px; }
.gd-phone .gd-name { font-size: 11px; max-width: 100%; text-align: center; }
.gd-phone .gd-number { display: none; }
.gd-cells { position: absolute; z-index: 1; }
.gd-cell { position: absolute; box-sizing: border-box; padding: 6px 10px; border-right: 1px solid ${P.border};
  border-bottom: 1px solid ${P.border}; overflow: hidden; background: ${P.card}; display: flex; flex-direction: column;
  justify-content: center; gap: 2px; cursor: pointer; }
.gd-cell[data-when="past"] { background: ${P.panel}; color: ${withOpacity("#FFFFFF", 0.6)}; }
.gd-cell[data-when="now"] { background: ${P.raisedFill}; }
.gd-cell[data-empty] { color: ${P.mutedText}; font-style: italic; }
.gd-cell-title { font-size: 14px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.gd-cell-time { font-size: 12px; color: ${P.mutedText}; white-space: nowrap; display: flex; gap: 6px; align-items: center; }
.gd-cell[data-focused] { background: ${P.primary}; color: #fff; box-shadow: inset 0 0 0 3px ${P.focusAmber}; z-index: 2; }
.gd-cell[data-focused] .gd-cell-time { color: ${withOpacity("#FFFFFF", 0.85)}; }
.gd-cell[data-selected] { box-shadow: inset 0 0 0 2px ${withOpacity(P.primaryLight, 0.8)}; }
/* Full HD: the type grows with the grid. */
.gd-large .gd-title { font-size: 30px; }
.gd-large .gd-panel { height: 180px; padding: 16px 22px; }
.gd-large .gd-panel-title { font-size: 28px; }
.gd-large .gd-panel-line, .gd-large .gd-panel-desc { font-size: 19px; }
.gd-large .gd-day, .gd-large .gd-tick, .gd-large .gd-corner { font-size: 19px; }
.gd-large .gd-name, .gd-large .gd-cell-title { font-size: 20px; }
.gd-large .gd-number, .gd-large .gd-cell-time { font-size: 17px; }
.gd-large .gd-logo { width: 66px; height: 48px; }
/* A phone shows the chosen cell without a focus ring until a key is pressed. */
:root:not([data-input="keys"]) .gd-phone .gd-cell[data-focused] { background: ${P.raisedFill}; color: ${P.lightText};
  box-shadow: inset 0 0 0 2px ${withOpacity(P.primaryLight, 0.8)}; }
:root:not([data-input="keys"]) .gd-phone .gd-grid[data-focused] { border-color: transparent; }
.gd-cell[data-reminder] .gd-bell { color: ${P.focusAmber}; }
.gd-cell[data-focused] .gd-bell { color: #fff; }
[data-dialog=reminder-offer] .dialog-row { cursor: pointer; width: 100%; border: none; font: inherit; text-align: left; }
[data-dialog=reminder-offer] .dialog-row[data-focused] { box-shadow: inset 0 0 0 2px ${P.focusAmber}; background: ${P.focusedBoxFill}; }
.gd-now-line { position: absolute; top: 0; width: 2px; background: ${P.errorRed}; z-index: 3; pointer-events: none; }
.gd-empty { padding: 32px; text-align: center; color: ${P.mutedText}; font-size: 16px; }
`;

/** The reminder notice inside the toolkit's snack bar, on every screen. */
export const REMINDER_NOTICE_CSS = `
.reminder-notice { display: flex; align-items: center; gap: 14px; flex-wrap: wrap; }
.reminder-notice-text { flex: 1; min-width: 0; font-weight: 600; }
.reminder-watch { display: inline-flex; align-items: center; gap: 8px; height: 34px; padding: 0 14px; border-radius: 17px;
  border: 2px solid transparent; background: ${P.primary}; color: #fff; font: inherit; font-weight: 700; cursor: pointer;
  outline: none; }
.reminder-watch[data-focused] { border-color: ${P.focusAmber}; box-shadow: 0 0 0 3px ${withOpacity(P.focusAmber, 0.35)}; }
.reminder-key { width: 12px; height: 12px; border-radius: 50%; background: ${P.errorRed}; border: 1px solid #fff; }
.reminder-hint { font-size: 13px; color: ${P.mutedText}; }
`;
