import { lookupL, type L } from '@/l10n/l';
import { kovIsolateLtr } from '@/core/theme/kov_isolate';
import { provider, type AppContainer } from '@/core/providers/container';
import { sessionProvider, type AuthStatus } from '@/core/providers/session';
import { settingsProvider } from '@/core/providers/settings';
import { appConfigProvider } from '@/core/app_config/app_config';
import { messengerProvider } from '@/core/app_config/messenger';
import { startGateSlot } from '@/core/providers/start_gate';
import { rootServicesProvider, type CodeUpdateNotice, type SavedDriftNotice } from './root_services';

const driftSnackMs = 10_000;
const codeUpdateSnackMs = 8_000;

/** Starts work that the root does not wait for; what fails reaches the crash reporter's hook. */
function begin(work: () => Promise<unknown>): void {
  // Starts at once; a throw before the first wait becomes a rejection like any later one.
  void (async () => work())();
}

export function savedDriftText(l: L, drift: SavedDriftNotice): string {
  const valuesDiffer = drift.shownValue !== drift.serverValue;
  const server = kovIsolateLtr(valuesDiffer ? drift.serverValue : (drift.serverCost ?? drift.serverValue));
  const shown = kovIsolateLtr(valuesDiffer ? drift.shownValue : (drift.shownCost ?? drift.shownValue));
  return l.pick(
    `«${drift.label}» was saved with the server's figure ${server}, not the ${shown} you saw: the code version or the price changed before the save arrived`,
    `حُفظ «${drift.label}» برقم الخادم ${server} لا ${shown} الذي ظهر لك: تغيّر إصدار الكود أو السعر قبل وصول الحفظ`,
  );
}

export function codeUpdateText(l: L, update: CodeUpdateNotice): string {
  return l.pick(
    `The code “${update.shortName}” was updated to version ${update.version}. New calculations use it.`,
    `حُدِّث الكود «${update.shortName}» إلى الإصدار ${update.version}. الحسابات الجديدة تعمل به.`,
  );
}

/**
 * The root component's four listeners: the session status, saved drifts, code updates and
 * the announcement. Registered once, before the session exists, so no change after it is
 * missed (the session restore may finish before React runs effects); each runs on later
 * changes only, never for the value current when it was registered. What a change of the
 * session starts waits for the start gate (the start's first screen drawn), in its order,
 * except the outbox's pass; so does listening to code updates, which starts the code sync.
 */
export function listenRoot(c: AppContainer): () => void {
  const session = c.read(sessionProvider);
  const settings = c.read(settingsProvider);
  const config = c.read(appConfigProvider);
  const messenger = c.read(messengerProvider);
  const services = c.read(rootServicesProvider);
  const gate = c.read(startGateSlot);
  const texts = () => lookupL(settings.state.locale);

  const onStatus = (status: AuthStatus) => {
    if (status === 'signedIn') {
      begin(() => services.flushOutbox());
      // Taken now: the payload is opened once, for this sign-in.
      const payload = c.pendingPayload;
      c.pendingPayload = null;
      gate.after(() => {
        begin(() => services.syncReminders());
        begin(() => services.startPush());
        if (payload !== null) begin(() => services.openReminder(payload));
      });
    } else if (status === 'signedOut') {
      gate.after(() => begin(() => services.clearReminders()));
    }
  };

  const onDrifts = (next: readonly SavedDriftNotice[], previous: readonly SavedDriftNotice[]) => {
    if (next.length <= previous.length) return;
    const drift = next[next.length - 1];
    const text = savedDriftText(texts(), drift);
    if (!messenger.exists) return;
    messenger.showSnackBar(text, driftSnackMs);
  };

  const onCodeUpdates = (next: readonly CodeUpdateNotice[]) => {
    if (next.length === 0) return;
    const l = texts();
    for (const update of next) {
      if (messenger.exists) messenger.showSnackBar(codeUpdateText(l, update), codeUpdateSnackMs);
    }
    services.markCodeUpdatesTold();
  };

  let stopped = false;
  const stops = [
    session.subscribe((next, previous) => {
      if (next.status !== previous.status) onStatus(next.status);
    }),
    services.savedDrifts.subscribe(onDrifts),
    config.subscribe((next, previous) => {
      if (next.announcement === previous.announcement) return;
      if (messenger.exists) messenger.clearBanners();
      const announcement = next.announcement;
      if (announcement === null || config.seen(announcement.id)) return;
      const l = texts();
      if (!messenger.exists) return;
      messenger.showBanner(announcement.textFor(l.localeName), [
        {
          label: l.pick('OK', 'حسناً'),
          onTap: () => {
            begin(() => config.markSeen(announcement.id));
            messenger.hideCurrentBanner();
          },
        },
      ]);
    }),
  ];
  gate.after(() => {
    if (!stopped) stops.push(services.codeUpdates.subscribe((next) => onCodeUpdates(next)));
  });
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

/** The root's listeners, registered on first read and removed with the container. */
export const rootListenersProvider = provider(
  'rootListenersProvider',
  (c) => ({ stop: listenRoot(c) }),
  (l) => l.stop(),
);
