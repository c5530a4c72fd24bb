import type { Readable } from "node:stream";

const KEPT_LINES = 20;
// A line that never ends is cut here: the tail is for reading, not for holding a program's output.
const MAX_LINE = 2000;

/** The last lines a program wrote to a stream, read as they come so that the program never blocks. */
export class StderrTail {
  private readonly _lines: string[] = [];
  private _partial = "";
  /** Resolves once the stream has ended: every line the program wrote is in. */
  readonly ended: Promise<void>;

  constructor(stream: Readable) {
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => this._take(chunk));
    this.ended = new Promise((resolve) => {
      const done = () => {
        this._keep(this._partial);
        this._partial = "";
        resolve();
      };
      stream.once("end", done);
      stream.once("close", done);
      stream.once("error", done);
    });
  }

  lines(): readonly string[] {
    return this._partial ? [...this._lines, this._partial] : this._lines;
  }

  private _take(chunk: string): void {
    const parts = (this._partial + chunk).split("\n");
    this._partial = (parts.pop() ?? "").slice(0, MAX_LINE);
    for (const line of parts) this._keep(line);
  }

  private _keep(line: string): void {
    const trimmed = line.trim().slice(0, MAX_LINE);
    if (!trimmed) return;
    this._lines.push(trimmed);
    if (this._lines.length > KEPT_LINES) this._lines.shift();
  }
}
