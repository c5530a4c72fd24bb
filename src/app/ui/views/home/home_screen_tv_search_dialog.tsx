import { Check, CircleX, Delete, Eraser, Keyboard, Search, Space, X } from "lucide-preact";
import type { ComponentType } from "preact";
import { memo } from "preact/compat";
import { useMemo, useRef, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import type { FocusNode, KeyResult } from "../../../../toolkit/focus_node";
import { type KeyInput, isBackKey } from "../../../../toolkit/key_table";
import { Pressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import type { IconProps } from "../../../core/theme/tv_button_widget";

export interface TvSearchKeyProps {
  label: string;
  icon?: ComponentType<IconProps> | null;
  width: number;
  height: number;
  fontSize: number;
  /** Fill while not focused; absent means dark slate #202636. */
  colour?: string | null;
  /** Fill and glow while focused; absent means amber. */
  focusColor?: string | null;
  autofocus?: boolean;
  onPressed: () => void;
}

/** One key of the on-screen keyboard: a focus stop pressed by the confirm keys (repeats ignored) or a tap. */
export function _TvSearchKey(props: TvSearchKeyProps) {
  const Icon = props.icon;
  const vars: Record<string, string> = {};
  if (props.colour) vars["--fl-color"] = props.colour;
  if (props.focusColor) vars["--fl-focus-color"] = props.focusColor;
  return (
    <Pressable
      as="div"
      look="tvSearchKey"
      class="search-key"
      label={props.label}
      debugLabel={`TvSearchKey ${props.label}`}
      autofocus={props.autofocus ?? false}
      onPress={() => props.onPressed()}
      style={{
        ...vars,
        width: `${props.width}px`,
        height: `${props.height}px`,
        fontSize: `${props.fontSize}px`,
      }}
    >
      {Icon ? <Icon size={props.fontSize + 3} /> : null}
      <span>{props.label}</span>
    </Pressable>
  );
}

const ROWS = ["ABCDEF", "GHIJKL", "MNOPQR", "STUVWX", "YZ1234", "567890"];

export interface HomeScreenTvSearchDialogProps {
  title: string;
  initialQuery: string;
  onSearch: (query: string) => void;
}

/** What the dialog's keys do; made once per dialog, so that typing re-renders none of the keys. */
interface SearchActions {
  _onKeyPress(text: string): void;
  _onBackspace(): void;
  _onClear(): void;
  _submitSearch(): void;
  close(): void;
}

/** The row under the letters: space, erase, clear and done. */
const WIDE_KEYS: {
  label: string;
  icon: ComponentType<IconProps>;
  width: number;
  fontSize: number;
  colour: string;
  press: (actions: SearchActions) => void;
}[] = [
  {
    label: "ESPAÇO",
    icon: Space,
    width: 95,
    fontSize: 11,
    colour: "#242C3F",
    press: (a) => a._onKeyPress(" "),
  },
  {
    label: "APAGAR",
    icon: Delete,
    width: 95,
    fontSize: 11,
    colour: "#242C3F",
    press: (a) => a._onBackspace(),
  },
  { label: "LIMPAR", icon: Eraser, width: 85, fontSize: 11, colour: "#242C3F", press: (a) => a._onClear() },
  {
    label: "CONCLUIR",
    icon: Check,
    width: 120,
    fontSize: 12,
    colour: AppPalette.primary,
    press: (a) => a._submitSearch(),
  },
];

/** The on-screen keyboard: the letter and digit rows and the wide keys. */
const SearchKeyboard = memo(function SearchKeyboard({ actions }: { actions: SearchActions }) {
  return (
    <>
      {ROWS.map((row) => (
        <div key={row} class="search-row">
          {[...row].map((ch) => (
            <div key={ch} class="search-key-slot">
              <_TvSearchKey
                label={ch}
                width={48}
                height={38}
                fontSize={14}
                autofocus={ch === "A"}
                onPressed={() => actions._onKeyPress(ch)}
              />
            </div>
          ))}
        </div>
      ))}
      <div class="search-wide-keys">
        {WIDE_KEYS.map((k) => (
          <_TvSearchKey
            key={k.label}
            label={k.label}
            icon={k.icon}
            width={k.width}
            height={38}
            fontSize={k.fontSize}
            colour={k.colour}
            onPressed={() => k.press(actions)}
          />
        ))}
      </div>
    </>
  );
});

const CloseKey = memo(function CloseKey({ actions }: { actions: SearchActions }) {
  return (
    <_TvSearchKey
      label="FECHAR"
      icon={X}
      width={85}
      height={34}
      fontSize={11}
      colour="rgba(255, 255, 255, 0.12)"
      focusColor={AppPalette.errorRed}
      onPressed={() => actions.close()}
    />
  );
});

/**
 * The on-screen keyboard search dialog. It reports the query to `onSearch` after every change; closing by
 * "FECHAR", Escape or Back reports nothing more.
 */
export function HomeScreenTvSearchDialog({ title, initialQuery, onSearch }: HomeScreenTvSearchDialogProps) {
  const route = useRoute();
  // initState: the query starts as the initial one.
  const [_searchQuery, setQuery] = useState(initialQuery);
  const query = useRef(initialQuery);
  const latest = useRef({ route, onSearch });
  latest.current = { route, onSearch };

  const actions = useMemo<SearchActions>(() => {
    const set = (next: string) => {
      query.current = next;
      setQuery(next);
    };
    const report = (q: string) => latest.current.onSearch(q);
    return {
      _onKeyPress(text) {
        set(query.current + text);
        report(query.current);
      },
      _onBackspace() {
        if (query.current.length === 0) return;
        set([...query.current].slice(0, -1).join(""));
        report(query.current);
      },
      _onClear() {
        if (query.current.length === 0) return;
        set("");
        report("");
      },
      _submitSearch() {
        report(query.current);
        latest.current.route.close();
      },
      close() {
        latest.current.route.close();
      },
    };
  }, []);
  const _handleGlobalKey = (_node: FocusNode, event: KeyInput): KeyResult => {
    if (event.phase !== "down") return "ignored";
    if (isBackKey(event.key)) {
      route.close();
      return "handled";
    }
    if (event.key === "backspace") {
      actions._onBackspace();
      return "handled";
    }
    const ch = event.character;
    if (ch === null || event.key === "enter" || event.key === "select" || event.key === "space")
      return "ignored";
    if (/^[a-zA-Z0-9]$/.test(ch)) {
      actions._onKeyPress(ch.toUpperCase());
      return "handled";
    }
    return "ignored";
  };
  const globalNode = useFocusNode({
    onKey: _handleGlobalKey,
    canRequestFocus: false,
    debugLabel: "TvSearch",
  });

  const P = AppPalette;
  return (
    <div ref={globalNode.ref} class="search-dialog" data-search-dialog="">
      <div class="search-header">
        <Search size={20} color={P.focusAmber} />
        <span class="search-title">{title}</span>
        <span class="search-spacer" />
        <CloseKey actions={actions} />
      </div>
      <div class="search-query" data-search-query="">
        <Keyboard size={20} color={P.focusAmber} />
        {_searchQuery.length > 0 ? (
          <span class="search-query-text" data-query-text="">
            {_searchQuery}
          </span>
        ) : (
          <span class="search-placeholder">Escolha as letras abaixo...</span>
        )}
        {_searchQuery.length > 0 ? (
          // biome-ignore lint/a11y/useSemanticElements: a tap target only, never a focus stop
          // biome-ignore lint/a11y/useFocusableInteractive: a tap target only, never a focus stop
          // biome-ignore lint/a11y/useKeyWithClickEvents: a tap target only, never a focus stop
          <span class="search-clear" role="button" aria-label="Limpar busca" onClick={actions._onClear}>
            <CircleX size={20} color="rgba(255, 255, 255, 0.7)" />
          </span>
        ) : null}
      </div>
      <SearchKeyboard actions={actions} />
    </div>
  );
}

/** Opens the dialog; the caller hears the query only through `onSearch`. */
HomeScreenTvSearchDialog.show = async (navigator: AppNavigator, props: HomeScreenTvSearchDialogProps) => {
  await navigator.showDialog(() => <HomeScreenTvSearchDialog {...props} />, { label: "tv-search" });
};
