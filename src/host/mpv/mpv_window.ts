import { execFile } from "node:child_process";

export interface MpvWindowOptions {
  /** The xdotool executable; default `xdotool` from PATH. */
  xdotoolPath?: string;
  /** Environment of the mpv child, so xdotool talks to the same display. */
  env?: NodeJS.ProcessEnv;
  /** Time limit of each xdotool run. */
  timeoutMs?: number;
  log?(line: string): void;
}

class ToolError extends Error {
  constructor(
    message: string,
    readonly missing: boolean,
  ) {
    super(message);
  }
}

/**
 * Gives mpv's X window the keyboard: without a window manager (a bare kiosk session) mpv never takes
 * focus by itself and the keys would go to the app window behind it.
 */
export class MpvWindow {
  private _missing = false;
  /** The window that had the keys before mpv's window first took them. */
  private _returnTo?: string;

  constructor(private readonly _opts: MpvWindowOptions = {}) {}

  /** True when xdotool is known to be absent; activation is then a no-op. */
  get isUnavailable(): boolean {
    return this._missing;
  }

  /** Finds the visible window of the mpv with this pid and activates it; true when it got the focus. */
  async activate(pid: number): Promise<boolean> {
    if (this._missing) return false;
    try {
      const found = await this._run(["search", "--sync", "--onlyvisible", "--pid", String(pid)]);
      const id = found.split(/\s+/).find((word) => /^\d+$/.test(word));
      if (!id) throw new ToolError(`no visible window of mpv ${pid}`, false);
      if (this._returnTo === undefined) {
        const before = (await this._run(["getwindowfocus"]).catch(() => "")).trim();
        this._returnTo = /^\d+$/.test(before) && before !== id ? before : "";
      }
      // A window manager activates (raise + focus); without one only a direct focus works.
      if (!(await this._tryActivate(id))) await this._run(["windowfocus", "--sync", id]);
      return true;
    } catch (err) {
      if (err instanceof ToolError && err.missing) {
        this._missing = true;
        this._opts.log?.("[mpv] xdotool not found: mpv's window is not activated");
      } else {
        this._opts.log?.(`[mpv] could not activate mpv's window: ${(err as Error).message}`);
      }
      return false;
    }
  }

  /**
   * Puts the visible window of the mpv with this pid in front of every other one: without a window manager
   * "ontop" means nothing, and an app window that changes its full screen comes to the front by itself.
   */
  async raise(pid: number): Promise<void> {
    if (this._missing) return;
    try {
      const found = await this._run(["search", "--onlyvisible", "--pid", String(pid)]);
      const id = found.split(/\s+/).find((word) => /^\d+$/.test(word));
      if (id) await this._run(["windowraise", id]);
    } catch (err) {
      this._opts.log?.(`[mpv] could not raise mpv's window: ${(err as Error).message}`);
    }
  }

  /**
   * mpv's window is gone: gives the keys back to the window that had them before it appeared. Without a
   * window manager the focus would otherwise fall to the root window.
   */
  async giveBackFocus(): Promise<void> {
    const id = this._returnTo;
    this._returnTo = undefined;
    if (!id || this._missing) return;
    try {
      if (!(await this._tryActivate(id))) await this._run(["windowfocus", id]);
    } catch (err) {
      this._opts.log?.(`[mpv] could not give the focus back: ${(err as Error).message}`);
    }
  }

  private _tryActivate(id: string): Promise<boolean> {
    return this._run(["windowactivate", "--sync", id]).then(
      () => true,
      () => false,
    );
  }

  private _run(args: string[]): Promise<string> {
    const timeout = this._opts.timeoutMs ?? 3000;
    return new Promise((resolve, reject) => {
      execFile(
        this._opts.xdotoolPath ?? "xdotool",
        args,
        { env: this._opts.env ?? process.env, timeout, killSignal: "SIGKILL", encoding: "utf8" },
        (err, stdout, stderr) => {
          if (!err) return resolve(stdout);
          const e = err as NodeJS.ErrnoException & { killed?: boolean };
          if (e.code === "ENOENT") return reject(new ToolError("xdotool not found", true));
          const why = e.killed ? `no answer within ${timeout} ms` : stderr.trim().split("\n")[0] || e.message;
          reject(new ToolError(`xdotool ${args[0]}: ${why}`, false));
        },
      );
    });
  }
}
