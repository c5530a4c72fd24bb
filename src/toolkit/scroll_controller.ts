import { type Disposable, listen, toDisposable } from "../platform/disposable";
import { ChangeNotifier } from "./change_notifier";

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  easeOutQuad: (t: number) => 1 - (1 - t) * (1 - t),
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
} satisfies Record<string, Curve>;

let animationsStarted = 0;

/** Counts scroll animations started anywhere; lets a caller tell whether focusing scrolled by itself. */
export function scrollAnimationCount(): number {
  return animationsStarted;
}

/** What a caller knows of the scroller without asking the page: its position and how far it can go. */
export interface KnownGeometry {
  offset: number;
  maxOffset: number;
}

interface RunningScroll {
  frame: number;
  /** The position as read back after this animation's last write; null before its first. */
  written: number | null;
  stop: () => void;
}

const running = new WeakMap<Element, RunningScroll>();

function clampedOffset(el: Element, offset: number): number {
  return Math.min(Math.max(0, el.scrollHeight - el.clientHeight), Math.max(0, offset));
}

/**
 * Animates the vertical scroll of `el` to `offset`; a later animation of the same element replaces it
 * (the earlier one's promise then settles where it stopped). With a duration, the element's geometry is
 * read in an animation frame, not by the caller: a focus handler that asks for a reveal would
 * otherwise force the page's style and layout in the middle of the key's work.
 *
 * The animation gives way to anyone else who scrolls the element: a wheel turn or a touch stops it at
 * once, and a step that finds the element elsewhere than where its last step (or, before the first,
 * `known`) left it ends there without writing.
 */
export function animateScrollTop(
  el: Element,
  offset: number,
  durationMs: number,
  curve: Curve,
  known?: KnownGeometry,
): Promise<void> {
  animationsStarted++;
  const win = el.ownerDocument.defaultView;
  const previous = running.get(el);
  if (previous) {
    win?.cancelAnimationFrame(previous.frame);
    previous.stop();
  } else if (known && Math.abs(Math.min(known.maxOffset, Math.max(0, offset)) - known.offset) < 0.5) {
    // Already there: no frame callback, no read of the page.
    return Promise.resolve();
  }
  if (!win || durationMs <= 0) {
    el.scrollTop = clampedOffset(el, offset);
    return Promise.resolve();
  }
  // A new reveal starts in the frame after the one that shows what asked for it (a focus move): that
  // frame then draws only the focus, and the scroll's layout and paint go to the next one. One that
  // replaces a running scroll steps at once, so held keys keep the page moving every frame.
  let waitFrame = !previous;
  let t0 = win.performance.now();
  // Where the element must still be at the first step; anywhere else means someone else scrolled it. The
  // replaced animation's last step is no such mark: whoever asks for this one may have scrolled since.
  const expected = known ? known.offset : null;
  return new Promise((resolve) => {
    let start = Number.NaN;
    let target = Number.NaN;
    const state: RunningScroll = { frame: 0, written: expected, stop: () => {} };
    const interrupt = () => {
      if (running.get(el) !== state) return;
      win.cancelAnimationFrame(state.frame);
      state.stop();
    };
    const userInput = ["wheel", "touchstart"].map((type) => listen(el, type, interrupt, { passive: true }));
    state.stop = () => {
      if (running.get(el) === state) running.delete(el);
      for (const d of userInput) d.dispose();
      resolve();
    };
    const nextFrame = () => {
      state.frame = win.requestAnimationFrame(step);
    };
    const step = (now: number) => {
      if (waitFrame) {
        waitFrame = false;
        t0 = now;
        nextFrame();
        return;
      }
      const at = el.scrollTop;
      if (state.written !== null && Math.abs(at - state.written) > 1) {
        state.stop();
        return;
      }
      if (Number.isNaN(start)) {
        start = at;
        target = clampedOffset(el, offset);
        if (Math.abs(target - start) < 0.5) {
          el.scrollTop = target;
          state.stop();
          return;
        }
      }
      const t = Math.min(1, Math.max(0, (now - t0) / durationMs));
      el.scrollTop = start + (target - start) * curve(t);
      state.written = el.scrollTop;
      if (t < 1) nextFrame();
      else state.stop();
    };
    running.set(el, state);
    nextFrame();
  });
}

function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = p.ownerDocument.defaultView?.getComputedStyle(p);
    if (style && /(auto|scroll)/.test(style.overflowY) && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

export interface EnsureVisibleOptions {
  /** 0 puts the element's top at the viewport's top, 1 its bottom at the bottom, 0.5 centres it. */
  alignment?: number;
  durationMs?: number;
  curve?: Curve;
  /** The scrolling element; default the nearest scrollable ancestor. */
  container?: Element | null;
}

/** Scrolls the element's scrolling ancestor so the element sits at `alignment` of the viewport. */
export function ensureVisible(el: Element, options: EnsureVisibleOptions = {}): Promise<void> {
  const container = options.container ?? scrollParent(el);
  if (!container) return Promise.resolve();
  const alignment = options.alignment ?? 0;
  const cr = container.getBoundingClientRect();
  const er = el.getBoundingClientRect();
  const top = er.top - cr.top - container.clientTop + container.scrollTop;
  const height = (el as HTMLElement).offsetHeight || er.height;
  const offset = top - alignment * (container.clientHeight - height);
  return animateScrollTop(container, offset, options.durationMs ?? 0, options.curve ?? Curves.easeOut);
}

/**
 * The scroll position of one scrolling element (a list, a grid): read it, jump, animate. Listeners hear
 * every scroll.
 */
export class ScrollController extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private _scroll: Disposable | null = null;

  readonly ref = (el: HTMLElement | null): void => {
    if (el) this.attach(el);
    else this.detach();
  };

  get hasClients(): boolean {
    return this._element !== null;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get viewportExtent(): number {
    return this._element?.clientHeight ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Follows `el` until the result is disposed (or another element is attached, or `detach`). */
  attach(el: HTMLElement): Disposable {
    const release = toDisposable(() => {
      if (this._element === el) this.detach();
    });
    if (this._element === el) return release;
    this.detach();
    this._element = el;
    this._scroll = listen(el, "scroll", () => this.notifyListeners(), { passive: true });
    return release;
  }

  detach(): void {
    this._scroll?.dispose();
    this._scroll = null;
    this._element = null;
  }

  jumpTo(offset: number): void {
    const el = this._element;
    if (el) void animateScrollTop(el, offset, 0, Curves.linear);
  }

  animateTo(offset: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    const el = this._element;
    if (!el) return Promise.resolve();
    return animateScrollTop(el, offset, options.durationMs, options.curve ?? Curves.easeOut);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
