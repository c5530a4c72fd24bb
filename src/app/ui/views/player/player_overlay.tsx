import {
  ArrowLeft,
  AudioLines,
  Captions,
  CircleAlert,
  CirclePause,
  CirclePlay,
  History,
  ListVideo,
  Maximize,
  Minimize,
  RectangleHorizontal,
  RefreshCw,
  SkipBack,
  SkipForward,
  Undo2,
  Volleyball,
  Volume1,
  Volume2,
  VolumeX,
  X,
} from "lucide-preact";
import type { ComponentType } from "preact";
import { memo } from "preact/compat";
import { useLayoutEffect } from "preact/hooks";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { Pressable } from "../../../../toolkit/pressable";
import { type IconProps, TvButtonWidget } from "../../../core/theme/tv_button_widget";
import type { OverlayButtonModel, OverlayIcon, OverlayModel } from "./player_overlay_model";
import type { OverlayButton } from "./player_overlay_rows";
import { BACK_TO_LIVE } from "../../view_models/catchup_playback";
import { GuideNowNext } from "./guide_now_next";

const ICONS: Record<OverlayIcon, ComponentType<IconProps>> = {
  arrowBack: ArrowLeft,
  aspectRatio: RectangleHorizontal,
  equalizer: AudioLines,
  football: Volleyball,
  fullscreen: Maximize,
  fullscreenExit: Minimize,
  skipPrevious: SkipBack,
  playCircle: CirclePlay,
  pauseCircle: CirclePause,
  skipNext: SkipForward,
  volumeDown: Volume1,
  volumeUp: Volume2,
  volumeOff: VolumeX,
  history: History,
  captions: Captions,
  lastChannel: Undo2,
  channels: ListVideo,
  close: X,
};

export interface PlayerOverlayProps {
  model: OverlayModel;
  onTapButton(button: OverlayButton): void;
  onRetry(): void;
  onRestart(): void;
  onCloseResume(): void;
  /** An archived programme: its channel live. */
  onBackToLive?(): void;
  /** Whole seconds under the thumb. */
  onSeek(seconds: number): void;
  onVolume(volume: number): void;
}

function OverlayButtonView(props: { b: OverlayButtonModel; onTap: (id: OverlayButton) => void }) {
  const { b } = props;
  return (
    // A tap on a button is the button's alone: the page's tap on the picture must not follow it (the
    // channels button hides the bars, and the page would read that tap as one on the bare picture).
    // biome-ignore lint/a11y/useKeyWithClickEvents: the overlay's keys come through the page's focus node
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the button's own tap going further
    <span
      data-button={b.id}
      data-focused={b.isFocused ? "" : undefined}
      class="player-button-slot"
      onClick={(e) => e.stopPropagation()}
    >
      <TvButtonWidget
        icon={ICONS[b.icon]}
        iconColor={b.iconColor}
        tooltip={b.tooltip}
        label={b.label}
        labelColor={b.labelColor}
        isFocused={b.isFocused}
        onTap={() => props.onTap(b.id)}
        iconSize={b.iconSize}
      />
    </span>
  );
}

function RetryButton(props: { onPress: () => void; visible: boolean; focused: boolean; label?: string }) {
  const label = props.label ?? "Tentar Novamente";
  const node = useFocusNode({ debugLabel: "retry" });
  const focused = useFocused(node);
  // Holds the page's focus while the overlay's focus is on it, so one OK retries; arrows go on to the
  // page, which moves the overlay's focus and so takes it back.
  useLayoutEffect(() => {
    if (props.visible && props.focused) node.requestFocus();
    else node.unfocus();
  }, [props.visible, props.focused, node]);
  return (
    <Pressable
      node={node}
      class={`raised-button player-retry${focused ? " player-retry-focused" : ""}`}
      label={label}
      onPress={props.onPress}
    >
      <RefreshCw size={18} /> {label}
    </Pressable>
  );
}

/** What the bars draw: the channel list, its categories and the number box are drawn apart from them. */
function barsKey({ channelList, categoryPane, numberEntry, ...bars }: OverlayModel): string {
  return JSON.stringify(bars);
}

/**
 * The bars drawn again only when what they show changed: a move in the channel list leaves them alone.
 * The handlers are the page's, which only forward to its overlay and player, so a new copy changes nothing.
 */
