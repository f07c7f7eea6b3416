// The root component's only way to the holders it drives but does not own: the outbox, the
// local reminders, push registration, the reminder opener and the code sync. Everything the
// root calls on them goes through `rootServicesProvider`, so wiring a holder in is a change
// of this file alone, and tests replace the whole set with a fake (container overrides).
import { openCuringPour } from '../curing_alarms/curing_alarms';
import { provider, type AppContainer } from '../providers/container';
import { Notifier } from '../providers/notifier';
import { pushProvider } from '../push/push';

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

/** A list that nothing changes yet: the holder that will feed it is not wired in. */
class QuietList<T> extends Notifier<readonly T[]> implements ListSource<T> {
  constructor() {
    super([]);
  }
}

/**
 * The services over the container's holders.
 *
 * Wired now: push (`pushProvider.start`) and the reminder opener (`openCuringPour`).
 * Stand-ins until their holders land, each to be replaced by the call named:
 * - flushOutbox: `c.read(outboxProvider).flush()`;
 * - syncReminders / clearReminders: `sync()` / `clear()` of the curing-alarms holder;
 * - savedDrifts: `savedDriftProvider` (the outbox's list of `SavedDrift`);
 * - codeUpdates: `codeSyncProvider`'s list, each `CodeUpdate` mapped to its new code's
 *   `shortName` and `version` (keep one mapped list per source list, so identity follows);
 * - markCodeUpdatesTold: `c.read(codeSyncProvider).told()`.
 */
export function containerServices(c: AppContainer): RootServices {
  const drifts = new QuietList<SavedDriftNotice>();
  const updates = new QuietList<CodeUpdateNotice>();
  return {
    flushOutbox: async () => {},
    syncReminders: async () => {},
    clearReminders: async () => {},
    startPush: () => c.read(pushProvider).start(),
    openReminder: (payload) => openCuringPour(c, payload),
    savedDrifts: drifts,
    codeUpdates: updates,
    markCodeUpdatesTold: () => {},
  };
}

export const rootServicesProvider = provider('rootServicesProvider', containerServices);
