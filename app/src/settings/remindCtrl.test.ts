/*
 * Drives the reminder screen's controller through the real list, schedule and time-change modules,
 * with only the platform beneath them faked. A switch or time change goes in at the controller,
 * and the results are read from the local store and from a fake notification service that answers
 * late. Both the change timers and those late answers run on a fake clock, so a test has to
 * advance time before it looks at what was scheduled. The first suite checks single scenarios; the
 * second runs random action sequences and compares the notifications with the stored list.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue } from '../core/globalValue';
import { flushReplies } from '../core/testing/scriptedApi';
import { readJson } from '../core/localStore';
import { clearSignedInState } from '../core/signedInState';
import type { LocalNotification, LocalNotifications } from '../platform/notifications';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { installPlatform } from '../platform/platform';
import { createRemindCtrl } from './remindCtrl';
import { loadReminders, remindId, type RemindEntry } from './remindList';
import { REMIND_TEXT, REMIND_TITLE } from './remindSchedule';
import { cancelTimeChanges, TIME_CHANGE_DELAY_MS } from './remindTimeChanges';

/**
 * Notifications that answer after a delay and, like some phone services,
 * keep a second notification with an id already scheduled: exactly one per
 * id remains only when the app cancels, and waits, before it schedules.
 */
interface SlowNotifications extends LocalNotifications {
  /**
   * What the phone holds at present. `schedule` only appends, so a missed cancel shows up as two
   * entries with one id.
   */
  list: LocalNotification[];
  /**
   * Filled when a call takes effect, not when it is made; `isScheduled` leaves no trace here.
   */
  calls: string[];
}

function slowNotifications(delayMs = 30): SlowNotifications {
  // The work runs when the timer fires, not at the call, so callers that don't await one another
  // can interleave just as on a slow phone.
  const later = <T>(work: () => T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(work()), delayMs));
  const service: SlowNotifications = {
    list: [],
    calls: [],
    schedule: (n) => later(() => void (service.calls.push(`schedule ${n.id}`), service.list.push(n))),
    isScheduled: (id) => later(() => service.list.some((n) => n.id === id)),
    // Logged even when nothing matches, and removes every notification with the id. It puts a new
    // array in `list`, so tests must read `notifications.list` afresh instead of holding on to it.
    cancel: (id) => later(() => void (service.calls.push(`cancel ${id}`), (service.list = service.list.filter((n) => n.id !== id)))),
    cancelAll: () => later(() => void (service.calls.push('cancelAll'), (service.list = []))),
  };
  return service;
}

/**
 * The helpers below read this variable at call time, so they follow along when the property test
 * puts in a new service for each run.
 */
let notifications: SlowNotifications;
const fake = useFakePlatform(() => {
  notifications = slowNotifications();
  return { ...createFakePlatform(), notifications } as unknown as FakePlatform;
});

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December. At 09:30 the 07:00 reminder is already past today, while 14:00 and 20:00
  // are still to come.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 0));
});
afterEach(() => {
  // Pending changes sit in a module-level map that outlives a test; one left over would show up as
  // an entry's time in the next test's screen.
  cancelTimeChanges();
  vi.useRealTimers();
});

/**
 * Reads the raw store without falling back to the defaults, so null means that no list was ever
 * written.
 */
