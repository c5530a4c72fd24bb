/*
 * Shows the page of one series and starts its episodes in the player. A `SeriesDetailState` made
 * once per mounted page loads the episodes and supplies the selected season and the watch records;
 * the page watches it and redraws. Each render picks one of four bodies: loading, error with
 * retry, empty, or the content. A press on the action button or on a card goes through
 * `playEpisode`, which starts playback, opens the player page and refreshes the state afterwards.
 * Focus nodes are collected in refs, and layout effects use them to place focus.
 */
import { ArrowLeft, CircleAlert, Clapperboard, RefreshCw, Star } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useMounted } from "../../../../toolkit/mounted";
import { NetworkImage } from "../../../../toolkit/network_image";
import { Pressable } from "../../../../toolkit/pressable";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { useNavigator, useRoute } from "../../../../toolkit/toolkit_context";
import type { FocusNode } from "../../../../toolkit/focus_node";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { EpisodeItem } from "../../../data/models/episode_item";
import { IPTVRepository } from "../../../data/repositories/iptv_repository";
import { StorageService } from "../../../data/services/storage_service";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { openPlayerScreen } from "../player/player_screen";
import { FocusableEpisodeCard } from "./focusable_episode_card";
import { SeriesActionButton } from "./series_action_button";
import {
  actionLabel,
  cardProgress,
  chooseTarget,
  episodeCountBadge,
  ratingBadge,
  seasonChips,
  seasonCountBadge,
} from "./series_detail_rules";
import { type EpisodeSource, SeriesDetailState } from "./series_detail_state";
import { FocusableSeasonChip } from "./focusable_season_chip";

/** Pushes the series page for `series`; resolves when it closes. */
export function openSeriesDetailScreen(navigator: AppNavigator, series: ChannelItem): Promise<unknown> {
  return navigator.pushPage(() => <SeriesDetailScreen series={series} />, { label: "series" });
}

/**
 * Returns a lookup function instead of a source, so the registry is asked at the time of the call
 * and not while rendering. A repository registered directly wins over the one held by the playlist
 * view model.
 */
function useEpisodeSource(): () => EpisodeSource | undefined {
  const registry = useRegistry();
  return () => {
    if (registry.has(IPTVRepository)) return registry.get(IPTVRepository);
    if (registry.has(PlaylistViewModel)) {
      // The repository the playlist view model holds, when the registry has none of its own.
      const held = (registry.get(PlaylistViewModel) as unknown as { _repository?: EpisodeSource })
        ._repository;
      // The cast goes through `unknown`, so the compiler does not check that `_repository` matches
      // the view model's field name; the two must be kept in step by hand.
      return held;
    }
    // Neither object is registered; the return type makes the caller deal with a missing source.
    return undefined;
  };
}

function BackButton(props: { onPress: () => void; nodeRef: (node: FocusNode) => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      debugLabel="series-back"
      nodeRef={props.nodeRef}
      class="series-back"
      label="Voltar"
    >
      <ArrowLeft size={22} />
    </Pressable>
  );
}

/**
 * Mounted only with the error body, so the empty dependency list gives it focus once each time
 * that body appears. The screen's own focus effects hold no reference to this node and would
 * settle on another control.
 */
function RetryButton(props: { onPress: () => void }) {
  const node = useRef<FocusNode | null>(null);
  useLayoutEffect(() => {
    node.current?.requestFocus();
  }, []);
  return (
    <Pressable
      onPress={props.onPress}
      debugLabel="series-retry"
      nodeRef={(n) => {
        node.current = n;
      }}
      class="raised-button series-retry"
      label="Tentar Novamente"
    >
      <RefreshCw size={18} /> Tentar Novamente
    </Pressable>
  );
}

