/*
 * Tests the per-turn copying budget against the real event loop. A helper tells work that finishes
 * within the current turn from work that had to wait for the next, and the cases use it at the
 * budget's edge and across turns.
 */
import { Readable, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { describe, expect, it } from "vitest";
import { TurnBudget } from "./turn_budget";

/** Whether `work` settles without waiting for another turn of the event loop. */
async function settlesThisTurn(work: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void work.then(() => {
    settled = true;
  });
  // Awaiting resolved promises runs microtasks only, so the budget's `setImmediate` reset cannot
  // fire during these ten rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return settled;
}

describe("TurnBudget", () => {
  it.each([
    ["within the turn's budget", [100, 100], true],
    ["just reaching it", [200, 56], true],
    ["past it", [256, 1], false],
  ])("lets copying %s go on this turn: %s", async (_case, chunks, now) => {
    // The budget is checked before a chunk is added: with 200 spent, 56 more still pass and reach
    // 256; the next chunk then finds 256 >= 256 and waits.
    const budget = new TurnBudget(256);
    const last = chunks.at(-1)!;
    for (const bytes of chunks.slice(0, -1)) await budget.spend(bytes);
    const work = budget.spend(last);
    expect(await settlesThisTurn(work)).toBe(now);
    await work;
  });

  it("passes every chunk through its pacer unchanged and in order", async () => {
    const budget = new TurnBudget(1024);
    // Each buffer is filled with its own index, so a swapped or lost chunk changes the joined
    // bytes.
    const chunks = Array.from({ length: 50 }, (_, i) => Buffer.alloc(300, i));
    const got: Buffer[] = [];
    await pipeline(
      Readable.from(chunks),
      budget.pacer(),
      new Writable({
        write(chunk: Buffer, _e, done) {
          got.push(chunk);
          done();
        },
      }),
    );
    expect(Buffer.concat(got).equals(Buffer.concat(chunks))).toBe(true);
  });

  it("shares one turn's budget between streams, and gives it back on the next turn", async () => {
    const budget = new TurnBudget(1000);
    expect(await settlesThisTurn(budget.spend(1000))).toBe(true);
    const second = budget.spend(10);
    expect(await settlesThisTurn(second)).toBe(false);
    await second;
    // The new turn has 10 bytes spent by `second`, so 900 more fit.
    expect(await settlesThisTurn(budget.spend(900))).toBe(true);
  });
});
