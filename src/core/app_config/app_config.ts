import { isJsonObject } from '@/core/api/json_read';
import type { Connectivity } from '@/core/platform/connectivity';
import type { AppLifecycle } from '@/core/platform/lifecycle';
import { apiProvider } from '@/core/providers/api_provider';
import { provider } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { startGateSlot } from '@/core/providers/start_gate';
import type { Box } from '@/core/storage/box';
import { appVersion } from './build_settings';

/** A banner the service shows to every user until confirmed. Compared by identity. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly textAr: string,
    readonly textEn: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Announcement {
    const { id, textAr, textEn } = json;
    if (typeof id !== 'string') throw new TypeError('announcement.id must be a text');
    if (typeof textAr !== 'string') throw new TypeError('announcement.textAr must be a text');
    if (textEn !== undefined && textEn !== null && typeof textEn !== 'string') {
      throw new TypeError('announcement.textEn must be a text');
    }
    return new Announcement(id, textAr, textEn ?? '');
  }

  textFor(languageCode: string): string {
    return languageCode === 'en' && this.textEn !== '' ? this.textEn : this.textAr;
  }
}

/** The service's configuration for every app. */
export class AppConfig {
  constructor(
    readonly announcement: Announcement | null,
    readonly disabledCalculators: ReadonlySet<string>,
    readonly minVersion: string | null,
    readonly registrationOpen: boolean,
  ) {}

  static readonly defaults = new AppConfig(null, new Set(), null, true);

  static fromJson(json: Record<string, unknown>): AppConfig {
    const { announcement, disabledCalculators, minVersion, registrationOpen } = json;
    let parsedAnnouncement: Announcement | null = null;
    if (announcement !== undefined && announcement !== null) {
      if (!isJsonObject(announcement)) throw new TypeError('announcement must be an object');
      parsedAnnouncement = Announcement.fromJson(announcement);
    }
    const disabled = new Set<string>();
    if (disabledCalculators !== undefined && disabledCalculators !== null) {
      if (!Array.isArray(disabledCalculators)) throw new TypeError('disabledCalculators must be a list');
      for (const slug of disabledCalculators) {
        if (typeof slug !== 'string') throw new TypeError('disabledCalculators must hold texts');
        disabled.add(slug);
      }
    }
    if (minVersion !== undefined && minVersion !== null && typeof minVersion !== 'string') {
      throw new TypeError('minVersion must be a text');
    }
    return new AppConfig(parsedAnnouncement, disabled, minVersion ?? null, registrationOpen !== false);
  }
}

const versionPattern = /^(\d+)\.(\d+)\.(\d+)/;

function versionParts(text: string): number[] | null {
  const m = versionPattern.exec(text);
  if (!m) return null;
  const parts = [m[1], m[2], m[3]].map(Number);
  // Numbers beyond exact integers cannot be compared reliably: unreadable.
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/** Whether the app's version is strictly below the given minimum; unreadable never blocks. */
export function versionBelow(minimum: string): boolean {
  const app = versionParts(appVersion);
  const min = versionParts(minimum);
  if (!app || !min) return false;
  for (let i = 0; i < 3; i++) {
    if (app[i] !== min[i]) return app[i] < min[i];
  }
  return false;
}

export interface AppConfigDeps {
  /** GET "/api/app/config" past the offline cache. */
  fetchConfig: () => Promise<unknown>;
  settings: Box | null;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  /**
   * Runs the first check when a configuration is stored already (its refresh): at once, or once
   * the start's first screen is drawn. Without a stored one the first check runs at once, so
   * that a forced update stands in front of the app from the start.
   */
  atStart?: (check: () => void) => void;
}

const storedKey = 'appConfig';
const seenKey = 'announcementSeen';

/** The last configuration the service sent; kept in the settings box so it applies offline. */
export class AppConfigNotifier extends Notifier<AppConfig> {
  private busy = false;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly deps: AppConfigDeps) {
    super(AppConfig.defaults);
    this.setState(this.stored());
    let lastOnline: boolean | null = null;
    this.unsubscribe.push(
      deps.connectivity.onChange((online) => {
        if (online === lastOnline) return;
        lastOnline = online;
        if (online) void this.check();
      }),
      deps.lifecycle.onResume(() => void this.check()),
    );
    const refresh = typeof deps.settings?.get(storedKey) === 'string' && deps.atStart;
    (refresh || ((check) => check()))(() => void this.check());
  }

  private stored(): AppConfig {
    const text = this.deps.settings?.get(storedKey);
    if (typeof text !== 'string') return AppConfig.defaults;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AppConfig.fromJson(json) : AppConfig.defaults;
    } catch {
      return AppConfig.defaults;
    }
  }

  /** One read from the service; a check asked for while one runs is dropped. Never fails. */
  async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await this.deps.fetchConfig();
      if (!isJsonObject(answer)) throw new TypeError('configuration must be an object');
      const config = AppConfig.fromJson(answer);
      if (!this.isDisposed) this.setState(config);
      await this.deps.settings?.put(storedKey, JSON.stringify(answer));
    } catch {
      // The current and stored configuration stay; the next connection, resume or tap retries.
    } finally {
      this.busy = false;
    }
  }

  seen(announcementId: string): boolean {
    return this.deps.settings?.get(seenKey) === announcementId;
  }

  async markSeen(announcementId: string): Promise<void> {
    await this.deps.settings?.put(seenKey, announcementId);
  }

  override dispose(): void {
    for (const u of this.unsubscribe) u();
    super.dispose();
  }
}

/** The remote configuration, read at its first use (the root's first build), kept for the app's lifetime. */
export const appConfigProvider = provider(
  'appConfigProvider',
  (c) =>
    new AppConfigNotifier({
      fetchConfig: () => c.read(apiProvider).getFresh('/api/app/config'),
      settings: c.boxes.box('settings'),
      connectivity: c.device.connectivity,
      lifecycle: c.device.lifecycle,
      atStart: (check) => c.read(startGateSlot).after(check),
    }),
  (n) => n.dispose(),
);
