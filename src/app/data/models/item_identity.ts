import type { ChannelItem } from "./channel_item";
import type { EpisodeItem } from "./episode_item";
import { StreamType } from "./stream_type";

/**
 * What the user's own records (favourites, progress, resume points, a series' last episode, recents)
 * are keyed by: what stays the same when a provider reorders its list, changes the password in the
 * addresses or moves to a new server. Never the address, never the position in the list.
 *
 * - Xtream: the provider's stream or series id (`xtream_live_12`, `xtream_vod_7`, `xtream_series_3`);
 *   an episode is its series id, season and episode.
 * - M3U: the entry's `tvg-id`, else its name and group folded (case, accents, extra blanks); a series
 *   card is its series key; an episode is its series key, season and episode.
 */
export function itemIdentity(item: ChannelItem): string {
  if (item.id.startsWith(UNAVAILABLE)) return item.id.slice(UNAVAILABLE.length);
  const xtream = item.id.startsWith("xtream_");
  if (
    item.streamType === StreamType.series &&
    item.seriesId &&
    item.seasonNum !== undefined &&
    item.episodeNum !== undefined
  )
    return episodeKey(xtream, item.seriesId, item.seasonNum, item.episodeNum);
  if (xtream) return item.id;
  if (item.streamType === StreamType.series && item.seriesId) return `m3u_series:${item.seriesId}`;
  if (item.tvgId) return `m3u_tvg:${item.tvgId}`;
  return `m3u_name:${foldedText(item.name)}|${foldedText(item.categoryName)}`;
}

/** The id of the card of a favourite whose item the provider's list lacks now: its identity kept inside. */
const UNAVAILABLE = "unavailable:";

export function unavailableIdOf(identity: string): string {
  return UNAVAILABLE + identity;
}

/** Whether the item is a favourite's stand-in: shown greyed, never played. */
export function isUnavailable(item: ChannelItem): boolean {
  return item.id.startsWith(UNAVAILABLE);
}

/** The identity of an episode of the series screen: the same as the item the player gets for it. */
export function episodeIdentity(episode: EpisodeItem): string {
  return episodeKey(
    episode.id.startsWith("xtream_"),
    episode.seriesId,
    episode.seasonNum,
    episode.episodeNum,
  );
}

export function episodeKey(xtream: boolean, seriesId: string, season: number, episode: number): string {
  return `${xtream ? "xtream" : "m3u"}_episode:${seriesId}:${season}:${episode}`;
}

/** Lower case, accents off, blanks folded to one: "  Canal   Ação " and "canal acao" are one name. */
export function foldedText(text: string): string {
  // Most names are plain ASCII: no accents to take off (a large list is indexed at each load).
  const plain = /^[\x20-\x7e]*$/.test(text) ? text : text.normalize("NFD");
  return plain
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}
