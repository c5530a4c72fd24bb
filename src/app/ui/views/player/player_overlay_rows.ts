import type { ChannelItem } from "../../../data/models/channel_item";

export type OverlayButton =
  | "back"
  | "fit"
  | "audioSync"
  | "deinterlace"
  | "fullscreen"
  | "tracks"
  | "previous"
  | "playPause"
  | "next"
  | "lastChannel"
  | "channels"
  | "volumeDown"
  | "volumeUp"
  | "restart"
  | "closeResume"
  | "backToLive";

/** The overlay's focus rows, numbered as the page and mpv's window draw them. */
export const TOP_ROW = 0;
export const CONTROL_ROW = 1;
/**
 * The resume chip's link and close icon, or an archived programme's "Voltar ao vivo": a row of their own
 * below the controls so a remote reaches them too.
 */
export const RESUME_ROW = 2;
/** The error box's retry: a focus stop of its own, between the top bar and the control row. */
export const RETRY_ROW = 3;

const CONTROLS: readonly OverlayButton[] = ["previous", "playPause", "next", "volumeDown", "volumeUp"];
/** Live, the recall key's button follows the zapping ones. */
const CONTROLS_LIVE: readonly OverlayButton[] = [
  "previous",
  "playPause",
  "next",
  "lastChannel",
  "channels",
  "volumeDown",
  "volumeUp",
];
const TOP_LIVE: readonly OverlayButton[] = [
  "back",
  "fit",
  "audioSync",
  "deinterlace",
  "fullscreen",
  "tracks",
];
const TOP_ON_DEMAND: readonly OverlayButton[] = ["back", "fit", "audioSync", "fullscreen", "tracks"];
const RESUME: readonly OverlayButton[] = ["restart", "closeResume"];
const CATCHUP: readonly OverlayButton[] = ["backToLive"];

/** The buttons of a row, in focus order (the retry is no button); `catchup`: an archived programme plays. */
export function overlayRow(row: number, live: boolean, catchup = false): readonly OverlayButton[] {
  if (row === RESUME_ROW) return catchup ? CATCHUP : RESUME;
  if (row === CONTROL_ROW) return live ? CONTROLS_LIVE : CONTROLS;
  if (row === TOP_ROW) return live ? TOP_LIVE : TOP_ON_DEMAND;
  return [];
}

/** The row a button lies in. */
export function rowOf(button: OverlayButton): number {
  if (RESUME.includes(button) || CATCHUP.includes(button)) return RESUME_ROW;
  return CONTROLS_LIVE.includes(button) ? CONTROL_ROW : TOP_ROW;
}

/** What decides whether the error box shows, and with it its retry. */
export interface ErrorBoxSource {
  readonly currentChannel: ChannelItem | undefined;
  readonly errorMessage: string | undefined;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isPlaybackActive: boolean;
}

/** The error box shows while playback failed and nothing plays, loads or buffers. */
export function showsErrorBox(p: ErrorBoxSource): boolean {
  return Boolean(p.errorMessage) && !p.isPlaying && !p.isPlaybackActive && !p.isBuffering;
}
