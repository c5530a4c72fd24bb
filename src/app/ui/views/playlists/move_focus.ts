import type { FocusNode } from "../../../../toolkit/focus_node";
import { focusAndReveal } from "../../../../toolkit/focus_traversal";

/** An explicit focus move: the target is also scrolled into view when it lies outside its list. */
export function moveFocusTo(target: FocusNode): void {
  const element = target.element;
  if (element?.isConnected) focusAndReveal(element);
  else target.requestFocus();
}
