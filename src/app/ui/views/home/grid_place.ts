import type { ChannelItem } from "../../../data/models/channel_item";
import { itemIdentity } from "../../../data/models/item_identity";

/**
 * Where the user was in the grid: the card's item by its stable identity (a refresh may change every
 * address and the order) and its index, for when the item is gone; with the list it belonged to.
 */
export interface GridPlace {
  readonly identity: string;
  readonly index: number;
  /** The type, category, search and favourites switch the list was shown for. */
  readonly context: string;
}

export function gridPlaceOf(list: readonly ChannelItem[], index: number, context: string): GridPlace | null {
  const item = list[index];
  return item ? { identity: itemIdentity(item), index, context } : null;
}

/**
 * The index of the card focus returns to after the list was loaded again: the same item wherever it
 * went, else the card now at its place (the last one when the list got shorter); none when the list is
 * empty or shown for something else.
 */
export function cardAfterRefresh(
  place: GridPlace | null,
  list: readonly ChannelItem[],
  context: string,
): number | undefined {
  if (!place || place.context !== context || list.length === 0) return undefined;
  const at = list.findIndex((item) => itemIdentity(item) === place.identity);
  if (at >= 0) return at;
  return Math.min(place.index, list.length - 1);
}
