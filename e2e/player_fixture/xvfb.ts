import { execFile } from "node:child_process";
import { startXvfb as startXServer } from "../../test/support/x_server";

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

/** The shared private X server, with xdotool and a screen grab; undefined when there is none. */
export async function startXvfb(): Promise<XServer | undefined> {
  const server = await startXServer(`${WIDTH}x${HEIGHT}`).catch(() => undefined);
  if (!server) return undefined;
  const { display, env } = server;
  const run = (cmd: string, args: string[], encoding: "utf8" | "buffer") =>
    new Promise<string | Buffer>((done, fail) => {
      execFile(cmd, args, { env, timeout: 10_000, encoding, maxBuffer: 64 * 1024 * 1024 }, (err, stdout) =>
        err ? fail(err) : done(stdout),
      );
    });
  return {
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
    stop: () => server.stop(),
  };
}
