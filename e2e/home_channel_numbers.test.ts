// Live channels by number: each live card shows its number on every layout, and digits typed on the home
// screen tune the channel they name, through the real app, host and mpv.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Layout } from "./support/harness";
import { type HomeApp, startHomeApp } from "./support/home_app";

/** Six live channels over two categories, one numbered 105 by the list, then a movie. */
function listText(origin: string): string {
  const lines = ["#EXTM3U"];
  // Pushes two lines per channel: the #EXTINF entry and then its URL. With chno left empty the
  // tvg-chno attribute is omitted, so the app has to number the channel itself. live("Arena
  // Futebol", "Esportes", 4, "105") yields an entry with tvg-chno="105" followed by /live/4.ts.
  const live = (name: string, group: string, n: number, chno = "") =>
    lines.push(
      `#EXTINF:-1 ${chno ? `tvg-chno="${chno}" ` : ""}group-title="${group}",${name}`,
      `${origin}/live/${n}.ts`,
    );
  live("Jornal 24h", "Notícias", 1);
  live("Esporte Total", "Esportes", 2);
  live("Notícias Agora", "Notícias", 3);
  // Fourth in the playlist but numbered 105, so its number and its stream path differ. A test can
  // therefore tell the list's own number from the position.
  live("Arena Futebol", "Esportes", 4, "105");
  live("Mundo News", "Notícias", 5);
  // Next in Esportes after Arena Futebol, although Mundo News sits between them in the playlist.
  // The channel-down step depends on this order.
  live("Gol Mais", "Esportes", 6);
  lines.push('#EXTINF:-1 group-title="Filmes",Filme Um', `${origin}/movie/1.mp4`);
  return `${lines.join("\n")}\n`;
}

/**
 * Expected labels for four of the six live channels. The first three are playlist positions; the
 * fourth would be "4" by position, but the list's 105 wins.
 */
const NUMBERS = { "Jornal 24h": "1", "Esporte Total": "2", "Notícias Agora": "3", "Arena Futebol": "105" };

/**
 * The app starts first because the playlist text and URL are built from its server addresses.
 * Streams, list route and playlist are then set before openHome, so the first load already finds
 * them.
 */
async function open(layout: Layout, viewport?: { width: number; height: number }): Promise<HomeApp> {
  const app = await startHomeApp({ layout, viewport });
  // The loop index is the number in the /live/ paths of listText, so adding a channel there means
  // raising this bound too.
  for (let i = 1; i <= 6; i++) app.media.on(`/live/${i}.ts`, { kind: "live" });
  app.lists.routes = { "/list.m3u": { text: listText(app.media.origin) } };
  app.setPanelPlaylists([{ id: "p1", name: "Lista Números", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
  return app;
}

/** Each card's name and the number it shows, with the number's box inside the card and readable. */
const cardNumbers = (app: HomeApp) =>
  app.h.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-pane=grid] .cc-card")].map((card) => {
      // A card without a number gives number null and shown false instead of throwing, so the
      // polling caller can simply try again.
      const number = card.querySelector<HTMLElement>(".cc-number");
      const box = number?.getBoundingClientRect();
      const within = card.getBoundingClientRect();
      // The checks short-circuit: getComputedStyle runs only after box is known to exist, which is
      // what makes the cast to HTMLElement hold. The number must measure at least 10 px each way
      // and stay between the card's left and right edges.
      return {
        name: card.querySelector(".cc-name")?.textContent ?? "",
        number: number?.textContent ?? null,
        shown:
          box !== undefined &&
          box.width >= 10 &&
          box.height >= 10 &&
          box.left >= within.left &&
          box.right <= within.right &&
          getComputedStyle(number as HTMLElement).visibility === "visible",
      };
    }),
  );

describe.each<{ layout: Layout; width: number; height: number }>([
  { layout: "tv", width: 1280, height: 720 },
  { layout: "tv", width: 1920, height: 1080 },
  { layout: "phone", width: 390, height: 844 },
])("live cards at $width × $height", ({ layout, width, height }) => {
  let app: HomeApp;
  beforeAll(async () => {
    // Only the tv rows pass their size on. The phone row leaves the viewport to startHomeApp, and
    // its width and height serve the test title and screenshot name.
    app = await open(layout, layout === "tv" ? { width, height } : undefined);
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll, where app is still undefined and a plain call
    // would add a second error.
    await app?.close();
  });

  it("each live card shows its channel number: the list's own, else its place in the playlist", async () => {
    // Cards render some time after the page opens, hence the poll. arrayContaining ignores order
    // and extra cards, so the two live channels missing from NUMBERS don't matter.
    await expect
      .poll(() => cardNumbers(app), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining(
          Object.entries(NUMBERS).map(([name, number]) => ({ name, number, shown: true })),
        ),
      );
    await app.h.screenshot(`live-card-numbers-${width}x${height}`);
    expect(app.h.errors).toEqual([]);
  });
});

