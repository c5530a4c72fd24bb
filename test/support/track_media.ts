/*
 * Produces a small multi-track clip with ffmpeg and serves it over loopback HTTP. The clip is
 * built in a temporary folder and handed back as a buffer, so the server works from memory and
 * needs nothing left on disk.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * A Matroska clip (6 s) with two audio languages and two subtitle tracks, made by ffmpeg:
 * audio 1 "por" (default, mono, 440 Hz), audio 2 "eng" titled "English" (stereo, 880 Hz);
 * subtitles 1 "por" forced, 2 "eng".
 */
export async function makeTrackClip(): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), "tavra-tracks-"));
  try {
    await writeFile(join(dir, "por.srt"), "1\n00:00:00,000 --> 00:00:06,000\nOlá\n");
    await writeFile(join(dir, "eng.srt"), "1\n00:00:00,000 --> 00:00:06,000\nHello\n");
    const lavfi = (source: string) => ["-f", "lavfi", "-i", source];
    // Inputs are numbered in the order given: 0 is the picture, 1 and 2 the tones, 3 and 4 the
    // subtitles. The `-map` list keeps that order, so `a:0` is the 440 Hz tone and `s:1` is
    // `eng.srt`; moving an input would put languages and dispositions on the wrong tracks. The
    // generated sources have no end of their own, so `-t 6` is what stops the run.
    await run(
      "ffmpeg",
      [
        ...["-hide_banner", "-loglevel", "error", "-y"],
        ...lavfi("testsrc=size=320x240:rate=25"),
        ...lavfi("sine=frequency=440:sample_rate=44100"),
        ...lavfi("sine=frequency=880:sample_rate=44100"),
        ...["-i", "por.srt", "-i", "eng.srt", "-t", "6"],
        ...["-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s", "-map", "4:s"],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
        ...["-c:a", "aac", "-b:a", "64k", "-ac:a:1", "2", "-c:s", "srt"],
        ...["-metadata:s:a:0", "language=por", "-metadata:s:a:1", "language=eng"],
        ...["-metadata:s:a:1", "title=English"],
        ...["-metadata:s:s:0", "language=por", "-metadata:s:s:1", "language=eng"],
        ...["-disposition:a:0", "default", "-disposition:a:1", "0"],
        ...["-disposition:s:0", "forced", "-disposition:s:1", "0"],
        "tracks.mkv",
      ],
      { cwd: dir },
    );
    // The `await` is needed: without it, `finally` would start deleting the folder while the file
    // is still being read.
    return await readFile(join(dir, "tracks.mkv"));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface TrackServer {
  /** The clip's address; any path serves it. */
  url(path?: string): string;
  close(): Promise<void>;
}

/** Serves `clip` on 127.0.0.1 at every path. */
export async function serveTrackClip(clip: Buffer): Promise<TrackServer> {
  // Open connections are tracked because `server.close` waits for them, and a player may hold one
  // open.
  const sockets = new Set<Socket>();
  const server = createServer((_req, res) => {
    // Range headers are ignored: each request gets status 200 and the whole clip.
    res.writeHead(200, { "Content-Type": "video/x-matroska", "Content-Length": clip.length });
    res.end(clip);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // `path` must start with a slash, as it is joined directly to the port.
    url: (path = "/tracks.mkv") => `http://127.0.0.1:${port}${path}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
