/** One reminder to show at a given instant on a channel. */
export interface ScheduledNotification {
  id: number;
  channelId: string;
  channelName: string;
  title: string;
  body: string;
  at: Date;
  payload: string | null;
}

export interface LaunchDetails {
  /** True when a tap on one of our notifications launched the app. */
  launchedByTap: boolean;
  payload: string | null;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
  requestPermission(): Promise<boolean>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

/**
 * The browser has no scheduler that survives the page, so reminders are in-page timers
 * shown through the Notification API while the app is open.
 */
export class WebLocalNotifications implements LocalNotifications {
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: (payload: string | null) => void = () => {};

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { launchedByTap: false, payload: null };
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const existing = this.timers.get(n.id);
    if (existing !== undefined) clearTimeout(existing);
    // setTimeout overflows above 2^31-1 ms (about 24 days); such reminders wait for a later run.
    const delay = Math.max(0, n.at.getTime() - Date.now());
    if (delay > 2_147_483_647) return;
    this.timers.set(
      n.id,
      setTimeout(() => {
        this.timers.delete(n.id);
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
        const shown = new Notification(n.title, { body: n.body, tag: `${n.channelId}-${n.id}` });
        shown.onclick = () => {
          window.focus();
          this.onTap(n.payload);
        };
      }, delay),
    );
  }

  async cancelAll(): Promise<void> {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
