import { type Box, pickEntry, pickInDirection } from "./directional_traversal";
import type { Direction } from "./key_table";
import { scrollAnimationCount } from "./scroll_controller";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Focus scopes are marked with this attribute; a trapping scope (dialog, sheet) also with `data-focus-trap`. */
export const SCOPE_ATTRIBUTE = "data-focus-scope";

/** Focus stops that directional traversal and Tab skip (they may still take focus programmatically). */
export const SKIP_ATTRIBUTE = "data-focus-skip";

export function isTextInput(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image"].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The innermost focus scope holding `element`; the top trapping scope when `element` is outside all. */
export function scopeOf(doc: Document, element: Element | null): Element {
  const inScope = element?.closest(`[${SCOPE_ATTRIBUTE}]`);
  if (inScope && !inScope.closest("[inert]")) return inScope;
  const traps = doc.querySelectorAll("[data-focus-trap]:not([inert])");
  return traps.length > 0 ? traps[traps.length - 1] : doc.body;
}

/** Focus stops of a scope, in document order: visible, not inert, not skipped. */
export function focusStops(scope: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.getAttribute("tabindex") === "-1" || el.closest(`[inert], [${SKIP_ATTRIBUTE}]`)) continue;
    out.push(el);
  }
  return out;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * The default directional traversal: the nearest focus stop in `direction` from the focused element,
 * by geometry, within its innermost focus scope. Returns the element focused, or null when none lies
 * that way (focus stays).
 */
export function moveFocus(doc: Document, direction: Direction): HTMLElement | null {
  const active = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const scope = scopeOf(doc, active);
  const stops = focusStops(scope).filter((el) => el !== active && !(active?.contains(el) ?? false));
  const boxes = stops.map(boxOf);
  const index = active ? pickInDirection(boxOf(active), boxes, direction) : pickEntry(boxes, direction);
  if (index < 0) return null;
  const target = stops[index];
  focusAndReveal(target);
  return target;
}

/** Focuses without the browser's own jump; reveals the element unless its focus handler scrolled already. */
export function focusAndReveal(target: HTMLElement): void {
  const before = scrollAnimationCount();
  target.focus({ preventScroll: true });
  if (scrollAnimationCount() === before) scrollIntoViewIfHidden(target);
}

/** Nearest-edge scrolling, and only when a part of `el` lies outside its scrolling ancestors. */
export function scrollIntoViewIfHidden(el: HTMLElement): void {
  const r = el.getBoundingClientRect();
  const win = el.ownerDocument.defaultView;
  if (!win) return;
  let hidden = r.top < 0 || r.left < 0 || r.bottom > win.innerHeight || r.right > win.innerWidth;
  for (let p = el.parentElement; p && !hidden; p = p.parentElement) {
    if (p.scrollHeight <= p.clientHeight && p.scrollWidth <= p.clientWidth) continue;
    const pr = p.getBoundingClientRect();
    hidden = r.top < pr.top || r.bottom > pr.bottom || r.left < pr.left || r.right > pr.right;
  }
  if (hidden) el.scrollIntoView({ block: "nearest", inline: "nearest" });
}

/** Tab and Shift+Tab: the next or previous focus stop in document order within the scope, wrapping. */
export function moveFocusInOrder(doc: Document, backwards: boolean): HTMLElement | null {
  const active = doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const stops = focusStops(scopeOf(doc, active));
  if (stops.length === 0) return null;
  const at = active ? stops.indexOf(active as HTMLElement) : -1;
  const next =
    at < 0 ? (backwards ? stops.length - 1 : 0) : (at + (backwards ? -1 : 1) + stops.length) % stops.length;
  focusAndReveal(stops[next]);
  return stops[next];
}
