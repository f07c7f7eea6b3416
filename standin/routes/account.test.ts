import { describe, expect, it } from 'vitest';
import { deletionPendingStatus } from '../accounts';
import { projectsData } from '../projects';
import { standin, standinFetch as call } from '@/test/standin';
import { problemReports } from './client_reports';

/**
 * Passes the user id on untouched, since leaving it out and giving null differ: the first acts as
 * the demo user, the second gets a 401 from routes that need a sign-in.
 */
const post = (path: string, body: unknown, userId?: string | null) =>
  call(path, { method: 'POST', body: JSON.stringify(body) }, userId);
const patch = (path: string, body: unknown, userId?: string | null) =>
  call(path, { method: 'PATCH', body: JSON.stringify(body) }, userId);

describe('the stand-in’s free calculations', () => {
  it('lists only calculations of no project without "projectId", honouring "limit"', async () => {
    const free = await call('/api/calculations?limit=100');
    expect(free.body.items.map((k: { projectId: unknown }) => k.projectId)).toEqual([null, null]);
    // Together with the two seeded ones, 120 more exceed the limit of 100, so the page comes back
    // full and with a cursor for the rest.
    expect((await post('/__standin/calculations', { userId: 'u-demo', count: 120 })).status).toBe(204);
    const page = await call('/api/calculations?limit=100');
    expect(page.body.items).toHaveLength(100);
    expect(page.body.nextCursor).not.toBeNull();
    // The new calculations belong to the demo user, so another caller's list stays empty.
    expect((await call('/api/calculations?limit=100', {}, 'u-sara')).body.items).toEqual([]);
  });
});

describe('the stand-in’s account deletion', () => {
  // The last two cases differ from the right password by one character, which shows that it is
  // compared exactly, without trimming.
  it.each([
    ['no password', {}, 422, 'VALIDATION_FAILED'],
    ['a wrong password', { password: 'kovalo-dem' }, 401, 'INVALID_CREDENTIALS'],
    ['the right one with a space more', { password: 'kovalo-demo ' }, 401, 'INVALID_CREDENTIALS'],
  ])('refuses %s', async (_name, body, status, code) => {
    const answer = await post('/api/me/deletion', body, 'u-sara');
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
    // A refused attempt must not leave the account marked.
    expect(deletionPendingStatus(standin.state, 'u-sara')).toBeUndefined();
  });

  it('refuses the owner of a project that has other active members', async () => {
    // The password is right here, so the refusal comes from the shared projects alone.
    const answer = await post('/api/me/deletion', { password: 'kovalo-demo' });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatchObject({
      code: 'CONFLICT',
      details: [{ messageKey: 'account.owns_shared_projects' }],
    });
    expect(deletionPendingStatus(standin.state, 'u-demo')).toBeUndefined();
  });

  it('closes any other account for 30 days, signing it out everywhere', async () => {
    // Sara's company project without the demo user in it.
    const clinic = projectsData(standin.state).projects.find((p) => p.id === 'p-clinic')!;
    // With the demo user still active in a project Sara owns, the deletion would end in the 409 of
    // the test above.
    clinic.members = clinic.members.filter((m) => m.userId !== 'u-demo');
    const before = Date.now();
    const answer = await post('/api/me/deletion', { password: 'kovalo-demo' }, 'u-sara');
    expect(answer.status).toBe(200);
    const purgeAt = Date.parse(answer.body.purgeAt);
    // The server reads its clock between the two readings taken here, so the purge date is at
    // least 30 days (2,592,000,000 ms) after the first and at most that after the second. This
    // bounds it without freezing time.
    expect(purgeAt - before).toBeGreaterThanOrEqual(30 * 24 * 3600_000);
    expect(purgeAt - Date.now()).toBeLessThanOrEqual(30 * 24 * 3600_000);
    expect(deletionPendingStatus(standin.state, 'u-sara')).toBe(403);
    expect([...standin.state.accessTokens.values()].some((t) => t.userId === 'u-sara')).toBe(false);
    // The password is still right, so the 403 comes from the pending deletion and not from the
    // credentials.
    const login = await post('/api/auth/login', { email: 'sara@kovalo.iq', password: 'kovalo-demo' }, null);
    expect(login.status).toBe(403);
  });
});

