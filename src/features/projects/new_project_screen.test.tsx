/*
 * Drives the form for a new project through the whole app: a test signs in, moves the router to
 * the form, then works its rows, sheets and buttons the way a user does. Results are read in three
 * places: the text of the rows, the requests that the test service recorded, and the projects left
 * in its state. The small helpers are functions, so each call looks at the page or the records as
 * they are at that moment. Faults are set up before the step that is to meet them, and sheets must
 * have closed before the next row is tapped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectsData } from '../../../standin/projects';
import { activeProjectProvider } from '@/core/providers/active_project';
import { renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import type { BoxStore } from '@/core/storage/box';
import { crashMessages, indexedBoxes, refuseStorageWrites } from '@/test/storage_faults';
import { splitNames } from './new_project_screen';
import '@/test/date_dialogs';

// The window outlives a single test, so the address that one test ends on would otherwise be there
// when the next one starts.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Restoring the clock here also covers a test that fails halfway; for tests that never faked it
// this changes nothing.
afterEach(() => vi.useRealTimers());

/**
 * Opens the form signed in. The second wait ends when the spinner shown for the countries is gone,
 * so a test starts with either the engineering rows or the load error in place.
 */
async function openNew({
  locale = 'en',
  boxes,
}: { locale?: 'en' | 'ar'; boxes?: BoxStore } = {}): Promise<RenderedApp> {
  const app = await renderApp({ locale, boxes });
  await app.signIn();
  // The `void` makes the callback return undefined, so `act` stays synchronous and does not wait
  // for the push to finish.
  act(() => void app.router().push('/projects/new'));
  await waitFor(() => expect(document.querySelector('[data-kov="new-project-screen"]')).not.toBeNull());
  await waitFor(() => expect(page().queryByRole('progressbar')).toBeNull());
  return app;
}

/**
 * Searching inside the screen keeps out equal texts elsewhere in the document. Dialogs are looked
 * up through `screen` instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="new-project-screen"]')!);
const saveAction = () => page().getByRole('button', { name: 'Save' });
const createButton = () => page().getByRole('button', { name: 'Create project' });
/**
 * Listing projects uses the same path with GET, so the method has to be checked as well.
 */
const posts = () => requests('/api/projects').filter((r) => r.method === 'POST');
/**
 * The id inside the path is unknown until the project exists, hence the match on the ending.
 */
const puts = () => requests().filter((r) => r.method === 'PUT' && r.path.endsWith('/structure'));
/**
 * Reads what the service stored, not what was sent: two entries here would mean that a repeated
 * press made a duplicate.
 */
const tower = () => projectsData(standin.state).projects.filter((p) => p.name === 'Tower B');

/** The value under a row's title, or null when it shows none. */
function valueOf(title: string): string | null {
  // Only title cells are searched, so a subtitle with the same words cannot match. A missing row
  // throws, which leaves null to mean a row without a subtitle.
  const row = page().getByText(title, { selector: '[data-kov="row-title"]' }).closest('[data-kov="row"]')!;
  return row.querySelector('[data-kov="row-subtitle"]')?.textContent ?? null;
}

/**
 * Sets a row through its sheet. The box opens with the current value and must be cleared first; an
 * empty `value` therefore needs no typing. The button pattern covers both languages, and the last
 * wait keeps the next step from meeting a sheet that is still open.
 */
