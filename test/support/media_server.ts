import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readdir, rename, rm } from "node:fs/promises";
import { type IncomingMessage, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Media made by ffmpeg: test pattern and a tone. */
export interface MediaFiles {
  dir: string;
  /** MPEG-TS, 6 s. */
  ts: Buffer;
  /** MP4 (fast start), 12 s. */
  mp4: Buffer;
  /** MPEG-TS with sound only (a radio), 4 s. */
  radio: Buffer;
  /** HLS VOD playlist text with segment names `segN.ts`, 6 s in 1 s segments. */
  hlsPlaylist: string;
  hlsSegments: Map<string, Buffer>;
}

const VIDEO = [
  "-f",
  "lavfi",
  "-i",
  "testsrc=size=320x240:rate=25",
  "-f",
  "lavfi",
  "-i",
  "sine=frequency=440:sample_rate=44100",
];
const CODECS = [
  "-c:v",
  "libx264",
  "-preset",
  "ultrafast",
  "-g",
  "25",
  "-pix_fmt",
  "yuv420p",
  "-c:a",
  "aac",
  "-b:a",
  "64k",
];
const RECIPES: Record<string, string[]> = {
  "clip.ts": [...VIDEO, "-t", "6", ...CODECS, "-f", "mpegts", "clip.ts"],
  "clip.mp4": [...VIDEO, "-t", "12", ...CODECS, "-movflags", "+faststart", "clip.mp4"],
  "radio.ts": [
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100", "-t", "4"],
    ...["-c:a", "aac", "-b:a", "64k", "-f", "mpegts", "radio.ts"],
  ],
  "hls/index.m3u8": [
    ...VIDEO,
    "-t",
    "6",
    ...CODECS,
    "-f",
    "hls",
    "-hls_time",
    "1",
    "-hls_list_size",
    "0",
    "-hls_segment_filename",
    "hls/seg%d.ts",
    "hls/index.m3u8",
  ],
};

let cached: Promise<MediaFiles> | undefined;

/** Makes the media once per machine state (a folder keyed by the recipes) and reads it. */
export function mediaFiles(): Promise<MediaFiles> {
  cached ??= makeMedia();
  return cached;
}

async function makeMedia(): Promise<MediaFiles> {
  const key = createHash("sha256").update(JSON.stringify(RECIPES)).digest("hex").slice(0, 12);
  const dir = join(tmpdir(), `tavra-test-media-${key}`);
  if (!existsSync(join(dir, "done"))) {
    // Built aside and renamed into place, so test files running in parallel never see half a folder.
    const work = await mkdtemp(join(tmpdir(), "tavra-media-work-"));
    await mkdir(join(work, "hls"));
    for (const args of Object.values(RECIPES)) {
      await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { cwd: work });
    }
    await run("touch", [join(work, "done")]);
    await rename(work, dir).catch(async () => {
      await rm(work, { recursive: true, force: true });
    });
  }
  const hlsSegments = new Map<string, Buffer>();
  for (const name of await readdir(join(dir, "hls"))) {
    if (name.endsWith(".ts")) hlsSegments.set(name, await readFile(join(dir, "hls", name)));
  }
  return {
    dir,
    ts: await readFile(join(dir, "clip.ts")),
    mp4: await readFile(join(dir, "clip.mp4")),
    radio: await readFile(join(dir, "radio.ts")),
    hlsPlaylist: await readFile(join(dir, "hls", "index.m3u8"), "utf8"),
    hlsSegments,
  };
}

export interface RecordedRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

/** What the server does at one path. */
export type Behaviour =
  | { kind: "ts" }
  | { kind: "mp4" }
  /** MPEG-TS with sound only. */
  | { kind: "radio" }
  /** HLS playlist; its segments are served under `/hls/`. */
  | { kind: "hls" }
  | { kind: "status"; status: number }
  /** 200 with a byte of junk every `everyMs`: never a picture, never a network time-out. */
  | { kind: "stall"; everyMs?: number }
  /** MPEG-TS sent at about real time; the first `cuts` requests are cut after `afterBytes`. */
  | { kind: "cut"; afterBytes: number; cuts: number }
  /** MPEG-TS sent at about real time, in a loop, for as long as the client reads. */
  | { kind: "live" }
  /** The file after `delayMs` of silence: a slow start. */
  | { kind: "delayed"; file: "ts" | "mp4"; delayMs: number }
  /**
   * The file with its length but without byte ranges, whose first connection drops at byte `afterBytes`
   * (ffmpeg cannot resume it by itself); later requests answer `thenStatus` when given (the server stays
   * down), else the file with byte ranges.
   */
  | { kind: "drop"; file: "ts" | "mp4"; afterBytes: number; thenStatus?: number };

export interface MediaServer {
  readonly origin: string;
  readonly port: number;
  readonly media: MediaFiles;
  readonly requests: RecordedRequest[];
  /** Sets what `path` (no query) answers; unknown paths answer 404. */
  on(path: string, behaviour: Behaviour): void;
  requestsTo(path: string): RecordedRequest[];
  url(path: string): string;
  close(): Promise<void>;
}

