import { beforeEach, describe, expect, it } from 'vitest';
import { standin, testOrigin } from '@/test/standin';
import { projectsData, rolePermissions } from '../projects';

beforeEach(() => standin.reset());

async function send(method: string, path: string, body?: unknown, userId = 'u-demo') {
  const headers = new Headers({ authorization: `Bearer ${standin.state.issueTokens(userId).accessToken}` });
  if (body !== undefined) headers.set('content-type', 'application/json');
  const res = await standin.app.fetch(
    new Request(`${testOrigin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
  const answer: any = text === '' ? null : JSON.parse(text);
  return { status: res.status, body: answer };
}

const tower = () => projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
const memberOf = (userId: string) => tower().members.find((m) => m.userId === userId)!;
const sara = '/api/projects/p-tower/members/u-sara';
const code = (a: { body: { error: { code: string } } }) => a.body.error.code;

describe('the stand-in’s team', () => {
  it('replaces a role’s keys with a chosen set until a role is chosen again', async () => {
    expect((await send('PATCH', sara, { permissions: ['pour.read', 'project.read'] })).status).toBe(204);
    const listed = await send('GET', '/api/projects/p-tower/members?status=ALL');
    expect(listed.body[1].effectivePermissions).toEqual(['project.read', 'pour.read']);
    expect((await send('PATCH', sara, { role: 'VIEWER' })).status).toBe(204);
    expect(memberOf('u-sara')).toMatchObject({ role: 'VIEWER', selected: null });
    expect((await send('GET', '/api/projects/p-tower/members')).body[1].effectivePermissions).toEqual(
      rolePermissions.VIEWER,
    );
  });

  it.each<[string, string, string, unknown, string, number, string]>([
    ['a set without project.read', 'PATCH', sara, { permissions: ['pour.read'] }, 'u-demo', 422, 'VALIDATION_FAILED'],
    [
      'the owner’s role',
      'PATCH',
      '/api/projects/p-tower/members/u-demo',
      { role: 'VIEWER' },
      'u-demo',
      403,
      'FORBIDDEN',
    ],
    ['the role of owner', 'PATCH', sara, { role: 'OWNER' }, 'u-demo', 422, 'VALIDATION_FAILED'],
    [
      'a change by a site engineer',
      'PATCH',
      '/api/projects/p-tower/members/u-demo',
      { role: 'VIEWER' },
      'u-sara',
      403,
      'INSUFFICIENT_PERMISSION',
    ],
    ['withdrawing the owner', 'DELETE', '/api/projects/p-tower/members/u-demo', undefined, 'u-demo', 403, 'FORBIDDEN'],
    [
      'withdrawing a former member',
      'DELETE',
      '/api/projects/p-tower/members/u-new',
      undefined,
      'u-demo',
      404,
      'NOT_FOUND',
    ],
  ])('refuses %s', async (_case, method, path, body, userId, status, error) => {
    const answer = await send(method, path, body, userId);
    expect([answer.status, code(answer)]).toEqual([status, error]);
  });

  it('refuses keys a caller lacks even when the caller may change permissions', async () => {
    const clinic = projectsData(standin.state).projects.find((p) => p.id === 'p-clinic')!;
    clinic.members[1].selected = ['project.read', 'member.read', 'member.permissions.update', 'pour.read'];
    clinic.members.push({ userId: 'u-new', role: 'VIEWER', selected: null, joinedAt: '', revokedAt: null });
    const path = '/api/projects/p-clinic/members/u-new';
    expect((await send('PATCH', path, { permissions: ['project.read', 'task.read'] })).status).toBe(422);
    expect((await send('PATCH', path, { permissions: ['project.read', 'pour.read'] })).status).toBe(204);
  });

  it('withdraws a member by setting the time', async () => {
    expect((await send('DELETE', sara)).status).toBe(204);
    expect(memberOf('u-sara').revokedAt).not.toBeNull();
    expect((await send('GET', '/api/projects/p-tower', undefined, 'u-sara')).status).toBe(403);
  });

  it('invites with a fresh random token for 7 days, and needs a destination for phone and e-mail', async () => {
    const path = '/api/projects/p-tower/invites';
    for (const body of [
      { channel: 'PHONE', role: 'VIEWER', phone: '  ' },
      { channel: 'EMAIL', role: 'VIEWER' },
    ]) {
      expect((await send('POST', path, body)).status).toBe(422);
    }
    expect((await send('POST', path, { channel: 'LINK', role: 'OWNER' })).status).toBe(422);
    const first = await send('POST', path, { channel: 'PHONE', role: 'VIEWER', phone: ' 7701112222 ' });
    const second = await send('POST', path, { channel: 'LINK', role: 'SITE_ENGINEER' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ channel: 'PHONE', destination: '7701112222', status: 'PENDING' });
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second.body.token).not.toBe(first.body.token);
    const days = (Date.parse(first.body.expiresAt as string) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThanOrEqual(7);
    expect((await send('POST', path, { channel: 'LINK', role: 'VIEWER' }, 'u-new')).status).toBe(403);
  });

  it('previews, accepts once and then reads the invitation as no longer valid', async () => {
    const preview = await send('GET', '/api/invites/preview?token=inv-tower-link', undefined, 'u-omar');
    expect(preview.body).toMatchObject({
      project: { name: 'Al-Mansour Tower', location: 'Al-Mansour, Baghdad' },
      valid: true,
      role: 'VIEWER',
      invitedBy: 'Sara Ali',
    });
    expect((await send('POST', '/api/invites/accept', { token: 'inv-tower-link' }, 'u-omar')).status).toBe(204);
    expect(memberOf('u-omar')).toMatchObject({ role: 'VIEWER', revokedAt: null });
    expect((await send('GET', '/api/projects?limit=50', undefined, 'u-omar')).body.items[0].id).toBe('p-tower');
    expect((await send('POST', '/api/invites/decline', { token: 'inv-tower-link' }, 'u-omar')).status).toBe(409);
    expect((await send('GET', '/api/invites/preview?token=inv-tower-link', undefined, 'u-omar')).body.valid).toBe(
      false,
    );
  });

  it('ends an invitation when it is revoked, declined or past its time, and knows no other token', async () => {
    expect((await send('POST', '/api/projects/p-tower/invites/i-new/revoke')).status).toBe(204);
    expect((await send('POST', '/api/projects/p-tower/invites/i-new/revoke')).status).toBe(409);
    expect((await send('GET', '/api/invites/preview?token=inv-tower-new')).body.valid).toBe(false);
    expect((await send('POST', '/api/invites/decline', { token: 'inv-villa-demo' })).status).toBe(204);
    expect((await send('GET', '/api/invites/preview?token=inv-villa-demo')).body.valid).toBe(false);
    const expiry = await standin.app.fetch(
      new Request(`${testOrigin}/__standin/invites/inv-tower-link/expiry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ expiresAt: new Date(Date.now() - 1000).toISOString() }),
      }),
    );
    expect(expiry.status).toBe(204);
    expect((await send('GET', '/api/invites/preview?token=inv-tower-link')).body.valid).toBe(false);
    expect((await send('POST', '/api/invites/accept', { token: 'inv-tower-link' }, 'u-omar')).status).toBe(409);
    expect((await send('GET', '/api/invites/preview?token=nope')).status).toBe(404);
    expect((await send('GET', '/api/invites/preview?token=')).status).toBe(404);
  });

  it('fills a project with named members', async () => {
    await standin.app.fetch(
      new Request(`${testOrigin}/__standin/projects/p-house/members/fill`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 1000 }),
      }),
    );
    const listed = await send('GET', '/api/projects/p-house/members?status=ALL');
    expect(listed.body).toHaveLength(1001);
    expect(listed.body[1000].user.fullName).toBe('Member 1001');
  });
});
