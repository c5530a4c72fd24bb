import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { LazyChunk } from "./lazy_chunk";

/** A screen's chunk: not there yet, late enough to show a spinner, failed, or ready to draw. */
export type LazyScreenPhase = "loading" | "slow" | "failed" | "ready";

/** The spinner shows only when a chunk takes longer than this (a local chunk rarely does). */
export const SLOW_CHUNK_MS = 250;

export const CHUNK_FAILED_TITLE = "Não foi possível abrir esta tela";
export const CHUNK_FAILED_MESSAGE = "Verifique se o Tavra Player ainda está em execução e tente novamente.";

export interface LazyScreenTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: LazyScreenTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Loads a screen's chunk for the page that shows it; a chunk already loaded is ready at once. */
export class LazyScreenState<M> extends ChangeNotifier {
  private _phase: LazyScreenPhase = "loading";
  private _slowTimer: unknown;
  /** Counts the attempts; a late answer of an earlier one, or one after `dispose`, changes nothing. */
  private _attempt = 0;

  constructor(
    private readonly _chunk: LazyChunk<M>,
    private readonly _timers: LazyScreenTimers = realTimers,
  ) {
    super();
    if (_chunk.module !== undefined) this._phase = "ready";
    else this._start();
  }

  get phase(): LazyScreenPhase {
    return this._phase;
  }

  get module(): M | undefined {
    return this._phase === "ready" ? this._chunk.module : undefined;
  }

  /** "Tentar novamente" after a failure. */
  retry(): void {
    if (this._phase !== "failed") return;
    this._start();
    this.notifyListeners();
  }

  override dispose(): void {
    this._attempt++;
    this._timers.clearTimeout(this._slowTimer);
    super.dispose();
  }

  private _start(): void {
    const attempt = ++this._attempt;
    this._phase = "loading";
    this._slowTimer = this._timers.setTimeout(() => this._enter(attempt, "slow"), SLOW_CHUNK_MS);
    this._chunk.load().then(
      () => this._enter(attempt, "ready"),
      () => this._enter(attempt, "failed"),
    );
  }

  private _enter(attempt: number, phase: LazyScreenPhase): void {
    if (attempt !== this._attempt) return;
    if (phase === "slow" && this._phase !== "loading") return;
    if (phase !== "slow") this._timers.clearTimeout(this._slowTimer);
    this._phase = phase;
    this.notifyListeners();
  }
}
