/*
 * Renders one episode as a single pressable button and scrolls it into view when it gains focus.
 * usePressable supplies the focus node, the focused flag and the button's handlers, and the same
 * node drives the scroll listener. Progress arrives already reduced to a status text, a fill and a
 * done flag, so the card only maps those values to a look, an icon and a bar width.
 */
import { pressableButtonProps } from "./pressable_button_props";
import { CircleCheck, CirclePlay, History, Play } from "lucide-preact";
import { useFocusListener } from "../../../../toolkit/focus_hooks";
import { NetworkImage } from "../../../../toolkit/network_image";
import { usePressable } from "../../../../toolkit/pressable";
import { ensureVisible } from "../../../../toolkit/scroll_controller";
import { focusLookProps } from "../../../core/theme/focus_look";
import type { EpisodeItem } from "../../../data/models/episode_item";
import type { CardProgress } from "./series_detail_rules";

export interface FocusableEpisodeCardProps {
  episode: EpisodeItem;
  /**
   * Null removes the whole status and bar block. The fill is a fraction that is multiplied by 100
   * for the bar, so 0.3 gives a width of 30%.
   */
  progress: CardProgress | null;
  onPress: () => void;
}

/** One episode (`_FocusableEpisodeCard`): thumbnail, title, duration, its progress, a play icon. */
export function FocusableEpisodeCard(props: FocusableEpisodeCardProps) {
  const { episode, progress } = props;
  const p = usePressable({ onPress: props.onPress, debugLabel: `episode-${episode.id}` });
  // Only gaining focus scrolls; losing it does nothing. The element check skips a node that has no
  // element attached, and void discards the result so the listener does not wait for the scroll.
  useFocusListener(p.node, (hasFocus) => {
    // A card that gains focus scrolls to 30 % of the viewport from the top.
    if (hasFocus && p.node.element) void ensureVisible(p.node.element, { alignment: 0.3, durationMs: 90 });
  });
  // Any progress at all counts as selected, finished or not. The button sets class after spreading
  // this object, so that class has to repeat look.class or the look's own class would be
  // overwritten.
  const look = focusLookProps("focusableEpisodeCard", { focused: p.focused, selected: progress !== null });
  // Used directly when there is no cover (an empty string counts as none), and handed to
  // NetworkImage as both its loading and its fallback content.
  const placeholder = <div class="episode-thumb-placeholder">EP {episode.episodeNum}</div>;
  return (
    <button
      type="button"
      {...pressableButtonProps(p.props)}
      {...look}
      class={`${look.class} episode-card`}
      aria-label={episode.title}
      data-episode={episode.id}
    >
      <div class="episode-thumb">
        {episode.cover ? (
          <NetworkImage
            src={episode.cover}
            decodeWidth={150}
            decodeHeight={90}
            fit="cover"
            loading={placeholder}
            fallback={placeholder}
          />
        ) : (
          placeholder
        )}
        <span class="episode-thumb-badge">EP {episode.episodeNum}</span>
        <span class="episode-thumb-play">
          <CirclePlay size={26} />
        </span>
      </div>
      <div class="episode-text">
        <div class="episode-title">{episode.title}</div>
        {episode.duration ? <div class="episode-duration">{episode.duration}</div> : null}
        {progress ? (
          <div class="episode-progress" data-done={progress.done ? "" : undefined}>
            {progress.status ? (
              <span class="episode-status">
                {progress.done ? <CircleCheck size={13} /> : <History size={13} />}
                <span data-testid="episode-status">{progress.status}</span>
              </span>
            ) : null}
            <span class="episode-bar">
              <span class="episode-bar-fill" style={{ width: `${progress.fill * 100}%` }} />
            </span>
          </div>
        ) : null}
      </div>
      <span class="episode-play">
        <Play size={20} />
      </span>
    </button>
  );
}
