/*
 * Draws live channels against time and lets a remote or a finger move through them. `GuideScreen`
 * makes one `GuideScreenState` and shares it with the back button, the day control, the panel and
 * the grid, which read it while rendering and pass input back to it. The grid also copies the
 * state's view into the scroller and reports a finger's scroll the other way. What the user picks
 * returns through the `activate` callback, which starts the player, opens the archive, offers a
 * reminder or shows a notice.
 */
import { ArrowLeft, Bell, ChevronLeft, ChevronRight, History } from "lucide-preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import { useScreenSize } from "../../../../toolkit/screen_size";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { NetworkImage } from "../../../../toolkit/network_image";
import { Pressable } from "../../../../toolkit/pressable";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute, useToolkit } from "../../../../toolkit/toolkit_context";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import type { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { ALL_CATEGORIES } from "../../../data/repositories/iptv_repository";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { GuideViewModel } from "../../view_models/guide_view_model";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { ProgrammeReminders } from "../../view_models/programme_reminders";
import { openPlayerScreen } from "../lazy/lazy_screens";
import { installStyleSheet } from "../../../core/theme/screen_styles";
import { type GuideCell, HOUR, MINUTE, clockText, dayText, spanText } from "./guide_cells";
import { type GuideGeometry, guideGeometry, rowsInView, rowsThatFit, timeAt, xOf } from "./guide_layout";
import { type GuideActivation, GuideScreenState } from "./guide_screen_state";
import { GUIDE_CSS } from "./guide_styles";
import { playArchive } from "./guide_archive_play";
import { answerReminderOffer } from "./reminder_offer";
import { showReminderOffer } from "./reminder_offer_dialog";

/** Pushes the guide; resolves when it closes. */
export function openGuideScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <GuideScreen />, { label: "guide" });
}

/**
 * `noGuide` is the title of a cell without a programme in the panel, the grid and the spoken
 * label. `unavailable` serves two cases: the state reporting it directly, and an archive for which
 * no address could be built.
 */
export const GUIDE_TEXTS = {
  title: "Guia",
  noChannels: "Nenhum canal ao vivo nesta lista.",
  noGuide: "Sem informação",
  unavailable: "Este programa não está disponível no arquivo.",
  live: "AO VIVO",
  replay: "REPLAY",
  reminded: "lembrete marcado",
};

/**
 * The focus node belongs to the state, and keys go to `onBackKey`, so moving away from the button
 * is decided there and not here.
 */
function BackButton({ state, onPress }: { state: GuideScreenState; onPress: () => void }) {
  return (
    <Pressable
      as="div"
      node={state.backFocus}
      class="gd-back"
      label="Voltar"
      debugLabel="guide-back"
      onPress={onPress}
      onKey={(_n, input) => state.onBackKey(input)}
    >
      <ArrowLeft size={22} />
    </Pressable>
  );
}

function DayControl({ state }: { state: GuideScreenState }) {
  // `hasFocus` is read during render, so the node itself has to be watched for `data-focused` to
  // follow it.
  useWatch(state.dayFocus);
  const i = state.dayIndex;
  // The offset counts days from today: with today at index 7, index 6 gives -1 and reads "Ontem".
  const label = dayText(state.dayStarts[i], i - state.todayIndex);
  const first = i === 0;
  const last = i === state.dayStarts.length - 1;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one focus stop whose value Left/Right change, drawn by the app
    <div
      ref={state.dayFocus.ref}
      tabIndex={0}
      role="button"
      class="gd-day"
      aria-label={`Dia: ${label}`}
      data-focused={state.dayFocus.hasFocus ? "" : undefined}
      data-day={label}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap target only; the remote uses Left/Right */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap target only; the remote uses Left/Right */}
      <span
        class="gd-day-arrow"
        data-disabled={first ? "" : undefined}
        onClick={() => state.chooseDay(i - 1)}
      >
        <ChevronLeft size={18} />
      </span>
      <span class="gd-day-label">{label}</span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap target only; the remote uses Left/Right */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap target only; the remote uses Left/Right */}
      <span class="gd-day-arrow" data-disabled={last ? "" : undefined} onClick={() => state.chooseDay(i + 1)}>
        <ChevronRight size={18} />
      </span>
    </div>
  );
}

/**
 * The stop is exclusive and the start inclusive. At 22:00 sharp a 21:00–22:00 cell is past and the
 * one starting at 22:00 is on air, so two touching cells are never both "now".
 */
