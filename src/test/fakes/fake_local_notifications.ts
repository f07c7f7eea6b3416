/*
 * An in-memory notification service: scheduling only fills a list, and nothing is shown or timed.
 * Taps travel through the callback given to initialize, so a tap before the first successful
 * initialize is dropped.
 */
import type { LaunchDetails, LocalNotifications, ScheduledNotification } from '@/core/platform/local_notifications';

/** Records what the app asks; tests trigger taps and set the launch details. */
export class FakeLocalNotifications implements LocalNotifications {
  scheduled: ScheduledNotification[] = [];
  initializedWith: { defaultIcon: string } | null = null;
  launch: LaunchDetails = { launchedByTap: false, payload: null };
  failInitialize = false;
  permissionGranted = true;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.failInitialize) throw new Error('notifications unavailable');
    this.initializedWith = { defaultIcon: options.defaultIcon };
    this.onTap = options.onTap;
  }

  async launchDetails(): Promise<LaunchDetails> {
    // Reading does not clear it: repeated calls give the same details until a test changes
    // `launch`.
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    this.scheduled.push(n);
  }

  async cancelAll(): Promise<void> {
    // Replaces the array, so a reference a test took earlier keeps the old entries.
    this.scheduled = [];
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
