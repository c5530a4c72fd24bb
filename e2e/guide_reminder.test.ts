// A reminder by remote only: OK on a coming programme offers it, the notice comes when the programme
// starts wherever the user is, the red key reaches its "Assistir" and OK plays the channel live.
import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { MpvIpcClient } from "../src/host/mpv/mpv_ipc_client";
import { gzipReply, makeXmltv } from "../test/support/xmltv_server";
import { type HomeApp, startHomeApp } from "./support/home_app";

const AT = Date.parse("2026-12-20T15:30:00Z");
// The programme the reminder is for starts a few seconds after the page's clock.
const PREMIERE = AT + 5_000;
// A second one, starting while a channel plays: its timer runs out a few seconds after it is set, then
// waits for the page's clock to pass it.
const SESSION = PREMIERE + 4_000;
const iso = (ms: number) => new Date(ms).toISOString();

function guideXml(): string {
  const rows: [string, number, number, string][] = [
    ["c1", AT - 30 * 60_000, AT + 30 * 60_000, "Tarde no Um"],
    ["c2", AT - 30 * 60_000, PREMIERE, "Abertura"],
    ["c2", PREMIERE, AT + 60 * 60_000, "Estreia"],
    ["c3", AT - 30 * 60_000, SESSION, "Antes"],
    ["c3", SESSION, AT + 60 * 60_000, "Sessão"],
  ];
  return makeXmltv(
    [
      { id: "c1", names: ["Canal 01"] },
      { id: "c2", names: ["Canal 02"] },
      { id: "c3", names: ["Canal 03"] },
    ],
    rows.map(([channel, start, stop, title]) => ({ channel, start: iso(start), stop: iso(stop), title })),
  );
}

function listText(app: HomeApp): string {
  const lines = [`#EXTM3U url-tvg="${app.lists.url}/guia.xml.gz"`];
  for (const n of ["01", "02", "03"]) {
    lines.push(`#EXTINF:-1 tvg-id="c${Number(n)}" group-title="Canais",Canal ${n}`);
    lines.push(app.media.url(`/live/${Number(n)}.ts`));
  }
  return `${lines.join("\n")}\n`;
}

