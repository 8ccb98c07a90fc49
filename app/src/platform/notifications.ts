/** One local notification of the phone. */
export interface LocalNotification {
  /** Identifies the notification for later queries and cancellation. */
  id: number;
  title: string;
  text: string;
  /** When it first fires, in local time. */
  at: Date;
  /** "day" repeats it every day at the same time; absent fires it once. */
  every?: 'day';
  /** The app's sound file to play, as the platform names it. */
  sound?: string;
  /** Whether a tap removes it from the phone's notification list. */
  autoClear?: boolean;
  /** The app icon's badge number while it is shown. */
  badge?: number;
}

/** The phone's local notifications. The answers come asynchronously; none rejects. */
export interface LocalNotifications {
  /** Schedules `notification`, replacing one already scheduled with the same id. */
  schedule(notification: LocalNotification): Promise<void>;
  isScheduled(id: number): Promise<boolean>;
  /** Cancels one id; an id that is not scheduled is left alone. */
  cancel(id: number): Promise<void>;
  /** Cancels every notification the app scheduled. */
  cancelAll(): Promise<void>;
}
