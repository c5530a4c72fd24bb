import { readFile, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { HostMethodChannel } from "../platform/host_method_channel";
import { PlatformException } from "../platform/method_channel";
import { DEVICE_CHANNEL } from "../platform/protocol";
import { firstHardwareAddress } from "./device_channel";

let t: TestHost;
let channel: HostMethodChannel;
beforeAll(async () => {
  t = await startTestHost();
  channel = new HostMethodChannel(t.api, DEVICE_CHANNEL);
});
afterAll(async () => {
  await t?.close();
});

const nic = (mac: string, internal = false) => ({
  address: "10.0.0.2",
  netmask: "255.0.0.0",
  family: "IPv4" as const,
  mac,
  internal,
  cidr: null,
});

describe("device channel", () => {
  it.each([
    [
      "the first external interface",
      {
        lo: [nic("00:00:00:00:00:00", true)],
        eth0: [nic("02:42:ac:11:00:02")],
        wlan0: [nic("aa:bb:cc:dd:ee:ff")],
      },
      "02:42:ac:11:00:02",
    ],
    [
      "skips an all-zero address",
      { tun0: [nic("00:00:00:00:00:00")], eth1: [nic("aa:bb:cc:dd:ee:ff")] },
      "aa:bb:cc:dd:ee:ff",
    ],
    ["skips internal interfaces", { lo: [nic("12:34:56:78:9a:bc", true)] }, null],
    ["no interfaces", {}, null],
  ])("reads the hardware address: %s", (_case, interfaces, expected) => {
    expect(firstHardwareAddress(interfaces)).toBe(expected);
  });

  it("answers the device questions with a MAC-shaped text or null and a boolean", async () => {
    const mac = await channel.invokeMethod<string>("getDeviceMac");
    if (mac !== null) expect(mac).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i);
    expect(typeof (await channel.invokeMethod("isLowEndTvBox"))).toBe("boolean");
  });

  it("keeps the last playlist backup encrypted in its own folder, outside the store's", async () => {
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBeNull();
    const payload = (n: number) =>
      JSON.stringify([{ id: `p${n}`, name: "Minha lista", password: "senha-da-conta" }]);
    await Promise.all(
      [1, 2, 3].map((n) => channel.invokeMethod("savePlaylistsBackup", { payload: payload(n) })),
    );
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBe(payload(3));

    const dir = t.host.dirs.backup;
    expect(dir.startsWith(t.host.dirs.config)).toBe(false);
    const files = await readdir(dir);
    for (const name of files) {
      const text = await readFile(join(dir, name), "latin1");
      expect(text).not.toContain("senha-da-conta");
      expect(text).not.toContain("Minha lista");
    }
    const keyFile = files.find((n) => n.endsWith(".key"));
    expect(keyFile).toBeDefined();
    expect((await stat(join(dir, keyFile!))).mode & 0o777).toBe(0o600);
  });

  it("answers null for a backup it cannot decrypt and keeps the damaged file aside", async () => {
    await channel.invokeMethod("savePlaylistsBackup", { payload: "[]" });
    const file = join(
      t.host.dirs.backup,
      (await readdir(t.host.dirs.backup)).find((n) => n.endsWith(".enc"))!,
    );
    await writeFile(file, "garbage");
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBeNull();
    expect((await readdir(t.host.dirs.backup)).some((n) => n.includes(".corrupt-"))).toBe(true);
    expect(t.logs.some((l) => l.includes("moved aside"))).toBe(true);
  });

  it.each([
    ["an unknown method", DEVICE_CHANNEL, "getBatteryLevel", "unimplemented"],
    ["an unknown channel", "com.example/other", "getDeviceMac", "unimplemented"],
    ["a save without payload", DEVICE_CHANNEL, "savePlaylistsBackup", "error"],
  ])("raises a platform exception for %s", async (_case, name, method, code) => {
    const err = await new HostMethodChannel(t.api, name).invokeMethod(method).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe(code);
  });
});
