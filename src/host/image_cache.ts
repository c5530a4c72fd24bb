/*
 * Serves remote pictures as resized WebP copies, from disk when possible and otherwise by
 * downloading them. A request is checked and reduced to a key; `serve` looks that key up in the
 * index, then joins or starts a download, whose result is both stored and sent from memory. The
 * index is read from the folder on first use and holds the size and last use of the stored files.
 * Eviction works from its running total, so a change to a file, its entry and the total belong
 * together. Refusals travel as `HttpError`, which the route turns into answers.
 */
import { createHash } from "node:crypto";
import { mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import sharp from "sharp";
import { type OpenedFile, openRegularFile, streamFile } from "./file_response";
import { HttpError, type HostServer, sendError } from "./host_server";

/** The largest picture kept on disk: every cached copy fits within these. */
export const MAX_CACHED_WIDTH = 240;
export const MAX_CACHED_HEIGHT = 360;

export interface ImageRouteOptions {
  /** The host's cache folder; pictures go to its `images` subfolder. */
  cacheDir: string;
  /** Size cap of the disk cache; the least recently used files go first. Default 64 MiB. */
  maxBytes?: number;
  /** Limit for one download, redirects included. Default 15 s. */
  timeoutMs?: number;
  /** Largest source picture accepted. Default 15 MiB. */
  maxDownloadBytes?: number;
  /**
   * Default 5, which allows six requests in all: the first address and five redirects.
   */
  maxRedirects?: number;
  log?: (line: string) => void;
}

type Fit = "contain" | "cover";

interface Request {
  url: URL;
  width: number;
  height: number;
  fit: Fit;
}

function parseRequest(query: URLSearchParams): Request {
  const raw = query.get("url") ?? "";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpError(400, "Endereço de imagem inválido");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HttpError(400, "Endereço de imagem não permitido");
  }
  // A missing, non-numeric, zero or negative size means the maximum, and a larger one is cut to
  // it: for `w`, "120" gives 120, while "0" and "2000" both give 240.
  const size = (name: string, max: number) => {
    const n = Number.parseInt(query.get(name) ?? "", 10);
    return Number.isFinite(n) && n > 0 ? Math.min(n, max) : max;
  };
  const fit: Fit = query.get("fit") === "cover" ? "cover" : "contain";
  return { url, width: size("w", MAX_CACHED_WIDTH), height: size("h", MAX_CACHED_HEIGHT), fit };
}

function basicAuth(url: URL): string | undefined {
  if (!url.username && !url.password) return undefined;
  const decode = (part: string) => {
    // A URL may hold a stray percent sign that decodeURIComponent throws on; such a part is used
    // as written.
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  };
  const pair = `${decode(url.username)}:${decode(url.password)}`;
  return `Basic ${Buffer.from(pair).toString("base64")}`;
}

function withoutCredentials(url: URL): URL {
  // Works on a copy, because the setters change a URL in place and the caller's address would lose
  // its credentials.
  const bare = new URL(url.href);
  bare.username = "";
  bare.password = "";
  return bare;
}

/**
 * `GET /api/image?url=&w=&h=&fit=`: the picture at `url` (http or https only, also after redirects),
 * resized to fit `w`×`h` (at most 240×360) and kept on disk under a size cap.
 */
export class ImageCache {
  private readonly _dir: string;
  private readonly _maxBytes: number;
  /**
   * Downloads under way by key, so that simultaneous requests for one picture share a single
   * fetch.
   */
  private readonly _inflight = new Map<string, Promise<Buffer>>();
  /**
   * Null until `_index` has read the folder; `_total` is the sum of the sizes held here.
   */
  private _sizes: Map<string, { size: number; used: number }> | null = null;
  private _total = 0;
  private readonly _log: (line: string) => void;

  constructor(private readonly _opts: ImageRouteOptions) {
    this._dir = join(_opts.cacheDir, "images");
    this._maxBytes = _opts.maxBytes ?? 64 * 1024 * 1024;
    this._log = _opts.log ?? (() => {});
  }

  /** Bytes on disk. */
  get totalBytes(): number {
    return this._total;
  }

