/*
 * Walks the settings screen with key presses in a browser and checks each effect where it lands:
 * in the page, the stored state, mpv's properties, the media server's request log or the opener's
 * call log. One harness, media server and opener folder serve the whole run. Each test starts from
 * a reset screen with focus on the copy button, and the key walks count on that. The reset keeps
 * stored settings, so the tests depend on their order: the defaults are read before any test
 * chooses a value, and a buffer stored by one test is still there in a later one.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { supportEmailAddress } from "../src/app/core/build_settings";
import { type MediaServer, startMediaServer } from "../test/support/media_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import {
  expectFocus,
  expectFocusNotLost,
  expectSnackBar,
  pressUntilFocused,
  realErrors,
} from "./support/screens_keys";

/**
 * Assigned in `beforeAll`, so helpers and tests may read these when they run, but not while the
 * `describe` bodies are being collected.
 */
let h: ScreensHarness;
let media: MediaServer;
let openerDir: string;

/** A mailto opener that records each address and fails as told by its mode file. */
const OPENER = `#!/bin/sh
printf '%s\\n' "$1" >> "$(dirname "$0")/calls"
mode=$(cat "$(dirname "$0")/mode")
case "$mode" in
  ok) exit 0 ;;
  plain) case "$1" in *\\?*) exit 1 ;; *) exit 0 ;; esac ;;
  *) exit 1 ;;
esac
`;

