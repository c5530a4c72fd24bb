import { useLayoutEffect } from "preact/hooks";

/** Puts a style sheet of the app's own classes into the page once (its id keeps it single; kept for later visits). */
export function installStyleSheet(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement("style");
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** The screen's style sheet, in place before its first paint. */
export function useScreenStyles(id: string, css: string): void {
  useLayoutEffect(() => installStyleSheet(document, id, css), [id, css]);
}
