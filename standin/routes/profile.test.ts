/*
 * Checks through HTTP-style calls that a profile can be read, changed in part and cleared, and
 * that verification cases are listed per user. Changes go in by PATCH and are mostly read back
 * with a second request, so the tests see what was stored and not just what was answered. The last
 * test also changes a user through a control route and then looks at the stored user directly.
 */
import { describe, expect, it } from 'vitest';
import { standin, testOrigin, standinFetch as call } from '@/test/standin';

const patchMe = (body: unknown, userId?: string) =>
  call('/api/me', { method: 'PATCH', body: JSON.stringify(body) }, userId);

describe('the stand-in’s profile', () => {
  it('takes the whole profile and keeps what a body leaves out', async () => {
    const answer = await patchMe(
      {
        fullName: 'Omar Saleh',
        professionalTitle: 'Site engineer',
        syndicateRank: 'Engineer',
        syndicateNumber: '771',
        bio: 'Bridges',
        yearsExperience: 0,
        countryCode: 'JO',
        codeSlug: 'jo-general',
      },
      'u-new',
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: 'u-new',
      fullName: 'Omar Saleh',
      syndicateRank: 'Engineer',
      syndicateNumber: '771',
      bio: 'Bridges',
      yearsExperience: 0,
      countryCode: 'JO',
      codeSlug: 'jo-general',
    });
    // The stored user does carry a password, as the hook test below shows, so the answer has to
    // leave it out.
    expect(answer.body).not.toHaveProperty('password');
    // Both ends of the range are allowed: 0 went in above and 70 goes in here, while -1 and 71 are
    // refused below. The missing `bio` must survive this second PATCH.
    await patchMe({ fullName: 'Omar Saleh', yearsExperience: 70 }, 'u-new');
    expect((await call('/api/me', {}, 'u-new')).body).toMatchObject({ bio: 'Bridges', yearsExperience: 70 });
  });

  it('clears a text sent empty, as one sent null', async () => {
    // Real values go in first, otherwise a null read back could just be the starting value.
    await patchMe({ bio: 'Bridges', syndicateRank: 'Engineer' }, 'u-new');
    await patchMe({ bio: '', syndicateRank: null }, 'u-new');
    expect((await call('/api/me', {}, 'u-new')).body).toMatchObject({ bio: null, syndicateRank: null });
  });

  // Each row gives a label, one bad field, and the path and message key expected for it. ' A ' has
  // three characters but counts as too short, so length is measured after trimming. 2.5 lies
  // within 0 to 70 and still fails as a type, because only whole years are taken.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['years as text', { yearsExperience: '3' }, 'yearsExperience', 'validation.type'],
    ['a fraction of years', { yearsExperience: 2.5 }, 'yearsExperience', 'validation.type'],
    ['years above 70', { yearsExperience: 71 }, 'yearsExperience', 'validation.range'],
    ['years below 0', { yearsExperience: -1 }, 'yearsExperience', 'validation.range'],
    ['a name of one letter', { fullName: ' A ' }, 'fullName', 'validation.tooShort'],
    ['a numeric name', { fullName: 5 }, 'fullName', 'validation.type'],
    ['a numeric bio', { bio: 5 }, 'bio', 'validation.type'],
    ['an unlisted country', { countryCode: 'FR' }, 'countryCode', 'validation.unknownCountry'],
    ['an unknown code', { codeSlug: 'nope' }, 'codeSlug', 'validation.unknownCode'],
  ])('refuses %s with the field’s path and changes nothing', async (_name, change, path, messageKey) => {
    const before = (await call('/api/me')).body;
    // The title is valid and travels with the bad field, so an unchanged profile afterwards proves
    // that one bad field stops the whole body.
    const refused = await patchMe({ professionalTitle: 'Changed', ...change });
    expect([refused.status, refused.body.error.code, refused.body.error.details]).toEqual([
      422,
      'VALIDATION_FAILED',
      [{ path, messageKey }],
    ]);
    expect((await call('/api/me')).body).toEqual(before);
  });
});

describe('the stand-in’s verification cases', () => {
  it('answers each user’s cases, newest first, and a hook replaces a user’s fields and cases', async () => {
    expect((await call('/api/me/verification')).body).toEqual([
      { id: 'vc-demo-2', status: 'APPROVED', createdAt: '2025-02-12T09:30:00Z', decisionReason: null },
      {
        id: 'vc-demo-1',
        status: 'REJECTED',
        createdAt: '2025-01-20T11:00:00Z',
        decisionReason: 'The card photo is blurred',
      },
    ]);
    expect((await call('/api/me', {}, 'u-demo')).body).toMatchObject({
      verificationStatus: 'APPROVED',
      syndicateRank: 'Consultant engineer',
      syndicateNumber: '48213',
    });
    expect((await call('/api/me/verification', {}, 'u-sara')).body.map((c: { status: string }) => c.status)).toEqual([
      'PENDING',
    ]);
    expect((await call('/api/me/verification', {}, 'u-new')).body).toEqual([]);

    const cases = [{ id: 'x', status: 'ODD', createdAt: 'not a time' }];
    const set = await standin.app.fetch(
      new Request(`${testOrigin}/__standin/users/u-new`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ verificationStatus: 'PENDING', password: 'changed', verificationCases: cases }),
      }),
    );
    expect(set.status).toBe(200);
    // The hook takes the status and the cases as sent, even an odd status and a malformed time,
    // but passes over the password.
    expect(standin.state.userById('u-new')).toMatchObject({ verificationStatus: 'PENDING', password: 'kovalo-demo' });
    expect((await call('/api/me/verification', {}, 'u-new')).body).toEqual(cases);
  });
});
