/*
 * Exercises the preference store end to end, with hosts on temporary folders, the page's store
 * client and its event sockets. The tests follow values across a restart, check that one page at a
 * time holds the store and how it lets go (clean close, release request or grace timeout), and see
 * what becomes of bad writes and of obstacles at the store's path. Hosts, folders and sockets go
 * into module-level lists that are emptied after each test.
 */
import { randomUUID } from "node:crypto";
import { spawnSync } from "node:child_process";
import { lstat, mkdir, mkdtemp, readdir, rm, stat, symlink, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { type EventSocket, HostEvents } from "../platform/host_events";
import { HostPreferenceStore } from "../platform/host_preference_store";
import { PAGE_ID_HEADER } from "../platform/protocol";

/**
 * Compared with the whole `error` field of a 409 answer, and as a part of the message of errors
 * the store client throws.
 */
const BUSY = "O Tavra Player já está aberto em outra janela. Feche-a para usar esta.";
const hosts: TestHost[] = [];
const dirs: string[] = [];
const sockets: HostEvents[] = [];

// Order matters: sockets go first so they do not try to reconnect to a closing host, and folders
// go last because hosts write in them. `splice(0)` empties each list, so nothing is cleaned up
// twice.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.dispose();
  for (const h of hosts.splice(0)) await h.close();
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

async function host(opts: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const h = await startTestHost(opts);
  hosts.push(h);
  return h;
}

/**
 * A fresh id stands for a fresh page load: 32 hex digits, the UUID without its dashes.
 */
const pageId = () => randomUUID().replaceAll("-", "");

/** The page's event socket, as the app opens it, with the session cookie Node must pass by hand. */
async function eventsFor(h: TestHost, page: string, cookie = h.cookie): Promise<HostEvents> {
  const events = new HostEvents(h.api, page, {
    minRetryMs: 50,
    createSocket: (url) => new WebSocket(url, { headers: { cookie } }) as unknown as EventSocket,
  });
  sockets.push(events);
  events.connect();
  // Callers get the socket only once it is open, so a test that reads the store afterwards covers
  // the order socket first, store second.
  await expect.poll(() => events.connected).toBe(true);
  return events;
}

describe("preference store over the host", () => {
  it("writes through in order and the values survive a restart of the host", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "tavra-prefs-host-"));
    dirs.push(dataDir);
    const first = await host({ dataDir });
    const store = await HostPreferenceStore.open(first.api, pageId());
    // None of these calls is awaited here, so the 20 writes of `counter` are under way together
    // and their order is put to the test: 0 to 19 must end as 19, and the removal must come after
    // the first set.
    const writes = [
      store.setString("tavra_player_active_playlist_id", "p1"),
      store.setStringList("tavra_player_favorites", ["a", "b"]),
      store.setBool("has_user_configured_playlist", true),
      store.setInt("tavra_player_buffer_secs", 9),
      store.setDouble("tavra_player_audio_delay", -0.25),
      ...Array.from({ length: 20 }, (_, i) => store.setInt("counter", i)),
      store.remove("tavra_player_active_playlist_id"),
    ];
    // Memory changes at once; the host confirms each write.
    expect(store.getInt("counter")).toBe(19);
    // Each promise must resolve before the host closes; otherwise the restart could miss writes
    // that were never confirmed.
    await Promise.all(writes);
    await first.close();
    // This host is closed already, so it leaves the list before cleanup would close it again. It
    // is the last entry because the second host does not exist yet.
    hosts.pop();

    const second = await host({ dataDir });
    const reread = await HostPreferenceStore.open(second.api, pageId());
    // Each getter is expected to yield null or undefined for a value of another type, so `??`
    // moves on to the next. There is no `getInt` in the chain, so 9 and 19 must come through
    // another getter. The removed playlist id must be absent from the result.
    expect(
      Object.fromEntries(
        [...reread.getKeys()].map((k) => [
          k,
          reread.getStringList(k) ?? reread.getDouble(k) ?? reread.getBool(k) ?? reread.getString(k),
        ]),
      ),
    ).toEqual({
      tavra_player_favorites: ["a", "b"],
      has_user_configured_playlist: true,
      tavra_player_buffer_secs: 9,
      tavra_player_audio_delay: -0.25,
      counter: 19,
    });
    expect(reread.getInt("tavra_player_buffer_secs")).toBe(9);
  });

  it("lets one page at a time hold the store", async () => {
    const h = await host();
    const pageA = pageId();
    const a = await HostPreferenceStore.open(h.api, pageA);
    const eventsA = await eventsFor(h, pageA);

    // A second session, so that B is turned away because A holds the store and not for want of a
    // session.
    const other = await h.newSession();
    const pageB = pageId();
    await expect(HostPreferenceStore.open(other.api, pageB)).rejects.toThrow(BUSY);
    // Sent by hand: B has no store object to write through, since its open was refused.
    const write = await other.api.fetch("/api/prefs", {
      method: "POST",
      headers: { [PAGE_ID_HEADER]: pageB, "content-type": "application/json" },
      body: JSON.stringify({ ops: [{ op: "set", key: "k", type: "string", value: "from B" }] }),
    });
    expect(write.status).toBe(409);
    expect((await write.json()).error).toBe(BUSY);

    // The holder keeps working; when its window closes, the next page takes over.
    await a.setString("k", "from A");
    // Closes the socket on purpose, which frees the lease without a grace period. The host learns
    // of it a moment later, hence the poll.
    eventsA.dispose();
    await expect
      .poll(() =>
        HostPreferenceStore.open(other.api, pageB).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // The poll already made B the holder; a holder that reads again simply keeps the lease.
    const b = await HostPreferenceStore.open(other.api, pageB);
    expect(b.getString("k")).toBe("from A");
    // A still has its store object, but B holds the lease now, so the host refuses the write.
    await expect(a.setString("k", "late A")).rejects.toThrow(BUSY);
  });

  it("releases a page that never connects its event socket after the grace period", async () => {
    // Long enough that a loaded machine still asks a second time within it.
    const h = await host({ leaseGraceMs: 1000 });
    // No socket is open for this page, so its claim starts the connect timer, which frees the
    // lease after 1000 ms.
    await HostPreferenceStore.open(h.api, pageId());
    const later = pageId();
    await expect(HostPreferenceStore.open(h.api, later)).rejects.toThrow(BUSY);
    // The limit is raised because vitest polls for one second by default, no longer than the grace
    // period itself.
    await expect
      .poll(
        () =>
          HostPreferenceStore.open(h.api, later).then(
            () => true,
            () => false,
          ),
        { timeout: 5000 },
      )
      .toBe(true);
  });

  it("keeps the store for a page whose event socket drops and reconnects", async () => {
    // The client retries from 20 ms on, which leaves it room to reconnect within the 150 ms of
    // grace.
    const h = await host({ leaseGraceMs: 150 });
    const page = pageId();
    await HostPreferenceStore.open(h.api, page);
    const made: WebSocket[] = [];
    const events = new HostEvents(h.api, page, {
      minRetryMs: 20,
      createSocket: (url) => {
        const ws = new WebSocket(url, { headers: { cookie: h.cookie } });
        made.push(ws);
        return ws as unknown as EventSocket;
      },
    });
    sockets.push(events);
    events.connect();
    await expect.poll(() => events.connected).toBe(true);
    // Cuts the connection without a close frame. The host then sees neither code 1000 nor 1001 and
    // starts the reconnect timer instead of releasing at once.
    made[0].terminate();
    // The count matters: `connected` alone could still be true for the first socket, whose loss
    // the client has not noticed yet.
    await expect.poll(() => made.length === 2 && events.connected).toBe(true);
    // Well past the grace period the page still holds the store through its new socket.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect(HostPreferenceStore.open(h.api, pageId())).rejects.toThrow(BUSY);
    // The holder's own id is still let in, so the refusal above is about the other page and not a
    // store closed to everyone.
    await expect(HostPreferenceStore.open(h.api, page)).resolves.toBeInstanceOf(HostPreferenceStore);
  });

  // The app connects its event socket first and reads the store after.
  it("keeps the store for a page whose socket connected before it read the store", async () => {
    const h = await host({ leaseGraceMs: 150 });
    const page = pageId();
    await eventsFor(h, page);
    // The claim must find the open socket and start no timer. If it started one, the lease would
    // fall free after 150 ms, well before the check at 400 ms.
    await HostPreferenceStore.open(h.api, page);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect(HostPreferenceStore.open(h.api, pageId())).rejects.toThrow(BUSY);
  });

  it("hands the store at once to the page that replaces one whose socket closed cleanly (a reload)", async () => {
    // A grace of 60 s rules out the timer as the cause: the poll below gives up long before, so
    // only the clean close can free the store.
    const h = await host({ leaseGraceMs: 60_000 });
    const page = pageId();
    const events = await eventsFor(h, page);
    await HostPreferenceStore.open(h.api, page);
    events.dispose();
    const next = pageId();
    // Connecting does not take the lease for a page that never held it; that happens when this
    // page reads the store.
    await eventsFor(h, next);
    await expect
      .poll(() =>
        HostPreferenceStore.open(h.api, next).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
  });

  describe("a page that goes away (pagehide) lets go of the store at once", () => {
    /** Page A holds the store, its socket dropped without a clean close: the host would wait 60 s for it. */
    async function holderWithDroppedSocket(h: TestHost) {
      const page = pageId();
      const store = await HostPreferenceStore.open(h.api, page);
      const made: WebSocket[] = [];
      // With a first retry after 60 s the client does not reconnect during the test, so the page
      // stays a holder without a socket.
      const events = new HostEvents(h.api, page, {
        minRetryMs: 60_000,
        createSocket: (url) => {
          const ws = new WebSocket(url, { headers: { cookie: h.cookie } });
          made.push(ws);
          return ws as unknown as EventSocket;
        },
      });
      sockets.push(events);
      events.connect();
      await expect.poll(() => events.connected).toBe(true);
      // An abrupt end, so the host keeps the lease for the grace period; a clean close would free
      // it and leave nothing to test.
      made[0].terminate();
      await expect.poll(() => events.connected).toBe(false);
      return { page, store };
    }

    it("the next page opens it without waiting, with the writes the old one had not had confirmed", async () => {
      const h = await host({ leaseGraceMs: 60_000 });
      const { store } = await holderWithDroppedSocket(h);
      const other = await h.newSession();
      // Shows that the lease is still held, so the takeover below must come from the pagehide.
      await expect(HostPreferenceStore.open(other.api, pageId())).rejects.toThrow(BUSY);
      // A bare event target is enough here, as the test only needs something to dispatch
      // `pagehide` on.
      const window = new EventTarget();
      store.releaseOnPageHide(window);
      // Left unawaited so that both writes are still unconfirmed when the page goes away.
      const unconfirmed = [store.setString("k", "first"), store.setString("k", "last")];
      window.dispatchEvent(new Event("pagehide"));
      const next = pageId();
      // One probe checks two things: it yields "busy" while the store is held and the value once
      // it is free. Only a takeover that also finds the second write gives "last".
      await expect
        .poll(() =>
          HostPreferenceStore.open(other.api, next).then(
            (s) => s.getString("k"),
            () => "busy",
          ),
        )
        .toBe("last");
      // These two may resolve or reject depending on how far they got, and either is fine here;
      // `allSettled` takes both.
      await Promise.allSettled(unconfirmed);
      // The old page never takes it back: its late writes are refused.
      await expect(store.setString("k", "late")).rejects.toThrow(BUSY);
      expect((await HostPreferenceStore.open(other.api, next)).getString("k")).toBe("last");
    });

    it("a reload whose socket closed before the release came keeps the writes the release carries", async () => {
      const h = await host({ leaseGraceMs: 60_000 });
      const page = pageId();
      const events = await eventsFor(h, page);
      await HostPreferenceStore.open(h.api, page);
      // The clean close frees the store first; the release with the page's last write comes after it.
      events.dispose();
      // Time for the host to see the close (on a slow machine the release may still come first: the
      // old rule then passes too, never the other way round).
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The page no longer holds the lease, but it held it last and nobody took it since, so
      // `mayWriteLast` still accepts its writes.
      const res = await h.api.fetch("/api/prefs/release", {
        method: "POST",
        headers: { [PAGE_ID_HEADER]: page, "content-type": "application/json" },
        body: JSON.stringify({ ops: [{ op: "set", key: "k", type: "string", value: "last" }] }),
      });
      // The answer is not checked, only the stored value; cancelling the body frees the
      // connection.
      await res.body?.cancel();
      const next = pageId();
      await expect
        .poll(() =>
          HostPreferenceStore.open(h.api, next).then(
            (s) => s.getString("k"),
            () => "busy",
          ),
        )
        .toBe("last");
    });

    it("a release that comes after the next page took the store changes nothing of it", async () => {
      const h = await host({ leaseGraceMs: 60_000 });
      const page = pageId();
      const events = await eventsFor(h, page);
      await HostPreferenceStore.open(h.api, page);
      events.dispose();
      // Once this page claims the store it is also the last holder, so the old page passes neither
      // test of `mayWriteLast`.
      const next = pageId();
      await expect
        .poll(() =>
          HostPreferenceStore.open(h.api, next).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true);
      const res = await h.api.fetch("/api/prefs/release", {
        method: "POST",
        headers: { [PAGE_ID_HEADER]: page, "content-type": "application/json" },
        body: JSON.stringify({ ops: [{ op: "set", key: "k", type: "string", value: "stale" }] }),
      });
      expect(await res.json()).toEqual({ released: false });
      // Undefined rather than "stale": the operations were dropped along with the release.
      expect((await HostPreferenceStore.open(h.api, next)).getString("k")).toBeUndefined();
    });

    it("a page whose unconfirmed writes are too large to travel with the release keeps the store for them", async () => {
      const h = await host({ leaseGraceMs: 60_000 });
      const { store } = await holderWithDroppedSocket(h);
      const window = new EventTarget();
      store.releaseOnPageHide(window);
      // Eight characters repeated 20,000 times make 160,000, more than the store client sends
      // along with a release.
      const big = store.setString("playlist", "#EXTM3U\n".repeat(20_000));
      window.dispatchEvent(new Event("pagehide"));
      // The write must still be confirmed the ordinary way after the pagehide, which works only
      // while the page keeps its lease.
      await big;
      const other = await h.newSession();
      await expect(HostPreferenceStore.open(other.api, pageId())).rejects.toThrow(BUSY);
    });

    it("a release of a page that does not hold the store changes nothing", async () => {
      const h = await host({ leaseGraceMs: 60_000 });
      const { store } = await holderWithDroppedSocket(h);
      const other = await h.newSession();
      // This id has never held the store, so neither its release nor the write it carries may
      // count.
      const res = await other.api.fetch("/api/prefs/release", {
        method: "POST",
        headers: { [PAGE_ID_HEADER]: pageId(), "content-type": "application/json" },
        body: JSON.stringify({ ops: [{ op: "set", key: "k", type: "string", value: "intruder" }] }),
      });
      expect(await res.json()).toEqual({ released: false });
      await expect(HostPreferenceStore.open(other.api, pageId())).rejects.toThrow(BUSY);
      // The real holder has no socket now, yet it can write because its 60 s of grace are still
      // running.
      await store.setString("k", "mine");
      expect(store.getString("k")).toBe("mine");
    });

    // Each row gives the extra headers and the expected status. The 401 row goes without the
    // cookie; the other two send it, so their 403 comes from the origin or site header alone.
    it.each([
      ["without the session cookie", {}, 401],
      ["from another origin", { origin: "http://127.0.0.1:1" }, 403],
      ["from another site", { "sec-fetch-site": "cross-site" }, 403],
    ])("refuses a release %s", async (_case, headers: Record<string, string>, status) => {
      const h = await host({ leaseGraceMs: 60_000 });
      const { page } = await holderWithDroppedSocket(h);
      // Plain `fetch` leaves the cookie to this test, and Node, unlike a browser, lets a caller
      // set `origin` and `sec-fetch-site`.
      const res = await fetch(`${h.host.origin}/api/prefs/release`, {
        method: "POST",
        headers: {
          ...(status === 401 ? {} : { cookie: h.cookie }),
          [PAGE_ID_HEADER]: page,
          "content-type": "application/json",
          ...headers,
        },
        body: JSON.stringify({ ops: [] }),
      });
      expect(res.status).toBe(status);
      // The request named the true holder, so if it had been obeyed, this open would succeed.
      await expect(HostPreferenceStore.open((await h.newSession()).api, pageId())).rejects.toThrow(BUSY);
    });
  });

  // The first row lacks only the header. In the others "drop" is neither `set` nor `remove`, and
  // 1.5 is not an integer.
  it.each([
    ["no page id", {}, { ops: [] }],
    [
      "an operation of no known kind",
      { [PAGE_ID_HEADER]: "page-00000001" },
      { ops: [{ op: "drop", key: "k" }] },
    ],
    [
      "a value of the wrong type",
      { [PAGE_ID_HEADER]: "page-00000001" },
      { ops: [{ op: "set", key: "k", type: "int", value: 1.5 }] },
    ],
  ])("refuses a write with %s and changes nothing", async (_case, headers, body) => {
    const h = await host();
    // A valid operation goes in front of the bad one, so a host that applied operations one by one
    // before checking them all would leave `before` behind.
    const res = await h.api.fetch("/api/prefs", {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({ ops: [{ op: "set", key: "before", type: "bool", value: true }, ...body.ops] }),
    });
    expect(res.status).toBe(400);
    const store = await HostPreferenceStore.open(h.api, "page-00000001");
    expect([...store.getKeys()]).toEqual([]);
  });

  // 3,221,225,472 bytes, a number the expected log text repeats.
  const THREE_GB = 3 * 1024 ** 3;
  // `make` puts the obstacle at the store's path, `why` is the reason the log must give, and
  // `aside` names what gets moved when that is not the store file itself.
  it.each([
    { what: "a folder", make: (path: string) => mkdir(path, { recursive: true }), why: "not a regular file" },
    {
      what: "a FIFO",
      make: async (path: string) => {
        await mkdir(dirname(path), { recursive: true });
        // Node has no call that makes a FIFO. Opening one to read blocks until a writer comes, so
        // a host that just opened the path could hang.
        spawnSync("mkfifo", [path]);
      },
      why: "not a regular file",
    },
    {
      what: "a symlink loop",
      make: async (path: string) => {
        await mkdir(dirname(path), { recursive: true });
        // The link's target is its own name, taken relative to its folder, so following it never
        // ends.
        await symlink(basename(path), path);
      },
      why: "a symlink loop",
    },
    {
      what: "a 3 GB file",
      make: async (path: string) => {
        await mkdir(dirname(path), { recursive: true });
        // Sparse: it takes no room on disk, but reading it whole would not fit.
        await writeFile(path, "");
        // Grows the empty file to the full size without writing data.
        await truncate(path, THREE_GB);
      },
      why: `too large: ${THREE_GB} bytes`,
    },
    {
      what: "a file instead of the config folder",
      make: async (path: string) => {
        await mkdir(dirname(dirname(path)), { recursive: true });
        // The parent of the store's path is `config`, so a file takes the folder's place and the
        // store's path cannot exist below it.
        await writeFile(dirname(path), "não é uma pasta");
      },
      why: "not a folder",
      aside: "config",
    },
    {
      what: "a symlink loop instead of the config folder",
      make: async (path: string) => {
        await mkdir(dirname(dirname(path)), { recursive: true });
        // The same loop one level up: `config` points to `config`.
        await symlink("config", dirname(path));
      },
      why: "not a folder",
      aside: "config",
    },
  ])("moves $what standing where the store should be aside and starts empty", async (c) => {
    const dataDir = await mkdtemp(join(tmpdir(), "tavra-prefs-host-"));
    dirs.push(dataDir);
    // Must be in place before the host starts, since the test is about what the host finds there.
    await c.make(join(dataDir, "config", "preferences.enc"));
    const h = await host({ dataDir });
    const store = await HostPreferenceStore.open(h.api, pageId());
    expect([...store.getKeys()]).toEqual([]);
    const name = c.aside ?? "preferences.enc";
    // The moved item stays beside its old place: `preferences.enc` inside `config`, but `config`
    // itself in the data folder.
    const where = c.aside ? dataDir : join(dataDir, "config");
    const text = h.logs.join("\n");
    expect(text).toContain(`${name} could not be read (${c.why}); moved aside`);
    const aside = (await readdir(where)).filter((n) => n.startsWith(`${name}.corrupt-`));
    // Exactly one, so the obstacle was moved once. The check below uses `lstat` because following
    // a looped link would fail.
    expect(aside).toHaveLength(1);
    // Nothing was deleted, and the store works again.
    await lstat(join(where, aside[0]));
    await store.setString("k", "v");
    // After the write a regular file stands at the old path, including where the whole `config`
    // folder had to be made anew.
    expect((await stat(join(dataDir, "config", "preferences.enc"))).isFile()).toBe(true);
  });
});
