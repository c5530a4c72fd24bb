/*
 * Serves the stored playlist texts over HTTP and leaves the files to ListTexts. Each handler
 * checks its parameters first, then claims the lease for the calling page, and only then touches
 * the store. A malformed request therefore gets 400 whoever sends it, and a well-formed one from a
 * page without the lease gets 409.
 */
import type { IncomingMessage } from "node:http";
import { LIST_TEXTS_RETAIN_PATH, LIST_TEXT_PATH } from "../platform/protocol";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendError, sendJson } from "./host_server";
import { ListTexts, MAX_LIST_TEXT_BYTES } from "./list_texts";
import { STORE_BUSY_MESSAGE, pageIdOf } from "./prefs_routes";

const MAX_ID_CHARS = 512;

function idOf(req: IncomingMessage): string {
  // `req.url` holds only path and query, so URL needs some base to parse it; the host given here
  // is never used.
  const id = new URL(req.url ?? "/", "http://x").searchParams.get("id");
  if (!id || id.length > MAX_ID_CHARS) throw new HttpError(400, "Parâmetro 'id' ausente ou inválido");
  return id;
}

async function readText(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever held in memory. A text
    // of exactly the limit passes.
    if (size > MAX_LIST_TEXT_BYTES) throw new HttpError(413, "Lista grande demais para ser salva");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function idsOf(body: { ids?: unknown }): string[] {
  const ids = body.ids;
  // An empty list is valid and means that no text is kept.
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string" && id.length <= MAX_ID_CHARS)) {
    throw new HttpError(400, "Campo 'ids' ausente ou inválido");
  }
  return ids;
}

/**
 * `GET`, `PUT` and `DELETE` of one playlist's text, and the removal of every text but the given ids',
 * for the page that holds the preference store (the texts belong to its playlists).
 */
export function registerListTextRoutes(server: HostServer, deps: HostDeps): void {
  const texts = new ListTexts(deps.dirs, deps.log);
  // Asked anew on every request, so a page that loses the lease is refused from its next call on.
  const held = (req: IncomingMessage) => deps.lease.claim(pageIdOf(req));

  server.route("GET", LIST_TEXT_PATH, async (req, res) => {
    const id = idOf(req);
    if (!held(req)) return sendError(res, 409, STORE_BUSY_MESSAGE);
    const text = await texts.read(id);
    // Compared with undefined, so a stored but empty text doesn't count as missing.
    if (text === undefined) return sendError(res, 404, "Nenhum texto guardado para esta lista");
    res.writeHead(200, {
      "content-type": "text/plain; charset=utf-8",
      "content-length": text.length,
      "cache-control": "no-store",
    });
    res.end(text);
  });

  server.route("PUT", LIST_TEXT_PATH, async (req, res) => {
    const id = idOf(req);
    if (!held(req)) return sendError(res, 409, STORE_BUSY_MESSAGE);
    // The lease is checked before the body is read, so a refused page's text isn't buffered. The
    // whole body is read before write() starts, so one that is too large or breaks off leaves the
    // stored text as it was.
    await texts.write(id, await readText(req));
    sendJson(res, 200, { ok: true });
  });

  server.route("DELETE", LIST_TEXT_PATH, async (req, res) => {
    const id = idOf(req);
    if (!held(req)) return sendError(res, 409, STORE_BUSY_MESSAGE);
    await texts.remove(id);
    sendJson(res, 200, { ok: true });
  });

  server.route("POST", LIST_TEXTS_RETAIN_PATH, async (req, res) => {
    // Here the ids are in the body, so it has to be read before the lease is claimed.
    const ids = idsOf(await readJson<{ ids?: unknown }>(req));
    if (!held(req)) return sendError(res, 409, STORE_BUSY_MESSAGE);
    sendJson(res, 200, { removed: await texts.retain(ids) });
  });
}
