import type { ChannelItem } from "../models/channel_item";
import { joinChunks } from "./byte_chunks";
import { decodeSlice } from "./catalogue_columns";
import { type CatalogueJob, type ChunkedJob, runCatalogueJob } from "./catalogue_jobs";
import type { WorkerReply, WorkerRequest } from "./catalogue_worker";
import { WorkerSlot, ownBytes, ownsBuffer } from "./worker_slot";

interface Pending {
  items: ChannelItem[];
  resolve(items: ChannelItem[]): void;
  reject(err: Error): void;
  /** Absent when the job's bytes went to the worker: it cannot then run inline. */
  job: CatalogueJob | undefined;
}

/** A job's bytes, given as they arrive. */
export interface CatalogueIntake {
  /** One more chunk; it is handed over, so the caller must not use it afterwards. */
  push(chunk: Uint8Array): void;
  /** All bytes are in: the job's items. */
  finish(): Promise<ChannelItem[]>;
  /** The bytes will never be complete: drop what came. */
  cancel(): void;
}

const LOST_BYTES = "Cannot run the catalogue job inline: its bytes went to the worker that died";

/**
 * Decodes and parses catalogue answers in a Web Worker when the page can start one, inline otherwise
 * (Node tests). Results and order are the same either way.
 */
export class CatalogueDecoder {
  private static _shared: CatalogueDecoder | undefined;
  private readonly _worker: WorkerSlot<WorkerRequest, WorkerReply, Pending>;

  static get shared(): CatalogueDecoder {
    CatalogueDecoder._shared ??= new CatalogueDecoder();
    return CatalogueDecoder._shared;
  }

  constructor(useWorker = typeof Worker !== "undefined") {
    this._worker = new WorkerSlot(
      useWorker,
      () => new Worker(new URL("./catalogue_worker.ts", import.meta.url), { type: "module" }),
      (reply, p) => this._onReply(reply, p),
      (lost) => this._runInline(lost),
    );
  }

  run(job: CatalogueJob): Promise<ChannelItem[]> {
    const worker = this._worker.get();
    if (!worker) return Promise.resolve().then(() => runCatalogueJob(job));
    return new Promise((resolve, reject) => {
      // A list's bytes are handed over, not copied (a copy doubles the page's memory during the load).
      // They are then gone from here: should the worker die, such a job fails instead of running inline.
      const transfer = "bytes" in job && ownsBuffer(job.bytes) ? [job.bytes.buffer as ArrayBuffer] : [];
      const id = this._worker.add({ items: [], resolve, reject, job: transfer.length > 0 ? undefined : job });
      this._worker.post({ id, job }, transfer);
    });
  }

  /**
   * A job whose bytes are given chunk by chunk as they arrive: each goes to the worker at once, so the
   * page never holds the whole body nor joins its chunks.
   */
  open(job: ChunkedJob): CatalogueIntake {
    const worker = this._worker.get();
    if (!worker) return inlineIntake(job);
    let id = 0;
    const items = new Promise<ChannelItem[]>((resolve, reject) => {
      id = this._worker.add({ items: [], resolve, reject, job: undefined });
    });
    items.catch(() => {});
    this._worker.post({ id, open: job });
    let closed = false;
    return {
      push: (chunk) => {
        if (closed) return;
        const own = ownBytes(chunk);
        this._worker.post({ id, chunk: own }, [own.buffer as ArrayBuffer]);
      },
      finish: () => {
        if (!closed) this._worker.post({ id, end: true });
        closed = true;
        return items;
      },
      cancel: () => {
        if (closed) return;
        closed = true;
        this._worker.remove(id);
        this._worker.post({ id, cancel: true });
      },
    };
  }

  private _onReply(reply: WorkerReply, p: Pending | undefined): void {
    if (!p) {
      // Nobody waits for these items any more.
      if (!("done" in reply || "error" in reply)) this._worker.post({ id: reply.id, cancel: true });
      return;
    }
    if ("columns" in reply) {
      decodeSlice(reply, p.items);
      this._worker.post({ id: reply.id, ack: true });
    } else if ("done" in reply) {
      this._worker.remove(reply.id);
      p.resolve(p.items);
    } else {
      this._worker.remove(reply.id);
      p.reject(new Error(reply.error));
    }
  }

  /** The worker died: its jobs run inline instead. */
  private _runInline(lost: Pending[]): void {
    for (const p of lost) {
      if (!p.job) {
        p.reject(new Error(LOST_BYTES));
        continue;
      }
      try {
        p.resolve(runCatalogueJob(p.job));
      } catch (err) {
        p.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }
}

/** Without a worker: the chunks are kept and the job runs on the page once they are all in. */
function inlineIntake(job: ChunkedJob): CatalogueIntake {
  let chunks: Uint8Array[] = [];
  return {
    push: (chunk) => chunks.push(chunk),
    finish: () => {
      const bytes = joinChunks(chunks);
      chunks = [];
      return Promise.resolve().then(() => runCatalogueJob({ ...job, bytes } as CatalogueJob));
    },
    cancel: () => {
      chunks = [];
    },
  };
}
