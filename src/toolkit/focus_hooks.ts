import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { FocusFallback } from "./app_navigator";
import { FocusNode, type KeyHandler } from "./focus_node";
import { useRoute } from "./toolkit_context";

export interface UseFocusNodeOptions {
  /** A node given by the parent; without it the component owns one and disposes it when unmounted. */
  node?: FocusNode | null;
  onKey?: KeyHandler;
  autofocus?: boolean;
  canRequestFocus?: boolean;
  debugLabel?: string;
}

/**
 * The component's focus node: the given one, or its own. The key handler is refreshed on every render so
 * it always sees the latest props.
 */
export function useFocusNode(options: UseFocusNodeOptions = {}): FocusNode {
  const own = useRef<FocusNode | null>(null);
  let node = options.node ?? null;
  if (!node) {
    own.current ??= new FocusNode({ debugLabel: options.debugLabel });
    node = own.current;
  }
  node.onKey = options.onKey ?? node.onKey;
  if (options.autofocus !== undefined) node.autofocus = options.autofocus;
  if (options.canRequestFocus !== undefined) node.canRequestFocus = options.canRequestFocus;
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = null;
    },
    [],
  );
  return node;
}

/** Whether `node` has focus; re-renders only the calling component when that changes. */
export function useFocused(node: FocusNode): boolean {
  const [focused, setFocused] = useState(node.hasFocus);
  // Layout effects: a node focused in the same commit that mounted the component is still heard.
  useLayoutEffect(() => {
    const listener = () => setFocused(node.hasFocus);
    const subscription = node.addListener(listener);
    setFocused(node.hasFocus);
    return () => subscription.dispose();
  }, [node]);
  return focused;
}

/** Calls `onChange` on every focus change of `node` (for components that react beyond re-rendering). */
export function useFocusListener(node: FocusNode, onChange: (hasFocus: boolean) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    const listener = () => latest.current(node.hasFocus);
    const subscription = node.addListener(listener);
    return () => subscription.dispose();
  }, [node]);
}

/** The calling screen's place for lost focus while its route is on top (see `Route.setFocusFallback`). */
export function useFocusFallback(find: FocusFallback): void {
  const route = useRoute();
  const latest = useRef(find);
  latest.current = find;
  useLayoutEffect(() => {
    const fallback = route.setFocusFallback(() => latest.current());
    return () => fallback.dispose();
  }, [route]);
}
