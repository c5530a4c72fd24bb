import { join } from "node:path";
import type { PrefOp, PrefValue } from "../platform/protocol";
import { EncryptedFile } from "./encrypted_file";

const TYPES = new Set<PrefValue["type"]>(["bool", "int", "double", "string", "stringList"]);

/** Whether `v` is a well-formed typed value. */
export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v !== "object" || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return Number.isInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "string":
      return typeof value === "string";
    case "stringList":
      return Array.isArray(value) && value.every((s) => typeof s === "string");
    default:
      return false;
  }
}

/** Checks one write operation from the page; returns an error text or undefined. */
export function checkPrefOp(op: unknown): string | undefined {
  if (typeof op !== "object" || op === null) return "operação inválida";
  const { op: kind, key } = op as { op?: unknown; key?: unknown };
  if (typeof key !== "string" || key === "") return "chave inválida";
  if (kind === "remove") return undefined;
  if (kind !== "set") return `operação desconhecida: ${String(kind)}`;
  if (!TYPES.has((op as { type: PrefValue["type"] }).type) || !isPrefValue(op)) {
    return `valor inválido para a chave '${key}'`;
  }
  return undefined;
}

/**
 * The preference store on disk: one encrypted file holding every typed value. Operations change memory at
 * once and are written in order; `apply` resolves when a write holding its operations is durable.
 */
export class PreferenceFile {
  private readonly _values = new Map<string, PrefValue>();
  private _queued: Promise<void> | undefined;
  private _tail: Promise<void> = Promise.resolve();

  private constructor(private readonly _file: EncryptedFile) {}

  static async open(dir: string, log: (line: string) => void): Promise<PreferenceFile> {
    const file = new EncryptedFile(
      join(dir, "preferences.enc"),
      join(dir, "preferences.key"),
      "tavra-prefs-1",
      log,
    );
    const store = new PreferenceFile(file);
    const plain = await file.read();
    if (plain !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(plain.toString("utf8"));
      } catch {
        parsed = undefined;
      }
      const values = (parsed as { values?: unknown } | undefined)?.values;
      if (typeof values !== "object" || values === null) {
        await file.moveAside("contents are not a preference map");
      } else {
        for (const [key, value] of Object.entries(values)) {
          if (isPrefValue(value)) store._values.set(key, value);
        }
      }
    }
    return store;
  }

  get path(): string {
    return this._file.path;
  }

  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this._values);
  }

  /** Applies `ops` in order; resolves once they are on disk. */
  apply(ops: readonly PrefOp[]): Promise<void> {
    for (const op of ops) {
      if (op.op === "remove") this._values.delete(op.key);
      else this._values.set(op.key, { type: op.type, value: op.value } as PrefValue);
    }
    return this._scheduleWrite();
  }

  /** Resolves when every write asked so far is done. */
  async flush(): Promise<void> {
    await this._tail;
  }

  // Writes that pile up while one is running are merged into the next one.
  private _scheduleWrite(): Promise<void> {
    if (this._queued) return this._queued;
    const run = this._tail.then(() => {
      this._queued = undefined;
      return this._file.write(Buffer.from(JSON.stringify({ values: this.snapshot() })));
    });
    this._queued = run;
    this._tail = run.catch(() => undefined);
    return run;
  }
}