const stored = () => readJson<RemindEntry[]>('remind');
const ids = () => notifications.list.map((n) => n.id).sort();
/**
 * Long enough for one replacement (look up, cancel, schedule: 3 × 30 ms = 90 ms), yet well below
 * the 5000 ms after which a time change is kept.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

describe('reminders', () => {
  it('first visit: 07:00, 14:00 and 20:00, all off, nothing scheduled', async () => {
    const ctrl = createRemindCtrl();
    expect(ctrl.entries).toEqual([
      { time: '07:00', open: 0 },
      { time: '14:00', open: 0 },
      { time: '20:00', open: 0 },
    ]);
    await settle();
    expect(notifications.calls).toEqual([]);
  });

  // In the last row the later entries are valid and on, but the list counts as usable only if its
  // first entry has a readable time, so they are discarded as well.
  it.each([
    ['nothing', null],
    ['unreadable text', '{not json'],
    ['a first entry without a time', JSON.stringify([{ open: 1 }, { time: '08:00', open: 1 }, { time: '21:00', open: 1 }])],
  ])('shows the defaults when the store holds %s', (_name, text) => {
    if (text !== null) fake().store.write('remind', text);
    expect(loadReminders().map((entry) => entry.time)).toEqual(['07:00', '14:00', '20:00']);
  });

  it('switching the second entry on schedules id 100002 daily at 14:00 today, with the texts and the sound', async () => {
    const ctrl = createRemindCtrl();
    // Index 1 is entry n = 2, and "10000" followed by "2" gives the id 100002.
    ctrl.remindTime(1);
    expect(stored()).toEqual([
      { time: '07:00', open: 0 },
      { time: '14:00', open: 1 },
      { time: '20:00', open: 0 },
    ]);
    await settle();
    expect(notifications.list).toEqual([
      expect.objectContaining({ id: 100002, title: REMIND_TITLE, text: REMIND_TEXT, every: 'day', autoClear: false, badge: 0, sound: 'file://sounds/remind.mp3' }),
    ]);
    expect(notifications.list[0].at).toEqual(new Date(2026, 11, 24, 14, 0, 0));
    expect(REMIND_TITLE).toBe('QELO智能健康管家');
    expect(REMIND_TEXT).toBe('您到称体重时间了！');
  });

  it.each([
    ['iOS', 'file://sounds/remind.caf'],
    ['Web', expect.stringContaining('remind')],
  ])('on %s the sound is the platform\'s own file', async (platformName, sound) => {
    // The platform name is looked up when the queued work runs, so it has to be set before time
    // advances.
    fake().connection.platform = platformName;
    createRemindCtrl().remindTime(0);
    await settle();
    expect(notifications.list[0].sound).toEqual(sound);
  });

  it('two time changes within 5 s while on store and schedule once, with the last time, 5 s after the last change', async () => {
    const ctrl = createRemindCtrl();
    ctrl.remindTime(0);
    await settle();
    // Drops the call logged by switching on, so the expectations below see only what the time
    // changes cause.
    notifications.calls.length = 0;
    ctrl.changeTime(0, '06:30');
    await vi.advanceTimersByTimeAsync(3000);
    ctrl.changeTime(0, '06:45');
    // This is 7999 ms after the first change, whose own timer would have fired at 5000 ms; the
    // unchanged store shows that the second change restarted it.
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS - 1);
    expect(notifications.calls).toEqual([]);
    expect(stored()?.[0].time).toBe('07:00');
    // The last millisecond fires the timer, which writes the store at once. The cancel and
    // schedule calls need further time, hence the `settle` after it.
    await vi.advanceTimersByTimeAsync(1);
    expect(stored()?.[0]).toEqual({ time: '06:45', open: 1 });
    await settle();
    expect(notifications.calls).toEqual(['cancel 100001', 'schedule 100001']);
    expect(notifications.list).toHaveLength(1);
    // 06:45 is already past at 09:30, and the first date is still today, not tomorrow.
    expect(notifications.list[0].at).toEqual(new Date(2026, 11, 24, 6, 45, 0));
  });

  it('a time change of an entry that is off is stored and schedules nothing', async () => {
    const ctrl = createRemindCtrl();
    ctrl.changeTime(2, '21:15');
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 1000);
    expect(stored()?.[2]).toEqual({ time: '21:15', open: 0 });
    expect(notifications.calls).toEqual([]);
  });

  it('a cleared or unreadable time is not taken', async () => {
    const ctrl = createRemindCtrl();
    ctrl.changeTime(0, '');
    // The hour must be 00 to 23. A refused time neither touches the entry nor starts a timer, so
    // nothing is written even after the full delay.
    ctrl.changeTime(0, '25:00');
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 1000);
    expect(ctrl.entries[0].time).toBe('07:00');
    expect(stored()).toBeNull();
  });

  it('switching one entry off cancels only its id', async () => {
    const ctrl = createRemindCtrl();
    ctrl.remindTime(0);
    ctrl.remindTime(1);
    ctrl.remindTime(2);
    await settle();
    expect(ids()).toEqual([100001, 100002, 100003]);
    ctrl.remindTime(1);
    await settle();
    expect(ids()).toEqual([100001, 100003]);
    // Switching on cancels only if the id is already scheduled, so the three switch-ons log no
    // cancel and the only one comes from the switch-off.
    expect(notifications.calls.filter((call) => call.startsWith('cancel'))).toEqual(['cancel 100002']);
    expect(stored()?.map((entry) => entry.open)).toEqual([1, 0, 1]);
  });

  it('rescheduling an entry that is on leaves exactly one notification with its id', async () => {
    const ctrl = createRemindCtrl();
    ctrl.remindTime(1);
    for (const time of ['15:00', '16:00', '17:00']) {
      ctrl.changeTime(1, time);
      // Stops right as the timer fires, with the replacement still waiting for its answers when
      // the next time is typed.
      await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS);
    }
    await settle();
    expect(notifications.list.filter((n) => n.id === remindId(2))).toHaveLength(1);
    expect(notifications.list[0].at).toEqual(new Date(2026, 11, 24, 17, 0, 0));
  });

  it('a change followed by leaving the screen within 5 s is still stored and rescheduled', async () => {
    createRemindCtrl().remindTime(0);
    await settle();
    createRemindCtrl().changeTime(0, '08:10');
    // The screen is left: nothing of the visit keeps the change alive.
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 1000);
    // The timer reloads the list from the store, so it finds the switch turned on by the earlier
    // visit and reschedules.
    expect(stored()?.[0]).toEqual({ time: '08:10', open: 1 });
    expect(notifications.list.map((n) => n.at)).toEqual([new Date(2026, 11, 24, 8, 10, 0)]);
    expect(createRemindCtrl().entries[0].time).toBe('08:10');
  });

  it('a screen opened while a change waits shows the new time, and a switch there does not lose it', async () => {
    createRemindCtrl().changeTime(0, '00:00');
    const again = createRemindCtrl();
    expect(again.entries[0].time).toBe('00:00');
    // Stores this screen's whole list, including the waiting 00:00. When the timer fires later it
    // changes only the time of the first entry, so the second stays on.
    again.remindTime(1);
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 1000);
    expect(stored()).toEqual([
      { time: '00:00', open: 0 },
      { time: '14:00', open: 1 },
      { time: '20:00', open: 0 },
    ]);
  });

  it('logout with two reminders on leaves no notification, an empty store and the defaults; a pending change is dropped', async () => {
    const ctrl = createRemindCtrl();
    ctrl.remindTime(0);
    ctrl.remindTime(2);
    await settle();
    ctrl.changeTime(2, '22:00');
    // The notification for this switch is still only queued when the sign-out follows, and must
    // not appear afterwards.
    ctrl.remindTime(1);
    globalValue.isUpdateChildList = false;
    clearSignedInState();
    await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 1000);
    expect(notifications.list).toEqual([]);
    // Also shows that the dropped change wrote nothing later, since its timer would have stored
    // the list again.
    expect(fake().store.entries.size).toBe(0);
    expect(globalValue.isUpdateChildList).toBe(true);
    expect(createRemindCtrl().entries).toEqual([
      { time: '07:00', open: 0 },
      { time: '14:00', open: 0 },
      { time: '20:00', open: 0 },
    ]);
  });
});

type Action =
  | { kind: 'switch'; index: number }
  | { kind: 'time'; index: number; time: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'reopen' };

/**
 * Times run from 00:00 to 23:59 with padding ([7, 5] becomes "07:05"), so each one is accepted.
 * Waits of up to 6000 ms fall on both sides of the 5000 ms delay, so some changes settle and
 * others are overtaken.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('switch' as const), index: fc.integer({ min: 0, max: 2 }) }),
  fc.record({
    kind: fc.constant('time' as const),
    index: fc.integer({ min: 0, max: 2 }),
    time: fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`),
  }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 6000 }) }),
  fc.record({ kind: fc.constant('reopen' as const) }),
);

describe('reminders under any sequence of switches, time changes, waits and visits', () => {
  it('once settled, exactly the stored entries that are on are scheduled, once each, at their stored time', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArb, { maxLength: 25 }), async (actions) => {
        // All runs share one test, so the hooks do not clean up between them; each run drops
        // pending changes and installs its own platform.
        cancelTimeChanges();
        notifications = slowNotifications(7);
        installPlatform({ ...createFakePlatform(), notifications } as unknown as FakePlatform);
        let ctrl = createRemindCtrl();
        for (const action of actions) {
          if (action.kind === 'switch') ctrl.remindTime(action.index);
          else if (action.kind === 'time') ctrl.changeTime(action.index, action.time);
          else if (action.kind === 'wait') await vi.advanceTimersByTimeAsync(action.ms);
          else ctrl = createRemindCtrl();
          // At no moment does an id have two notifications.
          for (let n = 1; n <= 3; n += 1) expect(notifications.list.filter((x) => x.id === remindId(n)).length).toBeLessThanOrEqual(1);
        }
        // 5000 ms lets the last change settle. The remaining 2000 ms cover the queued calls: at
        // most 25 actions × 3 calls × 7 ms = 525 ms.
        await vi.advanceTimersByTimeAsync(TIME_CHANGE_DELAY_MS + 2000);
        await flushReplies();
        const list = loadReminders();
        // `ctrl` is the screen opened last; ones left earlier may show outdated entries and are
        // not compared.
        expect(ctrl.entries).toEqual(list);
        list.forEach((entry, index) => {
          const scheduled = notifications.list.filter((x) => x.id === remindId(index + 1));
          if (entry.open === 1) {
            expect(scheduled).toHaveLength(1);
            // "06:45" becomes [6, 45]; the day is not compared.
            const [hour, minute] = entry.time.split(':').map(Number);
            expect([scheduled[0].at.getHours(), scheduled[0].at.getMinutes()]).toEqual([hour, minute]);
          } else {
            expect(scheduled).toEqual([]);
          }
        });
      }),
      { numRuns: 60, seed: 1224 },
    );
  });
});
