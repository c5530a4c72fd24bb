import { type Disposable, DisposableStore, listen } from "../platform/disposable";
import type { KeyPhase } from "./key_table";

/** The attribute on `<html>` telling how the user last drove the page: "pointer" or "keys". */
export const INPUT_MODALITY_ATTRIBUTE = "data-input";

/**
 * On `<html>` while a held key's repeats arrive. Focus looks drop their animations then: on a weak box a
 * held arrow's moves would otherwise each start and end transitions nobody sees run.
 */
export const KEY_HELD_ATTRIBUTE = "data-key-held";

function setKeyHeld(doc: Document, held: boolean): void {
  const root = doc.documentElement;
  // Only on a change: each toggle restyles every control with a focus look.
  if (root.hasAttribute(KEY_HELD_ATTRIBUTE) !== held) root.toggleAttribute(KEY_HELD_ATTRIBUTE, held);
}

/**
 * Follows the last kind of input. A tap or click sets "pointer" (the TV focus look stays off, a phone user
 * never sees an amber ring), as does a touch screen at the start; the next key sets "keys" and the look
 * comes back on the focused control.
 * A key's repeats also set `KEY_HELD_ATTRIBUTE` until its release.
 */
export function trackInputModality(doc: Document): Disposable {
  const root = doc.documentElement;
  const store = new DisposableStore();
  const set = (value: "pointer" | "keys") => {
    if (root.getAttribute(INPUT_MODALITY_ATTRIBUTE) !== value)
      root.setAttribute(INPUT_MODALITY_ATTRIBUTE, value);
  };
  // A touch screen's user starts with a finger, not a key: no ring before the first key, in either layout.
  if (doc.defaultView?.matchMedia("(pointer: coarse)").matches) set("pointer");
  store.add(
    listen(
      doc,
      "pointerdown",
      () => {
        set("pointer");
        setKeyHeld(doc, false);
      },
      { capture: true, passive: true },
    ),
  );
  store.add(
    listen(
      doc,
      "keydown",
      (e) => {
        set("keys");
        setKeyHeld(doc, e.repeat);
      },
      { capture: true },
    ),
  );
  store.add(listen(doc, "keyup", () => setKeyHeld(doc, false), { capture: true }));
  // A key released while the window is in the background sends no key-up here.
  const win = doc.defaultView;
  if (win) store.add(listen(win, "blur", () => setKeyHeld(doc, false)));
  store.add({
    dispose: () => {
      root.removeAttribute(INPUT_MODALITY_ATTRIBUTE);
      root.removeAttribute(KEY_HELD_ATTRIBUTE);
    },
  });
  return store;
}

/** Keys forwarded from the player window and a gamepad's buttons count as keys too, held ones included. */
export function noteKeyInput(doc: Document, phase: KeyPhase): void {
  doc.documentElement.setAttribute(INPUT_MODALITY_ATTRIBUTE, "keys");
  setKeyHeld(doc, phase === "repeat");
}
