// Worker side of CatalogueDecoder: runs jobs off the page's main thread and sends the items back in
// slices, so that receiving them never blocks the page for long.
import { type CatalogueJob, runCatalogueJob } from "./catalogue_jobs";

const SLICE = 5_000;

export type WorkerReply =
  { id: number; items: object[] } | { id: number; done: true } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<{ id: number; job: CatalogueJob }>) => void) | null;
  postMessage(message: WorkerReply): void;
};

scope.onmessage = (ev) => {
  const { id, job } = ev.data;
  try {
    const items = runCatalogueJob(job);
    for (let i = 0; i < items.length; i += SLICE) scope.postMessage({ id, items: items.slice(i, i + SLICE) });
    scope.postMessage({ id, done: true });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
