/*
 * Runs the file-read route of a started test host against a temporary folder of awkward files:
 * accented text, links to a private file, a FIFO, a list past the size limit. One setup builds the
 * folder and the tests only read from it, so their order does not matter. Accepted files are
 * checked by their bytes, refused ones by the error that the client helper rejects with.
 */
import { spawnSync } from "node:child_process";
import { link, mkdir, mkdtemp, rm, symlink, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { HostApiError } from "../platform/host_api";
import { readFileBytes } from "../platform/read_file_bytes";

let t: TestHost;
let dir: string;
beforeAll(async () => {
  t = await startTestHost();
  dir = await mkdtemp(join(tmpdir(), "tavra-files-"));
  await writeFile(join(dir, "lista.m3u"), "#EXTM3U\n#EXTINF:-1,Canal Ação\nhttp://a/b\n");
  await mkdir(join(dir, "pasta"));
  await symlink(join(t.host.dirs.config, "preferences.key"), join(dir, "link.m3u"));
  // A hard link has no target for realpath to resolve, so the folder check passes and only the
  // device and inode comparison refuses it.
  await link(join(t.host.dirs.config, "preferences.key"), join(dir, "hard.m3u"));
  spawnSync("mkfifo", [join(dir, "fifo.m3u")]);
  await writeFile(join(dir, "grande.m3u"), "");
  // One byte past MAX_READ_BYTES is the smallest size refused.
  await truncate(join(dir, "grande.m3u"), 1024 * 1024 * 1024 + 1);
  // A list above the old 64 MB limit: it streams through.
  const line = "#EXTINF:-1,Canal\nhttp://a/b\n";
  // An entry is 28 bytes and fits 70 MB exactly 2,621,440 times; the 8-byte header is what makes
  // the file strictly larger.
  await writeFile(
    join(dir, "maior.m3u"),
    `#EXTM3U\n${line.repeat(Math.ceil((70 * 1024 * 1024) / line.length))}`,
  );
});
afterAll(async () => {
  await t?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("/api/files/read", () => {
  it("answers a regular file's exact bytes", async () => {
    const bytes = await readFileBytes(t.api, join(dir, "lista.m3u"));
    expect(new TextDecoder().decode(bytes)).toBe("#EXTM3U\n#EXTINF:-1,Canal Ação\nhttp://a/b\n");
  });

  it("streams a list larger than 64 MB whole", async () => {
    const bytes = await readFileBytes(t.api, join(dir, "maior.m3u"));
    expect(bytes.length).toBeGreaterThan(70 * 1024 * 1024);
    const text = new TextDecoder().decode(bytes.subarray(bytes.length - 40));
    expect(text.endsWith("#EXTINF:-1,Canal\nhttp://a/b\n")).toBe(true);
  });

  // Paths are functions because the table is built before beforeAll sets dir and t.
  it.each([
    ["a missing file", () => join(dir, "nada.m3u"), 404],
    ["a folder", () => join(dir, "pasta"), 404],
    ["a file over 1 GB", () => join(dir, "grande.m3u"), 413],
    ["a relative path", () => "lista.m3u", 400],
    ["the store's key", () => join(t.host.dirs.config, "preferences.key"), 403],
    [
      "the store's key through a dot-dot path",
      () => join(t.host.dirs.config, "..", "config", "preferences.key"),
      403,
    ],
    ["the store's key through a link", () => join(dir, "link.m3u"), 403],
    ["the store's key through a hard link", () => join(dir, "hard.m3u"), 403],
    ["a FIFO", () => join(dir, "fifo.m3u"), 404],
    ["a device", () => "/dev/zero", 404],
    ["an endless file whose size says 0", () => "/proc/self/pagemap", 413],
  ])("refuses %s with a clear error", async (_case, path, status) => {
    // Were the read to succeed, err would hold the bytes and fail the next check.
    const err = await readFileBytes(t.api, path()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HostApiError);
    expect((err as HostApiError).status).toBe(status);
    expect((err as HostApiError).message).not.toMatch(/^HTTP/);
  });
});
