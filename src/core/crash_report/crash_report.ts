import { appVersion } from '@/core/app_config/build_settings';
import type { Device } from '@/core/platform/device';
import type { SecureStorage } from '@/core/platform/secure_storage';
import type { Box } from '@/core/storage/box';
import { TokenStore } from '@/core/storage/token_store';

export type CrashReport = Record<string, string>;

const maxMessage = 1000;
const maxDetail = 8000;
const maxDistinct = 20;
const maxQueued = 20;
const postTimeoutMs = 10_000;
const pendingKey = 'pendingCrashes';

/** "android " and the OS version on the phone; the browser's short name on the web. 40 at most. */
export function devicePlatform(device: Pick<Device, 'kind' | 'osVersion'>): string {
  const text = device.kind === 'android' ? `android ${device.osVersion}` : `web ${device.osVersion}`;
  return text.slice(0, 40);
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export interface CrashReporterDeps {
  /** The "settings" box once it is open. */
  settings: () => Box | null;
  secureStorage: SecureStorage;
  origin: string;
  platform: string;
  fetch?: typeof fetch;
}

/**
 * Sends one report per distinct error message, outside the service client, and keeps the
 * ones that could not be delivered for the next start.
 */
export class CrashReporter {
  private readonly sent = new Set<string>();
  private readonly fetchFn: typeof fetch;

  constructor(private readonly deps: CrashReporterDeps) {
    this.fetchFn = deps.fetch ?? ((...args) => fetch(...args));
  }

  async reportCrash(error: unknown, stack?: unknown): Promise<void> {
    let message = textOf(error);
    if (message.length > maxMessage) message = message.slice(0, maxMessage);
    // Checked and filled before any await, so two reports of one message racing send once.
    if (this.sent.size >= maxDistinct || this.sent.has(message)) return;
    this.sent.add(message);
    let detail = stack === undefined || stack === null ? '' : textOf(stack);
    if (detail.length > maxDetail) detail = detail.slice(0, maxDetail);
    const report: CrashReport = { message };
    if (detail !== '') report.detail = detail;
    report.appVersion = appVersion;
    report.platform = this.deps.platform;
    await this.deliverCrash(report);
  }

  async deliverCrash(report: CrashReport): Promise<void> {
    const keyed = this.keyed(report);
    if (await this.post(keyed)) return;
    const box = this.deps.settings();
    if (!box) return;
    try {
      const queued = this.pending(box);
      if (queued.length < maxQueued) await box.put(pendingKey, [...queued, JSON.stringify(keyed)]);
    } catch {
      // A report that cannot be queued is lost.
    }
  }

  async sendPendingCrashes(): Promise<void> {
    const box = this.deps.settings();
    if (!box) return;
    const snapshot = this.pending(box);
    if (snapshot.length === 0) return;
    const kept: string[] = [];
    for (const text of snapshot) {
      let report: CrashReport;
      try {
        report = this.keyed(JSON.parse(text) as CrashReport);
      } catch {
        continue; // not a report: nothing to resend
      }
      if (!(await this.post(report))) kept.push(JSON.stringify(report));
    }
    // Reports queued by deliverCrash while this pass ran are not in the snapshot: keep them.
    const snapshotSet = new Set(snapshot);
    const queuedMeanwhile = this.pending(box).filter((t) => !snapshotSet.has(t));
    try {
      await box.put(pendingKey, [...kept, ...queuedMeanwhile].slice(0, maxQueued));
    } catch {
      // They are tried again at the next start.
    }
  }

  private keyed(report: CrashReport): CrashReport {
    return typeof report._key === 'string' && report._key !== '' ? report : { ...report, _key: newKey() };
  }

  private pending(box: Box): string[] {
    const value = box.get(pendingKey);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  }

  private async post(report: CrashReport): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), postTimeoutMs);
    try {
      // A store of its own, read afresh for every report: the app's store may not exist yet.
      const token = await new TokenStore(this.deps.secureStorage).accessToken();
      const { _key: key, ...body } = report;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      headers['idempotency-key'] = key;
      const res = await this.fetchFn(`${this.deps.origin}/api/client-reports/crash`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      // The whole answer must arrive within the time limit.
      await res.arrayBuffer();
      return res.status < 500 && res.status !== 429;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
