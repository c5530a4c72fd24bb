/**
 * Least-recently-used bookkeeping with two limits, a count and a byte total. `touch` marks an entry as
 * just shown; the least recently shown ones leave first. An entry larger than the byte limit alone is not
 * kept at all.
 */
export class ImageLru<V> {
  private readonly _entries = new Map<string, { value: V; bytes: number }>();
  private _bytes = 0;

  constructor(
    private _maxCount: number,
    private _maxBytes: number,
    private readonly _onEvict: (key: string, value: V) => void = () => {},
  ) {}

  get count(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  get maxCount(): number {
    return this._maxCount;
  }

  get maxBytes(): number {
    return this._maxBytes;
  }

  setLimits(maxCount: number, maxBytes: number): void {
    this._maxCount = maxCount;
    this._maxBytes = maxBytes;
    this._trim();
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** The value, marked as just shown. */
  touch(key: string): V | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  put(key: string, value: V, bytes: number): void {
    this.delete(key);
    if (bytes > this._maxBytes) {
      this._onEvict(key, value);
      return;
    }
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    this._trim();
  }

  delete(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
    this._onEvict(key, entry.value);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  private _trim(): void {
    for (const key of this._entries.keys()) {
      if (this._entries.size <= this._maxCount && this._bytes <= this._maxBytes) return;
      this.delete(key);
    }
  }
}
