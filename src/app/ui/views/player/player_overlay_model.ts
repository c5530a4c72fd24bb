import { BACK_TO_LIVE, behindLiveText } from "../../view_models/catchup_playback";
import type { FitMode } from "../../../../platform/media_engine";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { NowNextAt } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import { type OverlayButton, RESUME_ROW, RETRY_ROW, overlayRow, showsErrorBox } from "./player_overlay_rows";
import type { CategoryPaneModel } from "./player_channel_categories";
import type { ChannelListModel } from "./player_channel_list";
import type { NumberEntryModel } from "./player_number_entry";
import { type SheetLine, type TrackMenu, describeSheet } from "./player_tracks_sheet";

export const CYAN = "#00E5FF";
export const GREEN = "#00E676";
export const INDIGO_LIGHT = "#818CF8";
export const LIVE_RED = "#EF4444";
/**
 * Colours the anti-ghosting label while that option is off; the other labels leave their colour
 * null at rest.
 */
export const WHITE_70 = "rgba(255, 255, 255, 0.7)";

/** What the overlay reads of `PlayerViewModel`. */
export interface OverlaySource {
  readonly currentChannel: ChannelItem | undefined;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isPlaybackActive: boolean;
  readonly errorMessage: string | undefined;
  readonly resumeMessage: string | undefined;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly fit: FitMode;
  readonly audioDelay: number;
  readonly audioDelayLabel: string;
  readonly aspectRatioLabel: string;
  readonly isDeinterlaceEnabled: boolean;
  readonly tracks: TrackMenu;
}

/** What the overlay reads of its own state machine. */
export interface OverlayView {
  readonly isVisible: boolean;
  readonly focus: { row: number; index: number };
  readonly nowNext: NowNextAt | null;
  readonly toast: string | null;
  readonly isFullscreen: boolean;
  /** The tracks sheet, when open: the row the focus is on. */
  readonly sheet: { index: number } | null;
  /** The channel list over the picture, when open. */
  readonly channelList: ChannelListModel | null;
  /** The category column beside the list, when open. */
  readonly categoryPane: CategoryPaneModel | null;
  /** The digits typed for a channel, when some are. */
  readonly numberEntry: NumberEntryModel | null;
  /** The number of the live channel playing. */
  readonly channelNumber: number | null;
}

export type OverlayIcon =
  | "arrowBack"
  | "aspectRatio"
  | "equalizer"
  | "football"
  | "fullscreen"
  | "fullscreenExit"
  | "skipPrevious"
  | "playCircle"
  | "pauseCircle"
  | "skipNext"
  | "volumeDown"
  | "volumeUp"
  | "volumeOff"
  | "history"
  | "captions"
  | "lastChannel"
  | "channels"
  | "close";

export interface OverlayButtonModel {
  id: OverlayButton;
  /**
   * Row and index together are the button's place in the overlayRow layout, the same pair that is
   * compared with the state's focus.
   */
  row: number;
  index: number;
  icon: OverlayIcon;
  /**
   * Null when the model asks for no particular colour.
   */
  iconColor: string | null;
  tooltip: string;
  label: string | null;
  labelColor: string | null;
  iconSize: number;
  isFocused: boolean;
}

export type OverlayCentre =
  | { kind: "none" }
  | { kind: "spinner" }
  /**
   * `retryFocused`: the remote's focus is on the retry (and on nothing else); `retryLabel`: the button's
   * text when it does something other than trying again.
   */
  | { kind: "error"; message: string; canRetry: boolean; retryFocused: boolean; retryLabel?: string };

/**
 * Everything the overlay shows, as plain data: the page's view and the drawing on mpv's window both
 * render this, so the two can never disagree.
 */
