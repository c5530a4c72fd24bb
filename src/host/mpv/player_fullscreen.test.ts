import { execFile } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type TestHost, startTestHost } from "../../../test/support/test_host";
import { type XServer, startXvfb } from "../../../test/support/x_server";

const xserver = await startXvfb().catch(() => undefined);

describe.skipIf(!xserver)("the player's full screen (real host, mpv on Xvfb 1280×720)", () => {
  const x = xserver as XServer;
  let t: TestHost;
  let media: MediaServer;
  const asked: boolean[] = [];

  const player = <T = unknown>(cmd: string, args?: unknown) =>
    t.api.postJson<{ value: T }>("/api/player", { cmd, args });
  const property = async (name: string) => (await player<string>("getProperty", { name })).value;
  const xdotool = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile("xdotool", args, { env: x.env, timeout: 5000 }, (err, stdout) =>
        err ? reject(err) : resolve(stdout.trim()),
      );
    });

  async function mpvWindowGeometry(): Promise<string> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      // Read each time: mpv may be started anew meanwhile (on a box without sound it is, once).
      const pid = (await player<{ pid: number }>("status")).value.pid;
      const id = (await xdotool("search", "--onlyvisible", "--pid", String(pid)).catch(() => "")).split(
        "\n",
      )[0];
      if (id) {
        // mpv sizes its window once the first picture is decoded.
        const geometry = await xdotool("getwindowgeometry", "--shell", id);
        if ((await property("vo-configured")) === "yes") return geometry;
      }
      if (Date.now() > deadline) throw new Error("mpv's window never appeared");
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  beforeAll(async () => {
    // mpv takes its display from the host's environment (this test file runs in a process of its own).
    process.env.DISPLAY = x.display;
    t = await startTestHost({ headlessPlayer: false });
    t.host.setAppWindow({
      setFullscreen: async (on) => {
        asked.push(on);
      },
    });
    media = await startMediaServer();
    media.on("/a.ts", { kind: "live" });
    media.on("/b.ts", { kind: "live" });
  }, 30_000);

  afterAll(async () => {
    await t?.close();
    await media?.close();
    await x.stop();
  });

  it("is the app window's: mpv's window stays full screen, for this video and every later one", async () => {
    await player("open", { url: media.url("/a.ts"), httpHeaders: {} });
    expect(await mpvWindowGeometry()).toContain("X=0\nY=0\nWIDTH=1280\nHEIGHT=720");
    // One press of the button, then leaving the page (which leaves the full screen it asked for).
    await player("surface", { fullscreen: true });
    await player("surface", { fullscreen: false });
    expect(await property("fullscreen")).toBe("yes");
    await player("stop");
    await player("open", { url: media.url("/b.ts"), httpHeaders: {} });
    expect(await mpvWindowGeometry()).toContain("X=0\nY=0\nWIDTH=1280\nHEIGHT=720");
    expect(await property("fullscreen")).toBe("yes");
    expect(asked).toEqual([true, false]);
  }, 40_000);
});
