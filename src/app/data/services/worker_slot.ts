/**
 * One Web Worker started on first use, for jobs the page can also run itself, each under an id with what
 * its caller waits for: once the worker cannot start or dies it stays gone, and `onLost` gets the jobs
 * that were in flight.
 */
export class WorkerSlot<Request, Reply extends { id: number }, Job> {
  private _worker: Worker | undefined;
  private _failed = false;
  private _nextId = 1;
  private readonly _jobs = new Map<number, Job>();

  constructor(
    private readonly _enabled: boolean,
    // `new Worker(new URL(…, import.meta.url))` stays at the owner's side, where the bundler finds it.
    private readonly _start: () => Worker,
    private readonly _onReply: (reply: Reply, job: Job | undefined) => void,
    private readonly _onLost: (jobs: Job[]) => void,
  ) {}

  /** The running worker, started now when needed; undefined when the work must run inline. */
  get(): Worker | undefined {
    if (!this._enabled || this._failed) return undefined;
    if (this._worker) return this._worker;
    try {
      const worker = this._start();
      worker.onmessage = (ev: MessageEvent<Reply>) => this._onReply(ev.data, this._jobs.get(ev.data.id));
      worker.onerror = () => {
        this._failed = true;
        worker.terminate();
        this._worker = undefined;
        const jobs = [...this._jobs.values()];
        this._jobs.clear();
        this._onLost(jobs);
      };
      this._worker = worker;
      return worker;
    } catch {
      this._failed = true;
      return undefined;
    }
  }

  /** A new job's id; its replies come with `job`. */
  add(job: Job): number {
    const id = this._nextId++;
    this._jobs.set(id, job);
    return id;
  }

  job(id: number): Job | undefined {
    return this._jobs.get(id);
  }

  /** The job is over: its later replies come with no job. */
  remove(id: number): void {
    this._jobs.delete(id);
  }

  post(message: Request, transfer: Transferable[] = []): void {
    this._worker?.postMessage(message, transfer);
  }
}

/** The view covers its whole buffer, so handing the buffer over takes nothing else with it. */
export function ownsBuffer(bytes: Uint8Array): boolean {
  return (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  );
}

/** A piece to hand over: itself when it is a whole buffer of its own, else a copy. */
export function ownBytes(bytes: Uint8Array): Uint8Array {
  return ownsBuffer(bytes) ? bytes : bytes.slice();
}

/** The worker's own end of the channel, inside the worker. */
export function workerScope<Request, Reply>(): {
  onmessage: ((ev: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply, transfer?: Transferable[]): void;
} {
  return self as never;
}
