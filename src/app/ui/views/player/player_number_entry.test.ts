/*
 * Drives `ChannelNumberInput` with short scripts of key names and waits, then checks the model it
 * shows, the channels it tuned and the keys it claimed. `run` turns each script into key events
 * against a two-channel lookup. The timers are faked, so the limits are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput, LogicalKey } from "../../../../toolkit/key_table";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { ChannelNumberInput, NUMBER_ENTRY_MS, NUMBER_MISSING_MS } from "./player_number_entry";

/**
 * Only 7 and 105 exist: 1, 10 and 12 name nothing, and 105 alone has a logo.
 */
const channels = new Map(
  [7, 105].map((n) => [
    n,
    new ChannelItem({
      id: `c${n}`,
      name: `Canal ${n}`,
      url: `http://127.0.0.1:9/${n}.ts`,
      categoryName: "Abertos",
      streamType: StreamType.live,
      logo: n === 105 ? "http://127.0.0.1:9/105.png" : undefined,
    }),
  ]),
);

/**
 * A name that is not in this map is sent as a typed character, which is how `7` becomes a digit
 * key.
 */
const KEYS: Record<string, LogicalKey> = { ok: "select", back: "back", bs: "backspace", up: "arrowUp" };

/** `1`, `ok`, `1^` (a release), `wait=1500`. */
function run(steps: string) {
  const tuned: string[] = [];
  const input = new ChannelNumberInput({
    find: (n) => channels.get(n),
    tune: (item) => tuned.push(item.id),
  });
  // One answer per key, in order; waits add none.
  const used: boolean[] = [];
  for (const step of steps.split(" ").filter(Boolean)) {
    if (step.startsWith("wait=")) {
      vi.advanceTimersByTime(Number(step.slice(5)));
      continue;
    }
    // `5^` becomes the name `5` with the phase `up`.
    const name = step.replace("^", "");
    const key: KeyInput = {
      key: KEYS[name] ?? "character",
      character: KEYS[name] ? null : name,
      phase: step.endsWith("^") ? "up" : "down",
      source: "keyboard",
    };
    used.push(input.onKey(key));
  }
  return { input, tuned, used };
}

describe("ChannelNumberInput", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string, { digits: string; channel?: string; message?: string } | null, string[]]>([
    ["a digit opens it with the channel it names", "7", { digits: "7", channel: "Canal 7" }, []],
    ["it tunes 1.5 s after the last digit", `1 0 5 wait=${NUMBER_ENTRY_MS}`, null, ["c105"]],
    ["not a moment before", `1 0 5 wait=${NUMBER_ENTRY_MS - 1}`, { digits: "105", channel: "Canal 105" }, []],
    ["OK tunes at once", "7 ok", null, ["c7"]],
    ["four digits at most", "1 2 3 4 5", { digits: "1234" }, []],
    ["Backspace erases one", "1 0 bs", { digits: "1" }, []],
    ["Backspace on the last digit gives up", "7 bs", null, []],
    ["Back gives up, and nothing tunes later", `7 back wait=${NUMBER_ENTRY_MS}`, null, []],
    ["a number without a channel is said", "1 2 ok", { digits: "12", message: "Canal 12 não existe" }, []],
    ["and goes after 2 s, having tuned nothing", `1 2 ok wait=${NUMBER_MISSING_MS}`, null, []],
    ["a released digit types nothing", "1 1^ 0 0^ 5 5^", { digits: "105", channel: "Canal 105" }, []],
  ])("%s", (_name, steps, expected, tuned) => {
    const { input, tuned: got } = run(steps);
    const m = input.model;
    // A closed entry gives null and is compared as null. Channel and message are left out when
    // empty, so a row of the table names just what it expects.
    expect(
      m && {
        digits: m.digits,
        ...(m.channel ? { channel: m.channel.name } : {}),
        ...(m.message ? { message: m.message } : {}),
      },
    ).toEqual(expected);
    expect(got).toEqual(tuned);
    // Rows such as `7` end with the 1500 ms timer still pending; disposing must take it away, or
    // it would tune after the screen has gone.
    input.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds the keys it takes while open, releases included, and lets the others go", () => {
    // `7` opens the entry and its release stays with it; `up` is not a key it takes; the release
    // of `ok` is held although no press came before it.
    expect(run("7 7^ up ok^").used).toEqual([true, true, false, true]);
    // With no entry open, neither OK nor its release is claimed, so both reach the screen below.
    expect(run("up ok ok^").used).toEqual([false, false, false]);
  });

  it("names the logo of the channel it will tune", () => {
    expect(run("1 0 5").input.model?.channel).toEqual({
      name: "Canal 105",
      logo: "http://127.0.0.1:9/105.png",
    });
  });
});