describe("a reminder set and answered by remote at 1280 × 720", () => {
  let app: HomeApp;
  let cdp: CDPSession;
  beforeAll(async () => {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    for (const n of [1, 2, 3]) app.media.on(`/live/${n}.ts`, { kind: "live" });
    app.lists.routes = { "/list.m3u": { text: listText(app) }, "/guia.xml.gz": gzipReply(guideXml()) };
    app.setPanelPlaylists([{ id: "p1", name: "Lista Guia", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.h.page.clock.setFixedTime(AT);
    await app.openHome();
    cdp = await app.h.context.newCDPSession(app.h.page);
  }, 60_000);
  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await app?.close();
  });

  /** The remote's red key, through Chromium's input pipeline as a remote's keyboard device sends it. */
  async function redKey(): Promise<void> {
    const event = { key: "ColorF0Red", code: "", windowsVirtualKeyCode: 0, nativeVirtualKeyCode: 0 };
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
  }

  /** The dialog's fade and the bar's rise are over: the screenshot shows the look, not a frame of it. */
  const settled = (selector: string) =>
    app.h.page
      .locator(selector)
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const offer = () => app.h.page.locator("[data-dialog=reminder-offer]");
  const times = (start: number, stop: number) =>
    app.h.page.evaluate(
      ([a, b]) => {
        const t = (ms: number) => {
          const d = new Date(ms);
          return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
        };
        return `${t(a)} – ${t(b)}`;
      },
      [start, stop],
    );

  it("OK on a coming programme offers Lembrar; the bell marks it; OK again offers Cancelar lembrete", async () => {
    const { h } = app;
    await expect.poll(() => h.focused(), { timeout: 10_000 }).toBe("Canal 01");
    await h.press("g");
    await expect
      .poll(() => h.page.locator("[data-testid=guide-title]").innerText(), { timeout: 15_000 })
      .toBe("Tarde no Um");
    await h.press("ArrowDown", "ArrowRight");
    const label = `Canal 02: Estreia, ${await times(PREMIERE, AT + 60 * 60_000)}`;
    expect(await h.focused()).toBe(label);

    await h.press("Enter");
    await expect.poll(() => offer().count()).toBe(1);
    expect(await h.page.locator("[data-testid=reminder-offer-title]").innerText()).toBe("Estreia");
    expect(await h.focused()).toBe("Lembrar");
    await h.press("ArrowDown");
    expect(await h.focused()).toBe("Voltar");
    await h.press("ArrowUp");
    expect(await h.focused()).toBe("Lembrar");
    await settled(".tk-modal");
    await h.screenshot("guide-reminder-offer-1280x720");
    await h.press("Enter");
    await expect.poll(() => offer().count()).toBe(0);
    await expect.poll(() => h.focused()).toBe(`${label}, lembrete marcado`);
    await expect.poll(() => app.snackBar()).toBe("Lembrete marcado: Estreia");
    expect(await h.page.locator(".gd-cell[data-reminder] .gd-bell").count()).toBe(1);
    expect(await h.page.locator(".gd-cell[data-reminder]").innerText()).toContain("Estreia");

    // Set: the offer is to cancel it; Back leaves it as it was, the focus back on the cell.
    await h.press("Enter");
    await expect.poll(() => offer().count()).toBe(1);
    expect(await h.focused()).toBe("Cancelar lembrete");
    await h.press("Escape");
    await expect.poll(() => offer().count()).toBe(0);
    await expect.poll(() => h.focused()).toBe(`${label}, lembrete marcado`);
    expect(await h.page.locator(".gd-cell[data-reminder]").count()).toBe(1);
    expect(h.errors).toEqual([]);
  }, 60_000);

  it("the notice shows on the home without taking the focus; the red key reaches Assistir; OK plays the channel live", async () => {
    const { h } = app;
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    await expect.poll(() => h.focused()).toBe("Canal 01");

    // The programme starts: the page's clock moves past it and the armed reminder fires.
    await h.page.clock.setFixedTime(PREMIERE + 1_000);
    const notice = h.page.locator("[data-testid=reminder-notice]");
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    expect(await h.page.locator(".reminder-notice-text").innerText()).toBe(
      "Começou agora em Canal 02: Estreia",
    );
    expect(await h.page.locator(".reminder-hint").innerText()).toBe("Tecla vermelha ou R");
    expect(await h.focused()).toBe("Canal 01");
    await settled(".tk-snack-bar");
    await h.screenshot("guide-reminder-notice-1280x720");

    // Red: onto Assistir; Up: back to the card with the notice still up; red again, then OK.
    await redKey();
    await expect.poll(() => h.focused()).toBe("Assistir");
    expect(await h.page.locator(".reminder-watch[data-focused]").count()).toBe(1);
    await h.press("ArrowUp");
    await expect.poll(() => h.focused()).toBe("Canal 01");
    expect(await notice.count()).toBe(1);
    await redKey();
    await expect.poll(() => h.focused()).toBe("Assistir");
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    expect(await notice.count()).toBe(0);
    await expect.poll(() => h.page.locator("[data-testid=player-title]").innerText()).toBe("Canal 02");
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/2.ts"));

    // Leaving the player: the focus is where it was before the notice.
    await h.press("Escape");
    await expect
      .poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay"))
      .toBe("hidden");
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    await expect.poll(() => h.focused()).toBe("Canal 01");
    expect(h.errors).toEqual([]);
  }, 60_000);

  it("while a channel plays in mpv's window the notice is drawn there; red then OK from that window tunes it", async () => {
    const { h } = app;
    // A reminder on Canal 03's next programme, set from the guide.
    await h.press("g");
    await expect
      .poll(() => h.page.locator("[data-testid=guide-title]").innerText(), { timeout: 15_000 })
      .toBe("Tarde no Um");
    await h.press("ArrowDown", "ArrowDown", "ArrowRight");
    expect(await h.focused()).toContain("Canal 03: Sessão");
    await h.press("Enter");
    await expect.poll(() => offer().count()).toBe(1);
    await h.press("Enter");
    await expect.poll(() => app.snackBar()).toBe("Lembrete marcado: Sessão");
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=guide]", { state: "detached" });
    await expect.poll(() => h.focused()).toBe("Canal 01");

    // Canal 01 plays; every overlay mpv drew of the notice is kept.
    const notices: string[] = [];
    h.page.on("response", (response) => {
      const request = response.request();
      if (!request.url().endsWith("/api/player") || request.method() !== "POST") return;
      const body = request.postDataJSON() as { cmd?: string; args?: { id?: number; ass?: string } };
      if (body.cmd === "overlay" && body.args?.id === 4 && response.status() === 200)
        notices.push(body.args.ass ?? "");
    });
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=player]", { timeout: 10_000 });
    await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/1.ts"));

    await h.page.clock.setFixedTime(SESSION + 1_000);
    await expect
      .poll(() => h.page.locator("[data-testid=reminder-notice]").count(), { timeout: 15_000 })
      .toBe(1);
    await expect
      .poll(() => notices.at(-1) ?? "", { timeout: 15_000 })
      .toContain("Começou agora em Canal 03: Sessão");
    const drawn = notices.at(-1) as string;
    expect(drawn).toContain("}Assistir");
    expect(drawn).toContain("}Tecla vermelha ou R");
    expect(drawn).not.toContain("&H00B8FF&");

    // The keys as mpv's window takes them: pressed in that mpv, through its own bindings.
    const pid = ((await h.host.api.postJson("/api/player", { cmd: "status" })) as { value: { pid: number } })
      .value.pid;
    const cmdline = (await readFile(`/proc/${pid}/cmdline`, "utf8")).split("\0");
    const socket = cmdline.find((a) => a.startsWith("--input-ipc-server="))?.split("=")[1] as string;
    const mpvKeys = await MpvIpcClient.connect(socket);
    try {
      // XF86Red, as mpv names it.
      await mpvKeys.command(["keypress", "0x21ffa3"]);
      await expect.poll(() => h.focused()).toBe("Assistir");
      // Focused: drawn with the amber ring.
      await expect.poll(() => notices.at(-1) ?? "").toContain("&H00B8FF&");
      await mpvKeys.command(["keypress", "ENTER"]);
      await expect.poll(() => app.mpvProperty("path"), { timeout: 15_000 }).toBe(app.media.url("/live/3.ts"));
    } finally {
      mpvKeys.close();
    }
    await expect.poll(() => notices.at(-1)).toBe("");
    // The player on screen tuned it: one player, titled with the channel.
    expect(await h.page.locator("[data-screen=player]").count()).toBe(1);
    await expect.poll(() => h.page.locator("[data-testid=player-title]").innerText()).toBe("Canal 03");
    await h.press("Escape");
    await expect
      .poll(() => h.page.locator("[data-screen=player]").getAttribute("data-overlay"))
      .toBe("hidden");
    await h.press("Escape");
    await h.page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
    expect(h.errors).toEqual([]);
  }, 90_000);
});