export interface OverlayModel {
  visible: boolean;
  title: string;
  /** A live channel's number, before its name. */
  number: number | null;
  category: string;
  /** The guide's now/next under a live title, when its channel has guide data. */
  nowNext: NowNextAt | null;
  live: boolean;
  top: OverlayButtonModel[];
  bottom: OverlayButtonModel[];
  centre: OverlayCentre;
  resumeMessage: string | null;
  /** An archived programme: how far behind live it plays ("−12 min"); `focused`: its "Voltar ao vivo". */
  catchup: { behind: string; focused: boolean } | null;
  /** The tracks sheet's lines while it is open. */
  tracksSheet: SheetLine[] | null;
  /** The channel list's rows in view while it is open (the bars stay hidden). */
  channelList: ChannelListModel | null;
  /** The category column beside the list while it is open. */
  categoryPane: CategoryPaneModel | null;
  /** The number box while digits are typed. */
  numberEntry: NumberEntryModel | null;
  /** Which part of the resume chip has the remote's focus, if any. */
  resumeFocus: "restart" | "closeResume" | null;
  /** On-demand items with a known duration only. */
  seek: { position: string; duration: string; valueSec: number; maxSec: number } | null;
  volume: number;
  toast: string | null;
}

/**
 * Whatever is neither contain nor cover reads 16:9, so a new FitMode value would get that text
 * until it has its own line.
 */
export function fitLabel(fit: FitMode): string {
  if (fit === "contain") return "Ajustar";
  if (fit === "cover") return "Zoom";
  return "16:9";
}

/** "0ms", "+1.5s" from one second on, else "+500ms" (truncated). */
export function audioDelayShortLabel(seconds: number): string {
  if (seconds === 0) return "0ms";
  // toFixed rounds while the line below truncates: 1.96 reads +2.0s, but 0.9999 stays +999ms.
  if (seconds >= 1) return `+${seconds.toFixed(1)}s`;
  return `+${Math.trunc(seconds * 1000)}ms`;
}

function button(
  id: OverlayButton,
  row: number,
  index: number,
  focused: boolean,
  rest: Omit<OverlayButtonModel, "id" | "row" | "index" | "isFocused" | "labelColor" | "iconColor"> &
    Partial<Pick<OverlayButtonModel, "labelColor" | "iconColor">>,
): OverlayButtonModel {
  // The look is spread last so that a colour it carries replaces the null default. Its type leaves
  // out id, row, index and isFocused, which come from the layout.
  return { id, row, index, isFocused: focused, iconColor: null, labelColor: null, ...rest };
}

function describeButton(
  id: OverlayButton,
  vm: OverlaySource,
  isFullscreen: boolean,
): Omit<OverlayButtonModel, "id" | "row" | "index" | "isFocused"> {
  const base = { iconColor: null, labelColor: null, label: null };
  switch (id) {
    case "back":
      return { ...base, icon: "arrowBack", tooltip: "Voltar", iconSize: 22 };
    case "fit":
      return {
        ...base,
        icon: "aspectRatio",
        tooltip: `Proporção: ${vm.aspectRatioLabel}`,
        label: fitLabel(vm.fit),
        iconSize: 22,
      };
    case "audioSync": {
      const colour = vm.audioDelay === 0 ? null : CYAN;
      return {
        icon: "equalizer",
        tooltip: `Sincronia de Áudio: ${vm.audioDelayLabel}`,
        label: audioDelayShortLabel(vm.audioDelay),
        iconColor: colour,
        labelColor: colour,
        iconSize: 22,
      };
    }
    case "deinterlace":
      return vm.isDeinterlaceEnabled
        ? {
            icon: "football",
            tooltip: "Anti-Rastro Esportes (Ativado)",
            label: "Rastro: ON",
            iconColor: GREEN,
            labelColor: GREEN,
            iconSize: 22,
          }
        : {
            icon: "football",
            tooltip: "Anti-Rastro Esportes (Desativado)",
            label: "Rastro: OFF",
            iconColor: null,
            labelColor: WHITE_70,
            iconSize: 22,
          };
    case "fullscreen":
      return {
        ...base,
        icon: isFullscreen ? "fullscreenExit" : "fullscreen",
        tooltip: "Tela Cheia",
        iconSize: 22,
      };
    case "tracks":
      return { ...base, icon: "captions", tooltip: "Áudio e Legendas", iconSize: 22 };
    case "previous":
      return { ...base, icon: "skipPrevious", tooltip: "Canal Anterior", iconSize: 24 };
    case "playPause":
      return {
        ...base,
        icon: vm.isPlaying ? "pauseCircle" : "playCircle",
        tooltip: vm.isPlaying ? "Pausar" : "Reproduzir",
        iconColor: INDIGO_LIGHT,
        iconSize: 32,
      };
    case "next":
      return { ...base, icon: "skipNext", tooltip: "Próximo Canal", iconSize: 24 };
    case "lastChannel":
      return { ...base, icon: "lastChannel", tooltip: "Último Canal", iconSize: 22 };
    case "channels":
      return { ...base, icon: "channels", tooltip: "Lista de canais", label: "Canais", iconSize: 22 };
    case "volumeDown":
      return { ...base, icon: "volumeDown", tooltip: "Diminuir Volume", iconSize: 20 };
    case "volumeUp":
      return {
        ...base,
        icon: vm.volume === 0 ? "volumeOff" : "volumeUp",
        tooltip: "Aumentar Volume",
        iconSize: 20,
      };
    case "restart":
      return { ...base, icon: "history", tooltip: "Recomeçar do início", iconSize: 16 };
    case "closeResume":
      return { ...base, icon: "close", tooltip: "Fechar", iconSize: 14 };
    case "backToLive":
      return { ...base, icon: "history", tooltip: BACK_TO_LIVE, iconSize: 14 };
  }
}

