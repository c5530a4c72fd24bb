import { describe, expect, it } from "vitest";
import { type ForwardedKey, forwardedKeySource } from "./key_dispatcher";
import type { KeyInput } from "./key_table";

describe("forwardedKeySource", () => {
  it("turns the player window's keys into key events: a bare press is down then up, a stated one stays", () => {
    let send: (k: ForwardedKey) => void = () => {};
    let unsubscribed = false;
    const source = forwardedKeySource((listener) => {
      send = listener;
      return () => {
        unsubscribed = true;
      };
    });
    const got: KeyInput[] = [];
    const stop = source((input) => got.push(input));
    send({ key: "ENTER" });
    send({ key: "RIGHT", state: "repeat" });
    send({ key: "a", state: "down" });
    expect(got.map((k) => `${k.key}:${k.phase}:${k.source}`)).toEqual([
      "enter:down:forwarded",
      "enter:up:forwarded",
      "arrowRight:repeat:forwarded",
      "character:down:forwarded",
    ]);
    expect(got[3].character).toBe("a");
    stop();
    expect(unsubscribed).toBe(true);
  });
});
