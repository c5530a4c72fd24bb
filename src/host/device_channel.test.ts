/*
 * Tests the device channel at two levels. The hardware address lookup is called directly, on
 * made-up sysfs folders or interface lists, so its answers do not depend on the machine's network
 * cards. The channel methods go through a real client channel to one test host that the whole file
 * shares, so a backup saved by one test is still there for the next. The backup tests then look
 * into the host's folder to check what reached the disk.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { HostMethodChannel } from "../platform/host_method_channel";
import { PlatformException } from "../platform/method_channel";
import { DEVICE_CHANNEL } from "../platform/protocol";
import { firstHardwareAddress } from "./device_channel";

let t: TestHost;
let channel: HostMethodChannel;
// One host serves every test here, which makes the order of the backup tests matter.
beforeAll(async () => {
  t = await startTestHost();
  channel = new HostMethodChannel(t.api, DEVICE_CHANNEL);
});
afterAll(async () => {
  // `t` is still undefined when the start failed; the `?.` keeps that first error from being
  // followed by a second one.
  await t?.close();
});

/**
 * An entry shaped like those of `networkInterfaces()`. The lookup reads only `mac` and `internal`;
 * the rest satisfies the type.
 */
const nic = (mac: string, internal = false) => ({
  address: "10.0.0.2",
  netmask: "255.0.0.0",
  family: "IPv4" as const,
  mac,
  internal,
  cidr: null,
});

type FakeInterface = { address?: string; physical: boolean; up?: boolean };

/** A /sys/class/net of our own: one folder per interface, a `device` link for physical ones. */
async function fakeSysfs(interfaces: Record<string, FakeInterface>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "tavra-sysfs-"));
  roots.push(root);
  for (const [name, i] of Object.entries(interfaces)) {
    const dir = join(root, name);
    await mkdir(dir);
    // The value ends with a newline, which the lookup has to trim before matching. Without an
    // `address` no file is written, so reading it fails and the interface is skipped.
    if (i.address !== undefined) await writeFile(join(dir, "address"), `${i.address}\n`);
    await writeFile(join(dir, "operstate"), i.up === false ? "down\n" : "up\n");
    // The lookup only checks that the link exists and never follows it, so any target will do.
    if (i.physical) await symlink(root, join(dir, "device"));
  }
  return root;
}
/**
 * Filled by `fakeSysfs` while tests run, which is after this line has been evaluated.
 */
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((r) => rm(r, { recursive: true, force: true })));
});

