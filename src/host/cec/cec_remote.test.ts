/*
 * Runs CecRemote against a fake `cec-client` written into a temporary folder, either through a
 * whole test host or on its own. In the host tests the fake's output lines become key events on
 * the page's socket, which the page's own key code turns into inputs to compare. The fake's starts
 * and standard input are read back to check restarts and the active-source command. The tests
 * share `dir`, `host` and `socket`, renewed around each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type FakeCecClient, writeFakeCecClient } from "../../../test/support/fake_cec_client";
import { type TestHost, startTestHost } from "../../../test/support/test_host";
import { noDisposable } from "../../platform/disposable";
import type { HostEvent } from "../../platform/protocol";
import { forwardedKeySource } from "../../toolkit/key_dispatcher";
import type { KeyInput } from "../../toolkit/key_table";
import { CEC_CLIENT_ARGS, CecRemote } from "./cec_remote";

let dir: string;
let host: TestHost | undefined;
let socket: WebSocket | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-cec-"));
});
// The client ends first, then the server it is connected to, and last the folder the fake was
// written into.
afterEach(async () => {
  socket?.terminate();
  socket = undefined;
  await host?.close();
  host = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * The fake's folder leads, so a real `cec-client` further along PATH is not picked before it.
 */
const searchPath = (fake: FakeCecClient) => [fake.binDir, process.env.PATH].join(delimiter);

/**
 * Reads up to 500 times, 20 ms apart, so a condition that stays false fails after about ten
 * seconds with its name in the error.
 */
