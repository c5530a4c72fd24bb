// Reloading the app page: the new page takes the preference store over from the one it replaces.
import type { WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type HomeApp, startHomeApp } from "./support/home_app";

let app: HomeApp;
/** The host's side of the page's current event socket. */
let hostSide: WebSocketRoute | null = null;

beforeAll(async () => {
  app = await startHomeApp();
  await app.h.page.routeWebSocket(/\/api\/events/, (ws) => {
    hostSide = ws.connectToServer();
  });
});
afterAll(async () => {
  await app?.close();
});

const shownAfterReload = async () => {
  await app.h.page.reload();
  const shown = await app.h.page.waitForSelector(
    "[data-screen=home][data-start-up=done], .start-up-failure",
    {
      timeout: 30_000,
    },
  );
  return (await shown.getAttribute("data-screen")) ?? (await shown.innerText());
};

it("a reload shows the home screen again", async () => {
  await app.openHome();
  expect(await shownAfterReload()).toBe("home");
});

it("a reload while the event socket is down (the host keeps the store for its return) shows the home screen", async () => {
  await expect.poll(() => hostSide !== null).toBe(true);
  // Dropped, not closed: the host holds the store a while for the page's reconnection.
  await hostSide!.close({ code: 4000, reason: "test" });
  expect(await shownAfterReload()).toBe("home");
});
