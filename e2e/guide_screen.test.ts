// The guide: reached from the home with the remote's keys (or a tap on a phone), browsed programme by
// programme and channel by channel, on-air programmes played live and past ones from the archive.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gzipReply, makeXmltv } from "../test/support/xmltv_server";
import { type HomeApp, startHomeApp } from "./support/home_app";

/**
 * The page's fixed time. At 15:30 UTC Sessão da Tarde (15:00 to 16:00) is on air on the first
 * channel, Jornal da Tarde is past and Filme Longo is still to come.
 */
const AT = Date.parse("2026-12-20T15:30:00Z");
const iso = (hhmm: string) => `2026-12-20T${hhmm}:00Z`;
/**
 * Many more rows than a screen shows, so the tests can tell whether rows out of view are left
 * unbuilt.
 */
const CHANNELS = 30;

/**
 * Gives programmes to the first two channels alone; the rest of the list has none, which is where
 * the tests expect "Sem informação". The second channel starts at 15:00, an hour and more after
 * the first, to test moving between rows of unequal cover.
 */
function guideXml(): string {
  const rows: [string, string, string, string, string?][] = [
    ["c1", "13:00", "14:00", "Manhã Esportiva"],
    ["c1", "14:00", "15:00", "Jornal da Tarde", "As notícias da tarde."],
    ["c1", "15:00", "16:00", "Sessão da Tarde", "Um filme para a família."],
    ["c1", "16:00", "18:00", "Filme Longo"],
    ["c1", "18:00", "19:00", "Novela"],
    ["c2", "15:00", "15:20", "Curtas"],
    ["c2", "15:20", "17:00", "Documentário"],
  ];
  // The xmltv_ns numbers count from zero, so "2.6." is season 3, episode 7, which the panel shows
  // as "T3 E7".
  return makeXmltv(
    [
      { id: "c1", names: ["Canal 01"] },
      { id: "c2", names: ["Canal 02"] },
    ],
    rows.map(([channel, start, stop, title, desc]) => ({
      ...(title === "Sessão da Tarde" ? { subTitle: "O Reencontro", xmltvNs: "2.6." } : {}),
      channel,
      start: iso(start),
      stop: iso(stop),
      title,
      desc,
    })),
  );
}

/**
 * Each tvg-id matches a channel id the guide may carry, and tvg-chno is 100 plus the position, so
 * Canal 09 is number 109. The first channel alone declares an archive, of three days, and is
 * served as HLS; the others are plain .ts streams.
 */
function listText(app: HomeApp): string {
  const lines = [`#EXTM3U url-tvg="${app.lists.url}/guia.xml.gz"`];
  for (let i = 1; i <= CHANNELS; i++) {
    const n = String(i).padStart(2, "0");
    const archive = i === 1 ? ' catchup="flussonic" catchup-days="3"' : "";
    lines.push(`#EXTINF:-1 tvg-id="c${i}" tvg-chno="${100 + i}"${archive} group-title="Canais",Canal ${n}`);
    lines.push(app.media.url(i === 1 ? "/live/c1/index.m3u8" : `/live/${i}.ts`));
  }
  return `${lines.join("\n")}\n`;
}

/**
 * The routes are set after the start because the list's text contains the addresses of the servers
 * started with the app. The clock is fixed before the home opens, so the page sees the test day
 * from its first load. A fixed time freezes Date but lets timers run, so polling in the page still
 * works.
 */
