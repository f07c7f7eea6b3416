/*
 * Runs the engineering code screen inside the whole app against a test service and checks what it
 * shows, what it requests and what it leaves in the shared providers. Tests go through
 * openCodeScreen, which signs a user in, may make a project active, pushes the route and waits
 * until the start's traffic has settled, so later request counts belong to the test. Faults on the
 * service or on a storage box are set either before opening, to hit the first download, or after
 * it, to hit a change. The last block mounts a label beside the app on the same container and
 * follows it through a change and an update.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publishCode } from '../../../standin/codes';
import { projectsData } from '../../../standin/projects';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeCodeSlugProvider } from '@/core/calc/active_code_slug';
import { useCodeInForceLabel } from '@/core/calc/code_in_force_label';
import { storedJson } from '@/test/code_test_support';
import { codeSyncProvider } from '@/core/calc/code_sync';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { ContainerScope, useWatch } from '@/core/providers/container_react';
import { sessionProvider } from '@/core/providers/session';
import { BoxStore } from '@/core/storage/box';
import { lookupL } from '@/l10n/l';
import { LScope } from '@/l10n/l_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';

// Each router starts where the app was launched: a normal launch, not the page an earlier test left.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Numbers are expected inside a left-to-right isolate (U+2066 to U+2069), so f(0.52) is "0.52"
 * with one invisible mark on each side. Whole phrases use U+2068 instead, and a plain "0.52" in an
 * expectation would not match.
 */
const f = (n: number | string) => `\u2066${n}\u2069`;

/**
 * Choices for one opening. `active` and `project` are separate because the screen shows a
 * project's code when the two name the same project, and the user's own code otherwise.
 */
interface Open {
  locale?: 'ar' | 'en';
  /**
   * Defaults to u-demo, who owns p-tower in these tests; u-sara is a site engineer there and gets
   * no change button for its code.
   */
  user?: string;
  /** The project that is active before the screen opens. */
  active?: string;
  /** The project the route names. */
  project?: string;
  /**
   * Replaces the default storage completely, so a test that passes its own boxes also puts the
   * locale into `settings` itself.
   */
  boxes?: BoxStore;
}

/**
 * The order matters: the project is fetched as the signed-in user, since the role in the answer
 * decides whether the change button appears, and it is active before the route is pushed so the
 * first build already sees it.
 */
async function openCodeScreen({
  locale = 'en',
  user = 'u-demo',
  active,
  project,
  boxes,
}: Open = {}): Promise<RenderedApp> {
  // The locale goes both to the app and into the settings box, so that the stored choice and the
  // requested one agree.
  const app = await renderApp({ locale, boxes: boxes ?? BoxStore.memory({ settings: { locale } }) });
  await app.signIn(user);
  // Selecting goes through the real provider with a project read from the service, the same way
  // the screen itself selects a project after changing its code.
  if (active !== undefined) {
    const json = await app.container.read(apiProvider).get(apiPath('projects', active));
    await act(() => app.container.read(activeProjectProvider).select(Project.fromJson(asJsonObject(json))));
  }
  act(
    () => void app.router().push(project === undefined ? '/engineering-code' : `/engineering-code?project=${project}`),
  );
  // The first open of a file loads the screen's module.
  await waitFor(() =>
    expect(document.querySelector('[data-kov="code-card"], [data-kov="empty-state"]')).not.toBeNull(),
  );
  // What the start asked for (the projects, the home under this screen) is answered before a test counts.
  await app.settle();
  return app;
}

/** The code screen's page (the pages under it stay mounted, hidden). */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="code-screen"]')!);

/** The lines under a parameter's name. */
function linesOf(name: string): string[] {
  // Finds the title, climbs to its row and splits the subtitle at line breaks, because the screen
  // joins a row's lines with "\n". A name that is missing or occurs twice makes getByText throw,
  // and so fails the test at once.
  const row = page().getByText(name, { selector: '[data-kov="row-title"]' }).closest('[data-kov="row"]')!;
  return row.querySelector('[data-kov="row-subtitle"]')!.textContent.split('\n');
}

/**
 * Reads the messenger's state instead of the page, so a message counts even when the screen that
 * raised it has gone.
 */
const snackTexts = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
/**
 * A PATCH is how a change of code reaches the service, so an empty list here proves that nothing
 * was changed there.
 */
const patches = (path: string) => requests(path).filter((r) => r.method === 'PATCH');