beforeAll(async () => {
  openerDir = await mkdtemp(join(tmpdir(), "tavra-opener-"));
  await writeFile(join(openerDir, "open.sh"), OPENER);
  // A file made by `writeFile` has no execute bit, and a `#!` script needs one to be run by its
  // path.
  await chmod(join(openerDir, "open.sh"), 0o755);
  // The script reads this file on every call, so a test changes the opener's answer by rewriting
  // it, with no new harness.
  await writeFile(join(openerDir, "mode"), "fail");
  media = await startMediaServer();
  media.on("/movie/u/p/1.mp4", { kind: "mp4" });
  h = await startScreensHarness("tv", { opener: join(openerDir, "open.sh") });
  // The tests read and write the clipboard from inside the page, which needs these permissions.
  // They are bound to an origin that is known once the harness has started.
  await h.context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: h.host.host.origin,
  });
  await h.open();
});
afterAll(async () => {
  // The optional calls let the cleanup get through a setup that failed before these were assigned.
  // The folder goes last, after the harness that was given the script's path has closed.
  await h?.close();
  await media?.close();
  await rm(openerDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await h.page.evaluate(() => window.__screens!.reset("settings"));
  await h.page.waitForSelector("[data-screen=settings]");
  // The copy test presses Enter with no walk before it, and the other tests walk down from here.
  await expectFocus(h.page, "[data-button=copy-mac]");
});

const tile = (name: string) => `[data-tile="${name}"]`;
/**
 * Waits for the element but not for a certain text, so after a change call it once a snack bar,
 * state or mpv check has shown the change took effect.
 */
const subtitle = (name: string) => h.page.innerText(`${tile(name)} .st-tile-subtitle`);
const option = (dialog: string, value: string) => `[data-dialog="${dialog}"] [data-option="${value}"]`;

/** Opens a tile's dialog by keys and checks which option has focus. */
async function openDialog(name: string, focusedValue: string) {
  // Walks downwards, so the tile must not lie above the present focus. That is why the stream test
  // visits decoder, buffer and TV box in this order.
  await pressUntilFocused(h.page, "ArrowDown", tile(name));
  await h.press("Enter");
  await h.page.waitForSelector(`[data-dialog="${name}"]`);
  // Also proves what an earlier step stored: after "true" is chosen for the TV box, reopening its
  // dialog must put focus on "true".
  await expectFocus(h.page, option(name, focusedValue));
}

/**
 * Tries up to six presses upwards. If the option is not met, the rejection is caught and the walk
 * goes down instead; a miss there too fails the test. It returns once the dialog is gone, so the
 * next keys cannot land in it.
 */
async function choose(name: string, value: string) {
  // The option may lie above or below the focused one.
  await pressUntilFocused(h.page, "ArrowUp", option(name, value), 6).catch(() =>
    pressUntilFocused(h.page, "ArrowDown", option(name, value), 6),
  );
  await h.press("Enter");
  await expect.poll(() => h.page.locator(`[data-dialog="${name}"]`).count()).toBe(0);
}

/**
 * For effects that pass through mpv or the media server, which can take longer than `expect.poll`
 * waits by default.
 */
const poll = (read: () => unknown) => expect.poll(read, { timeout: 15_000 });

describe("settings with the remote", () => {
  it("with nothing stored the four player subtitles read their defaults", async () => {
    expect(await subtitle("decoder")).toBe("Automático (Auto-Safe) - Recomendado");
    expect(await subtitle("buffer")).toBe("5 segundos (Recomendado)");
    expect(await subtitle("tv-box")).toBe("Automático (Detecção Inteligente)");
    expect(await subtitle("audio-delay")).toBe("Tempo Real (0s - Sincronia Nativa)");
    expect(await subtitle("parental")).toBe("Proteção ativada (Canais e filmes adultos ocultados)");
    expect(await h.page.locator("[data-button=lock-now]").count()).toBe(0);
    expect(await subtitle("playlists")).toBe("1 lista(s) cadastrada(s)");
    await h.screenshot("settings-tv-1280x720");
    await h.page.setViewportSize({ width: 1920, height: 1080 });
    await h.screenshot("settings-tv-1920x1080");
    // Later tests share this page, and those on scroll position and key walks are meant for the
    // 1280 × 720 layout.
    await h.page.setViewportSize({ width: 1280, height: 720 });
  });

  it("choosing the selected decoder closes the dialog and changes nothing; Back dismisses", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("decoder"));
    // Focus scrolls the tile to 30 % of the list's height.
    await expect
      .poll(() =>
        h.page.evaluate(() => {
          const list = document.querySelector(".st-list")!;
          const el = document.activeElement!.getBoundingClientRect();
          // The tile's offset as a share of the room it can move in: 0 is the top of the list, 1
          // the bottom. In a list 500 px high, a 100 px tile at 120 px gives 120 / 400 = 0.3. The
          // check below accepts less than 0.05 either way.
          const at = (el.top - list.getBoundingClientRect().top) / (list.clientHeight - el.height);
          return Math.round(at * 100) / 100;
        }),
      )
      .toBeCloseTo(0.3, 1);
    await openDialog("decoder", "auto-safe");
    await h.press("Enter");
    await expect.poll(() => h.page.locator("[data-dialog=decoder]").count()).toBe(0);
    await openDialog("decoder", "auto-safe");
    // Moving off the selected option first makes the state check count: a dialog that stored the
    // focused option on Back would no longer read "auto-safe".
    await h.press("ArrowDown", "Escape");
    await expect.poll(() => h.page.locator("[data-dialog=decoder]").count()).toBe(0);
    expect((await h.state()).decoderMode).toBe("auto-safe");
    await expectFocus(h.page, tile("decoder"));
    expect(await h.page.locator(".tk-snack-bar").count()).toBe(0);
  });

  it("a decoder, a buffer and a TV-box profile reach mpv at once, and a playing stream reopens", async () => {
    await h.page.evaluate((u) => window.__screens!.play(u, false), media.url("/movie/u/p/1.mp4"));
    await poll(async () => (await h.state()).isPlaying).toBe(true);
    // Counts the requests for the stream so far. A reopened stream shows up as a count above the
    // one noted before the change.
    const requests = () => media.requestsTo("/movie/u/p/1.mp4").length;

    let before = requests();
    await openDialog("decoder", "auto-safe");
    await choose("decoder", "no");
    await expectSnackBar(h.page, "Decodificador configurado: no");
    expect((await h.state()).decoderMode).toBe("no");
    await poll(() => h.mpvProperty("hwdec")).toBe("no");
    await poll(requests).toBeGreaterThan(before);
    expect(await subtitle("decoder")).toBe("Software (CPU)");

    // Waits for the reopened stream to play before noting the count again, so that the last
    // change's request is not taken for the next one's.
    await poll(async () => (await h.state()).isPlaying).toBe(true);
    before = requests();
    await openDialog("buffer", "5");
    await choose("buffer", "10");
    await expectSnackBar(h.page, "Buffer configurado: 10s");
    expect((await h.state()).bufferSecs).toBe(10);
    // mpv gives a floating-point property as text with six decimals, hence "10.000000" for 10. The
    // byte limit below is a whole number: 32 × 1024 × 1024 = 33554432.
    await poll(() => h.mpvProperty("demuxer-readahead-secs")).toBe("10.000000");
    await poll(() => h.mpvProperty("demuxer-max-bytes")).toBe("33554432");
    await poll(requests).toBeGreaterThan(before);
    expect(await subtitle("buffer")).toBe("10 segundos (Anti-Travamento)");

    await poll(async () => (await h.state()).isPlaying).toBe(true);
    before = requests();
    await openDialog("tv-box", "auto");
    await choose("tv-box", "true");
    await expectSnackBar(h.page, "Perfil de TV Box atualizado!");
    expect((await h.state()).tvBox).toBe(true);
    // The weak-box profile: a 10 MiB cache and decoder threads left to libavcodec.
    await poll(() => h.mpvProperty("demuxer-max-bytes")).toBe("10485760");
    await poll(() => h.mpvProperty("vd-lavc-threads")).toBe("0");
    await poll(requests).toBeGreaterThan(before);
    expect(await subtitle("tv-box")).toBe("Ativado (Modo TV Box 1GB)");

    // Back to automatic: the setting is removed and the standard profile returns.
    await poll(async () => (await h.state()).isPlaying).toBe(true);
    before = requests();
    await openDialog("tv-box", "true");
    await choose("tv-box", "auto");
    // No snack bar is awaited for this choice, so the state is polled instead of read once.
    await expect.poll(async () => (await h.state()).tvBox).toBeNull();
    await poll(() => h.mpvProperty("demuxer-max-bytes")).toBe("33554432");
    await poll(() => h.mpvProperty("vd-lavc-threads")).toBe("3");
    await poll(requests).toBeGreaterThan(before);
    expect(await subtitle("tv-box")).toBe("Automático (Detecção Inteligente)");
    expect(realErrors(h.errors)).toEqual([]);
  });

  it("the audio option is stored and applied, also when it is already the current one", async () => {
    await openDialog("audio-delay", "0");
    await choose("audio-delay", "1.5");
    await expectSnackBar(h.page, "Sincronia de áudio definida: +1.5s");
    await poll(() => h.mpvProperty("audio-delay")).toBe("1.500000");
    expect((await h.state()).audioDelay).toBe(1.5);
    expect(await subtitle("audio-delay")).toBe("+1.5s (Compensação)");
    // Choosing the selected option stores and applies it again.
    await h.page.evaluate(() => window.__screens!.reset("settings"));
    await expectFocus(h.page, "[data-button=copy-mac]");
    await openDialog("audio-delay", "1.5");
    await h.press("Enter");
    await expectSnackBar(h.page, "Sincronia de áudio definida: +1.5s");
    // One entry for each of the two choices so far, so picking the option already selected was
    // applied again. The list outlives the reset between them.
    expect(await h.page.evaluate(() => window.__screens!.audioDelayCalls)).toEqual([1.5, 1.5]);
    await poll(() => h.mpvProperty("audio-delay")).toBe("1.500000");
    await h.page.evaluate(() => window.__screens!.reset("settings"));
    await openDialog("audio-delay", "1.5");
    await choose("audio-delay", "0");
    await expectSnackBar(h.page, "Sincronia de áudio definida: 0s (Padrão)");
    await poll(() => h.mpvProperty("audio-delay")).toBe("0.000000");
  });

  it("a stored buffer of 3 s reads '3 segundos' and selects no option", async () => {
    // The dialog has no option for 3 s, so the value is stored directly; the reset then rebuilds
    // the screen from it.
    await h.page.evaluate(() => window.__screens!.storeBufferSecs(3));
    await h.page.evaluate(() => window.__screens!.reset("settings"));
    expect(await subtitle("buffer")).toBe("3 segundos");
    // `openDialog` is no use here, since it expects focus on a given option and this value has
    // none.
    await pressUntilFocused(h.page, "ArrowDown", tile("buffer"));
    await h.press("Enter");
    await h.page.waitForSelector("[data-dialog=buffer]");
    expect(await h.page.locator("[data-dialog=buffer] [aria-pressed=true]").count()).toBe(0);
    await expectFocusNotLost(h.page);
    await h.press("Escape");
  });

  it("'Bloquear Agora' shows only while unlocked and goes away after locking", async () => {
    expect(await h.page.locator("[data-button=lock-now]").count()).toBe(0);
    expect(await h.page.evaluate(() => window.__screens!.unlockParental())).toBe(true);
    await h.page.locator("[data-button=lock-now]").waitFor();
    await pressUntilFocused(h.page, "ArrowDown", "[data-button=lock-now]");
    await h.press("ArrowLeft");
    await expectFocus(h.page, "[data-button=change-pin]");
    await h.press("ArrowRight");
    await expectFocus(h.page, "[data-button=lock-now]");
    await h.press("Enter");
    await expectSnackBar(h.page, "Sessão adulta bloqueada com sucesso!");
    await expect.poll(() => h.page.locator("[data-button=lock-now]").count()).toBe(0);
    // Locking removes the very button that had focus. A browser then drops focus to `<body>`,
    // where arrow keys have no control to start from, so the screen must place it elsewhere.
    await expectFocusNotLost(h.page);
  });

  it("the parental tile opens the parental settings dialog", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("parental"));
    await h.press("Enter");
    await h.page.locator("[data-route=parental-settings]").waitFor();
    await h.press("Escape");
    await expect.poll(() => h.page.locator("[data-route=parental-settings]").count()).toBe(0);
  });

  it("the playlists tile opens the manager; Back returns to the tile", async () => {
    await pressUntilFocused(h.page, "ArrowDown", tile("playlists"));
    // A focused tile is scrolled to about 30 % of the list's height, or as far as the list goes.
    await expect
      .poll(() =>
        h.page.evaluate(() => {
          const list = document.querySelector(".st-list")!;
          const box = list.getBoundingClientRect();
          const el = document.activeElement!.getBoundingClientRect();
          // `scrollTop` can be fractional, so within 1 px counts as the end. A tile near the end
          // of the list cannot rise to 30 %, so either position passes as long as the list has
          // scrolled.
          const atEnd = Math.abs(list.scrollTop - (list.scrollHeight - list.clientHeight)) < 1;
          const at = (el.top - box.top) / (list.clientHeight - el.height);
          return list.scrollTop > 0 && (atEnd || Math.abs(at - 0.3) < 0.05);
        }),
      )
      .toBe(true);
    await h.press("Enter");
    await h.page.waitForSelector("[data-screen=playlists]");
    await h.press("Escape");
    await expect.poll(() => h.page.locator("[data-screen=playlists]").count()).toBe(0);
    await expectFocus(h.page, tile("playlists"));
  });
});