function whenOf(cell: GuideCell, now: number): "past" | "now" | "future" {
  return cell.stop <= now ? "past" : cell.start <= now ? "now" : "future";
}

/**
 * The lookup takes the programme's own start, because reminders are keyed by it, while a cell's
 * start may be later when `cellsOf` trims an overlap. A gap has no programme and so no reminder.
 */
function isReminded(reminders: ProgrammeReminders, item: ChannelItem, cell: GuideCell, now: number): boolean {
  return cell.programme !== undefined && cell.start > now && reminders.has(item.id, cell.programme.start);
}

function GuidePanel({ state, guide }: { state: GuideScreenState; guide: GuideViewModel }) {
  const item = state.item;
  const cell = state.cell;
  // An empty list has neither item nor cell; the empty pane is still rendered, so the panel
  // element stays on the page.
  if (!item || !cell) return <div class="gd-panel" data-pane="guide-panel" />;
  const p = cell.programme;
  const when = whenOf(cell, state.now);
  // The badge needs a programme, a finished cell and the guide's consent, so a gap never shows it
  // and `canReplay` is not asked about what is on air or still to come.
  const replay = p !== undefined && when === "past" && guide.canReplay(item, p);
  return (
    <div class="gd-panel" data-pane="guide-panel" aria-live="polite">
      <div class="gd-panel-title" data-testid="guide-title">
        {p?.title ?? GUIDE_TEXTS.noGuide}
      </div>
      <div class="gd-panel-line">
        <span data-testid="guide-times">{spanText(p?.start ?? cell.start, p?.stop ?? cell.stop)}</span>
        <span>{item.name}</span>
        {when === "now" ? <span class="gd-badge gd-badge-live">{GUIDE_TEXTS.live}</span> : null}
        {replay ? <span class="gd-badge gd-badge-replay">{GUIDE_TEXTS.replay}</span> : null}
      </div>
      {p?.episode ? (
        <div class="gd-panel-line" data-testid="guide-episode">
          {p.episode}
        </div>
      ) : null}
      {p?.description ? (
        <div class="gd-panel-desc" data-testid="guide-description">
          {p.description}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `top` is in pixels from the top of the channel column, worked out from the row index, so a head
 * lands in its place even when the rows above it are not built: row 12 at 60 px sits at 720.
 * Without a logo the first two letters of the name stand in, "Canal" giving "CA".
 */
function ChannelHead({
  item,
  top,
  g,
  current,
}: {
  item: ChannelItem;
  top: number;
  g: GuideGeometry;
  current: boolean;
}) {
  return (
    <div
      class="gd-channel"
      style={{ top: `${top}px`, height: `${g.rowHeight}px` }}
      data-current={current ? "" : undefined}
      data-channel={item.name}
    >
      {item.channelNumber !== undefined ? <span class="gd-number">{item.channelNumber}</span> : null}
      <span class="gd-logo">
        {item.logo ? (
          <NetworkImage src={item.logo} decodeWidth={88} decodeHeight={64} fit="contain" alt="" />
        ) : (
          item.name.slice(0, 2).toUpperCase()
        )}
      </span>
      <span class="gd-name">{item.name}</span>
    </div>
  );
}

/**
 * The grid's spoken label, such as "Canal 5: Jornal, 21:00 – 22:00, lembrete marcado". It tells
 * the programme's full times, even where an overlap shortened the cell; a gap uses the cell's own.
 */
function cellLabel(item: ChannelItem, cell: GuideCell, reminded: boolean): string {
  const title = cell.programme?.title ?? GUIDE_TEXTS.noGuide;
  const span = spanText(cell.programme?.start ?? cell.start, cell.programme?.stop ?? cell.stop);
  return `${item.name}: ${title}, ${span}${reminded ? `, ${GUIDE_TEXTS.reminded}` : ""}`;
}

/**
 * Only rows and cells near the view are built, each placed in pixels on a canvas of full size. The
 * state owns the scroll position, so the element is brought into line after each render.
 */
function GuideGrid({
  state,
  guide,
  reminders,
  g,
}: {
  state: GuideScreenState;
  guide: GuideViewModel;
  reminders: ProgrammeReminders;
  g: GuideGeometry;
}) {
  useWatch(state.gridFocus);
  // Setting, cancelling or firing a reminder redraws the grid, which adds or removes the bell.
  useWatch(reminders);
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  // One callback for the element's life: a new one each render would detach and attach the focus node.
  const gridRef = useCallback(
    (el: HTMLDivElement | null) => {
      // Both users of the element are told of it, and of the null on unmount, so neither keeps a
      // detached one.
      scroller.current = el;
      state.gridFocus.ref(el);
    },
    [state],
  );
  // Horizontal positions count from here. `scrollLeft` 0 puts this moment right beside the channel
  // column, which is why the column's width is not subtracted when a scroll is read back.
  const origin = state.minTime;
  const rows = state.rows;
  const width = xOf(state.maxTime, origin, g);

  // What fits, measured: rows under the axis, minutes beside the channel column.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () =>
      state.setViewport(
        rowsThatFit(el.clientHeight, g),
        ((el.clientWidth - g.channelWidth) / g.pxPerMinute) * MINUTE,
      );
    // Measured once at once, so the state knows its viewport before the first paint; the observer
    // follows later size changes. On a 1232 px wide grid with a 220 px column, 1012 px remain,
    // which is 120 minutes or 7,200,000 ms.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state, g]);

  // The state's view, applied; a finger's scroll is read back by the handler below.
  useLayoutEffect(() => {
    // This effect has no dependency list on purpose: any render may follow a change of `firstRow`
    // or `viewStart`.
    const el = scroller.current;
    if (!el) return;
    const top = state.firstRow * g.rowHeight;
    const left = xOf(state.viewStart, origin, g);
    // A pixel of tolerance absorbs fractions and rounding. Without it, a position just read from a
    // finger's scroll could be written back slightly changed and disturb the movement. With
    // `firstRow` 3 and 60 px rows the target is 180, and 180.4 is left alone.
    if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollLeft = left;
  });
  // A frame still pending at unmount would otherwise call into the state after the screen has
  // gone.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // Several scroll events before a frame collapse into one report, taken from the position at that
  // frame. Rows are reported as fractions: 630 px at 60 px a row is 10.5, which `rowsInView`
  // rounds outwards.
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) state.onScrolled(el.scrollTop / g.rowHeight, timeAt(el.scrollLeft, origin, g));
    });
  };

  const [firstRow, endRow] = rowsInView(state.firstRow, state.visibleRows, rows.length);
  // One more hour is built on each side, so a short sideways scroll meets finished cells. A view
  // of 21:00 to 23:00 builds 20:00 to 24:00, cut at the ends of the guide's range.
  const from = Math.max(origin, state.viewStart - HOUR);
  const to = Math.min(state.maxTime, state.viewStart + state.spanMs + HOUR);
  // Read once, so the cells, the label and the now line of one render agree on the moment.
  const now = state.now;
  const focusedCell = state.cell;
  const gridFocused = state.gridFocus.hasFocus;
  const ticks: number[] = [];
  // The first tick is the first half hour at or after `from`: 20:10 gives 20:30. Steps count from
  // the epoch, so they fall on :00 and :30 where the local offset is a whole or half hour.
  for (let t = Math.ceil(from / (30 * MINUTE)) * 30 * MINUTE; t < to; t += 30 * MINUTE) ticks.push(t);
  const heads = [];
  const cells = [];
  for (let r = firstRow; r < endRow; r++) {
    const item = rows[r];
    heads.push(
      <ChannelHead key={item.id} item={item} top={r * g.rowHeight} g={g} current={r === state.row} />,
    );
    for (const cell of state.cellsIn(r, from, to)) {
      // Matched by row and start, not by object, so a cell built anew for the same time still
      // counts as the focused one.
      const focused = r === state.row && focusedCell !== undefined && cell.start === focusedCell.start;
      const left = xOf(cell.start, origin, g);
      const p = cell.programme;
      const when = whenOf(cell, now);
      const replay = p !== undefined && when === "past" && guide.canReplay(item, p);
      const reminded = p !== undefined && when === "future" && reminders.has(item.id, p.start);
      // The key joins channel and start, so an element follows its cell as rows enter and leave
      // the view. Page focus stays on the grid, which names the current cell through the fixed id;
      // at most one cell may carry it. The cell is marked `data-focused` while the grid has focus
      // and `data-selected` while focus is elsewhere, as on the day control.
      cells.push(
        // biome-ignore lint/a11y/useKeyWithClickEvents: the grid's own focus node takes the keys
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap target; the remote moves the grid's focus
        <div
          key={`${item.id}:${cell.start}`}
          id={focused ? "gd-focused-cell" : undefined}
          class="gd-cell"
          style={{
            left: `${left}px`,
            top: `${r * g.rowHeight}px`,
            width: `${xOf(cell.stop, origin, g) - left}px`,
            height: `${g.rowHeight}px`,
          }}
          data-when={when}
          data-empty={p ? undefined : ""}
          data-focused={focused && gridFocused ? "" : undefined}
          data-selected={focused && !gridFocused ? "" : undefined}
          data-row={r}
          data-reminder={reminded ? "" : undefined}
          onClick={() => state.tap(r, cell.start)}
        >
          <span class="gd-cell-title">{p?.title ?? GUIDE_TEXTS.noGuide}</span>
          {p ? (
            <span class="gd-cell-time">
              {replay ? <History size={12} aria-label={GUIDE_TEXTS.replay} /> : null}
              {reminded ? <Bell size={12} class="gd-bell" aria-label={GUIDE_TEXTS.reminded} /> : null}
              {clockText(p.start)}
            </span>
          ) : null}
        </div>,
      );
    }
  }
  const item = state.item;
  // The canvas takes the size of the whole guide so that the scroller has its full range: 200 rows
  // of 60 px under a 32 px axis make 12,032 px. The now line spans just the built rows and is left
  // out when the present lies outside the built hours or there are no rows.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a lazily built grid of positioned cells, not a table
    <div
      ref={gridRef}
      tabIndex={0}
      role="grid"
      class="gd-grid"
      data-pane="guide-grid"
      aria-label={
        item && focusedCell
          ? cellLabel(item, focusedCell, isReminded(reminders, item, focusedCell, now))
          : GUIDE_TEXTS.noChannels
      }
      aria-activedescendant={focusedCell ? "gd-focused-cell" : undefined}
      data-focused={gridFocused ? "" : undefined}
      onScroll={onScroll}
    >
      <div
        class="gd-canvas"
        style={{
          width: `${g.channelWidth + width}px`,
          height: `${g.axisHeight + rows.length * g.rowHeight}px`,
        }}
      >
        <div class="gd-axis" style={{ height: `${g.axisHeight}px`, width: `${g.channelWidth + width}px` }}>
          <div class="gd-corner" style={{ width: `${g.channelWidth}px` }}>
            {g.phone ? "" : "Canais"}
          </div>
          {ticks.map((t) => (
            <div key={t} class="gd-tick" style={{ left: `${g.channelWidth + xOf(t, origin, g)}px` }}>
              {clockText(t)}
            </div>
          ))}
        </div>
        <div
          class="gd-channels"
          style={{ width: `${g.channelWidth}px`, height: `${rows.length * g.rowHeight}px` }}
        >
          {heads}
        </div>
        <div
          class="gd-cells"
          style={{
            left: `${g.channelWidth}px`,
            top: `${g.axisHeight}px`,
            width: `${width}px`,
            height: `${rows.length * g.rowHeight}px`,
          }}
        >
          {cells}
          {now >= from && now < to && endRow > firstRow ? (
            <div
              class="gd-now-line"
              data-testid="guide-now-line"
              style={{
                left: `${xOf(now, origin, g)}px`,
                top: `${firstRow * g.rowHeight}px`,
                height: `${(endRow - firstRow) * g.rowHeight}px`,
              }}
            />
          ) : null}
        </div>
      </div>
      {rows.length === 0 ? <div class="gd-empty">{GUIDE_TEXTS.noChannels}</div> : null}
    </div>
  );
}

