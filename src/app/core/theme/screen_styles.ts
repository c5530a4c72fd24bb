import { useLayoutEffect } from "preact/hooks";

/** Adds a screen's style sheet to the page once (kept for later visits of the screen). */
export function installScreenStyles(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement("style");
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** The screen's style sheet, in place before its first paint. */
export function useScreenStyles(id: string, css: string): void {
  useLayoutEffect(() => installScreenStyles(document, id, css), [id, css]);
}
