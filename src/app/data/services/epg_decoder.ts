import type { ChannelGuideColumns } from "../models/channel_guide";
import type { EpgWorkerReply, EpgWorkerRequest } from "./epg_worker";
import { type GuideReadOptions, GuideReader } from "./guide_reader";
import { ResponseTooLargeException } from "./http_get";
import { WorkerSlot, ownBytes } from "./worker_slot";
import type { ParsedGuide, XmltvChannel } from "./xmltv_parser";

interface Pending {
  /** The worker read all the text it will: the rest of the answer need not be sent. */
  full: boolean;
  channels: XmltvChannel[];
  guides: Map<string, ChannelGuideColumns>;
  resolve(guide: ParsedGuide): void;
  reject(err: Error): void;
}

/**
 * Reads guide answers in a Web Worker when the page can start one, inline otherwise (Node tests): the
 * page only passes the answer's pieces on as they arrive and takes the kept channels back in slices.
 */
export class EpgDecoder {
  private static _shared: EpgDecoder | undefined;
  private readonly _worker: WorkerSlot<EpgWorkerRequest, EpgWorkerReply, Pending>;

  static get shared(): EpgDecoder {
    EpgDecoder._shared ??= new EpgDecoder();
    return EpgDecoder._shared;
  }

  constructor(useWorker = typeof Worker !== "undefined") {
    this._worker = new WorkerSlot(
      useWorker,
      () => new Worker(new URL("./epg_worker.ts", import.meta.url), { type: "module" }),
      (reply, p) => this._onReply(reply, p),
      // The worker died: reads in flight fail, later ones run inline.
      (lost) => {
        for (const p of lost) p.reject(new Error("The guide worker stopped"));
      },
    );
  }

  /** Reads `body` to its end; rejects when it breaks, is not a readable guide or exceeds `maxBytes`. */
  async read(
    body: ReadableStream<Uint8Array>,
    options: GuideReadOptions,
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<ParsedGuide> {
    const worker = this._worker.get();
    const reader = body.getReader();
    let size = 0;
    const next = async (): Promise<Uint8Array | undefined> => {
      const { done, value } = await reader.read();
      if (done) return undefined;
      size += value.length;
      if (size > maxBytes) {
        reader.cancel().catch(() => {});
        throw new ResponseTooLargeException(`Guide larger than ${maxBytes} bytes`);
      }
      return value;
    };
    if (!worker) {
      const inline = new GuideReader(options);
      for (let chunk = await next(); chunk; chunk = await next()) {
        await inline.push(chunk);
        if (inline.full) break;
      }
      // Past the text limit the rest of the answer is not downloaded.
      if (inline.full) reader.cancel().catch(() => {});
      return inline.end();
    }
    let id = 0;
    const result = new Promise<ParsedGuide>((resolve, reject) => {
      id = this._worker.add({ full: false, channels: [], guides: new Map(), resolve, reject });
    });
    result.catch(() => {});
    this._worker.post({ id, kind: "start", options });
    try {
      for (let chunk = await next(); chunk; chunk = await next()) {
        const bytes = ownBytes(chunk);
        this._worker.post({ id, kind: "chunk", bytes }, [bytes.buffer as ArrayBuffer]);
        if (this._worker.job(id)?.full) {
          reader.cancel().catch(() => {});
          break;
        }
      }
    } catch (err) {
      this._worker.post({ id, kind: "cancel" });
      this._worker.remove(id);
      throw err;
    }
    this._worker.post({ id, kind: "end" });
    return result;
  }

  private _onReply(reply: EpgWorkerReply, p: Pending | undefined): void {
    if (!p) return;
    if ("full" in reply) p.full = true;
    else if ("channels" in reply) p.channels = reply.channels;
    else if ("guides" in reply) for (const [id, columns] of reply.guides) p.guides.set(id, columns);
    else if ("done" in reply) {
      this._worker.remove(reply.id);
      p.resolve({
        channels: p.channels,
        guides: p.guides,
        read: reply.read,
        kept: reply.kept,
        limits: reply.limits,
      });
    } else {
      this._worker.remove(reply.id);
      p.reject(new Error(reply.error));
    }
  }
}
