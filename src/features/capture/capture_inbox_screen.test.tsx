/*
 * Checks the capture inbox in two layers: its text and icon helpers directly, and the screen as a
 * user drives it against a test server. A screen test fills the project's collections through
 * prepare, opens the page with openInbox, taps chips and rows, picks from the sheets, and then
 * compares the rows, the snack texts and the requests the server logged. rows() turns the page
 * into plain strings, so a whole list is compared at once. The moment a fault is injected matters:
 * before opening it hits the first load, later it hits the candidates or the filing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxProvider } from '@/core/sync/outbox';
import { LAr, LEn } from '@/l10n/l';
import { gets, openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import { injectFault, requests, standin, testOrigin } from '@/test/standin';
import { _fileKindLabel, _kindIcon, _when } from './capture_inbox_screen';

// The address is reset as well, so that a route left by one test does not decide what the next one
// opens.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and rows of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // 62 is also the row height the inbox gives its virtual list as an estimate. In a body of 800
  // that leaves room for about twelve rows, well above the three captures used here.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(62);
});
// The spies sit on the shared HTMLElement prototype, so the real getters have to be put back after
// each test.
afterEach(() => {
  vi.restoreAllMocks();
});

// The last row of the first table is a kind that nothing can be filed to: it comes back unchanged
// in both languages.
describe('the inbox’s texts', () => {
  it.each<[string, string, string]>([
    ['ncr', 'New nonconformance', 'مخالفة جديدة'],
    ['pour', 'Pours', 'الصبات'],
    ['task', 'Tasks', 'المهام'],
    ['report', 'Reports', 'التقارير'],
    ['rfi', 'Requests for information', 'طلبات المعلومات'],
    ['inspection', 'inspection', 'inspection'],
  ])('labels the kind %s', (kind, en, ar) => {
    expect([_fileKindLabel(new LEn(), kind), _fileKindLabel(new LAr(), kind)]).toEqual([en, ar]);
  });

  // Matching is exact: lower-case photo ends in the same default icon as SKETCH, although PHOTO
  // has one of its own.
  it.each<[string, string]>([
    ['PHOTO', 'cam'],
    ['VIDEO', 'vid'],
    ['AUDIO', 'mic'],
    ['DOCUMENT', 'file'],
    ['MEASUREMENT', 'ruler'],
    ['LEVEL', 'ruler'],
    ['NOTE', 'rep'],
    ['SKETCH', 'rep'],
    ['photo', 'rep'],
  ])('draws a %s with "%s"', (kind, icon) => {
    expect(_kindIcon(kind)).toBe(icon);
  });

  // These rows hold only when the tests run in a zone at UTC+3. 22:00 UTC on 31 December turns
  // into 01:00 on 1 January, so the day and the year have to move along with the hour.
  it.each<[string, string]>([
    ['2024-05-01T10:05:00Z', '2024-05-01 13:05'],
    ['2024-12-31T22:00:00Z', '2025-01-01 01:00'],
    ['2024-03-07T09:05:00', '2024-03-07 09:05'],
  ])('writes %s as %s at UTC+3', (at, expected) => {
    // A text without Z gets the offset +03:00 added and so is local time already: 09:05 stays
    // 09:05.
    expect(_when(new Date(at.endsWith('Z') ? at : `${at}+03:00`))).toBe(expected);
  });
});

const recordsPath = '/api/projects/p-tower/records';
const page = () => pageOf('capture-inbox');
/**
 * Drops the isolate marks U+2066 to U+2069 set around text of mixed direction. They are invisible,
 * but an exact comparison would fail on them.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Reads the log anew on each call, so it can be asked before and after an action in the same test.
 */
const filePosts = () => requests().filter((r) => r.method === 'POST' && r.path.endsWith('/file'));

/**
 * Sets what one collection of the p-tower project holds. The status check makes a refused fill
 * fail right here and not later as a puzzling difference in the list.
 */
