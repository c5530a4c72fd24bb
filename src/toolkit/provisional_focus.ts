/**
 * Focus the toolkit placed by itself (a removed control's neighbour, a page's first stop) rather than
 * focus the user or the screen chose. A control with autofocus that appears later (the first card once
 * the list has loaded) may take it over; the next key or tap makes it the user's own.
 */
let provisional: Element | null = null;

export function markProvisionalFocus(element: Element): void {
  provisional = element;
}

export function isProvisionalFocus(element: Element | null): boolean {
  return element !== null && element === provisional;
}

export function clearProvisionalFocus(): void {
  provisional = null;
}
