/*
 * Watches one project's query through a live observer and counts the GET requests behind it, to
 * show which outbox changes cause a new fetch. The helper subscribes and waits for the first
 * answer; a case can then push writes through the outbox and wait for the request count to rise.
 * Both cases end by stopping their observer.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { outboxApp, until, type OutboxApp } from '@/test/outbox_test_support';
import { injectFault, requests, testOrigin, unanswered } from '@/test/standin';
import type { Project } from '@/core/api/models/project';
import { projectBoardProvider } from './project_board_provider';

const board = '/api/projects/p-tower';
const records = '/api/projects/p-tower/test-records';
const gets = () => requests(board).filter((r) => r.method === 'GET').length;

async function watched(app: OutboxApp) {
  const observer = new QueryObserver(app.container.queryClient, projectBoardProvider(app.container, 'p-tower'));
  let last: Project | null = null;
  const stop = observer.subscribe(() => {
    const r = observer.getCurrentResult();
    // Only a success replaces the value, so a loading or failed result leaves it null and the wait
    // below goes on.
    if (r.isSuccess) last = r.data;
  });
  await vi.waitFor(() => expect(last).not.toBeNull());
  return { project: () => last!, stop };
}

describe('projectBoardProvider', () => {
  it('reads the project and keeps the answer for offline use', async () => {
    const app = await outboxApp();
    const { project, stop } = await watched(app);
    expect([project().name, project().counts.pours]).toEqual(['Al-Mansour Tower', 10]);
    expect(app.boxes.require('api-cache').has(`${testOrigin}${board}`)).toBe(true);
    stop();
  });

  it('fetches again when the number of pending writes changes, not when a rejected one goes', async () => {
    const app = await outboxApp();
    const { stop } = await watched(app);
    expect(gets()).toBe(1);

    // Queued without signal: one more pending write.
    injectFault({ path: records, mode: 'drop' });
    await app.outbox.enqueue({ path: records, body: { title: 'a' } });
    // No flush may still be running here, so that the 422 set up below meets the flush this case
    // starts itself.
    await vi.waitFor(() => expect(app.outbox.state.flushing).toBe(false));
    await vi.waitFor(() => expect(gets()).toBe(2));

    // Refused for good: it leaves the pending list for the rejected one.
    injectFault({ path: records, status: 422, code: 'VALIDATION_FAILED' });
    await app.outbox.flush();
    expect(app.outbox.state.rejected).toHaveLength(1);
    // The pending count went from 1 back to 0, which is a change too and brings the third GET.
    await vi.waitFor(() => expect(gets()).toBe(3));

    // Discarding the rejected write leaves the pending count as it was.
    await app.outbox.discard(app.outbox.state.rejected[0].id);
    // A fetch would be under way now: wait until nothing is, then count.
    await until(() => app.container.queryClient.isFetching() === 0 && unanswered() === 0);
    // One GET at the start, one after queueing, one after the refusal, and none for the discard.
    expect(gets()).toBe(3);
    stop();
  });
});
