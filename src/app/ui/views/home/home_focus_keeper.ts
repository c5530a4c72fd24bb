import { DisposableStore, listen, toDisposable } from "../../../../platform/disposable";
import type { AppNavigator, Route } from "../../../../toolkit/app_navigator";
import { isProvisionalFocus } from "../../../../toolkit/provisional_focus";
import type { HomeScreenState } from "./home_screen_state";

/** Where focus goes when nothing on the home screen holds it: a card, a grid button, the selected entry. */
function gridStop(root: Element): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-pane=grid] [tabindex="0"]');
}

export function focusFallback(root: Element): HTMLElement | null {
  return (
    gridStop(root) ??
    root.querySelector<HTMLElement>('[aria-current=page][tabindex="0"]') ??
    root.querySelector<HTMLElement>('[tabindex="0"]')
  );
}

/**
 * Keeps focus on the home screen while it is the top route: a remote user must always see where they
 * are. When focus is lost (the focused card left the grid, a state replaced the cards, a box gave up
 * focus), it goes to the fallback once the grid has had two frames to build its cells. Focus placed there
 * while the grid had nothing (loading) moves on to the grid when cards arrive, unless the user moved it.
 */
export function keepHomeFocus(home: HomeScreenState, navigator: AppNavigator, route: Route): DisposableStore {
  const store = new DisposableStore();
  let pending = false;
  let placed: HTMLElement | null = null;
  const check = () => {
    pending = false;
    const root = home._scopeFocus.element;
    if (store.isDisposed || !root || navigator.top !== route) return;
    const doc = root.ownerDocument;
    const active = doc.activeElement;
    let target: HTMLElement | null = null;
    // Focus the toolkit rescued on its own (the nearest stop to a removed control) is not the user's.
    if (!active || active === doc.body || !active.isConnected || isProvisionalFocus(active))
      target = focusFallback(root);
    else if (active === placed && !active.closest("[data-pane=grid]")) target = gridStop(root);
    if (!target) return;
    target.focus({ preventScroll: true });
    placed = target;
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => requestAnimationFrame(check));
  };
  store.add(home.channels.addListener(schedule));
  store.add(home.addListener(schedule));
  store.add(navigator.addListener(schedule));
  store.add(listen(document, "focusout", schedule));
  store.add(
    toDisposable(() => {
      pending = true;
    }),
  );
  // The first stop is placed as soon as the screen is up, not two frames later: start-up waits on it.
  check();
  schedule();
  return store;
}
