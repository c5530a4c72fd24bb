import { type Disposable, toDisposable } from "../platform/disposable";
import { ChangeNotifier } from "./change_notifier";
import type { KeyInput } from "./key_table";
import { isProvisionalFocus } from "./provisional_focus";

export type KeyResult = "handled" | "ignored";

export type KeyHandler = (node: FocusNode, input: KeyInput) => KeyResult;

const nodeOfElement = new WeakMap<Element, FocusNode>();

/** The focus node attached to `element`, if any. */
export function focusNodeOf(element: Element): FocusNode | undefined {
  return nodeOfElement.get(element);
}

export interface FocusNodeOptions {
  debugLabel?: string;
  onKey?: KeyHandler;
  /** False for a node that only receives the keys of its descendants (it never takes focus itself). */
  canRequestFocus?: boolean;
  /** Take focus when attached, if nothing in its focus scope holds focus. */
  autofocus?: boolean;
}

/**
 * A focus node wraps one DOM element: focus is DOM focus. It tells its listeners when the element (or
 * something inside it) gains or loses focus, and its key handler sees the keys of the focused element and
 * its descendants before the ancestors do.
 */
export class FocusNode extends ChangeNotifier {
  readonly debugLabel: string | undefined;
  onKey: KeyHandler | undefined;
  canRequestFocus: boolean;
  autofocus: boolean;
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private readonly _onFocusIn = () => this._update(true);
  private readonly _onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    this._update(next !== null && (this._element?.contains(next) ?? false));
  };

  /** Attach with `ref={node.ref}`. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element) this.attach(element);
    else this.detach();
  };

  constructor(options: FocusNodeOptions = {}) {
    super();
    this.debugLabel = options.debugLabel;
    this.onKey = options.onKey;
    this.canRequestFocus = options.canRequestFocus ?? true;
    this.autofocus = options.autofocus ?? false;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** The element or one of its descendants holds focus. */
  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The element itself holds focus. */
  get hasPrimaryFocus(): boolean {
    return this._element !== null && this._element.ownerDocument.activeElement === this._element;
  }

  /** Wraps `element` until the result is disposed (or another element is attached, or `detach`). */
  attach(element: HTMLElement): Disposable {
    const release = toDisposable(() => {
      if (this._element === element) this.detach();
    });
    if (this._element === element) return release;
    this.detach();
    this._element = element;
    nodeOfElement.set(element, this);
    element.addEventListener("focusin", this._onFocusIn);
    element.addEventListener("focusout", this._onFocusOut);
    const active = element.ownerDocument.activeElement;
    this._update(active !== null && element.contains(active));
    if (this.autofocus) {
      queueMicrotask(() => this._autofocus());
    }
    return release;
  }

  detach(): void {
    const element = this._element;
    if (!element) return;
    element.removeEventListener("focusin", this._onFocusIn);
    element.removeEventListener("focusout", this._onFocusOut);
    if (nodeOfElement.get(element) === this) nodeOfElement.delete(element);
    this._element = null;
    this._update(false);
  }

  /**
   * Moves focus to the element; true when it holds focus then. Without an element (nothing drawn yet, or
   * no longer) nothing happens and nothing waits: a key pressed now must not move focus some time later,
   * when the user may be elsewhere. Focusing does not scroll: the caller or the component brings the
   * element into view.
   */
  requestFocus(): boolean {
    if (!this.canRequestFocus) return false;
    const element = this._element;
    if (!element?.isConnected) return false;
    if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.tabIndex = -1;
    element.focus({ preventScroll: true });
    return element.ownerDocument.activeElement === element;
  }

  /** Gives up focus when this element or a descendant has it; focus goes to nothing. */
  unfocus(): void {
    const element = this._element;
    if (!element) return;
    const active = element.ownerDocument.activeElement as HTMLElement | null;
    if (active && element.contains(active)) active.blur();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private _autofocus(): void {
    const element = this._element;
    if (!element || !this.canRequestFocus || !element.isConnected) return;
    const doc = element.ownerDocument;
    const scope = element.closest("[data-focus-scope]") ?? doc.body;
    const active = doc.activeElement;
    if (active && active !== doc.body && scope.contains(active) && !isProvisionalFocus(active)) return;
    if (element.closest("[inert]")) return;
    this.requestFocus();
  }

  private _update(hasFocus: boolean): void {
    if (this._hasFocus === hasFocus) return;
    this._hasFocus = hasFocus;
    this.notifyListeners();
  }
}
