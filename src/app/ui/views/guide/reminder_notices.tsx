import { useEffect } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import { useRegistry } from "../../../../toolkit/registry_hooks";
import { useToolkit } from "../../../../toolkit/toolkit_context";
import { StreamType } from "../../../data/models/stream_type";
import { ALL_CATEGORIES, IPTVRepository } from "../../../data/repositories/iptv_repository";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { ProgrammeReminders, REMINDER_TEXTS, type Reminder } from "../../view_models/programme_reminders";
import { openPlayerScreen } from "../lazy/lazy_screens";

const NOTICE_MS = 15_000;

/** Draws nothing: while mounted, a reminder's programme start shows a snack bar with "Assistir". */
export function ReminderNotices() {
  const registry = useRegistry();
  const toolkit = useToolkit();
  useEffect(() => {
    const reminders = registry.get(ProgrammeReminders);
    const watch = async (r: Reminder) => {
      const live = await registry
        .get(IPTVRepository)
        .getChannels(StreamType.live, ALL_CATEGORIES, "", false, false);
      const item = live.find((c) => c.id === r.channelId);
      if (!item) return;
      await registry.get(PlayerViewModel).playChannel(item, { queue: live });
      await openPlayerScreen(toolkit.navigator);
    };
    const due = reminders.onDue((r) => {
      toolkit.snackBars.show({
        durationMs: NOTICE_MS,
        content: (
          <span class="reminder-notice">
            {REMINDER_TEXTS.starting(r.channelName, r.title)}{" "}
            <button
              type="button"
              data-action="reminder-watch"
              onClick={() => {
                toolkit.snackBars.hideCurrent();
                void watch(r).catch((err) => debugPrint(`[Lembrete] Falha ao reproduzir: ${String(err)}`));
              }}
            >
              {REMINDER_TEXTS.watch}
            </button>
          </span>
        ),
      });
    });
    return () => due.dispose();
  }, [registry, toolkit]);
  return null;
}
