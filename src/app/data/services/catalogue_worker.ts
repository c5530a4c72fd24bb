// Worker side of CatalogueDecoder: runs jobs off the page's main thread and sends the items back in
// slices, so that receiving them never blocks the page for long.
import { type ItemSlice, type SliceLimits, encodeSlices, sliceTransfer } from "./catalogue_columns";
import { joinChunks } from "./byte_chunks";
import { type CatalogueJob, type ChunkedJob, runCatalogueJob } from "./catalogue_jobs";
import { workerScope } from "./worker_slot";

// Small enough that the page receives one within a few milliseconds on a weak box.
const LIMITS: SliceLimits = { items: 1_000, chars: 64 * 1024 };
/**
 * Slices sent ahead of the page's acknowledgements. Without a bound, every slice of a large list would
 * wait at once in the page's message queue, on top of the items already built there.
 */
const AHEAD = 8;

/** A whole job; or a job whose bytes follow in chunks, then `end` (or `cancel`). */
export type WorkerRequest =
  | { id: number; job: CatalogueJob }
  | { id: number; open: ChunkedJob }
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true }
  /** The page has taken one slice in. */
  | { id: number; ack: true }
  | { id: number; cancel: true };

export type WorkerReply =
  ({ id: number } & ItemSlice) | { id: number; done: true } | { id: number; error: string };

const scope = workerScope<WorkerRequest, WorkerReply>();

/** Jobs whose bytes are still arriving. */
const open = new Map<number, { job: ChunkedJob; chunks: Uint8Array[] }>();

/** Jobs whose items are being sent: the slices left and how many the page has not acknowledged. */
const sending = new Map<number, { slices: Generator<ItemSlice>; ahead: number }>();

function fail(id: number, err: unknown): void {
  sending.delete(id);
  scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
}

function run(id: number, job: CatalogueJob): void {
  try {
    sending.set(id, { slices: encodeSlices(runCatalogueJob(job), LIMITS), ahead: 0 });
    pump(id);
  } catch (err) {
    fail(id, err);
  }
}

function pump(id: number): void {
  const s = sending.get(id);
  if (!s) return;
  try {
    while (s.ahead < AHEAD) {
      const next = s.slices.next();
      if (next.done) {
        sending.delete(id);
        scope.postMessage({ id, done: true });
        return;
      }
      s.ahead++;
      scope.postMessage({ id, ...next.value }, sliceTransfer(next.value));
    }
  } catch (err) {
    fail(id, err);
  }
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if ("job" in m) run(m.id, m.job);
  else if ("open" in m) open.set(m.id, { job: m.open, chunks: [] });
  else if ("chunk" in m) open.get(m.id)?.chunks.push(m.chunk);
  else if ("ack" in m) {
    const s = sending.get(m.id);
    if (s) s.ahead--;
    pump(m.id);
  } else {
    sending.delete(m.id);
    const pending = open.get(m.id);
    open.delete(m.id);
    if (pending && "end" in m) {
      const bytes = joinChunks(pending.chunks);
      pending.chunks.length = 0;
      run(m.id, { ...pending.job, bytes } as CatalogueJob);
    }
  }
};
