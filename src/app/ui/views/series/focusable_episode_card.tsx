/*
 * Draws one episode of a series as a pressable card and reports a press through a callback. The
 * card keeps no state: the episode supplies the texts and cover, while the progress value, worked
 * out beforehand by the caller, decides the highlight, the status line and the bar. On gaining
 * focus it scrolls itself into view, so focus moved by a remote stays visible.
 */
import { CircleCheck, CirclePlay, History, Play } from "lucide-preact";
import { NetworkImage } from "../../../../toolkit/network_image";
import { Pressable } from "../../../../toolkit/pressable";
import { ensureVisible } from "../../../../toolkit/scroll_controller";
import type { EpisodeItem } from "../../../data/models/episode_item";
import type { CardProgress } from "./series_detail_rules";

export interface FocusableEpisodeCardProps {
  episode: EpisodeItem;
  /**
   * Null leaves out the whole progress block and the highlight; a non-null value with a null
   * `status` still draws the bar.
   */
  progress: CardProgress | null;
  onPress: () => void;
}

/** One episode (`_FocusableEpisodeCard`): thumbnail, title, duration, its progress, a play icon. */
export function FocusableEpisodeCard(props: FocusableEpisodeCardProps) {
  const { episode, progress } = props;
  // One element serves three cases: an episode without a cover, a cover still loading and a cover
  // that failed.
  const placeholder = <div class="episode-thumb-placeholder">EP {episode.episodeNum}</div>;
  // `selected` here means "has progress", not "is chosen". A record at 300000 of 1200000 ms gives
  // a fill of 0.25, so the bar is 25% wide.
  return (
    <Pressable
      look="focusableEpisodeCard"
      selected={progress !== null}
      onPress={props.onPress}
      debugLabel={`episode-${episode.id}`}
      onFocusChange={(hasFocus, node) => {
        // A card that gains focus scrolls to 30 % of the viewport from the top.
        if (hasFocus && node.element) void ensureVisible(node.element, { alignment: 0.3, durationMs: 90 });
      }}
      class="episode-card"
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
    </Pressable>
  );
}
