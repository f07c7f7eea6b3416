import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { outboxProvider } from '@/core/sync/outbox';
import { answerGet, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin } from '@/test/standin';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';
import { projectsData } from '../../../standin/projects';
import { _body, _dueAt, _ready, _warns, type NcrForm } from './new_ncr_screen';
import '@/test/date_dialogs';

// The address is put back to the root because the browser history outlives a test, and a path left
// by one would otherwise be there when the next starts.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // A test DOM does no layout and reports sizes of zero. With a viewport of 5000 and elements of
  // 62, code that measures heights has room for about 80 rows, so the rows a test looks for are
  // not left out for lack of space.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(5000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// The height getters are replaced on the prototype that all HTML elements share, so they have to
// be restored here or they would stay in force for later tests. The same call undoes the spy on
// the outbox box.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Serves both as the filter for the request log and as the path expected on a rejected operation,
 * so it must equal what the screen builds for the project "p-tower".
 */
const ncrs = '/api/projects/p-tower/ncrs';
const page = () => pageOf('new-ncr');
/**
 * Strips the invisible Unicode direction isolates, U+2066 to U+2069, which would make a value that
 * looks right fail an exact comparison. A missing text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Reads the log afresh on each call, so waitFor can poll it. Other methods on the same path are
 * not counted.
 */
const posts = () => requests(ncrs).filter((r) => r.method === 'POST');

const openForm = (options: { locale?: 'ar' | 'en'; user?: string; prepare?: () => void } = {}) =>
  openSpace({ at: '/ncrs/new', screen: 'new-ncr', ...options });

const save = () => page().getByRole('button', { name: 'Save' });
const submit = () => page().getByRole('button', { name: 'Submit nonconformance' });
/**
 * Gives an empty string both for an empty row and for a row that is not there, so an expected ''
 * does not by itself prove that the row is shown.
 */
const fieldValue = (key: string) =>
  plain(document.querySelector(`[data-kov="new-ncr"] [data-field="${key}"] [data-kov="row-subtitle"]`)?.textContent);
const field = (key: string) =>
  within(document.querySelector<HTMLElement>(`[data-kov="new-ncr"] [data-field="${key}"]`)!).getByRole('button');
/**
 * Gives the icon names in display order, so one comparison checks the number, the kinds and the
 * order of the attachments. The child selector keeps out thumbs nested deeper in the strip.
 */
const thumbs = () =>
  [...document.querySelectorAll('[data-kov="new-ncr"] [data-kov="thumb-strip"] > [data-kov="thumb"] svg')].map((s) =>
    s.getAttribute('data-icon'),
  );
const sheet = (name: string) => within(screen.getByRole('dialog', { name }));
/**
 * Run between two sheets, so that a query by the dialog role cannot match the one that is still
 * closing.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Null means that no note is drawn at all, which keeps it apart from a note with an empty text.
 */
const note = () => document.querySelector('[data-kov="new-ncr"] [data-kov="note"]')?.textContent ?? null;

/** Fills the two texts at once (as a paste would): the readiness test types them key by key. */
async function fillTexts(title = 'Cracks at the slab edge', description = 'Hairline cracks along grid 4') {
  // A changed router location does not mean that the form is drawn yet, so the fields are looked
  // up only once its navigation bar exists.
  await waitFor(() => expect(document.querySelector('[data-kov="new-ncr"] [data-kov="nav-bar"]')).not.toBeNull());
  act(() => {
    fireEvent.change(page().getByLabelText('Title'), { target: { value: title } });
    fireEvent.change(page().getByLabelText('Description'), { target: { value: description } });
  });
}

/**
 * Returns only after the sheet has gone, so the caller can press a button of the form straight
 * away.
 */
async function pickPour(label: string) {
  await userEvent.click(field('pour'));
  await userEvent.click(sheet('Linked pour').getByText(label));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Linked pour' })).toBeNull());
}