/** One series: poster, badges, plot, the watch/resume button, seasons and episodes. */
export function SeriesDetailScreen(props: { series: ChannelItem }) {
  const registry = useRegistry();
  const source = useEpisodeSource();
  // Storage is optional: the state is built with undefined when no such service is registered.
  const storage = registry.has(StorageService) ? registry.get(StorageService) : undefined;
  const player = useService(PlayerViewModel);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // One state per opened series; the registry's objects live longer than the page.
  const [state] = useState(() => new SeriesDetailState(props.series, source, storage));
  useWatch(state);
  const backNode = useRef<FocusNode | null>(null);
  const actionNode = useRef<FocusNode | null>(null);
  const firstChipNode = useRef<FocusNode | null>(null);

  // The setter of `state` is not kept, so the state never changes and this runs once per mounted
  // page. Retrying calls the same load method again without a new state.
  useEffect(() => {
    void state._loadEpisodes();
    return () => state.dispose();
  }, [state]);

  // A single boolean, so the effect below runs when content appears and not on every redraw.
  // Choosing another season leaves it true, and focus stays on the chip that was pressed.
  const hasContent = !state.loading && !state.errorText && state.seasons.size > 0;
  // The action button takes focus when the content shows (one Enter starts or resumes watching).
  useLayoutEffect(() => {
    // While another route lies on top, focus belongs to that route.
    if (!hasContent || !route.isTop) return;
    // The action button can be missing: with nothing watched and an empty first season
    // `chooseTarget` returns null, and the first chip takes focus instead.
    (actionNode.current ?? firstChipNode.current)?.requestFocus();
  }, [hasContent]);
  // Never leave focus on <body> while the page shows (loading, the empty state, a control that went away).
  useLayoutEffect(() => {
    // This effect has no dependency list, so it checks after every render.
    if (!route.isTop) return;
    const active = document.activeElement;
    // Focus on an element still in the document is left alone, so ordinary redraws do not move it.
    if (active && active !== document.body && active.isConnected) return;
    // During the first load neither the action button nor a chip exists, which leaves the back
    // button.
    (actionNode.current ?? firstChipNode.current ?? backNode.current)?.requestFocus();
  });

  // `season` is the list to queue, not a season number. The action button passes the target's
  // queue, a card passes the episodes on display.
  const playEpisode = async (episode: EpisodeItem, season: readonly EpisodeItem[]) => {
    const name = props.series.name;
    const queue = season.map((e) => e.toChannelItem(name));
    const item = episode.toChannelItem(name);
    hideSoftKeyboard(document);
    // Not awaited, so the player page opens without waiting for playback to start.
    void player.playChannel(item, { queue });
    await openPlayerScreen(navigator);
    // This page may have been unmounted meanwhile, and its effect cleanup has then disposed the
    // state, so it must not be refreshed.
    if (!mounted()) return;
    hideSoftKeyboard(document);
    // The player saved progress: the button and the cards read it again.
    state.refresh();
  };

  const series = props.series;
  let body: ComponentChildren;
  // The order of the checks matters: loading comes first, so a running load hides an error text or
  // seasons that are still set.
  if (state.loading) {
    body = (
      <div class="series-message" role="status">
        <span class="series-spinner" aria-hidden="true" />
        <span>Carregando temporadas e episódios...</span>
      </div>
    );
  } else if (state.errorText) {
    body = (
      <div class="series-message" role="alert">
        <CircleAlert size={40} color="#EF4444" />
        <span class="series-error-text">{state.errorText}</span>
        <RetryButton onPress={() => void state._loadEpisodes()} />
      </div>
    );
  } else if (state.seasons.size === 0) {
    body = <div class="series-message">Nenhum episódio encontrado para esta série.</div>;
  } else {
    // Worked out anew on each render, so a refresh after playback can change the button. The
    // selected chip plays no part: once the last episode of season 1 is finished, the button
    // offers the first one of season 2 even while season 1 is displayed.
    const target = chooseTarget(state.seasons, state.lastWatched(), (id) => state.progressOf(id));
    const rating = ratingBadge(series.rating);
    // A selected season that the map lacks gives an empty list and so the "Nenhum episódio nesta
    // temporada." message.
    const episodes = state.seasons.get(state.selectedSeason) ?? [];
    // Without a target the button is not drawn, but the ref could still hold its old node.
    // Clearing it during render lets the focus effects, which run later, fall through to the first
    // chip.
    actionNode.current = target ? actionNode.current : null;
    body = (
      <div class="series-scroll" data-testid="series-content">
        <div class="series-header">
          <div class="series-poster">
            <NetworkImage
              src={series.logo ?? ""}
              decodeWidth={160}
              decodeHeight={240}
              fit="cover"
              loading={<div class="series-poster-placeholder" />}
              fallback={
                <div class="series-poster-placeholder" data-testid="series-poster-placeholder">
                  <Clapperboard size={40} />
                </div>
              }
            />
          </div>
          <div class="series-info">
            <div class="series-name">{series.name}</div>
            <div class="series-badges">
              <span class="series-badge" data-testid="series-season-count">
                {seasonCountBadge(state.seasons.size)}
              </span>
              <span class="series-badge" data-testid="series-episode-count">
                {episodeCountBadge(state.seasons)}
              </span>
              {rating ? (
                <span class="series-badge series-rating" data-testid="series-rating">
                  <Star size={14} color="#FFB800" fill="#FFB800" /> {rating}
                </span>
              ) : null}
            </div>
            {series.plot ? <p class="series-plot">{series.plot}</p> : null}
            {target ? (
              <SeriesActionButton
                label={actionLabel(target)}
                line={target.resumeLine}
                next={target.kind === "next"}
                nodeRef={(node) => {
                  actionNode.current = node;
                }}
                onPress={() => void playEpisode(target.episode, target.queue)}
              />
            ) : null}
          </div>
        </div>
        <div class="series-section-title">Temporadas</div>
        <div class="series-chips" role="tablist">
          {seasonChips(state.seasons).map((chip, i) => (
            <FocusableSeasonChip
              key={chip.season}
              label={chip.label}
              selected={chip.season === state.selectedSeason}
              nodeRef={(node) => {
                // Chips are sorted by ascending number, so index 0 is the lowest season, which
                // need not be the selected one.
                if (i === 0) firstChipNode.current = node;
              }}
              onPress={() => state.selectSeason(chip.season)}
            />
          ))}
        </div>
        <div class="series-episodes" data-testid="series-episodes">
          {episodes.length === 0 ? (
            <div class="series-message">Nenhum episódio nesta temporada.</div>
          ) : (
            episodes.map((episode) => (
              <FocusableEpisodeCard
                key={episode.id}
                episode={episode}
                progress={cardProgress(state.progressOf(episode.id))}
                onPress={() => void playEpisode(episode, episodes)}
              />
            ))
          )}
        </div>
      </div>
    );
  }

  // The header stands outside `body`, so the back button is there in all four cases and can serve
  // as the last focus fallback.
  return (
    <div class="series-screen" data-screen="series">
      <header class="app-bar series-app-bar">
        <BackButton
          onPress={() => route.close()}
          nodeRef={(node) => {
            backNode.current = node;
          }}
        />
        <span class="series-title">{series.name}</span>
      </header>
      {body}
    </div>
  );
}
