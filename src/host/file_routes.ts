import { constants } from "node:fs";
import { open, realpath } from "node:fs/promises";
import { isAbsolute, sep } from "node:path";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson } from "./host_server";

export const MAX_READ_BYTES = 64 * 1024 * 1024;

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
    // O_NONBLOCK: opening a FIFO must not hang the host.
    const fh = await open(real, constants.O_RDONLY | constants.O_NONBLOCK).catch((err) => {
      throw fileError(err);
    });
    try {
      const info = await fh.stat();
      if (!info.isFile()) throw new HttpError(404, "Não é um arquivo comum");
      if (info.size > MAX_READ_BYTES) throw new HttpError(413, "Arquivo grande demais (máximo 64 MB)");
      const data = await fh.readFile();
      if (data.length > MAX_READ_BYTES) throw new HttpError(413, "Arquivo grande demais (máximo 64 MB)");
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-length": data.length,
        "cache-control": "no-store",
      });
      res.end(data);
    } finally {
      await fh.close();
    }
  });
}

function fileError(err: unknown): HttpError {
  switch ((err as NodeJS.ErrnoException).code) {
    case "ENOENT":
    case "ENOTDIR":
      return new HttpError(404, "Arquivo não encontrado");
    case "EACCES":
    case "EPERM":
      return new HttpError(403, "Sem permissão para ler o arquivo");
    default:
      return new HttpError(500, "Não foi possível ler o arquivo");
  }
}
