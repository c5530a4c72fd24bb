import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Disposable, toDisposable } from "../../platform/disposable";
import { tiedToHost } from "../tied_to_host";
import { MpvIpcClient } from "./mpv_ipc_client";
import { RUNTIME_DIR_PREFIX, claimRuntimeDir, recordMpvPid } from "./mpv_runtime_dir";
import { inputConfText } from "./player_keys";

export interface MpvProcessOptions {
  /** The mpv executable; default `mpv` from PATH. */
  mpvPath?: string;
  /** No window and no sound (`--vo=null --ao=null`). */
  headless: boolean;
  /** Extra command-line flags, appended last. */
  extraArgs?: string[];
  /** Environment of mpv and of the tools that act on its window (e.g. its DISPLAY); default the host's. */
  env?: NodeJS.ProcessEnv;
  /** Where mpv's folder (IPC socket, input file) is made; default the system's temporary folder. */
  runtimeParent?: string;
}

/** mpv could not be started at all (not installed, not executable). */
export class MpvUnavailableError extends Error {
  constructor(readonly reason: string) {
    super("O reprodutor de vídeo (mpv) não está disponível neste aparelho. Instale o mpv para assistir.");
    this.name = "MpvUnavailableError";
  }
}

export function mpvArgs(socketPath: string, inputConfPath: string, opts: MpvProcessOptions): string[] {
  const args = [
    "--idle=yes",
    `--input-ipc-server=${socketPath}`,
    "--no-terminal",
    "--no-input-default-bindings",
    `--input-conf=${inputConfPath}`,
    // Without it every failed load runs yt-dlp: a second lost and the address fetched again.
    "--ytdl=no",
    "--osc=no",
    "--force-window=no",
    // mpv's own Lua scripts each hold a Lua state and a thread (some 4 MiB together, idle or not); the
    // player binds its keys and draws its overlay over IPC, with none of them.
    "--load-stats-overlay=no",
    "--load-osd-console=no",
    "--load-auto-profiles=no",
  ];
  if (opts.headless) args.push("--vo=null", "--ao=null");
  else {
    // mpv's window thread reads key and pointer events only between frames. Its default 50 ms head start
    // blocks that thread until each frame is due, so a key waited up to one frame (40 ms at 25 fps).
    args.push("--vo=gpu,x11", "--fullscreen", "--ontop", "--video-timing-offset=0.005");
    // A user's mpv.conf may turn it off: the screen must not blank while a video plays, and mpv lets
    // it blank again (DPMS as it was) when playback stops.
    args.push("--stop-screensaver=yes");
  }
  return [...args, ...(opts.extraArgs ?? [])];
}

/**
 * Whatever way the host ends, even without closing the engine (process.exit, an uncaught error): mpv goes
 * and its folder with it. Signals end the host through its own stop, which leads here too.
 */
function onHostExit(dir: string, child?: ChildProcess): () => void {
  const hook = () => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", hook);
  return () => process.off("exit", hook);
}

/** One running `mpv --idle` process and its IPC connection. */
export class MpvProcess {
  private _exited = false;
  /** Settles once mpv's folder is removed after it exited. */
  private _removed?: Promise<void>;
  private readonly _exitListeners = new Set<(code: number | null, signal: string | null) => void>();

  private constructor(
    readonly child: ChildProcess,
    readonly client: MpvIpcClient,
    private readonly _dir: string,
    unhook: () => void,
  ) {
    child.once("exit", (code, signal) => {
      this._exited = true;
      client.close();
      this._removed = rm(this._dir, { recursive: true, force: true })
        .catch(() => {})
        .finally(unhook);
      for (const listener of [...this._exitListeners]) listener(code, signal);
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this._exited;
  }

  onExit(listener: (code: number | null, signal: string | null) => void): Disposable {
    this._exitListeners.add(listener);
    return toDisposable(() => this._exitListeners.delete(listener));
  }

  static async start(opts: MpvProcessOptions, startTimeoutMs = 10_000): Promise<MpvProcess> {
    const dir = await mkdtemp(join(opts.runtimeParent ?? tmpdir(), RUNTIME_DIR_PREFIX));
    let unhook = onHostExit(dir);
    const socketPath = join(dir, "ipc.sock");
    const inputConf = join(dir, "input.conf");
    let child: ChildProcess | undefined;
    try {
      await claimRuntimeDir(dir);
      await writeFile(inputConf, inputConfText());
      const env = opts.env ?? process.env;
      // A killed host runs no exit hook: the kernel then ends mpv, whose full-screen window would stay.
      const { command, args } = tiedToHost(opts.mpvPath ?? "mpv", mpvArgs(socketPath, inputConf, opts), {
        searchPath: env.PATH,
      });
      child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"], env });
      unhook();
      unhook = onHostExit(dir, child);
      return await MpvProcess._connect(child, dir, socketPath, unhook, startTimeoutMs);
    } catch (err) {
      child?.kill("SIGKILL");
      await rm(dir, { recursive: true, force: true });
      unhook();
      throw err;
    }
  }

  private static async _connect(
    child: ChildProcess,
    dir: string,
    socketPath: string,
    unhook: () => void,
    startTimeoutMs: number,
  ): Promise<MpvProcess> {
    let stderr = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    const failure = new Promise<never>((_, reject) => {
      child.once("error", (err) => reject(new MpvUnavailableError(err.message)));
      child.once("exit", (code) =>
        reject(new MpvUnavailableError(`mpv exited with code ${code}: ${stderr.trim()}`)),
      );
    });
    failure.catch(() => {});
    if (child.pid !== undefined) await recordMpvPid(dir, child.pid);
    const deadline = Date.now() + startTimeoutMs;
    for (;;) {
      const attempt = MpvIpcClient.connect(socketPath).then(
        (client) => client,
        () => undefined,
      );
      const client = await Promise.race([attempt, failure]);
      if (client) {
        const proc = new MpvProcess(child, client, dir, unhook);
        child.removeAllListeners("error");
        child.on("error", () => {});
        return proc;
      }
      if (Date.now() > deadline) throw new MpvUnavailableError("mpv did not open its IPC socket in time");
      await Promise.race([new Promise((r) => setTimeout(r, 20)), failure]);
    }
  }

  /** Asks mpv to quit, then kills it if it lingers; resolves once it is gone and its folder removed. */
  async stop(graceMs = 1500): Promise<void> {
    if (!this._exited) {
      const exited = new Promise<void>((resolve) => this.onExit(() => resolve()));
      this.client.command(["quit"], { timeoutMs: graceMs }).catch(() => {});
      const timer = setTimeout(() => this.child.kill("SIGKILL"), graceMs);
      await exited;
      clearTimeout(timer);
    }
    await this._removed;
  }
}
