/*
 * Feeds tracksOf malformed and mixed lists and compares the whole result, so an extra field fails
 * as well as a missing one.
 */
import { describe, expect, it } from "vitest";
import { tracksOf } from "./mpv_tracks";

describe("tracksOf", () => {
  // Each row is a name, the input and the expected tracks; the input is unknown so that broken
  // shapes compile. In the last row "yes" is not true, so forced stays false, and the subtitle's
  // channel count of 2 is dropped.
  it.each<[string, unknown, unknown]>([
    ["no list", undefined, []],
    ["not a list", { id: 1 }, []],
    [
      "video and unknown types left out",
      [
        { id: 1, type: "video" },
        { id: 2, type: "data" },
      ],
      [],
    ],
    [
      "a track without a whole id left out",
      [
        { id: "1", type: "audio" },
        { id: 1.5, type: "sub" },
      ],
      [],
    ],
    [
      "blank texts dropped, flags only when true, channels for audio only",
      [
        { id: 3, type: "sub", lang: " ", title: "", "demux-channel-count": 2, forced: "yes", external: true },
        { id: 4, type: "audio", lang: "pt-BR", "demux-channel-count": 6, selected: true, default: true },
      ],
      [
        { id: 3, type: "sub", default: false, forced: false, external: true, selected: false },
        {
          id: 4,
          type: "audio",
          lang: "pt-BR",
          channels: 6,
          default: true,
          forced: false,
          external: false,
          selected: true,
        },
      ],
    ],
  ])("%s", (_name, list, tracks) => {
    expect(tracksOf(list)).toEqual(tracks);
  });
});
