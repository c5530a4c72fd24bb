/*
 * Pins down when an early end counts as a broken connection, and how reopens are used up and given
 * back.
 */
import { describe, expect, it } from "vitest";
import { MAX_REOPENS, ReopenBudget } from "./player_reopen_budget";

describe("ReopenBudget", () => {
  it.each([
    ["well before the duration", 40_000, 100_000, true],
    ["within the last 5 s", 95_500, 100_000, false],
    ["with no known duration", 40_000, 0, false],
  ])("an end %s is broken: %s", (_, position, duration, broken) => {
    expect(new ReopenBudget().isBrokenEnd(position, duration)).toBe(broken);
  });

  // Both ends lie before 95,000, so the reopen position decides: 80,400 is short of 80,000 +
  // 1,000, while 81,000 just reaches it.
  it("an end right where it reopened is the real end (a duration estimate too long)", () => {
    const b = new ReopenBudget();
    b.take(80_000);
    expect(b.isBrokenEnd(80_400, 100_000)).toBe(false);
    expect(b.isBrokenEnd(81_000, 100_000)).toBe(true);
  });

  it("gives a few reopens in a row, and all back once the item played on", () => {
    const b = new ReopenBudget();
    for (let i = 0; i < MAX_REOPENS; i++) expect(b.take(10_000 * i)).toBe(true);
    expect(b.take(40_000)).toBe(false);
    // The refused take left the last reopen at 20,000, so 50,001 is just past the 30 s limit.
    b.onPosition(20_000 + 30_001);
    expect(b.count).toBe(0);
    expect(b.take(60_000)).toBe(true);
  });
});
