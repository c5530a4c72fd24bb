import type { Readable, Writable } from "node:stream";
import { type Disposable, toDisposable } from "../platform/disposable";

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(err: Error): void;
}

type EventListener = (params: Record<string, unknown>, sessionId?: string) => void;

/**
 * The Chrome DevTools Protocol over `--remote-debugging-pipe`: JSON messages, each ended by a NUL byte,
 * written to the browser's file descriptor 3 and read from its descriptor 4.
 */
export class CdpPipe {
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Map<string, Set<EventListener>>();
  private _buffered: Buffer[] = [];
  private _closed: Error | undefined;

  constructor(
    private readonly _out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this._receive(chunk));
    const end = () => this._fail(new Error("Cannot talk to the browser: its debugging pipe closed"));
    input.once("end", end);
    input.once("close", end);
    input.once("error", end);
    _out.once("error", end);
  }

  /** Sends one command (to the browser, or to an attached target's `sessionId`) and waits for its answer. */
  send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this._closed) return Promise.reject(this._closed);
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** Listens to an event such as `Target.targetCreated`; returns the removal. */
  on(method: string, listener: EventListener): Disposable {
    let set = this._listeners.get(method);
    if (!set) {
      set = new Set();
      this._listeners.set(method, set);
    }
    set.add(listener);
    return toDisposable(() => set.delete(listener));
  }

  /** Stops talking; the browser takes a closed pipe as the order to quit. */
  close(): void {
    this._fail(new Error("Cannot talk to the browser: the pipe was closed"));
    this._out.end();
  }

  private _receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this._buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this._buffered).toString("utf8");
      this._buffered = [];
      start = end + 1;
      this._dispatch(text);
    }
    if (start < chunk.length) this._buffered.push(chunk.subarray(start));
  }

  private _dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { message?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.error) pending.reject(new Error(`Browser refused a command: ${message.error.message}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (message.method) {
      for (const listener of this._listeners.get(message.method) ?? []) {
        listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  private _fail(err: Error): void {
    if (this._closed) return;
    this._closed = err;
    for (const pending of this._pending.values()) pending.reject(err);
    this._pending.clear();
  }
}
