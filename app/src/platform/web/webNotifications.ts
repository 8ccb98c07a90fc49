import type { LocalNotification, LocalNotifications } from '../notifications';

// Local notifications in a browser: the page's own timers, shown through the
// Notification API when the user allowed it, with their sound played in the
// page. They fire only while the app is open; a phone shell schedules them
// with the system instead.

const DAY_MS = 24 * 60 * 60 * 1000;

interface Entry {
  notification: LocalNotification;
  timer: ReturnType<typeof setTimeout>;
}

/** Plays a notification's sound file; a sound the page may not play (no tap yet) is skipped. */
export type SoundPlayer = (source: string) => void;

function audioPlayer(win: Window): SoundPlayer {
  return (source) => {
    const AudioElement = (win as Window & { Audio?: typeof Audio }).Audio;
    if (!AudioElement) return;
    try {
      new AudioElement(source).play().catch(() => undefined);
    } catch {
      // no audio in this page
    }
  };
}

export function createWebNotifications(win: Window = window, playSound: SoundPlayer = audioPlayer(win)): LocalNotifications {
  const entries = new Map<number, Entry>();
  const api = (win as Window & { Notification?: typeof Notification }).Notification;

  function show(notification: LocalNotification): void {
    if (notification.sound) playSound(notification.sound);
    if (!api || api.permission !== 'granted') return;
    try {
      new api(notification.title, { body: notification.text, tag: String(notification.id) });
    } catch {
      // Some browsers only show notifications from a service worker.
    }
  }

  /** The delay until the next firing: a daily one that has passed today comes tomorrow. */
  function delayUntil(notification: LocalNotification, now: number): number {
    let delay = notification.at.getTime() - now;
    if (notification.every === 'day') while (delay < 0) delay += DAY_MS;
    return Math.max(0, delay);
  }

  function arm(notification: LocalNotification, delay: number): void {
    const timer = setTimeout(() => {
      show(notification);
      if (notification.every === 'day') arm(notification, DAY_MS);
      else entries.delete(notification.id);
    }, delay);
    entries.set(notification.id, { notification, timer });
  }

  function cancelOne(id: number): void {
    const entry = entries.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    entries.delete(id);
  }

  return {
    schedule(notification) {
      cancelOne(notification.id);
      arm(notification, delayUntil(notification, Date.now()));
      if (api && api.permission === 'default') {
        // Asked once; until the user allows it the timers run and show nothing.
        try {
          Promise.resolve(api.requestPermission()).catch(() => undefined);
        } catch {
          // no prompt possible here
        }
      }
      return Promise.resolve();
    },
    isScheduled: (id) => Promise.resolve(entries.has(id)),
    cancel(id) {
      cancelOne(id);
      return Promise.resolve();
    },
    cancelAll() {
      [...entries.keys()].forEach(cancelOne);
      return Promise.resolve();
    },
  };
}
