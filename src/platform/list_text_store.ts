/**
 * Where each playlist's own text (a file's or a paste's M3U) is kept, apart from the preference store:
 * a list of any size the loader accepts can be saved, and the store's writes stay small.
 *
 * - `read(id)`: the text stored for the playlist `id`, or undefined when there is none.
 * - `write(id, text)`: replaces `id`'s text; resolves once it is durably on disk, rejects when it is not.
 * - `remove(id)`: forgets `id`'s text; resolves once it is gone. No text is no error.
 * - `retain(ids)`: forgets every text whose id is not in `ids`; resolves with how many went.
 *
 * Example: `await texts.write("3f2a…", "#EXTM3U\n…")`, then `await texts.read("3f2a…")` gives it back.
 */
export interface ListTextStore {
  read(id: string): Promise<string | undefined>;
  write(id: string, text: string): Promise<void>;
  remove(id: string): Promise<void>;
  retain(ids: readonly string[]): Promise<number>;
}

/** The texts in memory only: tests, and the seam where a test makes a write fail. */
export class MemoryListTextStore implements ListTextStore {
  readonly texts = new Map<string, string>();
  /** When set, `write` rejects with it (a full disk, a host gone). */
  failWrites: Error | undefined;

  async read(id: string): Promise<string | undefined> {
    return this.texts.get(id);
  }

  async write(id: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.texts.set(id, text);
  }

  async remove(id: string): Promise<void> {
    this.texts.delete(id);
  }

  async retain(ids: readonly string[]): Promise<number> {
    const kept = new Set(ids);
    const gone = [...this.texts.keys()].filter((id) => !kept.has(id));
    for (const id of gone) this.texts.delete(id);
    return gone.length;
  }
}
