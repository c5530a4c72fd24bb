import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { listen } from "../platform/disposable";
import { firstStop } from "./focus_keeper";
import { markProvisionalFocus } from "./provisional_focus";
import { focusStops } from "./focus_traversal";

export interface FocusScopeProps extends Omit<JSX.HTMLAttributes<HTMLDivElement>, "ref"> {
  /** Keep focus inside (dialogs, sheets); focus returns where it was when the scope goes away. */
  trap?: boolean;
  /**
   * On mount, take focus away from anything outside: a new page or dialog starts with its own focus, on
   * its autofocused control or else on its first stop.
   */
  claimFocus?: boolean;
  children?: ComponentChildren;
}

const traps: HTMLElement[] = [];

/**
 * A focus scope: directional traversal stays inside the innermost scope of the focused element. A
 * trapping scope also pulls back focus that escapes it, and on unmount gives focus back to the element
 * that had it before, when nothing else took it meanwhile.
 */
export function FocusScope({ trap = false, claimFocus = trap, children, ...rest }: FocusScopeProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const opener = doc.activeElement;
    // Before the autofocus of the scope's children, which then finds the scope without focus.
    if (claimFocus && opener instanceof HTMLElement && opener !== doc.body && !el.contains(opener))
      opener.blur();
    if (claimFocus) {
      // After the children's autofocus, which is queued before this.
      queueMicrotask(() => {
        const active = doc.activeElement;
        if (!el.isConnected || el.closest("[inert]") || (active && el.contains(active))) return;
        const first = firstStop(el);
        if (!first) return;
        first.focus({ preventScroll: true });
        markProvisionalFocus(first);
      });
    }
    if (!trap) return;
    let last: HTMLElement | null = null;
    traps.push(el);
    const guard = (e: FocusEvent) => {
      const target = e.target as Node;
      if (traps[traps.length - 1] !== el) return;
      if (el.contains(target)) {
        last = target as HTMLElement;
        return;
      }
      const back = last?.isConnected && el.contains(last) ? last : focusStops(el)[0];
      back?.focus({ preventScroll: true });
    };
    const guarding = listen(doc, "focusin", guard);
    return () => {
      guarding.dispose();
      traps.splice(traps.indexOf(el), 1);
      queueMicrotask(() => {
        const active = doc.activeElement;
        const lost = !active || active === doc.body || !active.isConnected;
        if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, [trap]);
  return (
    <div ref={ref} data-focus-scope="" data-focus-trap={trap ? "" : undefined} {...rest}>
      {children}
    </div>
  );
}
