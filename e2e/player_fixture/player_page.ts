import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type Page, chromium } from "playwright-core";
import { type MediaServer, startMediaServer } from "../../test/support/media_server";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { chromiumPath, root } from "../support/harness";

export const playerFixtureDir = join(root, "dist", "e2e-player");
export const artifacts = join(root, "test-results", "e2e");

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let n = info.mtimeMs;
  for (const name of readdirSync(path)) n = Math.max(n, newest(join(path, name)));
  return n;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the player test page into `dist/e2e-player` when a source is newer (one builder at a time). */
export async function ensurePlayerFixtureBuild(): Promise<string> {
  const built = join(playerFixtureDir, "index.html");
  const sources = ["src/app", "src/toolkit", "src/platform", "e2e/player_fixture", "package-lock.json"];
  const stale = () =>
    !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map((s) => newest(join(root, s))));
  if (!stale()) return playerFixtureDir;
  mkdirSync(join(root, "dist"), { recursive: true });
  const lock = join(root, "dist", ".e2e-player-build.lock");
  for (let waited = 0; ; waited += 200) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 120_000 || Date.now() - statSync(lock).mtimeMs > 120_000) {
        rmdirSync(lock);
        continue;
      }
      await sleep(200);
    }
  }
  try {
    if (stale()) {
      const r = spawnSync(
        process.execPath,
        [
          join(root, "node_modules", "vite", "bin", "vite.js"),
          "build",
          "--config",
          "e2e/player_fixture/vite.config.ts",
        ],
        { cwd: root, encoding: "utf8" },
      );
      if (r.status !== 0) throw new Error(`Cannot build the player test page:\n${r.stdout}\n${r.stderr}`);
    }
  } finally {
    rmdirSync(lock);
  }
  return playerFixtureDir;
}

export interface PlayerPage {
  host: TestHost;
  media: MediaServer;
  browser: Browser;
  page: Page;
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
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: !options.display,
      env: options.display ? { ...process.env, DISPLAY: options.display } : undefined,
      args: [
        ...(options.display ? ["--window-position=0,0", "--window-size=1280,720"] : []),
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
      ],
    });
    const context = await browser.newContext(
      options.display
        ? { viewport: null }
        : options.phone
          ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }
          : { viewport: options.viewport ?? { width: 1280, height: 720 } },
    );
    const page = await context.newPage();
    const errors: string[] = [];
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
