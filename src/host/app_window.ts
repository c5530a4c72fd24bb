import { noDisposable } from "../platform/disposable";
import { SESSION_COOKIE } from "../platform/protocol";
import { type BrowserWindow, launchBrowser } from "./browser_launcher";
import type { CdpPipe } from "./cdp_pipe";
import type { ScreenSize } from "./screen_scale";

const SESSION_TIMEOUT_MS = 20_000;

export interface AppWindowOptions {
  executable: string;
  profileDir: string;
  /** The host's origin, `http://127.0.0.1:<port>`. */
  origin: string;
  /** The session the window gets as its cookie. */
  session: string;
  kiosk?: boolean;
  scale?: number;
  screen?: ScreenSize;
  env?: NodeJS.ProcessEnv;
  /** How long the browser may take to start and take the session. */
  timeoutMs?: number;
}

/** What the player asks of the app window: its full screen (the "Tela Cheia" button). */
export interface AppWindowControl {
  setFullscreen(on: boolean): Promise<void>;
}

export interface AppWindow extends BrowserWindow, AppWindowControl {
  /** Resolves once the window has its session and is on its way to the app; rejects when it never will. */
  readonly ready: Promise<void>;
}

/**
 * Opens the app window with its session already in place: Chromium starts on a blank page, the host sets
 * the session cookie over the debugging pipe and only then sends the window to the app's address, which
 * carries no token.
 */
export function openAppWindow(opts: AppWindowOptions): AppWindow {
  const window = launchBrowser(opts);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error("Cannot open the app window: the browser did not answer in time")),
      opts.timeoutMs ?? SESSION_TIMEOUT_MS,
    );
  });
  const exited = window.closed.then(() => {
    throw new Error("Cannot open the app window: the browser exited");
  });
  const page = Promise.race([deliverSession(window.cdp, opts.origin, opts.session), timeout, exited]);
  const ready = page.then(
    () => undefined,
    async (err: Error) => {
      // The browser's own reason (no usable sandbox, no display) is on its standard error, complete
      // once it has exited; one that hangs instead is not waited for long.
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([window.outputRead, new Promise((resolve) => (waited = setTimeout(resolve, 1000)))]);
      clearTimeout(waited);
      const said = window.complaint();
      throw said ? new Error(`${err.message}; it said: ${said}`) : err;
    },
  );
  void ready.finally(() => clearTimeout(timer)).catch(() => undefined);
  exited.catch(() => undefined);
  const setFullscreen = async (on: boolean) => {
    // A kiosk is the whole screen and stays so.
    if (opts.kiosk) return;
    const targetId = await page;
    const { windowId } = await window.cdp.send("Browser.getWindowForTarget", { targetId });
    const state = on ? "fullscreen" : "normal";
    await window.cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    // The change ends later than the call (the window comes to the front when it does): whoever puts
    // another window in front of it waits for the state it asked for, for at most two seconds.
    for (let waited = 0; waited < 2000; waited += 50) {
      const { bounds } = await window.cdp.send("Browser.getWindowBounds", { windowId });
      if ((bounds as { windowState?: string } | undefined)?.windowState === state) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return Object.assign(window, { ready, setFullscreen });
}

/** Gives the window its session and sends it to the app; resolves with the page's target id. */
async function deliverSession(cdp: CdpPipe, origin: string, session: string): Promise<string> {
  await cdp.send("Storage.setCookies", {
    cookies: [
      { name: SESSION_COOKIE, value: session, url: origin, path: "/", httpOnly: true, sameSite: "Strict" },
    ],
  });
  const targetId = await firstPage(cdp);
  const attached = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
  const sessionId = String(attached.sessionId);
  await cdp.send("Page.navigate", { url: `${origin}/` }, sessionId);
  await cdp.send("Target.detachFromTarget", { sessionId });
  return targetId;
}

/** The id of the window's page, which may appear only after the browser has started. */
async function firstPage(cdp: CdpPipe): Promise<string> {
  let off = noDisposable;
  const found = new Promise<string>((resolve) => {
    off = cdp.on("Target.targetCreated", (params) => {
      const info = params.targetInfo as { type?: string; targetId?: string } | undefined;
      if (info?.type === "page" && info.targetId) resolve(info.targetId);
    });
  });
  try {
    // Reports the targets that exist already, then every new one.
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    return await found;
  } finally {
    off.dispose();
    await cdp.send("Target.setDiscoverTargets", { discover: false }).catch(() => undefined);
  }
}
