import { join } from "node:path";
import { networkInterfaces, totalmem } from "node:os";
import { type ChannelCall, DEVICE_CHANNEL } from "../platform/protocol";
import { EncryptedFile } from "./encrypted_file";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendError, sendJson } from "./host_server";

/** Devices with at most this much memory count as low-end TV boxes. */
export const LOW_END_MEMORY_BYTES = 1.5 * 1024 ** 3;

type MethodHandler = (args: Record<string, unknown>) => Promise<unknown> | unknown;

/** The hardware address of the first external interface that has one. */
export function firstHardwareAddress(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string | null {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.mac && !/^(00:){5}00$/.test(entry.mac)) return entry.mac;
    }
  }
  return null;
}

/** The device channel's native side: hardware address, low-end check, and the encrypted playlist backup. */
export function createDeviceChannel(deps: HostDeps): Map<string, MethodHandler> {
  const backup = new EncryptedFile(
    join(deps.dirs.backup, "playlists.enc"),
    join(deps.dirs.backup, "playlists.key"),
    "tavra-backup-1",
    deps.log,
  );
  let writes: Promise<unknown> = Promise.resolve();
  return new Map<string, MethodHandler>([
    ["getDeviceMac", () => firstHardwareAddress()],
    ["isLowEndTvBox", () => totalmem() <= LOW_END_MEMORY_BYTES],
    [
      "savePlaylistsBackup",
      (args) => {
        const payload = args.payload;
        if (typeof payload !== "string") throw new HttpError(400, "Argumento 'payload' ausente");
        // Saves are written in the order they arrive.
        const run = writes.then(() => backup.write(Buffer.from(payload, "utf8")));
        writes = run.catch(() => undefined);
        return run.then(() => null);
      },
    ],
    [
      "loadPlaylistsBackup",
      async () => {
        await writes;
        return (await backup.read())?.toString("utf8") ?? null;
      },
    ],
  ]);
}

/** `POST /api/channel/<name>` for the method channels the host implements. */
export function registerDeviceChannel(server: HostServer, deps: HostDeps): void {
  const channels = new Map([[DEVICE_CHANNEL, createDeviceChannel(deps)]]);
  const prefix = "/api/channel/";
  server.route("POST", `${prefix}*`, async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    let name: string;
    try {
      name = decodeURIComponent(path.slice(prefix.length));
    } catch {
      throw new HttpError(400, "Nome de canal inválido");
    }
    const call = await readJson<Partial<ChannelCall>>(req);
    const channel = channels.get(name);
    if (!channel) return sendError(res, 404, `Canal desconhecido: ${name}`);
    const handler = typeof call.method === "string" ? channel.get(call.method) : undefined;
    if (!handler) return sendError(res, 404, `Método desconhecido: ${String(call.method)}`);
    const args = typeof call.args === "object" && call.args !== null ? call.args : {};
    sendJson(res, 200, { result: (await handler(args)) ?? null });
  });
}
