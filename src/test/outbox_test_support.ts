import { expect, vi } from 'vitest';
import { testContainer, type TestApp } from './app_container';
import { standinSession } from './sessions';
import { standin } from './standin';
import { testRecords } from '../../standin/routes/test_records';
import type { FakeDevice } from '@/test/fakes/fake_device';
import { sessionProvider } from '@/core/providers/session';
import type { BoxStore } from '@/core/storage/box';
import { outboxProvider, type OutboxNotifier } from '@/core/sync/outbox';

// Helpers of the outbox and upload tests. Waiting goes by real immediates, so it works the
// same under fake timers (which fake setTimeout and Date only) and never moves the clock.

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/** Waits until the check holds, letting requests and stored writes go on meanwhile. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  expect.fail(`timed out waiting for ${what}`);
}

/** Waits until no pass runs (a re-run started by the last pass included). */
export async function idle(outbox: OutboxNotifier): Promise<void> {
  await until(() => !outbox.state.flushing, 'the outbox to be idle');
}

export interface OutboxApp extends TestApp {
  outbox: OutboxNotifier;
  signIn(userId: string): Promise<void>;
}

/** A container with the user signed in (when given) and its outbox loaded. */
export async function outboxApp(
  options: { userId?: string | null; device?: FakeDevice; boxes?: BoxStore } = {},
): Promise<OutboxApp> {
  const app = testContainer({ device: options.device, boxes: options.boxes });
  const session = app.container.read(sessionProvider);
  await until(() => session.state.status !== 'unknown', 'the session to restore');
  const signIn = async (userId: string) => {
    await session.adopt(standinSession(userId));
  };
  const userId = options.userId === undefined ? 'u-demo' : options.userId;
  if (userId !== null && session.state.user?.id !== userId) await signIn(userId);
  const outbox = app.container.read(outboxProvider);
  // Let the first load (after reading who is signed in) land.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  await idle(outbox);
  return { ...app, outbox, signIn };
}

/** A stored operation as an earlier run left it in the "outbox" box. */
export function storedOp(fields: Record<string, unknown> & { id: string }): Record<string, unknown> {
  return {
    method: 'POST',
    path: '/api/projects/p-tower/test-records',
    body: {},
    createdAt: '2025-05-01T10:00:00.000',
    dependsOn: null,
    filePath: null,
    uploadSessionId: null,
    actorId: 'u-demo',
    attempts: 0,
    lastError: null,
    status: 'pending',
    shown: null,
    ...fields,
  };
}

/** The records the stand-in holds, as "<title>" or their id, in creation order. */
export function recorded(): string[] {
  return testRecords(standin.state).records.map((r) => (typeof r.body.title === 'string' ? r.body.title : r.id));
}
