/*
 * Exercises the host's app routes end to end: a real test host is started once, and the page-side
 * helpers call it as the page would. All tests share that host, its log array and a temporary
 * folder holding a fake opener script. Because the log keeps growing, each log test remembers its
 * length first and looks only at what was added. Effects that arrive after the response, such as
 * the exit request or socket events, are polled for.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { exitApp } from "../platform/exit_app";
import { type EventSocket, HostEvents } from "../platform/host_events";
import { HostLogSink } from "../platform/host_log_sink";
import { launchUrl } from "../platform/launch_url";
import { lookupHost } from "../platform/lookup_host";

let t: TestHost;
let dir: string;
let opener: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-app-"));
  // A stand-in for xdg-open that records what it was asked to open.
  opener = join(dir, "opener.sh");
  // The script writes its first argument to a file with no trailing newline, so the file can be
  // compared exactly. Its last command sets the exit status: 1 for the "falha" address, 0 for
  // others, which gives the launcher one failure to report.
  await writeFile(
    opener,
    `#!/bin/sh\nprintf '%s' "$1" > "${join(dir, "opened")}"\n[ "$1" != "mailto:falha@x" ]\n`,
  );
  await chmod(opener, 0o755);
  t = await startTestHost({ opener });
});
afterAll(async () => {
  // The host is undefined if setup failed before starting it; the folder must still be removed.
  await t?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("app routes", () => {
  it("opens a mailto address with the opener, as one argument and without a shell", async () => {
    // A shell would split this at the space, the "&" and the ";" and run the "$(...)" part.
    // Finding the same text in the file shows that it arrived as one untouched argument.
    const url = "mailto:suporte@tavra.example?subject=Ajuda%20$(rm -rf x)&body=a;b";
    expect(await launchUrl(t.api, url)).toBe(true);
    expect(await readFile(join(dir, "opened"), "utf8")).toBe(url);
    expect(await launchUrl(t.api, "mailto:falha@x")).toBe(false);
  });

  // The first two fail on their scheme. The third does begin with mailto: but contains a newline,
  // and control characters are refused as well.
  it.each(["https://tavra.example", "file:///etc/passwd", "mailto:a@b\nrm"])(
    "refuses to open %j",
    async (url) => {
      const res = await t.api.fetch("/api/launch", { method: "POST", body: JSON.stringify({ url }) });
      expect(res.status).toBe(400);
      // The page-side helper turns the refusal into false instead of throwing.
      expect(await launchUrl(t.api, url)).toBe(false);
    },
  );

  it("tells the host the app asked to close", async () => {
    let asked = 0;
    const off = t.host.onExitRequest(() => asked++);
    await exitApp(t.api);
    // Polled because the route answers first and requests the exit only in a later turn of the
    // event loop.
    await expect.poll(() => asked).toBe(1);
    off.dispose();
  });

  it("prints the page's log lines in order, one line each", async () => {
    // The delay is far longer than the test, so the explicit flush is what sends the lines.
    const sink = new HostLogSink(t.api, { delayMs: 10_000 });
    const from = t.logs.length;
    sink.sink("[StorageService] primeira");
    sink.sink("segunda\nlinha\u001b[31m");
    await sink.flush();
    // The host's own lines (mpv's clean-up of dead hosts' folders) may come in between.
    const printed = ["[StorageService] primeira", "segunda\\nlinha\\u001b[31m"];
    // Filtering keeps the order and any duplicates, so the comparison checks both while ignoring
    // unrelated lines.
    expect(t.logs.slice(from).filter((l) => printed.includes(l))).toEqual(printed);
  });

  it.each([
    ["an ESC sequence", "\u001b]0;título\u0007", "\\u001b]0;título\\u0007"],
    ["DEL", "a\u007fb", "a\\u007fb"],
    ["a one-byte CSI (U+009B)", "\u009b2J", "\\u009b2J"],
    ["NEL (U+0085)", "a\u0085b", "a\\u0085b"],
    ["the line and paragraph separators", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    ["a right-to-left override", "canal \u202egpj.exe", "canal \\u202egpj.exe"],
    ["the bidirectional embeddings", "\u202a\u202b\u202c\u202d", "\\u202a\\u202b\\u202c\\u202d"],
    ["the bidirectional isolates", "\u2066\u2067\u2068\u2069", "\\u2066\\u2067\\u2068\\u2069"],
    ["the direction marks", "\u200e\u200f\u061c", "\\u200e\\u200f\\u061c"],
  ])("escapes %s in a page's log line", async (_name, line, printed) => {
    const from = t.logs.length;
    await t.api.postJson("/api/log", { lines: [line] });
    expect(t.logs.slice(from)).toContain(printed);
    // Checks every line added since the start, not just the expected one, for raw control or
    // direction characters.
    for (const logged of t.logs.slice(from))
      expect(logged).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/);
  });

  // The counterpart of the escaping cases: accents, a dash, Japanese text and a single backslash
  // pass through unchanged.
  it("keeps other text as it is", async () => {
    const from = t.logs.length;
    await t.api.postJson("/api/log", { lines: ["[PlayerVM] Canal Ação — 日本 \\ ok"] });
    expect(t.logs.slice(from)).toContain("[PlayerVM] Canal Ação — 日本 \\ ok");
  });

  it("delivers host events to the page's listeners and reconnects after a drop", async () => {
    const made: WebSocket[] = [];
    const events = new HostEvents(t.api, "page-events-1", {
      minRetryMs: 20,
      // Node's client has no cookie store, so the session cookie is set by hand. Each socket is
      // also recorded, which lets the test cut the first and count the reconnect.
      createSocket: (url) => {
        const ws = new WebSocket(url, { headers: { cookie: t.cookie } });
        made.push(ws);
        return ws as unknown as EventSocket;
      },
    });
    const keys: string[] = [];
    const notices: string[] = [];
    events.on("key", (e) => keys.push(e.key));
    const offNotice = events.on("notice", (e) => notices.push(e.text));
    events.connect();
    await expect.poll(() => events.connected).toBe(true);
    t.host.events.broadcast({ kind: "key", key: "UP", state: "down" });
    await expect.poll(() => keys).toEqual(["UP"]);

    // Drops the connection without a closing handshake, as a network failure would.
    made[0].terminate();
    // The count matters: `connected` alone could still be true for the old socket before its loss
    // is noticed.
    await expect.poll(() => made.length === 2 && events.connected).toBe(true);
    offNotice.dispose();
    t.host.events.broadcast({ kind: "notice", text: "ignorado" });
    // Sent after the notice on the same socket, so once "DOWN" has arrived the notice has passed
    // too, and an empty list proves that its listener was removed.
    t.host.events.broadcast({ kind: "key", key: "DOWN" });
    await expect.poll(() => keys).toEqual(["UP", "DOWN"]);
    expect(notices).toEqual([]);
    events.dispose();
  });

  it("looks host names up with the operating system's resolver", async () => {
    const addresses = await lookupHost(t.api, "localhost");
    // A system may resolve localhost to IPv4, IPv6 or both, so one loopback address of either kind
    // is enough.
    expect(addresses.map((a) => a.address)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]),
    );
    // The .invalid domain is reserved and never resolves, which makes the failure dependable. The
    // error must name the host that was looked up.
    await expect(lookupHost(t.api, "nome-que-nao-existe.invalid")).rejects.toThrow(
      /nome-que-nao-existe\.invalid/,
    );
  });
});
