/*
 * Checks how the device identifier is picked, from a native answer, a stored value or a fresh
 * random one, and that the choice then sticks. Each test builds its own preference store and fake
 * channel, so the tests share only the log sink, which is added before and removed after every
 * test. A second DeviceIdentity over the same store stands for an app restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMethodChannel } from "../../../../test/support/fake_method_channel";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { DeviceIdentity } from "./device_identity";

const macShape = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

describe("DeviceIdentity", () => {
  let logs: string[];
  let removeSink: Disposable;
  beforeEach(() => {
    logs = [];
    removeSink = addDebugSink((line) => logs.push(line));
  });
  afterEach(() => removeSink.dispose());

  it("without a native handler, generates one identifier and keeps it across restarts", async () => {
    const prefs = new MemoryPreferenceStore();
    const identity = new DeviceIdentity(prefs, new FakeMethodChannel());
    await identity.init();
    // init catches the failed channel call, so it shows only as this one log line and the
    // identifier is still undecided.
    expect(logs.filter((l) => l.startsWith("Erro ao obter MAC nativo: "))).toHaveLength(1);

    const mac = identity.getDeviceMac();
    expect(mac).toMatch(macShape);
    // The write is not awaited by getDeviceMac, yet the store must already hold the value here.
    expect([identity.getDeviceMac(), prefs.getString("secure_device_mac")]).toEqual([mac, mac]);

    const restarted = new DeviceIdentity(prefs, new FakeMethodChannel());
    await restarted.init();
    expect(restarted.getDeviceMac()).toBe(mac);
  });

  it("stores a native answer trimmed and upper-cased, replacing a stored identifier", async () => {
    const prefs = new MemoryPreferenceStore({
      secure_device_mac: { type: "string", value: "11:22:33:44:55:66" },
    });
    const identity = new DeviceIdentity(
      prefs,
      new FakeMethodChannel().answer("getDeviceMac", " aa:bb:cc:dd:ee:0f\n"),
    );
    await identity.init();
    expect([identity.getDeviceMac(), prefs.getString("secure_device_mac")]).toEqual([
      "AA:BB:CC:DD:EE:0F",
      "AA:BB:CC:DD:EE:0F",
    ]);
  });

  // null and 42 fail the string check and the blanks trim to an empty string, so init returns
  // before it touches memory or the store.
  it.each([null, "   ", 42])("keeps the stored identifier when the native answer is %j", async (answer) => {
    const prefs = new MemoryPreferenceStore({
      secure_device_mac: { type: "string", value: "11:22:33:44:55:66" },
    });
    const identity = new DeviceIdentity(prefs, new FakeMethodChannel().answer("getDeviceMac", answer));
    await identity.init();
    expect(identity.getDeviceMac()).toBe("11:22:33:44:55:66");
  });

  it("gives different identifiers to different devices", () => {
    const a = new DeviceIdentity(new MemoryPreferenceStore(), new FakeMethodChannel()).getDeviceMac();
    const b = new DeviceIdentity(new MemoryPreferenceStore(), new FakeMethodChannel()).getDeviceMac();
    expect(a).not.toBe(b);
  });
});
