/*
 * Sets and reads mpv's sound properties through the host's player route, on one test host started
 * for the whole file, and checks separately, without starting mpv, when its arguments keep the
 * screen awake.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../../test/support/test_host";
import { mpvArgs } from "./mpv_process";

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(async () => {
  await t?.close();
});

const player = <T = unknown>(cmd: string, args?: unknown) => t.api.postJson<T>("/api/player", { cmd, args });
const read = async (name: string) => (await player<{ value: string }>("getProperty", { name })).value;

describe("a box's sound through the engine", () => {
  it("lists the output devices mpv knows, with its automatic choice first", async () => {
    // A property's value arrives as text even when it is a list, so the JSON inside has to be
    // parsed.
    const list = JSON.parse(await read("audio-device-list")) as Array<{ name: string; description: string }>;
    expect(list[0]).toMatchObject({ name: "auto" });
    expect(list.every((d) => typeof d.name === "string" && typeof d.description === "string")).toBe(true);
  });

  it.each([
    ["audio-spdif", "ac3,eac3,dts"],
    ["audio-spdif", ""],
    ["audio-device", "auto"],
  ])("%s can be set to '%s' and reads back so", async (name, value) => {
    // The empty text is a value like the others: it must clear the list the row before it set.
    await player("setProperty", { name, value });
    expect(await read(name)).toBe(value);
  });
});

describe("the screen never blanks while mpv's window plays", () => {
  it.each([
    [false, true],
    [true, false],
  ])("headless %s: --stop-screensaver=yes given %s", (headless, given) => {
    expect(mpvArgs("/s.sock", "/in.conf", { headless }).includes("--stop-screensaver=yes")).toBe(given);
  });
});
