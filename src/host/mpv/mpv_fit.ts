import type { FitMode } from "../../platform/media_engine";

export interface Size {
  w: number;
  h: number;
}

export const FIT_MODES: readonly FitMode[] = ["contain", "cover", "fill"];

/**
 * The fit mode of mpv's window as mpv properties, never through "keepaspect" or "video-aspect-override"
 * (the property table owns those). contain: mpv's defaults; cover: panscan; fill: x or y stretched to the
 * window, which needs the picture's and the window's sizes.
 */
export class MpvFit {
  fit: FitMode = "contain";
  video?: Size;
  window?: Size;

  /** The properties to set, in order. */
  properties(): Array<[string, number]> {
    let sx = 1;
    let sy = 1;
    if (this.fit === "fill" && this.video && this.window) {
      const video = this.video.w / this.video.h;
      const screen = this.window.w / this.window.h;
      if (video > screen) sy = video / screen;
      else sx = screen / video;
    }
    return [
      ["panscan", this.fit === "cover" ? 1 : 0],
      ["video-scale-x", sx],
      ["video-scale-y", sy],
    ];
  }

  /** Whether a new picture or window size changes what `properties` gives. */
  get dependsOnSizes(): boolean {
    return this.fit === "fill";
  }
}
