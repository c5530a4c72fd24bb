/*
 * Turns a list's props into those of a one-column `LazyGrid`, which does all the building,
 * scrolling and focus handling; no state is kept here.
 */
import type { ComponentChildren, JSX } from "preact";
import type { GridPadding } from "./grid_geometry";
import { LazyGrid } from "./lazy_grid";
import type { ScrollController } from "./scroll_controller";

export interface LazyListProps {
  itemCount: number;
  /** Fixed height of every row. */
  itemExtent: number;
  /**
   * Keep the same function between renders: a new one makes every built row render again.
   */
  renderItem: (index: number) => ComponentChildren;
  spacing?: number;
  padding?: Partial<GridPadding>;
  extraExtent?: number;
  controller?: ScrollController;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A lazily built vertical list of fixed-height rows: a one-column lazy grid. */
export function LazyList(props: LazyListProps) {
  // `pageOnChannelKeys` is not passed, so the channel keys page through a list too.
  return (
    <LazyGrid
      itemCount={props.itemCount}
      renderCell={props.renderItem}
      columns={1}
      cellExtent={props.itemExtent}
      mainAxisSpacing={props.spacing}
      padding={props.padding}
      extraExtent={props.extraExtent}
      controller={props.controller}
      class={props.class}
      style={props.style}
    />
  );
}
