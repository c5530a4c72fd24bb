// The production app on its real host with its content on loopback: the web panel hands the device the
// test's playlists (the app's own start-up sync), which point at a local M3U server or Xtream account, whose
// streams a local media server serves to the real mpv. Nothing leaves the machine.
import { expect } from "vitest";
import type { Route } from "playwright-core";
import { webPanelBaseUrl } from "../../src/app/core/build_settings";
import { LAST_SCREEN_KEY } from "../../src/app/ui/view_models/last_screen";
import { type MediaServer, startMediaServer } from "../../test/support/media_server";
import { type M3uServer, startM3uServer } from "../../test/support/m3u_server";
import { type WebPanelServer, startWebPanelServer } from "../../test/support/web_panel_server";
import { type Harness, type Layout, productionDir, startHarness } from "./harness";
import { PAGE_SOURCES, ensurePageBuild } from "./page_build";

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
  /** Serves `rows` as the list at `${lists.url}/list.m3u`, their addresses on the media server. */
  serveList(rows: CatalogueRow[]): void;
  /** The home screen shown and its start-up load finished. */
  openHome(): Promise<void>;
  /**
   * Loads the page again on its session (the launch token is single-use). `fresh`: as a first start,
   * without the screen the user was on (a start comes back to it).
   */
  reloadHome(options?: { fresh?: boolean }): Promise<void>;
  /** Presses `key` until `label` has focus; fails after `max` presses. */
  pressUntil(key: string, label: string, max?: number): Promise<void>;
  /** Presses `key` until focus is inside the pane (`data-pane` value). */
  pressIntoPane(key: string, pane: string, max?: number): Promise<void>;
  /** Types a PIN on the PIN dialog's keypad with arrows and OK, from its first key. */
  enterPin(pin: string): Promise<void>;
  /** The text of the snack bar on screen, or null. */
  snackBar(): Promise<string | null>;
  /** Names of the cards built in the grid, in index order. */
  cardNames(): Promise<string[]>;
  /** An mpv property read through the host's engine. */
  mpvProperty(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Builds the production app when a page source is newer than it. */
export async function ensureAppBuild(): Promise<void> {
  await ensurePageBuild({
    what: "the app",
    outDir: productionDir,
    sources: [...PAGE_SOURCES, "index.html", "vite.config.ts"],
  });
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
    serveList(rows) {
      lists.routes = { "/list.m3u": { text: m3uText(rows, media.origin) } };
    },
    async openHome() {
      await h.open();
      await h.page.waitForSelector("[data-screen=home]", { timeout: 20_000 });
      await h.page.waitForSelector("[data-screen=home][data-start-up=done]", { timeout: 30_000 });
    },
    async reloadHome({ fresh = false } = {}) {
      await h.page.goto("about:blank");
      // The new page reads the store without the record: the start it makes is a first one.
      const forget = async (route: Route) => {
        if (route.request().method() !== "GET") return route.fallback();
        const answer = await route.fetch();
        const body = (await answer.json()) as { values: Record<string, unknown> };
        delete body.values[LAST_SCREEN_KEY];
        await route.fulfill({ response: answer, json: body });
      };
      if (fresh) await h.context.route("**/api/prefs", forget);
      await h.page.goto(`${h.host.host.origin}/`);
      const shown = await h.page.waitForSelector(
        "[data-screen=home][data-start-up=done], .start-up-failure",
        {
          timeout: 30_000,
        },
      );
      if (fresh) await h.context.unroute("**/api/prefs", forget);
      if ((await shown.getAttribute("data-screen")) !== "home") {
        throw new Error(`Cannot reload the app: ${await shown.innerText()}`);
      }
    },
    async pressUntil(key, label, max = 12) {
      for (let i = 0; i < max; i++) {
        if ((await h.focused()) === label) return;
        await h.press(key);
      }
      const at = await h.focused();
      if (at !== label) throw new Error(`Cannot reach "${label}" with ${key}: focus is on "${at}"`);
    },
    async pressIntoPane(key, pane, max = 8) {
      const inside = () =>
        h.page.evaluate((p) => document.activeElement?.closest(`[data-pane="${p}"]`) !== null, pane);
      for (let i = 0; i < max && !(await inside()); i++) {
        const from = await h.focused();
        await h.press(key);
        // The move may land a frame later (a cell built first): press again only once it has.
        await expect
          .poll(() => h.focused(), { timeout: 2000 })
          .not.toBe(from)
          .catch(() => undefined);
      }
      if (!(await inside())) throw new Error(`Cannot reach the ${pane} pane with ${key}`);
    },
    async enterPin(pin) {
      const at = (d: string) => {
        const i = "123456789_0".indexOf(d);
        return { row: Math.floor(i / 3), col: i % 3 };
      };
      const pos = { row: 0, col: 0 };
      for (const digit of pin) {
        const to = at(digit);
        for (; pos.row < to.row; pos.row++) await h.press("ArrowDown");
        for (; pos.row > to.row; pos.row--) await h.press("ArrowUp");
        for (; pos.col < to.col; pos.col++) await h.press("ArrowRight");
        for (; pos.col > to.col; pos.col--) await h.press("ArrowLeft");
        if ((await h.focused()) !== digit)
          throw new Error(`Cannot type the PIN: focus is on "${await h.focused()}"`);
        await h.press("Enter");
      }
    },
    async snackBar() {
      return h.page.evaluate(() => document.querySelector(".tk-snack-bar")?.textContent ?? null);
    },
    async cardNames() {
      return h.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-pane=grid] [data-index]")]
          .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
          .map((c) => c.querySelector(".cc-name")?.textContent ?? ""),
      );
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
// ten movies and two series, each stream on the media server.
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
  for (let i = 1; i <= 10; i++)
    rows.push({ name: `Filme ${String(i).padStart(2, "0")}`, group: "Filmes Ação", path: `/movie/${i}.mp4` });
  rows.push({ name: "Aventuras no Bosque S01 E01", group: "Séries Drama", path: "/series/a1.mp4" });
  rows.push({ name: "Aventuras no Bosque S01 E02", group: "Séries Drama", path: "/series/a2.mp4" });
  rows.push({ name: "Mistério S01 E01", group: "Séries Drama", path: "/series/m1.mp4" });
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
