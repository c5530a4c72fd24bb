// Runs catalogue jobs in the page, through the worker and inline, for comparison by the tests.
import { ChannelItem } from "../../../src/app/data/models/channel_item";
import { CatalogueDecoder } from "../../../src/app/data/services/catalogue_decoder";
import type { CatalogueJob } from "../../../src/app/data/services/catalogue_jobs";

declare global {
  interface Window {
    runCatalogueJobs?: (
      jobs: CatalogueJob[],
    ) => Promise<{ worker: unknown[][]; inline: unknown[][]; handedOver: (boolean | null)[] }>;
  }
}

const inline = new CatalogueDecoder(false);
const worker = new CatalogueDecoder(true);

window.runCatalogueJobs = async (jobs) => {
  const plain = (items: object[]) =>
    items.map((i) => ({ ...i, kind: i instanceof ChannelItem ? "ChannelItem" : "other" }));
  // The worker takes a job's bytes over; the inline path gets its own copy.
  const own = (j: CatalogueJob): CatalogueJob => ("bytes" in j ? { ...j, bytes: j.bytes.slice() } : j);
  const workerJobs = jobs.map(own);
  const viaWorker = await Promise.all(workerJobs.map((j) => worker.run(j)));
  const viaInline = await Promise.all(jobs.map((j) => inline.run(j)));
  const handedOver = workerJobs.map((j) => ("bytes" in j ? j.bytes.byteLength === 0 : null));
  return { worker: viaWorker.map(plain), inline: viaInline.map(plain), handedOver };
};
