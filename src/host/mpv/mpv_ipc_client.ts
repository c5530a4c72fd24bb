import { type Socket, createConnection } from "node:net";
import { type Disposable, toDisposable } from "../../platform/disposable";

/** One message mpv sends that is not a reply: `{ event: "...", ... }`. */
export interface MpvEvent {
  event: string;
  [key: string]: unknown;
}

/** Raised when mpv answers a command with an error other than "success", or does not answer in time. */
export class MpvCommandError extends Error {
  constructor(
    message: string,
    readonly command: unknown,
  ) {
    super(message);
    this.name = "MpvCommandError";
  }
}

/** The command never had mpv's answer: its connection closed (mpv died, or was stopped) before it. */
export class MpvConnectionClosed extends MpvCommandError {}

interface Pending {
  resolve(data: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
  /** Runs while the reply line is being read, before any later line of mpv is dispatched. */
  onReply?: (data: unknown) => void;
}

export interface CommandOptions {
  timeoutMs?: number;
  onReply?: (data: unknown) => void;
}

/**
 * mpv's JSON IPC over its unix socket: one `request_id` per command and a promise per request, events
 * passed on in the order mpv wrote them.
 */
export class MpvIpcClient {
  private _socket?: Socket;
  /**
   * Text received after the last newline, held until a later chunk completes the line.
   */
  private _buffer = "";
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _eventListeners = new Set<(event: MpvEvent) => void>();
  private readonly _closeListeners = new Set<() => void>();
  private _closed = false;

  constructor(private readonly _defaultTimeoutMs = 5000) {}

  static async connect(path: string, timeoutMs = 5000): Promise<MpvIpcClient> {
    const client = new MpvIpcClient(timeoutMs);
    await client._open(path);
    return client;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  onEvent(listener: (event: MpvEvent) => void): Disposable {
    this._eventListeners.add(listener);
    return toDisposable(() => this._eventListeners.delete(listener));
  }

  onClose(listener: () => void): Disposable {
    this._closeListeners.add(listener);
    return toDisposable(() => this._closeListeners.delete(listener));
  }

  /** Sends a command (array or named-argument object) and resolves with its `data`. */
  command(command: unknown, opts: CommandOptions = {}): Promise<unknown> {
    if (this._closed || !this._socket) {
      return Promise.reject(new MpvConnectionClosed("mpv connection is closed", command));
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(
          new MpvCommandError(
            `mpv did not answer within ${opts.timeoutMs ?? this._defaultTimeoutMs} ms`,
            command,
          ),
        );
      }, opts.timeoutMs ?? this._defaultTimeoutMs);
      this._pending.set(id, { resolve, reject, timer, onReply: opts.onReply });
      this._socket!.write(`${JSON.stringify({ command, request_id: id })}\n`);
    });
  }

  close(): void {
    this._socket?.destroy();
    // Rejects waiting commands right away instead of when the socket reports its close; that later
    // event then finds the client already finished.
    this._finish();
  }

  private _open(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path);
      // The stream's decoder keeps a multi-byte character whole when it is split between two
      // chunks.
      socket.setEncoding("utf8");
      const onError = (err: Error) => reject(err);
      socket.once("error", onError);
      socket.once("connect", () => {
        // From here on a socket error finishes the client; before this point it rejects the
        // connect.
        socket.off("error", onError);
        this._socket = socket;
        socket.on("data", (chunk: string) => this._read(chunk));
        socket.on("error", () => this._finish());
        socket.on("close", () => this._finish());
        resolve();
      });
    });
  }

  private _read(chunk: string): void {
    this._buffer += chunk;
    let newline = this._buffer.indexOf("\n");
    // One chunk may hold several lines or part of one: after two full lines and a half, two are
    // dispatched and the half stays in the buffer.
    while (newline >= 0) {
      const line = this._buffer.slice(0, newline);
      this._buffer = this._buffer.slice(newline + 1);
      if (line.trim()) this._dispatch(line);
      newline = this._buffer.indexOf("\n");
    }
  }

  private _dispatch(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      // Loops over a copy, so a listener added while this event is handled first hears the next
      // one.
      for (const listener of [...this._eventListeners]) listener(message as MpvEvent);
      return;
    }
    const id = message.request_id;
    if (typeof id !== "number") return;
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    clearTimeout(pending.timer);
    if (message.error === "success") {
      // Code awaiting the promise resumes only after the current chunk's remaining lines are
      // dispatched, so whatever must be in place before the next event belongs in onReply.
      pending.onReply?.(message.data);
      pending.resolve(message.data);
    } else {
      pending.reject(new MpvCommandError(String(message.error), undefined));
    }
  }

  private _finish(): void {
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new MpvConnectionClosed("mpv connection closed", undefined));
    }
    this._pending.clear();
    for (const listener of [...this._closeListeners]) listener();
  }
}
