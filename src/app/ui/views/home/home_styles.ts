import { AppPalette as P, withOpacity } from "../../../core/theme/app_palette";

// The home screen's classes: shell, sidebar, top bars, category column, grid states, bottom bar.
export const homeStyles = `
.hs-root { position: absolute; inset: 0; display: flex; background: ${P.deepestBackground}; color: ${P.lightText};
  overflow: hidden; font-size: 14px; }
.hs-root.hs-mobile { flex-direction: column; }
.hs-root, .hs-sheet { -webkit-tap-highlight-color: transparent; }
.hs-main { flex: 1; min-width: 0; min-height: 0; display: flex; flex-direction: column; }
.hs-icon-muted { color: ${P.mutedText}; }

.hs-sidebar { flex: none; height: 100%; box-sizing: border-box; display: flex; flex-direction: column;
  background: ${P.deepestBackground}; border-right: 1px solid ${P.border}; padding: 14px 6px 8px; }
.hs-brand { display: flex; align-items: center; gap: 10px; padding: 0 6px 14px; }
.hs-badge-app { flex: none; width: 38px; height: 38px; border-radius: 10px; background: ${P.primary};
  display: flex; align-items: center; justify-content: center; color: #fff; }
.hs-brand > div { min-width: 0; }
.hs-brand-title, .hs-brand-sub { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-brand-title { font-size: 16px; font-weight: 800; }
.hs-brand-sub { font-size: 10px; color: ${P.mutedText}; }
.hs-nav-list { flex: 1; min-height: 0; overflow-y: auto; overflow-x: hidden; display: flex; flex-direction: column;
  gap: 4px; padding: 6px 1px; }
.hs-divider { height: 1px; background: ${P.border}; margin: 8px 4px; flex: none; }
/* One line at every width: on a narrow sidebar it is cut, never wrapped under itself. */
.hs-footer { font-size: 10px; color: ${P.mutedText}; padding: 8px 4px 0; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; flex: none; }
.hs-nav-item, .hs-action-tile { display: flex; align-items: center; gap: 6px; padding: 10px 7px; border-radius: 10px;
  color: ${P.mutedText}; cursor: pointer; user-select: none; flex: none; }
.hs-nav-item[data-highlighted], .hs-action-tile[data-highlighted] { color: #fff; }
.hs-nav-label { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 13px; }
.hs-nav-item[data-highlighted] .hs-nav-label { font-weight: 700; }
.hs-pill { flex: none; padding: 1px 5px; border-radius: 6px; font-size: 9px; font-weight: 800; color: #fff; }
.hs-tile-text { flex: 1; min-width: 0; }
.hs-tile-sub { font-size: 10px; color: ${P.mutedText}; letter-spacing: 0.3px; }
.hs-tile-title { font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-action-tile[data-highlighted] .hs-tile-title { font-weight: 700; color: #fff; }
.hs-active-list { background: ${P.panel}; margin: 0 4px 6px; }

/* At 1280 wide the search box's placeholder must fit beside the chip, the buttons and "Gerenciar Listas". */
.hs-top-bar { flex: none; display: flex; align-items: center; gap: 8px; padding: 12px 10px;
  border-bottom: 1px solid ${P.border}; background: ${P.deepestBackground}; }
.hs-search-box { flex: 1; min-width: 0; display: flex; align-items: center; gap: 8px; height: 44px; padding: 0 10px;
  border-radius: 10px; box-sizing: border-box; color: ${P.mutedText}; cursor: pointer; }
/* Amber only for a remote or keyboard user, like every focus look: after a tap it stays off. */
:root:not([data-input="pointer"]) .hs-search-box[data-focused] { color: ${P.focusAmber}; }
.hs-search-text { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-search-text[data-filled] { font-weight: 700; color: #fff; }
.hs-search-box .hs-search-text:not([data-filled]) { font-size: 13px; }
:root:not([data-input="pointer"]) :is(.hs-search-box, .hs-filter-box)[data-focused] .hs-search-text[data-filled] {
  color: ${P.focusAmber}; }
.hs-clear { display: inline-flex; cursor: pointer; color: ${P.mutedText}; }
.hs-chip { flex: none; display: inline-flex; align-items: center; gap: 6px; height: 36px; padding: 0 10px; border-radius: 10px;
  background: ${P.raisedFill}; box-shadow: inset 0 0 0 1px ${P.border}; color: ${P.lightText}; font-size: 12px;
  font-weight: 700; white-space: nowrap; }
.hs-top-btn { position: relative; flex: none; width: 40px; height: 40px; border-radius: 10px; display: flex; align-items: center;
  justify-content: center; cursor: pointer; }
.hs-dot { position: absolute; top: 5px; right: 5px; width: 8px; height: 8px; border-radius: 50%; background: ${P.secondary}; }
.hs-manage-btn { flex: none; height: 44px; padding: 0 12px; font-size: 13px; border-radius: 10px; }

.hs-category-column { flex: none; height: 100%; display: flex; flex-direction: column; box-sizing: border-box;
  background: ${P.panel}; }
.hs-category-column.hs-bordered { border-right: 1px solid ${P.border}; }
.hs-category-header { display: flex; align-items: center; gap: 8px; padding: 14px 12px 8px; font-weight: 800; }
.hs-count-badge { margin-left: auto; padding: 1px 7px; border-radius: 8px; font-size: 10px; font-weight: 700;
  background: ${withOpacity(P.primary, 0.25)}; color: ${P.primaryLight}; }
.hs-filter-box { margin: 4px 10px 8px; display: flex; align-items: center; gap: 8px; height: 38px; padding: 0 10px;
  border-radius: 10px; box-sizing: border-box; color: ${P.mutedText}; font-size: 12px; cursor: pointer; flex: none; }
:root:not([data-input="pointer"]) .hs-filter-box[data-focused] { color: ${P.focusAmber}; }
.hs-category-list { flex: 1; min-height: 0; }
.hs-no-category { padding: 16px 12px; color: ${P.mutedText}; font-size: 12px; text-align: center; }
.hs-category-row { height: 100%; display: flex; align-items: center; gap: 8px; padding: 0 10px; border-radius: 10px;
  box-sizing: border-box; color: ${P.lightText}; font-size: 12px; cursor: pointer; user-select: none; }
.hs-category-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-category-row[data-highlighted] .hs-category-name { font-weight: 700; }
.hs-category-icon { flex: none; color: ${P.secondary}; display: inline-flex; }
.hs-category-row[data-highlighted] .hs-category-icon { color: #fff; }
.hs-category-icon.hs-locked { color: ${P.errorRed}; }
.hs-adult-pill { background: ${P.errorRed}; }
.hs-count-pill { flex: none; padding: 1px 6px; border-radius: 6px; font-size: 10px; background: ${withOpacity("#000000", 0.3)};
  color: ${P.lightText}; }

.hs-grid-pane { flex: 1; min-height: 0; min-width: 0; position: relative; display: flex; flex-direction: column; }
.hs-grid { flex: 1; min-height: 0; }
.hs-state { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
  padding: 24px; text-align: center; color: ${P.mutedText}; }
.hs-state-title { font-size: 18px; font-weight: 800; color: ${P.lightText}; }
.hs-state-message { max-width: 480px; }
.hs-state-actions { display: flex; flex-wrap: wrap; justify-content: center; column-gap: 12px; row-gap: 8px; }
.hs-spinner { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%; border: 3px solid ${withOpacity(P.primaryLight, 0.25)};
  border-top-color: ${P.primaryLight}; animation: hs-spin 0.8s linear infinite; }
.hs-spinner-small { width: 20px; height: 20px; border-width: 2px; }
@keyframes hs-spin { to { transform: rotate(360deg); } }
.hs-state .raised-button:focus-visible, .hs-state .outlined-button:focus-visible { outline: 3px solid ${P.focusAmber}; outline-offset: 2px; }

.hs-mobile-bar { flex: none; border-bottom: 1px solid ${P.border}; padding: 10px 12px; display: flex; flex-direction: column; gap: 10px; }
.hs-mobile-row { display: flex; align-items: center; gap: 8px; }
.hs-mobile-title { flex: 1; min-width: 0; cursor: pointer; }
.hs-mobile-name { font-weight: 800; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-mobile-sub { display: flex; align-items: center; gap: 2px; font-size: 11px; color: ${P.secondary}; }
.hs-icon-btn { position: relative; flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; color: ${P.lightText}; cursor: pointer; background: transparent; }
.hs-icon-btn[aria-disabled="true"] { cursor: default; }
.hs-mobile-field { flex: 1; min-width: 0; position: relative; display: flex; align-items: center; }
/* The theme's text-field rule is very specific; the icons inside this field need their own padding. */
.hs-mobile-field > input.hs-mobile-input { width: 100%; height: 42px; padding: 0 38px !important; text-overflow: ellipsis; }
/* Empty, the field has no clear mark at its end: the placeholder may use that room. */
.hs-mobile-field > input.hs-mobile-input:placeholder-shown { padding-right: 12px !important; }
.hs-mobile-input::placeholder { text-overflow: ellipsis; }
/* The field has the app's own clear mark; Chromium's would stand beside it. */
.hs-mobile-input::-webkit-search-cancel-button { -webkit-appearance: none; appearance: none; display: none; }
.hs-mobile-field > .hs-field-icon { position: absolute; left: 10px; color: ${P.mutedText}; display: inline-flex; pointer-events: none; }
.hs-mobile-field > .hs-clear { position: absolute; right: 10px; }
.hs-category-chip { flex: none; display: inline-flex; align-items: center; gap: 4px; height: 42px; padding: 0 10px; border-radius: 10px;
  background: ${P.raisedFill}; box-shadow: inset 0 0 0 1px ${P.border}; font-size: 12px; cursor: pointer; }
.hs-category-chip > span { max-width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-bottom-nav { flex: none; display: flex; background: ${P.panel}; border-top: 1px solid ${P.border};
  padding-bottom: env(safe-area-inset-bottom); }
.hs-bottom-item { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 3px; padding: 8px 0 10px;
  color: ${P.mutedText}; font-size: 11px; cursor: pointer; user-select: none; }
.hs-bottom-item[data-selected] { color: ${P.primaryLight}; font-weight: 700; }
.hs-sheet { height: 100%; display: flex; flex-direction: column; }
.hs-manager { height: 100%; display: flex; flex-direction: column; color: ${P.lightText}; }
.hs-manager-head { padding: 18px 16px 6px; }
.hs-manager-actions { display: flex; gap: 8px; padding: 6px 16px 8px; }
.hs-manager-list { flex: 1; min-height: 0; }
.hs-manager-row { margin-bottom: 0; height: 52px; cursor: pointer; }
.hs-manager-row .dialog-row-title, .hs-manager-row .dialog-row-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.hs-manager-row .dialog-row-text { min-width: 0; }
/* A remote's ring; a finger sees none (the phone's rule for every focus look). */
:root:not([data-input="pointer"]) :is(.hs-manager-row, [data-dialog=category-menu] .dialog-row,
  .hs-manager-actions .raised-button, .hs-manager-actions .text-button)[data-focused] {
  box-shadow: inset 0 0 0 2px ${P.primaryLight}; }
[data-dialog=category-menu] .dialog-row { cursor: pointer; }
.hs-manager-switch[data-on] { background: ${P.primary}; }
.hs-manager-switch[data-on]::after { transform: translateX(20px); background: #fff; }
/* A phone shows no focus ring until a key is pressed (a hardware keyboard or a remote). */
:root:not([data-input="keys"]) .hs-mobile .fl-channelCard[data-focused] { transform: none; }
:root:not([data-input="keys"]) .hs-mobile .fl-channelCard[data-focused]::before { opacity: 0; }
:root:not([data-input="keys"]) .hs-mobile .cc-card[data-focused]:not([data-hovered])::after { visibility: hidden; }
`;
