import { createHash } from "node:crypto";
import { mkdir, open, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { DataDirs } from "./data_dirs";
import { EncryptedFile } from "./encrypted_file";

/** The loader's own limit for a list: any list it accepts can be kept. */
export const MAX_LIST_TEXT_BYTES = 1024 * 1024 * 1024;
/** Room for the cipher's header around the largest text. */
const MAX_FILE_BYTES = MAX_LIST_TEXT_BYTES + 1024;

/**
 * Each playlist's own text in an encrypted file of its own beside the preference store (and a copy
 * beside the playlist backup, which names it only by its id). A file's name is a hash of the playlist's
 * id, so nothing the page sends decides where a file goes. Work on one id runs in the order asked.
 */
export class ListTexts {
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _dirs: Pick<DataDirs, "config" | "backup">,
    private readonly _log: (line: string) => void,
  ) {}

  /** The text, from the store's copy, else from the backup's; undefined when neither is there. */
  read(id: string): Promise<Buffer | undefined> {
    return this._run(id, async () => {
      const [main, copy] = await this._files(id);
      return (await main.read()) ?? (await copy.read());
    });
  }

  /** Replaces the text; resolves when both copies are durably on disk. */
  write(id: string, text: Buffer): Promise<void> {
    return this._run(id, async () => {
      const [main, copy] = await this._files(id);
      await main.write(text);
      await copy.write(text);
    });
  }

  /** Deletes both copies; a missing one is no error. */
  remove(id: string): Promise<void> {
    return this._run(id, async () => {
      for (const file of await this._files(id)) {
        await unlink(file.path).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== "ENOENT") throw err;
        });
        await syncDir(join(file.path, ".."));
      }
    });
  }

  private async _files(id: string): Promise<[EncryptedFile, EncryptedFile]> {
    const name = createHash("sha256").update(id, "utf8").digest("hex");
    const mainDir = join(this._dirs.config, "lists");
    const copyDir = join(this._dirs.backup, "lists");
    await mkdir(mainDir, { recursive: true, mode: 0o700 });
    await mkdir(copyDir, { recursive: true, mode: 0o700 });
    return [
      new EncryptedFile(
        join(mainDir, `${name}.enc`),
        join(this._dirs.config, "preferences.key"),
        // The id is bound into each file: one list's file never opens as another's.
        `tavra-list-1:${name}`,
        this._log,
        MAX_FILE_BYTES,
      ),
      new EncryptedFile(
        join(copyDir, `${name}.enc`),
        join(this._dirs.backup, "playlists.key"),
        `tavra-backup-list-1:${name}`,
        this._log,
        MAX_FILE_BYTES,
      ),
    ];
  }

  private _run<T>(id: string, work: () => Promise<T>): Promise<T> {
    const run = (this._queues.get(id) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    this._queues.set(id, tail);
    void tail.then(() => {
      if (this._queues.get(id) === tail) this._queues.delete(id);
    });
    return run;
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
