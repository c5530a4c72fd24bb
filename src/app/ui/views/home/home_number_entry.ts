import type { KeyInput } from "../../../../toolkit/key_table";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import { ChannelNumberInput, digitOf } from "../player/player_number_entry";

export interface HomeNumberEntryDeps {
  numbers: Pick<LiveChannelDirectory, "find" | "channelsOf">;
  /** The screen shows the live type: only there do digits name channels. */
  showsLive(): boolean;
  /** Shows the number box over the screen; resolves once the entry has ended. */
  openBox(input: ChannelNumberInput): Promise<void>;
  /** Plays `item` with `queue` to zap through, the player page over the screen. */
  play(item: ChannelItem, queue: ChannelItem[]): void;
  mounted(): boolean;
}

/**
 * Digits on the home screen: the first opens the player's number box over the screen, and the channel the
 * number names plays with its category to zap through.
 */
export class HomeNumberEntry {
  constructor(private readonly _deps: HomeNumberEntryDeps) {}

  /** True when the key was a digit the screen takes (its release too). */
  onKey(input: KeyInput): boolean {
    const d = this._deps;
    if (digitOf(input) === undefined || !d.showsLive()) return false;
    if (input.phase !== "down") return true;
    let tuned: ChannelItem | undefined;
    const entry = new ChannelNumberInput({
      find: (number) => d.numbers.find(number),
      tune: (item) => {
        tuned = item;
      },
    });
    entry.onKey(input);
    void d.openBox(entry).then(() => {
      entry.dispose();
      if (tuned && d.mounted()) d.play(tuned, d.numbers.channelsOf(tuned.categoryName));
    });
    return true;
  }
}
