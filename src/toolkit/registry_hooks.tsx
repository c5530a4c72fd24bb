import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useReducer } from "preact/hooks";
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
  useEffect(() => {
    const listener = () => bump(0);
    const subscription = notifier.addListener(listener);
    return () => subscription.dispose();
  }, [notifier]);
  return notifier;
}
