import { lstat, readFile, readdir } from "node:fs/promises";
import { networkInterfaces, totalmem } from "node:os";
import { join } from "node:path";
import { type ChannelCall, DEVICE_CHANNEL } from "../platform/protocol";
import { EncryptedFile } from "./encrypted_file";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendError, sendJson } from "./host_server";

/** Devices with at most this much memory count as low-end TV boxes. */
export const LOW_END_MEMORY_BYTES = 1.5 * 1024 ** 3;

type MethodHandler = (args: Record<string, unknown>) => Promise<unknown> | unknown;

const ZERO_MAC = /^(00:){5}00$/;
const MAC = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i;

export interface HardwareAddressSources {
  /** Where the kernel lists network interfaces; tests give a folder of their own. */
  sysfsRoot?: string;
  /** Used only where there is no such folder (not Linux). */
  interfaces?: ReturnType<typeof networkInterfaces>;
}

/**
 * The hardware address of the first physical network interface in name order, up or not: one
 * with a `device` link under /sys/class/net. Plugging cables or joining networks never changes
 * it. Null when the device has no physical interface (the identity then keeps its own).
 */
export async function firstHardwareAddress(sources: HardwareAddressSources = {}): Promise<string | null> {
  const root = sources.sysfsRoot ?? "/sys/class/net";
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return firstListedAddress(sources.interfaces ?? networkInterfaces());
  }
  // Byte order, the same on every run and in every locale.
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    try {
      await lstat(join(root, name, "device"));
      const mac = (await readFile(join(root, name, "address"), "utf8")).trim().toLowerCase();
      if (MAC.test(mac) && !ZERO_MAC.test(mac)) return mac;
    } catch {
      // Virtual interface (no device link) or no readable address.
    }
  }
  return null;
}

/** Without sysfs: the first external interface with an address, in name order. */
function firstListedAddress(interfaces: ReturnType<typeof networkInterfaces>): string | null {
  const names = Object.keys(interfaces).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    for (const entry of interfaces[name] ?? []) {
      if (!entry.internal && entry.mac && !ZERO_MAC.test(entry.mac)) return entry.mac;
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
    // A kiosk brought back after a crash reopens the screen the user was on.
    ["wasRestartedAfterCrash", () => deps.startedAfterCrash],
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
