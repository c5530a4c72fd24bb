import { readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";

/** Every mpv's folder (its IPC socket and input file) is `<parent>/tavra-mpv-XXXXXX`. */
export const RUNTIME_DIR_PREFIX = "tavra-mpv-";
/** The pid of the host that made the folder. */
const OWNER_FILE = "owner";
/** The pid of the mpv that listens on the folder's socket. */
const MPV_FILE = "mpv";
/** A folder without an owner file is someone's only once it is this old (made before the file existed). */
const UNOWNED_GRACE_MS = 60_000;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process is alive too.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readPid(path: string): Promise<number | undefined> {
  const text = await readFile(path, "utf8").catch(() => "");
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function socketAnswers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Records in `dir` that this host owns it. */
export async function claimRuntimeDir(dir: string): Promise<void> {
  await writeFile(join(dir, OWNER_FILE), `${process.pid}\n`);
}

/** Records the mpv that listens in `dir`, so that a later host can end it when this one was killed. */
export async function recordMpvPid(dir: string, pid: number): Promise<void> {
  await writeFile(join(dir, MPV_FILE), `${pid}\n`);
}

/**
 * Removes the folders of hosts that are gone (killed before they could clean up) and ends the mpv a killed
 * host left running there. Only this user's folders are looked at; the names of the removed ones are
 * returned.
 */
export async function removeStaleRuntimeDirs(parent: string): Promise<string[]> {
  const names = (await readdir(parent).catch(() => [] as string[]))
    .filter((n) => n.startsWith(RUNTIME_DIR_PREFIX))
    .sort();
  const removed: string[] = [];
  for (const name of names) {
    const dir = join(parent, name);
    const info = await stat(dir).catch(() => undefined);
    if (!info?.isDirectory() || (process.getuid && info.uid !== process.getuid())) continue;
    const owner = await readPid(join(dir, OWNER_FILE));
    if (owner !== undefined ? isAlive(owner) : Date.now() - info.mtimeMs < UNOWNED_GRACE_MS) continue;
    // Without an owner file only a socket nobody answers on says the folder is left over.
    if (owner === undefined && (await socketAnswers(join(dir, "ipc.sock")))) continue;
    await endOrphanMpv(dir);
    await rm(dir, { recursive: true, force: true }).catch(() => {});
    removed.push(name);
  }
  return removed;
}

/** The recorded mpv, if it still runs on this folder's socket (its command line says so). */
async function endOrphanMpv(dir: string): Promise<void> {
  const pid = await readPid(join(dir, MPV_FILE));
  if (pid === undefined) return;
  const cmdline = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "");
  if (!cmdline.split("\0").includes(`--input-ipc-server=${join(dir, "ipc.sock")}`)) return;
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // Gone already.
  }
}
