/*
 * Serves the preference store over HTTP to one page at a time. Each request names its page in a
 * header, and the lease decides whether that page may read or write. Reads return a snapshot,
 * writes are checked and then applied, and a release takes the page's last writes before giving up
 * its lease. The three routes share one store, opened before they are registered and flushed when
 * the server closes.
 */
import type { IncomingMessage } from "node:http";
import { PAGE_ID_HEADER, type PrefOp, type PrefsSnapshot } from "../platform/protocol";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendError, sendJson } from "./host_server";
import { PreferenceFile, checkPrefOp } from "./preference_file";

export const STORE_BUSY_MESSAGE = "O Tavra Player já está aberto em outra janela. Feche-a para usar esta.";

const PAGE_ID = /^[A-Za-z0-9_-]{8,128}$/;

export function pageIdOf(req: IncomingMessage): string {
  const id = req.headers[PAGE_ID_HEADER];
  // Node gives undefined for an absent header, so the type is tested before the pattern.
  if (typeof id !== "string" || !PAGE_ID.test(id)) {
    throw new HttpError(400, `Cabeçalho ${PAGE_ID_HEADER} ausente ou inválido`);
  }
  return id;
}

/** `GET /api/prefs` and `POST /api/prefs`: the encrypted store, held by one page at a time. */
export async function registerPrefsRoutes(server: HostServer, deps: HostDeps): Promise<void> {
  const store = await PreferenceFile.open(deps.dirs.config, deps.log);

  server.route("GET", "/api/prefs", (req, res) => {
    if (!deps.lease.claim(pageIdOf(req))) return sendError(res, 409, STORE_BUSY_MESSAGE);
    const body: PrefsSnapshot = { values: store.snapshot() };
    sendJson(res, 200, body);
  });

  server.route("POST", "/api/prefs", async (req, res) => {
    const page = pageIdOf(req);
    const body = await readJson<{ ops?: unknown }>(req);
    if (!Array.isArray(body.ops)) throw new HttpError(400, "Campo 'ops' ausente");
    // Every op is checked before the first is applied: one bad op refuses the whole batch.
    for (const op of body.ops) {
      const problem = checkPrefOp(op);
      if (problem) throw new HttpError(400, `Escrita recusada: ${problem}`);
    }
    // Claimed only after the body has passed its checks, so a malformed request answers 400
    // without taking the lease.
    if (!deps.lease.claim(page)) return sendError(res, 409, STORE_BUSY_MESSAGE);
    await store.apply(body.ops as PrefOp[]);
    sendJson(res, 200, { ok: true });
  });

  // The page going away (`pagehide`): its last writes, then the store is free for the page that follows.
  server.route("POST", "/api/prefs/release", async (req, res) => {
    const page = pageIdOf(req);
    const body = await readJson<{ ops?: unknown }>(req);
    const ops = Array.isArray(body.ops) ? body.ops : [];
    for (const op of ops) {
      const problem = checkPrefOp(op);
      if (problem) throw new HttpError(400, `Escrita recusada: ${problem}`);
    }
    // The writes are awaited before the lease is released, so the next page does not claim the
    // store ahead of them.
    if (ops.length > 0 && deps.lease.mayWriteLast(page)) await store.apply(ops as PrefOp[]);
    sendJson(res, 200, { released: deps.lease.release(page) });
  });

  server.onClose(() => store.flush());
}
