/*
 * Presses keys in a real headless mpv and checks the names it forwards and how KeyTable reads
 * them. One process serves all the tests, and its event listener fills two shared arrays: key
 * names in one, whole keys with their state in the other. Each test empties the array it reads,
 * sends its command, then polls until the event shows up.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { KeyTable } from "../toolkit/key_table";
import { MpvProcess } from "./mpv/mpv_process";
import { type WindowKey, keyFromClientMessage } from "./mpv/player_keys";

// The keys of a TV remote, pressed while the player window has the keyboard: mpv's names for them.
let mpv: MpvProcess;
const forwarded: string[] = [];
const states: WindowKey[] = [];

beforeAll(async () => {
  mpv = await MpvProcess.start({ headless: true });
  mpv.client.onEvent((event) => {
    const key = event.event === "client-message" ? keyFromClientMessage(event.args) : undefined;
    if (key) forwarded.push(key.key);
    if (key) states.push(key);
  });
});
afterAll(async () => {
  // If the start failed, `mpv` is still undefined here, and the optional call keeps that first
  // error the only one.
  await mpv?.stop();
});

it.each([
  ["CHANNEL_UP", "channelUp"],
  ["CHANNEL_DOWN", "channelDown"],
  ["MENU", "contextMenu"],
  ["PLAYONLY", "mediaPlay"],
  ["PAUSEONLY", "mediaPause"],
  ["STOP", "mediaStop"],
  ["FORWARD", "mediaFastForward"],
  ["REWIND", "mediaRewind"],
])("the player window forwards the remote's %s to the page, which reads it as %s", async (name, logical) => {
  forwarded.length = 0;
  await mpv.client.command(["keypress", name]);
  // Waits about two seconds at most (200 turns of 10 ms); after that the check below fails on an
  // empty list.
  for (let i = 0; i < 200 && forwarded.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  expect(forwarded).toEqual([name]);
  expect(new KeyTable().fromForwarded(forwarded[0], "down")?.key).toBe(logical);
});

// Here the name pressed and the name forwarded can differ: `0x21ffa3` goes in and `ColorF0Red`
// comes back.
it.each([
  ["the red colour key (XF86Red, which mpv names by code)", "0x21ffa3", "ColorF0Red", "colorRed"],
  ["the blue colour key", "0x21ffa6", "ColorF3Blue", "colorBlue"],
  ["R", "r", "r", "character"],
])("the player window forwards %s to the page", async (_what, name, sent, logical) => {
  forwarded.length = 0;
  await mpv.client.command(["keypress", name]);
  for (let i = 0; i < 200 && forwarded.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  expect(forwarded).toEqual([sent]);
  expect(new KeyTable().fromForwarded(forwarded[0], "down")?.key).toBe(logical);
});

it.each(["CHANNEL_DOWN", "PGUP"])(
  "%s held in the player window reaches the page as its press, its repeats and its release",
  async (name) => {
    states.length = 0;
    // Unlike `keypress`, `keydown` leaves the key held until the `keyup` below, which is what lets
    // repeats build up.
    await mpv.client.command(["keydown", name]);
    // Past mpv's own auto-repeat delay (200 ms), repeats arrive 40 a second.
    for (let i = 0; i < 300 && !states.some((k) => k.state === "repeat"); i++)
      await new Promise((r) => setTimeout(r, 10));
    await mpv.client.command(["keyup", name]);
    for (let i = 0; i < 200 && !states.some((k) => k.state === "up"); i++)
      await new Promise((r) => setTimeout(r, 10));
    const phases = states.map((k) => (k.key === name ? k.state : `other ${k.key}`));
    expect(phases[0]).toBe("down");
    expect(phases.at(-1)).toBe("up");
    // The number of repeats depends on timing, so only their kind is compared: down, repeat,
    // repeat, up leaves the set {repeat}. No repeat at all leaves an empty set and fails.
    expect(new Set(phases.slice(1, -1))).toEqual(new Set(["repeat"]));
  },
);
