import { constants } from "node:fs";
import { type FileHandle, open, readdir, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { isAbsolute, join, sep } from "node:path";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson } from "./host_server";

/** The largest list the page accepts; such a file streams through, never held whole here. */
export const MAX_READ_BYTES = 1024 * 1024 * 1024;
/** Files whose size says 0 (kernel files such as `/proc/self/pagemap`) may never end. */
const MAX_UNSIZED_BYTES = 64 * 1024 * 1024;
const TOO_BIG = "Arquivo grande demais (máximo 1 GB)";
const CHUNK = 256 * 1024;

/** `POST /api/files/read`: the bytes of one regular file the user chose. */
export function registerFileRoutes(server: HostServer, deps: HostDeps): void {
  // The store's and the backup's folders hold keys: the page never reads them.
  const privateDirs = [deps.dirs.config, deps.dirs.backup];

  server.route("POST", "/api/files/read", async (req, res) => {
    const { path } = await readJson<{ path?: unknown }>(req, 64 * 1024);
    if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) {
      throw new HttpError(400, "Caminho de arquivo inválido");
    }
    const real = await realpath(path).catch((err) => {
      throw fileError(err);
    });
    for (const dir of privateDirs) {
      const base = await realpath(dir).catch(() => dir);
      if (real === base || real.startsWith(base + sep)) throw new HttpError(403, "Arquivo protegido");
    }
    // Never open what is not a regular file (a device or FIFO may act on being opened).
    const found = await stat(real).catch((err) => {
      throw fileError(err);
    });
    if (!found.isFile()) throw new HttpError(404, "Não é um arquivo comum");
    // O_NONBLOCK: a FIFO swapped in meanwhile must not hang the host.
    const fh = await open(real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW).catch(
      (err) => {
        throw fileError(err);
      },
    );
    try {
      const info = await fh.stat();
      if (!info.isFile()) throw new HttpError(404, "Não é um arquivo comum");
      // A hard link (or a path swapped after the checks above) can still be a private file.
      if (await isPrivateFile(info, privateDirs)) throw new HttpError(403, "Arquivo protegido");
      if (info.size > MAX_READ_BYTES) throw new HttpError(413, TOO_BIG);
      if (info.size === 0) {
        const data = await readAtMost(fh, MAX_UNSIZED_BYTES);
        res.writeHead(200, { ...HEADERS, "content-length": data.length });
        res.end(data);
        return;
      }
      // The size read on the open file bounds the transfer, whatever the file does meanwhile.
      res.writeHead(200, { ...HEADERS, "content-length": info.size });
      await streamAtMost(fh, info.size, res);
    } finally {
      await fh.close();
    }
  });
}

const HEADERS = { "content-type": "application/octet-stream", "cache-control": "no-store" };

/** Writes the file's first `size` bytes, waiting for the reader; a file that shrank ends the answer short. */
async function streamAtMost(fh: FileHandle, size: number, res: ServerResponse): Promise<void> {
  let sent = 0;
  while (sent < size && !res.destroyed) {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK, size - sent));
    const { bytesRead } = await fh.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) break;
    sent += bytesRead;
    if (!res.write(buffer.subarray(0, bytesRead))) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    }
  }
  if (sent < size) res.destroy();
  else res.end();
}

/** Whether `info` is the same file (device and inode) as one in the private folders. */
async function isPrivateFile(info: { dev: number; ino: number }, dirs: string[]): Promise<boolean> {
  for (const dir of dirs) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const other = await stat(join(dir, name)).catch(() => undefined);
      if (other && other.dev === info.dev && other.ino === info.ino) return true;
    }
  }
  return false;
}

/** Reads to the end, counting: files whose size says 0 (`/proc`) may still be endless. */
async function readAtMost(fh: FileHandle, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    // Whole chunks: some kernel files refuse reads of odd sizes.
    const buffer = Buffer.allocUnsafe(CHUNK);
    const { bytesRead } = await fh.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return Buffer.concat(chunks, total);
    chunks.push(buffer.subarray(0, bytesRead));
    total += bytesRead;
    if (total > limit) throw new HttpError(413, TOO_BIG);
  }
}

function fileError(err: unknown): HttpError {
  switch ((err as NodeJS.ErrnoException).code) {
    case "ENOENT":
    case "ENOTDIR":
      return new HttpError(404, "Arquivo não encontrado");
    case "EACCES":
    case "EPERM":
      return new HttpError(403, "Sem permissão para ler o arquivo");
    case "ELOOP":
      return new HttpError(403, "Arquivo protegido");
    default:
      return new HttpError(500, "Não foi possível ler o arquivo");
  }
}
