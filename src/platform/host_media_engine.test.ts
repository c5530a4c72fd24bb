/*
 * Tests the media engine against a fake host, with no network or player. Commands go through the
 * fake's `postJson`, whose answer each test scripts, and engine events come back through `push`,
 * each tagged with the entry it belongs to. By holding an answer back or recording what arrives,
 * the tests pin down the order of commands, which repeats are left out and which events reach
 * listeners.
 */
import { describe, expect, it } from "vitest";
import { toDisposable } from "./disposable";
import { type HostApi, HostApiError } from "./host_api";
import { HostMediaEngine } from "./host_media_engine";
import type { PlayerCommand } from "./media_engine";
import type { HostEvent } from "./protocol";

type EngineEvent = Extract<HostEvent, { kind: "engine" }>;

/** A host that answers player commands from a script and lets the test push engine events. */
function fakeHost(answer: (cmd: PlayerCommand) => Promise<unknown>) {
  const listeners = new Set<(e: EngineEvent) => void>();
  const api = {
    origin: "http://127.0.0.1:1",
    // The path is ignored: whatever is posted is taken as a player command.
    postJson: async (_path: string, body: unknown) => answer(body as PlayerCommand),
  } as unknown as HostApi;
  const feed = {
    on: (_kind: "engine", l: (e: EngineEvent) => void) => {
      listeners.add(l);
      return toDisposable(() => listeners.delete(l));
    },
  };
  // Calls the listeners synchronously, so a test can check the result on the next line.
  const push = (name: string, value: unknown, entry: number) => {
    for (const l of listeners) l({ kind: "engine", name, value, entry });
  };
  return { api, feed, push, listeners };
}

describe("HostMediaEngine", () => {
  it("drops events of entries older than the last open, from the moment the open is sent", async () => {
    let release!: (v: unknown) => void;
    // The open's answer stays pending until the test calls `release`, which leaves a gap to push
    // events into; other commands are answered at once.
    const host = fakeHost((c) =>
      c.cmd === "open" ? new Promise((r) => (release = r)) : Promise.resolve({ entry: 0 }),
    );
    const engine = new HostMediaEngine(host.api, host.feed);
    const errors: string[] = [];
    engine.stream.error.listen((t) => errors.push(t));
    host.push("error", "before any open", 0);
    // Not awaited on purpose: the next two events must arrive while the open is still unanswered.
    const opening = engine.open({ url: "http://a/1.ts", httpHeaders: {} });
    host.push("error", "late error of what played before", 0);
    host.push("error", "new entry, before the answer", 1);
    // The open goes out after the commands queued before it.
    await new Promise((r) => setTimeout(r, 0));
    // `release` is assigned only when the fake receives the open, so calling it before the wait
    // above would fail.
    release({ entry: 1 });
    await opening;
    host.push("error", "older entry after the answer", 0);
    host.push("error", "current entry", 1);
    // Entry 0 is heard before the open and dropped from then on, both before and after the answer;
    // entry 1 is heard even before the answer names it.
    expect(errors).toEqual(["before any open", "new entry, before the answer", "current entry"]);
  });

  it("sends commands one at a time in the order given, so a late stop cannot end a newer open", async () => {
    const arrived: string[] = [];
    let releaseStop!: () => void;
    const host = fakeHost(async (c) => {
      arrived.push(c.cmd);
      // Holds the stop unanswered, so an open that didn't wait its turn would show up in
      // `arrived`.
      if (c.cmd === "stop") await new Promise<void>((r) => (releaseStop = r));
      return { entry: arrived.length };
    });
    const engine = new HostMediaEngine(host.api, host.feed);
    const stopping = engine.stop();
    const opening = engine.open({ url: "http://a/1.ts", httpHeaders: {} });
    // Gives the open time to go out if it were going to; only then does seeing just the stop prove
    // anything.
    await new Promise((r) => setTimeout(r, 10));
    expect(arrived).toEqual(["stop"]);
    releaseStop();
    await Promise.all([stopping, opening]);
    expect(arrived).toEqual(["stop", "open"]);
  });

  it("rejects a refused command with the host's reason and stops listening when disposed", async () => {
    const host = fakeHost(async (c) => {
      if (c.cmd === "setProperty") throw new HostApiError(422, "property not found");
      return { entry: 3 };
    });
    const engine = new HostMediaEngine(host.api, host.feed);
    await expect(engine.nativeHandle.setProperty("nope", "1")).rejects.toThrow("property not found");
    const seen: boolean[] = [];
    engine.stream.playing.listen((v) => seen.push(v));
    await engine.dispose();
    // Entry 9 is newer than the 3 the host answered with, so the event isn't dropped for its age:
    // the silence comes from the dispose.
    host.push("playing", true, 9);
    expect(seen).toEqual([]);
    expect(host.listeners.size).toBe(0);
  });

  it("sends a reset once, and a value set after it again", async () => {
    const sent: string[] = [];
    const host = fakeHost(async (c) => {
      sent.push(`${c.cmd} ${JSON.stringify(c.args ?? {})}`);
      return { entry: 0 };
    });
    const engine = new HostMediaEngine(host.api, host.feed);
    await engine.nativeHandle.setProperty("dither", "no");
    await engine.nativeHandle.setProperty("dither", "no");
    await engine.nativeHandle.resetProperty("dither");
    await engine.nativeHandle.resetProperty("dither");
    await engine.nativeHandle.setProperty("dither", "no");
    // Five calls, three commands: the repeated set and the repeated reset are skipped. The last
    // set has the same value as the first but is sent, because the reset in between made that
    // value out of date.
    expect(sent).toEqual([
      'setProperty {"name":"dither","value":"no"}',
      'resetProperty {"name":"dither"}',
      'setProperty {"name":"dither","value":"no"}',
    ]);
  });

  it("sends a track choice again after an open, which starts every file from auto; a setting stays", async () => {
    const sent: string[] = [];
    const host = fakeHost(async (c) => {
      // Opens are left out of the record, so the list shows only property commands.
      if (c.cmd !== "open") sent.push(`${c.cmd} ${JSON.stringify(c.args ?? {})}`);
      return { entry: 1 };
    });
    const engine = new HostMediaEngine(host.api, host.feed);
    await engine.nativeHandle.setProperty("aid", "2");
    await engine.nativeHandle.setProperty("sub-scale", "1.5");
    await engine.open({ url: "http://127.0.0.1:9/b.ts", httpHeaders: {} });
    await engine.nativeHandle.setProperty("aid", "2");
    await engine.nativeHandle.setProperty("sub-scale", "1.5");
    // Both values are set again unchanged after the open, yet only `aid` goes out a second time;
    // `sub-scale` is still known to hold.
    expect(sent).toEqual([
      'setProperty {"name":"aid","value":"2"}',
      'setProperty {"name":"sub-scale","value":"1.5"}',
      'setProperty {"name":"aid","value":"2"}',
    ]);
  });

  it.each(["dispose", "cancel"] as const)("a listener released with %s hears nothing more", async (how) => {
    const host = fakeHost(async () => ({ entry: 1 }));
    const engine = new HostMediaEngine(host.api, host.feed);
    const seen: number[] = [];
    const sub = engine.stream.position.listen((ms) => seen.push(ms));
    host.push("position", 1, 1);
    sub[how]();
    // A second release after either way must do no harm.
    sub.dispose();
    host.push("position", 2, 1);
    expect(seen).toEqual([1]);
    // Reads the count through a cast, to show that the listener is really gone and not just
    // silenced.
    expect((engine.stream.position as unknown as { listenerCount: number }).listenerCount).toBe(0);
  });
});
