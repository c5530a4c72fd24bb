import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { type FileHandle, chmod, link, mkdir, open, readdir, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

const MAGIC = Buffer.from("TVE1");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
/** Far above any store the app writes; a bigger file is not ours and would not fit in memory. */
const DEFAULT_MAX_BYTES = 256 * 1024 * 1024;

/**
 * One file kept AES-256-GCM encrypted with a key from a separate 0600 file, replaced atomically
 * (temporary file, fsync, rename, fsync of the folder) so a crash leaves the old or the new contents.
 * A file that cannot be decrypted is renamed aside, never deleted.
 */
export class EncryptedFile {
  private _key: Promise<Buffer> | undefined;
  private _tmpCounter = 0;

  constructor(
    readonly path: string,
    private readonly keyPath: string,
    /** Bound into the ciphertext so a file of one kind never opens as another. */
    private readonly purpose: string,
    private readonly log: (line: string) => void,
    private readonly maxBytes = DEFAULT_MAX_BYTES,
  ) {}

  /** The plain contents, or undefined when there is no (readable) file. */
  async read(): Promise<Buffer | undefined> {
    const key = await this.key();
    await this.removeStaleTemporaries();
    const found = await readRegularFile(this.path, this.maxBytes);
    if (found === undefined) return undefined;
    if ("bad" in found) {
      await this.moveAside(found.bad);
      return undefined;
    }
    try {
      return decrypt(found.data, key, this.purpose);
    } catch (err) {
      await this.moveAside((err as Error).message);
      return undefined;
    }
  }

  async write(plain: Buffer): Promise<void> {
    const key = await this.key();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    cipher.setAAD(Buffer.from(this.purpose));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    await writeAtomic(this.path, Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]), this._nextTmp());
  }

  /** Renames the unreadable file aside and says so in the log. */
  async moveAside(reason: string): Promise<string> {
    const aside = `${this.path}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    await rename(this.path, aside);
    this.log(
      `[Host] ${basename(this.path)} could not be read (${reason}); moved aside to ${basename(aside)}, starting empty`,
    );
    return aside;
  }

  private _nextTmp(): string {
    return `${this.path}.tmp-${process.pid}-${++this._tmpCounter}`;
  }

  private key(): Promise<Buffer> {
    this._key ??= loadOrCreateKey(this.keyPath, this.log);
    return this._key;
  }

  private async removeStaleTemporaries(): Promise<void> {
    const prefix = `${basename(this.path)}.tmp-`;
    const dir = dirname(this.path);
    for (const name of await readdir(dir)) {
      if (name.startsWith(prefix)) await unlink(join(dir, name)).catch(() => undefined);
    }
  }
}

/**
 * The file's bytes; `bad` says why what stands at `path` is no file of ours (a folder, a FIFO, a symlink
 * loop, a file too large to hold); undefined when nothing is there.
 */
async function readRegularFile(
  path: string,
  maxBytes: number,
): Promise<{ data: Buffer } | { bad: string } | undefined> {
  let fh: FileHandle;
  try {
    // O_NONBLOCK: a FIFO must not hang the host.
    fh = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return undefined;
    if (code === "ELOOP") return { bad: "a symlink loop" };
    throw err;
  }
  try {
    const info = await fh.stat();
    if (!info.isFile()) return { bad: "not a regular file" };
    if (info.size > maxBytes) return { bad: `too large: ${info.size} bytes` };
    return { data: await fh.readFile() };
  } finally {
    await fh.close();
  }
}

function decrypt(data: Buffer, key: Buffer, purpose: string): Buffer {
  if (data.length < MAGIC.length + IV_BYTES + TAG_BYTES || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error("unknown format");
  }
  const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = data.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(Buffer.from(purpose));
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([
      decipher.update(data.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    throw new Error("decryption failed");
  }
}

async function loadOrCreateKey(keyPath: string, log: (line: string) => void): Promise<Buffer> {
  await mkdir(dirname(keyPath), { recursive: true, mode: 0o700 });
  for (;;) {
    try {
      const found = await readRegularFile(keyPath, KEY_BYTES);
      if (found && "data" in found && found.data.length === KEY_BYTES) {
        await chmod(keyPath, 0o600);
        return found.data;
      }
      if (found) {
        const aside = `${keyPath}.corrupt-${Date.now()}`;
        await rename(keyPath, aside);
        const why = "bad" in found ? `is ${found.bad}` : "has a wrong length";
        log(`[Host] ${basename(keyPath)} ${why}; moved aside to ${basename(aside)}`);
      }
    } catch (err) {
      // Another process may have moved it aside first.
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
    const key = randomBytes(KEY_BYTES);
    const tmp = `${keyPath}.tmp-${process.pid}`;
    await writeDurably(tmp, key);
    try {
      // A hard link fails when another process created the key first; then that key wins.
      await link(tmp, keyPath);
      await syncDir(dirname(keyPath));
      return key;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    } finally {
      await unlink(tmp).catch(() => undefined);
    }
  }
}

async function writeDurably(path: string, data: Buffer): Promise<void> {
  const fh = await open(path, "w", 0o600);
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, "r");
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Replaces `path` with `data` so that a crash at any moment leaves either the old or the new file. */
export async function writeAtomic(
  path: string,
  data: Buffer,
  tmp = `${path}.tmp-${process.pid}`,
): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  try {
    await writeDurably(tmp, data);
    await rename(tmp, path);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
  await syncDir(dirname(path));
}
