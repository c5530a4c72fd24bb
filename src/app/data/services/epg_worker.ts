// Worker side of EpgDecoder: reads guide answers off the page's main thread and sends the kept
// channels back in slices, so that receiving them never holds the page for long.
import type { ChannelGuideColumns } from "../models/channel_guide";
import { type GuideReadOptions, GuideReader } from "./guide_reader";
import { workerScope } from "./worker_slot";
import type { GuideLimits, XmltvChannel } from "./xmltv_parser";

export type EpgWorkerRequest =
  | { id: number; kind: "start"; options: GuideReadOptions }
  | { id: number; kind: "chunk"; bytes: Uint8Array }
  | { id: number; kind: "end" }
  | { id: number; kind: "cancel" };

export type EpgWorkerReply =
  | { id: number; full: true }
  | { id: number; channels: XmltvChannel[] }
  | { id: number; guides: [string, ChannelGuideColumns][] }
  | { id: number; done: true; read: number; kept: number; limits: GuideLimits }
  | { id: number; error: string };

/** Channels per reply: a few thousand programmes, well under a frame to receive. */
export const GUIDE_SLICE = 100;

const scope = workerScope<EpgWorkerRequest, EpgWorkerReply>();

interface Job {
  reader: GuideReader;
  queue: Promise<void>;
  toldFull: boolean;
}

const readers = new Map<number, Job>();

/** Reports a job's first failure only; later pieces of it are then ignored. */
function fail(id: number, job: Job, err: unknown): void {
  if (readers.get(id) !== job) return;
  readers.delete(id);
  scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
}

scope.onmessage = (ev) => {
  const msg = ev.data;
  if (msg.kind === "start") {
    readers.set(msg.id, { reader: new GuideReader(msg.options), queue: Promise.resolve(), toldFull: false });
    return;
  }
  const job = readers.get(msg.id);
  if (!job) return;
  if (msg.kind === "cancel") {
    readers.delete(msg.id);
    return;
  }
  if (msg.kind === "chunk") {
    const bytes = msg.bytes;
    job.queue = job.queue.then(async () => {
      await job.reader.push(bytes);
      // Past the text limit: the page may stop the download.
      if (job.reader.full && !job.toldFull) {
        job.toldFull = true;
        scope.postMessage({ id: msg.id, full: true });
      }
    });
    job.queue.catch((err) => fail(msg.id, job, err));
    return;
  }
  job.queue
    .then(() => job.reader.end())
    .then((parsed) => {
      if (readers.get(msg.id) !== job) return;
      readers.delete(msg.id);
      scope.postMessage({ id: msg.id, channels: parsed.channels });
      const entries = [...parsed.guides];
      for (let i = 0; i < entries.length; i += GUIDE_SLICE) {
        const slice = entries.slice(i, i + GUIDE_SLICE);
        const transfer = slice.flatMap(([, c]) => [c.starts.buffer, c.stops.buffer]);
        scope.postMessage({ id: msg.id, guides: slice }, transfer);
      }
      scope.postMessage({
        id: msg.id,
        done: true,
        read: parsed.read,
        kept: parsed.kept,
        limits: parsed.limits,
      });
    })
    .catch((err) => fail(msg.id, job, err));
};
