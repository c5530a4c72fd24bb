import type { EpgStore, GuideEntry, StoredGuideMeta } from "../../src/app/data/services/epg_store";

/** An in-memory guide store for node tests; counts reads and writes. */
export class MemoryEpgStore implements EpgStore {
  readonly metas = new Map<string, StoredGuideMeta>();
  readonly slices = new Map<string, GuideEntry[][]>();
  writes = 0;
  sliceReads = 0;

  async readMeta(key: string): Promise<StoredGuideMeta | undefined> {
    return this.metas.get(key);
  }

  async readSlice(key: string, index: number): Promise<GuideEntry[] | undefined> {
    this.sliceReads++;
    return this.slices.get(key)?.[index];
  }

  async write(meta: StoredGuideMeta, slices: GuideEntry[][]): Promise<void> {
    this.writes++;
    // Kept as a copy, as a real store would: later changes to the caller's arrays do not leak in.
    this.slices.set(meta.key, structuredClone(slices));
    this.metas.set(meta.key, { ...meta });
  }

  async remove(key: string): Promise<void> {
    this.metas.delete(key);
    this.slices.delete(key);
  }
}
