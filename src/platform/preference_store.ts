/*
 * Keeps typed preference values in a map, each stored with a type tag that the getters check
 * before they answer. Every setter and `remove` builds one operation and passes it to a private
 * step, which changes the map first and then hands the same operation to `persist`. A subclass
 * therefore overrides only `persist`, and a read made right after a write sees the new value even
 * while that write is pending.
 */
import type { PrefOp, PrefValue } from "./protocol";

/**
 * Key-value preferences: reads are synchronous from memory, writes change memory at once and resolve
 * when they are durable.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The in-memory half of every store. A subclass persists through `persist`; on its own it is the
 * store used by unit tests.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PrefValue>();

  /**
   * Initial entries go straight into the map and never reach `persist`.
   */
  constructor(initial?: Record<string, PrefValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, "bool") as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, "int") as number | undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    // An integer stored where a double is read is still a number.
    if (v && (v.type === "double" || v.type === "int")) return v.value;
    return undefined;
  }
  getString(key: string): string | undefined {
    return this.read(key, "string") as string | undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.read(key, "stringList") as string[] | undefined;
    // The copy keeps callers from editing the stored list. An empty stored list comes back as an
    // empty array, not undefined.
    return v ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.apply({ op: "set", key, type: "bool", value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN and infinities are rejected here, before the map or `persist` is touched; 2.0
    // passes, being the same number as 2.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`Cannot store '${key}' as an integer: ${value}`));
    return this.apply({ op: "set", key, type: "int", value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.apply({ op: "set", key, type: "double", value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.apply({ op: "set", key, type: "string", value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.apply({ op: "set", key, type: "stringList", value: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.apply({ op: "remove", key });
  }

  /** Durable write of one operation already applied to memory. */
  protected persist(_op: PrefOp): Promise<void> {
    return Promise.resolve();
  }

  private apply(op: PrefOp): Promise<void> {
    if (op.op === "remove") this.values.delete(op.key);
    else {
      // Drops the operation's own fields, so { op: "set", key: "volume", type: "int", value: 5 }
      // is stored as { type: "int", value: 5 }.
      const { key: _key, op: _op, ...value } = op;
      this.values.set(op.key, value as PrefValue);
    }
    // The map has already changed, so a rejected `persist` leaves the new value in memory.
    // Removing an absent key still gets here.
    return this.persist(op);
  }

  private read(key: string, type: PrefValue["type"]): unknown {
    const v = this.values.get(key);
    // The test is on the entry, not its value, so a stored false, 0 or "" is returned as is. A
    // type mismatch reads like a missing key.
    return v && v.type === type ? v.value : undefined;
  }
}
