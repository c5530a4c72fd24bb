import { randomBytes, timingSafeEqual } from "node:crypto";

export const LAUNCH_TOKEN_TTL_MS = 2 * 60_000;

export interface LaunchTokensOptions {
  /** How long a token can be exchanged after it was issued. */
  ttlMs?: number;
  now?: () => number;
}

/**
 * Launch tokens: each one opens a single session, and only within a short time of being issued, so an
 * address read off a screen or a log is worth nothing later.
 */
export class LaunchTokens {
  private readonly _live = new Map<string, number>();
  private readonly _ttlMs: number;
  private readonly _now: () => number;

  constructor(opts: LaunchTokensOptions = {}) {
    this._ttlMs = opts.ttlMs ?? LAUNCH_TOKEN_TTL_MS;
    this._now = opts.now ?? Date.now;
  }

  issue(): string {
    this._prune();
    const token = randomBytes(24).toString("base64url");
    this._live.set(token, this._now() + this._ttlMs);
    return token;
  }

  /** Whether `given` is a live token; a live one is spent by this call. */
  redeem(given: string): boolean {
    this._prune();
    const bytes = Buffer.from(given);
    for (const token of this._live.keys()) {
      const expected = Buffer.from(token);
      if (bytes.length === expected.length && timingSafeEqual(bytes, expected)) {
        this._live.delete(token);
        return true;
      }
    }
    return false;
  }

  isLive(token: string): boolean {
    this._prune();
    return this._live.has(token);
  }

  private _prune(): void {
    const now = this._now();
    for (const [token, expires] of this._live) if (expires <= now) this._live.delete(token);
  }
}