// The three tests share one app and run in order, so each must leave the player closed and the
// home screen showing for the next.
describe("digits on the home screen, remote only", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await open("tv");
  });
  afterAll(async () => {
    await app?.close();
  });
  // Scoped to the home screen's dialog, so an element with the same player-number-entry id outside
  // it doesn't match.
  const box = () =>
    app.h.page.locator("[data-testid=channel-number-dialog] [data-testid=player-number-entry]");

  it("tune channel 105 with digits: the box names it, OK opens the player on it, channel down walks its category", async () => {
    const { h } = app;
    const { page } = h;
    // Waits for the first card to hold focus, so the digits don't arrive before the home screen is
    // ready for keys.
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Jornal 24h");
    // 10 matches no channel here, since the numbers are 1, 2, 3, 105, 5 and 6. The box must still
    // stay open and accept a third digit.
    await h.press("1", "0");
    await box().waitFor();
    expect(await box().locator(".player-number-digits").textContent()).toBe("10");
    await h.press("5");
    await expect.poll(() => box().locator(".player-number-name").textContent()).toBe("Arena Futebol");
    // Waits for the animations of the enclosing modal and its descendants to finish, so the
    // screenshot shows the dialog at rest.
    await box().evaluate((el) =>
      Promise.all(
        (el.closest(".tk-modal") as HTMLElement).getAnimations({ subtree: true }).map((a) => a.finished),
      ),
    );
    await h.screenshot("home-number-entry-1280x720");
    await h.press("Enter");
    await page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await page.locator("[data-testid=player-title]").innerText()).toBe("Arena Futebol");
    expect(await page.locator("[data-testid=player-channel-number]").innerText()).toBe("105");
    // Number 105 must resolve to the fourth stream, not to a path built from the digits. The value
    // is polled because mpv loads the file after the player screen appears.
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/4.ts"));
    // The zapping list is the channel's category: Esportes, in its order.
    await h.press("PageDown");
    // Mundo News comes next in the playlist but belongs to Notícias, so channel down skips it and
    // lands on the sixth entry.
    await expect.poll(() => page.locator("[data-testid=player-title]").innerText()).toBe("Gol Mais");
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/6.ts"));
    // The first Back hides the player's overlay and the second closes the player.
    await h.press("Escape", "Escape");
    await page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    // Focus returns to the card that held it before the digits were typed, not to the channel that
    // was tuned.
    await expect.poll(() => h.focused()).toBe("Jornal 24h");
    expect(h.errors).toEqual([]);
  });

  it("1.5 s after the last digit the channel tunes by itself", async () => {
    const { h } = app;
    const { page } = h;
    // No OK follows this digit, so the player can only open through the entry's own timeout.
    await h.press("3");
    await box().waitFor();
    await page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await page.locator("[data-testid=player-title]").innerText()).toBe("Notícias Agora");
    await h.press("Escape", "Escape");
    await page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
  });

  it("a number without a channel says so and tunes nothing; Back gives an entry up; focus comes back", async () => {
    const { h } = app;
    const { page } = h;
    await expect.poll(() => h.focused()).toBe("Jornal 24h");
    // 42 is neither a position in the list nor the number the list gives, so OK has nothing to
    // tune.
    await h.press("4", "2", "Enter");
    await expect
      .poll(() => box().locator(".player-number-message").textContent())
      .toBe("Canal 42 não existe");
    // No key is pressed here: the message has to go away by itself.
    await box().waitFor({ state: "detached", timeout: 5000 });
    expect(await page.locator("[data-screen=player]").count()).toBe(0);
    await expect.poll(() => h.focused()).toBe("Jornal 24h");
    // Unlike 42, 2 is a real channel and would tune if left alone, so a player that stays closed
    // shows that Back cancelled the pending entry.
    await h.press("2");
    await box().waitFor();
    await h.press("Escape");
    await box().waitFor({ state: "detached" });
    // Well past the 1.5 s: nothing tuned, the home screen still shows with its focus.
    await page.waitForTimeout(1800);
    expect(await page.locator("[data-screen=player]").count()).toBe(0);
    expect(await h.focused()).toBe("Jornal 24h");
    expect(h.errors).toEqual([]);
  });
});