describe('the stand-in’s portfolio', () => {
  // Shortens each item to its project id, with a star when it is published, so one comparison
  // covers order and publication.
  const titles = (body: { items: Array<{ projectId: string; published: boolean }> }) =>
    body.items.map((i) => `${i.projectId}${i.published ? '*' : ''}`);

  it('lists the projects the user is an active member of, with their role, status, kind and year', async () => {
    const answer = await call('/api/me/portfolio');
    expect(answer.body).toMatchObject({ slug: 'ahmed-kareem', hidden: false });
    expect(titles(answer.body)).toEqual(['p-tower*', 'p-house', 'p-depot', 'p-clinic', 'p-bridge']);
    expect(answer.body.items[3]).toEqual({
      projectId: 'p-clinic',
      name: 'Adhamiya Clinic',
      role: 'SITE_ENGINEER',
      status: 'ACTIVE',
      kind: 'ORGANIZATION',
      year: 2024,
      published: false,
    });
  });

  it('publishes, withdraws and hides, and checks the whole body first', async () => {
    const changed = await patch('/api/me/portfolio', {
      publish: [
        { projectId: 'p-tower', published: false },
        { projectId: 'p-house', published: true },
      ],
      hidden: true,
    });
    expect(changed.status).toBe(200);
    expect(titles(changed.body)).toEqual(['p-tower', 'p-house*', 'p-depot', 'p-clinic', 'p-bridge']);
    expect(changed.body.hidden).toBe(true);
    // Each body is refused for its own reason: nothing to change, a wrong type, a missing flag, a
    // project the user cannot publish. The last one puts a valid entry before an unknown project,
    // which would publish p-depot if entries were applied as they are read.
    for (const [body, status] of [
      [{}, 422],
      [{ hidden: 'no' }, 422],
      [{ publish: [{ projectId: 'p-house' }] }, 422],
      [{ publish: [{ projectId: 'p-villa', published: true }] }, 404],
      [
        {
          publish: [
            { projectId: 'p-depot', published: true },
            { projectId: 'nope', published: true },
          ],
        },
        404,
      ],
    ] as const) {
      expect((await patch('/api/me/portfolio', body)).status).toBe(status);
    }
    // Reads the portfolio again: it still shows the first change and nothing from the refused
    // bodies.
    expect(titles((await call('/api/me/portfolio')).body)).toEqual([
      'p-tower',
      'p-house*',
      'p-depot',
      'p-clinic',
      'p-bridge',
    ]);
  });
});

describe('the stand-in’s account data', () => {
  it('answers the community counts and the whole export of the caller only', async () => {
    expect((await call('/api/community/me')).body).toMatchObject({ posts: 4, saved: 2 });
    expect((await call('/api/community/me', {}, 'u-sara')).body).toMatchObject({ posts: 2, saved: 0 });
    const exported = await call('/api/me/export');
    expect(exported.headers.get('content-type')).toContain('application/json');
    expect(exported.body.user).toMatchObject({ id: 'u-demo', email: 'demo@kovalo.iq' });
    // The profile is exported without the password.
    expect(exported.body.user.password).toBeUndefined();
    expect(exported.body.projects.map((p: { id: string }) => p.id)).toContain('p-tower');
    for (const path of ['/api/community/me', '/api/me/export', '/api/me/portfolio']) {
      expect((await call(path, {}, null)).status).toBe(401);
    }
  });

  it('keeps a problem report with the app version and the platform, at most 40 characters of it', async () => {
    const report = { message: 'broken', appVersion: '3.5.24', platform: 'android 14' };
    expect((await post('/api/client-reports/problem', report)).status).toBe(202);
    // A message of spaces counts as empty, undefined is dropped by JSON.stringify and so tests a
    // missing version, and 41 characters is one over the platform's limit.
    for (const body of [
      { ...report, message: '  ' },
      { ...report, appVersion: undefined },
      { ...report, platform: 'x'.repeat(41) },
    ]) {
      expect((await post('/api/client-reports/problem', body)).status).toBe(422);
    }
    expect((await post('/api/client-reports/problem', report, null)).status).toBe(401);
    // Only the first report was kept; the refused ones left no trace.
    expect(problemReports(standin.state)).toEqual([{ userId: 'u-demo', ...report }]);
  });
});
