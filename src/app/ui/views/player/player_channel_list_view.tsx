/*
 * Draws the channel list's model as a panel with a title, a close button, the rows in view and a
 * counter. The component holds no state: the focus, the playing mark and the window of rows are
 * worked out before they get here, and taps leave through `onTapRow` and `onClose`. `onTapRow`
 * gets the channel's index in the whole list, whatever window is shown.
 */
import { Tv, X } from "lucide-preact";
import { NetworkImage } from "../../../../toolkit/network_image";
import type { ChannelListModel } from "./player_channel_list";

export interface ChannelListViewProps {
  model: ChannelListModel;
  onTapRow(index: number): void;
  onClose(): void;
}

/**
 * Width and height asked of the image decoder for each logo, so a large picture need not be held
 * at full size for a small cell.
 */
const LOGO = 40;

/** The channel list over the left of the picture: only the rows in view are built. */
export function ChannelListView(props: ChannelListViewProps) {
  const m = props.model;
  // Rows are keyed by list index: when the window goes from 0–9 to 1–10, rows 1 to 9 keep their
  // elements. The image is keyed by its source, so a changed logo mounts a new image.
  return (
    <div
      class="player-channel-list"
      role="dialog"
      aria-label="Lista de canais"
      data-testid="player-channel-list"
      data-pane-open={m.paneOpen ? "" : undefined}
    >
      <div class="player-channel-list-head">
        <div class="player-channel-list-title">{m.title}</div>
        <button
          type="button"
          tabIndex={-1}
          class="player-channel-list-close"
          aria-label="Fechar"
          data-testid="player-channel-list-close"
          onClick={props.onClose}
        >
          <X size={20} />
        </button>
      </div>
      <div class="player-channel-list-rows">
        {m.rows.map((row) => (
          <button
            key={row.index}
            type="button"
            tabIndex={-1}
            class="player-channel-row"
            data-index={row.index}
            data-focused={row.focused ? "" : undefined}
            data-playing={row.playing ? "" : undefined}
            onClick={() => props.onTapRow(row.index)}
          >
            <span class="player-channel-number">{row.number}</span>
            <span class="player-channel-logo">
              {row.logo ? (
                <NetworkImage
                  key={row.logo}
                  src={row.logo}
                  decodeWidth={LOGO}
                  decodeHeight={LOGO}
                  fit="contain"
                  fallback={<Tv size={20} />}
                />
              ) : (
                <Tv size={20} />
              )}
            </span>
            <span class="player-channel-text">
              <span class="player-channel-name">{row.name}</span>
              {row.onAir ? <span class="player-channel-on-air">{row.onAir}</span> : null}
            </span>
          </button>
        ))}
      </div>
      <div class="player-channel-list-count">{`${m.position} de ${m.count}`}</div>
    </div>
  );
}