/**
 * Drives the picker from the button to the closed sheet. A row's accessible name also carries the
 * short name, country and version, so callers pass a pattern for the title and not the bare
 * string.
 */
async function choose(name: string | RegExp) {
  await userEvent.click(page().getByRole('button', { name: /Change code|تغيير الكود/ }));
  const sheet = await screen.findByRole('dialog');
  await userEvent.click(within(sheet).getByRole('button', { name }));
  // Waits for the sheet alone: the requests of the change may still be running when this returns,
  // so callers wait for their own result.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Opens the code screen again, as the settings screen does. */
async function reopen(app: RenderedApp) {
  // Without a project in the route the screen shows the user's own code, whatever project is
  // active.
  act(() => void app.router().push('/engineering-code'));
  await waitFor(() =>
    expect(document.querySelector('[data-kov="code-card"], [data-kov="empty-state"]')).not.toBeNull(),
  );
}

// Covers the screen from opening to a finished or failed change: whose code is shown, who may
// change it, and what stays on screen when the network or the storage lets it down.
describe('CodeScreen', () => {
  it('shows the user’s code with the numbers it computes with, in English', async () => {
    await openCodeScreen();
    const p = page();
    expect(p.getByText('Engineering code')).toBeInTheDocument();
    expect(p.getByRole('heading', { name: 'Iraqi General Building Code' })).toBeInTheDocument();
    // Each part sits in its own isolate (U+2068 to U+2069) and the parts are joined with a middle
    // dot, so Latin names and versions keep their order within Arabic text too.
    expect(p.getByText('\u2068IQ General\u2069 · \u20682025\u2069 · \u2068Version 1.0.0\u2069')).toBeInTheDocument();
    expect(
      p.getByText('Kept on your phone and works offline; it updates itself when you are online.'),
    ).toBeInTheDocument();
    // The sentence about members belongs to a project's code, and the block of news needs notes
    // that are not blank; neither holds for this user's code.
    expect(p.queryByText(/Every member computes with it/)).toBeNull();
    expect(p.queryByText('What is new in this version')).toBeNull();
    expect(p.getByText('The numbers it computes with')).toBeInTheDocument();
    // The regions are compared as a list, so the order of the groups is checked along with their
    // names.
    expect(p.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Concrete',
      'Reinforcement',
      'Masonry',
      'Finishing',
      'Formwork',
      'Concrete pump',
      'Earthwork',
      'Curing',
      'Strength',
      'Cost',
    ]);
    // The row has one line for each mix, then the calculators that use it, then the reference.
    // Taking the first two and the last two lines checks both ends without listing every mix.
    const mixes = linesOf('Concrete mixes per m³');
    expect(mixes.slice(0, 2)).toEqual([
      `C15: \u2068Cement ${f(5)} bags\u2069 · \u2068Sand ${f(0.52)} m³\u2069 · \u2068Gravel ${f(0.87)} m³\u2069 · \u2068Water ${f(160)} l\u2069`,
      `C20: \u2068Cement ${f(6)} bags\u2069 · \u2068Sand ${f(0.48)} m³\u2069 · \u2068Gravel ${f(0.86)} m³\u2069 · \u2068Water ${f(170)} l\u2069`,
    ]);
    expect(mixes.slice(-2)).toEqual([
      'Used by: Concrete, Stairs, Spiral stairs, Ramp, Circular columns, Hollow-block slab',
      'Reference: IQ-GEN 4.2',
    ]);
    // The whole list is compared here, which also shows that a parameter without a reference gets
    // no "Reference" line.
    expect(linesOf('Bend deduction')).toEqual([
      `${f(0.5)} × diameter`,
      'Used by: Cut and bend schedule, Bending schedule',
    ]);
    // Every number the schema describes is in the code.
    expect(p.getByText('The numbers it computes with').parentElement!.textContent).not.toContain('—');
    // Mixes given in parts follow the same pattern as those given in bags: the name, a colon, then
    // each ingredient in its own isolate.
    expect(linesOf('Plaster mixes').slice(0, 2)).toEqual([
      `Internal plaster: \u2068Cement ${f(1)} parts\u2069 · \u2068Sand ${f(4)} parts\u2069`,
      `External render: \u2068Cement ${f(1)} parts\u2069 · \u2068Sand ${f(3)} parts\u2069`,
    ]);
    expect(p.getByRole('button', { name: 'Change code' })).toBeEnabled();
    // One download of the code and of the schema; the next visit reads them from the phone.
    expect([requests('/api/code-parameters/iq-general').length, requests('/api/code-schema').length]).toEqual([1, 1]);
  });

  // The Arabic page keeps the short name "IQ General" and Western digits, while names, units and
  // the labels of the lines are translated.
  it('speaks Arabic', async () => {
    await openCodeScreen({ locale: 'ar' });
    const p = page();
    expect(p.getByText('الكود الهندسي')).toBeInTheDocument();
    expect(p.getByRole('heading', { name: 'الكود العراقي العام للبناء' })).toBeInTheDocument();
    expect(p.getByText('\u2068IQ General\u2069 · \u20682025\u2069 · \u2068الإصدار 1.0.0\u2069')).toBeInTheDocument();
    expect(p.getByText('الأرقام التي يحسب بها')).toBeInTheDocument();
    // One row shows the three kinds of line in order: the value with its unit, the users of the
    // number, and the reference.
    expect(linesOf('هدر البناء')).toEqual([`${f(5)} %`, 'تستعمله: الطابوق، السقف الهوردي', 'المرجع: IQ-GEN 9.3']);
    expect(p.getByRole('button', { name: 'تغيير الكود' })).toBeInTheDocument();
  });

  // Follows a project's change from end to end: the sheet, the single PATCH, the active project in
  // the provider, and the new code on the same page.
  it('lets the project’s owner change the project’s code', async () => {
    const app = await openCodeScreen({ active: 'p-tower', project: 'p-tower' });
    const p = page();
    expect(p.getByText('Project code')).toBeInTheDocument();
    expect(p.getByText('Al-Mansour Tower')).toBeInTheDocument();
    expect(p.getByText('Every member computes with it; only the project owner can change it.')).toBeInTheDocument();

    await userEvent.click(p.getByRole('button', { name: 'Change code' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose the code you work with' });
    const rows = within(sheet).getAllByRole('button');
    // textContent runs the title and the subtitle together without a space, hence "Code" directly
    // before the isolate mark. The row of the code in force is the one with aria-current.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-current')])).toEqual([
      ['Iraqi General Building Code\u2068IQ General\u2069 · \u2068IQ\u2069 · \u2068Version 1.0.0\u2069', 'true'],
      ['Kurdistan Region Building Code\u2068KRG\u2069 · \u2068IQ\u2069 · \u2068Version 2.1.0\u2069', null],
      ['Jordanian National Building Code\u2068JNBC\u2069 · \u2068JO\u2069 · \u2068Version 1.2.0\u2069', null],
    ]);
    await userEvent.click(rows[2]);

    // The message is the last step of a successful change, so once it is there the project has
    // been read again and the new code downloaded.
    await waitFor(() => expect(snackTexts(app)).toEqual(['The project now uses JNBC']));
    // The project's code and the user's code are separate settings: the one PATCH goes to the
    // project and the user's record is left alone.
    expect(patches('/api/projects/p-tower').map((r) => JSON.parse(r.body))).toEqual([{ codeSlug: 'jo-general' }]);
    expect(patches('/api/me')).toEqual([]);
    expect(app.container.read(activeProjectProvider).state?.codeSlug).toBe('jo-general');
    expect(await p.findByRole('heading', { name: 'Jordanian National Building Code' })).toBeInTheDocument();
    // This code has no edition, so the line has two parts and no empty one between them, unlike
    // the three parts of the Iraqi code.
    expect(p.getByText('\u2068JNBC\u2069 · \u2068Version 1.2.0\u2069')).toBeInTheDocument();
    expect(p.getByRole('button', { name: 'Change code' })).toBeEnabled();
  });

  // The role counts only when the project's code is on screen. Without a project in the route the
  // same site engineer sees her own code, which she may change.
  it.each([
    ['a site engineer of the project', 'u-sara', 'p-tower', 'p-tower', 'Project code', false],
    ['the owner without a project in the route', 'u-demo', 'p-tower', undefined, 'Engineering code', true],
    ['a site engineer without a project in the route', 'u-sara', 'p-tower', undefined, 'Engineering code', true],
  ])('offers the change to %s: %s', async (_who, user, active, project, title, offered) => {
    await openCodeScreen({ user, active, project });
    expect(page().getByText(title)).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Change code' }) !== null).toBe(offered);
  });

  // The route names p-tower while p-house is active, so the screen falls back to the user's code,
  // and the change must then touch neither project.
  it('shows the user’s code for a project that is not the active one, and a change updates the user', async () => {
    const app = await openCodeScreen({ active: 'p-house', project: 'p-tower' });
    expect(page().getByText('Engineering code')).toBeInTheDocument();
    expect(page().queryByText('Karrada House')).toBeNull();
    await choose(/Kurdistan Region Building Code/);
    await waitFor(() => expect(snackTexts(app)).toEqual(['Your code is now KRG']));
    expect(patches('/api/me').map((r) => JSON.parse(r.body))).toEqual([{ codeSlug: 'iq-krg' }]);
    // Checks the requests to every project path, not just the two in this test, so a change sent
    // to the wrong project would show up as well.
    expect(requests().filter((r) => r.method === 'PATCH' && r.path.startsWith('/api/projects'))).toEqual([]);
    expect(app.container.read(sessionProvider).state.user?.codeSlug).toBe('iq-krg');
    // The active project still computes with its own code although the user's has changed.
    expect(app.container.read(activeProjectProvider).state?.codeSlug).toBe('iq-general');
    // The refreshed user brings a new router, which starts the app over on Home.
    expect(app.router().location).toBe('/home');
    expect(document.querySelector('[data-kov="code-screen"]')).toBeNull();

    // The page has to be opened again because the restart on Home removed it. The single download
    // checked at the end shows that this second visit used the stored copy.
    await reopen(app);
    expect(page().getByRole('heading', { name: 'Kurdistan Region Building Code' })).toBeInTheDocument();
    expect(page().getByText('What is new in this version')).toBeInTheDocument();
    expect(page().getByText('More cement in the C25 and C30 mixes.')).toBeInTheDocument();
    expect(requests('/api/code-parameters/iq-krg')).toHaveLength(1);
  });

  // Choosing the current code closes the sheet and ends there. The one request allowed after
  // opening is the list of codes that the picker loads.
  it('does nothing when the code already in force is chosen', async () => {
    const app = await openCodeScreen();
    const before = requests().length;
    await choose(/Iraqi General Building Code/);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      requests()
        .slice(before)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(['GET /api/codes']);
    expect(snackTexts(app)).toEqual([]);
  });

  // The first tap is still waiting for the list of codes when the second arrives. Settling gives a
  // second sheet time to appear, and `hidden: true` also counts a dialog covered by another.
  it('opens one picker for two quick taps', async () => {
    const app = await openCodeScreen();
    const button = page().getByRole('button', { name: 'Change code' });
    await userEvent.dblClick(button);
    await screen.findByRole('dialog');
    await app.settle();
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  // Loading the list fails before there is anything to choose, so the message comes as a snack bar
  // and not as the failure line on the page.
  it.each([
    ['an error', { status: 503 }, 'Server error'],
    ['a lost connection', { mode: 'drop' as const }, 'Could not reach the server'],
  ])('tells %s loading the codes in a snack bar and opens no sheet', async (_what, fault, text) => {
    const app = await openCodeScreen();
    // Set after the screen has opened, so that it meets the picker's own request for the list.
    injectFault({ path: '/api/codes', ...fault });
    await userEvent.click(page().getByRole('button', { name: 'Change code' }));
    await waitFor(() => expect(snackTexts(app)).toEqual([text]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(patches('/api/me')).toEqual([]);
  });

  // Each row gives how to open the screen, the path whose PATCH fails, the fault, the message and
  // the heading that must remain.
  it.each([
    [
      'the user’s change without a connection',
      {},
      '/api/me',
      { mode: 'drop' as const },
      'Could not reach the server',
      'Iraqi General Building Code',
    ],
    [
      'the project’s change refused',
      { active: 'p-tower', project: 'p-tower' },
      '/api/projects/p-tower',
      { status: 503 },
      'Server error',
      'Iraqi General Building Code',
    ],
  ])('shows %s under the code and keeps the code', async (_what, open, path, fault, text, name) => {
    const app = await openCodeScreen(open);
    // Limiting the fault to PATCH leaves the GET on the same path working, so the failure comes
    // from the change itself.
    injectFault({ path, method: 'PATCH', ...fault });
    await choose(/Kurdistan Region Building Code/);
    expect(await page().findByText(text)).toBeInTheDocument();
    expect(page().getByRole('heading', { name })).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Change code' })).toBeEnabled();
    // A failed change is told on the page, and no message claims that it went through.
    expect(snackTexts(app)).toEqual([]);
  });

  // Repeats the same choice after a refusal. The code in force is still the old one, so the second
  // attempt is a real change and not a choice of the current code.
  it('clears the last failure when the next change starts', async () => {
    const app = await openCodeScreen({ active: 'p-tower', project: 'p-tower' });
    // The fault meets the first PATCH; the second one, with the same path and method, is answered
    // normally.
    injectFault({ path: '/api/projects/p-tower', method: 'PATCH', status: 503 });
    await choose(/Kurdistan Region Building Code/);
    expect(await page().findByText('Server error')).toBeInTheDocument();
    await choose(/Kurdistan Region Building Code/);
    await waitFor(() => expect(snackTexts(app)).toEqual(['The project now uses KRG']));
    expect(page().queryByText('Server error')).toBeNull();
    expect(page().getByRole('heading', { name: 'Kurdistan Region Building Code' })).toBeInTheDocument();
  });

  // The steps of a change are not undone together: the project already uses the new code on the
  // service and in the provider when the download fails, so the page has a new slug with nothing
  // stored under it.
  it('shows the new code’s empty state when the project’s change went through but its download did not', async () => {
    const app = await openCodeScreen({ active: 'p-tower', project: 'p-tower' });
    injectFault({ path: '/api/code-parameters/jo-general', mode: 'drop' });
    await choose(/Jordanian National Building Code/);
    expect(
      await page().findByText('This code is not on your phone yet. Connect to the internet once.'),
    ).toBeInTheDocument();
    // The change's work has ended before the button and the snack bars are read.
    await app.settle();
    expect(page().getByText('Project code')).toBeInTheDocument();
    expect(app.container.read(activeProjectProvider).state?.codeSlug).toBe('jo-general');
    // The success message comes after the download, so it is not shown here although the project
    // did change.
    expect(snackTexts(app)).toEqual([]);
    expect(page().getByRole('button', { name: 'Change code' })).toBeEnabled();
  });

  // Both faults end in the same empty state, but a refusal by the device is also reported as a
  // crash, while a lost connection is an ordinary event and is not.
  it.each([
    ['storage refuses it', 'storage', ['QuotaExceededError: The quota has been exceeded.']],
    ['there is no connection', 'network', []],
  ])(
    'shows the empty state when the first download cannot be kept because %s; only storage is reported',
    async (_case, fault, reported) => {
      const boxes = BoxStore.memory({ settings: { locale: 'en' } });
      // The fault has to be in place before the app starts, because the first download happens
      // while the screen opens.
      if (fault === 'storage') vi.spyOn(boxes.require('codes'), 'put').mockRejectedValue(quotaExceeded());
      else injectFault({ path: '/api/code-parameters/*', mode: 'drop' });
      await openCodeScreen({ boxes });
      expect(
        await page().findByText('This code is not on your phone yet. Connect to the internet once.'),
      ).toBeInTheDocument();
      // The schema is still asked for after the code has failed: the two downloads are caught
      // separately.
      await waitFor(() => expect(requests('/api/code-schema')).toHaveLength(1));
      await waitFor(() => expect(crashMessages(standin.state.crashReports)).toEqual(reported));
    },
  );

  // The service accepts the change, then the phone cannot keep the project. The user gets the
  // general "Server error" text, and the crash report holds the real cause.
  it('tells a change whose project storage refuses to keep, and reports it', async () => {
    const boxes = BoxStore.memory({ settings: { locale: 'en' } });
    const app = await openCodeScreen({ active: 'p-tower', project: 'p-tower', boxes });
    // Set after opening, because making p-tower active in openCodeScreen writes to this box too.
    vi.spyOn(boxes.require('settings'), 'put').mockRejectedValue(quotaExceeded());
    await choose(/Kurdistan Region Building Code/);
    expect(await page().findByText('Server error')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Change code' })).toBeEnabled();
    expect(snackTexts(app)).toEqual([]);
    await waitFor(() =>
      expect(crashMessages(standin.state.crashReports)).toEqual(['QuotaExceededError: The quota has been exceeded.']),
    );
  });

  // Does the opening steps by hand: openCodeScreen waits for a card or an empty state, and neither
  // appears while the download hangs.
  it('waits for the first download, then shows the empty state without a connection', async () => {
    injectFault({ path: '/api/code-parameters/*', mode: 'hang' });
    const app = await renderApp();
    await app.signIn();
    act(() => void app.router().push('/engineering-code'));
    expect(await page().findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The download has reached the service, which holds its answer.
    await waitFor(() => expect(standin.held).toBe(1));
    // Letting go of the held request ends it without a code, which turns the loading state into
    // the empty one.
    act(() => standin.releaseHangs());
    expect(
      await page().findByText('This code is not on your phone yet. Connect to the internet once.'),
    ).toBeInTheDocument();
    // The missing download does not block a change: another code can be chosen from the empty
    // state.
    expect(page().getByRole('button', { name: 'Change code' })).toBeEnabled();
  });

  // Starts with version 1.1.0 in the box and 1.0.0 as the version before it. The code can be shown
  // without a download, but its numbers need the schema for their names and units.
  it('shows a stored code offline, where it came from, and no numbers without a schema', async () => {
    const boxes = BoxStore.memory({
      settings: { locale: 'en' },
      codes: { 'iq-general': storedJson('iq-general', '1.1.0', { 'rebar.overlapFactor': 40 }, '1.0.0') },
    });
    injectFault({ path: '/api/code-schema', mode: 'drop' });
    await openCodeScreen({ boxes });
    const p = page();
    expect(p.getByText('\u2068IQ-GENERAL\u2069 · \u2068Version 1.1.0\u2069')).toBeInTheDocument();
    expect(p.getByText('Updated on your phone from version 1.0.0')).toBeInTheDocument();
    expect(p.queryByText('The numbers it computes with')).toBeNull();
    // A code already in the box is not downloaded again when the screen opens.
    expect(requests('/api/code-parameters/iq-general')).toEqual([]);
  });
});

/**
 * Puts the hook's text on the page, fed by the provider of the slug in force, so the test sees
 * what any widget using the label would show.
 */
function Label() {
  return <p data-testid="label">{useCodeInForceLabel(useWatch(activeCodeSlugProvider))}</p>;
}

// The label depends on two things, the slug in force and the stored code behind it, and the test
// moves each of them in turn.
describe('codeInForceLabel', () => {
  it('follows the code in force through a change on the code screen and an update of the code', async () => {
    // The user's own code: no project for the home to make active.
    for (const p of projectsData(standin.state).projects) p.members = p.members.filter((m) => m.userId !== 'u-demo');
    const boxes = BoxStore.memory({ settings: { locale: 'en' } });
    const app = await renderApp({ boxes });
    await app.signIn();
    // This is a second React tree on the app's container. It shares the providers but not the
    // router, so the label stays mounted when a change of the user's code restarts the app on
    // Home.
    render(
      <ContainerScope container={app.container}>
        <LScope l={lookupL('en')}>
          <Label />
        </LScope>
      </ContainerScope>,
    );
    const label = screen.getByTestId('label');
    // The code is not on the phone yet, so the label has just the slug to show; the short name and
    // version appear once the screen has downloaded it.
    expect(label).toHaveTextContent('Code in force: iq-general');

    act(() => void app.router().push('/engineering-code'));
    await waitFor(() => expect(label).toHaveTextContent('Code in force: \u2068IQ General\u2069 · \u20681.0.0\u2069'));
    // Moves the slug: the label goes from IQ General 1.0.0 to KRG 2.1.0.
    await choose(/Kurdistan Region Building Code/);
    await waitFor(() => expect(label).toHaveTextContent('Code in force: \u2068KRG\u2069 · \u20682.1.0\u2069'));

    // The check the change started has ended: the next one reads the new version.
    await app.settle();
    // Changes the service alone. The phone keeps 2.1.0 until the forced check on the next step
    // fetches 2.2.0, which moves the version under the same slug.
    publishCode(standin.state, 'iq-krg', { version: '2.2.0' });
    await act(() => app.container.read(codeSyncProvider).check({ force: true }));
    await waitFor(() => expect(label).toHaveTextContent('Code in force: \u2068KRG\u2069 · \u20682.2.0\u2069'));
    // The screen reads the updated copy: 2.2.0 is now the version, and the 2.1.0 it replaced is
    // kept as the previous one.
    await reopen(app);
    expect(page().getByText('\u2068KRG\u2069 · \u20682024\u2069 · \u2068Version 2.2.0\u2069')).toBeInTheDocument();
    expect(page().getByText('Updated on your phone from version 2.1.0')).toBeInTheDocument();
  });
});
