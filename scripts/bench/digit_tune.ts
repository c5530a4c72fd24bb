// Digits → tuned, in the production app through the real host and mpv (no window), a list of 2,000 live
// channels numbered by their place, Chromium at 1280×720, CPU ×1:
//   from the home screen: 1 0 5 then OK (clock from OK's key-down), and 1 0 6 left to the 1.5 s timeout (clock
//     from the last digit's key-down) → the player page painted with the new channel loading; beside OK on a
//     card → the player painted with it (clock from its release, where a card opens), in the same run;
//   over the picture: 2 0 0 then OK, and 2 0 1 left to the timeout → the title painted with the new channel;
//     beside channel down → the title painted with the next one, in the same run.
import { availableParallelism, loadavg } from "node:os";
import type { Page } from "playwright-core";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { NUMBER_ENTRY_MS } from "../../src/app/ui/views/player/player_number_entry";
import { addPaintMeter, pressUntilPainted } from "./_paint_meter";
import { percentile } from "./_report";

const CHANNELS = 2000;
const RUNS = 15;
const GAP_MS = 250;
const TITLE = "[data-screen=player] [data-testid=player-title]";

const name = (n: number) => `Canal ${String(n).padStart(4, "0")}`;
const stats = (v: number[]) => `median ${percentile(v, 50)} ms, p95 ${percentile(v, 95)} ms`;
const minus = (v: number[], ms: number) => v.map((x) => x - ms);

function listText(origin: string): string {
  const lines = ["#EXTM3U"];
  for (let i = 1; i <= CHANNELS; i++)
    lines.push(`#EXTINF:-1 group-title="Esportes",${name(i)}`, `${origin}/live/${i % 2 ? "a" : "b"}.ts`);
  return `${lines.join("\n")}\n`;
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.keyboard.press(d);
}

async function closePlayer(page: Page): Promise<void> {
  // The first Back hides the bars when they show; the next closes the page.
  if ((await page.locator("[data-screen=player][data-overlay=visible]").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-screen=player][data-overlay=hidden]");
  }
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-screen=player]", { state: "detached" });
  await page.waitForFunction(() => document.activeElement?.closest("[data-pane=grid] [data-index]") != null);
}

/** From the home screen's first card: a number and OK, the same left to its timeout, OK on the card. */
async function fromHome(page: Page) {
  const ok: number[] = [];
  const timeout: number[] = [];
  const card: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(GAP_MS);
    await typeDigits(page, "105");
    await page.waitForSelector("[data-testid=channel-number-dialog] .player-number-name");
    ok.push(await pressUntilPainted(page, "Enter", TITLE, { text: name(105) }));
    await closePlayer(page);
    await page.waitForTimeout(GAP_MS);
    await typeDigits(page, "10");
    await page.waitForSelector("[data-testid=channel-number-dialog]");
    timeout.push(await pressUntilPainted(page, "6", TITLE, { text: name(106), releaseAtOnce: true }));
    await closePlayer(page);
    await page.waitForTimeout(GAP_MS);
    card.push(await pressUntilPainted(page, "Enter", TITLE, { text: name(1), fromRelease: true }));
    await closePlayer(page);
  }
  return { ok, timeout, card };
}

/** Over the picture, the overlay hidden: a number and OK, the same left to its timeout, channel down. */
async function overPicture(page: Page) {
  await page.keyboard.press("Enter");
  await page.waitForSelector(TITLE);
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-screen=player][data-overlay=hidden]");
  const ok: number[] = [];
  const timeout: number[] = [];
  const zap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = 200 + (i % 50) * 2;
    await page.waitForTimeout(GAP_MS);
    await typeDigits(page, String(a));
    await page.waitForSelector("[data-testid=player-number-entry] .player-number-name");
    ok.push(await pressUntilPainted(page, "Enter", TITLE, { text: name(a) }));
    await page.waitForTimeout(GAP_MS);
    await typeDigits(page, String(a + 1).slice(0, -1));
    timeout.push(
      await pressUntilPainted(page, String(a + 1).slice(-1), TITLE, {
        text: name(a + 1),
        releaseAtOnce: true,
      }),
    );
    await page.waitForTimeout(GAP_MS);
    zap.push(await pressUntilPainted(page, "PageDown", TITLE, { text: name(a + 2) }));
  }
  await closePlayer(page);
  return { ok, timeout, zap };
}

async function main(): Promise<void> {
  let app: HomeApp | undefined;
  try {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    const { page } = app.h;
    await addPaintMeter(page);
    app.media.on("/live/a.ts", { kind: "live" });
    app.media.on("/live/b.ts", { kind: "live" });
    app.lists.routes = { "/list.m3u": { text: listText(app.media.origin) } };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Bench", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
    await page.waitForFunction(
      () => document.activeElement?.closest("[data-pane=grid] [data-index]") != null,
    );
    // Warm-up: the player's code and styles load on its first opening.
    await page.keyboard.press("Enter");
    await page.waitForSelector(TITLE);
    await closePlayer(page);

    const home = await fromHome(page);
    const picture = await overPicture(page);
    const ratio = (a: number[], b: number[]) => (percentile(a, 50) / percentile(b, 50)).toFixed(2);
    console.log(
      [
        `digit_tune: digits → the new channel loading, ${CHANNELS} live channels, 1280×720, CPU ×1, ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)} (key-down → painted, ${RUNS} runs each)`,
        `  home, 1 0 5 + OK (from OK): ${stats(home.ok)}; OK on a card, same run: ${stats(home.card)}; median ratio ${ratio(home.ok, home.card)}`,
        `  home, 1 0 6 left to the timeout (from the last digit): ${stats(home.timeout)}; beyond its ${NUMBER_ENTRY_MS} ms: ${stats(minus(home.timeout, NUMBER_ENTRY_MS))}`,
        `  over the picture, digits + OK (from OK): ${stats(picture.ok)}; channel down, same run: ${stats(picture.zap)}; median ratio ${ratio(picture.ok, picture.zap)}`,
        `  over the picture, left to the timeout (from the last digit): ${stats(picture.timeout)}; beyond its ${NUMBER_ENTRY_MS} ms: ${stats(minus(picture.timeout, NUMBER_ENTRY_MS))}`,
      ].join("\n"),
    );
  } finally {
    await app?.close();
  }
}

main().catch((err) => {
  process.stderr.write(`digit_tune failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