/** A media server on 127.0.0.1 that records the headers of every request. */
export async function startMediaServer(): Promise<MediaServer> {
  const media = await mediaFiles();
  const behaviours = new Map<string, Behaviour>();
  const requests: RecordedRequest[] = [];
  const cutCounts = new Map<string, number>();
  const drops = new Set<string>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const every = (ms: number, fn: () => void) => {
    const t = setInterval(fn, ms);
    timers.add(t);
    return () => {
      clearInterval(t);
      timers.delete(t);
    };
  };

  // About real time: 6 s of TS in 24 pieces, one every 250 ms.
  const paced = (res: ServerResponse, limit: number, loop: boolean) => {
    const piece = Math.ceil(media.ts.length / 24);
    let sent = 0;
    let offset = 0;
    const burst = Math.min(limit, piece * 4);
    const stop = every(250, () => {
      if (res.destroyed) return stop();
      const size = sent < burst ? burst : piece;
      if (offset >= media.ts.length) {
        if (!loop) {
          stop();
          res.end();
          return;
        }
        offset = 0;
      }
      const chunk = media.ts.subarray(
        offset,
        Math.min(offset + size, media.ts.length, offset + (limit - sent)),
      );
      offset += chunk.length;
      sent += chunk.length;
      res.write(chunk);
      if (sent >= limit) {
        stop();
        res.socket?.destroy();
      }
    });
    res.on("close", stop);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.push({ path, headers: { ...req.headers } });
    if (path.startsWith("/hls/")) {
      const seg = media.hlsSegments.get(path.slice(5));
      if (!seg) return void res.writeHead(404).end();
      return void res.writeHead(200, { "content-type": "video/mp2t", "content-length": seg.length }).end(seg);
    }
    const b = behaviours.get(path);
    if (!b) return void res.writeHead(404).end();
    switch (b.kind) {
      case "ts":
        return void res
          .writeHead(200, { "content-type": "video/mp2t", "content-length": media.ts.length })
          .end(media.ts);
      case "mp4":
        return serveRange(req, res, media.mp4, "video/mp4");
      case "radio":
        return serveRange(req, res, media.radio, "video/mp2t");
      case "hls": {
        const text = media.hlsPlaylist.replace(/^(seg\d+\.ts)$/gm, "/hls/$1");
        return void res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(text);
      }
      case "status":
        return void res.writeHead(b.status).end();
      case "stall": {
        res.writeHead(200, { "content-type": "video/mp2t" });
        const stop = every(b.everyMs ?? 2000, () => res.write(Buffer.from([0])));
        res.on("close", stop);
        return;
      }
      case "cut": {
        const n = cutCounts.get(path) ?? 0;
        cutCounts.set(path, n + 1);
        res.writeHead(200, { "content-type": "video/mp2t" });
        return paced(res, n < b.cuts ? b.afterBytes : Number.POSITIVE_INFINITY, n >= b.cuts);
      }
      case "live":
        res.writeHead(200, { "content-type": "video/mp2t" });
        return paced(res, Number.POSITIVE_INFINITY, true);
      case "delayed": {
        const t = setTimeout(() => {
          timers.delete(t);
          if (!res.destroyed)
            serveRange(
              req,
              res,
              b.file === "mp4" ? media.mp4 : media.ts,
              b.file === "mp4" ? "video/mp4" : "video/mp2t",
            );
        }, b.delayMs);
        timers.add(t);
        return;
      }
      case "drop":
        return serveDrop(req, res, path, b);
    }
  };

  const serveDrop = (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    b: Extract<Behaviour, { kind: "drop" }>,
  ) => {
    const body = b.file === "mp4" ? media.mp4 : media.ts;
    const dropped = drops.has(path);
    if (dropped && b.thenStatus) return void res.writeHead(b.thenStatus).end();
    if (dropped) return serveRange(req, res, body, b.file === "mp4" ? "video/mp4" : "video/mp2t");
    // No byte ranges: ffmpeg cannot resume by itself, the end of the data is the end of the file to it.
    res.writeHead(200, {
      "content-type": b.file === "mp4" ? "video/mp4" : "video/mp2t",
      "content-length": body.length,
    });
    drops.add(path);
    res.write(body.subarray(0, b.afterBytes), () => res.socket?.destroy());
  };

  const server = createServer(handle);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    media,
    requests,
    on: (path, behaviour) => void behaviours.set(path, behaviour),
    requestsTo: (path) => requests.filter((r) => r.path === path),
    url: (path) => `${origin}${path}`,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function serveRange(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
  if (!range) {
    res.writeHead(200, { "content-type": type, "content-length": body.length, "accept-ranges": "bytes" });
    res.end(body);
    return;
  }
  const start = Number(range[1]);
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  if (start >= body.length) {
    res.writeHead(416, { "content-range": `bytes */${body.length}` }).end();
    return;
  }
  res.writeHead(206, {
    "content-type": type,
    "content-length": end - start + 1,
    "content-range": `bytes ${start}-${end}/${body.length}`,
    "accept-ranges": "bytes",
  });
  res.end(body.subarray(start, end + 1));
}
