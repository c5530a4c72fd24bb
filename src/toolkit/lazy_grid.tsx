import { Component, type ComponentChildren, type JSX, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { listen } from "../platform/disposable";
import { useFocusNode } from "./focus_hooks";
import type { KeyResult } from "./focus_node";
import { focusAndReveal, focusStops } from "./focus_traversal";
import {
  type CellBox,
  type GridGeometry,
  cellBox,
  gridLayout,
  neighbourIndex,
  neighbourhood,
  pageIndex,
  visibleRange,
} from "./grid_geometry";
import { type KeyInput, directionOf } from "./key_table";
import { type Curve, Curves, animateScrollTop, type ScrollController } from "./scroll_controller";
import { hideSoftKeyboard } from "./soft_keyboard";

export interface RevealOptions {
  /** 0 puts the cell's top at the viewport's top, 1 its bottom at the bottom. */
  alignment: number;
  durationMs: number;
  curve?: Curve;
}

/** What a cell knows of its grid: its index, and how to ask the grid to bring it into view. */
export interface GridCell {
  index: number;
  reveal(options: RevealOptions): Promise<void>;
}

const GridCellContext = createContext<GridCell | null>(null);

interface LazyGridCellProps extends CellBox {
  index: number;
  render: (index: number) => ComponentChildren;
  reveal: { current: (index: number, options: RevealOptions) => Promise<void> };
}

/**
 * One cell's box and content. It renders again only when its box or the grid's `renderCell` changes, so
 * scrolling builds only the cells that come into the range and a focus move rebuilds none. Each render's
 * elements are fresh: nothing keeps a cell's element tree (and what it was built from) once it has left.
 */
class LazyGridCell extends Component<LazyGridCellProps> {
  private readonly cell: GridCell = {
    index: this.props.index,
    reveal: (o) => this.props.reveal.current(this.props.index, o),
  };

  override shouldComponentUpdate(next: LazyGridCellProps): boolean {
    const p = this.props;
    return (
      next.render !== p.render ||
      next.left !== p.left ||
      next.top !== p.top ||
      next.width !== p.width ||
      next.height !== p.height
    );
  }

  override render() {
    const { index, left, top, width, height, render } = this.props;
    return (
      <div
        data-index={index}
        style={{
          position: "absolute",
          left: `${left}px`,
          top: `${top}px`,
          width: `${width}px`,
          height: `${height}px`,
          // A cell's changes stay inside it (no paint containment: the focus glow reaches beyond it).
          contain: "layout style",
          // Each cell is its own compositor layer. Otherwise the focus animation of one cell would push
          // every cell painted after it that its glow overlaps onto new layers, drawn anew at each move,
          // which delays the frame on screen. The focused cell is raised above its neighbours.
          willChange: "transform",
        }}
      >
        <GridCellContext.Provider value={this.cell}>{render(index)}</GridCellContext.Provider>
      </div>
    );
  }
}

/** The enclosing lazy grid's cell, or null outside a grid. */
export function useGridCell(): GridCell | null {
  return useContext(GridCellContext);
}

export interface LazyGridProps extends GridGeometry {
  itemCount: number;
  renderCell: (index: number) => ComponentChildren;
  /** Extent beyond the viewport, above and below, that is built too. Default 120. */
  extraExtent?: number;
  controller?: ScrollController;
  /** Hide the soft keyboard when the user drags the grid. */
  dismissKeyboardOnDrag?: boolean;
  /**
   * PageDown/PageUp and the remote's channel keys scroll one page and take the focus with them. Default
   * true; false leaves those keys to the screen (the player zaps with them).
   */
  pageOnChannelKeys?: boolean;
  /** Cells kept built wherever the grid is scrolled: a screen's fixed focus target (its first card). */
  alwaysBuilt?: readonly number[];
  class?: string;
  style?: JSX.CSSProperties;
}

/**
 * A lazily built grid of fixed-geometry cells. Only the cells within the viewport and the extra extent are
 * in the page, plus the cell holding focus and the rows beside it. Arrow keys that no cell handled move between cells by index
 * (building the target first if needed); at the grid's edges they are left to the default traversal.
 */
export function LazyGrid(props: LazyGridProps) {
  const { itemCount, renderCell, controller } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const focused = useRef(-1);
  const raised = useRef<HTMLElement | null>(null);
  // Set on the element itself: a focus move re-renders nothing in the grid.
  const raise = (cell: HTMLElement | null) => {
    if (raised.current === cell) return;
    if (raised.current) raised.current.style.zIndex = "";
    if (cell) cell.style.zIndex = "1";
    raised.current = cell;
  };
  const pendingFocus = useRef(-1);
  const [, bump] = useState(0);
  // The focused cell's neighbour rows are built after the frame showing the new focus, not before it.
  const laterBuild = useRef({ frame: 0, timer: 0 });
  const bumpAfterPaint = () => {
    const later = laterBuild.current;
    if (later.frame || later.timer) return;
    later.frame = requestAnimationFrame(() => {
      later.frame = 0;
      later.timer = window.setTimeout(() => {
        later.timer = 0;
        bump((n) => n + 1);
      }, 0);
    });
  };
  useEffect(
    () => () => {
      const later = laterBuild.current;
      if (later.frame) cancelAnimationFrame(later.frame);
      if (later.timer) clearTimeout(later.timer);
    },
    [],
  );
  const extra = props.extraExtent ?? 120;
  const layout = useMemo(
    () => gridLayout(props, size.width, itemCount),
    [
      size.width,
      itemCount,
      props.columns,
      props.childAspectRatio,
      props.cellExtent,
      props.mainAxisSpacing,
      props.crossAxisSpacing,
      JSON.stringify(props.padding ?? {}),
    ],
  );
  const range = visibleRange(layout, itemCount, scrollTop, size.height, extra);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const sizeRef = useRef(size);
  sizeRef.current = size;

  // The scroll position read as an arrow key arrives, before the move changes the page (a read then costs
  // nothing): a move within the row needs no scroll, and finding that out later would force a layout.
  const offsetBeforeMove = useRef<number | null>(null);
  // Scrolling from geometry, not from the page: no forced style or layout on a focus change.
  const reveal = (index: number, options: RevealOptions): Promise<void> => {
    const el = scroller.current;
    if (!el) return Promise.resolve();
    const l = layoutRef.current;
    const box = cellBox(l, index);
    const offset = box.top - options.alignment * (sizeRef.current.height - box.height);
    const from = offsetBeforeMove.current;
    const maxOffset = Math.max(0, l.totalHeight - sizeRef.current.height);
    const known = from === null ? undefined : { offset: from, maxOffset };
    return animateScrollTop(el, offset, options.durationMs, options.curve ?? Curves.easeOut, known);
  };
  const revealRef = useRef(reveal);
  revealRef.current = reveal;

  const setRef = (el: HTMLDivElement | null) => {
    scroller.current = el;
    controller?.ref(el);
    keyNode.ref(el);
  };

  const focusCell = (index: number): boolean => {
    const cell = scroller.current?.querySelector<HTMLElement>(`:scope > div > [data-index="${index}"]`);
    if (!cell) return false;
    const target = focusStops(cell)[0] ?? (cell.tabIndex >= 0 ? cell : null);
    if (!target) return false;
    focusAndReveal(target);
    return true;
  };

  const onKey = (_node: unknown, input: KeyInput): KeyResult => {
    if (input.phase === "up") return "ignored";
    const direction = directionOf(input.key);
    const paging =
      (input.key === "channelDown" || input.key === "channelUp") && props.pageOnChannelKeys !== false;
    if (!direction && !paging) return "ignored";
    const el = scroller.current;
    const active = el?.ownerDocument.activeElement;
    const cell = active?.closest<HTMLElement>("[data-index]");
    if (!el || !cell || !el.contains(cell)) return "ignored";
    const l = layoutRef.current;
    const index = Number(cell.dataset.index);
    if (paging) {
      const rows = Math.max(1, Math.floor(el.clientHeight / l.rowStride));
      const target = pageIndex(index, input.key === "channelDown" ? rows : -rows, l.columns, itemCount);
      if (target === index) return "ignored";
      // The view moves by the rows the focus moves, so the focused cell keeps its place on screen.
      const rowDelta = Math.floor(target / l.columns) - Math.floor(index / l.columns);
      el.scrollTop = Math.max(
        0,
        Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + rowDelta * l.rowStride),
      );
      setScrollTop(el.scrollTop);
      if (focusCell(target)) return "handled";
      pendingFocus.current = target;
      bump((n) => n + 1);
      return "handled";
    }
    const target = neighbourIndex(index, direction!, l.columns, itemCount);
    if (target < 0) return "ignored";
    offsetBeforeMove.current = el.scrollTop;
    try {
      if (focusCell(target)) return "handled";
    } finally {
      offsetBeforeMove.current = null;
    }
    // Not built yet: bring its row into the built range, then focus it after the render.
    pendingFocus.current = target;
    const box = cellBox(layoutRef.current, target);
    if (box.top < el.scrollTop) el.scrollTop = box.top;
    else if (box.top + box.height > el.scrollTop + el.clientHeight)
      el.scrollTop = box.top + box.height - el.clientHeight;
    setScrollTop(el.scrollTop);
    bump((n) => n + 1);
    return "handled";
  };
  const keyNode = useFocusNode({ onKey, canRequestFocus: false, debugLabel: "LazyGrid" });

  useLayoutEffect(() => {
    if (pendingFocus.current >= 0 && focusCell(pendingFocus.current)) pendingFocus.current = -1;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The same size keeps the same state: a new list (which runs this again) re-renders no cell.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Read the position once per frame, in the frame's own callbacks, not in every scroll event.
    let frame = 0;
    const check = () => {
      frame = 0;
      const top = el.scrollTop;
      const [a, b] = visibleRange(layoutRef.current, itemCount, top, sizeRef.current.height, extra);
      const [ca, cb] = rangeRef.current;
      if (a !== ca || b !== cb) setScrollTop(top);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    const scrolling = listen(el, "scroll", onScroll, { passive: true });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      scrolling.dispose();
    };
  }, [itemCount, extra]);

  const indices: number[] = [];
  for (let i = range[0]; i <= range[1]; i++) indices.push(i);
  const extraCells = neighbourhood(focused.current, layout.columns, itemCount);
  if (pendingFocus.current >= 0 && pendingFocus.current < itemCount) extraCells.push(pendingFocus.current);
  for (const k of props.alwaysBuilt ?? []) if (k >= 0 && k < itemCount) extraCells.push(k);
  for (const k of new Set(extraCells)) if (k < range[0] || k > range[1]) indices.push(k);
  // Always in index order: a kept cell never changes place among the others, so the diff never moves its
  // element (a moved element loses focus).
  indices.sort((a, b) => a - b);
  return (
    <div
      ref={setRef}
      class={props.class}
      // Scrolled on the compositor: its cells are layers of their own, and a scroller drawn by the page
      // would lay out those layers anew (and repaint) at every step of a reveal.
      style={{
        overflowY: "auto",
        overflowX: "hidden",
        position: "relative",
        willChange: "scroll-position",
        ...props.style,
      }}
      onFocusIn={(e) => {
        const cell = (e.target as Element).closest<HTMLElement>("[data-index]");
        const index = cell ? Number(cell.dataset.index) : -1;
        focused.current = index;
        // After the focus call returns: a style change made while it runs costs a style pass of its own.
        queueMicrotask(() => {
          if (focused.current === index) raise(cell);
        });
        // Build the focused cell's neighbour rows, so that the next arrow finds its target built (one that
        // comes first is built on its own, by the pending focus).
        const [a, b] = rangeRef.current;
        if (neighbourhood(focused.current, layoutRef.current.columns, itemCount).some((k) => k < a || k > b))
          bumpAfterPaint();
      }}
      onFocusOut={(e) => {
        const next = e.relatedTarget as Node | null;
        if (!next || !scroller.current?.contains(next)) {
          const wasOutside =
            focused.current >= 0 && (focused.current < range[0] || focused.current > range[1]);
          focused.current = -1;
          raise(null);
          if (wasOutside) bump((n) => n + 1);
        }
      }}
      onPointerDown={props.dismissKeyboardOnDrag ? () => hideSoftKeyboard() : undefined}
    >
      <div style={{ position: "relative", height: `${layout.totalHeight}px`, width: "100%" }}>
        {size.width > 0 &&
          indices.map((i) => {
            const b = cellBox(layout, i);
            return (
              <LazyGridCell
                key={i}
                index={i}
                left={b.left}
                top={b.top}
                width={b.width}
                height={b.height}
                render={renderCell}
                reveal={revealRef}
              />
            );
          })}
      </div>
    </div>
  );
}
