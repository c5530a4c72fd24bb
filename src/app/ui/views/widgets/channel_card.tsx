import { Film, Library, Star, Tv } from "lucide-preact";
import { memo } from "preact/compat";
import { useState } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import type { FocusNode, KeyHandler } from "../../../../toolkit/focus_node";
import { hapticFeedback } from "../../../../toolkit/haptics";
import { useGridCell } from "../../../../toolkit/lazy_grid";
import { useMounted } from "../../../../toolkit/mounted";
import { NetworkImage } from "../../../../toolkit/network_image";
import { Pressable } from "../../../../toolkit/pressable";
import { useRegistry } from "../../../../toolkit/registry_hooks";
import { Curves } from "../../../../toolkit/scroll_controller";
import { useSnackBars } from "../../../../toolkit/toolkit_context";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import type { ChannelItem } from "../../../data/models/channel_item";
import { isUnavailable } from "../../../data/models/item_identity";
import { StreamType } from "../../../data/models/stream_type";
import { StorageService } from "../../../data/services/storage_service";
import { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import { channelCardStyles } from "./channel_card_styles";
import {
  UNAVAILABLE_TEXT,
  cardNumberOf,
  FAVORITE_SAVE_FAILED,
  favoriteToggleText,
  kindBadgeOf,
  pictureRequestOf,
  progressBarColor,
  watchProgressOf,
} from "./channel_card_model";
import { installStyleSheet } from "../../../core/theme/screen_styles";

export interface ChannelCardProps {
  item: ChannelItem;
  /** Whether the item was a favourite when the grid was built. */
  isFavorite: boolean;
  onTap: () => void;
  /** Settles once the change is stored, or fails and leaves the favourites as they were. */
  onFavoriteToggle: () => Promise<void>;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  /** Given to the cards of the grid's first row. */
  onUpPressed?: (() => void) | null;
  /** Keys seen before the card's own (the grid's repeat coalescing). */
  onKey?: KeyHandler;
  /** A held touch, where it means more than the favourite toggle (the favourites' own menu). */
  onTouchHold?: () => void;
}

function Placeholder({ type }: { type: StreamType }) {
  const Icon = type === StreamType.live ? Tv : type === StreamType.movie ? Film : Library;
  return (
    <div class="cc-center cc-placeholder" data-placeholder="">
      <Icon size={38} />
    </div>
  );
}

/**
 * What the card shows. Apart from the focusable shell so that a focus or hover change, which re-renders
 * the shell, leaves the picture, badges and texts alone (a held arrow moves focus many times a second).
 */
const ChannelCardContent = memo(function ChannelCardContent(props: {
  item: ChannelItem;
  isFavorite: boolean;
  progress: number;
  /** A live channel's number, null for the rest. */
  number: number | null;
}) {
  const { item, isFavorite, progress, number } = props;
  const badge = kindBadgeOf(item);
  const picture = pictureRequestOf(item);
  const logo = item.logo ?? "";
  const isAdult = ParentalControlService.isAdult(item.name, item.categoryName);
  return (
    <div class="cc-clip">
      <div class="cc-picture">
        {logo !== "" ? (
          <NetworkImage
            // A new picture starts from its own loading state, never from the last item's picture.
            key={logo}
            src={logo}
            decodeWidth={picture.width}
            decodeHeight={picture.height}
            fit={picture.fit}
            loading={
              <div class="cc-center">
                <div class="cc-spinner" data-spinner="" />
              </div>
            }
            fallback={<Placeholder type={item.streamType} />}
          />
        ) : (
          <Placeholder type={item.streamType} />
        )}
        {badge ? (
          <span class={`cc-badge cc-badge-${badge.kind}`} data-badge={badge.kind}>
            {badge.kind === "rating" ? <Star size={9} fill="#fff" /> : null}
            {badge.text}
          </span>
        ) : null}
        {isFavorite ? (
          <span class="cc-fav" data-favorite="">
            <Star size={13} fill="#FFC107" />
          </span>
        ) : null}
        {progress > 0 ? (
          <div class="cc-progress" data-progress={progress.toFixed(3)}>
            <div style={{ width: `${progress * 100}%`, background: progressBarColor(progress) }} />
          </div>
        ) : null}
      </div>
      <div class="cc-text">
        <div class="cc-title-row">
          {number !== null ? (
            <span class="cc-number" data-channel-number={number}>
              {number}
            </span>
          ) : null}
          {isAdult ? <span class="cc-adult">+18</span> : null}
          <span class="cc-name">{item.name}</span>
        </div>
        <div class="cc-category">{item.categoryName}</div>
      </div>
    </div>
  );
});

/**
 * One cell of the channel grid. A short OK opens the item on release; OK held 550 ms toggles the favourite
 * once. A tap opens, a touch hold toggles, hovering highlights.
 */
export const ChannelCard = memo(function ChannelCard(props: ChannelCardProps) {
  const { item, isFavorite } = props;
  if (typeof document !== "undefined") installStyleSheet(document, "channel-card-styles", channelCardStyles);
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const registry = useRegistry();
  const cell = useGridCell();
  const [_isHovered, setHovered] = useState(false);

  const _triggerFavorite = () => {
    hapticFeedback("medium");
    // Said once stored: a reload right after the words must still find the favourite.
    props.onFavoriteToggle().then(
      () => {
        if (!mounted()) return;
        snackBars.hideCurrent();
        snackBars.show({
          content: <span class="cc-snack">{favoriteToggleText(isFavorite, item.name)}</span>,
          durationMs: 1000,
          floating: true,
        });
      },
      (err: unknown) => {
        debugPrint(`[Home] Favoritos: ${String(err)}`);
        if (!mounted()) return;
        snackBars.hideCurrent();
        snackBars.show({ content: <span class="cc-snack">{FAVORITE_SAVE_FAILED}</span>, floating: true });
      },
    );
  };

  const storage = registry.has(StorageService) ? registry.get(StorageService) : null;
  const progress = watchProgressOf(item, storage);
  const numbers = registry.has(LiveChannelDirectory) ? registry.get(LiveChannelDirectory) : null;
  const number = cardNumberOf(item, numbers);

  return (
    <Pressable
      as="div"
      look="channelCard"
      node={props.focusNode}
      autofocus={props.autofocus}
      debugLabel={`ChannelCard ${item.name}`}
      label={item.name}
      onPress={() => {
        // A favourite the list lacks now: nothing to play; a long press still takes it off.
        if (!isUnavailable(item)) return props.onTap();
        snackBars.hideCurrent();
        snackBars.show({
          content: <span class="cc-snack">{UNAVAILABLE_TEXT}</span>,
          durationMs: 1500,
          floating: true,
        });
      }}
      onLongPress={_triggerFavorite}
      onTouchHold={props.onTouchHold}
      // The grid reuses a cell's card for whatever item comes to its place (a search's next key).
      resetKey={item.id}
      onKey={(node, input) => {
        if (props.onKey && props.onKey(node, input) === "handled") return "handled";
        if (input.key === "arrowUp" && input.phase === "down" && props.onUpPressed) {
          props.onUpPressed();
          return "handled";
        }
        return "ignored";
      }}
      onFocusChange={(hasFocus) => {
        if (hasFocus && mounted())
          void cell?.reveal({ alignment: 0.15, durationMs: 60, curve: Curves.easeOutQuad });
      }}
      class="cc-card"
      data-card-id={item.id}
      data-unavailable={isUnavailable(item) ? "" : undefined}
      data-hovered={_isHovered ? "" : undefined}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={(e) => {
        if (e.pointerType === "mouse") setHovered(false);
      }}
    >
      <ChannelCardContent item={item} isFavorite={isFavorite} progress={progress} number={number} />
    </Pressable>
  );
});
