import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppNavigator, Route } from "./app_navigator";
import type { KeyDispatcher } from "./key_dispatcher";
import type { SnackBarController } from "./snack_bar_controller";
import type { TooltipController } from "./tooltip_controller";

/** What the app frame offers every screen. */
export interface Toolkit {
  navigator: AppNavigator;
  snackBars: SnackBarController;
  tooltips: TooltipController;
  keys: KeyDispatcher;
  /** See `FocusKeeper.recheck`. */
  recheckFocus(): void;
  /** Asks the platform to close the application. */
  closeApp(): void;
}

export const ToolkitContext = createContext<Toolkit | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new Error("Cannot use the toolkit outside an AppFrame");
  return toolkit;
}

export function useNavigator(): AppNavigator {
  return useToolkit().navigator;
}

export function useSnackBars(): SnackBarController {
  return useToolkit().snackBars;
}

/** The route (home, page, dialog or sheet) the calling component is shown in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("Cannot find the route: the component is not inside an AppFrame route");
  return route as Route<T>;
}
