import type { ChannelItem } from "../../data/models/channel_item";
import { itemIdentity } from "../../data/models/item_identity";
import { StreamType } from "../../data/models/stream_type";

/** Where the screen the user was on is kept between runs. */
export const LAST_SCREEN_KEY = "tavra_player_last_screen";

/** What the home screen shows: a stream type (or the favourites) and a category. */
export interface HomeSection {
  streamType: StreamType;
  category: string;
  favoritesOnly: boolean;
}

/**
 * The screen the user is on: home on a section, or the player on a live channel of a playlist, named by
 * the item's identity (never its address, which may carry the account's password).
 */
export type LastScreen =
  | ({ screen: "home"; playlistId: string } & HomeSection)
  | ({ screen: "player"; playlistId: string; item: string } & HomeSection);

/** What a start does: home as always, or home on a section, or the player on a live channel too. */
export type ReopenPlan =
  | { kind: "start" }
  | { kind: "home"; section: HomeSection }
  | { kind: "player"; section: HomeSection; item: string };

/**
 * The record of what is on screen. Only a live channel brings the player back: a movie or an episode
 * would start again from a resume point the crash may have left behind, so the record stays its home
 * section. A catch-up programme is a fixed span of the past, not a live channel.
 */
export function lastScreenOf(
  playlistId: string,
  section: HomeSection,
  playing: ChannelItem | undefined,
): LastScreen {
  if (playing?.streamType === StreamType.live && playing.catchup === undefined)
    return { screen: "player", playlistId, ...section, item: itemIdentity(playing) };
  return { screen: "home", playlistId, ...section };
}

const STREAM_TYPES = new Set<string>(Object.values(StreamType));

/** The stored record, or undefined when there is none or it is not one this version reads. */
export function parseLastScreen(text: string | undefined): LastScreen | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const section =
    typeof v.playlistId === "string" &&
    typeof v.streamType === "string" &&
    STREAM_TYPES.has(v.streamType) &&
    typeof v.category === "string" &&
    typeof v.favoritesOnly === "boolean";
  if (!section) return undefined;
  const base = {
    playlistId: v.playlistId as string,
    streamType: v.streamType as StreamType,
    category: v.category as string,
    favoritesOnly: v.favoritesOnly as boolean,
  };
  if (v.screen === "home") return { screen: "home", ...base };
  if (v.screen === "player" && typeof v.item === "string" && v.item !== "")
    return { screen: "player", ...base, item: v.item };
  return undefined;
}

/**
 * What to reopen: only after a crash, and only on the playlist the record was made on (another one
 * active now has other categories and items).
 */
export function reopenPlanOf(
  afterCrash: boolean,
  stored: LastScreen | undefined,
  loadedPlaylistId: string | undefined,
): ReopenPlan {
  if (!afterCrash || !stored || stored.playlistId !== loadedPlaylistId) return { kind: "start" };
  const section = {
    streamType: stored.streamType,
    category: stored.category,
    favoritesOnly: stored.favoritesOnly,
  };
  if (stored.screen === "player") return { kind: "player", section, item: stored.item };
  return { kind: "home", section };
}
