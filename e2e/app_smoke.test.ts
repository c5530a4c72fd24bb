import type { Route } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { webPanelBaseUrl } from "../src/app/core/build_settings";
import { ensureAppBuild } from "./support/home_app";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;
/** Addresses the page asked the host to fetch. */
const fetched: string[] = [];

beforeAll(async () => {
  await ensureAppBuild();
  h = await startHarness({ app: "production" });
  // The built app syncs with the real web panel; a test never leaves this machine, so that request is
  // answered here as an unreachable server would be.
  await h.context.route("**/api/http", async (route: Route) => {
    const url = String(route.request().postDataJSON()?.url ?? "");
    fetched.push(url);
    if (url.startsWith(webPanelBaseUrl)) {
      await route.fulfill({ status: 502, json: { error: "Falha ao conectar", code: "connect" } });
    } else {
      await route.abort();
    }
  });
});
afterAll(async () => {
  await h?.close();
});

it("opens at the launch address on the home screen with the demo playlist of a first run, a card focused", async () => {
  await h.open();
  await h.page.waitForSelector("[data-screen=home][data-start-up=done]", { timeout: 30_000 });
  expect(await h.page.title()).toBe("Tavra Player");
  // The launch token is swapped for the session and leaves the address.
  expect(new URL(h.page.url()).hash).not.toContain("t=");
  expect(await h.page.locator("[data-tile='Lista Demo (Canais Verificados)']").count()).toBe(1);
  expect(await h.page.locator("[data-pane=grid]").getAttribute("data-grid-state")).toBe("grid");
  expect(await h.page.locator("[data-counter]").innerText()).toBe("3 canais");
  expect(await h.page.locator("[data-category=Todos] .hs-count-pill").innerText()).toBe("3");
  // A remote can start at once: the first live card holds focus.
  const focusedCell = () =>
    h.page.evaluate(
      () => document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index ?? null,
    );
  await expect.poll(focusedCell, { timeout: 10_000 }).toBe("0");
  expect(await h.focused()).toContain("Akamai");
  // Only the panel was asked for (and it was unreachable); the demo list is embedded.
  expect(fetched.every((u) => u.startsWith(webPanelBaseUrl))).toBe(true);
  await h.screenshot("app-first-screen");
});

it("a second window of the same app gets a clear notice instead of a second copy of the store", async () => {
  const second = await h.context.newPage();
  await second.goto(h.host.host.issueLaunchUrl());
  const notice = second.locator(".start-up-failure");
  await notice.waitFor({ timeout: 15_000 });
  expect(await notice.innerText()).toContain("já está aberto em outra janela");
  // The first window keeps working.
  expect(await h.page.locator("[data-screen=home]").count()).toBe(1);
  await h.press("ArrowRight");
  expect(await h.focused()).not.toBe("");
  await second.close();
});

it("a reload of the window comes back to the home screen at once, not to the notice of another window", async () => {
  for (let i = 0; i < 3; i++) {
    await h.page.reload();
    const shown = await h.page.waitForSelector("[data-screen=home][data-start-up=done], .start-up-failure", {
      timeout: 15_000,
    });
    expect(await shown.getAttribute("data-screen"), await shown.innerText()).toBe("home");
  }
});
