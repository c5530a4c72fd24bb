import { CircleX, Keyboard, Search, X } from "lucide-preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { OnScreenKeyboard } from "../../../../toolkit/on_screen_keyboard";
import { OnScreenKeyboardState } from "../../../../toolkit/on_screen_keyboard_state";
import { Pressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import { HOUSE_KEYBOARD_LOOK } from "../widgets/house_keyboard_look";

export interface HomeScreenTvSearchDialogProps {
  title: string;
  /**
   * Read when the dialog mounts; a later change of this prop does not alter the text being typed.
   */
  initialQuery: string;
  /**
   * Gets the whole query, not the last character, and can get the same text twice in a row: typing
   * "C" after "AB" reports "ABC", and the done key then reports "ABC" again.
   */
  onSearch: (query: string) => void;
}

const SEARCH_PLACEHOLDER = "Escolha as letras abaixo...";

/** The header's close key: Up from the keyboard's top row reaches it. */
function CloseKey({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      as="div"
      look="tvSearchKey"
      class="search-key"
      label="FECHAR"
      debugLabel="TvSearch FECHAR"
      onPress={onPress}
      style={{
        "--fl-color": "rgba(255, 255, 255, 0.12)",
        "--fl-focus-color": AppPalette.errorRed,
        width: "85px",
        height: "34px",
        fontSize: "11px",
      }}
    >
      <X size={14} />
      <span>FECHAR</span>
    </Pressable>
  );
}

/**
 * The search dialog on the house keyboard (its search keys: capitals, digits, symbols, space, erase,
 * clear). It reports the query to `onSearch` after every change and once more on "CONCLUIR"; closing by
 * "FECHAR", Escape or Back reports nothing more.
 */
export function HomeScreenTvSearchDialog({ title, initialQuery, onSearch }: HomeScreenTvSearchDialogProps) {
  const route = useRoute();
  const latest = useRef({ route, onSearch });
  latest.current = { route, onSearch };
  const state = useMemo(
    () =>
      new OnScreenKeyboardState({
        kind: "search",
        text: initialQuery,
        onChange: (text) => latest.current.onSearch(text),
        onDone: (text) => {
          latest.current.onSearch(text);
          latest.current.route.close();
        },
        onCancel: () => latest.current.route.close(),
      }),
    [],
  );
  useEffect(() => () => state.dispose(), [state]);
  // With focus on the close key, a physical keyboard still types into the query.
  const scope = useFocusNode({
    canRequestFocus: false,
    debugLabel: "TvSearch",
    onKey: (_node, input) =>
      input.key === "character" || input.key === "backspace" ? state.onKey(input) : "ignored",
  });
  const P = AppPalette;
  return (
    <div ref={scope.ref} class="search-dialog" data-search-dialog="">
      <div class="search-header">
        <Search size={20} color={P.focusAmber} />
        <span class="search-title">{title}</span>
        <span class="search-spacer" />
        <CloseKey onPress={() => route.close()} />
      </div>
      <OnScreenKeyboard
        state={state}
        title={title}
        look={HOUSE_KEYBOARD_LOOK}
        decor={{
          showTitle: false,
          placeholder: SEARCH_PLACEHOLDER,
          textStart: <Keyboard size={20} color={P.focusAmber} />,
          textEnd: (
            // biome-ignore lint/a11y/useSemanticElements: a tap target only, never a focus stop
            // biome-ignore lint/a11y/useFocusableInteractive: a tap target only, never a focus stop
            // biome-ignore lint/a11y/useKeyWithClickEvents: a tap target only, never a focus stop
            <span
              class="search-clear"
              role="button"
              aria-label="Limpar busca"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => state.clear()}
            >
              <CircleX size={20} color="rgba(255, 255, 255, 0.7)" />
            </span>
          ),
        }}
      />
    </div>
  );
}

/** Opens the dialog; the caller hears the query only through `onSearch`. */
HomeScreenTvSearchDialog.show = async (navigator: AppNavigator, props: HomeScreenTvSearchDialogProps) => {
  await navigator.showDialog(() => <HomeScreenTvSearchDialog {...props} />, { label: "tv-search" });
};