  async serve(query: URLSearchParams, res: ServerResponse): Promise<void> {
    const request = parseRequest(query);
    // Built from the clamped size, so w=2000 and w=240 share one copy. The address still includes
    // its credentials, so a picture loaded with one password is not served for another.
    const key = createHash("sha256")
      .update(`${request.url.href}\n${request.width}x${request.height}\n${request.fit}`)
      .digest("hex");
    // Called only once the opened file or the finished bytes are at hand, so an earlier failure
    // can still be answered with its own status.
    const head = (size: number) =>
      res.writeHead(200, {
        "content-type": "image/webp",
        "content-length": size,
        "cache-control": "private, max-age=86400",
      });
    const cached = await this._openCached(key);
    if (cached) {
      head(cached.size);
      return streamFile(cached, res);
    }
    // Nothing is awaited between this lookup and the `set` below, so two requests cannot both
    // start a download here. The entry goes away on failure too, which lets the next request try
    // again.
    let pending = this._inflight.get(key);
    if (!pending) {
      pending = this._fetchAndStore(key, request).finally(() => this._inflight.delete(key));
      this._inflight.set(key, pending);
    }
    // Answered from memory: another download may already have evicted the file.
    const picture = await pending;
    head(picture.length);
    res.end(picture);
  }

  /** The cached copy, opened; undefined when it is not (or no longer) on disk. */
  private async _openCached(key: string): Promise<OpenedFile | undefined> {
    const sizes = await this._index();
    const known = sizes.get(key);
    if (!known) return undefined;
    const opened = await openRegularFile(join(this._dir, `${key}.webp`));
    if (!opened) {
      // Opening the file took time, and a new download may have replaced the entry meanwhile. Only
      // the entry looked up above may be removed, or the total would lose the size of a file that
      // exists.
      if (sizes.get(key) === known) {
        sizes.delete(key);
        this._total -= known.size;
      }
      return undefined;
    }
    known.used = Date.now();
    // The file's time is the use order after a restart.
    await opened.handle.utimes(new Date(), new Date()).catch(() => undefined);
    return opened;
  }

  private async _fetchAndStore(key: string, request: Request): Promise<Buffer> {
    // The folder already exists here: `serve` goes through `_openCached` first, and that calls
    // `_index`, which creates it.
    const file = join(this._dir, `${key}.webp`);
    const source = await this._download(request.url);
    let output: Buffer;
    try {
      // The argument-free rotate applies the EXIF orientation before resizing. "contain" becomes
      // sharp's "inside", which adds no borders and does not enlarge: a 100 × 100 source stays
      // that size in a 240 × 360 box. "cover" fills the box exactly, cropping and enlarging as
      // needed.
      output = await sharp(source, { failOn: "error" })
        .rotate()
        .resize(request.width, request.height, {
          fit: request.fit === "cover" ? "cover" : "inside",
          withoutEnlargement: request.fit !== "cover",
        })
        .webp({ quality: 82 })
        .toBuffer();
    } catch {
      throw new HttpError(415, "Imagem inválida");
    }
    // Written under another name in the same folder and then renamed, so a half-written picture
    // never appears under its final name. The .tmp ending lets `_index` remove leftovers after a
    // crash.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(tmp, output);
    await rename(tmp, file);
    const sizes = await this._index();
    const previous = sizes.get(key);
    // Overwriting a file must not count it twice: replacing 5,000 bytes with 4,000 lowers the
    // total by 1,000.
    if (previous) this._total -= previous.size;
    sizes.set(key, { size: output.length, used: Date.now() });
    this._total += output.length;
    await this._evict(key);
    return output;
  }

