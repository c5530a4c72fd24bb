/*
 * Runs the output settings against a recording engine handle and an in-memory store, to show that
 * a change reaches the engine before it is stored and that a failure on either side leaves the old
 * choice in place. The handle can be told to refuse a property, and a failing store covers the
 * other half. The reading of the engine's device list is checked separately, on plain JSON
 * strings.
 */
import { describe, expect, it } from "vitest";
import type { NativeHandle } from "../../../platform/media_engine";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { BoxOutputKeys, BoxOutputSettings, parseAudioDevices } from "./box_output_settings";

/** An engine handle that records what it was told and refuses what it is set to refuse. */
function fakeHandle(devices = "[]") {
  const calls: string[] = [];
  // Returned with the handle so that a test can add names after making it. "display" stands for
  // matchRefreshRate, which has no property name of its own.
  const refuse = new Set<string>();
  const handle: Required<NativeHandle> = {
    setProperty: async (name, value) => {
      if (refuse.has(name)) throw new Error("unsupported format for accessing property");
      // Recorded after the refusal check, so `calls` lists what the engine took, not what it was
      // asked.
      calls.push(`${name}=${value}`);
    },
    resetProperty: async () => {},
    // Answers the device list whatever property is asked for.
    getProperty: async () => devices,
    matchRefreshRate: async (on) => {
      if (refuse.has("display")) throw new Error("display refused");
      calls.push(`display=${on}`);
    },
  };
  return { handle, calls, refuse };
}

/**
 * Both kinds of write the settings use are refused, strings for the device and booleans for the
 * switches. Reads are left as they were, so the getters go on giving their defaults.
 */
class FailingStore extends MemoryPreferenceStore {
  override setString(): Promise<void> {
    return Promise.reject(new Error("disk full"));
  }
  override setBool(): Promise<void> {
    return Promise.reject(new Error("disk full"));
  }
}

describe("BoxOutputSettings", () => {
  it("starts with the automatic device, no passthrough and the display left alone", async () => {
    const { handle, calls } = fakeHandle();
    const s = new BoxOutputSettings(new MemoryPreferenceStore(), () => handle);
    expect([s.audioDevice, s.passthrough, s.matchRefreshRate]).toEqual(["auto", false, false]);
    await s.apply();
    // The order is fixed because apply starts the three calls in a row and the fake records each
    // one before anything is awaited. Defaults are sent too: an empty "audio-spdif" is how
    // passthrough is turned off.
    expect(calls).toEqual(["audio-device=auto", "audio-spdif=", "display=false"]);
  });

  it.each<[string, (s: BoxOutputSettings) => Promise<void>, string, string, unknown]>([
    [
      "a device",
      (s) => s.setAudioDevice("alsa/hdmi"),
      "audio-device=alsa/hdmi",
      BoxOutputKeys.audioDevice,
      "alsa/hdmi",
    ],
    [
      "passthrough",
      (s) => s.setPassthrough(true),
      "audio-spdif=ac3,eac3,dts",
      BoxOutputKeys.passthrough,
      true,
    ],
    [
      "refresh matching",
      (s) => s.setMatchRefreshRate(true),
      "display=true",
      BoxOutputKeys.matchRefreshRate,
      true,
    ],
  ])(
    "%s goes to the engine, is stored and is sent again at the next start",
    async (_n, change, call, key, stored) => {
      const prefs = new MemoryPreferenceStore();
      const first = fakeHandle();
      await change(new BoxOutputSettings(prefs, () => first.handle));
      // Exactly one call: a change must not send the other two settings again.
      expect(first.calls).toEqual([call]);
      expect(typeof stored === "string" ? prefs.getString(key) : prefs.getBool(key)).toBe(stored);
      // A new handle and a new settings object share only the store with the first, so the call
      // can come from nowhere but the stored value.
      const next = fakeHandle();
      await new BoxOutputSettings(prefs, () => next.handle).apply();
      expect(next.calls).toContain(call);
    },
  );

  it.each<[string, (s: BoxOutputSettings) => Promise<void>, string]>([
    ["a device", (s) => s.setAudioDevice("alsa/hdmi"), "audio-device"],
    ["passthrough", (s) => s.setPassthrough(true), "audio-spdif"],
    ["refresh matching", (s) => s.setMatchRefreshRate(true), "display"],
  ])("%s the engine refuses is not stored", async (_n, change, refused) => {
    const prefs = new MemoryPreferenceStore();
    const { handle, refuse } = fakeHandle();
    refuse.add(refused);
    const s = new BoxOutputSettings(prefs, () => handle);
    await expect(change(s)).rejects.toThrow();
    // The refusal rejects before the write is started, so not even a default is left in the store.
    expect(prefs.getKeys().size).toBe(0);
  });

  it("a store that cannot write puts the engine back: nothing half-saved", async () => {
    const { handle, calls } = fakeHandle();
    const s = new BoxOutputSettings(new FailingStore(), () => handle);
    await expect(s.setPassthrough(true)).rejects.toThrow("disk full");
    await expect(s.setAudioDevice("alsa/hdmi")).rejects.toThrow("disk full");
    // Each change shows as a pair: the new value, then the one read before the change, sent again
    // once the write fails.
    expect(calls).toEqual([
      "audio-spdif=ac3,eac3,dts",
      "audio-spdif=",
      "audio-device=alsa/hdmi",
      "audio-device=auto",
    ]);
    // The getters read the store each time and keep no copy, so the failed choices do not show
    // here.
    expect([s.passthrough, s.audioDevice]).toEqual([false, "auto"]);
  });

  it("without a native player it is unavailable and changes are refused", async () => {
    const s = new BoxOutputSettings(new MemoryPreferenceStore(), () => undefined);
    expect(s.isAvailable).toBe(false);
    // Listing without a player gives an empty list, while a change must fail loudly. The error is
    // thrown inside an async method, so it arrives as a rejection and not at the call.
    await expect(s.listAudioDevices()).resolves.toEqual([]);
    await expect(s.setPassthrough(true)).rejects.toThrow(/no native player/);
  });
});

describe("parseAudioDevices", () => {
  it.each([
    [
      "mpv's list, the automatic one in Portuguese",
      '[{"name":"auto","description":"Autoselect device"},{"name":"alsa/hdmi:CARD=PCH,DEV=0","description":"HDA Intel PCH, HDMI 0"}]',
      [
        { name: "auto", description: "Automático" },
        { name: "alsa/hdmi:CARD=PCH,DEV=0", description: "HDA Intel PCH, HDMI 0" },
      ],
    ],
    [
      "a device without a description shows its name",
      '[{"name":"pulse"}]',
      [{ name: "pulse", description: "pulse" }],
    ],
    ["entries without a name are dropped", '[{"description":"x"},{"name":""}]', []],
    ["not JSON", "property unavailable", []],
    ["not a list", '{"name":"auto"}', []],
  ])("%s", (_n, json, devices) => {
    // Only the description of "auto" is translated; its name stays the value the engine knows. The
    // last case is valid JSON but no array, so it gets past the parser and is stopped by the array
    // check.
    expect(parseAudioDevices(json)).toEqual(devices);
  });
});
