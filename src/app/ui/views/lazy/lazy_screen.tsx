/*
 * Stands in for a screen whose code is still being fetched, then draws that screen. LazyScreen
 * makes a LazyScreenState for its chunk, which starts the load if needed, and redraws on its
 * notifications: first an empty page that holds focus, then a spinner if the wait is long, and at
 * the end the screen or a failure page. Retrying reuses the same state and goes back to the
 * loading page; going back closes the route.
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo } from "preact/hooks";
import { usePressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette as P, withOpacity } from "../../../core/theme/app_palette";
import { useScreenStyles } from "../../../core/theme/screen_styles";
import type { LazyChunk } from "./lazy_chunk";
import { CHUNK_FAILED_MESSAGE, CHUNK_FAILED_TITLE, LazyScreenState } from "./lazy_screen_state";

/**
 * Filled in once, when the module is evaluated. The loading page takes focus without showing an
 * outline; the amber ring is for the failure page's buttons.
 */
const LAZY_SCREEN_CSS = `
.ls-page { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 14px; padding: 24px; box-sizing: border-box; background: ${P.deepestBackground}; color: ${P.mutedText};
  text-align: center; outline: none; }
.ls-title { font-size: 18px; font-weight: 800; color: ${P.lightText}; }
.ls-actions { display: flex; flex-wrap: wrap; justify-content: center; gap: 12px; }
.ls-actions > [data-focused] { outline: 3px solid ${P.focusAmber}; outline-offset: 2px; }
.ls-spinner { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
  border: 3px solid ${withOpacity(P.primaryLight, 0.25)}; border-top-color: ${P.primaryLight};
  animation: ls-spin 0.8s linear infinite; }
@keyframes ls-spin { to { transform: rotate(360deg); } }
`;

function LazyButton(props: { label: string; outlined?: boolean; autofocus?: boolean; onPress: () => void }) {
  const { props: press } = usePressable({
    onPress: props.onPress,
    autofocus: props.autofocus,
    label: props.label,
    debugLabel: props.label,
  });
  // The class comes after the spread so that it wins over one in the hook's props.
  return (
    <div {...press} class={props.outlined ? "outlined-button" : "raised-button"}>
      {props.label}
    </div>
  );
}

/** Holds focus while the chunk loads, so it is never on the page's body; OK does nothing. */
function LoadingView(props: { slow: boolean }) {
  const { props: press } = usePressable({
    autofocus: true,
    label: "Carregando…",
    debugLabel: "lazy-loading",
  });
  // Both phases draw this same div, so turning slow only adds the spinner and leaves the focused
  // element in place.
  return (
    <div {...press} class="ls-page" data-lazy-screen={props.slow ? "slow" : "loading"}>
      {props.slow ? <div class="ls-spinner" /> : null}
    </div>
  );
}

/**
 * Replaces the loading page and the element that held focus there, so the retry button asks for
 * focus itself.
 */
function FailedView(props: { onRetry: () => void; onBack: () => void }) {
  return (
    <div class="ls-page" role="alert" data-lazy-screen="failed">
      <div class="ls-title">{CHUNK_FAILED_TITLE}</div>
      <div>{CHUNK_FAILED_MESSAGE}</div>
      <div class="ls-actions">
        <LazyButton label="Tentar novamente" autofocus onPress={props.onRetry} />
        <LazyButton label="Voltar" outlined onPress={props.onBack} />
      </div>
    </div>
  );
}

/** A page whose screen lives in a chunk of its own: drawn as soon as the chunk is there. */
export function LazyScreen<M>(props: { chunk: LazyChunk<M>; render: (module: M) => ComponentChildren }) {
  useScreenStyles("lazy-screen-styles", LAZY_SCREEN_CSS);
  const route = useRoute();
  // Tied to the chunk: redraws keep the state and its running attempt, and a different chunk gets
  // a new one.
  const state = useMemo(() => new LazyScreenState(props.chunk), [props.chunk]);
  // Runs on unmount or when the state is replaced. It stops the slow timer and makes a late answer
  // harmless to the page; the load itself goes on, and the chunk keeps the module for the next
  // visit.
  useLayoutEffect(() => () => state.dispose(), [state]);
  useWatch(state);
  // Defined only in the ready phase. For a chunk loaded earlier that is the first render, so no
  // loading page appears.
  const module = state.module;
  if (module !== undefined) return <>{props.render(module)}</>;
  if (state.phase === "failed")
    return <FailedView onRetry={() => state.retry()} onBack={() => route.close()} />;
  return <LoadingView slow={state.phase === "slow"} />;
}
