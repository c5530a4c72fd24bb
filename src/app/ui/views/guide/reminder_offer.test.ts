/*
 * Checks the reminder offer's choices and their effects on a real ProgrammeReminders kept in
 * memory. setUp gives it a clock the test can move and a timer that never fires, so a reminder
 * changes only through answerReminderOffer. Each case compares the returned text and what is
 * stored afterwards.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../../../platform/preference_store";
import { toDisposable } from "../../../../platform/disposable";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import { ProgrammeReminders } from "../../view_models/programme_reminders";
import { type ReminderOfferAction, answerReminderOffer, reminderOfferEntries } from "./reminder_offer";

const NOW = Date.UTC(2025, 2, 10, 21, 0);
const item = new ChannelItem({
  id: "m3u_1",
  name: "Canal 1",
  url: "http://cdn.test/1.ts",
  categoryName: "Geral",
  streamType: StreamType.live,
});
/**
 * With the clock at 21:00 UTC, the film runs from 21:30 to 23:00, so it is still to come unless a
 * test moves the time.
 */
const film = { title: "Filme", start: NOW + 30 * 60_000, stop: NOW + 120 * 60_000 };

function setUp() {
  // The reminders read this variable through the closure, so setNow takes effect on their next
  // look at the clock.
  let now = NOW;
  const reminders = new ProgrammeReminders(new MemoryPreferenceStore(), {
    now: () => now,
    after: () => toDisposable(() => {}),
  });
  return { reminders, setNow: (ms: number) => (now = ms) };
}

describe("reminder offer", () => {
  it.each<[string, boolean, string[]]>([
    ["without a reminder: Lembrar, then Voltar", false, ["Lembrar", "Voltar"]],
    ["with one: Cancelar lembrete, then Voltar", true, ["Cancelar lembrete", "Voltar"]],
  ])("lists %s", (_name, isSet, labels) => {
    expect(reminderOfferEntries(isSet).map((e) => e.label)).toEqual(labels);
  });

  // The columns are: reminder set beforehand, choice, expected text, reminder set afterwards. An
  // undefined choice is the dialog closed without one.
  it.each<[string, boolean, ReminderOfferAction | undefined, string | null, boolean]>([
    ["Lembrar sets it", false, "remind", "Lembrete marcado: Filme", true],
    ["Cancelar lembrete drops it", true, "cancel", "Lembrete cancelado: Filme", false],
    ["Voltar leaves it set", true, "back", null, true],
    ["Back leaves it unset", false, undefined, null, false],
  ])("%s", async (_name, before, action, text, after) => {
    const { reminders } = setUp();
    if (before) await answerReminderOffer(reminders, { item, programme: film }, "remind");
    expect(await answerReminderOffer(reminders, { item, programme: film }, action)).toBe(text);
    expect(reminders.has(item.id, film.start)).toBe(after);
  });

  it("a programme that started while the offer was open gets no reminder and says when it began", async () => {
    const { reminders, setNow } = setUp();
    // One second past the start, add refuses the reminder. The pattern fixes the form of the time
    // and not its value, so the test holds in whatever time zone the text is written.
    setNow(film.start + 1000);
    const text = await answerReminderOffer(reminders, { item, programme: film }, "remind");
    expect(text).toMatch(/^Começou às \d\d:\d\d$/);
    expect(reminders.reminders).toEqual([]);
  });
});
