/*
 * Sends keys as a TV remote does and checks which logical keys the case page receives. Named
 * remote keys and bare key codes go through a CDP session, and keys that Playwright's own keyboard
 * knows go through that. The page is opened once for all tests, so `beforeEach` empties its record
 * of keys, and the tests compare that record from its start.
 */
import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LogicalKey } from "../src/toolkit/key_table";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;
let cdp: CDPSession;

beforeAll(async () => {
  h = await startHarness();
  await h.open("case=keys");
  cdp = await h.context.newCDPSession(h.page);
});
afterAll(async () => {
  // A failed detach, as after a page that has already closed, is ignored so that the harness is
  // still closed.
  await cdp?.detach().catch(() => undefined);
  await h?.close();
});
beforeEach(async () => {
  await h.page.evaluate(() => (window.__case!.clear as () => void)());
});

/**
 * The cast names two fields only, but the entries also carry `character`, which `pressAndUp`
 * compares.
 */
const seen = () => h.page.evaluate(() => window.__case!.seen as { key: string; phase: string }[]);

/**
 * A key as a remote's keyboard device gives it to Chromium, through its input pipeline. Playwright's own
 * keyboard knows only the keys of a US keyboard, so the remote's own keys go through the same CDP command
 * it uses underneath.
 */
async function remoteKey(key: string, keyCode = 0, code = ""): Promise<void> {
  // With the default code 0, only the key's name can identify it; the tests of unidentified keys
  // do the reverse and let the code decide.
  const event = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  // `rawKeyDown` sends the key without any text, so no character is typed along with it.
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
}

/**
 * The whole expected record of one press: one down, one up, no character. A repeat or a second
 * logical key for the same press would fail the comparison.
 */
const pressAndUp = (key: LogicalKey) => [
  { key, phase: "down", character: null },
  { key, phase: "up", character: null },
];

describe("the keys of a TV remote reach the screens as logical keys", () => {
  it.each<[string, string, LogicalKey]>([
    ["channel", "ChannelUp", "channelUp"],
    ["channel", "ChannelDown", "channelDown"],
    ["media", "MediaFastForward", "mediaFastForward"],
    ["media", "MediaRewind", "mediaRewind"],
    ["media", "MediaStop", "mediaStop"],
    ["media", "MediaPlay", "mediaPlay"],
    ["media", "MediaPause", "mediaPause"],
    ["guide and info", "Guide", "guide"],
    ["guide and info", "Info", "info"],
    ["colour", "ColorF0Red", "colorRed"],
    ["colour", "ColorF1Green", "colorGreen"],
    ["colour", "ColorF2Yellow", "colorYellow"],
    ["colour", "ColorF3Blue", "colorBlue"],
  ])("%s key %s is %s, pressed and let go", async (_family, name, logical) => {
    await remoteKey(name);
    expect(await seen()).toEqual(pressAndUp(logical));
  });

  it.each<[string, LogicalKey]>([
    ["MediaPlayPause", "mediaPlayPause"],
    ["MediaTrackNext", "mediaNext"],
    ["MediaTrackPrevious", "mediaPrevious"],
    ["PageUp", "channelUp"],
    ["PageDown", "channelDown"],
    ["ContextMenu", "contextMenu"],
  ])("the keyboard's %s is %s", async (name, logical) => {
    // Different keys may lead to the same logical key: PageUp here gives `channelUp`, just as the
    // remote's ChannelUp does above.
    await h.page.keyboard.press(name);
    expect(await seen()).toEqual(pressAndUp(logical));
  });

  it.each<[string, number, LogicalKey]>([
    ["red", 403, "colorRed"],
    ["green", 404, "colorGreen"],
    ["yellow", 405, "colorYellow"],
    ["blue", 406, "colorBlue"],
    ["info", 457, "info"],
    ["guide", 458, "guide"],
  ])(
    "a remote sending the %s key as an unidentified key with its TV key code (%i) gives %s",
    async (_n, keyCode, logical) => {
      // The name says nothing here, so the result rests on the code alone: 403 has to give
      // `colorRed`.
      await remoteKey("Unidentified", keyCode);
      expect(await seen()).toEqual(pressAndUp(logical));
    },
  );

  it("the remote's Back (BrowserBack) is the app's back and does not take the browser back a page", async () => {
    // Taken before the key, because the page must still be at this address afterwards.
    const before = h.page.url();
    await remoteKey("BrowserBack", 0xa6, "BrowserBack");
    expect(await seen()).toEqual(pressAndUp("back"));
    // The opening went through about:blank: a browser back would land there.
    await h.page.waitForTimeout(300);
    // Checked after the pause, since a browser back happens some time after the key and an
    // immediate look would miss it.
    expect(h.page.url()).toBe(before);
  });

  it("a held remote key repeats as one press: down, repeats, up", async () => {
    const event = { key: "ChannelUp", code: "", windowsVirtualKeyCode: 0 };
    // The first key-down comes without `autoRepeat`; the flag on the next two is what marks them
    // as repeats of a held key.
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event, autoRepeat: true });
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event, autoRepeat: true });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
    // Only the phases are compared. A repeat taken for a new press would show as a second "down".
    expect((await seen()).map((k) => k.phase)).toEqual(["down", "repeat", "repeat", "up"]);
  });
});
