/*
 * Checks that exactly one reads "canal", while zero and larger counts read "canais".
 */
import { describe, expect, it } from "vitest";
import { counterLabel } from "./counter_label";

describe("counterLabel", () => {
  it.each([
    { count: 0, text: "0 canais" },
    { count: 1, text: "1 canal" },
    { count: 2, text: "2 canais" },
    { count: 120, text: "120 canais" },
  ])("$count reads $text", ({ count, text }) => {
    expect(counterLabel(count)).toBe(text);
  });
});
