// A TV box's service starts the app again after a crash: the page comes back where the user was. The host
// runs as its own process here, as systemd runs it, so that it can be killed outright.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { webPanelBaseUrl } from "../src/app/core/build_settings";
import { LAST_SCREEN_KEY } from "../src/app/ui/view_models/last_screen";
import { PAGE_SWITCHES } from "../src/host/browser_launcher";
import { PreferenceFile } from "../src/host/preference_file";
import { ensureAppAndHostBuild } from "../test/support/app_build";
import { type M3uServer, startM3uServer } from "../test/support/m3u_server";
import { type MediaServer, startMediaServer } from "../test/support/media_server";
import { type WebPanelServer, startWebPanelServer } from "../test/support/web_panel_server";
import { homeCatalogueRows, m3uText } from "./support/home_app";
import { chromiumPath, root } from "./support/harness";

const DEVICE = "test-device";
let dir: string;
let panel: WebPanelServer;
let lists: M3uServer;
let media: MediaServer;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-crash-reopen-"));
  await ensureAppAndHostBuild();
  [panel, lists, media] = await Promise.all([startWebPanelServer(), startM3uServer(), startMediaServer()]);
  for (let i = 1; i <= 14; i++) media.on(`/live/${i}.ts`, { kind: "live" });
  lists.routes = { "/list.m3u": { text: m3uText(homeCatalogueRows(), media.origin) } };
  panel.setPlaylists(DEVICE, [{ id: "p1", name: "Lista Teste", type: "m3u", url: `${lists.url}/list.m3u` }]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: PAGE_SWITCHES });
}, 120_000);
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await Promise.all([panel?.close(), lists?.close(), media?.close()]);
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface RunningHost {
  process: ChildProcess;
  /** The printed address, with its launch token. */
  address: string;
  exited: Promise<unknown>;
}

/** The launcher as the service runs it, on the test's data folder. */
async function startHostProcess(): Promise<RunningHost> {
  const child = spawn(
    join(root, "bin", "tavra-player"),
    ["--data-dir", join(dir, "data"), "--no-browser", "--headless-player", "--no-cec"],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const match = /^Tavra Player em (\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`the host exited with ${code} before it was ready`)));
  });
  return { process: child, address, exited };
}

/** A fresh window on the host's address; the web panel's address is answered by the loopback panel. */
async function openApp(
  host: RunningHost,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.route("**/api/http", async (route) => {
    const body = route.request().postDataJSON() as { url?: string } | null;
    const url = String(body?.url ?? "");
    if (url.startsWith(webPanelBaseUrl))
      await route.continue({ postData: JSON.stringify({ ...body, url: `${panel.url}/api/sync/${DEVICE}` }) });
    else if (new URL(url).hostname === "127.0.0.1") await route.continue();
    else await route.fulfill({ status: 502, json: { error: "Sem rede no teste", code: "connect" } });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(host.address);
  return { context, page, errors };
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body ? "" : (el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "");
  });

async function pressUntil(page: Page, key: string, label: string): Promise<void> {
  for (let i = 0; i < 12 && (await focused(page)) !== label; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(label);
}

/** What the store on disk holds as the last screen (the page's writes are durable once there). */
async function storedLastScreen(): Promise<Record<string, unknown> | undefined> {
  const store = await PreferenceFile.open(join(dir, "data", "config"), () => {});
  const value = store.snapshot()[LAST_SCREEN_KEY];
  return value?.type === "string" ? JSON.parse(value.value) : undefined;
}

/** An mpv property read through the host's engine, on the window's session. */
async function mpvProperty(host: RunningHost, context: BrowserContext, name: string): Promise<string> {
  const origin = new URL(host.address).origin;
  const cookie = (await context.cookies(origin)).map((c) => `${c.name}=${c.value}`).join("; ");
  const res = await fetch(`${origin}/api/player`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify({ cmd: "getProperty", args: { name } }),
  });
  return res.ok ? ((await res.json()) as { value: string }).value : `HTTP ${res.status}`;
}

const playerTitle = (page: Page) =>
  page.locator("[data-screen=player] [data-testid=player-title]").innerText();

it("a host killed while a live channel plays comes back on that channel; a clean stop comes back home on its card", async () => {
  // First run: a category, a channel in it, the player.
  const first = await startHostProcess();
  const one = await openApp(first);
  await one.page.waitForSelector("[data-screen=home][data-start-up=done]", { timeout: 30_000 });
  await one.page.keyboard.press("ArrowLeft");
  await pressUntil(one.page, "ArrowDown", "Esportes");
  await one.page.keyboard.press("Enter");
  await expect
    .poll(() => one.page.locator("[data-pane=grid] [data-index='0']").innerText())
    .toContain("Canal 02");
  await one.page.keyboard.press("ArrowRight");
  await pressUntil(one.page, "ArrowRight", "Canal 04");
  await one.page.keyboard.press("Enter");
  await one.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
  expect(await playerTitle(one.page)).toBe("Canal 04");
  await expect
    .poll(storedLastScreen, { timeout: 10_000 })
    .toMatchObject({ screen: "player", category: "Esportes", item: "m3u_name:canal 04|esportes" });

  first.process.kill("SIGKILL");
  await first.exited;
  await one.context.close();

  // Started again as the service does: the run marker says the last run crashed.
  const second = await startHostProcess();
  const two = await openApp(second);
  await two.page.waitForSelector("[data-screen=player]", { timeout: 30_000 });
  expect(await playerTitle(two.page)).toBe("Canal 04");
  // The real mpv of the new host plays that channel's stream.
  await expect
    .poll(() => mpvProperty(second, two.context, "path"), { timeout: 15_000 })
    .toBe(media.url("/live/4.ts"));
  // Back comes home on the channel's category.
  await two.page.keyboard.press("Escape");
  await two.page.keyboard.press("Escape");
  await two.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
  await expect
    .poll(() => two.page.locator("[data-pane=categories] [aria-current=true]").getAttribute("data-category"))
    .toBe("Esportes");
  expect(two.errors).toEqual([]);

  // A clean stop: the next start opens home where the user was, and plays nothing.
  second.process.kill("SIGTERM");
  await second.exited;
  await two.context.close();
  const third = await startHostProcess();
  try {
    const three = await openApp(third);
    await three.page.waitForSelector("[data-screen=home][data-start-up=done]", { timeout: 30_000 });
    expect(await three.page.locator("[data-screen=player]").count()).toBe(0);
    await expect.poll(() => focused(three.page), { timeout: 10_000 }).toBe("Canal 04");
    expect(
      await three.page.locator("[data-pane=categories] [aria-current=true]").getAttribute("data-category"),
    ).toBe("Esportes");
    await three.context.close();
  } finally {
    third.process.kill("SIGTERM");
    await third.exited;
  }
}, 180_000);
