import { isTextInput } from "./focus_traversal";

interface VirtualKeyboard {
  hide(): void;
}

/** Hides the on-screen keyboard: the text field loses focus, and the Virtual Keyboard API is asked too. */
export function hideSoftKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && isTextInput(active)) active.blur();
  const vk = (doc.defaultView?.navigator as { virtualKeyboard?: VirtualKeyboard } | undefined)
    ?.virtualKeyboard;
  try {
    vk?.hide();
  } catch {
    // Not available outside a secure context on some builds.
  }
}
