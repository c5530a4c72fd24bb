/*
 * Shows the reminder offer as a dialog and hands back the choice. showReminderOffer opens it on
 * the navigator; each row closes the route with its action, and that value resolves the promise.
 * Nothing is set or cancelled here: the caller acts on the result.
 */
import { Bell, BellOff, CornerUpLeft } from "lucide-preact";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { Pressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { spanText } from "./guide_cells";
import { type ReminderOfferAction, reminderOfferEntries } from "./reminder_offer";

/**
 * Keyed by the whole action type, so a new action without an icon fails to compile.
 */
const ICONS: Record<ReminderOfferAction, typeof Bell> = { remind: Bell, cancel: BellOff, back: CornerUpLeft };

/** The offer for one coming programme: its title and time, set or cancel its reminder, Voltar. */
function ReminderOfferDialog(props: { item: ChannelItem; programme: Programme; isSet: boolean }) {
  // The type argument has to match the one given to showDialog, as the value passed to close is
  // what that promise yields.
  const route = useRoute<ReminderOfferAction>();
  const { item, programme } = props;
  return (
    <div class="app-card dialog-card" style={{ "--dialog-width": "380px" }} data-dialog="reminder-offer">
      <div class="dialog-heading">
        <div class="dialog-row-text">
          <div class="dialog-title" data-testid="reminder-offer-title">
            {programme.title}
          </div>
          <div class="dialog-subtitle">{`${item.name} · ${spanText(programme.start, programme.stop)}`}</div>
        </div>
      </div>
      {reminderOfferEntries(props.isSet).map((e, i) => {
        // The capital letter matters: JSX takes a lowercase name for an HTML tag.
        const Icon = ICONS[e.action];
        return (
          <Pressable
            key={e.action}
            class="dialog-row"
            data-action={e.action}
            autofocus={i === 0}
            debugLabel={`Lembrete ${e.action}`}
            onPress={() => route.close(e.action)}
          >
            <Icon size={18} aria-hidden="true" />
            <div class="dialog-row-title">{e.label}</div>
          </Pressable>
        );
      })}
    </div>
  );
}

/** Opens the offer; resolves with the choice, undefined on Back or a tap beside it. */
export function showReminderOffer(
  navigator: AppNavigator,
  what: { item: ChannelItem; programme: Programme; isSet: boolean },
): Promise<ReminderOfferAction | undefined> {
  // isSet is passed in once at opening, so the rows do not follow a reminder that changes while
  // the dialog is up.
  return navigator.showDialog<ReminderOfferAction>(() => <ReminderOfferDialog {...what} />, {
    label: "reminder-offer",
  });
}
