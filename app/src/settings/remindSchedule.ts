import remindSound from '../assets/sounds/remind.wav';
import { platform } from '../core/connection';
import { dateFormat, getCurrentDate, parseDate } from '../core/dates';
import { onSignOut } from '../core/signedInState';
import { getPlatform } from '../platform/platform';
import { remindId } from './remindList';

// Scheduling the reminders as daily local notifications. Every change of one
// id waits for the one before it, and a scheduled notification is cancelled
// (and the cancellation awaited) before the new one is scheduled, so exactly
// one notification per id remains. Work still queued when the login ends is
// dropped, so nothing is scheduled after the sign-out cancelled everything.

export const REMIND_TITLE = 'QELO智能健康管家';
export const REMIND_TEXT = '您到称体重时间了！';

/** The sound file as each platform names it: the native shells carry an mp3 (Android) and a caf (iOS); a browser plays the bundled file. */
export function remindSoundFor(platformName: string): string {
  if (platformName === 'Android') return 'file://sounds/remind.mp3';
  if (platformName === 'iOS') return 'file://sounds/remind.caf';
  return remindSound;
}

/** Today at `time` ("hh:mm"), local time. */
export function firstDate(time: string, today: Date = getCurrentDate()): Date {
  return parseDate(`${dateFormat(today, 'yyyy-MM-dd')} ${time}:00`);
}

const queues = new Map<number, Promise<void>>();
let login = 0;

onSignOut(() => {
  login += 1;
  queues.clear();
});

function enqueue(id: number, work: () => Promise<void>): Promise<void> {
  const ownLogin = login;
  const previous = queues.get(id) ?? Promise.resolve();
  const next = previous
    .then(() => (login === ownLogin ? work() : undefined))
    .catch((error: unknown) => getPlatform().log(`reminder ${id}: ${String(error)}`));
  queues.set(id, next);
  return next;
}

async function cancelIfScheduled(id: number): Promise<void> {
  const notifications = getPlatform().notifications;
  if (await notifications.isScheduled(id)) await notifications.cancel(id);
}

/** Schedules entry n (1 to 3) daily from today at `time`, replacing its earlier notification. */
export function scheduleReminder(n: number, time: string): Promise<void> {
  const id = remindId(n);
  const ownLogin = login;
  return enqueue(id, async () => {
    await cancelIfScheduled(id);
    if (login !== ownLogin) return;
    await getPlatform().notifications.schedule({
      id,
      title: REMIND_TITLE,
      text: REMIND_TEXT,
      at: firstDate(time),
      every: 'day',
      sound: remindSoundFor(platform()),
      autoClear: false,
      badge: 0,
    });
  });
}

/** Cancels entry n's notification if one is scheduled. */
export function cancelReminder(n: number): Promise<void> {
  const id = remindId(n);
  return enqueue(id, () => cancelIfScheduled(id));
}
