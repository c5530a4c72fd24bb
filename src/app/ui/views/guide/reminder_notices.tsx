/*
 * Connects due reminders to the snack bars, the keys and mpv's window for as long as the component
 * is mounted. A due reminder goes to ReminderNoticeState.show, which puts a ReminderNotice in a
 * bar. A root key handler passes the notice key to the state, which asks the callbacks here for
 * the focused element, focuses the notice's button and later restores that element. Pressing the
 * button loads the live channels, plays the matching one and opens the player unless it is already
 * on top.
 */
import { useEffect } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { isTextInput } from "../../../../toolkit/focus_traversal";
import { Pressable } from "../../../../toolkit/pressable";
import { useRegistry } from "../../../../toolkit/registry_hooks";
import { useToolkit } from "../../../../toolkit/toolkit_context";
import { StreamType } from "../../../data/models/stream_type";
import { ALL_CATEGORIES, IPTVRepository } from "../../../data/repositories/iptv_repository";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { ProgrammeReminders, REMINDER_TEXTS, type Reminder } from "../../view_models/programme_reminders";
import { installStyleSheet } from "../../../core/theme/screen_styles";
import { openPlayerScreen } from "../lazy/lazy_screens";
import { osdGuests } from "../player/osd_guests";
import { REMINDER_NOTICE_CSS } from "./guide_styles";
import { ReminderNoticeState, isNoticeKey } from "./reminder_notice_state";
import { reminderNoticeOsd } from "./reminder_notice_osd";

/**
 * Keys on the button go to onWatchKey first; what that ignores, such as OK, is left to the
 * Pressable and ends in watchCurrent.
 */
function ReminderNotice(props: {
  reminder: Reminder;
  state: ReminderNoticeState;
  onNode: (node: FocusNode) => void;
}) {
  const { reminder, state } = props;
  return (
    <span class="reminder-notice" data-testid="reminder-notice">
      <span class="reminder-notice-text">
        {REMINDER_TEXTS.starting(reminder.channelName, reminder.title)}
      </span>
      <Pressable
        class="reminder-watch"
        data-action="reminder-watch"
        debugLabel="reminder-watch"
        nodeRef={props.onNode}
        onKey={(_n, input) => state.onWatchKey(input)}
        onPress={() => state.watchCurrent()}
        onFocusChange={(has) => {
          // Covers focus lost in some other way, such as a tap elsewhere. When the state itself
          // gives the focus back it clears its spot first, so this call then finds nothing to do.
          if (!has) state.focusLeft();
        }}
      >
        <span class="reminder-key" aria-hidden="true" />
        {REMINDER_TEXTS.watch}
      </Pressable>
      <span class="reminder-hint" aria-hidden="true">
        {REMINDER_TEXTS.keyHint}
      </span>
    </span>
  );
}

/**
 * Draws nothing itself: while mounted, a reminder's programme start shows a snack bar with "Assistir",
 * which the red key (R on a keyboard) reaches wherever the user is.
 */
export function ReminderNotices() {
  const registry = useRegistry();
  const toolkit = useToolkit();
  useEffect(() => {
    installStyleSheet(document, "reminder-notice-styles", REMINDER_NOTICE_CSS);
    const reminders = registry.get(ProgrammeReminders);
    const watch = async (r: Reminder) => {
      const live = await registry
        .get(IPTVRepository)
        .getChannels(StreamType.live, ALL_CATEGORIES, "", false, false);
      // The reminder holds only the channel's id, so the channel is looked up in the list as it is
      // now; one that has gone from it plays nothing.
      const item = live.find((c) => c.id === r.channelId);
      if (!item) return;
      await registry.get(PlayerViewModel).playChannel(item, { queue: live });
      // Watching already: the player on screen tunes it, no second player over it.
      if (toolkit.navigator.top.options.label === "player") return;
      // Reached only after playChannel has resolved, so a failure there opens no player.
      await openPlayerScreen(toolkit.navigator);
    };
    // Only the bar on screen is drawn: the node drawn last is the current notice's.
    let noticeNode: FocusNode | null = null;
    const state = new ReminderNoticeState({
      bars: toolkit.snackBars,
      draw: (r, s) => (
        <ReminderNotice
          reminder={r}
          state={s}
          onNode={(node) => {
            noticeNode = node;
          }}
        />
      ),
      // The state expects no promise back, so a rejection is caught and logged here instead of
      // going unhandled.
      watch: (r) =>
        void watch(r).catch((err) => debugPrint(`[Lembrete] Falha ao reproduzir: ${String(err)}`)),
      // Returning null makes onKey answer "ignored", which leaves the key to others.
      spot: (input) => {
        // A dialog or sheet keeps the focus inside it.
        if (toolkit.navigator.top.kind === "dialog" || toolkit.navigator.top.kind === "sheet") return null;
        const active = document.activeElement;
        // With the body active no element holds the focus, so there would be nothing to return to.
        if (!(active instanceof HTMLElement) || active === document.body) return null;
        // Only the typed letter is held back in a text field; the red key still reaches the notice
        // from there.
        if (input.key === "character" && isTextInput(active)) return null;
        return active;
      },
      focusNotice: () => {
        noticeNode?.requestFocus();
      },
      // The element may have been removed or made inert while the notice had the focus. Focusing
      // it would then fail, so the toolkit is asked to find a place instead. preventScroll keeps
      // the page where the user left it.
      restore: (spot) => {
        const el = spot as HTMLElement;
        if (el.isConnected && !el.closest("[inert]")) el.focus({ preventScroll: true });
        else toolkit.recheckFocus();
      },
    });
    const due = reminders.onDue((r) => state.show(r));
    // Other keys are answered "ignored" at once and never reach the state.
    const keys = toolkit.keys.addRootHandler((input) =>
      isNoticeKey(input) ? state.onKey(input) : "ignored",
    );
    // mpv's window covers the page while a video plays: the notice is drawn there too.
    const osd = osdGuests.add(reminderNoticeOsd(state));
    // The sources of reminders and keys stop first, then the drawing on mpv's window is cleared.
    // The state goes last, since its dispose may still give the focus back.
    return () => {
      due.dispose();
      keys.dispose();
      osd.dispose();
      state.dispose();
    };
  }, [registry, toolkit]);
  return null;
}
