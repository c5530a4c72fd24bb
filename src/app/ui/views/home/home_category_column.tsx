/*
 * Draws the category column, either as a fixed-width pane or filling a modal sheet. The channel
 * state's categories pass through the filter box's text to become the rows, and a chosen row goes
 * back to the home state. Focus moves through nodes held by the home state: Down from the filter
 * box reaches the first row, Up from that row returns to the box, and Right from either goes to
 * the grid. The column also reports which row has focus.
 */
import { Folder, LayoutDashboard, LayoutGrid, Lock } from "lucide-preact";
import { useMemo } from "preact/hooks";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { LazyList } from "../../../../toolkit/lazy_list";
import { CATEGORY_LIST_TOP, CATEGORY_ROW_EXTENT, CATEGORY_ROW_SPACING } from "./category_column_geometry";
import { useGridCell } from "../../../../toolkit/lazy_grid";
import { useMounted } from "../../../../toolkit/mounted";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute } from "../../../../toolkit/toolkit_context";
import type { CategoryItem } from "../../../data/models/category_item";
import { ALL_CATEGORIES } from "../../../data/repositories/iptv_repository";
import { filterCategories } from "./category_filter";
import type { HomeScreenState } from "./home_screen_state";
import { SearchBox } from "./search_box";

/**
 * The row decides nothing about where focus goes: its owner passes the callbacks, and a null
 * onUpPressed leaves Up to the default movement.
 */
export interface CategoryCardItemProps {
  category: CategoryItem;
  selected: boolean;
  focusNode?: FocusNode | null;
  onUpPressed?: (() => void) | null;
  onRightPressed: () => void;
  onSelect: () => void;
  /** Long OK, a held touch or the menu key: the row's options. */
  onMenu?: () => void;
  label?: string;
}

/** One row of the category column: icon, name, "+18" mark and count. */
export function _CategoryCardItem(props: CategoryCardItemProps) {
  const { category } = props;
  const cell = useGridCell();
  const mounted = useMounted();
  // The row's own node unless the first row's is given: its mark follows the focus.
  const node = useFocusNode({ node: props.focusNode, debugLabel: `Category ${category.name}` });
  const focused = useFocused(node);
  // A row is highlighted while focused or selected, so the selected category stays marked when
  // focus is elsewhere.
  const highlighted = focused || props.selected;
  const label = props.label ?? category.name;
  // The adult mark is tested first, so an adult category gets the lock whatever its name.
  const Icon = category.isAdult ? Lock : category.name === ALL_CATEGORIES ? LayoutDashboard : Folder;
  return (
    <Pressable
      as="div"
      node={node}
      look="categoryCardItem"
      selected={props.selected}
      class="hs-category-row"
      label={label}
      onPress={props.onSelect}
      onLongPress={props.onMenu}
      resetKey={category.name}
      onKey={(_n, input) => {
        // With a menu available the key is consumed in each phase but opens the menu on down
        // alone, so holding it does not open several. Without one the key falls through and is
        // ignored.
        if (input.key === "contextMenu" && props.onMenu) {
          if (input.phase === "down") props.onMenu();
          return "handled";
        }
        // Repeats and releases stop here, so the callbacks below run once per press.
        if (input.phase !== "down") return "ignored";
        if (input.key === "arrowUp" && props.onUpPressed) {
          props.onUpPressed();
          return "handled";
        }
        if (input.key === "arrowRight") {
          props.onRightPressed();
          return "handled";
        }
        return "ignored";
      }}
      onFocusChange={(hasFocus) => {
        // Brings the focused row into view, about a third of the way down the list. The cell is
        // optional because the row may be drawn outside a list, and the mounted check skips a row
        // that is already gone.
        if (hasFocus && mounted()) void cell?.reveal({ alignment: 0.3, durationMs: 100 });
      }}
      aria-current={props.selected ? "true" : undefined}
      data-category={category.name}
      data-highlighted={highlighted ? "" : undefined}
    >
      <span class={`hs-category-icon ${category.isAdult ? "hs-locked" : ""}`}>
        <Icon size={16} />
      </span>
      <span class="hs-category-name">{label}</span>
      {category.isAdult ? <span class="hs-pill hs-adult-pill">+18</span> : null}
      <span class="hs-count-pill">{category.count}</span>
    </Pressable>
  );
}

