import { type KeyInput, directionOf, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";

/** Rows of the list drawn at a time: only these are built, on the page and on mpv's window. */
export const LIST_WINDOW = 10;

/** The transitions the channel list takes. */
export interface ChannelListMoves {
  readonly listItems: readonly ChannelItem[];
  focusListRow(index: number): void;
  tuneListRow(index: number): void;
  closeChannelList(): void;
  /** The category column beside the list, when there are categories to show. */
  openCategoryPane(): void;
}

/**
 * The channel list over the left of the picture, the focus on one channel: Up and Down move (round at
 * the ends), OK tunes it and keeps the list, Left opens the categories beside it, Back or Right close
 * it. The overlay's bars stay hidden.
 */
export class ChannelList {
  readonly visible = false;

  constructor(readonly index: number) {}

  onKey(o: ChannelListMoves, { key }: KeyInput): boolean {
    const count = o.listItems.length;
    if (count === 0 || isBackKey(key) || key === "arrowRight") o.closeChannelList();
    else if (isActivationKey(key)) o.tuneListRow(this.index);
    else if (key === "arrowUp") o.focusListRow((this.index - 1 + count) % count);
    else if (key === "arrowDown") o.focusListRow((this.index + 1) % count);
    else if (key === "arrowLeft") o.openCategoryPane();
    else return directionOf(key) !== null;
    return true;
  }
}

export interface ChannelListRow {
  index: number;
  /** The channel's number in the list, else its place in it (from 1). */
  number: number;
  name: string;
  logo: string | undefined;
  /** The programme on air, from the guide. */
  onAir: string | undefined;
  focused: boolean;
  playing: boolean;
}

export interface ChannelListModel {
  title: string;
  /** The rows in view, `LIST_WINDOW` at most, the focused one among them. */
  rows: ChannelListRow[];
  count: number;
  /** The focused channel's place, from 1 ("3 de 40"). */
  position: number;
  /** The focus is in the category pane: no row is lit. */
  paneOpen: boolean;
}

/** The window of rows around the focus: it moves only when the focus would leave it. */
export function listWindowStart(focused: number, count: number, previousStart = 0): number {
  const size = Math.min(LIST_WINDOW, count);
  let start = Math.min(Math.max(0, previousStart), count - size);
  if (focused < start) start = focused;
  if (focused >= start + size) start = focused - size + 1;
  return start;
}

export function describeChannelList(
  items: readonly ChannelItem[],
  focused: number,
  start: number,
  playingId: string | undefined,
  onAir: (item: ChannelItem) => string | undefined,
  numberOf: (item: ChannelItem, index: number) => number = (item, index) => item.channelNumber ?? index + 1,
  options: { title?: string; paneOpen?: boolean } = {},
): ChannelListModel {
  const paneOpen = options.paneOpen ?? false;
  const rows: ChannelListRow[] = [];
  const end = Math.min(items.length, start + LIST_WINDOW);
  for (let index = start; index < end; index++) {
    const item = items[index];
    rows.push({
      index,
      number: numberOf(item, index),
      name: item.name,
      logo: item.logo || undefined,
      onAir: onAir(item),
      focused: !paneOpen && index === focused,
      playing: item.id === playingId,
    });
  }
  return {
    title: options.title ?? (items[focused]?.categoryName || "Canais"),
    rows,
    count: items.length,
    position: focused + 1,
    paneOpen,
  };
}
