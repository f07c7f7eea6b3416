import type { QueryKey } from '@tanstack/react-query';
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { isJsonObject, type JsonMap, type JsonObject } from '@/core/api/json_read';
import { apiProvider } from '@/core/providers/api_provider';
import { provider, type AppContainer } from '@/core/providers/container';
import { Notifier } from '@/core/providers/notifier';
import { sessionProvider } from '@/core/providers/session';
import { tokenStoreProvider } from '@/core/providers/token_store_provider';
import type { Box } from '@/core/storage/box';
import { withTabLock } from '@/core/storage/tab_lock';
import { toldFailure } from '@/core/crash_report/reported_failure';
import { newOperationId, OutboxOp, readStoredOp, type OutboxMethod } from './outbox_op';
import { OutboxState } from './outbox_state';
import { driftOf } from './saved_drift';
import { savedDriftProvider } from './saved_drift_provider';
import { finishUpload, uploadOperationFile } from './upload';

/**
 * A provider to fetch again once a write is accepted, named by its TanStack query key or a
 * prefix of keys: `projectsKey` is that one list, `[projectMembersFamily]` every project's
 * members, `[projectMembersFamily, projectId]` one project's. Matching is by prefix.
 */
export type ProviderKey = QueryKey;

/** One write to queue: where it goes, what it sends, and what to fetch again once it is accepted. */
export interface OutboxWrite<B extends JsonMap = JsonMap> {
  /** "POST" unless given. */
  readonly method?: OutboxMethod;
  /** The service path. */
  readonly path: string;
  /** The JSON body; a "DELETE" is sent without it. */
  readonly body: B;
  /** The providers to fetch again once the service accepted the write, in this run of the app. */
  readonly refresh?: readonly ProviderKey[];
  /** The id of a queued write that must reach the service first; a pass skips this one while it waits. */
  readonly dependsOn?: string | null;
  /** A file in the documents directory to upload before the write; its file id joins "mediaIds". */
  readonly filePath?: string | null;
  /** The figures the user saw: "label", "primaryKey", "value", and "costMinor" with "currency". */
  readonly shown?: JsonMap | null;
}

/** Codes that no resend can cure: the write waits for the user to retry or discard it. */
export const rejectionCodes: ReadonlySet<string> = new Set([
  'NOT_A_MEMBER',
  'INSUFFICIENT_PERMISSION',
  'FORBIDDEN',
  'VALIDATION_FAILED',
  'NOT_FOUND',
  'ALREADY_CONSUMED',
  'IMMUTABLE_RECORD',
  'UNSUPPORTED_MEDIA_TYPE',
  'PAYLOAD_TOO_LARGE',
]);

/** The code of an operation that failed on the device itself (it could not be read or sent). */
export const deviceFailureCode = 'INTERNAL';

const maxRetryExponent = 6;

/** The lock a pass holds in every tab of the app. */
const passLock = 'kovalo.outbox.pass';

