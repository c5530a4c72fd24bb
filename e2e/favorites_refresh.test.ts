// A favourite outlives the provider's refresh: greyed while the list lacks it, back when it returns.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, homeCatalogueRows, startHomeApp } from "./support/home_app";

/**
 * The second test carries on from the page the first one leaves: Favoritos open, with Canal 02 and
 * Canal 03 in it.
 */
let app: HomeApp;

beforeAll(async () => {
  app = await startHomeApp();
  app.serveList(homeCatalogueRows(4));
  app.setPanelPlaylists([{ id: "p1", name: "Lista Teste", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
  await app.openHome();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The label is the first card of the list just served, so focus on it shows that the new list is
 * on screen.
 */
async function reloadOnCard(label: string): Promise<void> {
  await app.reloadHome({ fresh: true });
  await expect.poll(() => app.h.focused(), { timeout: 10_000 }).toBe(label);
}

/** OK held on the focused card until its favourite is added, and on disk (a reload follows). */
async function holdOk(name: string): Promise<void> {
  // Listening starts before the key goes down, or a quick answer could be missed. The favourites
  // travel as JSON text inside a JSON body, so their quotes arrive escaped and the match looks for
  // \"name\":\"Canal 02\".
  const stored = app.h.page.waitForResponse(
    (r) =>
      r.url().endsWith("/api/prefs") &&
      r.request().method() === "POST" &&
      (r.request().postData() ?? "").includes(`\\"name\\":\\"${name}\\"`),
  );
  await app.h.page.keyboard.down("Enter");
  await expect.poll(() => app.snackBar()).toBe(`Adicionado aos favoritos: ${name}`);
  await app.h.page.keyboard.up("Enter");
  // The message alone does not show that the store took the write; its answer does.
  expect((await stored).ok()).toBe(true);
}

async function openFavorites(): Promise<void> {
  await app.pressIntoPane("ArrowLeft", "sidebar");
  await app.pressUntil("ArrowDown", "Favoritos");
  await app.h.press("Enter");
}

const unavailable = () =>
  app.h.page.locator("[data-card-id][data-unavailable]").evaluateAll((els) => els.map((e) => e.textContent));

it("a favourite the refreshed list lacks stays greyed as Indisponível, opens nothing, and comes back with it", async () => {
  const { h } = app;
  await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
  await h.press("ArrowRight");
  await holdOk("Canal 02");
  await h.press("ArrowRight");
  await holdOk("Canal 03");

  // Next night: Canal 02 is gone and the rest come in another order.
  const rows = homeCatalogueRows(4);
  // Canal 01, 03 and 04 turn into 04, 03, 01. filter returns a new array, so reverse leaves rows
  // in its first order for the later return.
  const channels = rows.filter((r) => r.name.startsWith("Canal 0") && r.name !== "Canal 02").reverse();
  app.serveList([...channels, ...rows.filter((r) => !r.name.startsWith("Canal 0"))]);
  await reloadOnCard("Canal 04");
  await openFavorites();
  // Favourites keep the order they were added in, whatever the order of the list.
  await expect.poll(() => app.cardNames()).toEqual(["Canal 02", "Canal 03"]);
  expect(await unavailable()).toEqual([expect.stringContaining("Indisponível")]);
  await h.screenshot("favourite-unavailable");
  await app.pressIntoPane("ArrowRight", "grid");
  // The greyed card can still take focus, so Enter reaches it and gets a message where another
  // card would open the player.
  expect(await h.focused()).toBe("Canal 02");
  await h.press("Enter");
  await expect.poll(() => app.snackBar()).toBe("Indisponível na lista agora");
  expect(await h.page.locator("[data-screen=player]").count()).toBe(0);
  expect(await h.focused()).toBe("Canal 02");

  app.serveList(rows);
  await reloadOnCard("Canal 01");
  await openFavorites();
  await expect.poll(() => app.cardNames()).toEqual(["Canal 02", "Canal 03"]);
  expect(await unavailable()).toEqual([]);
});

it("a held OK whose favourite the store refuses says so, never that it was added, and the card stays as it was", async () => {
  const { h } = app;
  await app.pressIntoPane("ArrowRight", "grid");
  await expect.poll(() => h.focused()).toBe("Canal 02");
  // Only writes are refused; reads still go through to the host.
  await h.context.route("**/api/prefs", (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ status: 500, json: { error: "Falha ao gravar" } })
      : route.continue(),
  );
  try {
    // Canal 02 is already a favourite, so this hold asks for its removal.
    await h.page.keyboard.down("Enter");
    await expect.poll(() => app.snackBar()).toBe("Não foi possível salvar os favoritos. Tente de novo.");
    await h.page.keyboard.up("Enter");
  } finally {
    // Runs even when an expectation above fails, so the refusal does not outlast this block.
    await h.context.unroute("**/api/prefs");
  }
  // Still a favourite: the removal was not stored, so the list shows it as before.
  await expect.poll(() => app.cardNames()).toEqual(["Canal 02", "Canal 03"]);
});
