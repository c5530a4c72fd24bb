/*
 * Runs the playlist text routes through the real client store against a host with its own data
 * folder, then looks at the files it leaves in "config" and "backup". This covers what the client
 * can't see: encryption, hashed file names, the second copy and the cleanup. Hosts and folders
 * made through the helpers are registered in two lists that are emptied after each test. A test
 * that closes a host itself has to take it off the list.
 */
import { createHash, randomUUID } from "node:crypto";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { HostListTextStore } from "../platform/host_list_text_store";
import { HostPreferenceStore } from "../platform/host_preference_store";
import { LIST_TEXT_PATH, PAGE_ID_HEADER } from "../platform/protocol";

const hosts: TestHost[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Hosts are closed before the folders are removed, as they may still be using them. splice(0)
  // empties each list, so nothing carries over to the next test.
  for (const h of hosts.splice(0)) await h.close();
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

async function host(dataDir?: string): Promise<TestHost> {
  const h = await startTestHost({ dataDir });
  hosts.push(h);
  return h;
}

async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "tavra-lists-"));
  dirs.push(dir);
  return dir;
}

/**
 * A new random id stands for another page, so two calls within a test act as two windows.
 */
const pageId = () => randomUUID().replaceAll("-", "");
const hashOf = (id: string) => createHash("sha256").update(id).digest("hex");
/**
 * 8 characters of header and 900,000 entries of 48 characters each: 43,200,008 in all, well over
 * the 30 MiB checked below.
 */
const BIG = `#EXTM3U\n${"#EXTINF:-1,Canal Secreto\nhttp://srv.tv/u/p/1.ts\n".repeat(900_000)}`;

describe("list texts over the host", () => {
  it("keeps a text of over 16 MB encrypted in a file named by its id's hash, across a restart", async () => {
    expect(BIG.length).toBeGreaterThan(30 * 1024 * 1024);
    const dataDir = await freshDir();
    const first = await host(dataDir);
    const texts = new HostListTextStore(first.api, pageId());
    await texts.write("lista-1", BIG);
    await first.close();
    // Already closed, so afterEach() must not close it a second time.
    hosts.pop();

    const second = await host(dataDir);
    expect(await new HostListTextStore(second.api, pageId()).read("lista-1")).toBe(BIG);
    for (const where of ["config", "backup"]) {
      // The exact listing also shows that no temporary file stays behind after the write.
      expect(await readdir(join(dataDir, where, "lists"))).toEqual([`${hashOf("lista-1")}.enc`]);
      const file = await readFile(join(dataDir, where, "lists", `${hashOf("lista-1")}.enc`));
      // The channel name occurs in every entry of the text, so a file stored in the clear would
      // contain it.
      expect(file.includes("Canal Secreto")).toBe(false);
    }
  });

  it.each(["../../../preferences", "a/b\\c", "..", "çãõ 🔒"])(
    "an id like %j only names a hash inside the lists folders",
    async (id) => {
      const h = await host();
      const texts = new HostListTextStore(h.api, pageId());
      await texts.write(id, "#EXTM3U\n");
      expect(await texts.read(id)).toBe("#EXTM3U\n");
      expect(await readdir(join(h.dataDir, "config", "lists"))).toEqual([`${hashOf(id)}.enc`]);
      // Listing the parent folder as well would reveal a file that an id with ".." had placed
      // outside "lists".
      expect((await readdir(join(h.dataDir, "config"))).sort()).toEqual(["lists", "preferences.key"]);
    },
  );

  it("deletes both copies, after which there is no text", async () => {
    const h = await host();
    const texts = new HostListTextStore(h.api, pageId());
    await texts.write("lista-1", "#EXTM3U\n");
    await texts.remove("lista-1");
    // Removing an id that was never written must succeed quietly.
    await texts.remove("nunca-gravada");
    expect(await texts.read("lista-1")).toBeUndefined();
    expect(await readdir(join(h.dataDir, "config", "lists"))).toEqual([]);
    expect(await readdir(join(h.dataDir, "backup", "lists"))).toEqual([]);
  });

  it("keeps only the given ids' texts: both copies of the others go, and what a stopped write left", async () => {
    const h = await host();
    const texts = new HostListTextStore(h.api, pageId());
    for (const id of ["lista-1", "lista-2", "lista-3"]) await texts.write(id, `#EXTM3U\n${id}\n`);
    const lists = join(h.dataDir, "config", "lists");
    // Two leftovers with different fates: the temporary file is removed, while the unreadable copy
    // that was set aside stays, although the text of its id goes.
    await writeFile(join(lists, `${hashOf("lista-4")}.enc.tmp-99-1`), "meio gravado");
    await writeFile(join(lists, `${hashOf("lista-2")}.enc.corrupt-2027-01-01`), "ilegível");

    // Five files go: two copies each of two lists and the temporary one. The result is 3, so a
    // backup copy isn't counted separately. A given id without a text does no harm.
    expect(await texts.retain(["lista-1", "nunca-gravada"])).toBe(3);
    expect((await readdir(lists)).sort()).toEqual(
      [`${hashOf("lista-1")}.enc`, `${hashOf("lista-2")}.enc.corrupt-2027-01-01`].sort(),
    );
    expect(await readdir(join(h.dataDir, "backup", "lists"))).toEqual([`${hashOf("lista-1")}.enc`]);
    expect(await texts.read("lista-1")).toBe("#EXTM3U\nlista-1\n");
    expect(await texts.retain(["lista-1"])).toBe(0);
  });

  it("answers from the backup's copy when the store's folder was lost", async () => {
    const dataDir = await freshDir();
    const first = await host(dataDir);
    await new HostListTextStore(first.api, pageId()).write("lista-1", "#EXTM3U\nda cópia\n");
    await first.close();
    hosts.pop();
    // The key file lies in this folder too, so the backup has to be readable without it.
    await rm(join(dataDir, "config"), { recursive: true });
    const second = await host(dataDir);
    expect(await new HostListTextStore(second.api, pageId()).read("lista-1")).toBe("#EXTM3U\nda cópia\n");
  });

  it("refuses another page while one holds the store, and a request without an id", async () => {
    const h = await host();
    await HostPreferenceStore.open(h.api, pageId());
    const other = new HostListTextStore(h.api, pageId());
    // Kept as functions so that each request starts only when the loop awaits it; a promise made
    // here could reject before anyone handles it.
    const calls = [
      () => other.read("a"),
      () => other.write("a", "x"),
      () => other.remove("a"),
      () => other.retain([]),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toThrow("O Tavra Player já está aberto em outra janela");
    }
    const res = await h.api.fetch(LIST_TEXT_PATH, { headers: { [PAGE_ID_HEADER]: pageId() } });
    // This page doesn't hold the store either, yet it gets 400 and not 409: the id is checked
    // first.
    expect(res.status).toBe(400);
  });

  it.each([
    ["without a session", { cookie: "" }, 401],
    ["from another origin", { origin: "http://127.0.0.1:1" }, 403],
  ])("refuses a write %s", async (_l, change, status) => {
    const h = await host();
    const headers: Record<string, string> = { [PAGE_ID_HEADER]: pageId(), cookie: h.cookie };
    if ("cookie" in change) headers.cookie = change.cookie;
    if ("origin" in change) headers.origin = change.origin;
    const res = await fetch(`${h.api.origin}${LIST_TEXT_PATH}?id=a`, { method: "PUT", headers, body: "x" });
    expect(res.status).toBe(status);
    // A refused write must not even create the folder.
    expect(await readdir(join(h.dataDir, "config"))).not.toContain("lists");
  });
});