async function startGuideApp(options: Parameters<typeof startHomeApp>[0]): Promise<HomeApp> {
  const app = await startHomeApp(options);
  app.media.on("/live/c1/index.m3u8", { kind: "hls" });
  for (let i = 2; i <= CHANNELS; i++) app.media.on(`/live/${i}.ts`, { kind: "live" });
  app.lists.routes = {
    "/list.m3u": { text: listText(app) },
    "/guia.xml.gz": gzipReply(guideXml()),
  };
  app.setPanelPlaylists([{ id: "p1", name: "Lista Guia", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.h.page.clock.setFixedTime(AT);
  await app.openHome();
  return app;
}

/** "15:00" as the page's clock writes a UTC time of the test day. */
function clock(app: HomeApp, hhmm: string): Promise<string> {
  // Formatted inside the page, so the expected text follows the browser's time zone, whatever the
  // zone of the test process.
  return app.h.page.evaluate(
    (ms) => {
      const d = new Date(ms);
      return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    },
    Date.parse(iso(hhmm)),
  );
}

const panelTitle = (app: HomeApp) => app.h.page.locator("[data-testid=guide-title]").innerText();

// Both tests share one app and run in order: the second begins with the guide still open where the
// first left it.
describe("the guide by remote at 1280 × 720", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startGuideApp({ viewport: { width: 1280, height: 720 } });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("opens with g on the programme on air, steps through programmes and channels, pages and changes the day", async () => {
    const { h } = app;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
    // Once the guide has arrived: the now/next of the cards' guide service is the same one.
    await expect
      .poll(() => h.page.evaluate(() => document.querySelectorAll(".fl-channelCard").length))
      .toBeGreaterThan(0);
    await h.press("g");
    await h.page.waitForSelector("[data-screen=guide]");
    await expect.poll(() => panelTitle(app), { timeout: 15_000 }).toBe("Sessão da Tarde");
    // The labels are worked out before they are needed, as every expected time has to come from
    // the page.
    const [t14, t15, t16, t18] = [
      await clock(app, "14:00"),
      await clock(app, "15:00"),
      await clock(app, "16:00"),
      await clock(app, "18:00"),
    ];
    expect(await h.focused()).toBe(`Canal 01: Sessão da Tarde, ${t15} – ${t16}`);
    expect(await h.page.locator("[data-testid=guide-description]").innerText()).toBe(
      "Um filme para a família.",
    );
    expect(await h.page.locator("[data-testid=guide-episode]").innerText()).toBe("T3 E7 · O Reencontro");
    expect(await h.page.locator(".gd-panel .gd-badge-live").innerText()).toBe("AO VIVO");
    expect(await h.page.locator("[data-testid=guide-now-line]").count()).toBe(1);
    await h.screenshot("guide-1280x720");

    // Right: the long film is one stop; Left comes back; once more Left: the past, in the archive.
    await h.press("ArrowRight");
    expect(await panelTitle(app)).toBe("Filme Longo");
    await h.press("ArrowRight");
    expect(await panelTitle(app)).toBe("Novela");
    expect(await h.page.locator("[data-testid=guide-times]").innerText()).toBe(
      `${t18} – ${await clock(app, "19:00")}`,
    );
    // Three steps from Novela: Filme Longo, Sessão da Tarde, then Jornal da Tarde, which ended at
    // 15:00 and so is offered from the archive.
    await h.press("ArrowLeft", "ArrowLeft", "ArrowLeft");
    expect(await h.focused()).toBe(`Canal 01: Jornal da Tarde, ${t14} – ${t15}`);
    expect(await h.page.locator(".gd-panel .gd-badge-replay").innerText()).toBe("REPLAY");
    // Down keeps the time: 14:xx on the second channel has no guide before 15:00.
    await h.press("ArrowRight", "ArrowDown");
    // Curtas ended at 15:20 and Documentário is the one on air, yet the focus lands on Curtas:
    // moving down follows the time the focus stands on, not the page's clock.
    expect(await h.focused()).toBe(`Canal 02: Curtas, ${t15} – ${await clock(app, "15:20")}`);
    await h.press("ArrowUp");
    expect(await panelTitle(app)).toBe("Sessão da Tarde");

    // Only the rows in view are built.
    const built = await h.page.locator(".gd-channel").count();
    // With 30 channels the count must lie between 5 and 14, loose enough not to depend on the
    // exact number of rows in view.
    expect(built).toBeGreaterThan(4);
    expect(built).toBeLessThan(CHANNELS / 2);
    // Channel down pages: the row a page further down, in view, with its number.
    await h.press("PageDown");
    const focused = await h.focused();
    // Any row from Canal 06 to Canal 19 will do, so the test doesn't fix the page's size. None of
    // these has programmes.
    expect(focused).toMatch(/^Canal (0[6-9]|1\d): Sem informação/);
    // The first eight characters are the channel's name: "Canal 09" out of "Canal 09: Sem
    // informação". From the seventh character on it is "09", which gives number 109 below.
    const row = focused.slice(0, 8);
    await expect
      .poll(() => h.page.locator(`.gd-channel[data-channel="${row}"][data-current]`).count())
      .toBe(1);
    expect(await h.page.locator(`.gd-channel[data-channel="${row}"] .gd-number`).innerText()).toBe(
      String(100 + Number(row.slice(6))),
    );
    await h.press("PageUp");
    // Coming back to the same programme shows that the time was kept across a row without any.
    expect(await h.focused()).toBe(`Canal 01: Sessão da Tarde, ${t15} – ${t16}`);

    // Up from the first row: the day; Right is tomorrow; Down is back in the grid on the same time.
    await h.press("ArrowUp");
    expect(await h.focused()).toBe("Dia: Hoje");
    await h.press("ArrowRight");
    expect(await h.focused()).toBe("Dia: Amanhã");
    await h.press("ArrowDown");
    // The guide's data covers one day, so tomorrow is empty even on the first channel.
    expect(await h.focused()).toMatch(/^Canal 01: Sem informação/);
    // Up to the day, Left back to today, Down into the grid: the programme on air is found again.
    await h.press("ArrowUp", "ArrowLeft", "ArrowDown");
    expect(await panelTitle(app)).toBe("Sessão da Tarde");
    // Up twice: the Back button; Down returns.
    await h.press("ArrowUp", "ArrowUp");
    expect(await h.focused()).toBe("Voltar");
    await h.press("ArrowDown", "ArrowDown");
    expect(await panelTitle(app)).toBe("Sessão da Tarde");

    await h.page.setViewportSize({ width: 1920, height: 1080 });
    // The grid has to take up the new width before the screenshot; afterwards the suite's own size
    // is put back for the steps that follow.
    await expect
      .poll(() => h.page.locator(".gd-grid").evaluate((el) => el.clientWidth))
      .toBeGreaterThan(1800);
    await h.screenshot("guide-1920x1080");
    await h.page.setViewportSize({ width: 1280, height: 720 });
    expect(h.errors).toEqual([]);
  }, 60_000);

  it("OK on the programme on air plays the channel live; Back comes back to the guide, Back again home", async () => {
    const { h } = app;
    // Carries on from the previous test, and fails early if that one ended anywhere else.
    expect(await panelTitle(app)).toBe("Sessão da Tarde");
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await h.page.locator("[data-screen=player] [data-testid=player-title]").innerText()).toBe(
      "Canal 01",
    );
    await expect
      .poll(() => app.mpvProperty("path"), { timeout: 15_000 })
      .toBe(app.media.url("/live/c1/index.m3u8"));
    // Leaving the player takes two presses: the first hides its overlay, the second closes it. The
    // wait in between keeps the second from arriving while the overlay is still up.
    await h.press("Escape");
    await expect
      .poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay"))
      .toBe("hidden");
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    // The guide stayed open beneath the player, so the focus returns to the programme that was
    // played.
    await expect.poll(() => h.focused()).toMatch(/^Canal 01: Sessão da Tarde/);
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    await expect.poll(() => h.focused()).toBe("Canal 01");
    // The sidebar's entry opens it too; Back gives the focus back to the entry.
    await app.pressIntoPane("ArrowLeft", "sidebar");
    await app.pressUntil("ArrowDown", "Guia");
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=guide]");
    await expect.poll(() => h.focused()).toMatch(/^Canal 01: Sessão da Tarde/);
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    // Opened from the sidebar, the guide gives the focus back there, not to the card it returned
    // to above.
    await expect.poll(() => h.focused()).toBe("Guia");
    expect(h.errors).toEqual([]);
  }, 60_000);
});