/**
 * The smallest form that can be sent: both texts filled, severity index 0, which is "HIGH", and
 * the optional parts empty. Each case overrides only the fields it is about.
 */
const form = (fields: Partial<NcrForm> = {}): NcrForm => ({
  title: 'T',
  description: 'D',
  severity: 0,
  location: '',
  due: null,
  pour: null,
  files: [],
  ...fields,
});

describe('the nonconformance form’s rules', () => {
  // The zero-width space is the telling case: String.trim leaves U+200B in place, so a check by
  // trimming alone would take that title as filled.
  it.each<[string, string, boolean]>([
    ['T', 'D', true],
    ['   ', 'D', false],
    ['T', '', false],
    ['T', ' \n ', false],
    ['\u200b', 'D', false],
  ])('a title %j and a description %j can be sent: %s', (title, description, ready) => {
    expect(_ready({ title, description })).toBe(ready);
  });

  it('sends a picked day as its local midnight without a zone', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The second day is given at 23:59
    // and must yield the same text, which shows that the time of day is dropped and the date is
    // not moved.
    expect(_dueAt(new Date(2026, 2, 20))).toBe('2026-03-20T00:00:00.000');
    expect(_dueAt(new Date(2026, 2, 20, 23, 59))).toBe('2026-03-20T00:00:00.000');
  });

  // The bodies are compared as JSON text rather than as objects, so the order of the keys and the
  // absence of unused ones are checked too. An empty location must leave its key out, not send an
  // empty string.
  it.each<[string, Partial<NcrForm>, string]>([
    ['an untouched form', {}, '{"title":"T","body":"D","severity":"HIGH"}'],
    [
      'trimmed texts and an empty location',
      { title: '  T ', description: ' D\n', location: '   ', severity: 1 },
      '{"title":"T","body":"D","severity":"NORMAL"}',
    ],
    [
      'every field',
      {
        severity: 2,
        location: ' Roof ',
        due: new Date(2026, 2, 20),
        pour: { id: 'pour-14', reference: 'P-14', status: 'READY' } as NcrForm['pour'],
        files: [{ id: 'f-layout' }, { id: 'f-plan' }],
      },
      '{"title":"T","body":"D","severity":"LOW","location":"Roof","dueAt":"2026-03-20T00:00:00.000",' +
        '"pourId":"pour-14","fileIds":["f-layout","f-plan"]}',
    ],
  ])('sends %s', (_name, fields, body) => {
    expect(JSON.stringify(_body(form(fields)))).toBe(body);
  });

  // Both conditions have to hold: index 0, and a pour that is planned or ready. The rows change
  // one of them at a time, and the last covers a form with no pour linked.
  it.each<[number, string | null, boolean]>([
    [0, 'READY', true],
    [0, 'PLANNED', true],
    [0, 'IN_PROGRESS', false],
    [0, 'COMPLETED', false],
    [1, 'READY', false],
    [2, 'PLANNED', false],
    [0, null, false],
  ])('severity %d on a pour %s warns: %s', (severity, status, warns) => {
    expect(_warns(severity, status === null ? null : { status })).toBe(warns);
  });
});

