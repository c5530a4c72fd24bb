/**
 * One Web Worker started on first use, for work the page can also do itself: once the worker cannot start
 * or dies it stays gone, and `onLost` lets the owner settle what was in flight.
 */
export class WorkerSlot<Reply> {
  private _worker: Worker | undefined;
  private _failed = false;

  constructor(
    private readonly _enabled: boolean,
    // `new Worker(new URL(…, import.meta.url))` stays at the owner's side, where the bundler finds it.
    private readonly _start: () => Worker,
    private readonly _onReply: (reply: Reply) => void,
    private readonly _onLost: () => void,
  ) {}

  /** The running worker, started now when needed; undefined when the work must run inline. */
  get(): Worker | undefined {
    if (!this._enabled || this._failed) return undefined;
    if (this._worker) return this._worker;
    try {
      const worker = this._start();
      worker.onmessage = (ev: MessageEvent<Reply>) => this._onReply(ev.data);
      worker.onerror = () => {
        this._failed = true;
        worker.terminate();
        this._worker = undefined;
        this._onLost();
      };
      this._worker = worker;
      return worker;
    } catch {
      this._failed = true;
      return undefined;
    }
  }

  post(message: unknown, transfer: Transferable[] = []): void {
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
