/*
 * Checks the home summary, task status changes, preferences and notifications through requests
 * alone, without touching the state directly. Writes are mostly proved by reading the result back
 * with a later call, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { standinCall as call } from '@/test/standin';

describe('stand-in home, tasks, preferences and notifications', () => {
  // The cases are a missing, empty, fractional and non-numeric offset. The last, 9999, looks like
  // a valid whole number and fails on its range.
  it.each(['', '?tz=', '?tz=1.5', '?tz=abc', '?tz=9999'])('refuses the home summary with %j', async (query) => {
    const res = await call('GET', `/api/projects/p-tower/home${query}`, 'u-demo');
    expect([res.status, res.json.error.code, res.json.error.details[0].path]).toEqual([422, 'VALIDATION_FAILED', 'tz']);
  });

  it('sends the summary to members only, with the caller’s permissions', async () => {
    expect((await call('GET', '/api/projects/p-villa/home?tz=180', 'u-demo')).status).toBe(403);
    const sara = await call('GET', '/api/projects/p-tower/home?tz=180', 'u-sara');
    expect(sara.status).toBe(200);
    expect(sara.json.permissions).toContain('task.update');
    expect(sara.json.permissions).not.toContain('project.archive');
    // The list is sent whole, so its total must equal its length.
    expect(sara.json.tasks.total).toBe(sara.json.tasks.items.length);
  });

  it('changes a task’s status for "task.update" only, and only to one of its statuses', async () => {
    const path = '/api/projects/p-tower/tasks/t-1';
    expect((await call('PATCH', path, 'u-demo', { status: 'DONE' })).json.status).toBe('DONE');
    expect((await call('PATCH', path, 'u-demo', { status: 'LATER' })).status).toBe(422);
    // The status is a valid one here, so the 404 is about the task not being found in this
    // project.
    expect((await call('PATCH', '/api/projects/p-tower/tasks/t-5', 'u-demo', { status: 'DONE' })).status).toBe(404);
    expect((await call('PATCH', '/api/projects/p-depot/tasks/t-1', 'u-sara', { status: 'DONE' })).status).toBe(403);
    const home = await call('GET', '/api/projects/p-tower/home?tz=180', 'u-demo');
    // A finished task stays in the summary because tasks completed since the start of the caller's
    // day are kept.
    expect(home.json.tasks.items.find((t: { id: string }) => t.id === 't-1').status).toBe('DONE');
  });

  it('keeps the quick tools as a preference', async () => {
    expect((await call('GET', '/api/me/preferences', 'u-demo')).json.quickTools).toEqual([]);
    expect((await call('PATCH', '/api/me/preferences', 'u-demo', { quickTools: ['ramp', 'concrete'] })).status).toBe(
      200,
    );
    expect((await call('GET', '/api/me/preferences', 'u-demo')).json.quickTools).toEqual(['ramp', 'concrete']);
    // Three ways to be wrong: too many names, a bare string in place of a list, and a list holding
    // a number.
    for (const quickTools of [['a', 'b', 'c', 'd', 'e', 'f', 'g'], 'ramp', [3]]) {
      expect((await call('PATCH', '/api/me/preferences', 'u-demo', { quickTools })).status).toBe(422);
    }
  });

  it('filters notifications by kinds and unread, counts all unread, and marks all read', async () => {
    const kinds = (await call('GET', '/api/notifications?limit=50&kinds=POUR,LAB_RESULT', 'u-demo')).json;
    expect(new Set(kinds.items.map((n: { kind: string }) => n.kind))).toEqual(new Set(['POUR', 'LAB_RESULT']));
    // The count ignores the kinds filter: it matches the 4 that marking everything read updates
    // below.
    expect(kinds.unread).toBe(4);
    const unread = (await call('GET', '/api/notifications?unread=true', 'u-demo')).json;
    expect(unread.items.every((n: { readAt: unknown }) => n.readAt === null)).toBe(true);
    expect((await call('POST', '/api/notifications/read', 'u-demo', {})).json.updated).toBe(4);
    // Asking for one item does not narrow the unread count, so 0 here means that none is left on
    // later pages either.
    expect((await call('GET', '/api/notifications?limit=1', 'u-demo')).json.unread).toBe(0);
    expect((await call('GET', '/api/notifications', 'u-sara')).json.items).toEqual([]);
  });
});
