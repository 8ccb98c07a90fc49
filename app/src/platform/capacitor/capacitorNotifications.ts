import type { LocalNotification, LocalNotifications } from '../notifications';

// Local notifications of the shell. A daily notification is scheduled on the
// hour and minute of its first time, so the phone repeats it every day even
// while the app is closed.

export interface PendingNotification {
  id: number;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  sound?: string;
  autoCancel?: boolean;
  schedule: { at?: Date; on?: { hour: number; minute: number }; repeats?: boolean; allowWhileIdle: boolean };
}

export interface NotificationsPort {
  schedule(options: { notifications: NotificationRequest[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: PendingNotification[] }>;
  cancel(options: { notifications: PendingNotification[] }): Promise<void>;
}

/** The plugin's request for one of the app's notifications. */
export function notificationRequest(notification: LocalNotification): NotificationRequest {
  const daily = notification.every === 'day';
  return {
    id: notification.id,
    title: notification.title,
    body: notification.text,
    sound: notification.sound ? `${notification.sound.replace(/^.*\//, '').replace(/\.\w+$/, '')}.wav` : undefined,
    autoCancel: notification.autoClear ?? true,
    schedule: daily
      ? { on: { hour: notification.at.getHours(), minute: notification.at.getMinutes() }, repeats: true, allowWhileIdle: true }
      : { at: notification.at, allowWhileIdle: true },
  };
}

export function createCapacitorNotifications(plugin: NotificationsPort, log: (line: string) => void): LocalNotifications {
  const pendingIds = (): Promise<number[]> =>
    plugin.getPending().then(
      ({ notifications }) => notifications.map((entry) => Number(entry.id)),
      (error: unknown) => {
        log(`notifications: pending list failed: ${String(error)}`);
        return [];
      },
    );
  const cancelIds = (ids: number[]): Promise<void> =>
    ids.length === 0
      ? Promise.resolve()
      : plugin.cancel({ notifications: ids.map((id) => ({ id })) }).catch((error: unknown) => log(`notifications: cancel failed: ${String(error)}`));
  return {
    async schedule(notification) {
      // One notification per id: whatever is scheduled under it goes first.
      if ((await pendingIds()).includes(notification.id)) await cancelIds([notification.id]);
      await plugin.schedule({ notifications: [notificationRequest(notification)] }).catch((error: unknown) => log(`notifications: schedule of ${notification.id} failed: ${String(error)}`));
    },
    isScheduled: async (id) => (await pendingIds()).includes(id),
    async cancel(id) {
      if ((await pendingIds()).includes(id)) await cancelIds([id]);
    },
    async cancelAll() {
      await cancelIds(await pendingIds());
    },
  };
}
