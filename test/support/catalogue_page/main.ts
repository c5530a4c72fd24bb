// Runs catalogue jobs in the page, through the worker and inline, for comparison by the tests.
import { ChannelItem } from "../../../src/app/data/models/channel_item";
import { CatalogueDecoder } from "../../../src/app/data/services/catalogue_decoder";
import type { CatalogueJob, ChunkedJob } from "../../../src/app/data/services/catalogue_jobs";

declare global {
  interface Window {
    runCatalogueJobs?: (
      jobs: CatalogueJob[],
    ) => Promise<{ worker: unknown[][]; inline: unknown[][]; handedOver: (boolean | null)[] }>;
    /** Each job's bytes given to the worker in chunks ending at `ends`. */
    runChunkedJobs?: (
      jobs: CatalogueJob[],
      ends: number[],
    ) => Promise<{ worker: unknown[][]; handedOver: boolean[] }>;
  }
}

const inline = new CatalogueDecoder(false);
const worker = new CatalogueDecoder(true);
const plain = (items: object[]) =>
  items.map((i) => ({ ...i, kind: i instanceof ChannelItem ? "ChannelItem" : "other" }));

window.runCatalogueJobs = async (jobs) => {
  // The worker takes a job's bytes over; the inline path gets its own copy.
  const own = (j: CatalogueJob): CatalogueJob => ("bytes" in j ? { ...j, bytes: j.bytes.slice() } : j);
  const workerJobs = jobs.map(own);
  const viaWorker = await Promise.all(workerJobs.map((j) => worker.run(j)));
  const viaInline = await Promise.all(jobs.map((j) => inline.run(j)));
  const handedOver = workerJobs.map((j) => ("bytes" in j ? j.bytes.byteLength === 0 : null));
  return { worker: viaWorker.map(plain), inline: viaInline.map(plain), handedOver };
};

window.runChunkedJobs = async (jobs, ends) => {
  const handedOver: boolean[] = [];
  const results = await Promise.all(
    jobs.map((j) => {
      if (!("bytes" in j)) throw new Error("Cannot give a text job in chunks");
      const { bytes, ...rest } = j;
      const intake = worker.open(rest as ChunkedJob);
      let at = 0;
      for (const end of [...ends.filter((e) => e < bytes.length), bytes.length]) {
        const chunk = bytes.slice(at, end);
        intake.push(chunk);
        handedOver.push(chunk.byteLength === 0);
        at = end;
      }
      return intake.finish();
    }),
  );
  return { worker: results.map(plain), handedOver };
};