function jsonCopy(value: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The writes a pass holds back: one that is still pending after a failure or a skip, every
 * write that depends on it, and every later write to its path (whatever the method), so no
 * write overtakes an earlier one to the same path and the service never keeps an older body.
 * Rejected writes hold nothing: they may never go, and must not stall the ones after them.
 */
class HeldBack {
  private readonly ids = new Set<string>();
  private readonly paths = new Set<string>();

  holds(op: OutboxOp): boolean {
    return this.paths.has(op.path) || (op.dependsOn !== null && this.ids.has(op.dependsOn));
  }

  add(op: OutboxOp): void {
    this.ids.add(op.id);
    this.paths.add(op.path);
  }
}

/**
 * The offline write queue of the signed-in user: writes are stored first, sent one at a time
 * in creation order, retried on a backing-off timer and on regaining a connection, and kept as
 * rejected when the service refuses them for good. Passes start by themselves on enqueue, on a
 * regained connection and on the timer; the root component calls `flush` when the session
 * becomes signed in, and the sync screen for "Sync now".
 */
export class OutboxNotifier extends Notifier<OutboxState> {
  /** The first retry delay; each restart doubles it, up to 64 times. */
  static retryDelay = 5_000;

  private readonly box: Box;
  private actor: string | null = null;
  private actorReads = 0;
  private readonly refreshMap = new Map<string, readonly ProviderKey[]>();
  private rerun = false;
  private retryExponent = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReport: boolean | null = null;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly reportedUnreadable = new Set<string>();
  private readonly parsed = new Map<string, { value: unknown; op: OutboxOp | null }>();
  private lastCreated = { ms: -Infinity, micros: 0 };

  constructor(private readonly c: AppContainer) {
    super(OutboxState.initial.with({ online: c.device.connectivity.online }));
    this.box = c.boxes.require('outbox');
    void this.readActor().then(() => this.load());
    const session = c.read(sessionProvider);
    this.unsubscribe.push(
      session.subscribe((next, previous) => {
        if (next.user?.id !== previous.user?.id) void this.readActor().then(() => this.load());
      }),
      c.device.connectivity.onChange((online) => this.onConnectivity(online)),
      this.box.onChangeElsewhere((key) => this.changedElsewhere(key)),
    );
  }

  /** The current retry exponent (tests and diagnostics). */
  get exponent(): number {
    return this.retryExponent;
  }

  /**
   * Queues a write for the signed-in user and starts a pass; the new operation's id, once the
   * write is stored. Without a signed-in user it fails with "UNAUTHENTICATED" and stores nothing;
   * when storage refuses the write, with "INTERNAL" (the refusal goes to crash reporting).
   */
  async enqueue<B extends JsonMap>(write: OutboxWrite<B>): Promise<string> {
    const { method = 'POST', path, body, refresh = [], dependsOn = null, filePath = null, shown = null } = write;
    const actor = await this.readActor();
    // Another tab may have signed someone else in: the write belongs to this tab's user.
    if (actor === null || actor !== this.tabUser()) throw new ApiError('UNAUTHENTICATED', 401);
    const { at, micros } = this.nextCreatedAt();
    const op = new OutboxOp({
      id: newOperationId(),
      method,
      path,
      body: jsonCopy(body),
      createdAt: at,
      createdAtMicros: micros,
      dependsOn,
      filePath,
      uploadSessionId: null,
      actorId: actor,
      attempts: 0,
      lastError: null,
      status: 'pending',
      shown: shown ? jsonCopy(shown) : null,
    });
    // In the map before the box: a pass that starts meanwhile may already send it.
    if (refresh.length > 0) this.refreshMap.set(op.id, [...refresh]);
    try {
      await this.box.put(op.id, op.toJson());
    } catch (error) {
      this.refreshMap.delete(op.id);
      // Storage full or refused: nothing is queued, and the caller shows it as any refusal.
      throw toldFailure(this.c.crash, error);
    }
    this.load();
    this.startPass();
    return op.id;
  }

  /** Runs one pass; while one runs, only asks for another after it. */
  async flush(): Promise<void> {
    if (this.state.flushing) {
      this.rerun = true;
      return;
    }
    this.setState(this.state.with({ flushing: true }));
    try {
      // One pass at a time across the app's tabs, over the queue as it is stored now: what
      // another tab queued, sent or discarded meanwhile included.
      await withTabLock(passLock, () => this.pass());
    } finally {
      this.load();
      this.setState(this.state.with({ flushing: false }));
      if (this.rerun) {
        this.rerun = false;
        this.startPass();
      }
    }
  }

  /** One pass over the signed-in user's pending writes, in creation order. */
  private async pass(): Promise<void> {
    if (this.isDisposed) return;
    await this.box.reload();
    // The app may have ended while the lock or the box was awaited.
    if (this.isDisposed) return;
    const api = this.c.read(apiProvider);
    await this.readActor();
    this.load();
    const ops = [...this.state.pending].sort((a, b) => a.compareCreated(b));
    const held = new HeldBack();
    for (const op of ops) {
      if (this.isDisposed) break;
      // Discarded while this pass ran.
      if (!this.box.has(op.id)) continue;
      if (held.holds(op) || (op.dependsOn !== null && this.box.has(op.dependsOn))) {
        held.add(op);
        continue;
      }
      let answer: unknown;
      try {
        answer = await this.send(api, op);
      } catch (error) {
        if (error instanceof ApiError) {
          if (await this.failed(op, error, held)) break;
        } else {
          await this.unsendable(op, error);
        }
        continue;
      }
      await this.accepted(op, answer);
    }
  }

  /** Sends a rejected operation again: pending, no attempts, no last error. */
  async retry(id: string): Promise<void> {
    const op = readStoredOp(this.box.get(id));
    if (op === null || op.status !== 'rejected') return;
    if (!(await this.box.putIfPresent(id, op.copyWith({ status: 'pending', attempts: 0 }).toJson()))) return;
    this.load();
    await this.flush();
  }

  /** Drops an operation, pending or rejected. */
  async discard(id: string): Promise<void> {
    this.refreshMap.delete(id);
    await this.box.delete(id);
    this.load();
  }

  override dispose(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const u of this.unsubscribe.splice(0)) u();
    super.dispose();
  }

  /**
   * The user this tab is signed in as, whose tokens it holds. Another tab may have signed
   * someone else in on the device (the stored user) before this one has followed.
   */
  private tabUser(): string | null {
    return this.c.read(sessionProvider).state.user?.id ?? null;
  }

  /** The signed-in user's id, from the user copy in secure storage. */
  private async readActor(): Promise<string | null> {
    const read = ++this.actorReads;
    let actor: string | null = null;
    try {
      const text = await this.c.read(tokenStoreProvider).cachedUser();
      const user: unknown = text === null ? null : JSON.parse(text);
      actor = isJsonObject(user) && typeof user.id === 'string' ? user.id : null;
    } catch {
      actor = null;
    }
    // A later read knows better than one that was overtaken.
    if (read === this.actorReads) this.actor = actor;
    return actor;
  }

  private load(): void {
    if (this.isDisposed) return;
    // Until this tab follows another tab's sign-in, the stored user is not the one whose
    // tokens it holds: it shows and sends nobody's queue.
    const actor = this.actor === this.tabUser() ? this.actor : null;
    const mine: OutboxOp[] = [];
    const seen = new Set<string>();
    for (const [key, value] of this.box.toMap()) {
      if (!isJsonObject(value)) continue;
      seen.add(key);
      const op = this.readCached(key, value);
      if (op === null) {
        this.reportUnreadable(key, value);
        continue;
      }
      if (actor !== null && op.actorId === actor) mine.push(op);
    }
    for (const key of this.parsed.keys()) if (!seen.has(key)) this.parsed.delete(key);
    mine.sort((a, b) => a.compareCreated(b));
    this.setState(
      this.state.with({
        pending: mine.filter((op) => op.status === 'pending'),
        rejected: mine.filter((op) => op.status === 'rejected'),
      }),
    );
  }

  /**
   * The operation of a stored map, read again only when the box holds another map under the
   * key: every change stores a new map, and a queue of n writes is loaded on each enqueue.
   */
  private readCached(key: string, value: JsonObject): OutboxOp | null {
    const known = this.parsed.get(key);
    if (known?.value === value) return known.op;
    const op = readStoredOp(value);
    this.parsed.set(key, { value, op });
    return op;
  }

  /**
   * Another tab queued, sent, retried or discarded a write. A write of this tab that another
   * tab's pass sent still refreshes what this tab named for it.
   */
  private changedElsewhere(key: string | null): void {
    if (key !== null && !this.box.has(key)) {
      for (const queryKey of this.refreshMap.get(key) ?? []) {
        void this.c.queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
      }
      this.refreshMap.delete(key);
    }
    this.load();
  }

  private startPass(): void {
    this.flush().catch((error: unknown) => this.report(error));
  }

  private onConnectivity(online: boolean): void {
    if (online === this.lastReport) return;
    this.lastReport = online;
    this.setState(this.state.with({ online }));
    if (online) this.startPass();
  }

  private _retrySoon(): void {
    if (this.isDisposed) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const delay = OutboxNotifier.retryDelay * 2 ** Math.min(this.retryExponent, maxRetryExponent);
    this.retryExponent += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.state.online) this.startPass();
    }, delay);
  }

  /** Strictly increasing within a run, so writes queued in one millisecond keep their order. */
  private nextCreatedAt(): { at: Date; micros: number } {
    let ms = Date.now();
    let micros = 0;
    const last = this.lastCreated;
    if (ms <= last.ms) {
      ms = last.ms;
      micros = last.micros + 1;
      if (micros === 1000) {
        ms += 1;
        micros = 0;
      }
    }
    this.lastCreated = { ms, micros };
    return { at: new Date(ms), micros };
  }

  private async send(api: ApiClient, op: OutboxOp): Promise<unknown> {
    const actor = await this.readActor();
    if (actor === null || actor !== op.actorId) throw new ApiError('UNAUTHENTICATED', 401);
    const keyed = { 'idempotency-key': op.id };
    switch (op.method) {
      case 'PATCH':
        await api.patch(op.path, op.body);
        return undefined;
      case 'PUT':
        await api.put(op.path, op.body, keyed);
        return undefined;
      case 'DELETE':
        await api.delete(op.path);
        return undefined;
      default: {
        const ready =
          op.filePath === null
            ? op
            : await uploadOperationFile(
                { api, documents: this.c.device.documents, store: (next) => this.storeIfKept(next) },
                op,
              );
        if (ready.method === 'UPLOAD') {
          await finishUpload(api, ready);
          return undefined;
        }
        return api.post(ready.path, ready.body, keyed);
      }
    }
  }

  /** Writes an operation back unless it was discarded meanwhile. */
  private async storeIfKept(op: OutboxOp): Promise<void> {
    await this.box.putIfPresent(op.id, op.toJson());
  }

  /** The stored copy (it may have gained an upload session or media while sending), else the one sent. */
  private latest(op: OutboxOp): OutboxOp {
    return readStoredOp(this.box.get(op.id)) ?? op;
  }

  private async accepted(op: OutboxOp, answer: unknown): Promise<void> {
    if (op.shown !== null) {
      const drift = driftOf(op.shown, answer);
      if (drift !== null) this.c.read(savedDriftProvider).add(drift);
    }
    this.retryExponent = 0;
    await this.box.delete(op.id);
    const refresh = this.refreshMap.get(op.id) ?? [];
    this.refreshMap.delete(op.id);
    for (const queryKey of refresh) {
      void this.c.queryClient.invalidateQueries({ queryKey }).catch(() => undefined);
    }
  }

  /** A failure of the service or the connection; true when the pass must end. */
  private async failed(op: OutboxOp, error: ApiError, held: HeldBack): Promise<boolean> {
    const current = this.latest(op);
    if (op.method === 'DELETE' && error.code === 'NOT_FOUND') {
      // Already gone: that is what was asked.
      this.refreshMap.delete(op.id);
      await this.box.delete(op.id);
      return false;
    }
    if (rejectionCodes.has(error.code)) {
      await this.box.putIfPresent(op.id, current.copyWith({ status: 'rejected', lastError: error.code }).toJson());
      return false;
    }
    await this.box.putIfPresent(
      op.id,
      current.copyWith({ attempts: current.attempts + 1, lastError: error.code }).toJson(),
    );
    held.add(op);
    if (error.statusCode >= 500 || error.statusCode === 429) this._retrySoon();
    if (error.code === 'NETWORK') {
      this._retrySoon();
      return true;
    }
    return false;
  }

  /**
   * A failure on the device (a stored map or a local file that cannot be read, an answer that
   * cannot be used): no resend would cure it, and ending the pass here would hold back every
   * later write. The operation waits as rejected with its data, and the failure is reported.
   */
  private async unsendable(op: OutboxOp, error: unknown): Promise<void> {
    this.report(error);
    await this.box.putIfPresent(
      op.id,
      this.latest(op).copyWith({ status: 'rejected', lastError: deviceFailureCode }).toJson(),
    );
  }

  private reportUnreadable(key: string, value: unknown): void {
    if (this.reportedUnreadable.has(key)) return;
    this.reportedUnreadable.add(key);
    try {
      OutboxOp.fromJson(value as JsonObject);
    } catch (error) {
      this.report(
        new TypeError(`outbox entry ${key} cannot be read: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
  }

  private report(error: unknown): void {
    void this.c.crash.reportCrash(error, stackOf(error)).catch(() => undefined);
  }
}

/** The one outbox of the app. */
export const outboxProvider = provider(
  'outboxProvider',
  (c) => new OutboxNotifier(c),
  (n) => n.dispose(),
);
