import { describe, expect, it } from 'vitest';
import { standin, standinFetch } from '@/test/standin';

/**
 * Passing false for auth sends a null user, which makes the request anonymous.
 */
const call = (path: string, init: RequestInit = {}, auth = true) => standinFetch(path, init, auth ? 'u-demo' : null);

/**
 * Sent without a user, as the control route asks for no sign-in.
 */
const publish = (slug: string, body: unknown) =>
  call(
    `/__standin/codes/${slug}`,
    { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
    false,
  );

describe('the stand-in code routes', () => {
  it('answers the versions of the known slugs it was asked for', async () => {
    // One comma is plain and one is encoded as %2C, and both must separate slugs. The unknown zz
    // is left out of the answer and causes no error.
    expect((await call('/api/codes/versions?slugs=zz,iq-krg%2Ciq-general')).body).toEqual({
      'iq-krg': { version: '2.1.0' },
      'iq-general': { version: '1.0.0' },
    });
  });

  // The second column is true for an anonymous request, so the call below negates it. The 404 row
  // signs in because sign-in is checked before the slug.
  it.each([
    ['/api/codes', true, 401],
    ['/api/code-parameters/nope', false, 404],
  ])('%s refuses (signed in: %s)', async (path, anonymous, status) => {
    expect((await call(path, {}, !anonymous)).status).toBe(status);
  });

  it('publishes a new version with parameters set and dropped, until the reset', async () => {
    // The two refusals come first: a body without a version, then an unknown slug with a valid
    // body. Neither should publish anything.
    expect((await publish('iq-krg', { set: {} })).status).toBe(400);
    expect((await publish('nope', { version: '1' })).status).toBe(404);
    await publish('iq-krg', {
      version: '3.0.0',
      set: { 'rebar.overlapFactor': 60 },
      drop: ['concrete.mixes'],
      releaseNotesEn: 'Laps',
    });
    const code = (await call('/api/code-parameters/iq-krg')).body;
    expect([
      code.version,
      code.values['rebar.overlapFactor'],
      'concrete.mixes' in code.values,
      code.releaseNotesEn,
    ]).toEqual(['3.0.0', 60, false, 'Laps']);
    // The list must show the published version as well as the single-code route.
    expect((await call('/api/codes')).body.find((o: { slug: string }) => o.slug === 'iq-krg').version).toBe('3.0.0');
    standin.reset();
    expect((await call('/api/code-parameters/iq-krg')).body.version).toBe('2.1.0');
  });

  it('describes every parameter of the general code in the schema', async () => {
    const general = (await call('/api/code-parameters/iq-general')).body;
    const schema = (await call('/api/code-schema')).body;
    const described = schema.parameters.map((p: { key: string }) => p.key).sort();
    // Both sides are sorted because order doesn't matter here. Full equality works in both
    // directions: a parameter without a description fails, and so does a description without a
    // parameter.
    expect(described).toEqual(Object.keys(general.values).sort());
    for (const p of schema.parameters) expect(Object.keys(schema.groups)).toContain(p.group);
  });
});
