import type { DebugSink } from "./debug_log";
import type { HostApi } from "./host_api";

/**
 * A debug-log sink that sends lines to the host's standard error (`/api/log`) in batches. Lines that
 * cannot be sent are dropped: a log must never break the app.
 */
export class HostLogSink {
  private _lines: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: HostApi,
    private readonly _opts: { delayMs?: number; maxBatch?: number; maxQueued?: number } = {},
  ) {}

  readonly sink: DebugSink = (line) => {
    const maxQueued = this._opts.maxQueued ?? 2000;
    if (this._lines.length >= maxQueued) this._lines.shift();
    this._lines.push(line);
    if (this._lines.length >= (this._opts.maxBatch ?? 100)) void this.flush();
    else this._timer ??= setTimeout(() => void this.flush(), this._opts.delayMs ?? 300);
  };

  /** Sends what is queued; resolves when the host has it (or gave up). */
  flush(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    const lines = this._lines;
    this._lines = [];
    if (lines.length > 0) {
      this._sending = this._sending.then(() =>
        this._api.postJson("/api/log", { lines }).then(
          () => undefined,
          () => undefined,
        ),
      );
    }
    return this._sending;
  }

  dispose(): void {
    void this.flush();
  }
}