async function until<T>(what: string, read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** The page's event socket, keeping every key event it receives. */
async function openEvents(t: TestHost): Promise<HostEvent[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${t.host.server.port}/api/events`, {
    headers: { cookie: t.cookie, origin: t.host.origin },
  });
  socket = ws;
  const seen: HostEvent[] = [];
  // Listening starts before the wait for `open`, or an event sent right after the handshake could
  // be lost. The returned array goes on filling afterwards.
  ws.on("message", (data) => {
    const event = JSON.parse(String(data)) as HostEvent;
    if (event.kind === "key") seen.push(event);
  });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return seen;
}

const debug = (text: string) => `DEBUG:   [            9000]\t${text}`;

describe("the TV's remote over HDMI-CEC", () => {
  it("runs cec-client, becomes the active source, and the page gets the remote's keys as it gets the player window's", async () => {
    const fake = await writeFakeCecClient(dir);
    host = await startTestHost({ cec: { searchPath: searchPath(fake) } });
    const events = await openEvents(host);
    // CecRemote writes `as` only after a line with "waiting for input", so seeing it proves the
    // run is connected before keys are sent.
    await until(
      "the active-source command",
      () => fake.stdin(),
      (s) => s.includes("as\n"),
    );
    // Codes are hexadecimal: `channel up (30, 0)` is 0x30 = 48, channelUp, and `F2 (red) (72, 0)`
    // takes the last group, 0x72 = 114, colorRed. The first line is a trace and skipped, so the
    // next two give down and repeat. The TRAFFIC line yields no key.
    await fake.go(
      [
        debug("key pressed: down (2) current(ff) duration(0)"),
        debug("key pressed: down (2, 0)"),
        debug("key pressed: down (2, 0)"),
        debug("key released: down (2) D:610ms"),
        "TRAFFIC: [            9010]\t>> 01:44:00",
        debug("key pressed: select (0, 0)"),
        debug("key released: select (0) D:120ms"),
        debug("key pressed: exit (d, 0)"),
        debug("key released: exit (d) D:90ms"),
        debug("key pressed: channel up (30, 0)"),
        debug("key released: channel up (30) D:90ms"),
        debug("key pressed: 7 (27, 0)"),
        debug("key released: 7 (27) D:90ms"),
        debug("key pressed: F2 (red) (72, 0)"),
        debug("key released: F2 (red) (72) D:90ms"),
        debug("key pressed: electronic program guide (53, 0)"),
        debug("key released: electronic program guide (53) D:90ms"),
      ],
      "stay",
    );
    await until(
      "the last key",
      () => events,
      (e) => e.length >= 14,
    );

    // Played through the page's own path from the socket to the key table.
    const inputs: KeyInput[] = [];
    // Does nothing until the key source subscribes and hands over its listener.
    let deliver: (k: { key: string; state?: "down" | "up" | "repeat" }) => void = () => {};
    forwardedKeySource((listener) => {
      deliver = listener;
      return noDisposable;
    })((input) => inputs.push(input));
    for (const event of events) if (event.kind === "key") deliver(event);
    expect(inputs.map((i) => `${i.key}${i.character ? `:${i.character}` : ""} ${i.phase}`)).toEqual([
      "arrowDown down",
      "arrowDown repeat",
      "arrowDown up",
      "select down",
      "select up",
      "back down",
      "back up",
      "channelUp down",
      "channelUp up",
      "character:7 down",
      "character:7 up",
      "colorRed down",
      "colorRed up",
      "guide down",
      "guide up",
    ]);
    expect(await fake.starts()).toEqual([CEC_CLIENT_ARGS.join(" ")]);
    expect(await fake.stdin()).toBe("as\n");
  });

  it.each([
    ["no cec-client installed", false],
    ["a cec-client that finds no adapter", true],
  ])("with %s the app starts as before and says nothing", async (_what, installed) => {
    const fake = await writeFakeCecClient(dir, { adapter: false });
    // Delays of 10 ms make a wrongly scheduled restart show up within the 200 ms wait below.
    host = await startTestHost({
      cec: {
        searchPath: installed ? searchPath(fake) : join(dir, "nothing-here"),
        restartDelaysMs: [10, 10],
      },
    });
    const events = await openEvents(host);
    if (installed)
      await until(
        "the one start",
        () => fake.starts(),
        (s) => s.length === 1,
      );
    expect(await host.api.postJson("/api/dns/lookup", { host: "localhost" })).toHaveProperty("addresses");
    await new Promise((r) => setTimeout(r, 200));
    expect(await fake.starts()).toHaveLength(installed ? 1 : 0);
    // A run that closes before it connected leaves the close handler ahead of its log lines and
    // the restart.
    expect(host.logs.filter((l) => l.includes("[CEC]"))).toEqual([]);
    expect(events).toEqual([]);
  });

  it("a cec-client that dies while connected is started again after a pause, then given up on; the key it held is let go", async () => {
    const fake = await writeFakeCecClient(dir);
    const logs: string[] = [];
    // Two delays allow three runs: the first two deaths use one each, and the third finds
    // `_delays[2]` undefined and gives up. These runs stay far below the default healthy run of 60
    // seconds, so the count is not reset.
    const remote = new CecRemote({
      searchPath: searchPath(fake),
      restartDelaysMs: [100, 100],
      onKey: (k) => logs.push(`${k.key} ${k.state}`),
      log: (line) => logs.push(line),
    });
    try {
      expect(remote.start()).toBe(true);
      await until(
        "the active-source command",
        () => fake.stdin(),
        (s) => s.includes("as\n"),
      );
      await fake.go([debug("key pressed: up (1, 0)")], "die");
      await until(
        "giving up",
        () => logs,
        (l) => l.some((x) => x.includes("not starting it again")),
      );
      expect(await fake.starts()).toHaveLength(3);
      // No release line is sent; each `up` comes from `releaseAll` when that run closes.
      expect(logs.filter((l) => l.startsWith("arrowUp"))).toEqual(
        Array(3).fill(["arrowUp down", "arrowUp up"]).flat(),
      );
      expect(logs.filter((l) => l.includes("starting it again in 100 ms"))).toHaveLength(2);
      // The TV was switched to the box when the app started, not at every restart.
      expect(await fake.stdin()).toBe("as\n");
    } finally {
      remote.close();
    }
  });
});
