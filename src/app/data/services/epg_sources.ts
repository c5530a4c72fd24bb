import type { M3UHeader } from "./m3u_header";
import type { ChannelItem } from "../models/channel_item";
import type { Playlist } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";

/** One XMLTV address and the shift applied to its times. */
export interface XmltvSource {
  url: string;
  shiftMs: number;
}

export interface XtreamGuideAccount {
  base: string;
  username: string;
  password: string;
}

/** Where a loaded playlist's guide comes from; no sources means the playlist has no guide. */
export interface GuideSources {
  xmltv: XmltvSource[];
  /** Set for Xtream accounts: the short guide of one stream is asked for when the full one has none. */
  xtream?: XtreamGuideAccount;
}

const LIVE_PREFIX = "xtream_live_";

/** Scheme, host and port of a typed server address; undefined when none can be read. */
function serverBase(text: string): string | undefined {
  let t = text.trim();
  if (t.length >= 2 && /^(["']).*\1$/.test(t)) t = t.slice(1, -1).trim();
  if (!t.startsWith("http://") && !t.startsWith("https://")) t = `http://${t}`;
  try {
    const u = new URL(t);
    return u.hostname ? `${u.protocol}//${u.host}` : undefined;
  } catch {
    return undefined;
  }
}

function accountOf(playlist: Playlist, channels: readonly ChannelItem[]): XtreamGuideAccount | undefined {
  if (playlist.type === PlaylistType.xtream) {
    const { serverUrl, username, password } = playlist;
    if (serverUrl === undefined || username === undefined || password === undefined) return undefined;
    const base = serverBase(serverUrl);
    return base ? { base, username, password } : undefined;
  }
  // A list address with an account in its query that loaded through the Xtream interface. The address
  // is read first: a plain list's entries (up to some 500,000) are then never walked on the page.
  if (playlist.type !== PlaylistType.m3uUrl || !playlist.url) return undefined;
  const account = accountInAddress(playlist.url);
  if (!account || !channels.some((c) => c.id.startsWith(LIVE_PREFIX))) return undefined;
  return account;
}

function accountInAddress(address: string): XtreamGuideAccount | undefined {
  try {
    const u = new URL(/^https?:\/\//.test(address.trim()) ? address.trim() : `http://${address.trim()}`);
    const username = u.searchParams.get("username");
    const password = u.searchParams.get("password");
    if (username === null || password === null) return undefined;
    return { base: `${u.protocol}//${u.host}`, username, password };
  } catch {
    return undefined;
  }
}

export function xmltvPhpUrl(a: XtreamGuideAccount): string {
  return `${a.base}/xmltv.php?username=${a.username}&password=${a.password}`;
}

export function shortEpgUrl(a: XtreamGuideAccount, streamId: string, limit: number): string {
  return `${a.base}/player_api.php?username=${a.username}&password=${a.password}&action=get_short_epg&stream_id=${streamId}&limit=${limit}`;
}

/** The Xtream stream id of a live item, or undefined. */
export function liveStreamIdOf(item: ChannelItem): string | undefined {
  return item.id.startsWith(LIVE_PREFIX) && item.id.length > LIVE_PREFIX.length
    ? item.id.slice(LIVE_PREFIX.length)
    : undefined;
}

/** The guide sources of a loaded playlist: the list header's addresses, or the Xtream account's. */
export function guideSourcesFor(
  playlist: Playlist,
  channels: readonly ChannelItem[],
  header: M3UHeader | undefined,
): GuideSources {
  const xtream = accountOf(playlist, channels);
  const shiftMs = (header?.tvgShiftHours ?? 0) * 3600_000;
  const xmltv: XmltvSource[] = (header?.guideUrls ?? []).map((url) => ({ url, shiftMs }));
  if (xtream) xmltv.push({ url: xmltvPhpUrl(xtream), shiftMs: 0 });
  return xtream ? { xmltv, xtream } : { xmltv };
}
