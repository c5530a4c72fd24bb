// The production app on its real host with its content on loopback: the web panel hands the device the
// test's playlists (the app's own start-up sync), which point at a local M3U server or Xtream account, whose
// streams a local media server serves to the real mpv. Nothing leaves the machine.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Route } from "playwright-core";
import { webPanelBaseUrl } from "../../src/app/build_settings";
import { type MediaServer, startMediaServer } from "../../test/support/media_server";
import { type M3uServer, startM3uServer } from "../../test/support/m3u_server";
import { type WebPanelServer, startWebPanelServer } from "../../test/support/web_panel_server";
import { type Harness, type Layout, productionDir, root, startHarness } from "./harness";

const DEVICE = "test-device";

export interface PanelPlaylist {
  id: string;
  name: string;
  type: "m3u" | "xtream";
  url?: string;
  serverUrl?: string;
  username?: string;
  password?: string;
}

export interface HomeApp {
  h: Harness;
  panel: WebPanelServer;
  lists: M3uServer;
  media: MediaServer;
  /** Addresses the page asked the host to fetch (the panel's as the app asked for it). */
  fetched: string[];
  /** Sets what the panel answers; call before `open`. Empty: the panel knows no playlists. */
  setPanelPlaylists(playlists: PanelPlaylist[]): void;
  /** The home screen shown and its start-up load finished. */
  openHome(): Promise<void>;
  /** An mpv property read through the host's engine. */
  mpvProperty(name: string): Promise<string>;
  close(): Promise<void>;
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let n = info.mtimeMs;
  for (const name of readdirSync(path)) n = Math.max(n, newest(join(path, name)));
  return n;
}

/** Builds the production app when a page source is newer than it; parallel files wait on a lock. */
export async function ensureAppBuild(): Promise<void> {
  const built = join(productionDir, "index.html");
  const stale = () =>
    !existsSync(built) ||
    statSync(built).mtimeMs <
      Math.max(...["src/app", "src/toolkit", "src/platform"].map((s) => newest(join(root, s))));
  if (!stale()) return;
  mkdirSync(join(root, "dist"), { recursive: true });
  const lock = join(root, "dist", ".app-build.lock");
  for (let waited = 0; ; waited += 200) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited > 120_000) throw new Error("Cannot build the app: its build lock stays taken");
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    if (!stale()) return;
    const r = spawnSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
      cwd: root,
      encoding: "utf8",
    });
    if (r.status !== 0) throw new Error(`Cannot build the app:\n${r.stderr}`);
  } finally {
    rmdirSync(lock);
  }
}

function isLoopback(url: string): boolean {
  try {
    return new URL(url).hostname === "127.0.0.1";
  } catch {
    return false;
  }
}

export async function startHomeApp(
  options: { layout?: Layout; viewport?: { width: number; height: number } } = {},
): Promise<HomeApp> {
  await ensureAppBuild();
  const [panel, lists, media] = await Promise.all([
    startWebPanelServer(),
    startM3uServer(),
    startMediaServer(),
  ]);
  const h = await startHarness({ app: "production", layout: options.layout });
  if (options.viewport) await h.page.setViewportSize(options.viewport);
  const fetched: string[] = [];
  await h.context.route("**/api/http", async (route: Route) => {
    const body = route.request().postDataJSON() as { url?: string } | null;
    const url = String(body?.url ?? "");
    fetched.push(url);
    if (url.startsWith(webPanelBaseUrl)) {
      // The panel's address, answered by the loopback panel for this test's device.
      const local = `${panel.url}/api/sync/${DEVICE}`;
      await route.continue({ postData: JSON.stringify({ ...body, url: local }) });
    } else if (isLoopback(url)) {
      await route.continue();
    } else {
      await route.fulfill({ status: 502, json: { error: "Sem rede no teste", code: "connect" } });
    }
  });
  panel.setPlaylists(DEVICE, []);
  return {
    h,
    panel,
    lists,
    media,
    fetched,
    setPanelPlaylists(playlists) {
      panel.setPlaylists(DEVICE, playlists);
    },
    async openHome() {
      await h.open();
      await h.page.waitForSelector("[data-screen=home]", { timeout: 20_000 });
      await h.page.waitForSelector("[data-screen=home][data-start-up=done]", { timeout: 30_000 });
    },
    async mpvProperty(name) {
      const r = await h.host.api.postJson<{ value: string }>("/api/player", {
        cmd: "getProperty",
        args: { name },
      });
      return r.value;
    },
    async close() {
      await h.close();
      await Promise.all([panel.close(), lists.close(), media.close()]);
    },
  };
}
// A small catalogue for the home screen's browser tests: live channels in a few categories (one adult),
// a movie with a rating and one without, a series of two episodes, each stream on the media server.
export interface CatalogueRow {
  name: string;
  group: string;
  path: string;
  logo?: string;
}

export function homeCatalogueRows(liveCount = 14): CatalogueRow[] {
  const rows: CatalogueRow[] = [];
  for (let i = 1; i <= liveCount; i++)
    rows.push({
      name: `Canal ${String(i).padStart(2, "0")}`,
      group: i % 2 ? "Notícias" : "Esportes",
      path: `/live/${i}.ts`,
    });
  rows.push({ name: "Futebol Ao Vivo", group: "Futebol", path: "/live/fut.ts" });
  rows.push({ name: "Futebol Extra", group: "FUTEBOL HD", path: "/live/futhd.ts" });
  rows.push({ name: "Canal Picante", group: "Adultos XXX", path: "/live/adult.ts" });
  rows.push({ name: "O Filme", group: "Filmes Ação", path: "/movie/filme.mp4" });
  rows.push({ name: "Aventuras no Bosque S01 E01", group: "Séries Drama", path: "/series/s1e1.mp4" });
  rows.push({ name: "Aventuras no Bosque S01 E02", group: "Séries Drama", path: "/series/s1e2.mp4" });
  return rows;
}

export function m3uText(rows: CatalogueRow[], origin: string): string {
  const lines = ["#EXTM3U"];
  for (const r of rows) {
    lines.push(`#EXTINF:-1 tvg-logo="${r.logo ?? ""}" group-title="${r.group}",${r.name}`);
    lines.push(`${origin}${r.path}`);
  }
  return `${lines.join("\n")}\n`;
}
