// The toolkit's own layout: routes, barriers, sheets, snack bars, tooltips, the default focus highlight.
// Colours come from custom properties the app's theme sets; the fallbacks keep the toolkit usable alone.
const CSS = `
.tk-app { position: fixed; inset: 0; overflow: hidden; }
.tk-route { position: absolute; inset: 0; }
.tk-page { overflow: hidden; display: flex; flex-direction: column; }
.tk-modal { z-index: 10; }
.tk-barrier { position: absolute; inset: 0; background: var(--tk-barrier, rgba(0, 0, 0, 0.54));
  animation: tk-fade 150ms ease-out; }
.tk-dialog-slot { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  padding: 16px 24px; box-sizing: border-box; pointer-events: auto; animation: tk-fade 150ms ease-out; }
.tk-dialog-slot > * { max-height: 100%; }
.tk-sheet { position: absolute; left: 0; right: 0; bottom: 0; overflow: auto; box-sizing: border-box;
  background: var(--tk-sheet-bg, #161a23); border-radius: 16px 16px 0 0; animation: tk-rise 200ms ease-out; }
.tk-snack-bar { position: fixed; left: 0; right: 0; bottom: 0; z-index: 30; padding: 14px 24px;
  background: var(--tk-snack-bg, #1f2432); color: var(--tk-snack-fg, #f1f5f9); font-size: 14px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.4); animation: tk-rise 200ms ease-out; }
.tk-snack-bar-floating { left: 50%; right: auto; bottom: 16px; transform: translateX(-50%);
  max-width: calc(100% - 32px); border-radius: 8px; animation: tk-fade 200ms ease-out; }
.tk-tooltip { position: fixed; z-index: 40; pointer-events: none; padding: 6px 10px; border-radius: 4px;
  background: var(--tk-tooltip-bg, rgba(97, 97, 97, 0.92)); color: #fff; font-size: 12px; white-space: nowrap; }
/* Lists and grids scroll by focus, touch and the wheel: a desktop scrollbar beside them belongs to no TV or
   phone look, and its gutter took 15 px from each pane. */
* { scrollbar-width: none; }
:focus { outline: none; }
button:focus-visible, [role="button"]:focus-visible, [role="switch"]:focus-visible, a:focus-visible,
  [tabindex]:not([data-focus-look]):focus-visible {
  outline: 2px solid var(--tk-focus-highlight, rgba(255, 255, 255, 0.85)); outline-offset: 2px; }
[data-focus-look]:focus-visible { outline: none; }
@keyframes tk-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes tk-rise { from { transform: translateY(100%); } to { transform: none; } }
.tk-snack-bar-floating { animation: tk-fade 200ms ease-out; }
`;

/**
 * Adds the toolkit's rules to the head of the given document as one style element. The check and
 * the new element both belong to `doc`, so each document gets its own copy, and a repeated call
 * for the same document changes nothing.
 */
export function installToolkitStyles(doc: Document): void {
  // The id marks a document as done. A second copy would land later in the head and override
  // equally specific rules from sheets added in between.
  if (doc.getElementById("tk-styles")) return;
  const style = doc.createElement("style");
  // Must equal the id looked up above, or each call would add another element.
  style.id = "tk-styles";
  style.textContent = CSS;
  // Appending places the rules after sheets already in the head, so at equal specificity they win
  // over those and lose to sheets added later. Colours do not depend on this order: they are read
  // from custom properties, so the snack bar is #1f2432 until --tk-snack-bg is set, wherever that
  // happens.
  doc.head.appendChild(style);
}