/**
 * The programme guide ("Guia"): the live channels of the home's category as rows, time across, the
 * focused programme told above. Driven by the remote on a TV and by touch on a phone; Back closes it.
 */
export function GuideScreen() {
  const guide = useService(GuideViewModel);
  const channels = useService(ChannelListViewModel);
  const parental = useService(ParentalControlService);
  const registry = useRegistry();
  const toolkit = useToolkit();
  const route = useRoute();
  installStyleSheet(document, "guide-styles", GUIDE_CSS);
  const rowsNow = () => {
    // The selected category belongs to whatever type the home is showing, so it is used only when
    // that is live; otherwise the guide takes all categories.
    const category = channels.streamType === StreamType.live ? channels.selectedCategory : ALL_CATEGORIES;
    // The flag is true while parental control is on and the session has not been unlocked.
    return guide.channels(category, parental.isEnabled && !parental.isSessionUnlocked);
  };
  // Made once for the screen's life: a second state would lose the focused cell, the chosen day
  // and the scroll position. Its callbacks read the services when called, so they do not go stale.
  const state = useMemo(() => {
    const activate = (what: GuideActivation) => {
      // An activation that arrives while the route is not active is dropped before it can start
      // playback, open a dialog or show a notice.
      if (!route.isActive) return;
      switch (what.kind) {
        // Nothing here is awaited: the player page opens while the stream is still starting, and a
        // failure in `onChannelSelected` is logged without stopping playback. The queue is a copy,
        // so the player can change its own without touching the guide's rows.
        case "live": {
          void channels
            .onChannelSelected(what.item)
            .catch((err) => debugPrint(`[Guia] Histórico: ${String(err)}`));
          void registry
            .get(PlayerViewModel)
            .playChannel(what.item, { queue: [...what.list] })
            .catch((err) => debugPrint(`[Guia] Falha ao reproduzir: ${String(err)}`));
          void openPlayerScreen(toolkit.navigator);
          return;
        }
        // The player page opens only once an address exists; with none, `unavailable` runs and the
        // guide stays where it is.
        case "archive":
          void playArchive(
            {
              guide,
              player: registry.get(PlayerViewModel),
              navigator: toolkit.navigator,
              unavailable: () => {
                toolkit.snackBars.hideCurrent();
                toolkit.snackBars.show({ content: GUIDE_TEXTS.unavailable, durationMs: 2500 });
              },
            },
            what,
          );
          return;
        // `isSet` is read as the offer opens and tells the dialog whether this programme already
        // has a reminder. The chosen action then goes to `answerReminderOffer`, whose text becomes
        // the notice.
        case "upcoming": {
          const reminders = registry.get(ProgrammeReminders);
          const { item, programme } = what;
          // A reminder's notice on screen stays while the offer is open.
          void showReminderOffer(toolkit.navigator, {
            item,
            programme,
            isSet: reminders.has(item.id, programme.start),
          })
            .then((action) => answerReminderOffer(reminders, what, action))
            .then((text) => {
              // A null text means there is nothing to tell. The route is checked again because the
              // guide may have closed while the offer was open; the answer has been handled by
              // then and only the notice is skipped.
              if (text === null || !route.isActive) return;
              toolkit.snackBars.hideCurrent();
              toolkit.snackBars.show({ content: text, durationMs: 2500 });
            })
            .catch((err) => debugPrint(`[Guia] Falha no lembrete: ${String(err)}`));
          return;
        }
        case "unavailable":
          toolkit.snackBars.hideCurrent();
          toolkit.snackBars.show({ content: GUIDE_TEXTS.unavailable, durationMs: 2500 });
          return;
      }
    };
    // The rows given here are just the first set; later ones arrive through `setRows`.
    const s = new GuideScreenState({
      rows: rowsNow(),
      programmes: (item, from, to) => guide.programmesIn(item, from, to),
      canReplay: (item, p) => guide.canReplay(item, p),
      activate,
    });
    // Set before `gridRef` attaches the element, so the grid and not the back button is the
    // starting point for the remote.
    s.gridFocus.autofocus = true;
    return s;
  }, []);
  // The day control, panel and grid do not watch the state themselves; they redraw because this
  // makes the whole screen render again.
  useWatch(state);
  const { width, height } = useScreenSize();
  // The grid's measuring effect depends on this object's identity. A new one on each render would
  // disconnect and rebuild its observer every time.
  const g = useMemo(() => guideGeometry(width, height), [width, height]);

  useLayoutEffect(() => {
    // New guide data leaves the rows as they are and needs just a refresh. A change in the channel
    // list or in parental control can alter which channels are shown, so those two compute the
    // rows again.
    const guideSubscription = guide.addListener(() => state.refresh());
    const rowsSubscription = channels.addListener(() => state.setRows(rowsNow()));
    const parentalSubscription = parental.addListener(() => state.setRows(rowsNow()));
    // The clock moves the now line and what is on air.
    const tick = setInterval(() => state.refresh(), 30_000);
    // The listeners and the timer go first and the state last, so none of them can refresh a state
    // already disposed.
    return () => {
      guideSubscription.dispose();
      rowsSubscription.dispose();
      parentalSubscription.dispose();
      clearInterval(tick);
      state.dispose();
    };
  }, [state]);

  // The layout follows the shape as well as the size: 390 × 844 is a phone, while the same screen
  // on its side, 844 × 390, gets the TV layout with 120 minutes across.
  return (
    <div
      class={`gd-root${g.phone ? " gd-phone" : ""}`}
      data-screen="guide"
      data-layout={g.phone ? "phone" : "tv"}
    >
      <div class="gd-top">
        <BackButton state={state} onPress={() => route.close()} />
        <h1 class="gd-title">{GUIDE_TEXTS.title}</h1>
        <DayControl state={state} />
      </div>
      <GuidePanel state={state} guide={guide} />
      <GuideGrid state={state} guide={guide} reminders={registry.get(ProgrammeReminders)} g={g} />
    </div>
  );
}
