/** Every key the system stores. Legacy keys are only read, as a fallback, never written. */
export const StorageKeys = {
  playlists: "tavra_player_playlists",
  activePlaylistId: "tavra_player_active_playlist_id",
  hasUserConfiguredPlaylist: "has_user_configured_playlist",
  deletedRemoteIds: "tavra_player_deleted_remote_ids",
  favorites: "tavra_player_favorites",
  /** Favourites by item identity, in the user's order, each with what its card shows when the item is gone. */
  favoriteEntries: "tavra_player_favorite_entries",
  /** Per playlist and stream type: the categories hidden, their order and short names. */
  categoryRulesPrefix: "tavra_player_category_rules_",
  recentHistory: "tavra_player_recent_history",
  progressPrefix: "tavra_player_progress_",
  seriesLastPrefix: "tavra_player_series_last_",
  audioDelay: "tavra_player_audio_delay",
  /** + an item's key (a series, a channel): the audio and subtitle languages chosen for it. */
  trackChoicePrefix: "tavra_player_tracks_",
  audioLanguage: "tavra_player_audio_language",
  /** The subtitles' size, one for every item: it suits the screen and the eyes, not the stream. */
  subtitleScale: "tavra_player_subtitle_scale",
  subtitleLanguage: "tavra_player_subtitle_language",
  bufferSecs: "tavra_player_buffer_secs",
  decoderMode: "tavra_player_decoder_mode",
  tvBoxOptimizedMode: "tvbox_optimized_mode",
  parentalEnabled: "tavraplayer_parental_enabled",
  parentalPin: "tavraplayer_parental_pin",
  deviceMac: "secure_device_mac",
} as const;
