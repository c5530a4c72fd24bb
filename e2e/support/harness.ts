import { existsSync, mkdirSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { PAGE_SWITCHES } from "../../src/host/browser_launcher";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { PAGE_SOURCES, ensurePageBuild } from "./page_build";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const fixtureDir = join(root, "dist", "e2e");
export const productionDir = join(root, "dist", "app");
const artifacts = join(root, "test-results", "e2e");

/** Playwright hides scrollbars in a headless browser; the app window shows any the page leaves: so do tests. */
export const SHOW_SCROLLBARS = { ignoreDefaultArgs: ["--hide-scrollbars"] };

/** Debian's Chromium, or the one on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"])
      if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error("Cannot find Chromium: install the Debian package 'chromium'");
}

/** Builds the test page (the gallery) into `dist/e2e` when a source is newer than the build. */
export function ensureFixtureBuild(): Promise<string> {
  return ensurePageBuild({
    what: "the test page",
    outDir: fixtureDir,
    sources: [...PAGE_SOURCES, "e2e/fixture"],
    config: "e2e/fixture/vite.config.ts",
  });
}

export type Layout = "tv" | "phone";

export interface HarnessOptions {
  /** The test page (default) or the production app. */
  app?: "fixture" | "production";
  /** Serves this built page instead (a test's own fixture; it sets `window.__fixtureReady`). */
  appDir?: string;
  /** Host options the test needs (e.g. its own `opener` for mailto addresses). */
  host?: { opener?: string };
  layout?: Layout;
}

export interface Harness {
  host: TestHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Opens the app at the launch address, with `query` (e.g. "section=grid") before the token. */
  open(query?: string): Promise<void>;
  /** Presses keys one after the other, as a remote or keyboard would. */
  press(...keys: string[]): Promise<void>;
  /**
   * Holds Enter down for `repeats` key repeats, then lets go, as the system sends a held key: every
   * key-down, the repeats too, carries its character (Playwright's own repeats do not).
   */
  holdEnter(repeats: number): Promise<void>;
  /** The accessible text of the focused element ("" when nothing has focus). */
  focused(): Promise<string>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A real host on a random port with a fresh data folder, serving the test page or the production app,
 * and Debian's Chromium driving it: a TV at 1280×720 (keyboard only) or a phone at 390×844 (touch).
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const appDir =
    options.appDir ?? (options.app === "production" ? productionDir : await ensureFixtureBuild());
  const host = await startTestHost({ appDir, headlessPlayer: true, ...options.host });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      // As the app window starts: benchmarks measure the page's V8 as a user gets it.
      args: PAGE_SWITCHES,
      ...SHOW_SCROLLBARS,
    });
    const phone = options.layout === "phone";
    const context = await browser.newContext(
      phone
        ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }
        : { viewport: { width: 1280, height: 720 } },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    mkdirSync(artifacts, { recursive: true });
    const opened = browser;
    return {
      host,
      browser: opened,
      context,
      page,
      errors,
      async open(query = "") {
        // Each opening spends a launch token: a fresh one every time.
        const url = new URL(host.host.issueLaunchUrl());
        url.search = query;
        // A URL differing only in its fragment would not reload the page.
        await page.goto("about:blank");
        await page.goto(url.toString());
        if (options.app !== "production") await page.waitForFunction(() => window.__fixtureReady === true);
      },
      async press(...keys) {
        for (const key of keys) await page.keyboard.press(key);
      },
      async holdEnter(repeats) {
        const cdp = await context.newCDPSession(page);
        const key = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 };
        for (let i = 0; i <= repeats; i++) {
          await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key, autoRepeat: i > 0 });
          await cdp.send("Input.dispatchKeyEvent", { type: "char", ...key, text: "\r", autoRepeat: i > 0 });
        }
        await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
        await cdp.detach();
      },
      focused: () =>
        page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return "";
          return el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
        }),
      async screenshot(name) {
        await page.screenshot({ path: join(artifacts, `${name}.png`) });
      },
      async close() {
        await opened.close().catch(() => undefined);
        await host.close();
      },
    };
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await host.close();
    throw err;
  }
}
