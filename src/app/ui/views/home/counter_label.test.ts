import { describe, expect, it } from "vitest";
import { StreamType } from "../../../data/models/stream_type";
import { counterLabel } from "./counter_label";

describe("counterLabel", () => {
  it.each([
    { count: 0, type: StreamType.live, text: "0 canais" },
    { count: 1, type: StreamType.live, text: "1 canal" },
    { count: 120, type: StreamType.live, text: "120 canais" },
    { count: 1, type: StreamType.movie, text: "1 filme" },
    { count: 10, type: StreamType.movie, text: "10 filmes" },
    { count: 1, type: StreamType.series, text: "1 série" },
    { count: 2, type: StreamType.series, text: "2 séries" },
  ])("$count of $type reads $text", ({ count, type, text }) => {
    expect(counterLabel(count, type)).toBe(text);
  });
});
