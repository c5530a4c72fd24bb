import type { HostApi } from "./host_api";

/** Opens a `mailto:` address in the device's mail program; false when that failed. */
export async function launchUrl(api: HostApi, url: string): Promise<boolean> {
  try {
    const answer = await api.postJson<{ ok?: boolean }>("/api/launch", { url });
    return answer.ok === true;
  } catch {
    return false;
  }
}
