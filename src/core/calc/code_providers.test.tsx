import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { injectFault, requests, standin } from '@/test/standin';
import { publishCode } from '../../../standin/codes';
import { ContainerScope } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { activeCodeSlugProvider } from './active_code_slug';
import { codeLibraryProvider } from './code_library';
import { codeOptionsProvider } from './code_options_provider';
import { codeParamsProvider } from './code_params_provider';
import { codeRevisionProvider } from './code_revision';
import { activeProject, failureOf, signedIn, storedJson } from '@/test/code_test_support';
import { useStoredCode } from './stored_code_provider';

describe('activeCodeSlugProvider', () => {
  // A `null` project code means that no project is activated at all, which differs from activating
  // one that names no code.
  it.each([
    ['the user’s code', 'iq-krg', null, 'iq-krg'],
    ['the project’s code over the user’s', 'iq-krg', 'jo-general', 'jo-general'],
    ['the user’s code when the project names none', 'iq-krg', '', 'iq-krg'],
  ])('is %s', async (_name, userCode, projectCode, want) => {
    const app = await signedIn({ codeSlug: userCode });
    if (projectCode !== null) await activeProject(app, projectCode);
    expect(app.container.read(activeCodeSlugProvider).state).toBe(want);
  });

  it('follows the active project and the session', async () => {
    const app = await signedIn({ codeSlug: 'iq-krg' });
    const slug = app.container.read(activeCodeSlugProvider);
    const seen: string[] = [];
    // The listener hears only later changes, so the starting `iq-krg` is missing from `seen`.
    // Signing out drops both the project and the user, which leaves the general code.
    slug.subscribe((next) => seen.push(next));
    await activeProject(app, 'jo-general');
    await app.container.read(sessionProvider).signOut();
    expect(seen).toEqual(['jo-general', 'iq-general']);
  });
});

describe('codeParamsProvider', () => {
  it('reads the stored copy without asking, and the box again after a raise of the revision', async () => {
    const app = await signedIn({
      boxes: BoxStore.memory({ codes: { 'iq-krg': storedJson('iq-krg', '2.0.0', { a: 1 }) } }),
    });
    const c = app.container;
    expect((await c.queryClient.fetchQuery(codeParamsProvider(c, 'iq-krg'))).version).toBe('2.0.0');
    // This stores 2.1.0 in place of 2.0.0 but leaves the revision alone, so the query key stays
    // the same.
    await c.read(codeLibraryProvider).refresh('iq-krg');
    // Until the revision is raised the read set stays.
    expect((await c.queryClient.fetchQuery(codeParamsProvider(c, 'iq-krg'))).version).toBe('2.0.0');
    // The raise changes the query key, so the next read misses the cached 2.0.0 and goes to the
    // box.
    c.read(codeRevisionProvider).raise();
    expect((await c.queryClient.fetchQuery(codeParamsProvider(c, 'iq-krg'))).version).toBe('2.1.0');
    // The single request is the one made by `refresh`; the reads before and after it were served
    // locally.
    expect(requests('/api/code-parameters/iq-krg')).toHaveLength(1);
  });

  it('falls back to the built-in set only for the general code and only without a connection', async () => {
    const app = await signedIn();
    const c = app.container;
    // A 503 is still an answer from the service, so even the general code must fail here instead
    // of using its built-in set.
    injectFault({ path: '/api/code-parameters/iq-general', status: 503 });
    expect(await failureOf(c.queryClient.fetchQuery(codeParamsProvider(c, 'iq-general')))).toMatchObject({
      code: 'UNAVAILABLE',
    });
    // Two drops are set up because two reads follow: the general code, which falls back to 1.0.0,
    // and `jo-general`, which has no fallback and fails.
    injectFault({ path: '/api/code-parameters/*', mode: 'drop', times: 2 });
    c.read(codeRevisionProvider).raise();
    expect((await c.queryClient.fetchQuery(codeParamsProvider(c, 'iq-general'))).version).toBe('1.0.0');
    expect(await failureOf(c.queryClient.fetchQuery(codeParamsProvider(c, 'jo-general')))).toMatchObject({
      code: 'NETWORK',
    });
  });
});

describe('codeOptionsProvider', () => {
  it('lists the service’s codes in its order, and the last answer offline', async () => {
    const app = await signedIn();
    const c = app.container;
    const options = await c.queryClient.fetchQuery(codeOptionsProvider(c));
    expect(options.map((o) => `${o.slug} ${o.shortName} ${o.version} ${o.countryCode}`)).toEqual([
      'iq-general IQ General 1.0.0 IQ',
      'iq-krg KRG 2.1.0 IQ',
      'jo-general JNBC 1.2.0 JO',
    ]);
    // With the query cache emptied, the three options below can only come from a copy kept outside
    // the query client.
    c.queryClient.clear();
    injectFault({ path: '/api/codes', mode: 'drop' });
    expect(await c.queryClient.fetchQuery(codeOptionsProvider(c))).toHaveLength(3);
  });
});

function CodeLabel({ slug }: { slug: string }) {
  const code = useStoredCode(slug);
  // Showing the bare slug while nothing is stored lets the test tell "no code yet" from a loaded
  // one.
  return <p>{code ? `${code.shortName} · ${code.version}` : slug}</p>;
}

describe('useStoredCode', () => {
  it('shows the stored code and follows each raise of the revision', async () => {
    const app = await signedIn();
    const c = app.container;
    render(
      <ContainerScope container={c}>
        <CodeLabel slug="iq-krg" />
      </ContainerScope>,
    );
    expect(screen.getByText('iq-krg')).toBeInTheDocument();
    // `act` lets React finish the render caused by the raise before the text is looked up.
    await act(async () => {
      await c.read(codeLibraryProvider).ensure('iq-krg');
      c.read(codeRevisionProvider).raise();
    });
    expect(screen.getByText('KRG · 2.1.0')).toBeInTheDocument();
    // Publishing changes only the service's side; the label moves to 2.2.0 after the refresh has
    // stored it and the raise has announced it.
    publishCode(standin.state, 'iq-krg', { version: '2.2.0' });
    await act(async () => {
      await c.read(codeLibraryProvider).refresh('iq-krg');
      c.read(codeRevisionProvider).raise();
    });
    expect(screen.getByText('KRG · 2.2.0')).toBeInTheDocument();
  });
});
