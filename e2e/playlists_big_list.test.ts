import { readFile, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FileChooser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { makeM3u } from "../test/support/m3u_server";
import { type ScreensHarness, startScreensHarness } from "./support/screens_harness";
import { expectFocus, pressUntilFocused } from "./support/screens_keys";

let h: ScreensHarness;
const choosers: FileChooser[] = [];
// Above the 16 MiB a request to the preference store may carry.
const BIG = makeM3u(160_000);

beforeAll(async () => {
  h = await startScreensHarness("tv");
  h.page.setDefaultTimeout(20_000);
  h.page.on("filechooser", (chooser) => choosers.push(chooser));
  await h.open();
});
afterAll(async () => {
  await h?.close();
});

const button = (name: string) => `[data-button="${name}"]`;
const bigList = async () => {
  const s = await h.state();
  const p = s.playlists.find((p) => p.name === "Grande");
  return p && { length: p.content?.length ?? 0, sameText: p.content === BIG, active: s.active === p.id };
};

it("a picked list of over 16 MB is saved, loads, and is there again after a restart; deleting it deletes its file", {
  timeout: 90_000,
}, async () => {
  expect(BIG.length).toBeGreaterThan(17 * 1024 * 1024);
  await h.page.evaluate(() => window.__screens!.reset("playlists"));
  await expectFocus(h.page, "[data-testid=form-type-selector]");
  await h.press("ArrowRight");
  await pressUntilFocused(h.page, "ArrowDown", '[name="file-name"]');
  await h.page.keyboard.type("Grande");
  await pressUntilFocused(h.page, "ArrowDown", button("pick-file"));
  await h.press("Enter");
  await expect.poll(() => choosers.length).toBe(1);
  await choosers[0].setFiles({ name: "grande.m3u", mimeType: "audio/x-mpegurl", buffer: Buffer.from(BIG) });
  await expect.poll(() => h.page.innerText(button("pick-file"))).toBe("Arquivo Selecionado: grande.m3u");
  await pressUntilFocused(h.page, "ArrowDown", button("submit-file"));
  await h.press("Enter");
  const outcome = async () => {
    if ((await h.page.evaluate(() => window.__screens!.closed.playlists)) === 1) return "saved";
    const bars = await h.page.locator(".tk-snack-bar").allInnerTexts();
    return bars.find((t) => t.includes("Não foi possível")) ?? "waiting";
  };
  await expect.poll(outcome, { timeout: 60_000 }).not.toBe("waiting");
  expect(await outcome()).toBe("saved");
  expect(await bigList()).toEqual({ length: BIG.length, sameText: true, active: true });

  // The store stays small: the text lives in its own encrypted file.
  const config = join(h.host.dataDir, "config");
  expect((await stat(join(config, "preferences.enc"))).size).toBeLessThan(1024 * 1024);
  // The demo list went with its file when this one was added; the backup keeps a copy of its own.
  const backup = join(h.host.dataDir, "backup", "lists");
  const files = await readdir(join(config, "lists"));
  expect(files).toHaveLength(1);
  expect(await readdir(backup)).toEqual(files);
  const file = await readFile(join(config, "lists", files[0]));
  expect(file.length).toBeGreaterThan(BIG.length);
  expect(file.includes("Canal 1 HD")).toBe(false);

  // A new page of the app, as after a restart, reads it back.
  await h.open();
  await expect
    .poll(bigList, { timeout: 30_000 })
    .toEqual({ length: BIG.length, sameText: true, active: true });
  await h.page.evaluate(() => window.__screens!.loadChannels());
  expect((await h.state()).error).toBeNull();
  expect((await h.state()).shownChannels).toBeGreaterThan(90_000);

  const id = (await h.state()).active!;
  await h.page.evaluate((i) => window.__screens!.deletePlaylist(i), id);
  await expect
    .poll(async () => [await readdir(join(config, "lists")), await readdir(backup)])
    .toEqual([[], []]);
});
