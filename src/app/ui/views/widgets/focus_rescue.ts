import type { Route } from "../../../../toolkit/app_navigator";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { focusStops } from "../../../../toolkit/focus_traversal";

/**
 * Focus must never fall to the page body while the screen is on top (a removed card took its focused
 * button with it): then it goes to `fallback`, or to the screen's first focus stop.
 */
export function useFocusRescue(route: Route, fallback: () => FocusNode | null) {
  return {
    onFocusOut: (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      const root = e.currentTarget as HTMLElement;
      requestAnimationFrame(() => {
        const doc = root.ownerDocument;
        const active = doc.activeElement;
        if (!route.isActive || !route.isTop || !root.isConnected) return;
        if (active && active !== doc.body && active.isConnected) return;
        const node = fallback();
        if (node?.element?.isConnected) node.requestFocus();
        else focusStops(root)[0]?.focus({ preventScroll: true });
      });
    },
  };
}
