import { type ChildProcess, execFile, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type MediaServer, startMediaServer } from "../../../test/support/media_server";
import { type XServer, startXvfb } from "../../../test/support/x_server";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";
import { MpvWindow } from "./mpv_window";

const xserver = await startXvfb().catch(() => undefined);

describe.skipIf(!xserver)("mpv's window on a desktop (Xvfb 1280×720, no window manager)", () => {
  const x = xserver as XServer;
  let media: MediaServer;
  let engine: MpvEngine;
  /** Stands in for the app's own window (any X client will do; an idle mpv is one this machine has). */
  let app: ChildProcess | undefined;
  let appId: string;
  let pid: number;
  let windowId: string;
  const seen: EngineEventOut[] = [];
  const logs: string[] = [];

  /** xdotool on the test's display; rejects on a non-zero exit. */
  const xdotool = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile("xdotool", args, { env: x.env, timeout: 5000 }, (err, stdout) =>
        err ? reject(err) : resolve(stdout.trim()),
      );
    });
  const visibleWindowsOf = (ofPid: number) =>
    xdotool("search", "--onlyvisible", "--pid", String(ofPid)).then(
      (out) => out.split("\n").filter(Boolean),
      () => [] as string[],
    );
  const focusedWindow = () => xdotool("getwindowfocus").catch(() => "");

  async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await probe();
      if (value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; log: ${logs.join(" | ")}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  const osd = async () =>
    JSON.parse(await engine.getProperty("osd-dimensions")) as Record<
      "w" | "h" | "ml" | "mr" | "mt" | "mb",
      number
    >;
  const numeric = async (name: string) => Number(await engine.getProperty(name));

  beforeAll(async () => {
    media = await startMediaServer();
    media.on("/live.ts", { kind: "live" });
    app = spawn(
      "mpv",
      [
        "--no-config",
        "--idle=yes",
        "--force-window=yes",
        "--vo=x11",
        "--geometry=300x100+10+10",
        "--no-terminal",
      ],
      { env: x.env, stdio: "ignore" },
    );
    const appPid = app.pid as number;
    appId = await until("the app window", async () => (await visibleWindowsOf(appPid))[0]);
    await xdotool("windowfocus", "--sync", appId);
    engine = new MpvEngine({
      headless: false,
      env: x.env,
      onEvent: (e) => seen.push(e),
      log: (line) => logs.push(line),
    });
    const entry = await engine.open({ url: media.url("/live.ts"), httpHeaders: {} });
    await until("playing", async () =>
      seen.some((e) => e.entry === entry && e.name === "playing" && e.value === true) ? true : undefined,
    );
    pid = engine.pid as number;
    windowId = await until("mpv's window", async () => (await visibleWindowsOf(pid))[0]);
  }, 30_000);

  afterAll(async () => {
    app?.kill();
    await engine?.close();
    await media?.close();
    await x.stop();
  });

  it("plays full screen and on top, and gives its window the keyboard", async () => {
    const geometry = await xdotool("getwindowgeometry", "--shell", windowId);
    expect(geometry).toContain("X=0\nY=0\nWIDTH=1280\nHEIGHT=720");
    expect(await engine.getProperty("fullscreen")).toBe("yes");
    expect(await engine.getProperty("ontop")).toBe("yes");
    // Without a window manager X focus may follow the pointer onto the new window before the host
    // activates it; what matters is that the activation happens and the window then holds the focus.
    await until("mpv's window activated and focused", async () =>
      engine.windowActivations >= 1 && (await focusedWindow()) === windowId ? true : undefined,
    );
    expect(await engine.getProperty("focused")).toBe("yes");
  }, 20_000);

  it("takes the focus back when the app window took it during playback", { timeout: 20_000 }, async () => {
    // X and mpv agree that mpv's window has the focus: no activation is still to come from before.
    await until("mpv's window focused", async () =>
      (await focusedWindow()) === windowId && (await engine.getProperty("focused")) === "yes"
        ? true
        : undefined,
    );
    const before = engine.windowActivations;
    // No --sync: the engine may take the focus back before xdotool would see it move.
    await xdotool("windowfocus", appId);
    await until("focus back on mpv's window", async () =>
      engine.windowActivations > before && (await focusedWindow()) === windowId ? true : undefined,
    );
  });

  // 320×240 (4:3) in a 1280×720 (16:9) window; the osd margins say where mpv puts the picture.
  it.each([
    { fit: "cover", panscan: 1, scaleX: 1, picture: { ml: 0, mr: 0, mt: -120, mb: -120 } },
    { fit: "fill", panscan: 0, scaleX: 4 / 3, picture: { ml: 0, mr: 0, mt: 0, mb: 0 } },
    { fit: "contain", panscan: 0, scaleX: 1, picture: { ml: 160, mr: 160, mt: 0, mb: 0 } },
  ] as const)("fits the picture with $fit", async ({ fit, panscan, scaleX, picture }) => {
    await engine.surface({ fit });
    expect(await numeric("panscan")).toBe(panscan);
    expect(await numeric("video-scale-x")).toBeCloseTo(scaleX, 5);
    expect(await numeric("video-scale-y")).toBe(1);
    // mpv lays the picture out again on its next frame.
    const near = (o: Awaited<ReturnType<typeof osd>>) =>
      (["ml", "mr", "mt", "mb"] as const).every((side) => Math.abs(o[side] - picture[side]) <= 1);
    await until(`the picture laid out for ${fit}`, async () => (near(await osd()) ? true : undefined));
    // The aspect settings belong to the property table, not to the fit.
    expect(await engine.getProperty("keepaspect")).toBe("yes");
    expect(await engine.getProperty("video-aspect-override")).toBe("-1.000000");
  });

  it("stretches again to fill when the window changes size", async () => {
    await engine.surface({ fit: "fill" });
    // Another X client sizes the window to the video's own 4:3: no stretch is needed any more.
    await xdotool("windowsize", windowId, "320", "240");
    await until("the window at the video's size", async () => ((await osd()).w === 320 ? true : undefined));
    await until("the scale recomputed", async () =>
      (await numeric("video-scale-x")) === 1 ? true : undefined,
    );
    await xdotool("windowsize", windowId, "1280", "720");
    await until("the stretch back", async () =>
      Math.abs((await numeric("video-scale-x")) - 4 / 3) < 1e-5 ? true : undefined,
    );
    await until("the picture over the whole window", async () => {
      const o = await osd();
      return o.w === 1280 && o.ml === 0 && o.mt === 0 ? true : undefined;
    });
    await engine.surface({ fit: "contain" });
  }, 20_000);

  it("removes the window when playback stops and gives the keys back to the app window", async () => {
    await engine.stop();
    await until("no window", async () => ((await visibleWindowsOf(pid)).length === 0 ? true : undefined));
    await until("the focus back on the app window", async () =>
      (await focusedWindow()) === appId ? true : undefined,
    );
    expect(engine.isRunning).toBe(true);
    expect(engine.pid).toBe(pid);
  }, 20_000);
});

describe("MpvWindow without xdotool", () => {
  it("says so once in the log and then does nothing", async () => {
    const logs: string[] = [];
    const window = new MpvWindow({ xdotoolPath: "/nonexistent/xdotool", log: (line) => logs.push(line) });
    expect(await window.activate(process.pid)).toBe(false);
    expect(await window.activate(process.pid)).toBe(false);
    expect(logs).toEqual(["[mpv] xdotool not found: mpv's window is not activated"]);
    expect(window.isUnavailable).toBe(true);
  });
});
