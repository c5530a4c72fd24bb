/** A part of the app fetched on first use: the module once it is there, one load in flight at a time. */
export class LazyChunk<M> {
  private _module: M | undefined;
  private _loading: Promise<M> | undefined;

  constructor(private readonly _import: () => Promise<M>) {}

  /** The module, when a load has finished. */
  get module(): M | undefined {
    return this._module;
  }

  /** Loads the module; a failed load is forgotten, so the next call tries again. */
  load(): Promise<M> {
    if (this._module !== undefined) return Promise.resolve(this._module);
    this._loading ??= this._import().then(
      (module) => {
        this._module = module;
        return module;
      },
      (err: unknown) => {
        this._loading = undefined;
        throw err;
      },
    );
    return this._loading;
  }

  /** Loads it ahead of use; a failure shows only when the screen is opened. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}
