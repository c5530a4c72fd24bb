/*
 * Resolves a host name for the app through the operating system's resolver and returns the
 * addresses found, or an error carrying the resolver's code.
 */
import { lookup } from "node:dns/promises";
import type { LookupAddress } from "../platform/protocol";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendError, sendJson } from "./host_server";

/** `POST /api/dns/lookup`: the operating system's host-name lookup, every address. */
export function registerDnsRoutes(server: HostServer, _deps: HostDeps): void {
  server.route("POST", "/api/dns/lookup", async (req, res) => {
    const { host } = await readJson<{ host?: unknown }>(req, 4096);
    // 253 characters is the longest a DNS name can be in text form.
    if (typeof host !== "string" || host === "" || host.length > 253) {
      throw new HttpError(400, "Campo 'host' ausente ou inválido");
    }
    try {
      const found = await lookup(host, { all: true });
      const addresses: LookupAddress[] = found.map((a) => ({
        address: a.address,
        family: a.family === 6 ? 6 : 4,
      }));
      sendJson(res, 200, { addresses });
    } catch (err) {
      // The code, `ENOTFOUND` for example, goes into both the message and a separate field, so a
      // caller need not parse the text.
      const code = (err as NodeJS.ErrnoException).code ?? "EUNKNOWN";
      sendError(res, 502, `Falha ao resolver '${host}': ${code}`, { code });
    }
  });
}
