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

/** The card focus was on in the section's grid: its item's identity, and its place for when it is gone. */
export interface CardPlace {
  identity: string;
  index: number;
}

/**
 * The screen the user is on: home on a section, or the player on a live channel of a playlist, named by
 * the item's identity (never its address, which may carry the account's password); with the card focus
 * was on in that section, when there was one.
 */
export type LastScreen = (
  | ({ screen: "home"; playlistId: string } & HomeSection)
  | ({ screen: "player"; playlistId: string; item: string } & HomeSection)
) & { card?: CardPlace };

/** What a start does: home as always, or home on a section and card, or the player on a live channel too. */
export type ReopenPlan =
  | { kind: "start" }
  | { kind: "home"; section: HomeSection; card?: CardPlace }
  | { kind: "player"; section: HomeSection; item: string; card?: CardPlace };

/**
 * The record of what is on screen. Only a live channel brings the player back: a movie or an episode
 * would start again from a resume point the crash may have left behind, so the record stays its home
 * section. A catch-up programme is a fixed span of the past, not a live channel.
 */
export function lastScreenOf(
  playlistId: string,
  section: HomeSection,
  playing: ChannelItem | undefined,
  card?: CardPlace,
): LastScreen {
  const focused = card ? { card: { identity: card.identity, index: card.index } } : {};
  if (playing?.streamType === StreamType.live && playing.catchup === undefined)
    return { screen: "player", playlistId, ...section, item: itemIdentity(playing), ...focused };
  return { screen: "home", playlistId, ...section, ...focused };
}

/** A stored card, or undefined when it is not one (a record of an older version has none). */
function parseCard(value: unknown): CardPlace | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { identity, index } = value as Record<string, unknown>;
  if (typeof identity !== "string" || identity === "") return undefined;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0) return undefined;
  return { identity, index };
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
  const card = parseCard(v.card);
  const focused = card ? { card } : {};
  if (v.screen === "home") return { screen: "home", ...base, ...focused };
  if (v.screen === "player" && typeof v.item === "string" && v.item !== "")
    return { screen: "player", ...base, item: v.item, ...focused };
  return undefined;
}

/**
 * What to reopen: every start comes back to the home section and card the user was on, and only a
 * start after a crash plays the live channel again; all of it only on the playlist the record was made
 * on (another one active now has other categories and items).
 */
export function reopenPlanOf(
  afterCrash: boolean,
  stored: LastScreen | undefined,
  loadedPlaylistId: string | undefined,
): ReopenPlan {
  if (!stored || stored.playlistId !== loadedPlaylistId) return { kind: "start" };
  const section = {
    streamType: stored.streamType,
    category: stored.category,
    favoritesOnly: stored.favoritesOnly,
  };
  const card = stored.card ? { card: stored.card } : {};
  if (afterCrash && stored.screen === "player")
    return { kind: "player", section, item: stored.item, ...card };
  return { kind: "home", section, ...card };
}
