import { join } from "node:path";
import type { Route } from "playwright-core";
import { webPanelBaseUrl } from "../../src/app/core/build_settings";
import { type Harness, type Layout, root, startHarness } from "./harness";
import { PAGE_SOURCES, ensurePageBuild } from "./page_build";

const outDir = join(root, "dist", "e2e-screens");

/** Builds the screens page into `dist/e2e-screens` when a source is newer. */
export function ensureScreensBuild(): Promise<string> {
  return ensurePageBuild({
    what: "the screens page",
    outDir,
    sources: [...PAGE_SOURCES, "e2e/screens"],
    config: "e2e/screens/vite.config.ts",
  });
}

export interface ScreensHarness extends Harness {
  /** Where the web panel's requests go (a local panel server), or null: answered as unreachable. */
  panel: { base: string | null };
  /** What the page's view models hold now. */
  state(): Promise<ScreensState>;
  /** A property as mpv reports it through the host's engine. */
  mpvProperty(name: string): Promise<string>;
}

export interface ScreensState {
  active: string | null;
  playlists: Array<{
    id: string;
    name: string;
    type: string;
    url: string | null;
    serverUrl: string | null;
    username: string | null;
    hasPassword: boolean;
    filePath: string | null;
    content: string | null;
    lastUpdated: string | null;
  }>;
  loading: boolean;
  error: string | null;
  shownChannels: number;
  counts: number[];
  decoderMode: string;
  bufferSecs: number;
  tvBox: boolean | null;
  audioDelay: number | null;
  playerAudioDelay: number | null;
  isPlaying: boolean | null;
}

/**
 * The screens page through the real host. The app's web panel lives on the internet: its requests are
 * sent to `panel.base` (a loopback panel) or answered as an unreachable server would be.
 */
export async function startScreensHarness(
  layout: Layout = "tv",
  host?: { opener?: string },
): Promise<ScreensHarness> {
  const h = await startHarness({ appDir: await ensureScreensBuild(), layout, host });
  const panel: { base: string | null } = { base: null };
  await h.context.route("**/api/http", async (route: Route) => {
    const body = route.request().postDataJSON() as { url?: string };
    const url = String(body?.url ?? "");
    if (!url.startsWith(webPanelBaseUrl)) return route.continue();
    if (panel.base === null)
      return route.fulfill({ status: 502, json: { error: "Falha ao conectar", code: "connect" } });
    const local = panel.base + url.slice(webPanelBaseUrl.length);
    return route.continue({ postData: JSON.stringify({ ...body, url: local }) });
  });
  return Object.assign(h, {
    panel,
    state: () => h.page.evaluate(() => window.__screens!.state() as never) as Promise<ScreensState>,
    mpvProperty: async (name: string) =>
      (await h.host.api.postJson<{ value: string }>("/api/player", { cmd: "getProperty", args: { name } }))
        .value,
  });
}
