import { type Disposable, noDisposable, toDisposable } from "../platform/disposable";
import { idleTurn } from "./idle_turn";
import { ImageLru } from "./image_lru";

export type ImageFit = "contain" | "cover";

export interface ImageRequest {
  /** The picture's own address (http or https). */
  src: string;
  /** Decode size in pixels. */
  width: number;
  height: number;
  fit: ImageFit;
}

/** A decoded picture: its object URL stays valid while anything shows it. */
export interface DecodedImage {
  readonly key: string;
  readonly objectUrl: string;
  readonly width: number;
  readonly height: number;
}

interface Entry extends DecodedImage {
  refs: number;
  evicted: boolean;
  /** Keeps the decoded bitmap alive while the entry is cached. */
  image: HTMLImageElement | null;
}

/** A picture being fetched and decoded, and how many callers still wait for it. */
interface LoadState {
  waiters: number;
  /** Every caller gave up: the load stops at its next step. */
  abandoned: boolean;
  /** The request, while under way. */
  request: AbortController | null;
}

interface Load extends LoadState {
  done: Promise<Entry>;
}

/** How a load nobody waits for ends (made once: a screen may drop many loads at a time). */
const ABANDONED = new Error("Cannot load the picture: nobody waits for it any more");

/** The host's resizing endpoint for a picture. */
export function hostImageUrl(request: ImageRequest): string {
  const q = new URLSearchParams({
    url: request.src,
    w: String(Math.round(request.width)),
    h: String(Math.round(request.height)),
    fit: request.fit,
  });
  return `/api/image?${q}`;
}

/**
 * The page's decoded-image cache: pictures come resized from the host, are decoded once and kept up to a
 * count and a byte limit (4 bytes per pixel), the least recently shown leaving first. An evicted picture
 * still shown stays valid until its last user lets go; shown again later, it is fetched and decoded anew.
 *
 * Loading waits for the page's idle time twice, before the request and before the decode, so that a
 * screen full of new pictures neither delays the frame that shows the screen nor the next key. A picture
 * that every caller gave up on before it was ready is dropped: it is not requested, or its request is
 * cancelled, it is not decoded and it takes no place in the cache. Giving up is cheap (a screen replacing
 * all its cards gives up on many at once): the cancelling itself waits for idle time too.
 */
export class DecodedImageCache {
  private readonly _lru: ImageLru<Entry>;
  private readonly _inflight = new Map<string, Load>();
  private readonly _resolve: (request: ImageRequest) => string;

  constructor(
    options: { maxCount?: number; maxBytes?: number; resolveUrl?: (request: ImageRequest) => string } = {},
  ) {
    this._resolve = options.resolveUrl ?? hostImageUrl;
    this._lru = new ImageLru<Entry>(
      options.maxCount ?? 1000,
      options.maxBytes ?? 100 * 1024 * 1024,
      (_k, e) => {
        e.evicted = true;
        e.image = null;
        if (e.refs === 0) URL.revokeObjectURL(e.objectUrl);
      },
    );
  }

  /** Sets the limits (start-up uses 60 images and 20 MiB). */
  setLimits(maxCount: number, maxBytes: number): void {
    this._lru.setLimits(maxCount, maxBytes);
  }

  get count(): number {
    return this._lru.count;
  }

  get bytes(): number {
    return this._lru.bytes;
  }

  /** Pictures being fetched or decoded for someone still waiting. */
  get loading(): number {
    return this._inflight.size;
  }

  static keyOf(request: ImageRequest): string {
    return `${request.fit}|${Math.round(request.width)}x${Math.round(request.height)}|${request.src}`;
  }

  /** The cached picture, marked as shown and retained by the caller, or null. */
  peek(request: ImageRequest): DecodedImage | null {
    const entry = this._lru.touch(DecodedImageCache.keyOf(request));
    if (!entry) return null;
    entry.refs++;
    return entry;
  }

  /**
   * Loads (or finds) the picture and hands it, retained, to `onReady` (at once when it is cached); the
   * caller must `release` it. `onFailed` hears when it cannot be had. Disposing the returned wait first
   * gives the picture up: neither is called, and a load that nobody else waits for stops.
   */
  wait(
    request: ImageRequest,
    onReady: (image: DecodedImage) => void,
    onFailed: (error: unknown) => void,
  ): Disposable {
    const hit = this.peek(request);
    if (hit) {
      onReady(hit);
      return noDisposable;
    }
    const key = DecodedImageCache.keyOf(request);
    const load = this._inflight.get(key) ?? this._start(key, request);
    load.waiters++;
    let waiting = true;
    load.done.then(
      (entry) => {
        if (!waiting) return;
        waiting = false;
        entry.refs++;
        if (!entry.evicted) this._lru.touch(key);
        onReady(entry);
      },
      (err) => {
        if (!waiting) return;
        waiting = false;
        onFailed(err);
      },
    );
    return toDisposable(() => {
      if (!waiting) return;
      waiting = false;
      if (--load.waiters === 0) this._abandon(key, load);
    });
  }

  release(image: DecodedImage): void {
    const entry = image as Entry;
    entry.refs = Math.max(0, entry.refs - 1);
    if (entry.refs === 0 && entry.evicted) URL.revokeObjectURL(entry.objectUrl);
  }

  private _start(key: string, request: ImageRequest): Load {
    const state: LoadState = { waiters: 0, abandoned: false, request: null };
    const load: Load = Object.assign(state, { done: this._load(key, request, state) });
    const settled = () => {
      if (this._inflight.get(key) === load) this._inflight.delete(key);
    };
    load.done.then(settled, settled);
    this._inflight.set(key, load);
    return load;
  }

  private _abandon(key: string, load: Load): void {
    load.abandoned = true;
    if (this._inflight.get(key) === load) this._inflight.delete(key);
    if (load.request) void idleTurn().then(() => load.request?.abort());
  }

  private async _load(key: string, request: ImageRequest, load: LoadState): Promise<Entry> {
    const gaveUp = () => {
      if (load.abandoned) throw ABANDONED;
    };
    await idleTurn();
    gaveUp();
    load.request = new AbortController();
    const res = await fetch(this._resolve(request), {
      credentials: "same-origin",
      signal: load.request.signal,
    });
    if (!res.ok) throw new Error(`Cannot load the picture: HTTP ${res.status}`);
    const blob = await res.blob();
    load.request = null;
    await idleTurn();
    gaveUp();
    const objectUrl = URL.createObjectURL(blob);
    const image = new Image();
    image.src = objectUrl;
    try {
      await image.decode();
      gaveUp();
    } catch (err) {
      URL.revokeObjectURL(objectUrl);
      throw err;
    }
    const entry: Entry = {
      key,
      objectUrl,
      width: image.naturalWidth,
      height: image.naturalHeight,
      refs: 0,
      evicted: false,
      image,
    };
    this._lru.put(key, entry, entry.width * entry.height * 4);
    return entry;
  }
}

/** The page's one decoded-image cache. */
export const imageCache = new DecodedImageCache();