describe("a store that refuses to write", () => {
  it("says the setting was not saved", async () => {
    // Refuses the writes but lets reads through, so the screen still works with its real stored
    // values.
    await h.context.route("**/api/prefs", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 500, json: { error: "Falha ao gravar" } })
        : route.continue(),
    );
    try {
      // The value depends on the tests that ran before. With 3 stored, focus starts on "2" and "2"
      // is chosen; with 2 stored, "5" is chosen. Either way the choice differs from the stored
      // value.
      const current = String((await h.state()).bufferSecs);
      // With no option of the stored value, the first one has focus.
      await openDialog("buffer", ["2", "5", "10"].includes(current) ? current : "2");
      await choose("buffer", current === "2" ? "5" : "2");
      await expectSnackBar(h.page, "Não foi possível salvar a configuração. Tente novamente.");
    } finally {
      // In `finally`, so a failed check does not leave later tests with a store that refuses
      // writes.
      await h.context.unroute("**/api/prefs");
    }
  });
});

describe("device identifier and support", () => {
  const clipboard = () => h.page.evaluate(() => navigator.clipboard.readText());
  // The log may not exist before the first call, which reads as "". Splitting "" gives one empty
  // string, and the filter drops it, so no calls means length 0.
  const calls = async () =>
    (await readFile(join(openerDir, "calls"), "utf8").catch(() => "")).trim().split("\n").filter(Boolean);

  it("'Copiar' puts the identifier on the clipboard", async () => {
    const mac = await h.page.innerText("[data-testid=device-mac]");
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    await h.press("Enter");
    await expectSnackBar(h.page, "MAC copiado para a área de transferência!");
    await expect.poll(clipboard).toBe(mac);
  });

  it.each([
    { mode: "ok", opened: 1, copied: false },
    { mode: "plain", opened: 2, copied: false },
    { mode: "fail", opened: 2, copied: true },
  ])("support link with an opener that answers '$mode'", async ({ mode, opened, copied }) => {
    await writeFile(join(openerDir, "mode"), mode);
    // Empties the log so that the count covers this case alone.
    await writeFile(join(openerDir, "calls"), "");
    // A marker: if it is still there at the end, the link did not touch the clipboard.
    await h.page.evaluate(() => navigator.clipboard.writeText("antes"));
    const mac = await h.page.innerText("[data-testid=device-mac]");
    await pressUntilFocused(h.page, "ArrowDown", "[data-button=support-mail]", 20);
    await h.press("Enter");
    // "ok" takes the first address, so one call. "plain" refuses an address with a "?", so the one
    // with a subject fails and the bare one succeeds: two calls. "fail" refuses both, and the
    // address is copied instead.
    await expect.poll(calls, { timeout: 15_000 }).toHaveLength(opened);
    const all = await calls();
    expect(all[0]).toBe(
      `mailto:${supportEmailAddress}?subject=${encodeURIComponent(`Suporte Tavra Player - MAC: ${mac}`)}`,
    );
    if (opened > 1) expect(all[1]).toBe(`mailto:${supportEmailAddress}`);
    if (copied) {
      await expectSnackBar(h.page, `E-mail de suporte (${supportEmailAddress}) copiado!`);
      await expect.poll(clipboard).toBe(supportEmailAddress);
    } else {
      expect(await clipboard()).toBe("antes");
      expect(await h.page.locator(".tk-snack-bar").count()).toBe(0);
    }
  });
});
