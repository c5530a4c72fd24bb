import { AppPalette as P, withOpacity } from "./app_palette";

/** The playlist manager's look: top bar, list cards, the add forms and the TV field and button. */
export const playlistManagerStyles = `
.pm-icon-btn, .pm-small-btn, .tv-button, .pm-eye { border: none; font: inherit; margin: 0; }
/* Not inherited: a scrolling pane inside a swipe area would take the horizontal pan and cancel the swipe. */
.pm-swipe, .pm-swipe * { touch-action: pan-y; }
.pm-screen { display: flex; flex-direction: column; height: 100%; background: ${P.deepestBackground}; color: ${P.lightText}; }
.pm-top-bar { display: flex; align-items: center; gap: 8px; padding: 10px 16px; background: ${P.panel}; flex: none; }
.pm-title { flex: 1; font-size: 20px; font-weight: 700; letter-spacing: -0.5px; margin: 0; }
.pm-icon-btn { display: inline-flex; align-items: center; justify-content: center; width: 40px; height: 40px;
  border-radius: 10px; cursor: pointer; color: ${P.lightText}; }
.pm-body { flex: 1; display: flex; min-height: 0; }
.pm-list-pane { flex: 2; overflow-y: auto; padding: 16px; box-sizing: border-box; border-right: 1px solid ${P.border}; }
.pm-forms-pane { flex: 3; overflow-y: auto; padding: 16px 24px; box-sizing: border-box; }
.pm-narrow .pm-list-pane, .pm-narrow .pm-forms-pane { flex: 1; border-right: none; padding: 12px; }
.pm-tabs { display: flex; background: ${P.panel}; flex: none; border-bottom: 1px solid ${P.border}; }
.pm-tab { flex: 1; display: flex; align-items: center; justify-content: center; gap: 8px; padding: 12px 8px;
  font-size: 14px; font-weight: 600; color: ${P.mutedText}; cursor: pointer; }
.pm-tab[aria-selected="true"] { color: ${P.lightText}; box-shadow: inset 0 -3px 0 ${P.primary}; }
.pm-empty { display: flex; flex-direction: column; align-items: center; text-align: center; gap: 10px;
  padding: 48px 16px; color: ${P.mutedText}; }
.pm-empty-title { font-size: 18px; font-weight: 700; color: ${P.lightText}; }
.pm-cards { display: flex; flex-direction: column; gap: 12px; }
.pm-card { display: flex; align-items: center; gap: 12px; padding: 12px; border-radius: 12px; background: ${P.card};
  box-shadow: inset 0 0 0 1px ${P.border}; }
.pm-card[data-active] { background: ${withOpacity(P.primary, 0.12)}; box-shadow: inset 0 0 0 1.5px ${P.primary}; }
.pm-badge { flex: none; width: 42px; height: 42px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; background: ${P.raisedFill}; color: ${P.mutedText}; }
.pm-card[data-active] .pm-badge { background: ${P.primary}; color: #fff; }
.pm-card-text { flex: 1; min-width: 0; }
.pm-card-name { font-weight: 700; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pm-card-line { font-size: 12px; color: ${P.mutedText}; margin-top: 2px; }
.pm-card-actions { display: flex; align-items: center; gap: 6px; flex: none; }
.pm-active-tag { font-size: 11px; font-weight: 800; letter-spacing: 0.8px; color: #fff; background: ${P.primary};
  padding: 4px 8px; border-radius: 6px; }
.pm-small-btn { display: inline-flex; align-items: center; justify-content: center; gap: 6px; height: 34px;
  min-width: 34px; padding: 0 10px; border-radius: 8px; font-size: 13px; font-weight: 700; cursor: pointer;
  box-sizing: border-box; color: ${P.lightText}; }
.pm-small-btn[data-tone="danger"] { color: ${P.errorRed}; }
.pm-outlined { margin-top: 12px; width: 100%; }
.pm-heading { font-size: 20px; font-weight: 700; margin: 0 0 4px; }
.pm-subheading { color: ${P.mutedText}; font-size: 14px; margin: 0 0 14px; }
.pm-selector { display: flex; gap: 4px; padding: 4px; border-radius: 12px; background: ${P.panel}; margin-bottom: 16px; }
.pm-selector-tab { flex: 1; text-align: center; padding: 10px 6px; border-radius: 9px; font-size: 13px;
  font-weight: 600; color: ${P.mutedText}; cursor: pointer; }
.pm-selector-tab[aria-selected="true"] { background: ${P.primary}; color: #fff; }
.pm-form { display: flex; flex-direction: column; gap: 14px; min-height: 380px; }
.pm-row { display: flex; gap: 12px; }
.pm-row > * { flex: 1; min-width: 0; }
.pm-divider { display: flex; align-items: center; gap: 10px; color: ${P.mutedText}; font-size: 12px; font-weight: 700;
  letter-spacing: 1px; }
.pm-divider::before, .pm-divider::after { content: ""; flex: 1; height: 1px; background: ${P.border}; }
.tv-field { border-radius: 12px; padding: 2px; }
.tv-field-label { display: flex; align-items: center; gap: 6px; font-size: 12px; color: ${P.mutedText}; margin: 2px 4px 6px; }
.tv-field[data-focused] .tv-field-label { color: ${P.focusAmber}; }
.tv-field-input { position: relative; display: flex; align-items: center; }
.tv-field-input > input, .tv-field-input > textarea { width: 100%; resize: none; }
.tv-field-input > textarea { min-height: 72px; }
.tv-field-suffix { position: absolute; right: 6px; top: 50%; transform: translateY(-50%); }
.tv-button { display: flex; align-items: center; justify-content: center; gap: 10px; padding: 14px 20px;
  border-radius: 10px; color: #fff; font-size: 15px; font-weight: 700; cursor: pointer; user-select: none; }
.tv-button[aria-disabled="true"] { cursor: default; opacity: 0.85; }
.tv-button[data-picked] { --fl-color: ${withOpacity(P.secondary, 0.25)}; color: ${P.secondary}; }
/* Cyan is unreadable on the light focus fill (1.2:1); the darkest background reads at over 6:1. */
:root:not([data-input="pointer"]) .tv-button[data-picked][data-focused] { color: ${P.deepestBackground}; }
.pm-spinner { width: 18px; height: 18px; border-radius: 50%; border: 2.5px solid rgba(255, 255, 255, 0.35);
  border-top-color: #fff; animation: pm-spin 0.8s linear infinite; box-sizing: border-box; flex: none; }
@keyframes pm-spin { to { transform: rotate(360deg); } }
.pm-dialog { width: 480px; max-width: 100%; box-sizing: border-box; padding: 24px; border-radius: 16px;
  color: ${P.lightText}; overflow-y: auto; }
.pm-dialog-title { display: flex; align-items: center; gap: 10px; font-size: 18px; font-weight: 700; margin: 0 0 16px; }
.pm-dialog-body { display: flex; flex-direction: column; gap: 14px; }
.pm-dialog-note { color: ${P.mutedText}; font-size: 14px; }
.pm-dialog-actions { display: flex; justify-content: flex-end; gap: 10px; margin-top: 20px; }
.pm-dialog-actions > * { flex: none; }
.pm-eye { display: inline-flex; align-items: center; justify-content: center; width: 36px; height: 36px;
  border-radius: 8px; cursor: pointer; color: ${P.mutedText}; }
.pm-narrow .pm-title { font-size: 18px; }
.pm-narrow .pm-card { flex-wrap: wrap; }
.pm-narrow .pm-card-text { flex: 1 1 calc(100% - 60px); }
.pm-narrow .pm-card-name { white-space: normal; }
.pm-narrow .pm-card-actions { width: 100%; justify-content: flex-end; }
`;
