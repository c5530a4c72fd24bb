import { type HostApi, HostApiError } from "./host_api";

/** The whole contents of a file on the device, by its path. */
export async function readFileBytes(api: HostApi, path: string): Promise<Uint8Array> {
  const res = await api.fetch("/api/files/read", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path }),
  });
  if (!res.ok) {
    const body = (await res.json().catch(() => ({}))) as { error?: unknown };
    throw new HostApiError(res.status, typeof body.error === "string" ? body.error : `HTTP ${res.status}`);
  }
  return new Uint8Array(await res.arrayBuffer());
}
