import { type Disposable, DisposableStore, listen } from "../platform/disposable";

/** The attribute on `<html>` telling how the user last drove the page: "pointer" or "keys". */
export const INPUT_MODALITY_ATTRIBUTE = "data-input";

/**
 * Follows the last kind of input. A tap or click sets "pointer" (the TV focus look stays off, a phone user
 * never sees an amber ring); the next key sets "keys" and the look comes back on the focused control.
 */
export function trackInputModality(doc: Document): Disposable {
  const root = doc.documentElement;
  const store = new DisposableStore();
  const set = (value: "pointer" | "keys") => {
    if (root.getAttribute(INPUT_MODALITY_ATTRIBUTE) !== value)
      root.setAttribute(INPUT_MODALITY_ATTRIBUTE, value);
  };
  store.add(listen(doc, "pointerdown", () => set("pointer"), { capture: true, passive: true }));
  store.add(listen(doc, "keydown", () => set("keys"), { capture: true }));
  store.add({ dispose: () => root.removeAttribute(INPUT_MODALITY_ATTRIBUTE) });
  return store;
}

/** Keys forwarded from the player window count as keys too. */
export function noteKeyInput(doc: Document): void {
  doc.documentElement.setAttribute(INPUT_MODALITY_ATTRIBUTE, "keys");
}