function catchupOf(
  item: ChannelItem | undefined,
  positionMs: number,
  focused: boolean,
): OverlayModel["catchup"] {
  const behind = item ? behindLiveText(item, positionMs, Date.now()) : undefined;
  return behind === undefined ? null : { behind, focused };
}

export function describeOverlay(state: OverlayView, vm: OverlaySource): OverlayModel {
  const item = vm.currentChannel;
  const live = item?.streamType === StreamType.live;
  const focus = state.focus;
  const rowOf = (row: number) =>
    overlayRow(row, live, item?.catchup !== undefined).map((id, index) => {
      const focused = focus.row === row && focus.index === index;
      return button(id, row, index, focused, describeButton(id, vm, state.isFullscreen));
    });
  let centre: OverlayCentre = { kind: "none" };
  if (vm.isBuffering && !vm.isPlaying) centre = { kind: "spinner" };
  else if (showsErrorBox(vm))
    centre = {
      kind: "error",
      message: vm.errorMessage ?? "",
      canRetry: item !== undefined,
      retryFocused: item !== undefined && focus.row === RETRY_ROW,
      ...(item?.catchup === undefined ? {} : { retryLabel: BACK_TO_LIVE }),
    };
  let seek: OverlayModel["seek"] = null;
  if (!live && vm.duration > 0) {
    const maxSec = Math.floor(vm.duration / 1000);
    seek = {
      position: formatDuration(vm.position),
      duration: formatDuration(vm.duration),
      valueSec: Math.min(maxSec, Math.max(0, Math.floor(vm.position / 1000))),
      maxSec,
    };
  }
  return {
    visible: state.isVisible,
    title: item ? item.name : "Reproduzindo Canal",
    number: live ? state.channelNumber : null,
    category: item?.categoryName ?? "",
    nowNext: live ? state.nowNext : null,
    live,
    top: rowOf(0),
    bottom: rowOf(1),
    centre,
    resumeMessage: vm.resumeMessage ?? null,
    tracksSheet: state.sheet && state.isVisible ? describeSheet(vm.tracks, state.sheet.index) : null,
    channelList: state.channelList,
    categoryPane: state.channelList ? state.categoryPane : null,
    numberEntry: state.numberEntry,
    catchup: catchupOf(item, vm.position, state.isVisible && focus.row === RESUME_ROW),
    resumeFocus:
      vm.resumeMessage && focus.row === RESUME_ROW
        ? (overlayRow(RESUME_ROW, live)[focus.index] as "restart" | "closeResume")
        : null,
    seek,
    volume: vm.volume,
    toast: state.toast,
  };
}

/** "mm:ss" under an hour, "h:mm:ss" from one hour on; the argument in milliseconds. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
