import type { ChannelItem } from "../../data/models/channel_item";

/**
 * The HTTP headers an item's stream is opened with: the player's default User-Agent unless the list
 * gave the entry its own, and the list's Referer when it gave one.
 */
export function streamHeadersFor(item: ChannelItem, defaultUserAgent: string): Record<string, string> {
  const headers: Record<string, string> = {
    "User-Agent": item.httpUserAgent || defaultUserAgent,
    Accept: "*/*",
  };
  if (item.httpReferrer) headers.Referer = item.httpReferrer;
  return headers;
}
