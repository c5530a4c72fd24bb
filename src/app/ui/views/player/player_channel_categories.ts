import { type KeyInput, directionOf, isActivationKey, isBackKey } from "../../../../toolkit/key_table";
import { LIST_WINDOW } from "./player_channel_list";

/** A live category as the pane lists it. */
export interface PaneCategory {
  name: string;
  label: string;
}

/** The transitions the category pane takes. */
export interface CategoryPaneMoves {
  readonly listCategories: readonly PaneCategory[];
  focusCategoryRow(index: number): void;
  /** Loads the category's channels into the list, the focus on its first one. */
  loadCategory(index: number): void;
  /** Back to the list as it was. */
  closeCategoryPane(): void;
}

/**
 * The category column beside the channel list, the focus on one category: Up and Down move (round at
 * the ends), OK loads it into the list, Right or Back go back to the list. `listIndex` is the list's
 * focused row, kept for the way back.
 */
export class ChannelCategoryPane {
  readonly visible = false;

  constructor(
    readonly index: number,
    readonly listIndex: number,
  ) {}

  onKey(o: CategoryPaneMoves, { key }: KeyInput): boolean {
    const count = o.listCategories.length;
    if (count === 0 || isBackKey(key) || key === "arrowRight") o.closeCategoryPane();
    else if (isActivationKey(key)) o.loadCategory(this.index);
    else if (key === "arrowUp") o.focusCategoryRow((this.index - 1 + count) % count);
    else if (key === "arrowDown") o.focusCategoryRow((this.index + 1) % count);
    else return directionOf(key) !== null;
    return true;
  }
}

export interface CategoryPaneRow {
  index: number;
  label: string;
  focused: boolean;
  /** The category the list shows. */
  current: boolean;
}

export interface CategoryPaneModel {
  /** The rows in view, `LIST_WINDOW` at most. */
  rows: CategoryPaneRow[];
  count: number;
}

export function describeCategoryPane(
  categories: readonly PaneCategory[],
  focused: number,
  start: number,
  current: string | undefined,
): CategoryPaneModel {
  const rows: CategoryPaneRow[] = [];
  const end = Math.min(categories.length, start + LIST_WINDOW);
  for (let index = start; index < end; index++)
    rows.push({
      index,
      label: categories[index].label,
      focused: index === focused,
      current: categories[index].name === current,
    });
  return { rows, count: categories.length };
}
