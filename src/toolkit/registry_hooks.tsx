import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "./change_notifier";
import type { ServiceRegistry, ServiceType } from "./service_registry";

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryScope(props: { registry: ServiceRegistry; children: ComponentChildren }) {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("Cannot look up a service outside a RegistryScope");
  return registry;
}

/** The shared object of that type; built on first lookup when it is a factory entry. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().get(type);
}

/** Re-renders the calling component whenever `notifier` notifies; returns it for convenience. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rendered = notifier.changeCount;
  // Subscribed in the commit, not after the paint: a key pressed as a screen opens may change its state
  // before the passive effects run. A change made while mounting (a child's layout effect) is caught up.
  useLayoutEffect(() => {
    const subscription = notifier.addListener(() => bump(0));
    if (notifier.changeCount !== rendered) bump(0);
    return () => subscription.dispose();
  }, [notifier]);
  return notifier;
}
