import type { HostApi } from "./host_api";

/** Asks the host to close the app: its window, the player and the host itself. */
export async function exitApp(api: HostApi): Promise<void> {
  await api.postJson("/api/app/exit", {});
}
