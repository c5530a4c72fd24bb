// OK (or a tap) on a coming programme offers its reminder instead of toggling it unseen: the choices
// the offer lists and what the chosen one does.
import type { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { type ProgrammeReminders, REMINDER_TEXTS } from "../../view_models/programme_reminders";
import { clockText } from "./guide_cells";

export type ReminderOfferAction = "remind" | "cancel" | "back";

export interface ReminderOfferEntry {
  action: ReminderOfferAction;
  label: string;
}

/** Set or cancel first (where the focus starts), then Voltar. */
export function reminderOfferEntries(isSet: boolean): ReminderOfferEntry[] {
  return [
    isSet
      ? { action: "cancel", label: REMINDER_TEXTS.cancel }
      : { action: "remind", label: REMINDER_TEXTS.remind },
    { action: "back", label: REMINDER_TEXTS.back },
  ];
}

/** Carries out the choice; the text to tell the user, or null when nothing changed. */
export async function answerReminderOffer(
  reminders: Pick<ProgrammeReminders, "add" | "cancel">,
  what: { item: ChannelItem; programme: Programme },
  action: ReminderOfferAction | undefined,
): Promise<string | null> {
  const { item, programme } = what;
  switch (action) {
    case "remind": {
      const set = await reminders.add({
        channelId: item.id,
        channelName: item.name,
        title: programme.title,
        start: programme.start,
      });
      // It started while the offer was open.
      return set ? REMINDER_TEXTS.set(programme.title) : REMINDER_TEXTS.startedAt(clockText(programme.start));
    }
    case "cancel":
      await reminders.cancel(item.id, programme.start);
      return REMINDER_TEXTS.dropped(programme.title);
    default:
      return null;
  }
}
