/*
 * Checks programme reminders on a fake clock, so waits of minutes or weeks pass instantly and to
 * the exact millisecond. Each test adds reminders through setUp, moves time with advance and looks
 * at what reached the `due` list. Restarts are played by building a second ProgrammeReminders on
 * the same preference store.
 */
import { describe, expect, it } from "vitest";
import { toDisposable } from "../../../platform/disposable";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { type Reminder, type ReminderClock, ProgrammeReminders, REMINDERS_KEY } from "./programme_reminders";

/** A clock whose time moves only when the test says so. */
class FakeClock implements ReminderClock {
  time = 1_000_000;
  /**
   * Fired and cancelled timers stay in the list with `live` set to false.
   */
  private _timers: { at: number; run: () => void; live: boolean }[] = [];
  now = () => this.time;
  after(ms: number, run: () => void) {
    const t = { at: this.time + ms, run, live: true };
    this._timers.push(t);
    return toDisposable(() => {
      t.live = false;
    });
  }
  /**
   * Counts timers neither fired nor cancelled, which lets a test see a timer left behind.
   */
  get pending(): number {
    return this._timers.filter((t) => t.live).length;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Picked afresh on each pass, earliest first, so a timer that a callback sets within the
      // window also fires during the same advance.
      const next = this._timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the timer's own moment while its callback runs, so now() gives the due
      // time and not the end of the jump.
      this.time = next.at;
      next.live = false;
      next.run();
    }
    this.time = end;
  }
}

const MIN = 60_000;
const news = (start: number): Reminder => ({
  channelId: "c1",
  channelName: "Canal Um",
  title: "Jornal",
  start,
});

function setUp(prefs = new MemoryPreferenceStore(), clock = new FakeClock()) {
  const reminders = new ProgrammeReminders(prefs, clock);
  const due: Reminder[] = [];
  reminders.onDue((r) => due.push(r));
  return { prefs, clock, reminders, due };
}

describe("ProgrammeReminders", () => {
  it("tells of a reminder once, when its programme starts, and drops it", async () => {
    const { clock, reminders, due, prefs } = setUp();
    expect(await reminders.add(news(clock.time + 10 * MIN))).toBe(true);
    // Stops at 599,999 ms of 600,000; the single millisecond that follows makes it due.
    clock.advance(10 * MIN - 1);
    expect(due).toEqual([]);
    clock.advance(1);
    expect(due.map((r) => r.title)).toEqual(["Jornal"]);
    expect(reminders.reminders).toEqual([]);
    // With the last reminder gone the key itself is removed, rather than an empty list being
    // stored.
    expect(prefs.containsKey(REMINDERS_KEY)).toBe(false);
    clock.advance(60 * MIN);
    expect(due).toHaveLength(1);
  });

  it("refuses a programme that already started", async () => {
    const { clock, reminders } = setUp();
    // A start equal to the current time already counts as started.
    expect(await reminders.add(news(clock.time))).toBe(false);
    expect(reminders.has("c1", clock.time)).toBe(false);
  });

  it("cancels a reminder and its timer", async () => {
    const { clock, reminders, due } = setUp();
    const start = clock.time + 5 * MIN;
    await reminders.add(news(start));
    expect(reminders.has("c1", start)).toBe(true);
    await reminders.cancel("c1", start);
    expect(reminders.has("c1", start)).toBe(false);
    expect(clock.pending).toBe(0);
    clock.advance(10 * MIN);
    expect(due).toEqual([]);
  });

  it("keeps reminders across restarts and drops those that started while closed", async () => {
    const first = setUp();
    const soon = first.clock.time + 5 * MIN;
    const later = first.clock.time + 50 * MIN;
    await first.reminders.add(news(soon));
    await first.reminders.add({ ...news(later), title: "Filme" });
    // Disposing stops the timers but leaves the stored reminders for the next start.
    first.reminders.dispose();
    expect(first.clock.pending).toBe(0);

    const clock = new FakeClock();
    // Twenty minutes on, the reminder set for minute 5 has passed and the one for minute 50 has
    // not. Advancing 30 more minutes below lands exactly on the latter.
    clock.time = first.clock.time + 20 * MIN;
    const again = setUp(first.prefs, clock);
    expect(again.reminders.reminders.map((r) => r.title)).toEqual(["Filme"]);
    expect(JSON.parse(first.prefs.getString(REMINDERS_KEY)!)).toHaveLength(1);
    clock.advance(30 * MIN);
    expect(again.due.map((r) => r.title)).toEqual(["Filme"]);
  });

  // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose item
  // lacks proper fields.
  it.each([["not json"], ['{"a":1}'], ['[{"channelId":1}]']])("reads a damaged entry %s as none", (text) => {
    const prefs = new MemoryPreferenceStore();
    void prefs.setString(REMINDERS_KEY, text);
    expect(setUp(prefs).reminders.reminders).toEqual([]);
  });

  it("waits in steps for a start beyond what one timer can wait", async () => {
    const { clock, reminders, due } = setUp();
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms (2 ** 31 - 1) a JavaScript
    // timer can hold. After that first stretch 444,516,353 ms remain, and the reminder must
    // neither fire early nor be lost.
    const start = clock.time + 30 * 24 * 60 * MIN;
    await reminders.add(news(start));
    clock.advance(2 ** 31 - 1);
    expect(due).toEqual([]);
    expect(reminders.has("c1", start)).toBe(true);
    clock.advance(start - clock.time);
    expect(due).toHaveLength(1);
  });
});
