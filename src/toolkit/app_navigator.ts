import type { ComponentChildren } from "preact";
import { type Disposable, toDisposable } from "../platform/disposable";
import { ChangeNotifier } from "./change_notifier";

export type RouteKind = "home" | "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** Dialogs and sheets: a tap on the barrier (or Back) closes with no result. Default true. */
  barrierDismissible?: boolean;
  /** Sheets: height as a fraction of the screen height, default 0.5. */
  heightFactor?: number;
  /** Read by tests and the debug log. */
  label?: string;
}

/** The element a screen wants focus on when focus got lost, or null when it has none right now. */
export type FocusFallback = () => HTMLElement | null;

export type RouteBuilder<T> = (route: Route<T>) => ComponentChildren;

let nextRouteId = 1;

function restoreFocus(opener: Element | null): void {
  if (opener === null || typeof HTMLElement === "undefined") return;
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest("[inert]")) return;
  const doc = opener.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body && active.isConnected) return;
  opener.focus({ preventScroll: true });
}

/** One entry of the navigation stack: the home, a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /** The element that had focus when this route was opened; focus returns there when it closes. */
  readonly opener: Element | null;
  private _active = true;
  private _resolve: (value: T | undefined) => void = () => {};
  readonly result: Promise<T | undefined>;

  constructor(
    private readonly _navigator: AppNavigator,
    readonly kind: RouteKind,
    readonly builder: RouteBuilder<T>,
    readonly options: RouteOptions,
  ) {
    this.opener = typeof document === "undefined" ? null : document.activeElement;
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Still on the stack: the check every continuation after an awaited route makes. */
  get isActive(): boolean {
    return this._active;
  }

  get isTop(): boolean {
    return this._navigator.top === this;
  }

  /** Where the focus keeper puts lost focus while this route is on top, before its nearest stop. */
  focusFallback: FocusFallback = () => null;

  /** Sets `focusFallback` until disposed. */
  setFocusFallback(find: FocusFallback): Disposable {
    this.focusFallback = find;
    return toDisposable(() => {
      if (this.focusFallback === find) this.focusFallback = () => null;
    });
  }

  /** Closes this route (wherever it is on the stack) with `result`. A second close does nothing. */
  close(result?: T): void {
    this._navigator.remove(this, result);
  }

  /** @internal the route left the stack. */
  markClosed(): void {
    this._active = false;
  }

  /** @internal yields the route's result to whoever awaits it. */
  finish(result: T | undefined): void {
    this._resolve(result);
  }
}

/**
 * The navigation stack: pages pushed over the home, modal dialogs and bottom sheets over them. Each push
 * yields the result the route was closed with (undefined when dismissed). Back closes the top route, unless
 * a screen takes the key first; the home is never closed.
 */
export class AppNavigator extends ChangeNotifier {
  private readonly _routes: Route[] = [];
  constructor(home: RouteBuilder<unknown>) {
    super();
    this._routes.push(new Route<unknown>(this, "home", home, {}));
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  pushPage<T>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this._push("page", builder, options);
  }

  showDialog<T>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this._push("dialog", builder, { barrierDismissible: true, ...options });
  }

  showBottomSheet<T>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this._push("sheet", builder, { barrierDismissible: true, heightFactor: 0.5, ...options });
  }

  /** Closes the top route with `result`; false when only the home is left. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    this.remove(this.top as Route<T>, result);
    return true;
  }

  /** `pop` under the name the screens use for pages. */
  popPage<T>(result?: T): boolean {
    return this.pop(result);
  }

  /** Back: closes the top route when it may be dismissed. */
  maybePop(): boolean {
    const top = this.top;
    if (!this.canPop) return false;
    if ((top.kind === "dialog" || top.kind === "sheet") && top.options.barrierDismissible === false)
      return true;
    return this.pop();
  }

  /** Closes `route` wherever it is; the routes above it stay. */
  remove<T>(route: Route<T>, result?: T): void {
    const i = this._routes.indexOf(route as Route);
    if (i <= 0) return;
    const wasTop = i === this._routes.length - 1;
    this._routes.splice(i, 1);
    route.markClosed();
    this.notifyListeners();
    // The frame re-renders in a microtask queued by the notification; this one runs after it, so the
    // route below is live again when focus returns to its opener and the awaiting code continues.
    queueMicrotask(() => {
      if (wasTop) restoreFocus(route.opener);
      route.finish(result);
    });
  }

  private _push<T>(kind: RouteKind, builder: RouteBuilder<T>, options: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(this, kind, builder, options);
    this._routes.push(route as Route);
    this.notifyListeners();
    return route.result;
  }
}
