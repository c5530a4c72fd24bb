import { BOX_OUTPUT_PROPERTY_NAMES, ENGINE_PROPERTY_NAMES } from "../../../platform/media_engine";
export interface PlayerPropertyInput {
  lowEnd: boolean;
  live: boolean;
  bufferSecs: number;
  /** The resolved libmpv "hwdec" value. */
  hwdec: string;
  isDeinterlaceEnabled: boolean;
  /** Seconds. */
  audioDelay: number;
}

export const PLAYER_USER_AGENT = "IPTVSmartersPro/1.0.0";

/**
 * Every property some profile sets: one a profile leaves out goes back to mpv's own default. The host
 * accepts exactly these, so the list lives with the engine contract. The box's sound output is the
 * settings' own and outlives every profile.
 */
export const PLAYER_PROPERTY_NAMES: readonly string[] = [...ENGINE_PROPERTY_NAMES].filter(
  (name) => !BOX_OUTPUT_PROPERTY_NAMES.has(name),
);

/** "0" for no delay, else seconds with exactly three decimals (0.5 gives "0.500"). */
export function formatAudioDelay(seconds: number): string {
  return seconds === 0 ? "0" : seconds.toFixed(3);
}

/**
 * The libmpv properties of one device profile, in the order they are set. Low-end TV boxes (about 1 GB of
 * RAM) get a small cache, cheap scaling and decoder shortcuts; the standard profile keeps quality.
 */
export function playerPropertyRows(input: PlayerPropertyInput): Array<[string, string]> {
  const { lowEnd, live, hwdec } = input;
  const buffer = String(Math.trunc(input.bufferSecs));
  const software = hwdec === "no";
  const rows: Array<[string, string]> = [
    ["user-agent", PLAYER_USER_AGENT],
    // mpv's own default: providers with self-signed, expired or address-only certificates keep playing.
    ["tls-verify", "no"],
    ["network-timeout", "15"],
    ["cache", "yes"],
    ["cache-pause", "no"],
    ["demuxer-max-bytes", lowEnd || live ? "10485760" : input.bufferSecs < 10 ? "16777216" : "33554432"],
    ["demuxer-max-back-bytes", "0"],
    [
      "demuxer-readahead-secs",
      lowEnd ? (live ? "3" : input.bufferSecs < 1 ? "4" : buffer) : live ? "4" : buffer,
    ],
    ["video-sync", "audio"],
    ["autosync", "0"],
    ["audio-pitch-correction", "no"],
  ];
  if (lowEnd) {
    rows.push(
      ["scale", "bilinear"],
      ["dscale", "bilinear"],
      ["dither", "no"],
      ["vd-lavc-fast", "yes"],
      ["vd-lavc-skiploopfilter", "nonref"],
      ["vd-lavc-framedrop", "nonref"],
      ["vd-lavc-threads", "0"],
    );
  }
  rows.push(["framedrop", "vo"], ["hr-seek-framedrop", "yes"]);
  if (!lowEnd) {
    if (software) {
      rows.push(
        ["vd-lavc-fast", "no"],
        ["vd-lavc-skiploopfilter", "nonref"],
        ["vd-lavc-framedrop", "nonref"],
      );
    }
    rows.push(["vd-lavc-threads", software ? "3" : "2"]);
  }
  rows.push(
    ["hwdec", hwdec],
    ["keepaspect", "yes"],
    ["video-aspect-override", "-1"],
    ["deinterlace", !lowEnd && live && input.isDeinterlaceEnabled ? "yes" : "no"],
    ["audio-delay", formatAudioDelay(input.audioDelay)],
  );
  return rows;
}
