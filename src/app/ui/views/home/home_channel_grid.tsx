import { CloudOff, ListPlus, ListVideo, MonitorOff, RefreshCw, SearchX } from "lucide-preact";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { LazyGrid } from "../../../../toolkit/lazy_grid";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { AppPalette as P } from "../../../core/theme/app_palette";
import type { ChannelItem } from "../../../data/models/channel_item";
import { ChannelCard } from "../widgets/channel_card";
import { GRID_EXTRA_EXTENT, GRID_PADDING, GRID_SPACING, gridAspectRatio, gridColumns } from "./home_layout";
import type { HomeScreenState } from "./home_screen_state";

function StateButton(props: {
  label: string;
  outlined?: boolean;
  icon: typeof ListPlus;
  focusNode?: FocusNode;
  onPress: () => void;
  /** Left goes here (the categories) rather than wherever the sidebar's entries happen to line up. */
  leftTo?: FocusNode;
}) {
  const Icon = props.icon;
  return (
    <Pressable
      as="div"
      node={props.focusNode}
      class={props.outlined ? "outlined-button" : "raised-button"}
      label={props.label}
      debugLabel={props.label}
      onPress={props.onPress}
      onKey={(_node, input) =>
        input.key === "arrowLeft" && input.phase === "down" && props.leftTo?.requestFocus()
          ? "handled"
          : "ignored"
      }
    >
      <Icon size={18} />
      {props.label}
    </Pressable>
  );
}

/** The width of an element, followed as it changes. */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  // Zero means "not measured yet": the pane draws no cards until the ref has reported a real
  // width.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this function the same between renders. A new function each
  // time would make Preact detach and attach the ref on every render, dropping and rebuilding the
  // observer.
  const ref = useCallback((el: HTMLElement | null) => {
    // Runs for a new element and for null alike, so at most one observer is alive at a time.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measured at once, so the first cards need not wait for the observer's first callback.
    setWidth(el.clientWidth);
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

/** The grid pane: loading, no playlist, error, empty, or the cards. */
export function HomeChannelGrid({ home, isTvLayout }: { home: HomeScreenState; isTvLayout: boolean }) {
  useWatch(home);
  const channels = useWatch(home.channels);
  useWatch(home.playlists);
  useWatch(home.parental);
  const [widthRef, paneWidth] = useWidth();
  const paneKeys = useFocusNode({
    onKey: (_node, input) => home.onGridPaneKey(input),
    canRequestFocus: false,
  });
  const paneRef = useCallback(
    (el: HTMLElement | null) => {
      widthRef(el);
      paneKeys.ref(el);
    },
    [widthRef, paneKeys],
  );
  const list = home.filteredChannels;
  const state = home.gridState;
  return (
    <section
      class="hs-grid-pane"
      ref={paneRef}
      data-pane="grid"
      data-grid-state={state.kind}
      onFocusIn={(e) => {
        const cell = (e.target as Element).closest<HTMLElement>("[data-index]");
        home.noteGridFocus(cell ? Number(cell.dataset.index) : undefined);
      }}
    >
      {state.kind === "loading" ? (
        <div class="hs-state" role="status">
          <div class="hs-spinner" />
          <div>{state.text}</div>
        </div>
      ) : state.kind === "noPlaylist" ? (
        <div class="hs-state">
          <MonitorOff size={56} />
          <div class="hs-state-title">{state.title}</div>
          <div>{state.text}</div>
          <StateButton
            label={state.action}
            icon={ListPlus}
            focusNode={home._gridActionFocus}
            onPress={() => void home.openPlaylistManager()}
          />
        </div>
      ) : state.kind === "error" ? (
        <div class="hs-state" role="alert">
          <CloudOff size={56} color={P.errorRed} />
          <div class="hs-state-title">{state.title}</div>
          <div class="hs-state-message">{state.message}</div>
          <div class="hs-state-actions">
            <StateButton
              label="Tentar Novamente"
              icon={RefreshCw}
              focusNode={home._gridActionFocus}
              leftTo={home._firstCategoryFocus}
              onPress={() => void channels.loadChannels({ refresh: true })}
            />
            <StateButton
              label="Trocar de Lista"
              icon={ListVideo}
              outlined
              onPress={() => void home.openPlaylistManager()}
            />
          </div>
        </div>
      ) : state.kind === "empty" ? (
        <div class="hs-state">
          <SearchX size={48} />
          <div data-empty-text="">{state.text}</div>
        </div>
      ) : paneWidth > 0 ? (
        <CardGrid home={home} list={list} paneWidth={paneWidth} upToSearch={isTvLayout} />
      ) : null}
    </section>
  );
}

// Right from the categories and Down from the top bar go to the first card, wherever the grid is (or
// to the card a refresh kept).
const FIRST_CARD = [0];

function CardGrid(props: {
  home: HomeScreenState;
  list: ChannelItem[];
  paneWidth: number;
  /** The first row's Up goes to the TV search box (the mobile bar has none). */
  upToSearch: boolean;
}) {
  const { home, list, paneWidth, upToSearch } = props;
  const channels = home.channels;
  const type = channels.streamType;
  const favorites = channels.showFavoritesOnly;
  const columns = gridColumns(paneWidth, type);
  const kept = home.refreshCard;
  const built = useMemo(() => (kept === undefined ? FIRST_CARD : [0, kept]), [kept]);
  // One function per list and geometry: the grid then keeps the cells it built while only focus moves.
  const renderCell = useMemo(
    () => (i: number) => {
      const item = list[i];
      // Not keyed by the item: a cell keeps its card for the item that comes to its place (a search key, a
      // category), which costs far less than building a new card.
      return (
        <ChannelCard
          item={item}
          isFavorite={channels.isFavorite(item)}
          onTap={() => void home._onItemTapped(item, list)}
          onFavoriteToggle={() => channels.toggleFavorite(item)}
          // Focus lost while the list reloaded comes back to the card the user was on.
          autofocus={i === (kept ?? 0)}
          focusNode={i === 0 ? home._firstCardFocus : null}
          onUpPressed={upToSearch && i < columns ? () => home._searchBoxFocus.requestFocus() : null}
          onKey={
            favorites ? (node, input) => home.onFavoriteCardKey(item, node, input) : home.arrowRepeats.onKey
          }
          // On a phone the favourites' order and removal are one held finger away, as the menu key on a TV.
          onTouchHold={favorites ? () => void home.openFavoriteMenu(item) : undefined}
        />
      );
    },
    [home, list, columns, upToSearch, favorites, kept],
  );
  return (
    <LazyGrid
      class="hs-grid"
      itemCount={list.length}
      renderCell={renderCell}
      columns={columns}
      childAspectRatio={gridAspectRatio(type)}
      mainAxisSpacing={GRID_SPACING}
      crossAxisSpacing={GRID_SPACING}
      padding={GRID_PADDING}
      extraExtent={GRID_EXTRA_EXTENT}
      alwaysBuilt={built}
      controller={home._gridScrollController}
      dismissKeyboardOnDrag
    />
  );
}
