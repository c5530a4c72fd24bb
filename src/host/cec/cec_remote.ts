import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { findOnPath } from "../find_on_path";
import { escapeControls } from "../log_text";
import { tiedToHost } from "../tied_to_host";
import { type CecKey, CecKeyLines } from "./cec_key_lines";

/** libCEC's log levels are a mask: 16 is its debug level alone, where the key lines are (8 is bus traffic). */
export const CEC_CLIENT_ARGS = ["-d", "16", "-t", "p", "-o", "Tavra Player"] as const;

export interface CecRemoteOptions {
  /** Called with every key the TV's remote sends. */
  onKey(key: CecKey): void;
  log(line: string): void;
  /** Where `cec-client` is looked for; default the host's PATH. */
  searchPath?: string;
  /** Waits before each restart after the program died while connected; it gives up after the last. */
  restartDelaysMs?: readonly number[];
  /** A run this long resets the restart count. */
  healthyRunMs?: number;
}

const RESTART_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * The TV's own remote over HDMI-CEC: runs `cec-client` when it is installed, makes the box the TV's active
 * source once the adapter is open, and hands the keys it reads on. Without the program or without an
 * adapter it stays silent; a program that dies while connected is started again after a growing pause,
 * and given up after a few quick deaths in a row.
 */
export class CecRemote {
  private _child: ChildProcess | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _closed = false;
  private _restarts = 0;
  private _announced = false;
  private readonly _delays: readonly number[];
  // A host that ends in an error must not leave the program holding the adapter for the next host.
  private readonly _killOnExit = () => this._child?.kill("SIGTERM");

  constructor(private readonly _opts: CecRemoteOptions) {
    this._delays = _opts.restartDelaysMs ?? RESTART_DELAYS_MS;
  }

  /** Starts `cec-client`; false when it is not installed. */
  start(): boolean {
    const program = findOnPath("cec-client", this._opts.searchPath);
    if (!program || this._closed) return false;
    process.once("exit", this._killOnExit);
    this._run(program);
    return true;
  }

  /** Stops the program (without `q`, which would switch the TV off) and any restart. */
  close(): void {
    this._closed = true;
    process.off("exit", this._killOnExit);
    clearTimeout(this._timer);
    this._child?.kill("SIGTERM");
    this._child = undefined;
  }

  private _run(program: string): void {
    // Tied to the host: a host killed outright must not leave the adapter held for the next one.
    const { command, args } = tiedToHost(program, CEC_CLIENT_ARGS, { searchPath: this._opts.searchPath });
    const child = spawn(command, args, { stdio: ["pipe", "pipe", "ignore"] });
    this._child = child;
    const keys = new CecKeyLines();
    const startedAt = Date.now();
    let connected = false;
    child.stdin?.on("error", () => {});
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      if (!connected && line.includes("waiting for input")) {
        connected = true;
        // Once per app start: a program started again must not take the TV back from another input.
        if (!this._announced) child.stdin?.write("as\n");
        this._announced = true;
        this._opts.log("[CEC] remote of the TV connected over HDMI-CEC");
      }
      for (const key of keys.read(line)) this._opts.onKey(key);
    });
    child.once("error", (err) => {
      this._opts.log(`[CEC] cannot run ${escapeControls(program)}: ${escapeControls(err.message)}`);
    });
    child.once("close", (code, signal) => {
      lines.close();
      for (const key of keys.releaseAll()) this._opts.onKey(key);
      if (this._child === child) this._child = undefined;
      // No adapter (it prints "FAILED" and ends) or a stop we asked for: nothing to say, nothing to restart.
      if (this._closed || !connected) return;
      if (Date.now() - startedAt >= (this._opts.healthyRunMs ?? 60_000)) this._restarts = 0;
      const delay = this._delays[this._restarts];
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (delay === undefined) {
        this._opts.log(
          `[CEC] cec-client ended (${how}) ${this._restarts + 1} times in a row: not starting it again`,
        );
        return;
      }
      this._restarts++;
      this._opts.log(`[CEC] cec-client ended (${how}); starting it again in ${delay} ms`);
      this._timer = setTimeout(() => {
        if (!this._closed) this._run(program);
      }, delay);
    });
  }
}