function CategoryFilterBox({ home }: { home: HomeScreenState }) {
  // The text lives in the home state, so the box and the row list below read the same filter.
  const filter = home._categoryFilter;
  return (
    <SearchBox
      node={home._categoryFilterFocus}
      look="categoryFilterBox"
      class="hs-filter-box"
      text={filter}
      placeholder="Filtrar categorias... (OK)"
      label={filter !== "" ? `Filtro: ${filter}` : "Filtrar categorias... (OK)"}
      clearLabel="Limpar filtro"
      iconSize={15}
      clearIconSize={14}
      debugLabel="Category filter"
      onPress={() => void home._openCategorySearch()}
      onKey={(_n, input) => {
        if (input.phase !== "down") return "ignored";
        if (input.key === "arrowDown") {
          // This node belongs to row 0 of the filtered rows, so Down lands on the first match and
          // not on the first category overall.
          home._firstCategoryFocus.requestFocus();
          return "handled";
        }
        if (input.key === "arrowRight") {
          home._focusFirstChannelCard();
          return "handled";
        }
        return "ignored";
      }}
      onClear={() => home.clearCategoryFilter()}
      data-filter-box=""
    />
  );
}

/** The category column: header with the unfiltered count, the filter box and the rows. */
export function HomeCategoryColumn(props: { home: HomeScreenState; isModal: boolean; width?: number }) {
  const { home, isModal } = props;
  useWatch(home);
  const channels = useWatch(home.channels);
  useWatch(home.parental);
  // This is the list before filtering, so the header's count stays the same while the user types a
  // filter.
  const all = channels.categories;
  const filter = home._categoryFilter;
  // A rename gives a new `all`: the short names are read again with it.
  const rows = useMemo(
    () => filterCategories(all, filter, (name) => channels.categoryLabel(name)),
    [all, filter, channels],
  );
  const selected = channels.selectedCategory;
  return (
    <aside
      class={`hs-category-column ${isModal ? "" : "hs-bordered"}`}
      style={isModal ? { width: "100%" } : { width: `${props.width ?? 245}px` }}
      data-pane="categories"
      onFocusIn={(e) => {
        // Focus events bubble, so one handler here serves all the rows by looking up from the
        // focused element for its category and its index.
        const target = e.target as Element;
        const row = target.closest<HTMLElement>("[data-category]");
        const cell = target.closest<HTMLElement>("[data-index]");
        // Both are needed to name a row. Focus on the filter box has no category around it and is
        // reported as undefined.
        home.noteColumnFocus(
          row && cell ? { name: row.dataset.category ?? "", index: Number(cell.dataset.index) } : undefined,
        );
      }}
    >
      <div class="hs-category-header">
        <LayoutGrid size={16} />
        Categorias
        <span class="hs-count-badge" data-category-count="">
          {all.length}
        </span>
      </div>
      <CategoryFilterBox home={home} />
      {rows.length === 0 ? (
        <div class="hs-no-category">Nenhuma categoria encontrada</div>
      ) : (
        <CategoryRows home={home} rows={rows} selected={selected} isModal={isModal} />
      )}
    </aside>
  );
}

function CategoryRows(props: {
  home: HomeScreenState;
  rows: CategoryItem[];
  selected: string;
  isModal: boolean;
}) {
  const { home, rows, selected, isModal } = props;
  const mounted = useMounted();
  // The hook runs in both layouts because hooks must be called in the same order on each render;
  // its result is kept for the modal one alone.
  const sheet = useRoute();
  const route = isModal ? sheet : null;
  // One function per rows and selection: the list keeps its built rows while the screen rebuilds for
  // other reasons (each key of a search).
  const renderItem = useMemo(
    () => (i: number) => {
      // The index counts filtered rows, so the shared first-row node and the Up callback move to
      // whichever row is first after filtering. A rename also reaches the labels, since it gives
      // new rows and so a new function.
      const category = rows[i];
      return (
        <_CategoryCardItem
          key={category.name}
          category={category}
          selected={category.name === selected}
          label={home.channels.categoryLabel(category.name)}
          onMenu={() => void home.openCategoryMenu(category)}
          focusNode={i === 0 ? home._firstCategoryFocus : null}
          onUpPressed={i === 0 ? () => home._categoryFilterFocus.requestFocus() : null}
          onRightPressed={() => home._focusFirstChannelCard()}
          onSelect={() => {
            // The sheet closes only after the choice has resolved as accepted; a refused choice
            // leaves it open. The mounted check is repeated because the column may have gone
            // during the wait, and in the fixed pane route is null, so nothing closes.
            void home.chooseCategory(category, mounted).then((chosen) => {
              if (chosen && route && mounted()) route.close();
            });
          }}
        />
      );
    },
    [home, rows, selected, route, mounted],
  );
  // The extent, spacing and top padding are the same constants categoryRowOffset computes with, so
  // changing one here alone would make its scroll offsets miss the rows.
  return (
    <LazyList
      class="hs-category-list"
      itemCount={rows.length}
      itemExtent={CATEGORY_ROW_EXTENT}
      spacing={CATEGORY_ROW_SPACING}
      padding={{ left: 10, right: 10, top: CATEGORY_LIST_TOP, bottom: 10 }}
      controller={home._categoryScrollController}
      renderItem={renderItem}
    />
  );
}
