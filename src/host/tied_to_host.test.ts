/*
 * Checks the command line that `tiedToHost` builds, without running it. A temporary folder with
 * one executable file and one plain file serves as the search path, and `setpriv` is passed in as
 * a value, so the results do not depend on what the machine has installed.
 */
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tiedToHost } from "./tied_to_host";

let dir: string;
let program: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-tied-"));
  program = join(dir, "cec-client");
  await writeFile(program, "#!/bin/sh\n");
  // A file from `writeFile` has no execute bit by default; `not-executable` stays that way.
  await chmod(program, 0o755);
  await writeFile(join(dir, "not-executable"), "");
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("a long-running child tied to the host", () => {
  it.each([
    ["a program found on the path runs under setpriv", "cec-client", "/usr/bin/setpriv", true],
    ["a program given by its path runs under setpriv", "<dir>/cec-client", "/usr/bin/setpriv", true],
    ["without setpriv the program runs as it always did", "cec-client", null, false],
    [
      "a missing program is spawned plainly, so its start fails as before",
      "mpv-missing",
      "/usr/bin/setpriv",
      false,
    ],
    ["a path that is not executable is spawned plainly", "<dir>/not-executable", "/usr/bin/setpriv", false],
  ])("%s", (_what, name, setpriv, tied) => {
    // The table is built before `beforeAll` has made the folder, so its rows carry `<dir>` and it
    // is filled in here.
    const given = name.replace("<dir>", dir);
    const command = tiedToHost(given, ["-d", "16"], { searchPath: dir, setpriv });
    expect(command.tied).toBe(tied);
    if (tied) {
      expect(command.command).toBe(setpriv);
      // A bare name and a full path both end up as the same resolved path.
      expect(command.args).toEqual(["--pdeathsig", "TERM", "--", program, "-d", "16"]);
    } else {
      expect(command).toEqual({ command: given, args: ["-d", "16"], tied: false });
    }
  });
});
