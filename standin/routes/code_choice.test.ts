import { describe, expect, it } from 'vitest';
import { standinFetch as call } from '@/test/standin';

/**
 * Leaving userId out sends the request as the helper's default user, who the answers below show to
 * be the owner of p-tower.
 */
const patch = (path: string, body: unknown, userId?: string) =>
  call(path, { method: 'PATCH', body: JSON.stringify(body) }, userId);

describe('the stand-in’s code choice', () => {
  it('changes the caller’s own code to a known one', async () => {
    const answer = await patch('/api/me', { codeSlug: 'iq-krg' });
    expect([answer.status, answer.body.codeSlug, 'password' in answer.body]).toEqual([200, 'iq-krg', false]);
    // A second request proves that the change was stored and not merely echoed in the answer.
    expect((await call('/api/me')).body.codeSlug).toBe('iq-krg');
  });

  it('changes a project’s code for its owner only', async () => {
    expect((await patch('/api/projects/p-tower', { codeSlug: 'jo-general' })).body).toMatchObject({
      id: 'p-tower',
      codeSlug: 'jo-general',
      myRole: 'OWNER',
    });
    // The same project read by another member: the code is shared, while myRole depends on who
    // asks.
    expect((await call('/api/projects/p-tower', {}, 'u-sara')).body).toMatchObject({
      codeSlug: 'jo-general',
      myRole: 'SITE_ENGINEER',
    });
    const refused = await patch('/api/projects/p-tower', { codeSlug: 'iq-krg' }, 'u-sara');
    expect([refused.status, refused.body.error.code]).toEqual([403, 'INSUFFICIENT_PERMISSION']);
    expect((await patch('/api/projects/p-villa', { codeSlug: 'iq-krg' })).status).toBe(403);
    // Read again after the refusals, to show that u-sara's refused change left the owner's choice
    // in place.
    expect((await call('/api/projects/p-tower')).body.codeSlug).toBe('jo-general');
  });

  // A body of the wrong shape, here an array, is a 400; an object whose slug is unknown or not a
  // string is a 422. The last row sends a known slug, so its 404 comes from the project alone.
  it.each([
    ['/api/me', { codeSlug: 'nope' }, 422],
    ['/api/me', { codeSlug: 7 }, 422],
    ['/api/me', [], 400],
    ['/api/projects/p-tower', { codeSlug: 'nope' }, 422],
    ['/api/projects/p-none', { codeSlug: 'iq-krg' }, 404],
  ])('%s refuses %j with %i', async (path, body, status) => {
    expect((await patch(path, body)).status).toBe(status);
  });
});
