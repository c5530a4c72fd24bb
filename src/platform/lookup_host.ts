import type { HostApi } from "./host_api";
import type { LookupAddress } from "./protocol";

/** The operating system's host-name lookup, through the host: every address of `host`. */
export async function lookupHost(api: HostApi, host: string): Promise<LookupAddress[]> {
  const answer = await api.postJson<{ addresses: LookupAddress[] }>("/api/dns/lookup", { host });
  return answer.addresses;
}
