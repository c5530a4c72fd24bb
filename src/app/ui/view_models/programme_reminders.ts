import { type Disposable, DisposableStore, toDisposable } from "../../../platform/disposable";
import type { PreferenceStore } from "../../../platform/preference_store";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** A future programme the user asked to be told about when it starts. */
export interface Reminder {
  channelId: string;
  channelName: string;
  title: string;
  start: number;
}

export const REMINDER_TEXTS = {
  remind: "Lembrar",
  cancel: "Cancelar lembrete",
  watch: "Assistir",
  back: "Voltar",
  keyHint: "Tecla vermelha ou R",
  startedAt: (time: string) => `Começou às ${time}`,
  set: (title: string) => `Lembrete marcado: ${title}`,
  dropped: (title: string) => `Lembrete cancelado: ${title}`,
  starting: (channel: string, title: string) => `Começou agora em ${channel}: ${title}`,
};

export const REMINDERS_KEY = "guide_reminders";

export interface ReminderClock {
  now(): number;
  /** Runs `run` after `ms`; disposing the handle cancels it. */
  after(ms: number, run: () => void): Disposable;
}

const realClock: ReminderClock = {
  now: () => Date.now(),
  after(ms, run) {
    const t = setTimeout(run, ms);
    return toDisposable(() => clearTimeout(t));
  },
};

// setTimeout runs at once past 2^31 - 1 ms; a longer wait goes in steps.
const MAX_WAIT_MS = 2 ** 31 - 1;

const keyOf = (channelId: string, start: number) => `${channelId}@${start}`;

function isReminder(v: unknown): v is Reminder {
  const r = v as Reminder;
  return (
    typeof r === "object" &&
    r !== null &&
    typeof r.channelId === "string" &&
    typeof r.channelName === "string" &&
    typeof r.title === "string" &&
    Number.isFinite(r.start)
  );
}

/**
 * The reminders, kept in the preference store across restarts. Each one has a timer; when its programme
 * starts it is dropped and `onDue` listeners hear of it. Reminders whose start passed while the app was
 * closed are dropped when read.
 */
export class ProgrammeReminders extends ChangeNotifier {
  private readonly _held = new Map<string, { reminder: Reminder; timer: Disposable }>();
  private readonly _timers = new DisposableStore();
  private readonly _due = new Set<(r: Reminder) => void>();

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _clock: ReminderClock = realClock,
  ) {
    super();
    const now = this._clock.now();
    let saved: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(this._prefs.getString(REMINDERS_KEY) ?? "[]");
      if (Array.isArray(parsed)) saved = parsed;
    } catch {
      // A damaged entry is only a lost reminder.
    }
    const kept = saved.filter(isReminder).filter((r) => r.start > now);
    for (const r of kept) this._arm(r);
    if (kept.length !== saved.length) void this._save();
  }

  get reminders(): Reminder[] {
    return [...this._held.values()].map((h) => h.reminder).sort((a, b) => a.start - b.start);
  }

  has(channelId: string, start: number): boolean {
    return this._held.has(keyOf(channelId, start));
  }

  /** Sets a reminder for a future programme; false when it has already started. */
  async add(reminder: Reminder): Promise<boolean> {
    if (reminder.start <= this._clock.now()) return false;
    if (this.has(reminder.channelId, reminder.start)) return true;
    this._arm({ ...reminder });
    this.notifyListeners();
    await this._save();
    return true;
  }

  async cancel(channelId: string, start: number): Promise<void> {
    const held = this._held.get(keyOf(channelId, start));
    if (!held) return;
    this._drop(keyOf(channelId, start));
    this.notifyListeners();
    await this._save();
  }

  /** Told of each reminder as its programme starts. */
  onDue(listener: (r: Reminder) => void): Disposable {
    this._due.add(listener);
    return toDisposable(() => this._due.delete(listener));
  }

  override dispose(): void {
    this._timers.dispose();
    this._held.clear();
    this._due.clear();
    super.dispose();
  }

  private _arm(reminder: Reminder): void {
    const key = keyOf(reminder.channelId, reminder.start);
    const wait = () => {
      const left = reminder.start - this._clock.now();
      const timer = this._timers.add(
        this._clock.after(Math.min(Math.max(left, 0), MAX_WAIT_MS), () => {
          this._timers.forget(timer);
          if (reminder.start > this._clock.now()) {
            this._held.set(key, { reminder, timer: wait() });
            return;
          }
          this._fire(key);
        }),
      );
      return timer;
    };
    this._held.set(key, { reminder, timer: wait() });
  }

  private _fire(key: string): void {
    const held = this._held.get(key);
    if (!held) return;
    this._held.delete(key);
    this.notifyListeners();
    void this._save();
    for (const listener of [...this._due]) listener(held.reminder);
  }

  private _drop(key: string): void {
    const held = this._held.get(key);
    if (!held) return;
    this._timers.forget(held.timer);
    held.timer.dispose();
    this._held.delete(key);
  }

  private _save(): Promise<void> {
    const list = this.reminders;
    return list.length === 0
      ? this._prefs.remove(REMINDERS_KEY)
      : this._prefs.setString(REMINDERS_KEY, JSON.stringify(list));
  }
}
