export type JsonRecord = Record<string, unknown>;

/** A stored JSON text read as an object; anything else (no text, bad JSON, an array, a value) is none. */
export function jsonRecordOf(text: string | undefined): JsonRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}
