// Worker side of CatalogueDecoder: runs jobs off the page's main thread and sends the items back in
// slices, so that receiving them never blocks the page for long.
import { type CatalogueJob, runCatalogueJob } from "./catalogue_jobs";

// Items go back as columns (one array per field), not objects: the page rebuilds them without first
// materialising thousands of plain objects, and a slice is small enough to receive within a frame.
const SLICE = 2_000;

/** A column whose values repeat (category names, stream types) travels as a table and codes. */
export type WorkerColumn = unknown[] | { dict: unknown[]; codes: Uint32Array };

export type WorkerReply =
  | { id: number; keys: string[]; columns: WorkerColumn[]; count: number }
  | { id: number; done: true }
  | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<{ id: number; job: CatalogueJob }>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

function column(items: Record<string, unknown>[], key: string, from: number, to: number): WorkerColumn {
  const values = new Array<unknown>(to - from);
  const codes = new Uint32Array(to - from);
  const seen = new Map<unknown, number>();
  for (let j = from; j < to; j++) {
    const v = items[j]![key];
    values[j - from] = v;
    let code = seen.get(v);
    if (code === undefined) {
      code = seen.size;
      seen.set(v, code);
    }
    codes[j - from] = code;
  }
  // Worth it only when values repeat a lot; then the page also shares one string per value.
  return seen.size * 4 <= to - from ? { dict: [...seen.keys()], codes } : values;
}

scope.onmessage = (ev) => {
  const { id, job } = ev.data;
  try {
    const items = runCatalogueJob(job) as unknown as Record<string, unknown>[];
    // Every item has the same fields in the same order (the model assigns all of them).
    const keys = items.length > 0 ? Object.keys(items[0]!) : [];
    for (let i = 0; i < items.length; i += SLICE) {
      const end = Math.min(items.length, i + SLICE);
      const columns = keys.map((k) => column(items, k, i, end));
      const transfer = columns.flatMap((c) => (Array.isArray(c) ? [] : [c.codes.buffer]));
      scope.postMessage({ id, keys, columns, count: end - i }, transfer);
    }
    scope.postMessage({ id, done: true });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
