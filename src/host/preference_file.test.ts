/*
 * Exercises PreferenceFile on a real temporary directory: typed values, write order, recovery from
 * damaged files and survival of a killed writer. The usual pattern is to apply operations through
 * one instance and then open a second on the same directory, because only the second one proves
 * what reached the disk. Each test gets a fresh directory and log list, and the log doubles as
 * evidence of whether a store was moved aside.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, stat, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PrefOp } from "../platform/protocol";
import { PreferenceFile } from "./preference_file";

let dir: string;
let logs: string[];
const log = (line: string) => logs.push(line);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-prefs-"));
  logs = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * One batch with a value of each type. The last two operations set and then remove the same key,
 * so `gone` survives only if order within a batch is lost.
 */
const ALL_TYPES: PrefOp[] = [
  { op: "set", key: "b", type: "bool", value: true },
  { op: "set", key: "i", type: "int", value: -42 },
  { op: "set", key: "d", type: "double", value: 1.25 },
  { op: "set", key: "s", type: "string", value: "senha secreta ção" },
  { op: "set", key: "l", type: "stringList", value: ["a", "", "c"] },
  { op: "set", key: "gone", type: "string", value: "x" },
  { op: "remove", key: "gone" },
];

describe("PreferenceFile", () => {
  it("keeps every typed value across a reopen, encrypted, with a 0600 key", async () => {
    const store = await PreferenceFile.open(dir, log);
    await store.apply(ALL_TYPES);
    const again = await PreferenceFile.open(dir, log);
    expect(again.snapshot()).toEqual({
      b: { type: "bool", value: true },
      i: { type: "int", value: -42 },
      d: { type: "double", value: 1.25 },
      s: { type: "string", value: "senha secreta ção" },
      l: { type: "stringList", value: ["a", "", "c"] },
    });
    // Searches the raw bytes for a plain ASCII part of the stored string, which would show up if
    // the file held readable JSON.
    expect((await readFile(store.path)).includes("senha secreta")).toBe(false);
    // `mode` also carries the file type bits; the mask leaves just the permissions.
    expect((await stat(join(dir, "preferences.key"))).mode & 0o777).toBe(0o600);
    expect(logs).toEqual([]);
  });

  it("applies writes in the order they were made, even when they overlap", async () => {
    const store = await PreferenceFile.open(dir, log);
    // Even calls set a key and the following odd call removes it: call 6 sets `k6`, call 7 removes
    // `k6`. After call 39 no `k` key may remain and `last` must be 39. The calls are made without
    // awaiting, so their operations reach memory before the first queued write takes its snapshot.
    const writes = Array.from({ length: 40 }, (_, i) =>
      store.apply([
        { op: "set", key: "last", type: "int", value: i },
        i % 2 === 0 ? { op: "set", key: `k${i}`, type: "int", value: i } : { op: "remove", key: `k${i - 1}` },
      ]),
    );
    await Promise.all(writes);
    const reopened = (await PreferenceFile.open(dir, log)).snapshot();
    expect(reopened).toEqual(store.snapshot());
    expect(reopened.last).toEqual({ type: "int", value: 39 });
    expect(Object.keys(reopened).filter((k) => k.startsWith("k"))).toEqual([]);
  });

  it.each([
    ["garbage bytes", async (file: string) => writeFile(file, "not a store at all")],
    ["a truncated file", async (file: string) => writeFile(file, (await readFile(file)).subarray(0, 30))],
    [
      "a flipped byte",
      async (file: string) => {
        const data = await readFile(file);
        // XOR with 0xff inverts all eight bits, so the byte is sure to differ while the file keeps
        // its length.
        data[data.length - 1] ^= 0xff;
        await writeFile(file, data);
      },
    ],
    ["a lost key", async () => unlink(join(dir, "preferences.key"))],
  ])("moves a store it cannot read aside and starts empty: %s", async (_name, spoil) => {
    const store = await PreferenceFile.open(dir, log);
    await store.apply([{ op: "set", key: "s", type: "string", value: "v" }]);
    await spoil(store.path);
    // Taken after the damage, so the comparison below proves that the file was moved aside byte
    // for byte. In the lost-key case these bytes are still the intact store.
    const spoiled = await readFile(store.path);

    const reopened = await PreferenceFile.open(dir, log);
    expect(reopened.snapshot()).toEqual({});
    const aside = (await readdir(dir)).filter((n) => n.startsWith("preferences.enc.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]))).toEqual(spoiled);
    expect(logs.join("\n")).toMatch(/preferences\.enc could not be read .*moved aside/);

    // The fresh store works and survives a reopen.
    await reopened.apply([{ op: "set", key: "n", type: "int", value: 1 }]);
    expect((await PreferenceFile.open(dir, log)).snapshot()).toEqual({ n: { type: "int", value: 1 } });
  });

  it("ignores a half-written temporary file left by a crash and removes it", async () => {
    const store = await PreferenceFile.open(dir, log);
    await store.apply([{ op: "set", key: "s", type: "string", value: "old" }]);
    // Imitates a write cut off after 10 bytes. The real store beside it is whole, so its old value
    // must win.
    await writeFile(`${store.path}.tmp-99999-1`, (await readFile(store.path)).subarray(0, 10));
    const reopened = await PreferenceFile.open(dir, log);
    expect(reopened.snapshot()).toEqual({ s: { type: "string", value: "old" } });
    expect((await readdir(dir)).some((n) => n.includes(".tmp-"))).toBe(false);
  });

  // Six writers run one after another on the same directory, so from the second round on each
  // starts from the store a killed one left behind. The writer prints a number for each confirmed
  // write, and the test compares the last number with what is on disk.
  it("holds a complete old or new state after being killed at random moments", async () => {
    const writer = join(process.cwd(), "test", "support", "preference_writer.ts");
    let confirmed = 0;
    for (let round = 0; round < 6; round++) {
      // One process (no tsx launcher in between), so the kill hits the writer itself.
      const child = spawn(process.execPath, ["--import", "tsx", writer, dir], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      // Registered before any waiting, because an exit that happens earlier would not be reported
      // again.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      let printed = "";
      await new Promise<void>((resolve) => {
        child.stdout.on("data", (chunk: Buffer) => {
          // Output is gathered because a chunk may end in the middle of a line; the pattern asks
          // for digits followed by a newline.
          printed += chunk.toString();
          if (/\d+\n/.test(printed)) resolve();
        });
        // Ends the wait if the writer dies before printing, so the length check below fails
        // instead of the test hanging.
        child.once("exit", () => resolve());
      });
      // Kill it somewhere in its write loop, not at a chosen point.
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 150));
      // SIGKILL cannot be caught, so the writer gets no chance to finish a write or tidy up.
      child.kill("SIGKILL");
      await exited;
      const numbers = printed.split("\n").filter(Boolean).map(Number);
      expect(numbers.length).toBeGreaterThan(0);
      confirmed = numbers[numbers.length - 1];

      const values = (await PreferenceFile.open(dir, log)).snapshot();
      // A missing or wrongly typed `n` becomes -1, which cannot match a confirmed count. With 12
      // confirmed, 12 and 13 are accepted: write 13 may have landed before its number was printed.
      const n = values.n?.type === "int" ? values.n.value : -1;
      // The last confirmed write is there; at most the one in flight got further.
      expect([confirmed, confirmed + 1]).toContain(n);
      // `blob` and `list` are built from the same number as `n`, so a file mixing two states fails
      // here: with n = 13 the blob must be "13" repeated 5000 times.
      expect(values.blob).toEqual({ type: "string", value: String(n).repeat(5000) });
      expect(values.list).toEqual({ type: "stringList", value: Array(50).fill(String(n)) });
      expect(logs).toEqual([]);
    }
    expect((await readdir(dir)).filter((n) => n.includes("corrupt"))).toEqual([]);
  });
});
