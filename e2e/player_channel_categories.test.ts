// The channel list's category pane over the picture, with the remote only, through the real app, host and mpv.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomeApp, startHomeApp } from "./support/home_app";

/**
 * The groups alternate on purpose. Esportes holds entries 2, 4 and 6, so a step within the
 * category lands on another stream than a step through the whole list.
 */
const CHANNELS: [string, string][] = [
  ["Jornal 24h", "Notícias"],
  ["Esporte Total", "Esportes"],
  ["Notícias Agora", "Notícias"],
  ["Arena Futebol", "Esportes"],
  ["Mundo News", "Notícias"],
  ["Gol Mais", "Esportes"],
];

/**
 * Writes two lines per channel, the entry and its address. Streams are numbered from 1 in list
 * order, matching the media routes set up below.
 */
function listText(origin: string): string {
  const lines = ["#EXTM3U"];
  CHANNELS.forEach(([name, group], i) => {
    lines.push(`#EXTINF:-1 group-title="${group}",${name}`, `${origin}/live/${i + 1}.ts`);
  });
  return `${lines.join("\n")}\n`;
}

describe("the channel list's categories at 1280 × 720, remote only", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    for (let i = 1; i <= CHANNELS.length; i++) app.media.on(`/live/${i}.ts`, { kind: "live" });
    app.lists.routes = { "/list.m3u": { text: listText(app.media.origin) } };
    app.setPanelPlaylists([
      { id: "p1", name: "Lista Categorias", type: "m3u", url: `${app.lists.url}/list.m3u` },
    ]);
    await app.openHome();
  });
  afterAll(async () => {
    await app?.close();
  });

  const pane = () => app.h.page.locator("[data-testid=player-category-pane]");
  const list = () => app.h.page.locator("[data-testid=player-channel-list]");
  // Reads label, focus and mark in one pass, so they belong to the same moment. With no pane it
  // gives an empty array, which a poll can simply try again.
  const paneRows = () =>
    pane()
      .locator(".player-category-row")
      .evaluateAll((els) =>
        els.map((el) => ({
          label: el.textContent,
          focused: el.hasAttribute("data-focused"),
          current: el.hasAttribute("data-current"),
        })),
      );
  // focused is null when no row of the list has the focus, as when the pane beside it holds it.
  const listState = () =>
    list().evaluate((el) => ({
      title: el.querySelector(".player-channel-list-title")?.textContent,
      names: [...el.querySelectorAll(".player-channel-name")].map((n) => n.textContent),
      focused:
        el.querySelector(".player-channel-row[data-focused] .player-channel-name")?.textContent ?? null,
    }));

  it("Left opens the categories beside the list; OK on one loads it; its channel zaps through it; Back closes pane, then list", async () => {
    const { h } = app;
    const { page } = h;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Jornal 24h");
    await h.press("Enter");
    await page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    // Asks mpv itself what it has open, so a tune counts only once it has reached the player.
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/1.ts"));
    await h.press("Escape");
    await expect.poll(() => page.locator("[data-screen=player]").getAttribute("data-overlay")).toBe("hidden");
    // OK opens the list only from the hidden overlay, hence the Escape and the wait before it.
    await h.press("Enter");
    await list().waitFor();
    await h.press("ArrowLeft");
    await pane().waitFor();
    // The home screen's order and names: what was watched, Todos (the list it came from, marked), the rest.
    await expect.poll(paneRows).toEqual([
      { label: "Recentes", focused: false, current: false },
      { label: "Todos", focused: true, current: true },
      { label: "Notícias", focused: false, current: false },
      { label: "Esportes", focused: false, current: false },
    ]);
    // The list stays as it was, but its focus has moved over to the pane.
    expect(await listState()).toMatchObject({ title: "Todos", focused: null });
    await h.press("ArrowDown", "ArrowDown");
    await expect.poll(async () => (await paneRows()).find((r) => r.focused)?.label).toBe("Esportes");
    // The bars have faded out behind the list.
    await expect
      .poll(() => page.locator(".player-overlay").evaluate((el) => getComputedStyle(el).opacity))
      .toBe("0");
    await h.screenshot("player-channel-list-categories-1280x720");
    await h.press("Enter");
    await pane().waitFor({ state: "detached" });
    // Loading a category closes the pane, refills the list in playlist order and puts focus on its
    // first channel.
    await expect.poll(listState).toEqual({
      title: "Esportes",
      names: ["Esporte Total", "Arena Futebol", "Gol Mais"],
      focused: "Esporte Total",
    });
    // One down from Esporte Total is Arena Futebol: second in the category but fourth in CHANNELS,
    // hence stream 4.
    await h.press("ArrowDown", "Enter");
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/4.ts"));
    // Channel up and down now walk Esportes.
    await h.press("PageDown");
    // Through the whole list the channel after 4 would be 5. Reaching 6 proves that zapping
    // follows the category the channel was picked from.
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/6.ts"));
    // Left, then Right: back in the list; Back closes the pane first, then the list.
    await h.press("ArrowLeft");
    await pane().waitFor();
    await expect.poll(async () => (await paneRows()).find((r) => r.current)?.label).toBe("Esportes");
    await h.press("ArrowRight");
    await pane().waitFor({ state: "detached" });
    await h.press("ArrowLeft");
    await pane().waitFor();
    await h.press("Escape");
    await pane().waitFor({ state: "detached" });
    // The first Back took away the pane alone; the list needs a second one.
    expect(await list().count()).toBe(1);
    await h.press("Escape");
    await list().waitFor({ state: "detached" });
    expect(await page.locator("[data-screen=player]").getAttribute("data-overlay")).toBe("hidden");
    // Removing a focused element can drop focus to the body, where the player might no longer get
    // the remote's keys.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    expect(h.errors).toEqual([]);
  });
});