async function fill(collection: string, items: unknown[]) {
  const res = await fetch(`${testOrigin}/__standin/work/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ projectId: 'p-tower', collection, items }),
  });
  expect(res.status).toBe(200);
}

/**
 * Three captures, newest first, one for each way a row gets its title: n1 has a body and shows it,
 * p1 has none and shows the label of its kind, and x1 has a kind without a label and shows the raw
 * word.
 */
const captures = () =>
  fill('records', [
    { id: 'n1', kind: 'NOTE', body: 'Crack at C4', capturedAt: '2024-05-01T10:05:00Z' },
    { id: 'p1', kind: 'PHOTO', capturedAt: '2024-05-01T09:00:00Z' },
    { id: 'x1', kind: 'SKETCH', capturedAt: '2024-05-01T08:00:00Z' },
  ]);

/** The rows as "title | subtitle | chip | icon". */
function rows(): string[] {
  // The last list in the document is the one read. With none there yet the result is an empty
  // array, so a waitFor around it simply tries again.
  const all = document.querySelectorAll('[data-kov="capture-inbox"] [data-kov="inbox-list"]');
  const list = all[all.length - 1];
  if (!list) return [];
  return [...list.querySelectorAll('[data-kov="row"]')].map((row) =>
    [
      plain(row.querySelector('[data-kov="row-title"]')?.textContent),
      plain(row.querySelector('[data-kov="row-subtitle"]')?.textContent),
      row.querySelector('[data-kov="chip"]')?.textContent,
      row.querySelector('[data-icon]')?.getAttribute('data-icon'),
    ].join(' | '),
  );
}

const titles = () => rows().map((r) => r.split(' | ')[0]);
/**
 * Waits for whichever end state comes first: rows, empty, error or offline. Tests that expect a
 * failed load can therefore open the page the same way as those that expect rows.
 */
const shown = () =>
  waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="inbox-list"] [data-kov="row"], [data-kov="inbox-list"] [data-kov="empty-state"], [data-kov="inbox-list"] [data-kov="error-state"], [data-kov="inbox-list"] [data-kov="offline-panel"]',
      ),
    ).not.toBeNull(),
  );
const sheet = (name: string) => screen.findByRole('dialog', { name });
const options = (d: HTMLElement) => [...d.querySelectorAll('[data-kov="row-title"]')].map((e) => plain(e.textContent));
/**
 * Matches only the start of the button's name, because the time and the chip's text follow the
 * title. The title enters the pattern unescaped, so it must hold no characters with a meaning in
 * regular expressions.
 */
const row = (title: string) => page().getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Searches inside the chip group alone, since an open sheet can offer a button with the same
 * words.
 */
const kindChip = (name: string) =>
  within(document.querySelector('[data-kov="capture-inbox"] [data-kov="inbox-kinds"]') as HTMLElement).getByRole(
    'button',
    { name },
  );

async function openInbox(
  options: { locale?: 'ar' | 'en'; active?: string | null; prepare?: () => Promise<void> } = {},
) {
  const app = await openSpace({
    locale: options.locale,
    active: options.active,
    at: '/capture/inbox',
    screen: 'capture-inbox',
    prepare: options.prepare,
  });
  // Without a project no list is drawn, and this wait would run into its timeout. Leaving active
  // out gives undefined, not null, so the wait does take place.
  if (options.active !== null) await shown();
  return app;
}

describe('CaptureInboxScreen', () => {
  it('shows only the no-projects state without an active project', async () => {
    await openInbox({ active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
  });

  // Time and language are independent here: 10:05 UTC reads 13:05 in both, the chip and the label
  // of the photo change, and the note's body and the unknown kind stay as they are.
  it.each<['ar' | 'en', string[], string]>([
    [
      'en',
      [
        'Crack at C4 | 2024-05-01 13:05 | File | rep',
        'Photo | 2024-05-01 12:00 | File | cam',
        'SKETCH | 2024-05-01 11:00 | File | rep',
      ],
      'Unfiled',
    ],
    [
      'ar',
      [
        'Crack at C4 | 2024-05-01 13:05 | صنّف | rep',
        'صورة | 2024-05-01 12:00 | صنّف | cam',
        'SKETCH | 2024-05-01 11:00 | صنّف | rep',
      ],
      'غير مصنّف',
    ],
  ])('in %s lists the unfiled captures with their kind and local time', async (locale, expected, title) => {
    await openInbox({ locale, prepare: captures });
    await waitFor(() => expect(rows()).toEqual(expected));
    expect(page().getByText(title)).toBeInTheDocument();
    // The inbox is a tab of its own: no way back in its header.
    expect(document.querySelector('[data-kov="capture-inbox"] [data-icon="back"]')).toBeNull();
  });

  it.each<['ar' | 'en', string, string]>([
    [
      'en',
      'Caught quickly on site — file it now so it joins what it belongs to.',
      'Caught quickly on site — file it now so it joins what it belongs to. 2 operations waiting to upload',
    ],
    [
      'ar',
      'التقطتَها بسرعة في الموقع — صنّفها الآن لتلحق بما تخصّه.',
      'التقطتَها بسرعة في الموقع — صنّفها الآن لتلحق بما تخصّه. 2 عملية بانتظار الرفع',
    ],
  ])('in %s counts the writes waiting to upload after its note', async (locale, alone, counted) => {
    const app = await openInbox({ locale, prepare: captures });
    const note = () => plain(document.querySelector('[data-kov="capture-inbox"] [data-kov="note"]')?.textContent);
    // Checking the bare note first shows that the count below comes from the two writes and was
    // not there from the start.
    expect(note()).toBe(alone);
    // The writes wait: the service cannot take them now.
    injectFault({ path: '/api/projects/p-tower/test-records', method: 'POST', status: 503, times: 10 });
    const outbox = app.container.read(outboxProvider);
    // The outbox redraws the page outside any user event, so act has to cover it. The two writes
    // go in one after the other and give the 2 in the expected text.
    await act(async () => {
      for (const n of [1, 2]) await outbox.enqueue({ path: '/api/projects/p-tower/test-records', body: { n } });
    });
    await waitFor(() => expect(note()).toBe(counted));
  });

  it('shows the empty inbox without captures', async () => {
    await openInbox({ prepare: () => fill('records', []) });
    expect(page().getByText('Inbox')).toBeInTheDocument();
    expect(page().getByText('Start by adding the first item')).toBeInTheDocument();
  });

  it('shows the error panel when the list fails to load, whose retry asks again', async () => {
    // Has to be in place before the page opens, as it is meant for the very first load. The three
    // rows after Retry show that the fault does not outlast it.
    injectFault({ path: recordsPath, status: 500, code: 'INTERNAL' });
    await openInbox({ prepare: captures });
    await waitFor(() => expect(page().getByText('Server error')).toBeInTheDocument());
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(titles()).toHaveLength(3));
  });

  it('files straight to a pour once "Pours" is chosen, and the capture leaves the list', async () => {
    await openInbox({ prepare: captures });
    await userEvent.click(kindChip('Pours'));
    expect(kindChip('Pours')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(row('Crack at C4'));
    const d = await sheet('Pours');
    // Only the first three are compared, so the test does not depend on how many pours the project
    // has.
    expect(options(d).slice(0, 3)).toEqual(['P-16', 'P-15', 'P-14']);
    await userEvent.click(within(d).getByRole('button', { name: 'P-15' }));
    // The inbox removes no row itself: n1 disappears because the list is loaded again after the
    // filing and the server no longer counts it as unfiled.
    await waitFor(() => expect(titles()).toEqual(['Photo', 'SKETCH']));
    // The body is compared as raw text, so the order of its keys counts too: entity, then
    // entityId.
    expect(filePosts().map((r) => [r.path, r.body])).toEqual([
      ['/api/projects/p-tower/records/n1/file', '{"entity":"pour","entityId":"pour-15"}'],
    ]);
  });

  it('asks for the kind first when none is chosen, and offers the first page of open tasks', async () => {
    await openInbox({
      prepare: async () => {
        await captures();
        // One open and one finished task: only t-1 may be offered, and the query checked below
        // shows that open ones were asked for.
        await fill('tasks', [
          { id: 't-1', title: 'Book the pump' },
          { id: 't-2', title: 'Done already', status: 'DONE' },
        ]);
      },
    });
    await userEvent.click(row('Photo'));
    const kinds = await sheet('File');
    expect(options(kinds)).toEqual(['New nonconformance', 'Pours', 'Tasks', 'Reports', 'Requests for information']);
    await userEvent.click(within(kinds).getByRole('button', { name: 'Tasks' }));
    const d = await sheet('Tasks');
    expect(options(d)).toEqual(['Book the pump']);
    expect(gets('/api/projects/p-tower/tasks').map((r) => r.query)).toEqual(['?limit=30&open=true']);
    await userEvent.click(within(d).getByRole('button', { name: 'Book the pump' }));
    await waitFor(() => expect(titles()).toEqual(['Crack at C4', 'SKETCH']));
    expect(filePosts().map((r) => r.body)).toEqual(['{"entity":"task","entityId":"t-1"}']);
  });

  it('offers the first page of reports of every template and of open NCRs, each as reference · title', async () => {
    await openInbox({
      prepare: async () => {
        await captures();
        await fill('ncrs', [{ id: 'n-a', reference: 'NCR-201', title: 'Cover below 40 mm' }]);
      },
    });
    await userEvent.click(kindChip('Reports'));
    await userEvent.click(row('Photo'));
    let d = await sheet('Reports');
    // The pattern fixes the number and the title but accepts any four digits as the year.
    expect(options(d)[0]).toMatch(/^RPT-\d{4}-006 · Week of the first-floor slab$/);
    // Reports are asked for without the open filter that tasks and NCRs carry.
    expect(gets('/api/projects/p-tower/reports').map((r) => r.query)).toEqual(['?limit=30']);
    // Leaving the sheet without a choice ends the filing before anything is posted. It must also
    // free the filing flag, or the row tap further down would be ignored.
    act(() => void fireEvent.keyDown(d, { key: 'Escape' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(filePosts()).toEqual([]);

    await userEvent.click(kindChip('New nonconformance'));
    await userEvent.click(row('Photo'));
    d = await sheet('New nonconformance');
    expect(options(d)).toEqual(['NCR-201 · Cover below 40 mm']);
    expect(gets('/api/projects/p-tower/ncrs').map((r) => r.query)).toEqual(['?limit=30&open=true']);
  });

  it('clears the chosen kind on a second tap of its chip', async () => {
    await openInbox({ prepare: captures });
    await userEvent.click(kindChip('Pours'));
    // Tapping the chosen chip puts the choice back to none, which is why the row tap then opens
    // the sheet of kinds and not the one of pours.
    await userEvent.click(kindChip('Pours'));
    expect(kindChip('Pours')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(row('Photo'));
    await sheet('File');
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Requests for information', 'Nothing of that kind in the project yet'],
    ['ar', 'طلبات المعلومات', 'لا شيء من هذا النوع في المشروع بعد'],
  ])(
    'in %s says there is nothing to file to without open RFIs, and opens no second sheet',
    async (locale, kind, text) => {
      const app = await openInbox({
        locale,
        prepare: async () => {
          await captures();
          // The single RFI is closed, so the request for open ones brings no candidates and there
          // is nothing to build a sheet from.
          await fill('rfis', [{ id: 'r-1', reference: 'RFI-1', subject: 'Closed', status: 'CLOSED' }]);
        },
      });
      await userEvent.click(kindChip(kind));
      await userEvent.click(row('Crack at C4'));
      await waitFor(() => expect(snackTexts(app)).toEqual([text]));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows the reason when the candidates cannot be loaded', async () => {
    const app = await openInbox({ prepare: captures });
    // Injected only after the inbox has loaded, so that it meets the request for candidates made
    // by the row tap.
    injectFault({ path: '/api/projects/p-tower/pours', status: 500, code: 'INTERNAL' });
    await userEvent.click(kindChip('Pours'));
    await userEvent.click(row('Crack at C4'));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Pours', 'Could not reach the server'],
    ['ar', 'الصبات', 'تعذّر الاتصال بالخادم'],
  ])('in %s keeps the capture when filing fails offline', async (locale, kind, text) => {
    const app = await openInbox({ locale, prepare: captures });
    await userEvent.click(kindChip(kind));
    // Aimed at the filing path of n1 alone: the pours still load and the sheet opens, and only the
    // last step fails.
    injectFault({ path: '/api/projects/p-tower/records/n1/file', mode: 'drop' });
    await userEvent.click(row('Crack at C4'));
    await userEvent.click(within(await sheet(kind)).getByRole('button', { name: 'P-16' }));
    await waitFor(() => expect(snackTexts(app)).toEqual([text]));
    expect(titles()[0]).toBe('Crack at C4');
    // The one request is from opening the page. The list is asked for again only after a filing
    // has succeeded.
    expect(gets(recordsPath)).toHaveLength(1);
  });

  it('ignores a row tap while a filing runs', async () => {
    const app = await openInbox({ prepare: captures });
    const pours = () => gets('/api/projects/p-tower/pours');
    await userEvent.click(kindChip('Pours'));
    // The held answer keeps the first filing unfinished, which is the state the second tap has to
    // meet.
    injectFault({ path: '/api/projects/p-tower/records/n1/file', mode: 'hang' });
    await userEvent.click(row('Crack at C4'));
    await userEvent.click(within(await sheet('Pours')).getByRole('button', { name: 'P-16' }));
    await waitFor(() => expect(filePosts()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The count is taken after the first filing has loaded its own candidates, so any rise
    // afterwards can only come from the second tap.
    const asked = pours().length;
    await userEvent.click(row('Photo'));
    // A second filing would have asked for the pours again once the app is quiet.
    await app.settle();
    expect(pours()).toHaveLength(asked);
    // Letting the held request go makes it fail like a lost connection, as the snack text below
    // shows. Still a single post at the end means that the second tap was not kept for later
    // either.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(filePosts()).toHaveLength(1);
  });
});
