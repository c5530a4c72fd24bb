import { ChangeNotifier } from "./change_notifier";

/** A class used as a registry key; its constructor may be private (services built by a static `init`). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

type Entry =
  | { kind: "value"; value: unknown }
  | { kind: "lazy"; factory: () => unknown; value?: unknown; built: boolean };

/**
 * Shared objects looked up by type: values made at start-up and factories run at the first lookup.
 * One instance per type. Lazily built objects are disposed with the registry.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly order: ServiceType<unknown>[] = [];

  value<T>(type: ServiceType<T>, value: T): this {
    this.add(type, { kind: "value", value });
    return this;
  }

  lazy<T>(type: ServiceType<T>, factory: () => T): this {
    this.add(type, { kind: "lazy", factory, built: false });
    return this;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The types in registration order. */
  get types(): readonly ServiceType<unknown>[] {
    return this.order;
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`Cannot find ${type.name} in the registry: it was never registered`);
    if (entry.kind === "value") return entry.value as T;
    if (!entry.built) {
      entry.value = entry.factory();
      entry.built = true;
    }
    return entry.value as T;
  }

  /** Whether a lazy entry has been built (values always are). */
  isBuilt(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && (entry.kind === "value" || entry.built);
  }

  dispose(): void {
    for (const type of [...this.order].reverse()) {
      const entry = this.entries.get(type);
      if (entry?.kind !== "lazy" || !entry.built) continue;
      const value = entry.value as { dispose?: () => void } | undefined;
      if (value instanceof ChangeNotifier || typeof value?.dispose === "function") value?.dispose?.();
    }
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`Cannot register ${type.name} twice: one instance per type`);
    this.entries.set(type, entry);
    this.order.push(type);
  }
}
