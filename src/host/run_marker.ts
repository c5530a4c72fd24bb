import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * A file that says a host is running, left behind only by a host that did not close: the next host then
 * knows it was started again after a crash, and the page can reopen the screen the user was on. It lives
 * in the runtime folder, which a reboot empties: a box switched on again starts at home.
 */
export class RunMarker {
  private constructor(
    private readonly _file: string,
    /** The previous host in this folder ended without closing. */
    readonly afterCrash: boolean,
  ) {}

  static async open(runtimeDir: string): Promise<RunMarker> {
    const file = join(runtimeDir, "running");
    const previous = Number.parseInt(await readFile(file, "utf8").catch(() => ""), 10);
    // A marker of a host still alive is another copy running, not a crash.
    const afterCrash = Number.isInteger(previous) && previous !== process.pid && !isAlive(previous);
    await writeFile(file, `${process.pid}\n`);
    return new RunMarker(file, afterCrash);
  }

  /** The host closed as it should. */
  async clear(): Promise<void> {
    await rm(this._file, { force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: alive, but someone else's.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}
