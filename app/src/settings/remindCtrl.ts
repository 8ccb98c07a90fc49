import { reactive } from 'vue';
import { allInit } from '../core/screenReset';
import { isRemindTime, loadReminders, storeReminders, type RemindEntry } from './remindList';
import { cancelReminder, scheduleReminder } from './remindSchedule';
import { pendingTime, restartTimeChange } from './remindTimeChanges';

/** The reminder screen: three daily reminders, each with a time and a switch. */
export function createRemindCtrl() {
  allInit();
  // The stored list, with the times still waiting for their timers.
  const entries = reactive<RemindEntry[]>(loadReminders().map((entry, index) => ({ ...entry, time: pendingTime(index + 1) ?? entry.time })));

  /** The switch of entry `index` (0 to 2). */
  function remindTime(index: number): void {
    const entry = entries[index];
    if (!entry) return;
    const n = index + 1;
    if (entry.open === 1) {
      entry.open = 0;
      storeReminders(entries);
      void cancelReminder(n);
    } else {
      entry.open = 1;
      storeReminders(entries);
      void scheduleReminder(n, entry.time);
    }
  }

  /** Keeps the time once it has not changed for 5000 ms; an entry that is on then fires at the new time. */
  function settleTime(n: number, time: string): void {
    const list = loadReminders();
    list[n - 1].time = time;
    storeReminders(list);
    if (list[n - 1].open === 1) void scheduleReminder(n, time);
  }

  /** A new time typed into entry `index`; a cleared or unreadable time is not taken. */
  function changeTime(index: number, time: string): void {
    const entry = entries[index];
    if (!entry || !isRemindTime(time)) return;
    entry.time = time;
    restartTimeChange(index + 1, time, (settled) => settleTime(index + 1, settled));
  }

  return { entries, remindTime, changeTime };
}

export type RemindCtrl = ReturnType<typeof createRemindCtrl>;
