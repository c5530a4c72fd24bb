/*
 * Starts what a browser test of the player needs and hands it back as one object: the built test
 * page, a media server, the host with its mpv, and a Chromium page opened on the host. The pieces
 * start in that order because the host is given the built directory and the browser needs the
 * host's launch URL. Tests then drive the page, read mpv through the host's API and poll with
 * until. Whoever receives the object must call close, which ends browser, host and media server.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";
import { PAGE_SWITCHES } from "../../src/host/browser_launcher";
import { type MediaServer, startMediaServer } from "../../test/support/media_server";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { SHOW_SCROLLBARS, chromiumPath, root } from "../support/harness";
import { PAGE_SOURCES, ensurePageBuild } from "../support/page_build";

export const playerFixtureDir = join(root, "dist", "e2e-player");
export const artifacts = join(root, "test-results", "e2e");

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the player test page into `dist/e2e-player` when a source is newer. */
export function ensurePlayerFixtureBuild(): Promise<string> {
  return ensurePageBuild({
    what: "the player test page",
    outDir: playerFixtureDir,
    sources: [...PAGE_SOURCES, "e2e/player_fixture"],
    config: "e2e/player_fixture/vite.config.ts",
  });
}

export interface PlayerPage {
  host: TestHost;
  media: MediaServer;
  browser: Browser;
  page: Page;
  /**
   * The live array the page listeners push to: it keeps growing after start, so read it when
   * asserting.
   */
  errors: string[];
  /** A property of the host's mpv as mpv prints it. */
  mpv(name: string): Promise<string>;
  /** Polls `check` until it returns true (a loaded machine gets time, never a fixed sleep). */
  until(check: () => Promise<boolean> | boolean, what: string, timeoutMs?: number): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface PlayerPageOptions {
  viewport?: { width: number; height: number };
  phone?: boolean;
  /** A real mpv window and a headed Chromium on this X display (Xvfb). */
  display?: string;
}

/** The real host with mpv, the media server, Chromium on the player test page. */
export async function startPlayerPage(options: PlayerPageOptions = {}): Promise<PlayerPage> {
  const appDir = await ensurePlayerFixtureBuild();
  const media = await startMediaServer();
  // mpv takes its display from the host's environment.
  if (options.display) process.env.DISPLAY = options.display;
  const host = await startTestHost({ appDir, headlessPlayer: !options.display });
  // Declared outside the try so the catch can close it; it is still undefined when the launch
  // itself fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: !options.display,
      env: options.display ? { ...process.env, DISPLAY: options.display } : undefined,
      args: [
        ...(options.display ? ["--window-position=0,0", "--window-size=1280,720"] : []),
        ...PAGE_SWITCHES,
      ],
      ...SHOW_SCROLLBARS,
    });
    // With a display the page takes the real window's size, so viewport and phone have no effect
    // there; phone in turn wins over viewport.
    const context = await browser.newContext(
      options.display
        ? { viewport: null }
        : options.phone
          ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }
          : { viewport: options.viewport ?? { width: 1280, height: 720 } },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto, so errors raised while the page loads are collected too.
    page.on("pageerror", (err) => errors.push(err.message));
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    await page.goto(host.host.issueLaunchUrl());
    await page.waitForFunction(() => window.__fixtureReady === true && window.__tavra !== undefined);
    mkdirSync(artifacts, { recursive: true });
    const opened = browser;
    const until: PlayerPage["until"] = async (check, what, timeoutMs = 20_000) => {
      const end = Date.now() + timeoutMs;
      // The check runs before the deadline is looked at, so it runs at least once; a check that
      // throws ends the wait at once.
      for (;;) {
        if (await check()) return;
        if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
        await sleep(50);
      }
    };
    return {
      host,
      media,
      browser: opened,
      page,
      errors,
      until,
      async mpv(name) {
        const r = await host.api.postJson<{ value: unknown }>("/api/player", {
          cmd: "getProperty",
          args: { name },
        });
        return String(r.value);
      },
      async screenshot(name) {
        await page.screenshot({ path: join(artifacts, `${name}.png`) });
      },
      async close() {
        // A browser that fails to close must not keep the host and media server from being closed.
        await opened.close().catch(() => undefined);
        await host.close();
        await media.close();
      },
    };
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await host.close();
    await media.close();
    throw err;
  }
}