export const PlayerOverlay = memo(
  PlayerOverlayBars,
  (before, after) => barsKey(before.model) === barsKey(after.model),
);

/** The overlay over the video: top bar, centre (spinner or error box), bottom panel. Draws `model` only. */
function PlayerOverlayBars(props: PlayerOverlayProps) {
  const m = props.model;
  const tap = props.onTapButton;
  return (
    <div
      class="player-overlay"
      data-visible={m.visible ? "" : undefined}
      aria-hidden={m.visible ? undefined : "true"}
    >
      <div class="player-top-bar">
        <OverlayButtonView b={m.top[0]} onTap={tap} />
        <div class="player-title-block">
          <div class="player-title-row">
            {m.number !== null ? (
              <span class="player-title-number" data-testid="player-channel-number">
                {m.number}
              </span>
            ) : null}
            <div class="player-title" data-testid="player-title">
              {m.title}
            </div>
          </div>
          <div class="player-category">{m.category}</div>
          {m.catchup ? (
            <div class="player-catchup-chip" data-testid="player-catchup">
              <span class="player-catchup-behind">{m.catchup.behind}</span>
              <button
                type="button"
                tabIndex={-1}
                class="player-resume-link"
                data-focused={m.catchup.focused ? "" : undefined}
                onClick={props.onBackToLive}
              >
                {BACK_TO_LIVE}
              </button>
            </div>
          ) : null}
          {m.nowNext ? <GuideNowNext {...m.nowNext} /> : null}
        </div>
        {m.live ? <span class="player-live-badge">AO VIVO</span> : null}
        {m.top.slice(1).map((b) => (
          <OverlayButtonView key={b.id} b={b} onTap={tap} />
        ))}
      </div>
      <div class="player-centre">
        {m.centre.kind === "spinner" ? (
          <div class="player-spinner" role="progressbar" aria-label="Carregando" />
        ) : m.centre.kind === "error" ? (
          <div class="player-error-box" role="alert">
            <CircleAlert size={40} color="#EF4444" />
            <div class="player-error-text">{m.centre.message}</div>
            {m.centre.canRetry ? (
              <RetryButton
                onPress={props.onRetry}
                visible={m.visible}
                focused={m.centre.retryFocused}
                label={m.centre.retryLabel}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      <div class="player-bottom-panel">
        {m.resumeMessage ? (
          <div class="player-resume-chip">
            <History size={16} color="#06B6D4" />
            <span class="player-resume-text">{m.resumeMessage}</span>
            <button
              type="button"
              tabIndex={-1}
              class="player-resume-link"
              data-focused={m.resumeFocus === "restart" ? "" : undefined}
              onClick={props.onRestart}
            >
              Recomeçar do início
            </button>
            <button
              type="button"
              tabIndex={-1}
              class="player-resume-close"
              aria-label="Fechar"
              data-focused={m.resumeFocus === "closeResume" ? "" : undefined}
              onClick={props.onCloseResume}
            >
              <X size={14} />
            </button>
          </div>
        ) : null}
        {m.seek ? (
          <div class="player-seek-row">
            <span class="player-time" data-testid="player-position">
              {m.seek.position}
            </span>
            <input
              type="range"
              class="player-slider player-seek"
              tabIndex={-1}
              min={0}
              max={m.seek.maxSec}
              step={1}
              value={m.seek.valueSec}
              aria-label="Posição"
              onInput={(e) => props.onSeek(Math.floor(Number((e.target as HTMLInputElement).value)))}
            />
            <span class="player-time" data-testid="player-duration">
              {m.seek.duration}
            </span>
          </div>
        ) : null}
        <div class="player-control-row">
          <div class="player-control-group">
            {m.bottom.slice(0, -2).map((b) => (
              <OverlayButtonView key={b.id} b={b} onTap={tap} />
            ))}
          </div>
          <div class="player-control-group">
            {m.bottom.slice(-2).map((b) => (
              <OverlayButtonView key={b.id} b={b} onTap={tap} />
            ))}
            <input
              type="range"
              class="player-slider player-volume"
              tabIndex={-1}
              min={0}
              max={100}
              step={1}
              value={m.volume}
              aria-label="Volume"
              onInput={(e) => props.onVolume(Number((e.target as HTMLInputElement).value))}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
