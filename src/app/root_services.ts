// The root component's way to the holders it drives but does not own: the outbox, the local
// reminders, push registration, the reminder opener and the code sync. Tests replace the
// whole set with a fake (container overrides).
import { codeSyncProvider } from '@/core/calc/code_sync';
import { curingAlarmsProvider, openCuringPour } from '@/core/curing_alarms/curing_alarms';
import { provider, type AppContainer } from '@/core/providers/container';
import { pushProvider } from '@/core/push/push';
import { outboxProvider } from '@/core/sync/outbox';
import { savedDriftProvider } from '@/core/sync/saved_drift_provider';

/**
 * A saved figure that the service computed differently from what the user saw. The outbox's
 * own drift records have these fields, so its list passes through as it is.
 */
export interface SavedDriftNotice {
  /** What was computed; empty when the shown figures had none. */
  readonly label: string;
  readonly shownValue: string;
  readonly serverValue: string;
  /** Null when no cost was shown. */
  readonly shownCost: string | null;
  /** Null when the answer had no cost. */
  readonly serverCost: string | null;
}

/** A stored building code that moved to another version. */
export interface CodeUpdateNotice {
  /** The updated code's short name. */
  readonly shortName: string;
  /** The version it moved to. */
  readonly version: string;
}

/** A list that is replaced whole on every change; listeners get the new and the previous list. */
export interface ListSource<T> {
  subscribe(listener: (next: readonly T[], previous: readonly T[]) => void): () => void;
}

export interface RootServices {
  /** Starts a pass of the outbox (the queued writes of the signed-in user). */
  flushOutbox(): Promise<void>;
  /** Reschedules the curing, cube and daily-report reminders from the service. */
  syncReminders(): Promise<void>;
  /** Cancels every scheduled reminder. */
  clearReminders(): Promise<void>;
  /** Registers the device for push. */
  startPush(): Promise<void>;
  /** Opens the screen a reminder's payload names (none for a reminder without one). */
  openReminder(payload: string | null): Promise<void>;
  /** The saved drifts of this run; only ever grows. */
  readonly savedDrifts: ListSource<SavedDriftNotice>;
  /** Code updates not told yet. */
  readonly codeUpdates: ListSource<CodeUpdateNotice>;
  /** Empties the code-update list once every notice was shown. */
  markCodeUpdatesTold(): void;
}

/**
 * A list source that maps each list of another one, once per list, so the identity of the
 * mapped list follows the identity of its source.
 */
function mappedList<S, T>(source: ListSource<S>, map: (item: S) => T): ListSource<T> {
  const mapped = new WeakMap<readonly S[], readonly T[]>();
  const of = (list: readonly S[]) => {
    let out = mapped.get(list);
    if (!out) {
      out = list.map(map);
      mapped.set(list, out);
    }
    return out;
  };
  return { subscribe: (listener) => source.subscribe((next, previous) => listener(of(next), of(previous))) };
}

/** The services over the container's holders. */
export function containerServices(c: AppContainer): RootServices {
  // The code sync is made when its updates are first listened to: its triggers (sign-in,
  // connection, resume) start with it, and it checks at once when a user is signed in by then.
  let codeUpdates: ListSource<CodeUpdateNotice> | null = null;
  const codeSync = () => c.read(codeSyncProvider);
  return {
    flushOutbox: () => c.read(outboxProvider).flush(),
    syncReminders: () => c.read(curingAlarmsProvider).sync(),
    clearReminders: () => c.read(curingAlarmsProvider).clear(),
    startPush: () => c.read(pushProvider).start(),
    openReminder: (payload) => openCuringPour(c, payload),
    savedDrifts: c.read(savedDriftProvider),
    codeUpdates: {
      subscribe: (listener) =>
        (codeUpdates ??= mappedList(codeSync(), (u) => ({
          shortName: u.code.shortName,
          version: u.code.version,
        }))).subscribe(listener),
    },
    markCodeUpdatesTold: () => codeSync().told(),
  };
}

export const rootServicesProvider = provider('rootServicesProvider', containerServices);