describe('NewNcrScreen', () => {
  it('keeps both sends disabled until a title and a description are typed, "High" chosen untouched', async () => {
    await openForm();
    expect([save(), submit()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    await userEvent.type(page().getByLabelText('Title'), '   ');
    await userEvent.type(page().getByLabelText('Description'), 'D');
    expect([save(), submit()].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    // Typing appends to the three spaces already there, so the title is now "   T", which is no
    // longer blank.
    await userEvent.type(page().getByLabelText('Title'), 'T');
    expect([save(), submit()].map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);
    expect(page().getByRole('button', { name: 'High' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('an untouched form sends the texts and "HIGH" alone, and the new one is listed once sent', async () => {
    // Starts from the issues list so that the form has a page to return to, and so that the list
    // can be checked afterwards for the new entry.
    const app = await openSpace({ at: '/issues', screen: 'issues-screen' });
    await userEvent.click(pageOf('issues-screen').getByRole('button', { name: 'New nonconformance' }));
    await waitFor(() => expect(app.router().location).toBe('/ncrs/new'));
    await fillTexts(' Cracks ', ' Along grid 4 ');
    await userEvent.click(save());
    await waitFor(() => expect(app.router().location).toBe('/issues'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toBe('{"title":"Cracks","body":"Along grid 4","severity":"HIGH"}');
    // The key has to be 22 characters of the URL-safe base64 alphabet. Only its shape can be
    // checked, as its value is not known beforehand.
    expect(posts()[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Exactly one match is required, so an entry listed twice would fail as surely as one that is
    // missing.
    await waitFor(() => expect(pageOf('issues-screen').getAllByText(/Cracks/)).toHaveLength(1));
  });

  it('sends the location, the linked pour, the due day and the files picked, keys in order', async () => {
    await openForm();
    await fillTexts('T', 'D');
    await userEvent.click(page().getByRole('button', { name: 'Low' }));
    // The location: typed in its sheet; a dismissed sheet keeps it, an empty one clears it.
    await userEvent.click(field('location'));
    fireEvent.change(sheet('Location').getByLabelText('Location'), { target: { value: ' Roof, grid 4 ' } });
    await userEvent.click(sheet('Location').getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fieldValue('location')).toBe('Roof, grid 4'));
    await noDialog();
    await userEvent.click(field('location'));
    expect(sheet('Location').getByLabelText('Location')).toHaveValue('Roof, grid 4');
    // Escape makes the sheet return undefined rather than a text, and the form then leaves its
    // location alone.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Location' })).toBeNull());
    expect(fieldValue('location')).toBe('Roof, grid 4');

    // The pour: each offered with its status, the linked one ticked.
    await userEvent.click(field('pour'));
    const pours = sheet('Linked pour');
    expect(pours.getByText('P-14').closest('[role="button"], button')!.textContent).toContain('Ready');
    await userEvent.click(pours.getByText('P-14'));
    await waitFor(() => expect(fieldValue('pour')).toBe('P-14 · Ready'));
    await noDialog();
    await userEvent.click(field('pour'));
    // The sheet is opened again with a pour already linked, to see the current one marked and then
    // replaced. The body sent at the end must carry only the later choice, "pour-16".
    expect(sheet('Linked pour').getByRole('button', { name: /P-14/ })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(sheet('Linked pour').getByText('P-16'));
    await waitFor(() => expect(fieldValue('pour')).toBe('P-16 · Planned'));
    await noDialog();

    // The due day, from the calendar.
    await userEvent.click(field('due'));
    await screen.findAllByRole('gridcell', { name: '20' });
    // More than one cell may carry the number 20, so the first is taken. Which month it belongs to
    // does not matter here.
    await userEvent.click(screen.getAllByRole('gridcell', { name: '20' })[0]);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The calendar opens on today's month, so the year and month depend on when the test runs. The
    // pattern fixes only the day and the midnight.
    await waitFor(() => expect(fieldValue('due')).toMatch(/^\d{4}-\d{2}-20 00:00$/));
    await noDialog();
    // Keeps the first ten characters, so "2026-03-20 00:00" gives "2026-03-20", from which the
    // expected "dueAt" is built.
    const dueDay = fieldValue('due').slice(0, 10);

    // Two files; only clean ones are offered, none twice.
    const offered = async () => {
      await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
      return within(await screen.findByRole('dialog', { name: 'Attachments' }));
    };
    // The dialog is fetched anew for each file, since queries bound to a closed one would search
    // elements that have left the page.
    let d = await offered();
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Beam sections.pdf',
      'Column C4 after.jpg',
      'Column C4 before.jpg',
      'Site layout.png',
      'slabs/L1: rebar schedule?.csv',
      'Ground floor plan.pdf',
    ]);
    await userEvent.click(d.getByText('Site layout.png'));
    await waitFor(() => expect(thumbs()).toEqual(['cam']));
    await noDialog();
    d = await offered();
    expect(d.queryByText('Site layout.png')).toBeNull();
    await userEvent.click(d.getByText('Ground floor plan.pdf'));
    await waitFor(() => expect(thumbs()).toEqual(['cam', 'file']));
    await noDialog();

    await userEvent.click(submit());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Building the expected text with JSON.stringify keeps the order in which the keys are written
    // here, so this order is part of what is checked. The files follow the order of picking.
    expect(posts()[0].body).toBe(
      JSON.stringify({
        title: 'T',
        body: 'D',
        severity: 'LOW',
        location: 'Roof, grid 4',
        dueAt: `${dueDay}T00:00:00.000`,
        pourId: 'pour-16',
        fileIds: ['f-layout', 'f-plan'],
      }),
    );
  });

  // The dialogs are found by role alone because their titles change with the language. The pour
  // references are the same in both.
  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'P-14', 'Normal', 'A high nonconformance on an element not yet poured — the project is notified at once'],
    ['ar', 'P-14', 'عادية', 'مخالفة عالية على عنصر لم يُصبّ — سيُنبَّه فريق المشروع فوراً'],
  ])(
    'in %s warns for a high one on a ready pour, not once Normal, never on a completed pour',
    async (locale, ready, normal, warning) => {
      await openForm({ locale });
      expect(note()).toBeNull();
      await userEvent.click(field('pour'));
      await userEvent.click(within(await screen.findByRole('dialog')).getByText(ready));
      await waitFor(() => expect(note()).toBe(warning));
      await noDialog();
      await userEvent.click(page().getByRole('button', { name: normal }));
      // No waiting is needed: the warning is worked out from the severity and the pour at each
      // render, and the press has already caused one.
      expect(note()).toBeNull();
      await userEvent.click(page().getAllByRole('button', { name: locale === 'en' ? 'High' : 'عالية' })[0]);
      expect(note()).toBe(warning);
      await userEvent.click(field('pour'));
      // The severity is still high at this point, so the note can disappear only because of the
      // status of the new pour.
      await userEvent.click(within(await screen.findByRole('dialog')).getByText('B1-SLAB-07'));
      await waitFor(() => expect(note()).toBeNull());
    },
  );

  it('offers no pour while the pours cannot be read', async () => {
    injectFault({ path: '/api/projects/p-tower/pours', method: 'GET', status: 500 });
    await openForm();
    // The failing read has to be requested before the sheet is opened, or an empty sheet could
    // merely mean that nothing had been asked for yet.
    await waitFor(() => expect(requests('/api/projects/p-tower/pours')).toHaveLength(1));
    await userEvent.click(field('pour'));
    // The sheet still opens after the failure, but it holds nothing to press.
    expect(sheet('Linked pour').queryAllByRole('button')).toEqual([]);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fieldValue('pour')).toBe('');
  });

  it('with no clean file left to attach, the add tile opens nothing', async () => {
    await openForm({
      prepare: () =>
        answerGet('/api/projects/p-tower/files', {
          items: [
            { id: 'a', originalName: 'Held.jpg', scanStatus: 'PENDING', detectedMime: 'image/jpeg' },
            { id: 'b', originalName: 'Voice.m4a', scanStatus: 'CLEAN', detectedMime: 'audio/mp4' },
          ],
          nextCursor: null,
        }),
    });
    await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
    // Only the file whose scan status is "CLEAN" is offered; the pending one is left out. Once
    // "Voice.m4a" is attached the choice is used up, which sets up the second press below.
    expect(
      sheet('Attachments')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Voice.m4a']);
    await userEvent.click(sheet('Attachments').getByText('Voice.m4a'));
    await waitFor(() => expect(thumbs()).toEqual(['mic']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
    // The tap settles without a sheet.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(thumbs()).toEqual(['mic']);
  });

  it('a file list that cannot be read is told, and nothing is attached', async () => {
    injectFault({ path: '/api/projects/p-tower/files', method: 'GET', status: 500, times: -1 });
    const app = await openForm();
    await waitFor(() => expect(requests('/api/projects/p-tower/files').length).toBeGreaterThan(0));
    await userEvent.click(page().getByRole('button', { name: 'Attachments' }));
    // The failure is told in a snack message and no sheet opens, unlike the pour row, which opens
    // an empty one.
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(thumbs()).toEqual([]);
  });

  it('two quick presses queue one nonconformance', async () => {
    const app = await openForm();
    await fillTexts();
    // Both clicks fall in one act, so the second arrives before a render can disable the buttons.
    // One request then shows that the saving itself refuses a second run, whichever of the two
    // buttons starts it.
    act(() => {
      fireEvent.click(submit());
      fireEvent.click(save());
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(app.container.read(outboxProvider).state.rejected).toEqual([]);
    // The form has closed; nothing more is queued.
    await waitFor(() => expect(document.querySelector('[data-kov="new-ncr"]')).toBeNull());
    expect(posts()).toHaveLength(1);
  });

  it('a nonconformance the device cannot queue stays in the form as typed and picked, under the reason', async () => {
    const app = await openForm();
    // Only the next write to the outbox box fails. The later press of the same button therefore
    // gets through without anything being restored first.
    vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    await fillTexts('Kept', 'Also kept');
    await userEvent.click(page().getByRole('button', { name: 'Normal' }));
    await pickPour('P-14');
    await userEvent.click(submit());
    await waitFor(() => expect(snackTexts(app)).toContain('Server error'));
    expect(page().getByLabelText('Title')).toHaveValue('Kept');
    expect(page().getByLabelText('Description')).toHaveValue('Also kept');
    expect(page().getByRole('button', { name: 'Normal' })).toHaveAttribute('aria-pressed', 'true');
    expect(fieldValue('pour')).toBe('P-14 · Ready');
    expect(submit()).toBeEnabled();
    // The user sees a general message, while the actual cause goes into the crash report.
    expect(crashMessages(standin.state.crashReports)).toContain('QuotaExceededError: The quota has been exceeded.');
    // A second press checks that the failed attempt did not leave the form busy, and that the body
    // is still built from the kept input.
    await userEvent.click(submit());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toBe('{"title":"Kept","body":"Also kept","severity":"NORMAL","pourId":"pour-14"}');
  });

  it('opened by its address without "ncr.create", queues the nonconformance that the service then rejects', async () => {
    const tower = projectsData(standin.state).projects.find((p) => p.id === 'p-tower')!;
    // The member's permissions are replaced before the app opens, and "ncr.create" is not among
    // them. Reading stays allowed, so the form itself can load.
    tower.members.find((m) => m.userId === 'u-sara')!.selected = ['project.read', 'ncr.read', 'pour.read', 'file.read'];
    const app = await openForm({ user: 'u-sara' });
    await fillTexts();
    await userEvent.click(submit());
    // The operation is accepted on the device and refused only by the service, so it ends up in
    // the rejected list with its body intact instead of being lost.
    await waitFor(() => expect(app.container.read(outboxProvider).state.rejected).toHaveLength(1));
    const [op] = app.container.read(outboxProvider).state.rejected;
    expect([op.path, op.lastError]).toEqual([ncrs, 'INSUFFICIENT_PERMISSION']);
    const body = op.body as JsonObject;
    expect(body.title).toBe('Cracks at the slab edge');
  });

  it('without a project shows only that there is none', async () => {
    await openSpace({ at: '/ncrs/new', screen: 'new-ncr', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    // The form must be absent altogether, not just disabled, because its parts need a project to
    // work with.
    expect(page().queryByRole('button', { name: 'Submit nonconformance' })).toBeNull();
  });
});
