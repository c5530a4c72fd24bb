/*
 * Stores guides in IndexedDB as one meta record per key plus numbered slices of entries, so a
 * large guide is written and read in pieces. All methods share one connection, opened on first
 * use. A write first removes what the key held, then commits the slices one by one and the meta
 * record last, so `readMeta` finds nothing for a key whose write stopped half-way. Readers should
 * therefore start from the meta record and ask for slices after it.
 */
import type { EpgStore, GuideEntry, StoredGuideMeta } from "./epg_store";

const DB_NAME = "tavra_player_epg";
const META = "meta";
const SLICES = "slices";

interface SliceRecord {
  key: string;
  index: number;
  entries: GuideEntry[];
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Waits for the commit, not for a single request: a `put` can succeed and its transaction still
 * abort afterwards, for example when the quota is exceeded.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The page's own IndexedDB: one transaction per slice, each in a task of its own. */
export class IndexedDbEpgStore implements EpgStore {
  /**
   * Holds the promise rather than the database, so calls made while the first open is still
   * running wait for the same connection.
   */
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name = DB_NAME,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._factory.open(this._name, 1);
      // Runs when the stored version is below the requested 1, that is, for a new database. A
      // change to the stores needs a higher version and a check for stores that already exist,
      // since creating one twice throws.
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore(META, { keyPath: "key" });
        db.createObjectStore(SLICES, { keyPath: ["key", "index"] });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Cannot open the guide store"));
    });
    return this._db;
  }

  async readMeta(key: string): Promise<StoredGuideMeta | undefined> {
    const db = await this._open();
    return (await done(db.transaction(META).objectStore(META).get(key))) as StoredGuideMeta | undefined;
  }

  async readSlice(key: string, index: number): Promise<GuideEntry[] | undefined> {
    const db = await this._open();
    const record = (await done(db.transaction(SLICES).objectStore(SLICES).get([key, index]))) as
      | SliceRecord
      | undefined;
    return record?.entries;
  }

  async write(meta: StoredGuideMeta, slices: GuideEntry[][]): Promise<void> {
    // Without this, a guide of 3 slices written over one of 5 would leave the old slices 3 and 4
    // behind.
    await this.remove(meta.key);
    const db = await this._open();
    for (let index = 0; index < slices.length; index++) {
      // Gives the page a turn between slices. The transaction is opened after this wait because an
      // IndexedDB transaction without pending requests commits itself.
      await nextTask();
      const tx = db.transaction(SLICES, "readwrite");
      const record: SliceRecord = { key: meta.key, index, entries: slices[index] };
      tx.objectStore(SLICES).put(record);
      await committed(tx);
    }
    const tx = db.transaction(META, "readwrite");
    tx.objectStore(META).put(meta);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    // Both stores are in one transaction, so the meta record and its slices disappear together or
    // not at all.
    const tx = db.transaction([META, SLICES], "readwrite");
    tx.objectStore(META).delete(key);
    // Array keys compare element by element, so this range covers the slices of this key and no
    // other key's.
    tx.objectStore(SLICES).delete(IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]));
    await committed(tx);
  }
}
