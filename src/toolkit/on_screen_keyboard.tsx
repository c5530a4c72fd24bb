import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { AppNavigator } from "./app_navigator";
import { useFocusNode, useFocused } from "./focus_hooks";
import type { KeyAction, OnScreenKey } from "./on_screen_key_sets";
import type { FieldKind } from "./on_screen_key_sets";
import { OnScreenKeyboardState } from "./on_screen_keyboard_state";
import { useWatch } from "./registry_hooks";
import { useRoute } from "./toolkit_context";

/** How the app draws the keyboard: its keys' focus look and the action keys' icons. */
export interface OnScreenKeyboardLook {
  /** Class and data attributes of a key, focused or not. */
  keyProps(focused: boolean, key: OnScreenKey): Record<string, string | undefined>;
  /** `on`: shift is held, or the secret is shown. */
  icon?(action: KeyAction, on: boolean): ComponentChildren;
}

export interface OnScreenKeyboardOpenOptions {
  kind: FieldKind;
  /** The field's name, shown above the text. */
  title: string;
  text: string;
  look: OnScreenKeyboardLook;
}

/** Pixels per key unit, and the gap between keys. */
const UNIT = 46;
const GAP = 4;

function actionLabel(state: OnScreenKeyboardState, action: KeyAction): string {
  switch (action) {
    case "shift":
      return state.shift ? "abc" : "ABC";
    case "page":
      return state.nextPageLabel;
    case "space":
      return "ESPAÇO";
    case "backspace":
      return "APAGAR";
    case "clear":
      return "LIMPAR";
    case "cursorLeft":
      return "◀";
    case "cursorRight":
      return "▶";
    case "reveal":
      return state.revealed ? "Ocultar senha" : "Mostrar senha";
    case "done":
      return "CONCLUIR";
  }
}

const isOn = (state: OnScreenKeyboardState, action: KeyAction) =>
  (action === "shift" && state.shift) || (action === "reveal" && state.revealed);

/** The accessible names of the keys whose label is a glyph. */
const GLYPH_NAMES: Partial<Record<KeyAction, string>> = {
  shift: "Maiúsculas",
  page: "Trocar teclas",
  cursorLeft: "Cursor para a esquerda",
  cursorRight: "Cursor para a direita",
};

/** The names of keys drawn with their icon only. */
const ICON_NAMES: Partial<Record<KeyAction, string>> = { ...GLYPH_NAMES, backspace: "Apagar" };

/** What a caller adds to the keyboard's look: a placeholder and marks at both ends of the text line. */
export interface OnScreenKeyboardDecor {
  /** Drawn dim while the text is empty. */
  placeholder?: string;
  textStart?: ComponentChildren;
  textEnd?: ComponentChildren;
  /** False when the caller draws the title itself, above the keyboard. */
  showTitle?: boolean;
}

function KeyboardText({ state, decor }: { state: OnScreenKeyboardState; decor: OnScreenKeyboardDecor }) {
  const shown = [...state.shownText];
  const caret = useRef<HTMLSpanElement>(null);
  // A long address scrolls inside its line so the cursor stays in sight.
  useLayoutEffect(() => caret.current?.scrollIntoView({ block: "nearest", inline: "nearest" }));
  const empty = shown.length === 0 && decor.placeholder !== undefined;
  return (
    <div class="osk-text" data-osk-text="">
      {decor.textStart}
      <span>{shown.slice(0, state.cursor).join("")}</span>
      <span ref={caret} class="osk-caret" aria-hidden="true" data-osk-caret="" />
      <span>{shown.slice(state.cursor).join("")}</span>
      {empty ? <span class="osk-placeholder">{decor.placeholder}</span> : null}
      {shown.length > 0 && decor.textEnd ? <span class="osk-text-end">{decor.textEnd}</span> : null}
    </div>
  );
}

/**
 * The on-screen keyboard: one focus stop whose state walks the keys, so the view only draws. A physical
 * keyboard and a paste type at the cursor too.
 */
export function OnScreenKeyboard(props: {
  state: OnScreenKeyboardState;
  title: string;
  look: OnScreenKeyboardLook;
  decor?: OnScreenKeyboardDecor;
}) {
  const { state, look } = props;
  const decor = props.decor ?? {};
  useWatch(state);
  const node = useFocusNode({
    autofocus: true,
    debugLabel: "OnScreenKeyboard",
    onKey: (_n, input) => state.onKey(input),
  });
  // Focus gone to a control beside the keyboard: no key looks focused meanwhile.
  const hasFocus = useFocused(node);
  const onPaste = (e: ClipboardEvent) => {
    const text = e.clipboardData?.getData("text/plain") ?? "";
    e.preventDefault();
    state.insert(text);
  };
  const focus = state.focus;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one focus stop for the whole keyboard, not a form group
    <div
      ref={node.ref}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard's one focus stop takes the remote's keys
      tabIndex={0}
      class="osk"
      role="group"
      aria-label={props.title}
      data-focus-look="osk"
      data-osk={state.page.id}
      onPaste={onPaste}
    >
      {decor.showTitle === false ? null : <div class="osk-title">{props.title}</div>}
      <KeyboardText state={state} decor={decor} />
      {state.rows.map((row, r) => (
        <div key={`${state.page.id}-${r}`} class="osk-row" style={{ gap: `${GAP}px` }}>
          {row.map((key, i) => {
            const focused = hasFocus && focus.row === r && focus.index === i;
            const label = key.kind === "text" ? state.textOf(key) : actionLabel(state, key.action);
            const width = key.width * UNIT + (key.width - 1) * GAP;
            const style: JSX.CSSProperties = { width: `${width}px` };
            const keyLook = look.keyProps(focused, key);
            const on = key.kind === "action" && isOn(state, key.action);
            const icon = key.kind === "action" ? look.icon?.(key.action, on) : null;
            // A one-unit action key has room for its icon only; its name stays for screen readers.
            const iconOnly = key.kind === "action" && key.width < 2 && icon != null;
            return (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's root takes the keys
              // biome-ignore lint/a11y/useFocusableInteractive: the keyboard's root is the focus stop
              // biome-ignore lint/a11y/useSemanticElements: a tap target only, never a focus stop
              <div
                key={i}
                {...keyLook}
                class={`osk-key ${keyLook.class ?? ""}`}
                role="button"
                aria-label={
                  key.kind === "action" ? ((iconOnly ? ICON_NAMES : GLYPH_NAMES)[key.action] ?? label) : label
                }
                data-osk-key={key.kind === "text" ? key.text : key.action}
                data-active={on ? "" : undefined}
                style={style}
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => state.pressAt({ row: r, index: i })}
              >
                {icon ?? null}
                {iconOnly ? null : <span>{label}</span>}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the keyboard as a dialog over the screen: "CONCLUIR" yields the text typed, Back or Escape yields
 * undefined (the field keeps what it had). Focus goes back to the field that opened it.
 */
export function showOnScreenKeyboard(
  navigator: AppNavigator,
  options: OnScreenKeyboardOpenOptions,
): Promise<string | undefined> {
  return navigator.showDialog<string>(() => <KeyboardRoute {...options} />, { label: "on-screen-keyboard" });
}

function KeyboardRoute(props: OnScreenKeyboardOpenOptions) {
  const route = useRoute<string>();
  const state = useMemo(
    () =>
      new OnScreenKeyboardState({
        kind: props.kind,
        text: props.text,
        onDone: (text) => route.close(text),
        onCancel: () => route.close(),
      }),
    [],
  );
  useEffect(() => () => state.dispose(), [state]);
  return <OnScreenKeyboard state={state} title={props.title} look={props.look} />;
}