async function type(title: string, value: string) {
  await userEvent.click(page().getByText(title, { selector: '[data-kov="row-title"]' }));
  const sheet = within(await screen.findByRole('dialog', { name: title }));
  const box = sheet.getByRole('textbox');
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
  await userEvent.click(sheet.getByRole('button', { name: /^(Save|حفظ)$/ }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('NewProjectScreen', () => {
  it('keeps both buttons off for a name of one letter and sends the body in the order of the form', async () => {
    // Only `Date` is faked, because waiting and typing need real timers. Months count from 0, so
    // the day is 5 March 2025 and picking cell 7 later gives 2025-03-07.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const app = await openNew();
    await type('Project name', '  A ');
    // The sheet's answer is stored as it comes, so the spaces are already gone when it reaches the
    // form. One letter is left, below the minimum of two.
    expect(valueOf('Project name')).toBe('A');
    expect(saveAction()).toBeDisabled();
    expect(createButton()).toBeDisabled();
    // Invisible characters alone are no name.
    await type('Project name', '\u200b\u200d\u2060\u202e');
    // Four characters satisfy the length rule, and `trim` removes none of these, so it is the
    // separate blank check that keeps the buttons off.
    expect(saveAction()).toBeDisabled();
    expect(createButton()).toBeDisabled();

    await type('Project name', '  Tower B  ');
    await type('Client', 'Fund');
    await userEvent.click(page().getByText('Start date'));
    const calendar = within(await screen.findByRole('dialog'));
    await userEvent.click(calendar.getByRole('gridcell', { name: '7' }));
    await userEvent.click(calendar.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row's text includes the marks that isolate the date as left-to-right, so they belong in
    // the expected value.
    expect(valueOf('Start date')).toBe('\u20662025-03-07 00:00\u2069');
    // The owner segment changes what it shows only.
    await userEvent.click(page().getByRole('button', { name: 'Company' }));
    expect(valueOf('Country')).toBe('Iraq');
    expect(valueOf('Currency')).toBe('IQD');
    expect(valueOf('Units')).toBe('Metric');
    // The codes load in a query of their own, and the row shows the bare slug until they arrive,
    // hence the wait.
    await waitFor(() => expect(valueOf('Engineering code')).toBe('Iraqi General Building Code'));

    await userEvent.click(saveAction());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    // Comparing the raw text also checks key order and that empty fields are left out: there is no
    // `code`, `location` or `endDate`.
    expect(posts().map((r) => r.body)).toEqual([
      '{"name":"Tower B","kind":"PERSONAL","clientName":"Fund","startDate":"2025-03-07T00:00:00.000","countryCode":"IQ","codeSlug":"iq-general"}',
    ]);
    // With neither blocks nor levels there is nothing to break down, so no structure request goes
    // out.
    expect(puts()).toEqual([]);
    const [created] = tower();
    expect(app.container.read(activeProjectProvider).state?.id).toBe(created.id);
    expect(app.boxes.require('settings').get('lastProjectId')).toBe(created.id);
  });

  // The first case splits into "A", " B ", "", " b " and "A". The empty piece and the second "A"
  // are dropped, while "b" stays because case counts.
  it.each<[string, string[]]>([
    ['A، B ,, b ,A', ['A', 'B', 'b']],
    [' ، , ', []],
    ['Roof', ['Roof']],
  ])('reads the names of "%s"', (text, names) => {
    expect(splitNames(text)).toEqual(names);
  });

  it('sends the levels alone with an empty list of blocks, and offers the names back for editing', async () => {
    const app = await openNew();
    await type('Project name', 'Tower B');
    await type('Levels per block', 'A، B ,, b ,A');
    expect(valueOf('Levels per block')).toBe('\u2068A\u2069 · \u2068B\u2069 · \u2068b\u2069');
    expect(valueOf('Blocks')).toBe('Not broken down yet');
    const row = page().getByText('Levels per block').closest('[data-kov="row"]')!;
    // The chip counts the names kept, three, not the five pieces typed.
    expect(row.querySelector('[data-kov="chip"]')!.textContent).toBe('3');
    await userEvent.click(page().getByText('Levels per block'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Levels per block' }));
    // The box is filled from the stored list, not from the text typed before, so the repeat and
    // the stray commas are gone.
    expect(sheet.getByRole('textbox')).toHaveValue('A, B, b');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(createButton());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    expect(puts().map((r) => [r.path, r.body])).toEqual([
      [`/api/projects/${tower()[0].id}/structure`, '{"blocks":[],"levels":["A","B","b"]}'],
    ]);
    expect(tower()[0].levels).toEqual(['A', 'B', 'b']);
  });

  it('sends a country code that matches no country, showing neither country nor currency', async () => {
    // This must come before sign-in, since the form copies the user's country when it first
    // renders.
    standin.state.userById('u-demo')!.countryCode = 'XX';
    await openNew();
    expect([valueOf('Country'), valueOf('Currency')]).toEqual([null, null]);
    await type('Project name', 'Tower B');
    await userEvent.click(createButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toMatchObject({ countryCode: 'XX' });
  });

  it('sends the code and the country picked on the screen', async () => {
    await openNew();
    await type('Project name', 'Tower B');
    await userEvent.click(page().getByText('Engineering code'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('Kurdistan Region Building Code'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A code picked here shows its full and short names; one that came with the user shows the
    // full name alone.
    expect(valueOf('Engineering code')).toBe('\u2068Kurdistan Region Building Code\u2069 · \u2068KRG\u2069');
    await userEvent.click(page().getByText('Country'));
    const countries = within(await screen.findByRole('dialog', { name: 'Country' }));
    expect(countries.getByText('JOD')).toBeInTheDocument();
    await userEvent.click(countries.getByText('Jordan'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The currency is looked up from the chosen country and is not a choice of its own.
    expect(valueOf('Currency')).toBe('JOD');
    await userEvent.click(createButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The two choices are independent: taking Jordan afterwards leaves the Kurdistan code as it
    // was.
    expect(JSON.parse(posts()[0].body)).toMatchObject({ countryCode: 'JO', codeSlug: 'iq-krg' });
  });

  it('after a failed structure request sends only the structure again, and lists the project meanwhile', async () => {
    const app = await renderApp();
    await app.signIn();
    // The list is opened first so that its query is in use underneath; invalidating a query
    // refetches at once only where something is using it.
    act(() => void app.router().push('/projects'));
    await waitFor(() =>
      expect(document.querySelector('[data-kov="projects-screen"] [data-kov="chips"]')).not.toBeNull(),
    );
    act(() => void app.router().push('/projects/new'));
    await waitFor(() => expect(document.querySelector('[data-kov="new-project-screen"]')).not.toBeNull());
    await type('Project name', 'Tower B');
    await type('Blocks', 'A, B');
    injectFault({ path: '/api/projects/*', method: 'PUT', status: 503 });
    const lists = () => requests('/api/projects').filter((r) => r.method === 'GET').length;
    // Lets earlier list requests finish, so that the one extra GET counted below can only come
    // from the creation.
    await app.settle();
    const listsBefore = lists();
    await userEvent.click(createButton());
    await waitFor(() => expect(page().getByText('Server error')).toBeInTheDocument());
    // The list under this screen already holds the new project.
    await waitFor(() => expect(lists()).toBe(listsBefore + 1));
    expect(app.router().location).toBe('/projects/new');
    // The start made the remembered project active; the new one is not chosen yet.
    expect(app.container.read(activeProjectProvider).state?.name).not.toBe('Tower B');
    expect(createButton()).toBeEnabled();

    await userEvent.click(createButton());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    // The second press skipped the POST: one creation, two structure requests, one stored project.
    expect([posts().length, puts().length, tower().length]).toEqual([1, 2, 1]);
    expect(tower()[0].blocks).toEqual(['A', 'B']);
  });

  it.each([
    ['sent again as it was', 'Tower B', true, ['Tower B']],
    ['sent again with another name', 'Tower C', false, ['Tower B', 'Tower C']],
  ])('makes the project once when the answer was lost and it is %s', async (_case, second, sameKey, stored) => {
    const app = await openNew();
    await type('Project name', 'Tower B');
    // The service stores the project but its answer never arrives, so the form cannot know that it
    // exists and posts again.
    injectFault({ path: '/api/projects', method: 'POST', mode: 'dropAfter' });
    await userEvent.click(createButton());
    await waitFor(() => expect(page().getByText('Could not reach the server')).toBeInTheDocument());
    if (second !== 'Tower B') await type('Project name', second);
    await userEvent.click(createButton());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    const [first, again] = posts().map((r) => r.headers['idempotency-key']);
    // Two missing headers would be equal to each other, so the shape is checked before the
    // comparison.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // An unchanged body repeats its key and yields one project; a changed name brings a new key
    // and a second project.
    expect(again === first).toBe(sameKey);
    const made = projectsData(standin.state).projects.filter((p) => p.name.startsWith('Tower '));
    expect(made.map((p) => p.name).sort()).toEqual(stored);
  });

  it('keeps the project made when storage refuses to remember it, says so and makes no second one', async () => {
    const app = await openNew({ boxes: await indexedBoxes() });
    await type('Project name', 'Tower B');
    // Refused only now, after sign-in and opening, so that the writes which fail are those caused
    // by the press.
    refuseStorageWrites();
    await userEvent.click(createButton());
    await waitFor(() => expect(page().getByText('Server error')).toBeInTheDocument());
    expect(tower()).toHaveLength(1);
    expect(app.router().location).toBe('/projects/new');
    await waitFor(() =>
      expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.'),
    );
    // Placed after the first press, so it counts the second alone. The spy still runs the real
    // method, which fails again.
    const select = vi.spyOn(app.container.read(activeProjectProvider), 'select');
    await userEvent.click(createButton());
    await waitFor(() => expect(select).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect([posts().length, tower().length]).toEqual([1, 1]);
    // Each attempt clears the message at its start, so after the button is back on this text
    // belongs to the second failure.
    expect(page().getByText('Server error')).toBeInTheDocument();
  });

  it('takes no second tap while the project is being created', async () => {
    const app = await openNew();
    await type('Project name', 'Tower B');
    injectFault({ path: '/api/projects', method: 'POST', mode: 'hang' });
    // Taps that come before the screen redraws: only the screen's own guard stops the others.
    act(() => {
      // React redraws when `act` ends, so all three taps reach buttons that are still enabled.
      fireEvent.click(createButton());
      fireEvent.click(createButton());
      fireEvent.click(saveAction());
    });
    // Another request would leave right after the first.
    await waitFor(() => expect(posts().length).toBeGreaterThan(0));
    // Gives a wrongly sent second request time to show up before the count.
    await app.settle();
    expect(posts()).toHaveLength(1);
    expect(saveAction()).toBeDisabled();
    expect(createButton()).toBeDisabled();
    expect(createButton()).toHaveAttribute('aria-busy', 'true');
    act(() => standin.releaseHangs());
    await waitFor(() => expect(page().getByText('Could not reach the server')).toBeInTheDocument());
    expect(posts()).toHaveLength(1);
    expect(valueOf('Project name')).toBe('Tower B');
  });

  it('still creates when the countries fail to load, showing why in their place', async () => {
    // Set before opening, because the countries are requested as the screen appears.
    injectFault({ path: '/api/countries', status: 500 });
    const app = await openNew();
    expect(page().getByText('Server error')).toBeInTheDocument();
    expect(page().queryByText('Country')).toBeNull();
    await type('Project name', 'Tower B');
    await userEvent.click(createButton());
    await waitFor(() => expect(app.router().location).toBe('/home'));
    // Both values come from the signed-in user, so the failed list does not leave gaps in the
    // body.
    expect(JSON.parse(posts()[0].body)).toMatchObject({ countryCode: 'IQ', codeSlug: 'iq-general' });
  });

  it('speaks Arabic and joins the names with the Arabic comma', async () => {
    await openNew({ locale: 'ar' });
    expect(page().getByText('مشروع جديد')).toBeInTheDocument();
    expect(page().getByText('المشروع الشخصي يمكن نقله إلى الشركة لاحقاً')).toBeInTheDocument();
    await type('البلوكات', 'أ، ب');
    await userEvent.click(page().getByText('البلوكات'));
    const sheet = within(await screen.findByRole('dialog', { name: 'البلوكات' }));
    expect(sheet.getByRole('textbox')).toHaveValue('أ، ب');
    expect(sheet.getByPlaceholderText('اكتب الأسماء مفصولةً بفاصلة، بالترتيب')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(valueOf('الدولة')).toBe('العراق');
    // The breakdown alone is not enough: the name is still empty.
    expect(page().getByRole('button', { name: 'إنشاء المشروع' })).toBeDisabled();
  });
});
