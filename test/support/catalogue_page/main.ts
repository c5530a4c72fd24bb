// Runs catalogue jobs in the page, through the worker and inline, for comparison by the tests.
import { ChannelItem } from "../../../src/app/data/models/channel_item";
import { CatalogueDecoder } from "../../../src/app/data/services/catalogue_decoder";
import type { CatalogueJob } from "../../../src/app/data/services/catalogue_jobs";

declare global {
  interface Window {
    runCatalogueJobs?: (jobs: CatalogueJob[]) => Promise<{ worker: unknown[][]; inline: unknown[][] }>;
  }
}

const inline = new CatalogueDecoder(false);
const worker = new CatalogueDecoder(true);

window.runCatalogueJobs = async (jobs) => {
  const plain = (items: object[]) =>
    items.map((i) => ({ ...i, kind: i instanceof ChannelItem ? "ChannelItem" : "other" }));
  const viaWorker = await Promise.all(jobs.map((j) => worker.run(j)));
  const viaInline = await Promise.all(jobs.map((j) => inline.run(j)));
  return { worker: viaWorker.map(plain), inline: viaInline.map(plain) };
};
