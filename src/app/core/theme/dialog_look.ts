/*
 * Builds one stylesheet as a string for dialog cards and rows, PIN entry, a search dialog and an
 * on-screen keyboard. Palette colours are read when the function is called and pasted into the
 * text beside fixed hex values, so each call returns the complete sheet and inserting it into the
 * page is left to the caller. State reaches the rules through attributes such as `data-filled`,
 * `role="alert"`, `data-osk-key` and `data-active`, not through extra classes. Special keyboard
 * keys set only `--fl-color`, the custom property that several focus look variants use as their
 * resting fill.
 */
import { AppPalette, withOpacity } from "./app_palette";

/**
 * Each `${P...}` below lands in the sheet as plain text, so a palette entry has to be a complete
 * CSS colour. The same holds for what `withOpacity` returns: a value CSS can't parse would make
 * the browser drop that single declaration without an error, leaving an inherited or default
 * colour in its place.
 */
const P = AppPalette;

/**
 * The dialogs' classes (parental PIN and settings, new PIN, keyboard search), from the palette: the
 * dialogs carry class names, not style blocks of their own.
 */
export function dialogLookCss(): string {
  // Specificity matters here more than order: `.search-dialog .osk` comes before `.osk` yet wins
  // with two classes against one, so a keyboard inside the search dialog loses its own 580px
  // frame. The keypad is 3 × 64 + 2 × 10 = 212px wide and fits the 360 - 48 = 312px inside a
  // default card. `.pin-hint` keeps an 18px minimum height, so the keypad stays put when the hint
  // is empty. With `steps(1)` the caret doesn't fade: it shows for half a second, then hides for
  // half a second. `white-space: pre` keeps typed spaces visible.
  return `
.dialog-card { width: var(--dialog-width, 360px); max-width: 100%; box-sizing: border-box; padding: 24px;
  border-radius: 16px; overflow-y: auto; color: ${P.lightText}; }
.dialog-title { font-weight: 700; font-size: 18px; color: #fff; }
.dialog-message { color: ${P.mutedText}; font-size: 14px; }
.dialog-heading { display: flex; align-items: center; gap: 12px; margin-bottom: 18px; }
.dialog-subtitle { color: ${P.mutedText}; font-size: 13px; }
.dialog-row { display: flex; align-items: center; gap: 12px; padding: 12px; border-radius: 12px;
  background: ${P.raisedFill}; margin-bottom: 10px; color: ${P.lightText}; box-sizing: border-box; }
button.dialog-row { width: 100%; border: none; text-align: left; cursor: pointer; font: inherit; }
.dialog-row-text { flex: 1; }
.dialog-row-title { font-weight: 600; font-size: 15px; color: #fff; }
.dialog-row-line { color: ${P.mutedText}; font-size: 12px; margin-top: 2px; }
.dialog-status { margin: 12px 0 0; padding: 10px 12px; border-radius: 10px; background: ${withOpacity(P.secondary, 0.12)};
  color: ${P.secondary}; font-size: 14px; text-align: center; }
.dialog-wide-button { width: 100%; margin-top: 18px; }
.dialog-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
.dialog-center { display: flex; justify-content: center; }
.text-button.danger { color: ${P.errorRed}; }
.pin-badge { width: 56px; height: 56px; border-radius: 50%; background: ${withOpacity(P.errorRed, 0.15)}; display: flex;
  align-items: center; justify-content: center; margin: 0 auto 12px; }
.pin-title { text-align: center; }
.pin-message { text-align: center; margin-top: 6px; }
.pin-dots { display: flex; gap: 14px; justify-content: center; margin: 18px 0 10px; }
.pin-dot { width: 14px; height: 14px; border-radius: 50%; box-sizing: border-box; border: 2px solid ${P.secondary};
  background: transparent; }
.pin-dot[data-filled] { background: ${P.secondary}; }
.pin-hint { text-align: center; font-size: 13px; min-height: 18px; color: ${P.mutedText}; }
.pin-hint[role="alert"] { color: ${P.errorRed}; }
.pin-keypad { display: grid; grid-template-columns: repeat(3, 64px); gap: 10px; justify-content: center; margin: 14px 0 8px; }
.pin-key { width: 64px; height: 48px; border-radius: 10px; border: none; background: ${P.raisedFill}; color: #fff;
  font-size: 20px; font-weight: 600; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.pin-key-confirm { background: ${P.primary}; }
.new-pin-title { margin-bottom: 8px; }
.new-pin-message { margin-bottom: 16px; }
.new-pin-field { width: 100%; text-align: center; font-size: 22px; letter-spacing: 8px; }
.search-dialog { width: 580px; max-width: 100%; max-height: 100%; overflow-y: auto; box-sizing: border-box; padding: 16px;
  background: #141824; border-radius: 16px; border: 2px solid ${P.focusAmber}; color: #fff; }
.search-header { display: flex; align-items: center; gap: 8px; margin-bottom: 12px; }
.search-title { font-weight: 700; font-size: 16px; }
.search-spacer { flex: 1; }
.search-clear { display: inline-flex; cursor: pointer; margin-left: auto; }
.search-dialog .osk { width: auto; padding: 0; background: none; border: none; border-radius: 0; }
.search-dialog .osk-text { gap: 10px; letter-spacing: 2px; margin-bottom: 12px; }
.search-key { box-sizing: border-box; border-radius: 8px; display: inline-flex; align-items: center; justify-content: center;
  gap: 4px; color: #fff; font-weight: 700; cursor: pointer; user-select: none; flex: none; }
.osk { width: 580px; max-width: 100%; box-sizing: border-box; padding: 16px; background: #141824; border-radius: 16px;
  border: 2px solid ${P.focusAmber}; color: #fff; display: flex; flex-direction: column; gap: 4px; }
.osk-title { font-weight: 700; font-size: 16px; margin-bottom: 8px; }
.osk-text { display: flex; align-items: center; padding: 10px 14px; border-radius: 10px; border: 1px solid ${P.border};
  background: rgba(0, 0, 0, 0.25); margin-bottom: 8px; min-height: 24px; font-weight: 700; font-size: 16px;
  white-space: pre; overflow: hidden; }
.osk-caret { display: inline-block; width: 2px; height: 20px; margin: 0 1px; background: ${P.focusAmber};
  animation: osk-blink 1s steps(1) infinite; }
@keyframes osk-blink { 50% { opacity: 0; } }
.osk-placeholder { color: ${withOpacity("#FFFFFF", 0.38)}; font-weight: 400; letter-spacing: 0; }
.osk-text-end { display: inline-flex; margin-left: auto; }
.osk-row { display: flex; justify-content: center; }
.osk-key { box-sizing: border-box; height: 38px; border-radius: 8px; display: inline-flex; align-items: center;
  justify-content: center; gap: 4px; color: #fff; font-weight: 700; font-size: 14px; cursor: pointer; user-select: none;
  flex: none; white-space: nowrap; }
.osk-key[data-osk-key="shift"], .osk-key[data-osk-key="page"], .osk-key[data-osk-key="space"],
  .osk-key[data-osk-key="backspace"], .osk-key[data-osk-key="clear"], .osk-key[data-osk-key="reveal"],
  .osk-key[data-osk-key="cursorLeft"],
  .osk-key[data-osk-key="cursorRight"] { --fl-color: #242C3F; font-size: 11px; }
.osk-key[data-osk-key="shift"][data-active] { --fl-color: ${withOpacity(P.focusAmber, 0.35)}; }
.osk-key[data-osk-key="done"] { --fl-color: ${P.primary}; font-size: 12px; }
`;
}