  private async _download(start: URL): Promise<Buffer> {
    const signal = AbortSignal.timeout(this._opts.timeoutMs ?? 15_000);
    const limit = this._opts.maxDownloadBytes ?? 15 * 1024 * 1024;
    let url = start;
    // fetch refuses an address with credentials: they travel as Basic auth, as through /api/http.
    let authorization = basicAuth(url);
    if (authorization) url = withoutCredentials(url);
    for (let hop = 0; hop <= (this._opts.maxRedirects ?? 5); hop++) {
      let res: Response;
      try {
        const headers: Record<string, string> = { accept: "image/*" };
        if (authorization) headers.authorization = authorization;
        // Redirects are followed by hand, so that the protocol of each target is checked and the
        // credentials can be dropped before the next request.
        res = await fetch(url, { redirect: "manual", signal, headers });
      } catch (err) {
        this._log(`[ImageCache] download failed: ${(err as Error).name}`);
        throw new HttpError(502, "Imagem indisponível");
      }
      if (res.status >= 300 && res.status < 400) {
        await res.body?.cancel();
        const location = res.headers.get("location");
        // A relative location is resolved against the address that sent it, so "/wide.png" stays
        // on the same server.
        const next = location ? new URL(location, url) : null;
        // Never follow a redirect away from http and https (file:, data:, ...).
        if (!next || (next.protocol !== "http:" && next.protocol !== "https:")) {
          this._log("[ImageCache] refused a redirect to a non-http address");
          throw new HttpError(502, "Imagem indisponível");
        }
        // The credentials belong to the first server only.
        if (next.origin !== url.origin) authorization = undefined;
        url = next.username || next.password ? withoutCredentials(next) : next;
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel();
        this._log(`[ImageCache] download failed: HTTP ${res.status}`);
        throw new HttpError(502, `Imagem indisponível (HTTP ${res.status})`);
      }
      // Only an early exit: a missing length counts as 0 and passes, so the loop below also counts
      // the bytes as they arrive.
      const declared = Number(res.headers.get("content-length") ?? "0");
      if (declared > limit) {
        await res.body?.cancel();
        throw new HttpError(413, "Imagem grande demais");
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > limit) {
          await reader.cancel();
          throw new HttpError(413, "Imagem grande demais");
        }
        chunks.push(value);
      }
      return Buffer.concat(chunks);
    }
    throw new HttpError(502, "Imagem indisponível");
  }

  private async _index(): Promise<Map<string, { size: number; used: number }>> {
    if (this._sizes) return this._sizes;
    await mkdir(this._dir, { recursive: true, mode: 0o700 });
    const sizes = new Map<string, { size: number; used: number }>();
    let total = 0;
    for (const name of await readdir(this._dir)) {
      const path = join(this._dir, name);
      if (name.endsWith(".tmp")) {
        await rm(path, { force: true });
        continue;
      }
      if (!name.endsWith(".webp")) continue;
      const info = await stat(path).catch(() => undefined);
      if (!info) continue;
      sizes.set(name.slice(0, -5), { size: info.size, used: info.mtimeMs });
      total += info.size;
    }
    // Two early calls may both scan the folder. The first to finish sets the index and the total;
    // the other's scan is dropped, so entries added since then are kept.
    this._sizes ??= sizes;
    if (this._sizes === sizes) this._total = total;
    return this._sizes;
  }

  private async _evict(keep: string): Promise<void> {
    const sizes = this._sizes;
    if (!sizes || this._total <= this._maxBytes) return;
    // The picture just stored is exempt, so the total can stay above the cap when that one alone
    // exceeds it.
    const oldest = [...sizes.entries()].filter(([k]) => k !== keep).sort((a, b) => a[1].used - b[1].used);
    for (const [key, entry] of oldest) {
      // With a cap of 60,000, a total of 70,000 and an oldest file of 12,000 bytes, one removal
      // gives 58,000 and the loop ends.
      if (this._total <= this._maxBytes) break;
      sizes.delete(key);
      this._total -= entry.size;
      await rm(join(this._dir, `${key}.webp`), { force: true });
    }
  }
}

export function registerImageRoutes(server: HostServer, opts: ImageRouteOptions): ImageCache {
  const cache = new ImageCache(opts);
  server.route("GET", "/api/image", async (req, res) => {
    // `req.url` holds only path and query, and URL needs a base to parse it; the host name given
    // here is not used.
    const query = new URL(req.url ?? "/", "http://host").searchParams;
    try {
      await cache.serve(query, res);
    } catch (err) {
      if (err instanceof HttpError) return sendError(res, err.status, err.message);
      throw err;
    }
  });
  return cache;
}
