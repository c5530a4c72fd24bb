/*
 * Takes LazyScreenState through its phases with a clock moved by hand and an import the test
 * settles, so no real chunk or delay is involved. Building a state on an unloaded chunk arms the
 * timer and calls the import unless a load is already running. Where a test answers that import,
 * it must then await settle, because the phase changes in promise callbacks.
 */
import { describe, expect, it } from "vitest";
import { LazyChunk } from "./lazy_chunk";
import {
  type LazyScreenPhase,
  LazyScreenState,
  type LazyScreenTimers,
  SLOW_CHUNK_MS,
} from "./lazy_screen_state";

/** Timers run by hand: `advance(ms)` fires what is due. */
function manualTimers(): LazyScreenTimers & { advance(ms: number): void } {
  // Moves only in advance, so a 250 ms timer set at 0 is due at exactly 250.
  let now = 0;
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let next = 0;
  return {
    setTimeout(run, ms) {
      const id = ++next;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t.id !== handle);
    },
    advance(ms) {
      now += ms;
      // Due timers leave the list before they run, so one set by a callback is kept for a later
      // advance.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.run();
    },
  };
}

/** An import answered by the test. */
function scriptedImport() {
  // One entry per import call, in order: the length counts the loads, and calls[1] belongs to the
  // retry.
  const calls: Array<{ resolve(m: { name: string }): void; reject(e: Error): void }> = [];
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as the state is built.
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

/**
 * Uses the real timer, not the manual one: it fires after the pending promise callbacks, by which
 * time the answer has passed through the chunk to the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("LazyScreenState", () => {
  // The columns are the name, the time passed before the answer, the answer (null leaves the
  // import pending) and the final phase. At 10 ms the spinner's timer is still waiting; at 260 ms
  // it has fired, so the failure has to replace "slow".
  it.each<[string, number, "resolve" | "reject" | null, LazyScreenPhase]>([
    ["a chunk arriving at once is drawn without a spinner", 10, "resolve", "ready"],
    ["a chunk still missing after a while shows the spinner", SLOW_CHUNK_MS, null, "slow"],
    ["a failed chunk shows the message", 10, "reject", "failed"],
    ["a failure after the spinner shows the message", SLOW_CHUNK_MS + 10, "reject", "failed"],
  ])("%s", async (_label, waited, answer, phase) => {
    const timers = manualTimers();
    const imports = scriptedImport();
    const state = new LazyScreenState(new LazyChunk(imports.load), timers);
    timers.advance(waited);
    if (answer === "resolve") imports.calls[0]!.resolve({ name: "tela" });
    if (answer === "reject")
      imports.calls[0]!.reject(new Error("Failed to fetch dynamically imported module"));
    await settle();
    // A spinner's timer left behind would bring the spinner back over the screen.
    timers.advance(SLOW_CHUNK_MS);
    expect(state.phase).toBe(phase);
  });

  it("shows nothing before the delay passes", () => {
    const timers = manualTimers();
    const state = new LazyScreenState(new LazyChunk(scriptedImport().load), timers);
    // Pins the limit from both sides: 249 ms is still "loading", and one more makes it "slow".
    timers.advance(SLOW_CHUNK_MS - 1);
    expect(state.phase).toBe("loading");
    timers.advance(1);
    expect(state.phase).toBe("slow");
  });

  it("tries the chunk again after a failure, and a second page finds it loaded at once", async () => {
    const timers = manualTimers();
    const imports = scriptedImport();
    const chunk = new LazyChunk(imports.load);
    const state = new LazyScreenState(chunk, timers);
    imports.calls[0]!.reject(new Error("offline"));
    await settle();
    expect(state.phase).toBe("failed");
    // Needs no settle: retry sets the phase and calls the import again before it returns, since
    // the chunk has forgotten the failed load.
    state.retry();
    expect(state.phase).toBe("loading");
    expect(imports.calls).toHaveLength(2);
    imports.calls[1]!.resolve({ name: "tela" });
    await settle();
    expect(state.phase).toBe("ready");
    expect(state.module).toEqual({ name: "tela" });
    // The chunk already holds its module, so this state is ready from its constructor and the
    // import count stays at two.
    const again = new LazyScreenState(chunk, timers);
    expect(again.phase).toBe("ready");
    expect(imports.calls).toHaveLength(2);
  });

  it("shares one load between a preload and the page, and changes nothing once disposed", async () => {
    const timers = manualTimers();
    const imports = scriptedImport();
    const chunk = new LazyChunk(imports.load);
    // Starts the import first; the state's own load then joins the pending promise, hence one
    // call.
    chunk.preload();
    const state = new LazyScreenState(chunk, timers);
    expect(imports.calls).toHaveLength(1);
    let notified = 0;
    state.addListener(() => notified++);
    // Comes before the answer, so neither the answer nor the later advance may reach the listener.
    // The chunk outlives the page and still stores the module.
    state.dispose();
    imports.calls[0]!.resolve({ name: "tela" });
    await settle();
    timers.advance(SLOW_CHUNK_MS);
    expect(notified).toBe(0);
    expect(chunk.module).toEqual({ name: "tela" });
  });
});
