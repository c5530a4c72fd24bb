/*
 * Drives `POST /api/player` over HTTP against one test host and one media server, both shared by
 * all the tests here. It covers starting the player, the refusal of commands, properties and
 * addresses the route must not accept, and finally real playback. The order matters: the first
 * test expects a player that is not running yet, and later ones work on the same engine.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type TestHost, startTestHost } from "../../../test/support/test_host";

let t: TestHost;
let media: MediaServer;

beforeAll(async () => {
  t = await startTestHost();
  media = await startMediaServer();
  media.on("/ok.ts", { kind: "live" });
});

afterAll(async () => {
  await t?.close();
  await media?.close();
});

/**
 * Rejects when the host answers with an error status, which is why refusals below are matched on
 * the rejection's `status` and `message`.
 */
const player = <T = unknown>(cmd: string, args?: unknown) => t.api.postJson<T>("/api/player", { cmd, args });

describe("POST /api/player", () => {
  it("starts the player on request, before any stream is opened", async () => {
    const before = await player<{ value: { running: boolean } }>("status");
    expect(before.value.running).toBe(false);
    await player("start");
    const after = await player<{ value: { running: boolean; pid: number } }>("status");
    expect(after.value.running).toBe(true);
    expect(after.value.pid).toBeGreaterThan(0);
  });

  it("refuses an unknown command with a Portuguese error", async () => {
    await expect(player("explode")).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining("Comando do reprodutor desconhecido"),
    });
  });
});

// A refusal has to be a 400: the route answers 422 when mpv itself fails a command, so the status
// shows that the engine turned the request down.
describe("POST /api/player refuses what the player never asks for", () => {
  it("a property outside the player's table: no new IPC socket is made", async () => {
    const socket = join(t.dataDir, "stolen.sock");
    await expect(player("setProperty", { name: "input-ipc-server", value: socket })).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining("input-ipc-server"),
    });
    // Leaves 300 ms for a socket to appear, since mpv could create it after the answer was sent;
    // checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(existsSync(socket)).toBe(false);
  });

  it.each([
    ["script", "/tmp/x.lua"],
    ["input-conf", "/tmp/keys.conf"],
    ["stream-record", "/tmp/out.ts"],
    ["screenshot-directory", "/tmp"],
    ["stream-lavf-o", "protocol_whitelist=file"],
    ["Tls-Verify", "no"],
  ])("setting %s is a 400", async (name, value) => {
    // Setting and resetting are separate commands of the route, so each name is tried on both.
    // `Tls-Verify` covers a name written in mixed case.
    await expect(player("setProperty", { name, value })).rejects.toMatchObject({ status: 400 });
    await expect(player("resetProperty", { name })).rejects.toMatchObject({ status: 400 });
  });

  it.each([
    "file:///etc/passwd",
    "FILE:///etc/passwd",
    "/etc/passwd",
    "av://lavfi:testsrc",
    "lavf://file:/etc/passwd",
    "memory://hello",
    "edl://%10%file:///etc/passwd",
    "ytdl://x",
    "data:video/mp2t;base64,AAAA",
  ])("opening %s is a 400", async (url) => {
    await expect(player("open", { url, httpHeaders: {} })).rejects.toMatchObject({ status: 400 });
  });

  it("a value with control characters is a 400", async () => {
    await expect(player("setProperty", { name: "user-agent", value: "a\nb" })).rejects.toMatchObject({
      status: 400,
    });
  });

  // The counterpart of the refusals: a listed property and a network address still get through, so
  // the checks do not simply block everything.
  it("a property of the table is set and a stream address of the media server plays", async () => {
    await player("setProperty", { name: "network-timeout", value: "15" });
    await player("open", { url: media.url("/ok.ts"), httpHeaders: { Accept: "*/*" } });
    const deadline = Date.now() + 15_000;
    let position = 0;
    // Written as `!(position > 0)` because a failed read gives `Number(undefined)`, which is NaN.
    // NaN > 0 is false, so the loop goes on, whereas `position <= 0` would also be false for NaN
    // and end it early.
    while (Date.now() < deadline && !(position > 0)) {
      const read = await player<{ value: string }>("getProperty", { name: "time-pos" }).catch(
        () => undefined,
      );
      position = Number(read?.value);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(position).toBeGreaterThan(0);
    await player("stop");
  });
});
