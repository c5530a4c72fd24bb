/*
 * Shows the digits typed so far and, under them, either the channel they name or the message that
 * none does. The model decides which: a number found missing carries a message and no channel, and
 * digits still being typed may have neither.
 */
import { Tv } from "lucide-preact";
import { NetworkImage } from "../../../../toolkit/network_image";
import type { NumberEntryModel } from "./player_number_entry";

/** The digits typed for a channel, top right, with the channel they name or that none does. */
export function NumberEntryView(props: { model: NumberEntryModel }) {
  const m = props.model;
  // The `status` role lets a screen reader announce the changing digits without the focus moving
  // here; a channel without a logo gets the television icon.
  return (
    <div class="player-number-entry" role="status" data-testid="player-number-entry">
      <div class="player-number-digits">{m.digits}</div>
      {m.channel ? (
        <div class="player-number-channel">
          <span class="player-channel-logo">
            {m.channel.logo ? (
              <NetworkImage
                key={m.channel.logo}
                src={m.channel.logo}
                decodeWidth={40}
                decodeHeight={40}
                fit="contain"
                fallback={<Tv size={20} />}
              />
            ) : (
              <Tv size={20} />
            )}
          </span>
          <span class="player-number-name">{m.channel.name}</span>
        </div>
      ) : null}
      {m.message ? <div class="player-number-message">{m.message}</div> : null}
    </div>
  );
}
