import type { ChannelItem } from "../../../data/models/channel_item";

export type OverlayButton =
  | "back"
  | "fit"
  | "audioSync"
  | "deinterlace"
  | "fullscreen"
  | "previous"
  | "playPause"
  | "next"
  | "volumeDown"
  | "volumeUp"
  | "restart"
  | "closeResume";

/** The overlay's focus rows, numbered as the page and mpv's window draw them. */
export const TOP_ROW = 0;
export const CONTROL_ROW = 1;
/** The resume chip's link and close icon: a row of their own so a remote reaches them too. */
export const RESUME_ROW = 2;
/** The error box's retry: a focus stop of its own, between the top bar and the control row. */
export const RETRY_ROW = 3;

const CONTROLS: readonly OverlayButton[] = ["previous", "playPause", "next", "volumeDown", "volumeUp"];
const TOP_LIVE: readonly OverlayButton[] = ["back", "fit", "audioSync", "deinterlace", "fullscreen"];
const TOP_ON_DEMAND: readonly OverlayButton[] = ["back", "fit", "audioSync", "fullscreen"];
const RESUME: readonly OverlayButton[] = ["restart", "closeResume"];

/** The buttons of a row, in focus order (the retry is no button). */
export function overlayRow(row: number, live: boolean): readonly OverlayButton[] {
  if (row === RESUME_ROW) return RESUME;
  if (row === CONTROL_ROW) return CONTROLS;
  if (row === TOP_ROW) return live ? TOP_LIVE : TOP_ON_DEMAND;
  return [];
}

/** The row a button lies in. */
export function rowOf(button: OverlayButton): number {
  if (RESUME.includes(button)) return RESUME_ROW;
  return CONTROLS.includes(button) ? CONTROL_ROW : TOP_ROW;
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
