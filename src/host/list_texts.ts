import { createHash } from "node:crypto";
import { mkdir, open, readdir, unlink } from "node:fs/promises";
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
 * id, so nothing the page sends decides where a file goes. Work on one file runs in the order asked.
 */
export class ListTexts {
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _dirs: Pick<DataDirs, "config" | "backup">,
    private readonly _log: (line: string) => void,
  ) {}

  /** The text, from the store's copy, else from the backup's; undefined when neither is there. */
  read(id: string): Promise<Buffer | undefined> {
    return this._run(nameOf(id), async (name) => {
      const [main, copy] = await this._files(name);
      return (await main.read()) ?? (await copy.read());
    });
  }

  /** Replaces the text; resolves when both copies are durably on disk. */
  write(id: string, text: Buffer): Promise<void> {
    return this._run(nameOf(id), async (name) => {
      const [main, copy] = await this._files(name);
      await main.write(text);
      await copy.write(text);
    });
  }

  /** Deletes both copies; a missing one is no error. */
  remove(id: string): Promise<void> {
    return this._run(nameOf(id), (name) => this._remove(name));
  }

  /**
   * Deletes the copies of every text whose id is not in `ids`, with any temporary a stopped write left
   * of them; resolves with how many texts went.
   */
  async retain(ids: readonly string[]): Promise<number> {
    const kept = new Set(ids.map(nameOf));
    const gone = new Map<string, string[]>();
    const touched = new Set<string>();
    for (const dir of [this._dirs.config, this._dirs.backup].map((d) => join(d, "lists"))) {
      for (const file of await readdir(dir).catch(() => [])) {
        const name = TEXT_FILE.exec(file)?.[1];
        if (!name || kept.has(name)) continue;
        gone.set(name, [...(gone.get(name) ?? []), join(dir, file)]);
        touched.add(dir);
      }
    }
    const removals = [...gone].map(([name, paths]) =>
      this._run(name, async () => {
        for (const path of paths) await unlinkIfThere(path);
      }),
    );
    await Promise.all(removals);
    for (const dir of touched) await syncDir(dir);
    return gone.size;
  }

  private async _remove(name: string): Promise<void> {
    for (const file of await this._files(name)) {
      await unlinkIfThere(file.path);
      await syncDir(join(file.path, ".."));
    }
  }

  private async _files(name: string): Promise<[EncryptedFile, EncryptedFile]> {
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

  private _run<T>(name: string, work: (name: string) => Promise<T>): Promise<T> {
    const run = (this._queues.get(name) ?? Promise.resolve()).then(() => work(name));
    const tail = run.catch(() => undefined);
    this._queues.set(name, tail);
    void tail.then(() => {
      if (this._queues.get(name) === tail) this._queues.delete(name);
    });
    return run;
  }
}

/** A text's file or a temporary of it; a file moved aside as unreadable is never deleted. */
const TEXT_FILE = /^([0-9a-f]{64})\.enc(?:\.tmp-[\w-]+)?$/;

async function unlinkIfThere(path: string): Promise<void> {
  await unlink(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== "ENOENT") throw err;
  });
}

function nameOf(id: string): string {
  return createHash("sha256").update(id, "utf8").digest("hex");
}

async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, "r");
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}
