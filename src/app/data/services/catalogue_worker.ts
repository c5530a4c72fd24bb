// Worker side of CatalogueDecoder: runs jobs off the page's main thread and sends the items back in
// slices, so that receiving them never blocks the page for long.
import { type CatalogueJob, runCatalogueJob } from "./catalogue_jobs";

// Items go back as columns (one array per field), not objects: the page rebuilds them without first
// materialising thousands of plain objects, and a slice is small enough to receive within a frame.
const SLICE = 2_000;

export type WorkerReply =
  | { id: number; keys: string[]; columns: unknown[][]; count: number }
  | { id: number; done: true }
  | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<{ id: number; job: CatalogueJob }>) => void) | null;
  postMessage(message: WorkerReply): void;
};

scope.onmessage = (ev) => {
  const { id, job } = ev.data;
  try {
    const items = runCatalogueJob(job) as unknown as Record<string, unknown>[];
    // Every item has the same fields in the same order (the model assigns all of them).
    const keys = items.length > 0 ? Object.keys(items[0]!) : [];
    for (let i = 0; i < items.length; i += SLICE) {
      const end = Math.min(items.length, i + SLICE);
      const columns = keys.map((k) => {
        const column = new Array<unknown>(end - i);
        for (let j = i; j < end; j++) column[j - i] = items[j]![k];
        return column;
      });
      scope.postMessage({ id, keys, columns, count: end - i });
    }
    scope.postMessage({ id, done: true });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