describe("a past programme from the archive at 1280 × 720", () => {
  let app: HomeApp;
  // The address holds the start in seconds and a length of 3600 seconds: 14:00 gives
  // "/live/c1/archive-1797775200-3600.m3u8". It suits the first channel's 13:00 and 14:00
  // programmes, which both last an hour.
  const archivePath = (hhmm: string) => `/live/c1/archive-${Date.parse(iso(hhmm)) / 1000}-3600.m3u8`;
  beforeAll(async () => {
    app = await startGuideApp({ viewport: { width: 1280, height: 720 } });
    // The 14:00 programme alone is served. The 13:00 one has no route, and the last part of the
    // test relies on that.
    app.media.on(archivePath("14:00"), { kind: "hls" });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("plays from the archive behind live; a programme the archive lacks says so and offers live", async () => {
    const { h } = app;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
    await h.press("g");
    await expect.poll(() => panelTitle(app), { timeout: 15_000 }).toBe("Sessão da Tarde");
    await h.press("ArrowLeft");
    expect(await panelTitle(app)).toBe("Jornal da Tarde");
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await h.page.locator("[data-testid=player-title]").innerText()).toBe("Jornal da Tarde");
    await expect
      .poll(() => app.mpvProperty("path"), { timeout: 15_000 })
      .toBe(app.media.url(archivePath("14:00")));
    // From 14:00 to the fixed 15:30 is 90 minutes; 89 is accepted too, since playback may have
    // moved on by the time this is read.
    expect(await h.page.locator("[data-testid=player-catchup] .player-catchup-behind").innerText()).toMatch(
      /^−(89|90) min$/,
    );
    await h.screenshot("guide-archive-player-1280x720");
    // The remote reaches Voltar ao vivo below the controls.
    await h.press("ArrowDown");
    // The focus must be on the chip's button before OK is pressed, or the key would act on
    // something else.
    await expect.poll(() => h.page.locator(".player-catchup-chip button[data-focused]").count()).toBe(1);
    await h.press("Enter");
    await expect
      .poll(() => app.mpvProperty("path"), { timeout: 15_000 })
      .toBe(app.media.url("/live/c1/index.m3u8"));
    // Back on live the title is the channel's name, no longer the programme's.
    await expect.poll(() => h.page.locator("[data-testid=player-title]").innerText()).toBe("Canal 01");
    await h.press("Escape");
    await expect
      .poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay"))
      .toBe("hidden");
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    // The focus is on the programme the player was opened from, even though live was watched last.
    await expect.poll(() => h.focused()).toMatch(/^Canal 01: Jornal da Tarde/);

    // Not on the server: said in Portuguese over the picture, live offered, never played by itself.
    const liveRequests = app.media.requestsTo("/live/c1/index.m3u8").length;
    // Left of Jornal da Tarde is Manhã Esportiva at 13:00, the one without an archive route.
    await h.press("ArrowLeft", "Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    const error = h.page.locator(".player-error-text");
    // While the error isn't there yet a failed read counts as empty text, so the poll goes on
    // until its own timeout.
    await expect
      .poll(() => error.innerText().catch(() => ""), { timeout: 20_000 })
      .toBe("Este programa não está mais no arquivo do servidor (erro 404).");
    // The count taken before OK is unchanged, so the failure didn't fall back to live without
    // being asked.
    expect(app.media.requestsTo("/live/c1/index.m3u8").length).toBe(liveRequests);
    await expect.poll(() => h.focused()).toBe("Voltar ao vivo");
    await h.screenshot("guide-archive-404-1280x720");
    await h.press("Enter");
    await expect
      .poll(() => app.mpvProperty("path"), { timeout: 15_000 })
      .toBe(app.media.url("/live/c1/index.m3u8"));
    expect(await h.page.locator("[data-testid=player-title]").innerText()).toBe("Canal 01");
    // The archive chip goes away with the archive, so live playback doesn't claim to be behind.
    expect(await h.page.locator("[data-testid=player-catchup]").count()).toBe(0);
    expect(h.errors).toEqual([]);
  }, 90_000);
});

describe("the guide by touch at 390 × 844", () => {
  let app: HomeApp;
  beforeAll(async () => {
    app = await startGuideApp({ layout: "phone" });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("opens from the bottom bar, scrolls both ways building only what is in view, a tap acts as OK", async () => {
    const { h } = app;
    await h.page.locator(".hs-bottom-nav [aria-label=Guia]").tap();
    // Waiting for the phone layout as well makes sure that the selectors below meet the touch
    // version of the guide.
    await h.page.waitForSelector("[data-screen=guide][data-layout=phone]");
    await expect.poll(() => panelTitle(app), { timeout: 15_000 }).toBe("Sessão da Tarde");
    await h.screenshot("guide-390x844");
    const grid = h.page.locator(".gd-grid");
    // Checked before scrolling: the row isn't merely out of sight, it has no element at all.
    expect(await h.page.locator('.gd-channel[data-channel="Canal 25"]').count()).toBe(0);
    // Scrolls 1280 pixels down, which must bring Canal 25 in and drop Canal 01 from the DOM. Both
    // are checked, as keeping old rows would also pass the first check.
    await grid.evaluate((el) => el.scrollBy(0, 64 * 20));
    await expect.poll(() => h.page.locator('.gd-channel[data-channel="Canal 25"]').count()).toBe(1);
    expect(await h.page.locator('.gd-channel[data-channel="Canal 01"]').count()).toBe(0);
    await grid.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => h.page.locator('.gd-channel[data-channel="Canal 01"]').count()).toBe(1);
    // Sideways to the evening: the novela's cell is built; a tap on it (a coming programme) offers its
    // reminder, Lembrar sets it and marks the cell; a second tap offers to cancel it.
    await grid.evaluate((el) => el.scrollBy(4 * 150, 0));
    // A locator looks its element up at each use, so it goes on working when the grid rebuilds its
    // cells.
    const novela = h.page.locator(".gd-cell", { hasText: "Novela" });
    const offer = h.page.locator("[data-dialog=reminder-offer]");
    await expect.poll(() => novela.count()).toBe(1);
    await novela.tap();
    await expect.poll(() => offer.locator("[data-action]").allInnerTexts()).toEqual(["Lembrar", "Voltar"]);
    // Waits for the dialog's running animations to end, so the screenshot shows it at rest.
    await h.page
      .locator(".tk-modal")
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await h.screenshot("guide-reminder-offer-390x844");
    await offer.locator("[data-action=remind]").tap();
    await expect.poll(() => app.snackBar()).toBe("Lembrete marcado: Novela");
    // The mark is an attribute with no value: an empty string means set, and null, as checked
    // after the cancel, means absent.
    expect(await novela.getAttribute("data-reminder")).toBe("");
    await novela.tap();
    await expect
      .poll(() => offer.locator("[data-action]").allInnerTexts())
      .toEqual(["Cancelar lembrete", "Voltar"]);
    await offer.locator("[data-action=cancel]").tap();
    await expect.poll(() => app.snackBar()).toBe("Lembrete cancelado: Novela");
    await expect.poll(() => novela.getAttribute("data-reminder")).toBeNull();
    // The taps also selected the programme, so the panel shows Novela and not the one on air.
    expect(await panelTitle(app)).toBe("Novela");
    await h.page.locator(".gd-back").tap();
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    expect(h.errors).toEqual([]);
  }, 60_000);
});
