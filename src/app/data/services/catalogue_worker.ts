// Worker side of CatalogueDecoder: runs jobs off the page's main thread and sends the items back in
// slices, so that receiving them never blocks the page for long.
import { type ItemSlice, type SliceLimits, encodeSlices, sliceTransfer } from "./catalogue_columns";
import { joinChunks } from "./byte_chunks";
import { type CatalogueJob, type ChunkedJob, runCatalogueJob } from "./catalogue_jobs";

// Small enough that the page receives one within a few milliseconds on a weak box.
const LIMITS: SliceLimits = { items: 1_000, chars: 64 * 1024 };

/** A whole job; or a job whose bytes follow in chunks, then `end` (or `cancel`). */
export type WorkerRequest =
  | { id: number; job: CatalogueJob }
  | { id: number; open: ChunkedJob }
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true }
  | { id: number; cancel: true };

export type WorkerReply =
  ({ id: number } & ItemSlice) | { id: number; done: true } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

/** Jobs whose bytes are still arriving. */
const open = new Map<number, { job: ChunkedJob; chunks: Uint8Array[] }>();

function run(id: number, job: CatalogueJob): void {
  try {
    const items = runCatalogueJob(job);
    for (const slice of encodeSlices(items, LIMITS)) {
      scope.postMessage({ id, ...slice }, sliceTransfer(slice));
    }
    scope.postMessage({ id, done: true });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if ("job" in m) run(m.id, m.job);
  else if ("open" in m) open.set(m.id, { job: m.open, chunks: [] });
  else if ("chunk" in m) open.get(m.id)?.chunks.push(m.chunk);
  else {
    const pending = open.get(m.id);
    open.delete(m.id);
    if (pending && "end" in m) {
      const bytes = joinChunks(pending.chunks);
      pending.chunks.length = 0;
      run(m.id, { ...pending.job, bytes } as CatalogueJob);
    }
  }
};