describe("device channel", () => {
  // Each case gives the interfaces and the expected address. In the first, `eth0` sorts before
  // `wlan0` and wins although it is down, and its upper-case digits come back in lower case.
  it.each<[string, Record<string, FakeInterface>, string | null]>([
    [
      "the first physical interface by name, even when it is down",
      {
        wlan0: { address: "aa:bb:cc:dd:ee:ff", physical: true },
        eth0: { address: "02:42:AC:11:00:02", physical: true, up: false },
        lo: { address: "00:00:00:00:00:00", physical: false },
      },
      "02:42:ac:11:00:02",
    ],
    [
      "virtual interfaces are passed over, whatever their name",
      {
        docker0: { address: "02:00:00:00:00:01", physical: false },
        enp3s0: { address: "10:20:30:40:50:60", physical: true },
        aaa_veth: { address: "02:00:00:00:00:02", physical: false },
      },
      "10:20:30:40:50:60",
    ],
    [
      "an all-zero or missing address is passed over",
      {
        eth0: { address: "00:00:00:00:00:00", physical: true },
        eth1: { physical: true },
        eth2: { address: "not a mac", physical: true },
        eth3: { address: "aa:bb:cc:00:11:22", physical: true },
      },
      "aa:bb:cc:00:11:22",
    ],
    ["no physical interface", { lo: { address: "00:00:00:00:00:00", physical: false } }, null],
  ])("reads the hardware address: %s", async (_case, interfaces, expected) => {
    expect(await firstHardwareAddress({ sysfsRoot: await fakeSysfs(interfaces) })).toBe(expected);
  });

  // The address must survive a change of network: the up states are swapped and a tunnel is added,
  // yet `eth0` stays first among the physical interfaces.
  it("gives the same address whichever interfaces are up or connected", async () => {
    const one = await fakeSysfs({
      wlan0: { address: "aa:aa:aa:aa:aa:aa", physical: true, up: true },
      eth0: { address: "bb:bb:bb:bb:bb:bb", physical: true, up: false },
    });
    const other = await fakeSysfs({
      eth0: { address: "bb:bb:bb:bb:bb:bb", physical: true, up: true },
      wlan0: { address: "aa:aa:aa:aa:aa:aa", physical: true, up: false },
      tun0: { address: "02:00:00:00:00:09", physical: false },
    });
    expect(await firstHardwareAddress({ sysfsRoot: one })).toBe("bb:bb:bb:bb:bb:bb");
    expect(await firstHardwareAddress({ sysfsRoot: other })).toBe("bb:bb:bb:bb:bb:bb");
  });

  // Names decide, not the order of the keys: `eth0` sorts before `lo`, `tun0` and `wlan0`.
  it("without sysfs takes the first external interface in name order", async () => {
    const interfaces = {
      wlan0: [nic("aa:bb:cc:dd:ee:ff")],
      lo: [nic("12:34:56:78:9a:bc", true)],
      tun0: [nic("00:00:00:00:00:00")],
      eth0: [nic("02:42:ac:11:00:02")],
    };
    // Listing a folder that does not exist fails, and that failure switches the lookup to
    // `interfaces`.
    const sysfsRoot = join(tmpdir(), "tavra-no-such-sysfs");
    expect(await firstHardwareAddress({ sysfsRoot, interfaces })).toBe("02:42:ac:11:00:02");
    expect(await firstHardwareAddress({ sysfsRoot, interfaces: {} })).toBeNull();
  });

  it("answers the device questions with a MAC-shaped text or null and a boolean", async () => {
    const mac = await channel.invokeMethod<string>("getDeviceMac");
    // Null is a valid answer on a machine without a physical interface, such as many containers.
    if (mac !== null) expect(mac).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i);
    expect(typeof (await channel.invokeMethod("isLowEndTvBox"))).toBe("boolean");
  });

  it("keeps the last playlist backup encrypted in its own folder, outside the store's", async () => {
    // Holds only while nothing has been saved on the shared host, so this has to run before any
    // save.
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBeNull();
    const payload = (n: number) =>
      JSON.stringify([{ id: `p${n}`, name: "Minha lista", password: "senha-da-conta" }]);
    // The three saves are sent without waiting for one another. The host chains its writes in
    // order of arrival, so the last payload is the one that stays.
    await Promise.all(
      [1, 2, 3].map((n) => channel.invokeMethod("savePlaylistsBackup", { payload: payload(n) })),
    );
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBe(payload(3));

    const dir = t.host.dirs.backup;
    expect(dir.startsWith(t.host.dirs.config)).toBe(false);
    const files = await readdir(dir);
    for (const name of files) {
      // Latin-1 turns each byte into one character, so binary content can be searched for plain
      // ASCII text.
      const text = await readFile(join(dir, name), "latin1");
      expect(text).not.toContain("senha-da-conta");
      expect(text).not.toContain("Minha lista");
    }
    const keyFile = files.find((n) => n.endsWith(".key"));
    expect(keyFile).toBeDefined();
    // The mask drops the file-type bits of `mode` and leaves the permissions: read and write for
    // the owner alone.
    expect((await stat(join(dir, keyFile!))).mode & 0o777).toBe(0o600);
  });

  it("answers null for a backup it cannot decrypt and keeps the damaged file aside", async () => {
    // Makes sure there is an encrypted file to damage.
    await channel.invokeMethod("savePlaylistsBackup", { payload: "[]" });
    const file = join(
      t.host.dirs.backup,
      (await readdir(t.host.dirs.backup)).find((n) => n.endsWith(".enc"))!,
    );
    // These 7 bytes are fewer than the 32 of magic, IV and tag (4 + 12 + 16), so the file is
    // rejected before any decryption.
    await writeFile(file, "garbage");
    expect(await channel.invokeMethod("loadPlaylistsBackup")).toBeNull();
    expect((await readdir(t.host.dirs.backup)).some((n) => n.includes(".corrupt-"))).toBe(true);
    expect(t.logs.some((l) => l.includes("moved aside"))).toBe(true);
  });

  // The host answers the first two with 404, which the client reports as `unimplemented`; the
  // missing payload is a 400 and becomes `error`.
  it.each([
    ["an unknown method", DEVICE_CHANNEL, "getBatteryLevel", "unimplemented"],
    ["an unknown channel", "com.example/other", "getDeviceMac", "unimplemented"],
    ["a save without payload", DEVICE_CHANNEL, "savePlaylistsBackup", "error"],
  ])("raises a platform exception for %s", async (_case, name, method, code) => {
    // The catch turns the rejection into a value. Should the call succeed, `err` would hold its
    // result and the next check would fail.
    const err = await new HostMethodChannel(t.api, name).invokeMethod(method).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe(code);
  });
});
