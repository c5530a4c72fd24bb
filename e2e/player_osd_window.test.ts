import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelItemFields } from "../src/app/data/models/channel_item";
import { type PlayerPage, artifacts, startPlayerPage } from "./player_fixture/player_page";
import { type XServer, startXvfb } from "./player_fixture/xvfb";

const xserver = await startXvfb();

/** Near the overlay's primary fill (#6366F1) once the window's scaling has blended it. */
const isPrimary = ([r, g, b]: [number, number, number]) =>
  Math.abs(r - 0x63) < 30 && Math.abs(g - 0x66) < 30 && Math.abs(b - 0xf1) < 30;

// Points inside the focus fill, between its border and its icon, on the 1280×720 canvas (= the window).
const PLAY_PAUSE_FILL: [number, number] = [72, 672];
/** By focus index of the live bottom row: next, then the last channel's button beside it. */
const FILL_AT: Record<string, [number, number]> = { "2": [130, 672], "3": [180, 672] };

describe.skipIf(!xserver)(
  "the overlay on mpv's own window (Xvfb 1280×720, headed Chromium, no window manager)",
  () => {
    const x = xserver as XServer;
    let p: PlayerPage;
    let mpvWindow: string;
    let fillPoint: [number, number] = [0, 0];

    const overlay = () => p.page.locator('[data-screen="player"]');
    const windowsOf = (pid: number) =>
      x.xdotool("search", "--onlyvisible", "--pid", String(pid)).then(
        (out) => out.split("\n").filter(Boolean),
        () => [] as string[],
      );
    const mpvPid = async () =>
      Number(
        ((await p.host.api.postJson("/api/player", { cmd: "status" })) as { value: { pid: number } }).value
          .pid,
      );

    /** Two live channels played from the first, once mpv's window is there; gives that window. */
    const playTwoChannels = async (): Promise<() => Promise<string | undefined>> => {
      p.media.on("/live/2.ts", { kind: "live" });
      const live = (n: number): ChannelItemFields => ({
        id: `m3u_live_${n}`,
        name: `Canal ${n}`,
        url: p.media.url(`/live/${n}.ts`),
        categoryName: "Notícias",
        streamType: "live" as ChannelItemFields["streamType"],
      });
      await p.page.evaluate((items) => window.__tavra!.play(items as never, 0), [live(1), live(2)]);
      await p.page.waitForSelector('[data-screen="player"]');
      const pid = await mpvPid();
      const mpvWindowNow = async () => (await windowsOf(pid))[0];
      await p.until(async () => (await mpvWindowNow()) !== undefined, "mpv's window");
      return mpvWindowNow;
    };

    /** Back from mpv's window until the overlay is hidden (a key sent as the window appears may be lost). */
    const hideOverlayFrom = (mpvWindowNow: () => Promise<string | undefined>) =>
      p.until(async () => {
        if ((await overlay().getAttribute("data-overlay")) === "hidden") return true;
        await x.xdotool("key", "--window", (await mpvWindowNow()) as string, "Escape");
        return false;
      }, "the overlay hidden");

    /** The app window's state as Chromium reports it: "normal" or "fullscreen". */
    let appWindowState: () => Promise<string>;

    beforeAll(async () => {
      p = await startPlayerPage({ display: x.display });
      p.media.on("/live/1.ts", { kind: "live" });
      // The window the host opens is driven over its own debugging pipe; here Playwright's stands in.
      const cdp = await p.page.context().newCDPSession(p.page);
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      appWindowState = async () =>
        (await cdp.send("Browser.getWindowBounds", { windowId })).bounds.windowState ?? "";
      p.host.host.setAppWindow({
        setFullscreen: async (on) => {
          await cdp.send("Browser.setWindowBounds", {
            windowId,
            bounds: { windowState: on ? "fullscreen" : "normal" },
          });
        },
      });
    }, 60_000);

    afterAll(async () => {
      await p?.close();
      await x.stop();
    });

    it("covers the app window, takes the keys, and draws the overlay with the focused button lifted", async () => {
      const item: ChannelItemFields = {
        id: "m3u_live_1",
        name: "Canal de Teste",
        url: p.media.url("/live/1.ts"),
        categoryName: "Notícias",
        streamType: "live" as ChannelItemFields["streamType"],
      };
      await p.page.evaluate((i) => window.__tavra!.play([i as never], 0), item);
      await p.page.waitForSelector('[data-screen="player"]');
      const pid = await mpvPid();
      let found: string | undefined;
      await p.until(async () => {
        found = (await windowsOf(pid))[0];
        return found !== undefined;
      }, "mpv's window");
      mpvWindow = found as string;
      expect(await x.xdotool("getwindowgeometry", "--shell", mpvWindow)).toContain(
        "X=0\nY=0\nWIDTH=1280\nHEIGHT=720",
      );
      expect(await p.mpv("ontop")).toBe("yes");
      await p.until(
        async () => (await x.xdotool("getwindowfocus").catch(() => "")) === mpvWindow,
        "mpv focused",
      );

      // Play/pause is focused at first: its fill is drawn over the video. The overlay hides 6 s after the
      // page opened; on a loaded machine the window may take longer than that to appear, so a pointer move
      // (which leaves the focus alone) brings it back.
      let nudge = 0;
      await p.until(async () => {
        if ((await overlay().getAttribute("data-overlay")) !== "visible") {
          await x.xdotool("mousemove", "--window", mpvWindow, "640", String(360 + (nudge++ % 2) * 20));
          return false;
        }
        return isPrimary((await x.grab()).pixel(...PLAY_PAUSE_FILL));
      }, "the overlay on the video");
      expect(await overlay().getAttribute("data-focus-index")).toBe("1");

      // On a loaded machine a key sent as mpv's window appears may be lost: press again until one arrives.
      const index = async () => (await overlay().getAttribute("data-focus-index")) as string;
      await p.until(
        async () => {
          if ((await index()) !== "1") return true;
          await x.xdotool("key", "--window", mpvWindow, "Right");
          await p.until(async () => (await index()) !== "1", "the key", 2000).catch(() => undefined);
          return (await index()) !== "1";
        },
        "an arrow from mpv's window moving the overlay's focus",
        30_000,
      );
      // A late first press may have moved it twice.
      expect(["2", "3"]).toContain(await index());
      fillPoint = FILL_AT[await index()];
      await p.until(async () => {
        const shot = await x.grab();
        return isPrimary(shot.pixel(...fillPoint)) && !isPrimary(shot.pixel(...PLAY_PAUSE_FILL));
      }, "the focus drawn on the button the arrow moved to");
      await x.grab(join(artifacts, "player_osd_window.png"));
    }, 60_000);

    it("a click in the window toggles the overlay, a pointer move brings it back", async () => {
      await x.xdotool("mousemove", "--window", mpvWindow, "640", "360");
      await x.xdotool("click", "--window", mpvWindow, "1");
      await expect.poll(() => overlay().getAttribute("data-overlay"), { timeout: 10_000 }).toBe("hidden");
      await p.until(async () => !isPrimary((await x.grab()).pixel(...fillPoint)), "the overlay removed");
      await x.xdotool("mousemove", "--window", mpvWindow, "700", "400");
      await expect.poll(() => overlay().getAttribute("data-overlay"), { timeout: 10_000 }).toBe("visible");
      // Focus unchanged by the pointer.
      expect(FILL_AT[(await overlay().getAttribute("data-focus-index")) as string]).toBe(fillPoint);
    }, 30_000);

    it("a double click in the window toggles the app window's full screen; mpv's window stays full screen", async () => {
      const fullscreenIcon = () => p.page.locator('[data-button="fullscreen"] svg').getAttribute("class");
      // Gestures apart by more than mpv's double-click time (300 ms), so no click pairs with the last one.
      const doubleClick = async () => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await x.xdotool("click", "--window", mpvWindow, "--repeat", "2", "--delay", "60", "1");
      };
      const mpvCoversTheScreen = async () => {
        expect(await p.mpv("fullscreen")).toBe("yes");
        // In front of the app window, full screen or not (a pointer move also shows the overlay).
        const under = async () =>
          /^WINDOW=(\d+)$/m.exec(
            await x.xdotool("mousemove", "640", "300", "getmouselocation", "--shell"),
          )?.[1];
        await expect.poll(under, { timeout: 5000 }).toBe(mpvWindow);
        expect(await x.xdotool("getwindowgeometry", "--shell", mpvWindow)).toContain(
          "X=0\nY=0\nWIDTH=1280\nHEIGHT=720",
        );
      };
      // The page had not asked for full screen yet (mpv's window opens full screen by itself).
      expect(await fullscreenIcon()).toContain("lucide-maximize");
      await doubleClick();
      await expect.poll(fullscreenIcon, { timeout: 10_000 }).toContain("lucide-minimize");
      await expect.poll(appWindowState, { timeout: 10_000 }).toBe("fullscreen");
      await mpvCoversTheScreen();
      await doubleClick();
      await expect.poll(fullscreenIcon, { timeout: 10_000 }).toContain("lucide-maximize");
      await expect.poll(appWindowState, { timeout: 10_000 }).toBe("normal");
      await mpvCoversTheScreen();
      await doubleClick();
      await expect.poll(appWindowState, { timeout: 10_000 }).toBe("fullscreen");
      // The page hears of it a moment after the click: the next test's Back must find the page in full screen.
      await expect.poll(fullscreenIcon, { timeout: 10_000 }).toContain("lucide-minimize");
      await mpvCoversTheScreen();
    }, 30_000);

    it("Back hides the overlay, leaves the full screen the page asked for, then closes the page; the window goes and keys reach the app again", async () => {
      await x.xdotool("key", "--window", mpvWindow, "Escape");
      await expect.poll(() => overlay().getAttribute("data-overlay"), { timeout: 10_000 }).toBe("hidden");
      // The double clicks left the page in full screen: Back leaves it and keeps the page.
      await x.xdotool("key", "--window", mpvWindow, "Escape");
      await expect.poll(appWindowState, { timeout: 10_000 }).toBe("normal");
      expect(await p.mpv("fullscreen")).toBe("yes");
      expect(await overlay().count()).toBe(1);
      expect(await overlay().getAttribute("data-overlay")).toBe("hidden");
      await x.xdotool("key", "--window", mpvWindow, "Escape");
      await p.page.waitForSelector('[data-screen="player"]', { state: "detached", timeout: 10_000 });
      const pid = await mpvPid();
      await p.until(async () => (await windowsOf(pid)).length === 0, "mpv's window gone");
      await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
      await p.page.evaluate(() => {
        (window as { __keys?: string[] }).__keys = [];
        addEventListener("keydown", (e: KeyboardEvent) =>
          (window as unknown as { __keys: string[] }).__keys.push(e.key),
        );
      });
      await p.until(async () => {
        await x.xdotool("key", "x");
        return (await p.page.evaluate(() => (window as { __keys?: string[] }).__keys?.length ?? 0)) > 0;
      }, "a key reaching the app window");
      expect(p.errors).toEqual([]);
    }, 30_000);

    it("plays the next video full screen after the page left full screen", async () => {
      await p.page.evaluate((url) => {
        const item = {
          id: "m3u_live_1",
          name: "Canal de Teste",
          url,
          categoryName: "Notícias",
          streamType: "live",
        };
        window.__tavra!.play([item as never], 0);
      }, p.media.url("/live/1.ts"));
      await p.page.waitForSelector('[data-screen="player"]');
      const pid = await mpvPid();
      let found: string | undefined;
      await p.until(async () => {
        found = (await windowsOf(pid))[0];
        return found !== undefined && (await p.mpv("vo-configured")) === "yes";
      }, "mpv's window again");
      expect(await x.xdotool("getwindowgeometry", "--shell", found as string)).toContain(
        "X=0\nY=0\nWIDTH=1280\nHEIGHT=720",
      );
      expect(await p.mpv("fullscreen")).toBe("yes");
      await p.page.evaluate(() => window.__tavra!.navigator.pop());
      await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
      expect(p.errors).toEqual([]);
    }, 30_000);

    it("a window made anew under a still pointer leaves the overlay hidden; a real move shows it", async () => {
      const firstWindow = await playTwoChannels();
      await x.xdotool("mousemove", "640", "360");
      await hideOverlayFrom(firstWindow);
      await expect.poll(() => overlay().getAttribute("data-overlay"), { timeout: 10_000 }).toBe("hidden");
      // Whatever reports the pointer while the window goes and comes back: the page or mpv's window.
      const reports = () =>
        p.page.evaluate(() => {
          const w = window as { __pointerReports?: number };
          if (w.__pointerReports === undefined) {
            w.__pointerReports = 0;
            addEventListener("pointermove", () => w.__pointerReports!++, { capture: true });
          }
          return w.__pointerReports + window.__tavra!.keyAcks.length;
        });
      const before = await reports();
      // The next channel: mpv stops (its window goes) and opens it (a window again).
      await p.page.evaluate(() => window.__tavra!.vm.playNext());
      await p.until(async () => (await p.mpv("path")).endsWith("/live/2.ts"), "the next channel");
      await p.until(async () => (await firstWindow()) !== undefined, "mpv's new window");
      // Whether the still pointer is reported as the window goes and comes back depends on the X server:
      // when it is, it must not show the overlay.
      await p
        .until(async () => (await reports()) > before, "the pointer reported under the new window", 3000)
        .catch(() => undefined);
      expect(await overlay().getAttribute("data-overlay")).toBe("hidden");
      // A hand on the mouse: a few moves, each reported.
      let step = 0;
      await p.until(async () => {
        if ((await overlay().getAttribute("data-overlay")) === "visible") return true;
        await x.xdotool("mousemove", String(700 + (step++ % 3) * 10), "400");
        return false;
      }, "the overlay shown by a real move");
      await p.page.evaluate(() => window.__tavra!.navigator.pop());
      await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
      expect(p.errors).toEqual([]);
    }, 30_000);

    it("draws the channel list over the left of the video, the focus moving with the window's keys", async () => {
      const mpvWin = await playTwoChannels();
      const list = p.page.locator('[data-testid="player-channel-list"]');
      // Back then OK from mpv's window: the bars go and the list opens (each key sent until it shows).
      await hideOverlayFrom(mpvWin);
      await p.until(async () => {
        if ((await list.count()) > 0) return true;
        await x.xdotool("key", "--window", (await mpvWin()) as string, "Return");
        return false;
      }, "the channel list open");
      // The focused row's fill: the first row, then the second after Down.
      const FIRST_ROW: [number, number] = [14, 80];
      const SECOND_ROW: [number, number] = [14, 140];
      await p.until(async () => isPrimary((await x.grab()).pixel(...FIRST_ROW)), "the list on the video");
      await x.grab(join(artifacts, "player_osd_window_channel_list.png"));
      await x.xdotool("key", "--window", (await mpvWin()) as string, "Down");
      await p.until(async () => {
        const shot = await x.grab();
        return isPrimary(shot.pixel(...SECOND_ROW)) && !isPrimary(shot.pixel(...FIRST_ROW));
      }, "the focus on the second row");
      await x.xdotool("key", "--window", (await mpvWin()) as string, "Escape");
      await p.until(async () => !isPrimary((await x.grab()).pixel(...SECOND_ROW)), "the list removed");
      await p.page.evaluate(() => window.__tavra!.navigator.pop());
      await p.until(async () => (await p.mpv("idle-active")) === "yes", "mpv idle");
      expect(p.errors).toEqual([]);
    }, 30_000);
  },
);
