import { AppPalette as P, withOpacity } from "./app_palette";

/** The settings page's look: app bar, sections, cards, tiles, buttons and the choice dialogs. */
export const settingsStyles = `
.st-screen { display: flex; flex-direction: column; height: 100%; background: ${P.deepestBackground}; color: ${P.lightText}; }
.st-app-bar { display: flex; align-items: center; gap: 10px; padding: 10px 16px; background: ${P.panel}; flex: none; }
.st-title { display: flex; align-items: center; gap: 10px; font-size: 18px; font-weight: 700; margin: 0; }
.st-back { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px; border: none;
  border-radius: 10px; color: ${P.lightText}; font: inherit; cursor: pointer; }
.st-list { flex: 1; overflow-y: auto; padding: 20px 16px; box-sizing: border-box; }
.st-column { max-width: 820px; margin: 0 auto; display: flex; flex-direction: column; gap: 24px; }
.st-section-title { color: ${P.mutedText}; font-size: 12px; font-weight: 700; letter-spacing: 1.1px; margin: 0 0 8px 4px; }
.st-card { background: ${P.raisedFill}; border-radius: 16px; box-shadow: inset 0 0 0 1px ${P.border}; padding: 6px; }
.st-divider { height: 1px; background: ${P.border}; margin: 2px 10px; }
.st-device { display: flex; align-items: center; gap: 12px; padding: 12px 14px; }
.st-muted { color: ${P.mutedText}; font-size: 13px; white-space: nowrap; }
.st-spacer { flex: 1; }
.st-mac { font-family: "DejaVu Sans Mono", monospace; font-weight: 700; font-size: 13px; }
.st-copy { display: inline-flex; align-items: center; gap: 6px; padding: 6px 10px; border: none; border-radius: 8px;
  font: inherit; font-size: 11px; font-weight: 700; color: ${P.lightText}; cursor: pointer; }
.st-tile { display: flex; align-items: center; gap: 14px; padding: 12px 14px; border: none; border-radius: 12px;
  width: 100%; box-sizing: border-box; text-align: left; font: inherit; color: ${P.lightText}; cursor: pointer; }
.st-tile-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 10px; }
.st-tile-title { font-weight: 700; font-size: 14px; color: #fff; }
.st-tile[data-focused] .st-tile-title { color: ${P.focusAmber}; }
:root[data-input="pointer"] .st-tile[data-focused] .st-tile-title { color: #fff; }
.st-tile-subtitle { font-size: 12px; color: ${P.mutedText}; }
.st-disc { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; background: ${P.deepestBackground}; color: ${P.secondary}; }
.st-disc[data-on] { background: ${withOpacity(P.secondary, 0.2)}; }
.st-disc[data-off] { background: ${P.panel}; color: ${P.mutedText}; }
.st-tag { font-size: 11px; font-weight: 800; letter-spacing: 0.6px; padding: 4px 8px; border-radius: 6px; }
.st-tag[data-on] { color: ${P.secondary}; background: ${withOpacity(P.secondary, 0.15)}; }
.st-tag[data-off] { color: ${P.mutedText}; background: ${P.panel}; }
.st-buttons { display: flex; gap: 8px; padding: 8px 10px 10px; flex-wrap: wrap; }
.st-button { display: inline-flex; align-items: center; justify-content: center; gap: 8px; padding: 10px 14px;
  border: none; border-radius: 10px; font: inherit; font-size: 13px; font-weight: 700; cursor: pointer;
  color: var(--st-fg, #fff); }
.st-row { display: flex; align-items: center; gap: 12px; padding: 12px 14px; }
.st-mail { display: inline-flex; align-items: center; gap: 6px; border: none; border-radius: 8px; padding: 4px 6px;
  font: inherit; font-size: 13px; color: ${P.secondary}; text-decoration: underline; cursor: pointer; }
.st-dialog { width: 520px; max-width: 100%; box-sizing: border-box; padding: 20px; border-radius: 16px;
  background: ${P.raisedFill}; box-shadow: inset 0 0 0 1px ${P.border}; color: ${P.lightText}; overflow-y: auto; }
.st-dialog-title { display: flex; align-items: center; gap: 10px; font-size: 16px; font-weight: 700; margin: 0 0 14px;
  color: #fff; }
.st-options { display: flex; flex-direction: column; gap: 8px; }
.st-option { display: flex; align-items: center; gap: 12px; padding: 12px 14px; border: none; border-radius: 12px;
  width: 100%; box-sizing: border-box; text-align: left; font: inherit; color: ${P.lightText}; cursor: pointer; }
.st-option-text { flex: 1; display: flex; flex-direction: column; gap: 4px; }
.st-option-title { font-weight: 700; font-size: 14px; color: #fff; }
.st-option[data-selected] .st-option-title { color: ${P.secondary}; }
:root:not([data-input="pointer"]) .st-option[data-focused] .st-option-title { color: ${P.focusAmber}; }
.st-option-subtitle { font-size: 12px; color: ${P.mutedText}; }
.st-dialog-actions { display: flex; justify-content: flex-end; margin-top: 12px; }
.st-cancel { border: none; font: inherit; font-size: 14px; font-weight: 600; color: ${P.mutedText};
  padding: 10px 14px; border-radius: 8px; cursor: pointer; }
`;
