// A new start at 1280 × 720, remote only: home opens on the category and card the user was on, found by
// the card's item when the provider changed every address and the order, and nothing plays.
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { LAST_SCREEN_KEY } from "../src/app/ui/view_models/last_screen";
import { PreferenceFile } from "../src/host/preference_file";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  app.serveList(homeCatalogueRows());
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

/** What the store on disk holds as the last screen. */
async function stored(): Promise<Record<string, unknown> | undefined> {
  const store = await PreferenceFile.open(join(app.h.host.dataDir, "config"), () => {});
  const value = store.snapshot()[LAST_SCREEN_KEY];
  return value?.type === "string" ? JSON.parse(value.value) : undefined;
}

const cardIndex = () =>
  app.h.page.evaluate(() => document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index);

/** The selected category row, and whether it lies inside the column's visible part. */
const selectedRow = () =>
  app.h.page.evaluate(() => {
    const row = document.querySelector<HTMLElement>("[data-pane=categories] [aria-current=true]");
    const list = row?.closest(".hs-category-list")?.getBoundingClientRect();
    const box = row?.getBoundingClientRect();
    const visible = !!list && !!box && box.top >= list.top && box.bottom <= list.bottom;
    return { name: row?.dataset.category, visible };
  });

async function startsOn(card: string, index: number): Promise<void> {
  await app.reloadHome();
  await expect.poll(() => app.h.focused(), { timeout: 10_000 }).toBe(card);
  expect(await cardIndex()).toBe(String(index));
  expect(await selectedRow()).toEqual({ name: "Esportes", visible: true });
  expect(await app.h.page.locator("[data-screen=player]").count()).toBe(0);
}

it("a start opens on the category and card the user was on, by its item, else the card at its place", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await h.press("ArrowLeft");
  await app.pressUntil("ArrowDown", "Esportes");
  await h.press("Enter");
  await expect
    .poll(() => h.page.locator("[data-pane=grid] [data-index='0']").innerText())
    .toContain("Canal 02");
  await h.press("ArrowRight");
  await app.pressUntil("ArrowRight", "Canal 08", 6);
  expect(await cardIndex()).toBe("3");
  // The record follows once focus has rested on the card: its item, never its address.
  await expect.poll(stored, { timeout: 10_000 }).toMatchObject({
    screen: "home",
    category: "Esportes",
    card: { identity: "m3u_name:canal 08|esportes" },
  });
  expect(JSON.stringify(await stored())).not.toContain(app.media.origin);

  await startsOn("Canal 08", 3);
  await h.screenshot("start-kept-card");

  // The next night: every address new, the live channels in reverse order.
  const rows = homeCatalogueRows();
  const live = rows.filter((r) => /^Canal \d/.test(r.name)).reverse();
  const night = [...live, ...rows.filter((r) => !live.includes(r))].map((r) => ({
    ...r,
    path: `${r.path}?noite=2`,
  }));
  app.serveList(night);
  const sports = night.filter((r) => r.group === "Esportes").map((r) => r.name);
  await startsOn("Canal 08", sports.indexOf("Canal 08"));

  // Gone from the list: the card now at its place.
  const gone = night.filter((r) => r.name !== "Canal 08");
  app.serveList(gone);
  const at = sports.indexOf("Canal 08");
  await startsOn(gone.filter((r) => r.group === "Esportes")[at].name, at);
}, 120_000);

it("a category far down a long column is brought into view when a start reopens on it", async () => {
  const { h } = app;
  // Forty categories of one channel each: the last ones lie well below the column's end at 1280 × 720.
  const rows = Array.from({ length: 40 }, (_, i) => {
    const n = String(i + 1).padStart(2, "0");
    return { name: `Canal ${n}`, group: `Grupo ${n}`, path: `/live/${i + 1}.ts` };
  });
  app.serveList(rows);
  await app.reloadHome({ fresh: true });
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await h.press("ArrowLeft");
  await app.pressUntil("ArrowDown", "Grupo 36", 45);
  await h.press("Enter");
  await expect
    .poll(() => h.page.locator("[data-pane=grid] [data-index='0']").innerText())
    .toContain("Canal 36");
  await h.press("ArrowRight");
  await expect.poll(stored, { timeout: 10_000 }).toMatchObject({ category: "Grupo 36" });

  await app.reloadHome();
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 36");
  await expect.poll(selectedRow).toEqual({ name: "Grupo 36", visible: true });
});
