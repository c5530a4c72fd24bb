import { ChannelItem, type ChannelItemFields } from "../models/channel_item";
import { type CatalogueJob, runCatalogueJob } from "./catalogue_jobs";
import type { WorkerReply } from "./catalogue_worker";

interface Pending {
  items: ChannelItem[];
  resolve(items: ChannelItem[]): void;
  reject(err: Error): void;
  job: CatalogueJob;
  transferred: boolean;
}

/** The view covers its whole buffer, so handing the buffer over takes nothing else with it. */
function ownsBuffer(bytes: Uint8Array): boolean {
  return (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  );
}

/**
 * Decodes and parses catalogue answers in a Web Worker when the page can start one, inline otherwise
 * (Node tests). Results and order are the same either way.
 */
export class CatalogueDecoder {
  private static _shared: CatalogueDecoder | undefined;
  private _worker: Worker | undefined;
  private _workerFailed = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  static get shared(): CatalogueDecoder {
    CatalogueDecoder._shared ??= new CatalogueDecoder();
    return CatalogueDecoder._shared;
  }

  constructor(private readonly _useWorker = typeof Worker !== "undefined") {}

  run(job: CatalogueJob): Promise<ChannelItem[]> {
    const worker = this._ensureWorker();
    if (!worker) return Promise.resolve().then(() => runCatalogueJob(job));
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      // A list's bytes are handed over, not copied (a copy doubles the page's memory during the load).
      // They are then gone from here: should the worker die, such a job fails instead of running inline.
      const transfer = "bytes" in job && ownsBuffer(job.bytes) ? [job.bytes.buffer] : [];
      this._pending.set(id, { items: [], resolve, reject, job, transferred: transfer.length > 0 });
      worker.postMessage({ id, job }, transfer);
    });
  }

  private _ensureWorker(): Worker | undefined {
    if (!this._useWorker || this._workerFailed) return undefined;
    if (this._worker) return this._worker;
    try {
      const worker = new Worker(new URL("./catalogue_worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (ev: MessageEvent<WorkerReply>) => this._onReply(ev.data);
      worker.onerror = () => this._giveUpWorker();
      this._worker = worker;
      return worker;
    } catch {
      this._workerFailed = true;
      return undefined;
    }
  }

  private _onReply(reply: WorkerReply): void {
    const p = this._pending.get(reply.id);
    if (!p) return;
    if ("columns" in reply) {
      const { keys, columns, count } = reply;
      const read = columns.map((c) =>
        Array.isArray(c) ? (i: number) => c[i] : (i: number) => c.dict[c.codes[i]!],
      );
      for (let i = 0; i < count; i++) {
        const fields: Record<string, unknown> = {};
        for (let k = 0; k < keys.length; k++) fields[keys[k]!] = read[k]!(i);
        p.items.push(new ChannelItem(fields as unknown as ChannelItemFields));
      }
    } else if ("done" in reply) {
      this._pending.delete(reply.id);
      p.resolve(p.items);
    } else {
      this._pending.delete(reply.id);
      p.reject(new Error(reply.error));
    }
  }

  /** The worker could not start or died: its jobs run inline instead. */
  private _giveUpWorker(): void {
    this._workerFailed = true;
    this._worker?.terminate();
    this._worker = undefined;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) {
      if (p.transferred) {
        p.reject(new Error("Cannot run the catalogue job inline: its bytes went to the worker that died"));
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
