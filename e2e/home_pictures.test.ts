// The channel cards' pictures on the real home screen: decode sizes by kind, the spinner while a picture
// loads, the placeholder when there is none, and a card that the grid gives another item never showing
// the picture of the item it had before.
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, m3uText, startHomeApp } from "./support/home_app";

let app: HomeApp;
const card = (name: string) => app.h.page.locator(`[data-card-id]:has(.cc-name:text-is("${name}"))`);
/** The `src` values the page asked the host's image cache for. */
const imageSources: string[] = [];

beforeAll(async () => {
  app = await startHomeApp();
  const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#06B6D4" } })
    .png()
    .toBuffer();
  const picture = { bytes: png, contentType: "image/png" };
  const pic = (path: string) => `${app.lists.url}${path}`;
  const rows = homeCatalogueRows().map((r, i) =>
    // Canal 01–09 and the films have pictures of their own; the rest have none.
    r.name.startsWith("Filme") || (i < 9 && r.name.startsWith("Canal"))
      ? { ...r, logo: pic(`/pic/${i}.png`) }
      : r,
  );
  rows[9] = { ...rows[9], logo: pic("/slow.png") }; // Canal 10: answered late.
  rows[10] = { ...rows[10], logo: pic("/missing.png") }; // Canal 11: not there.
  app.lists.routes = {
    "/list.m3u": { text: m3uText(rows, app.media.origin) },
    "/slow.png": { ...picture, delayMs: 4000 },
    ...Object.fromEntries(rows.map((_, i) => [`/pic/${i}.png`, picture])),
  };
  app.h.page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.pathname === "/api/image") imageSources.push(url.searchParams.get("url") ?? "");
  });
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

it("decodes live logos to fit 120 × 120 and posters to cover 160 × 240; a spinner while loading, the placeholder without a picture", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  const size = (name: string) =>
    card(name)
      .locator("img")
      .evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight]);
  await card("Canal 01").locator("img").waitFor();
  // 400 × 200 fitted into 120 × 120.
  await expect.poll(() => size("Canal 01")).toEqual([120, 60]);
  expect(await card("Canal 10").locator("[data-spinner]").count()).toBe(1);
  await card("Canal 11").locator("[data-placeholder]").waitFor();
  expect(await card("Canal 12").locator("[data-placeholder]").count()).toBe(1);
  // An empty logo is never asked for.
  expect(imageSources.filter((s) => s === "")).toEqual([]);
  expect(imageSources.some((s) => s.endsWith("/missing.png"))).toBe(true);
  await h.screenshot("home-pictures-live");
  await card("Canal 10").locator("img").waitFor({ timeout: 10_000 });
  expect(await card("Canal 10").locator("[data-spinner]").count()).toBe(0);

  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Filmes (VOD)");
  await h.press("Enter");
  await card("Filme 01").locator("img").waitFor();
  await expect.poll(() => size("Filme 01")).toEqual([160, 240]);
  // The one failure is the missing picture, which the host answers with a 502.
  expect(h.errors.filter((e) => !e.includes("502 (Bad Gateway)"))).toEqual([]);
});

it("a search that gives a card another item never shows that card with its previous item's picture", async () => {
  const { h } = app;
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowUp", "Ao Vivo");
  await h.press("Enter");
  await expect.poll(() => app.cardNames().then((n) => n[0])).toBe("Canal 01");
  // Every visible live picture decoded, so the next items' pictures show at once from the cache.
  await expect
    .poll(() =>
      Promise.all(
        ["Canal 01", "Canal 02", "Canal 03", "Canal 06"].map((n) => card(n).locator("img").count()),
      ),
    )
    .toEqual([1, 1, 1, 1]);
  // From now on, every frame: a card element whose item changed must not show the picture it showed before.
  await h.page.evaluate(() => {
    const before = new Map<Element, { id: string; src: string }>();
    for (const el of document.querySelectorAll("[data-card-id]"))
      before.set(el, { id: el.getAttribute("data-card-id") ?? "", src: el.querySelector("img")?.src ?? "" });
    const w = window as unknown as { __stale: string[]; __reused: number; __watching: boolean };
    w.__stale = [];
    w.__reused = 0;
    w.__watching = true;
    const check = () => {
      for (const [el, was] of before) {
        const id = el.getAttribute("data-card-id");
        if (!el.isConnected || id === was.id) continue;
        w.__reused++;
        const src = el.querySelector("img")?.src ?? "";
        if (was.src !== "" && src === was.src) w.__stale.push(`${was.id} → ${id}`);
      }
      if (w.__watching) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await app.pressIntoPane("ArrowRight", "grid");
  await app.pressUntil("ArrowUp", "Buscar canal, filme ou série...");
  await h.press("Enter");
  await h.page.waitForSelector("[data-search-dialog]");
  await h.press("2");
  await expect.poll(() => app.cardNames()).toEqual(["Canal 02", "Canal 12"]);
  await h.press("Escape");
  await h.page.waitForTimeout(300);
  const seen = await h.page.evaluate(() => {
    const w = window as unknown as { __stale: string[]; __reused: number; __watching: boolean };
    w.__watching = false;
    return { stale: w.__stale, reused: w.__reused };
  });
  // The first cell's card was kept and given Canal 02: the check saw reused cards.
  expect(seen.reused).toBeGreaterThan(0);
  expect(seen.stale).toEqual([]);
});
