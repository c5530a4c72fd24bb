import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { type Disposable, DisposableStore, listen } from "../platform/disposable";
import { AppNavigator, type Route } from "./app_navigator";
import { type FocusKeeper, keepFocus } from "./focus_keeper";
import { FocusScope } from "./focus_scope";
import { KeyDispatcher, type KeySource, gamepadKeySource } from "./key_dispatcher";
import { isBackKey } from "./key_table";
import { useWatch } from "./registry_hooks";
import { SnackBarController } from "./snack_bar_controller";
import { trackInputModality } from "./input_modality";
import { installToolkitStyles } from "./toolkit_styles";
import { RouteContext, type Toolkit, ToolkitContext } from "./toolkit_context";
import { TooltipController } from "./tooltip_controller";

export interface AppFrameProps {
  /** The window title. */
  title: string;
  /** The home: the bottom of the navigation stack. */
  children: ComponentChildren;
  /** Asks the platform to close the app (the host's `/api/app/exit`); default closes the window. */
  exitApp?: () => unknown;
  /** Extra key sources, e.g. the keys forwarded from the player window. */
  keySources?: readonly KeySource[];
  /** Listen to gamepads (A, B, D-pad). Default true. */
  gamepad?: boolean;
  /**
   * Turn the browser's own back navigation (a phone's back gesture in a browser) into the Back key.
   * Default false: it adds one history entry.
   */
  captureHistoryBack?: boolean;
  /** Objects made by the caller (tests, the gallery); made here when absent. */
  navigator?: AppNavigator;
  snackBars?: SnackBarController;
  keys?: KeyDispatcher;
}

/**
 * The application frame: the navigation stack with its home, the dialog and sheet layers, the snack-bar
 * host, the tooltip layer and the root of key dispatch (Back closes the top dialog, then the top page).
 */
export function AppFrame(props: AppFrameProps) {
  const home = useRef(props.children);
  home.current = props.children;
  const latest = useRef(props);
  latest.current = props;
  // What the frame makes it also disposes; what it is given it only unhooks from.
  const owned = useMemo(() => new DisposableStore(), []);
  const keeper = useRef<FocusKeeper | null>(null);
  const toolkit = useMemo<Toolkit>(() => {
    const own = <T extends Disposable>(given: T | undefined, make: () => T): T => given ?? owned.add(make());
    return {
      navigator: own(props.navigator, () => new AppNavigator(() => home.current)),
      snackBars: own(props.snackBars, () => new SnackBarController()),
      tooltips: owned.add(new TooltipController()),
      keys: own(props.keys, () => new KeyDispatcher()),
      recheckFocus: () => keeper.current?.recheck(),
      closeApp: () => {
        const exit = latest.current.exitApp;
        if (exit) void exit();
        else window.close();
      },
    };
  }, []);
  useWatch(toolkit.navigator);

  useEffect(() => {
    document.title = props.title;
  }, [props.title]);

  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    installToolkitStyles(document);
    const { keys, navigator } = toolkit;
    const store = new DisposableStore();
    if (frame.current)
      keeper.current = store.add(keepFocus(frame.current, () => navigator.top.focusFallback()));
    store.add(keys.attach(document));
    store.add(
      keys.addRootHandler((input) => {
        if (!isBackKey(input.key) || input.phase !== "down") return "ignored";
        return navigator.maybePop() ? "handled" : "ignored";
      }),
    );
    if (props.gamepad !== false) store.add(keys.addSource(gamepadKeySource(window)));
    for (const source of props.keySources ?? []) store.add(keys.addSource(source));
    if (props.captureHistoryBack) store.add(captureHistoryBack(keys));
    store.add(trackInputModality(document));
    return () => store.dispose();
  }, []);
  // The last hook: cleanups run in order, so the frame's own hooks let go of its objects first.
  useEffect(() => () => owned.dispose(), []);

  const routes = toolkit.navigator.routes;
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "home" || r.kind === "page") topPage = i;
  });
  return (
    <ToolkitContext.Provider value={toolkit}>
      <div class="tk-app" ref={frame}>
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            route={route}
            hidden={i < topPage}
            top={i === routes.length - 1}
            onBarrier={() => {
              if (route.options.barrierDismissible !== false) route.close();
            }}
          />
        ))}
        <SnackBarHost controller={toolkit.snackBars} />
        <TooltipLayer controller={toolkit.tooltips} />
      </div>
    </ToolkitContext.Provider>
  );
}

function RouteView(props: { route: Route; hidden: boolean; top: boolean; onBarrier: () => void }) {
  const { route, hidden, top } = props;
  const inert = hidden || !top;
  const content = <RouteContext.Provider value={route}>{route.builder(route)}</RouteContext.Provider>;
  if (route.kind === "home" || route.kind === "page") {
    return (
      <FocusScope
        claimFocus={route.kind === "page"}
        class="tk-route tk-page"
        data-route={route.options.label ?? route.kind}
        inert={inert}
        aria-hidden={hidden ? "true" : undefined}
        style={hidden ? { contentVisibility: "hidden", visibility: "hidden" } : undefined}
      >
        {content}
      </FocusScope>
    );
  }
  const sheet = route.kind === "sheet";
  return (
    <div
      class={`tk-route tk-modal ${sheet ? "tk-modal-sheet" : "tk-modal-dialog"}`}
      data-route={route.options.label ?? route.kind}
      inert={inert}
      style={hidden ? { display: "none" } : undefined}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is for pointers; Back dismisses from the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the barrier is for pointers; Back dismisses from the keyboard */}
      <div class="tk-barrier" onClick={props.onBarrier} />
      <FocusScope
        trap
        class={sheet ? "tk-sheet" : "tk-dialog-slot"}
        role="dialog"
        aria-modal="true"
        style={sheet ? { height: `${(route.options.heightFactor ?? 0.5) * 100}%` } : undefined}
        onClick={sheet ? undefined : (e: MouseEvent) => e.target === e.currentTarget && props.onBarrier()}
      >
        {content}
      </FocusScope>
    </div>
  );
}

function SnackBarHost({ controller }: { controller: SnackBarController }) {
  useWatch(controller);
  const bar = controller.current;
  if (!bar) return null;
  const { options } = bar;
  return (
    <div
      key={bar.id}
      class={`tk-snack-bar ${options.floating ? "tk-snack-bar-floating" : ""}`}
      role="status"
      style={options.background ? { background: options.background } : undefined}
    >
      {options.content}
    </div>
  );
}

function TooltipLayer({ controller }: { controller: TooltipController }) {
  useWatch(controller);
  const state = controller.state;
  if (!state) return null;
  const { anchor } = state;
  const below = anchor.top + anchor.height + 40 < window.innerHeight;
  return (
    <div
      class="tk-tooltip"
      role="tooltip"
      style={{
        left: `${anchor.left + anchor.width / 2}px`,
        top: below ? `${anchor.top + anchor.height + 8}px` : `${anchor.top - 8}px`,
        transform: below ? "translateX(-50%)" : "translate(-50%, -100%)",
      }}
    >
      {state.text}
    </div>
  );
}

function captureHistoryBack(keys: KeyDispatcher): Disposable {
  const marker = { tkBackGuard: true };
  history.pushState(marker, "");
  const onPop = () => {
    keys.dispatch({ key: "back", phase: "down", character: null, source: "keyboard" });
    keys.dispatch({ key: "back", phase: "up", character: null, source: "keyboard" });
    history.pushState(marker, "");
  };
  return listen(window, "popstate", onPop);
}
