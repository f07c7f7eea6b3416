import { describe, expect, it } from 'vitest';
import { injectFault, requests, standin } from '@/test/standin';
import { ApiError } from '@/core/api/api_error';
import { apiProvider } from '@/core/providers/api_provider';
import { BoxStore } from '@/core/storage/box';
import { CodeLibrary, codeLibraryProvider } from './code_library';
import { failureOf, signedIn, storedJson } from '@/test/code_test_support';
import { publishCode } from '../../../standin/codes';

/**
 * Entries of `codes` are raw JSON texts keyed by slug, so a test can seed a damaged entry or the
 * schema key as easily as a good code. The box is returned for looking beneath the library's own
 * decoding.
 */
async function setup(codes: Record<string, string> = {}) {
  const app = await signedIn({ boxes: BoxStore.memory({ codes }) });
  return { ...app, library: app.container.read(codeLibraryProvider), box: app.boxes.require('codes') };
}

/**
 * Gives one item per versions request, so comparing the whole list also checks how many were sent.
 */
const slugsAsked = () => requests('/api/codes/versions').map((r) => new URLSearchParams(r.query).get('slugs'));

describe('CodeLibrary downloads', () => {
  it('ensure downloads a code once and then serves the stored copy', async () => {
    const { library, box } = await setup();
    const first = await library.ensure('iq-krg');
    const again = await library.ensure('iq-krg');
    expect([first.version, again.version, again.shortName, first.previousVersion]).toEqual([
      '2.1.0',
      '2.1.0',
      'KRG',
      null,
    ]);
    // The first object comes from the download and the second is decoded from the stored text, so
    // callers can't rely on identity.
    expect(again).not.toBe(first);
    expect(requests('/api/code-parameters/iq-krg')).toHaveLength(1);
    expect(JSON.parse(box.get<string>('iq-krg')!)).toMatchObject({
      slug: 'iq-krg',
      version: '2.1.0',
      previousVersion: null,
    });
    expect(library.slugs).toEqual(['iq-krg']);
  });

  // `refresh` carries over the old copy's `previousVersion`, not its version: 2.1.0 is replaced by
  // 2.2.0, yet the recorded predecessor stays 2.0.0. `check` differs, recording the version it
  // replaces.
  it('refresh of a code updated before keeps the version it was updated from', async () => {
    const { library } = await setup({ 'iq-krg': storedJson('iq-krg', '2.1.0', {}, '2.0.0') });
    publishCode(standin.state, 'iq-krg', { version: '2.2.0' });
    const code = await library.refresh('iq-krg');
    expect([code.version, code.previousVersion, library.stored('iq-krg')?.version]).toEqual([
      '2.2.0',
      '2.0.0',
      '2.2.0',
    ]);
  });

  // The write comes after the fetch and the decoding, so an error from either leaves the box
  // untouched.
  it('a failed download stores nothing', async () => {
    const { library, box } = await setup();
    injectFault({ path: '/api/code-parameters/iq-krg', status: 503 });
    expect(await failureOf(library.ensure('iq-krg'))).toMatchObject({ code: 'UNAVAILABLE' });
    expect(box.has('iq-krg')).toBe(false);
    expect(await failureOf(library.ensure('no-such-code'))).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The text lacks its closing brace, so parsing throws and `stored` answers null, which sends
  // `ensure` to the service.
  it('a damaged stored entry counts as not stored and the next download replaces it', async () => {
    const { library } = await setup({ 'iq-krg': '{"slug": "iq-krg"' });
    expect(library.stored('iq-krg')).toBeNull();
    expect((await library.ensure('iq-krg')).version).toBe('2.1.0');
    expect(library.stored('iq-krg')?.version).toBe('2.1.0');
  });

  it('without the codes box it keeps the same entries in memory', async () => {
    const { container } = await signedIn();
    const memory = new CodeLibrary(container.read(apiProvider), null);
    await memory.ensure('iq-general');
    await memory.ensureSchema();
    // The schema sits in the same map as the codes, but its key is filtered out of `slugs`.
    expect([memory.slugs, memory.stored('iq-general')?.version, memory.schema !== null]).toEqual([
      ['iq-general'],
      '1.0.0',
      true,
    ]);
    await memory.ensureSchema();
    expect(requests('/api/code-schema')).toHaveLength(1);
  });
});

describe('CodeLibrary.check', () => {
  it('asks for the stored and needed slugs sorted, and updates every stored code whose version differs', async () => {
    const { library } = await setup({
      'jo-general': storedJson('jo-general', '9.0.0', {}),
      'iq-krg': storedJson('iq-krg', '2.0.0', {}),
      'iq-general': storedJson('iq-general', '1.0.0', {}),
      'zz-retired': storedJson('zz-retired', '0.1.0', { kept: 1 }),
    });
    // The empty slug is dropped and the two slugs that are both stored and needed are asked for
    // once.
    const updates = await library.check(['iq-general', 'iq-krg', '']);
    expect(slugsAsked()).toEqual(['iq-general,iq-krg,jo-general,zz-retired']);
    // A lower version on the service is an update too.
    expect(updates.map((u) => [u.code.slug, u.code.previousVersion, u.code.version])).toEqual([
      ['iq-krg', '2.0.0', '2.1.0'],
      ['jo-general', '9.0.0', '1.2.0'],
    ]);
    expect(requests('/api/code-parameters/iq-general')).toHaveLength(0);
    // A code the service no longer lists stays as it was.
    expect(library.stored('zz-retired')?.values).toEqual({ kept: 1 });
    expect(library.stored('jo-general')?.previousVersion).toBe('9.0.0');
    // Two codes were updated, but the schema is fetched once, after the loop.
    expect(requests('/api/code-schema')).toHaveLength(1);
  });

  // A first download has no earlier version to report, so it records null and adds nothing to the
  // returned updates.
  it('downloads a needed code that is missing without a notice', async () => {
    const { library } = await setup();
    expect(await library.check(['iq-krg', 'iq-general'])).toEqual([]);
    expect(slugsAsked()).toEqual(['iq-general,iq-krg']);
    expect([library.stored('iq-krg')?.previousVersion, library.stored('iq-general')?.version]).toEqual([null, '1.0.0']);
  });

  // A slug without a version in the answer is passed over before any download; requesting it would
  // fail and end the whole check.
  it('skips a needed code the service does not know', async () => {
    const { library } = await setup();
    expect(await library.check(['xx-unknown'])).toEqual([]);
    expect(requests('/api/code-parameters/xx-unknown')).toHaveLength(0);
    expect(library.slugs).toEqual([]);
  });

  it('with nothing stored or needed asks nothing', async () => {
    const { library } = await setup();
    expect(await library.check(['', ''])).toEqual([]);
    expect(requests()).not.toContainEqual(expect.objectContaining({ path: '/api/codes/versions' }));
  });

  // The schema is downloaded when some code was updated or when none is stored; an update replaces
  // even a stored schema.
  it.each([
    ['no update and a stored schema', '1.0.0', true, 0],
    ['no update and no stored schema', '1.0.0', false, 1],
    ['an update and a stored schema', '0.9.0', true, 1],
  ])('with %s it downloads the schema %i time(s)', async (_name, storedVersion, hasSchema, downloads) => {
    const codes: Record<string, string> = { 'iq-general': storedJson('iq-general', storedVersion, {}) };
    if (hasSchema) codes.__schema = JSON.stringify({ groups: {}, parameters: [] });
    const { library } = await setup(codes);
    await library.check([]);
    expect(requests('/api/code-schema')).toHaveLength(downloads);
    expect(library.schema).toHaveProperty('groups');
    expect(library.slugs).toEqual(['iq-general']);
  });

  // Slugs are handled in sorted order, so `iq-krg` is already written when the download of
  // `jo-general` drops. The error leaves the loop at once, which is why the schema is not
  // requested.
  it('a failure ends the check; what was downloaded before it stays', async () => {
    const { library } = await setup({
      'iq-krg': storedJson('iq-krg', '2.0.0', {}),
      'jo-general': storedJson('jo-general', '1.0.0', {}),
    });
    injectFault({ path: '/api/code-parameters/jo-general', mode: 'drop' });
    const failure = await failureOf(library.check([]));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('NETWORK');
    expect([library.stored('iq-krg')?.version, library.stored('jo-general')?.version]).toEqual(['2.1.0', '1.0.0']);
    expect(requests('/api/code-schema')).toHaveLength(0);
  });
});
