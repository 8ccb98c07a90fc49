/*
 * Checks the browser's local notifications against a fake window and fake timers, so days pass in
 * an instant. Each test schedules through createWebNotifications, moves the clock and compares
 * what the fake Notification class recorded. The first group covers daily repetition, replacing,
 * cancelling and permission; the second covers the sound, which does not depend on permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './webNotifications';

interface Shown {
  title: string;
  body?: string;
}

/**
 * Builds a window holding nothing but a Notification class. Each construction is recorded in
 * `shown`, and asked() reads the count of permission requests at the time of the call.
 */
function fakeWindow(permission: NotificationPermission): { win: Window; shown: Shown[]; asked: () => number } {
  const shown: Shown[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static requestPermission(): Promise<NotificationPermission> {
      asked += 1;
      // The answer is "granted", but the static permission keeps its starting value, so a window
      // made with "default" goes on showing nothing.
      return Promise.resolve('granted');
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  return { win: { Notification: FakeNotification } as unknown as Window, shown, asked: () => asked };
}

describe('web notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 March, 15:00 local time. The delays below are measured
    // from it.
    vi.setSystemTime(new Date(2026, 2, 1, 15, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('a daily notification whose time has passed today first fires tomorrow, then every day', async () => {
    const { win, shown } = fakeWindow('granted');
    const notifications = createWebNotifications(win);
    await notifications.schedule({ id: 100002, title: 'QELO智能健康管家', text: '您到称体重时间了！', at: new Date(2026, 2, 1, 14, 0), every: 'day' });
    // 14:00 is one hour past, a delay of -1 h; adding a day gives 23 h. One millisecond before
    // that nothing may have fired.
    vi.advanceTimersByTime(23 * 3600_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'QELO智能健康管家', body: '您到称体重时间了！' }]);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(shown).toHaveLength(2);
    // A daily entry arms itself again after firing, so it still counts as scheduled after two
    // firings.
    expect(await notifications.isScheduled(100002)).toBe(true);
  });

  it('rescheduling an id leaves one; cancelling one leaves the others; cancelAll ends all', async () => {
    const { win, shown } = fakeWindow('granted');
    const notifications = createWebNotifications(win);
    const at = new Date(2026, 2, 1, 16, 0);
    await notifications.schedule({ id: 1, title: 'a', text: '', at, every: 'day' });
    await notifications.schedule({ id: 1, title: 'b', text: '', at, every: 'day' });
    await notifications.schedule({ id: 2, title: 'c', text: '', at, every: 'day' });
    await notifications.cancel(2);
    // All three were due at 16:00, one hour on. Only "b" fires, because it replaced "a" under id 1
    // and id 2 was cancelled.
    vi.advanceTimersByTime(3600_000);
    expect(shown.map((entry) => entry.title)).toEqual(['b']);
    expect(await notifications.isScheduled(2)).toBe(false);
    await notifications.cancelAll();
    vi.advanceTimersByTime(48 * 3600_000);
    // Two more days pass without a firing, so the count stays at the single one from before
    // cancelAll.
    expect(shown).toHaveLength(1);
    expect(await notifications.isScheduled(1)).toBe(false);
  });

  it('asks for permission once it is undecided, and shows nothing until it is given', async () => {
    const { win, shown, asked } = fakeWindow('default');
    const notifications = createWebNotifications(win);
    await notifications.schedule({ id: 3, title: 'x', text: '', at: new Date(2026, 2, 1, 15, 30) });
    expect(asked()).toBe(1);
    vi.advanceTimersByTime(3600_000);
    expect(shown).toEqual([]);
    // The timer ran at 15:30 although nothing was shown, and a notification without `every` is
    // removed once it has fired.
    expect(await notifications.isScheduled(3)).toBe(false);
  });
});

describe('web notification sounds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 1, 6, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('plays the sound of a notification when it fires, also without permission to show it', async () => {
    const { win, shown } = fakeWindow('denied');
    const played: string[] = [];
    const notifications = createWebNotifications(win, (source) => void played.push(source));
    await notifications.schedule({ id: 100001, title: 't', text: 'x', at: new Date(2026, 2, 1, 7, 0), every: 'day', sound: '/assets/remind.wav' });
    // From 06:00 to 07:00 is 3,600,000 ms, so the sound is due on exactly the last of them.
    vi.advanceTimersByTime(3600_000 - 1);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(['/assets/remind.wav']);
    expect(shown).toEqual([]);
  });
});
