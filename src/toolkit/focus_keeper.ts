import { type Disposable, DisposableStore, listen, toDisposable } from "../platform/disposable";
import type { FocusFallback } from "./app_navigator";
import { SCOPE_ATTRIBUTE, focusAndReveal, focusStops, isTextInput, scopeOf } from "./focus_traversal";
import { INPUT_MODALITY_ATTRIBUTE } from "./input_modality";
import { clearProvisionalFocus, isProvisionalFocus, markProvisionalFocus } from "./provisional_focus";

interface Point {
  x: number;
  y: number;
}

export interface FocusKeeper extends Disposable {
  /** After the screen has drawn a change: focus on nothing or placed by the toolkit goes to the fallback. */
  recheck(): void;
}

/**
 * Keeps focus from falling to `<body>` when the focused element leaves the page (a row removed, a cell
 * rebuilt): a remote has no pointer to bring it back. Focus moves to the top route's fallback when it has
 * one, else to the stop of the same focus scope nearest to where the element was, or of the top route
 * when that scope went too. A route that closes gives focus back to its opener first; this only acts when
 * nothing else did. Focus blurred away to nothing goes to the fallback too.
 */
export function keepFocus(root: HTMLElement, fallback: FocusFallback = () => null): FocusKeeper {
  const doc = root.ownerDocument;
  const store = new DisposableStore();
  let last: HTMLElement | null = null;
  let lastScope: Element | null = null;
  let lastCentre: Point | null = null;

  // Where the focused element is, read by the browser after its next layout: no forced layout per move.
  const locator = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const r = entry.boundingClientRect;
      if (entry.target === last && r.width > 0)
        lastCentre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
  });
  store.add(toDisposable(() => locator.disconnect()));

  store.add(
    listen(
      doc,
      "focusin",
      (e) => {
        const target = e.target;
        if (!(target instanceof HTMLElement) || !root.contains(target) || target === last) return;
        if (!isProvisionalFocus(target)) clearProvisionalFocus();
        if (last) locator.unobserve(last);
        last = target;
        lastScope = target.closest(`[${SCOPE_ATTRIBUTE}]`);
        lastCentre = null;
        locator.observe(target);
      },
      { capture: true },
    ),
  );

  const lost = () => {
    const active = doc.activeElement;
    return last !== null && !last.isConnected && (active === null || active === doc.body);
  };

  // Where the element left the page: the sibling before it (or after it) that is still there, else its
  // parent. Siblings removed in the same change hand the place on to theirs.
  let anchor: Node | null = null;
  let anchorParent: Node | null = null;
  const noteRemoval = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if ((last && (node === last || node.contains(last))) || (anchor !== null && node === anchor)) {
          anchor = record.previousSibling ?? record.nextSibling;
          anchorParent = record.target;
        }
      }
    }
  };
  const anchorElement = (): Element | null => {
    const found = [anchor, anchorParent].find((n) => n instanceof Element && n.isConnected);
    anchor = null;
    anchorParent = null;
    return (found as Element | undefined) ?? null;
  };

  const placeFallback = (): boolean => {
    const target = fallback();
    if (!target?.isConnected || !root.contains(target) || target.closest("[inert]")) return false;
    if (doc.activeElement !== target) target.focus({ preventScroll: true });
    markProvisionalFocus(target);
    return true;
  };

  // Two frames: a list builds its cells in the frame after the change that asked for them.
  let checking: Disposable | null = null;
  const check = () => {
    checking = null;
    const active = doc.activeElement;
    if (active && active !== doc.body && active.isConnected && !isProvisionalFocus(active)) return;
    placeFallback();
  };
  const recheck = () => {
    if (checking || store.isDisposed) return;
    checking = store.frame(() => {
      checking = store.frame(check);
    });
  };

  const recover = () => {
    if (!lost()) return;
    const near = anchorElement();
    const from = lastCentre ?? centreOf(near);
    const scope = lastScope?.isConnected && !lastScope.closest("[inert]") ? lastScope : scopeOf(doc, null);
    if (last) locator.unobserve(last);
    last = null;
    if (placeFallback()) {
      // The fallback may be a placeholder of what the screen is still building.
      recheck();
      return;
    }
    // After pointer input no text field (a phone must not pop up its keyboard) and no scrolling.
    const pointer = doc.documentElement.getAttribute(INPUT_MODALITY_ATTRIBUTE) === "pointer";
    const stops = focusStops(scope);
    const target = nearestStop(pointer ? stops.filter((el) => !isTextInput(el)) : stops, from);
    if (!target) return;
    if (pointer) target.focus({ preventScroll: true });
    else focusAndReveal(target);
    markProvisionalFocus(target);
  };

  // A key or a tap makes whatever holds focus the user's own.
  store.add(listen(doc, "keydown", clearProvisionalFocus, { capture: true }));
  store.add(listen(doc, "pointerdown", clearProvisionalFocus, { capture: true }));
  store.add(
    listen(doc, "focusout", (e) => {
      if (e.relatedTarget === null && e.target instanceof Node && root.contains(e.target)) recheck();
    }),
  );

  const watcher = new MutationObserver((records) => {
    if (!lost()) return;
    noteRemoval(records);
    // After the microtasks already queued: a closing route's own focus return goes first.
    queueMicrotask(recover);
  });
  watcher.observe(root, { childList: true, subtree: true });
  store.add(toDisposable(() => watcher.disconnect()));
  // The first screen may have drawn before the keeper started.
  recheck();
  return { recheck, dispose: () => store.dispose() };
}

function centreOf(el: Element | null): Point | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

function nearestStop(stops: HTMLElement[], from: Point | null): HTMLElement | null {
  if (stops.length === 0) return null;
  if (!from) return stops[0];
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const stop of stops) {
    const r = stop.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const d = Math.hypot(r.left + r.width / 2 - from.x, r.top + r.height / 2 - from.y);
    if (d < bestDistance) {
      best = stop;
      bestDistance = d;
    }
  }
  return best ?? stops[0];
}

/**
 * The stop a scope opening without an autofocused control starts on: its first one (after pointer input,
 * its first that is not a text field, so a phone keeps its keyboard down).
 */
export function firstStop(scope: Element): HTMLElement | null {
  const stops = focusStops(scope);
  const pointer = scope.ownerDocument.documentElement.getAttribute(INPUT_MODALITY_ATTRIBUTE) === "pointer";
  return (pointer ? stops.find((el) => !isTextInput(el)) : stops[0]) ?? null;
}
