import { describe, expect, it } from "vitest";
import { browserComplaint } from "./browser_complaint";

const dbus = [
  '[6048:6077:0104/010822.955235:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Could not parse server address: Unknown address type (examples of valid types are "tcp" and on UNIX "unix")',
  "[6048:6048:0104/010822.959539:ERROR:dbus/object_proxy.cc:572] Failed to call method: org.freedesktop.DBus.NameHasOwner: object_path= /org/freedesktop/DBus: unknown error type: ",
];
const sandbox =
  "[1:1:0104/010822.1:FATAL:zygote_host_impl_linux.cc(128)] No usable sandbox! If you are running on Ubuntu 23.10+ see the docs.";

describe("what the browser said when it stopped", () => {
  it.each([
    [
      "its fatal message, among everyday noise",
      [dbus[0], sandbox, dbus[1]],
      "No usable sandbox! If you are running on Ubuntu 23.10+ see the docs.",
    ],
    [
      "a line of the wrapper script",
      [dbus[0], "/usr/bin/chromium: 12: exec: chromium: not found"],
      "/usr/bin/chromium: 12: exec: chromium: not found",
    ],
    [
      "its last real error",
      ["[9:9:0104/010822.2:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY", dbus[1]],
      "Missing X server or $DISPLAY",
    ],
    ["nothing, when only noise was printed", dbus, undefined],
    ["nothing, when nothing was printed", [], undefined],
  ])("%s", (_what, lines, expected) => {
    expect(browserComplaint(lines)).toBe(expected);
  });

  it.each([
    ["an Xtream path", "http://tv.example:8080/live/joao/segredo42/7.ts", "http://tv.example:8080/…"],
    ["a query", "https://tv.example/get.php?username=joao&password=segredo42", "https://tv.example/…"],
    ["a user part", "http://joao:segredo42@tv.example/lista.m3u", "http://tv.example/…"],
  ])("keeps no credential of %s, and stays short", (_what, address, cut) => {
    const said = browserComplaint([
      `[1:1:0104/010822.1:FATAL:x.cc(1)] cannot load ${address} ${"x".repeat(400)}`,
    ]);
    expect([said?.includes("segredo42"), said?.includes("joao")]).toEqual([false, false]);
    expect(said?.startsWith(`cannot load ${cut} xxx`)).toBe(true);
    expect(said?.endsWith("x…")).toBe(true);
    expect(said?.length).toBe(300);
  });
});
