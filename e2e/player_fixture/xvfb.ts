import { type ChildProcess, execFile, spawn } from "node:child_process";

export interface XServer {
  display: string;
  env: NodeJS.ProcessEnv;
  /** xdotool on this display; rejects on a non-zero exit. */
  xdotool(...args: string[]): Promise<string>;
  /** The whole screen as raw RGB (and as a PNG at `png` when given). */
  grab(
    png?: string,
  ): Promise<{ width: number; height: number; pixel(x: number, y: number): [number, number, number] }>;
  stop(): Promise<void>;
}

const WIDTH = 1280;
const HEIGHT = 720;

/** A private X server on a display number it picks itself (`-displayfd`); undefined when there is none. */
export function startXvfb(): Promise<XServer | undefined> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(
        "Xvfb",
        ["-displayfd", "3", "-screen", "0", `${WIDTH}x${HEIGHT}x24`, "-nolisten", "tcp"],
        {
          stdio: ["ignore", "ignore", "ignore", "pipe"],
        },
      );
    } catch {
      return resolve(undefined);
    }
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve(undefined);
    }, 10_000);
    child.once("error", () => {
      clearTimeout(timer);
      resolve(undefined);
    });
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(undefined);
    });
    let text = "";
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes("\n")) return;
      clearTimeout(timer);
      const display = `:${text.trim()}`;
      const env = { ...process.env, DISPLAY: display };
      const run = (cmd: string, args: string[], encoding: "utf8" | "buffer") =>
        new Promise<string | Buffer>((done, fail) => {
          execFile(
            cmd,
            args,
            { env, timeout: 10_000, encoding, maxBuffer: 64 * 1024 * 1024 },
            (err, stdout) => (err ? fail(err) : done(stdout)),
          );
        });
      resolve({
        display,
        env,
        xdotool: async (...args) => String(await run("xdotool", args, "utf8")).trim(),
        async grab(png) {
          const input = [
            "-loglevel",
            "error",
            "-f",
            "x11grab",
            "-video_size",
            `${WIDTH}x${HEIGHT}`,
            "-i",
            display,
          ];
          if (png) await run("ffmpeg", [...input, "-frames:v", "1", "-y", png], "utf8");
          const raw = (await run(
            "ffmpeg",
            [...input, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "pipe:1"],
            "buffer",
          )) as Buffer;
          return {
            width: WIDTH,
            height: HEIGHT,
            pixel(x, y) {
              const i = (Math.round(y) * WIDTH + Math.round(x)) * 3;
              return [raw[i], raw[i + 1], raw[i + 2]];
            },
          };
        },
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
  });
}
