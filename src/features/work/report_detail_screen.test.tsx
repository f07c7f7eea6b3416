import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { reportPath, seedReport } from '@/test/report_test_support';
import { http, HttpResponse } from 'msw';
import { BoxStore } from '@/core/storage/box';
import { storedOp } from '@/test/outbox_test_support';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';

// The test DOM does no layout and would report 0 for these sizes, leaving code that measures a
// viewport with nothing to show. The address is put back because the window outlives a single
// test.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
});
// Puts the real size getters back. It does not undo `vi.stubGlobal`, so a test that stubs a global
// has to unstub it itself.
afterEach(() => {
  vi.restoreAllMocks();
});

const page = () => pageOf('report-detail');
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Keeps only writes, so a GET on the same path cannot upset an assertion that nothing was sent.
 */
const posts = (path: string) => requests(path).filter((r) => r.method === 'POST');
/**
 * Takes the last match in document order if there are several. With no match the result is an
 * empty string, not an error, so a test that expects '' cannot tell an empty line from an absent
 * one.
 */
const stepLine = () => {
  const all = document.querySelectorAll('[data-kov="report-detail"] [data-kov="report-steps-line"]');
  return plain(all[all.length - 1]?.textContent);
};
const sourcesLine = () => {
  const all = document.querySelectorAll('[data-kov="report-detail"] [data-kov="report-sources-line"]');
  return plain(all[all.length - 1]?.textContent);
};
/**
 * The subtitle is found by position, as the second child of the titles element; a new element
 * placed before it would shift what is read.
 */
const subtitle = () => {
  const all = document.querySelectorAll('[data-kov="report-detail"] [data-kov="nav-bar-titles"]');
  return plain(all[all.length - 1]?.children[1]?.textContent);
};
/**
 * Collects the texts of the last done list only, in document order, and gives an empty array when
 * there is no list.
 */
const doneItems = () => {
  const all = document.querySelectorAll('[data-kov="report-detail"] [data-kov="report-done"]');
  return [...(all[all.length - 1]?.querySelectorAll('[data-kov="report-done-text"]') ?? [])].map((e) =>
    plain(e.textContent),
  );
};
const button = (name: string) => page().getByRole('button', { name });
/**
 * Gives null when the card is drawn without a button around it, which is how tests recognise an
 * inert card. If the card itself is absent this throws, so null cannot come from a card that was
 * never drawn.
 */
const sourcesCard = () =>
  document.querySelector('[data-kov="report-detail"] [data-kov="report-sources"]')!.closest('button');

const seed = (report: Record<string, unknown>) => seedReport({ ...report });

/**
 * Returns only once the steps are in the document, so callers may read `stepLine` and the other
 * readers at once without waiting. It therefore cannot serve a test in which the steps never
 * appear.
 */
async function openDetail(options: { locale?: 'ar' | 'en'; report?: Record<string, unknown>; boxes?: BoxStore } = {}) {
  const app = await openSpace({
    locale: options.locale,
    boxes: options.boxes,
    at: '/reports/r-7',
    screen: 'report-detail',
    // Seeding happens even for tests that answered the report's address beforehand through
    // `answerGet`; those tests count on their own answer being the one the page shows.
    prepare: () => seed(options.report ?? {}),
  });
  await waitFor(() =>
    expect(document.querySelector('[data-kov="report-detail"] [data-kov="report-steps"]')).not.toBeNull(),
  );
  return app;
}

/**
 * `assembledAt` is what puts a draft at step 3, and the single task makes the source total 1.
 * Tests that need steps 3 to 5 start from this content.
 */
const assembled = { assembledAt: '2024-05-07T18:00:00.000Z', summary: 'Slab cast.', tasks: [{ title: 'Cure' }] };

describe('ReportDetailScreen, steps', () => {
  it('shows only the no-projects state without an active project', async () => {
    // Opens the space directly instead of through `openDetail`, which would wait for steps that
    // this state does not draw.
    await openSpace({ at: '/reports/r-7', screen: 'report-detail', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
  });

  it.each<['ar' | 'en', string, string, string[]]>([
    [
      'en',
      'Step 2 of 5 · Content',
      'Assembled from 0 items',
      ['Tasks', 'Field records', 'Pours', 'Nonconformances', 'Requests for information'],
    ],
    [
      'ar',
      'الخطوة 2 من 5 · المحتوى',
      'مُجمَّع من 0 عنصر',
      ['المهام', 'سجلات الموقع', 'الصبات', 'المخالفات', 'طلبات المعلومات'],
    ],
  ])('in %s shows a report without content at step 2 with five sources at 0', async (locale, line, sub, labels) => {
    // Null content is read as empty, so the page falls back to the five fixed kinds. Each counts
    // 0, which leaves the sources line empty while the cards still show their labels.
    await openDetail({ locale, report: { content: null } });
    expect(stepLine()).toBe(line);
    expect(subtitle()).toBe(sub);
    expect(sourcesLine()).toBe('');
    for (const label of labels) expect(page().getByText(label)).toBeInTheDocument();
    // The text match is on the whole text of an element, so the "0" inside "Assembled from 0
    // items" is not among the five.
    expect(page().getAllByText('0')).toHaveLength(5);
  });

  // Going back is kept on the device: the report still counts as assembled, yet step 2 is shown.
  // Cancelling the dialog there must leave the page at 2 rather than drop it back to the default
  // of 3.
  it('shows an assembled report at 3; Previous shows 2; Next at 3 shows 4 without a request', async () => {
    await openDetail({ report: { content: assembled } });
    expect(stepLine()).toBe('Step 3 of 5 · Preview');
    expect(sourcesLine()).toBe('1 Tasks');
    await userEvent.click(button('Previous'));
    expect(stepLine()).toBe('Step 2 of 5 · Content');
    expect(page().queryByRole('button', { name: 'Previous' })).toBeNull();
    await userEvent.click(button('Next'));
    // Next at 2 opens the dialog again.
    const d = await screen.findByRole('dialog');
    await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stepLine()).toBe('Step 2 of 5 · Content');
    expect(posts(`${reportPath}/assemble`)).toEqual([]);
  });

  it('moves from 3 to 4 without any request', async () => {
    await openDetail({ report: { content: assembled } });
    // Counts requests of every kind, not just writes to the report, so even a refetch caused by
    // the move would fail the comparison below.
    const before = requests().length;
    await userEvent.click(button('Next'));
    expect(stepLine()).toBe('Step 4 of 5 · Issue');
    expect(requests().length).toBe(before);
    // The done item reads "Template" because it uses the strict name, which falls back when there
    // is no title in the interface language. The total of 1 takes the singular "item".
    expect(doneItems()).toEqual(['Template · 2024-05-01 → 2024-05-07', 'Assembled from 1 item', 'Preview']);
  });

  it('shows an issued report at 5 with the reference done, its sources card inert', async () => {
    await openDetail({ report: { status: 'ISSUED', content: assembled } });
    expect(stepLine()).toBe('Step 5 of 5 · Send and sign');
    expect(doneItems().at(-1)).toBe('Issued as RPT-2024-007');
    expect(sourcesCard()).toBeNull();
    expect(page().queryByRole('button', { name: 'Next' })).toBeNull();
  });

  // The project's answer is replaced before the page opens, so its very first read already carries
  // the reduced permissions.
  it('without "report.draft" disables Next at 2 and leaves the sources card inert', async () => {
    answerGet('/api/projects/p-tower', await projectAnswer('p-tower', { myPermissions: ['report.read'] }));
    await openDetail();
    expect(button('Next')).toBeDisabled();
    expect(sourcesCard()).toBeNull();
  });

  // Drafting is granted here so that issuing is the only permission lacking. Moving from 3 to 4
  // still works, because that step needs no permission; only the action at 4 is blocked.
  it('without "report.issue" disables Next at 4', async () => {
    answerGet(
      '/api/projects/p-tower',
      await projectAnswer('p-tower', { myPermissions: ['report.read', 'report.draft'] }),
    );
    await openDetail({ report: { content: assembled } });
    await userEvent.click(button('Next'));
    expect(stepLine()).toBe('Step 4 of 5 · Issue');
    expect(button('Next')).toBeDisabled();
  });

  // In the English interface the two names part ways: the done item stays strict and says
  // "Template", while the chip borrows the Arabic title.
  it('names the template in Arabic on the chip when its English name is absent', async () => {
    answerGet(reportPath, {
      id: 'r-7',
      reference: 'RPT-2024-007',
      title: 'Week 19',
      status: 'DRAFT',
      periodFrom: '2024-05-01T00:00:00.000Z',
      periodTo: '2024-05-07T20:59:59.999Z',
      template: { titleAr: 'يومي', sections: null },
      content: assembled,
      events: [],
    });
    await openDetail();
    expect(doneItems()[0]).toBe('Template · 2024-05-01 → 2024-05-07');
    expect(page().getByText('يومي')).toBeInTheDocument();
  });
});

describe('ReportDetailScreen, outbox chip', () => {
  const warnChips = () =>
    [...document.querySelectorAll('[data-kov="report-detail"] [data-kov="chip"][data-tone="warn"]')].map((c) =>
      plain(c.textContent),
    );

  it.each<['ar' | 'en', string]>([
    ['en', '3 operations waiting to upload'],
    ['ar', '3 عملية بانتظار الرفع'],
  ])('in %s counts the pending writes, not the rejected one', async (locale, text) => {
    // The writes stay pending while the pass that sends them is held.
    injectFault({ path: '/api/projects/p-tower/test-records', mode: 'hang' });
    // Three writes with the default status and one rejected, so a chip that counted the whole box
    // would say 4 instead of 3.
    const outbox = {
      a: storedOp({ id: 'a', createdAt: '2025-05-01T10:00:00.000' }),
      b: storedOp({ id: 'b', createdAt: '2025-05-01T10:01:00.000' }),
      c: storedOp({ id: 'c', createdAt: '2025-05-01T10:02:00.000' }),
      d: storedOp({
        id: 'd',
        createdAt: '2025-05-01T10:03:00.000',
        status: 'rejected',
        lastError: 'VALIDATION_FAILED',
      }),
    };
    await openDetail({ locale, boxes: BoxStore.memory({ settings: { locale }, outbox }) });
    await waitFor(() => expect(warnChips()).toEqual([text]));
    // Lets the held request finish before the test ends. It runs inside `act` because the answer
    // can cause a redraw.
    act(() => standin.releaseHangs());
  });

  it('shows no chip with nothing waiting', async () => {
    await openDetail();
    expect(warnChips()).toEqual([]);
  });
});

describe('ReportDetailScreen, assemble', () => {
  // Each way of closing is a function, so the dialog is looked up when it is called, after the
  // dialog has opened, and not while the table is built.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('sends nothing on %s', async (_, close) => {
    await openDetail();
    await userEvent.click(button('Next'));
    await screen.findByRole('dialog');
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(`${reportPath}/assemble`)).toEqual([]);
    expect(stepLine()).toBe('Step 2 of 5 · Content');
  });

  // Both clicks share one `act`, so React has not redrawn between them and the second still meets
  // the button as it was. Two `userEvent` clicks would let the page redraw in between and would
  // not exercise this.
  it('opens one dialog for two taps before the redraw', async () => {
    await openDetail();
    act(() => {
      fireEvent.click(button('Next'));
      fireEvent.click(button('Next'));
    });
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Covers the clean-up done on sending: "  Slab cast  " goes out trimmed, and the typed " 7 "
  // becomes the number 7.
  it('sends the summary, the counted crew and the language, then shows step 3', async () => {
    await openDetail({ report: { content: { summary: '  Old  ', locale: 'en' } } });
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    const summary = within(d).getByRole('textbox', { name: 'Summary' });
    // Typing adds to what a field already holds, so the stored "  Old  " has to be removed first.
    await userEvent.clear(summary);
    await userEvent.type(summary, '  Slab cast  ');
    await userEvent.click(within(d).getByRole('button', { name: 'Add a trade' }));
    await userEvent.type(within(d).getByRole('textbox', { name: 'Trade' }), 'Fixers');
    const count = within(d).getByRole('textbox', { name: 'Count' });
    await userEvent.clear(count);
    await userEvent.type(count, ' 7 ');
    await userEvent.click(within(d).getByRole('button', { name: 'Pull from captures' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [post] = posts(`${reportPath}/assemble`);
    // The body is compared as a string, so the order of the keys and the empty collections are
    // part of what is checked, not just the values.
    expect(post.body).toBe(
      JSON.stringify({
        summary: 'Slab cast',
        locale: 'en',
        manualSections: {},
        manpower: [{ name: 'Fixers', count: 7 }],
        equipment: [],
        photos: [],
      }),
    );
    await waitFor(() => expect(stepLine()).toBe('Step 3 of 5 · Preview'));
  });

  // The failure is shown inside the dialog, which must neither close nor lose its input, so the
  // user can send again without retyping.
  it('keeps the dialog open with what was typed and says why when the service cannot be reached', async () => {
    await openDetail();
    injectFault({ path: `${reportPath}/assemble`, mode: 'drop' });
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    await userEvent.type(within(d).getByRole('textbox', { name: 'Summary' }), 'Kept');
    await userEvent.click(within(d).getByRole('button', { name: 'Pull from captures' }));
    await waitFor(() => expect(within(d).getByRole('alert')).toHaveTextContent('Could not reach the server'));
    expect(within(d).getByRole('textbox', { name: 'Summary' })).toHaveValue('Kept');
    expect(stepLine()).toBe('Step 2 of 5 · Content');
  });
});

/** A draft answered as given, over the fields every report has. */
function answerReport(fields: Record<string, unknown>) {
  // The given fields are spread last and win over the defaults. Without any the report is a draft
  // with null content, so the page opens at step 2, where Next opens the assemble dialog.
  answerGet(reportPath, {
    id: 'r-7',
    reference: 'RPT-2024-007',
    title: 'Week 19',
    status: 'DRAFT',
    periodFrom: '2024-05-01T00:00:00.000Z',
    periodTo: '2024-05-07T20:59:59.999Z',
    template: null,
    content: null,
    events: [],
    ...fields,
  });
}

describe('ReportDetailScreen, assemble dialog', () => {
  // Every section here is manual, and one of them has the key "summary". That section's field
  // takes the place of the dialog's usual summary field.
  const manual = {
    titleAr: 'يومي',
    titleEn: 'Daily',
    sections: [
      { key: 'summary', source: 'manual', titleAr: 'ملخص اليوم', titleEn: 'Day summary' },
      { key: 'progress', source: 'manual', titleAr: 'سير العمل', titleEn: 'Work progress' },
    ],
  };

  // Labels follow the language chosen for the report, not that of the interface: Arabic for "ar",
  // English for "en", and Arabic again for both. The field shows the stored summary with its
  // spaces, which are trimmed only on sending.
  it('hides the summary for manual sections, labels them by the report language and sends the stored summary', async () => {
    answerReport({ template: manual, content: { summary: '  Stored  ', locale: 'ar' } });
    await openDetail();
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    expect(within(d).queryByRole('textbox', { name: 'Summary' })).toBeNull();
    expect(within(d).getByRole('textbox', { name: 'ملخص اليوم' })).toHaveValue('  Stored  ');
    await userEvent.click(within(d).getByRole('combobox', { name: 'Report language' }));
    await userEvent.click(await screen.findByRole('option', { name: 'English' }));
    expect(within(d).getByRole('textbox', { name: 'Day summary' })).toBeInTheDocument();
    expect(within(d).getByRole('textbox', { name: 'Work progress' })).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('combobox', { name: 'Report language' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Arabic, then English' }));
    expect(within(d).getByRole('textbox', { name: 'سير العمل' })).toBeInTheDocument();
    await userEvent.click(within(d).getByRole('button', { name: 'Pull from captures' }));
    await waitFor(() => expect(posts(`${reportPath}/assemble`)).toHaveLength(1));
    // Only three fields of the body matter here. The summary goes out twice, at the top level and
    // under its section key, and a section left blank is sent as an empty string.
    const body = JSON.parse(posts(`${reportPath}/assemble`)[0].body) as Record<string, unknown>;
    expect([body.summary, body.locale, body.manualSections]).toEqual([
      'Stored',
      'both',
      { summary: 'Stored', progress: '' },
    ]);
  });

  it('starts the manpower from the previous crew and offers no add at 40 rows', async () => {
    // Forty rows is the limit at which the add button disappears. The manpower list, with one row,
    // shows that each list is measured on its own.
    const forty = Array.from({ length: 40 }, (_, i) => ({ name: `E${i}`, count: 1 }));
    answerReport({ previousCrew: { manpower: [{ name: 'Old fixers', count: 4 }], equipment: forty } });
    await openDetail();
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    // By label and text, not by role: working out every accessible name of a dialog of 80
    // fields took most of a minute on a loaded machine.
    expect(within(d).getByLabelText('Trade')).toHaveValue('Old fixers');
    expect(within(d).getByText('Add a trade').closest('button')).not.toBeNull();
    expect(within(d).getAllByLabelText('Equipment')).toHaveLength(40);
    expect(within(d).queryByText('Add equipment')).toBeNull();
  });

  it('fetches each thumbnail once per opening, sends nothing for a foreign one, and again on reopening', async () => {
    // Records the file names in the order they are requested; the assertions below compare the
    // whole list, so a repeated fetch shows up as an extra entry.
    const asked: string[] = [];
    mswServer.use(
      http.get(`${testOrigin}/api/projects/p-tower/files/:name`, ({ params }) => {
        asked.push(String(params.name));
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } });
      }),
    );
    // The second photo has no body but is still fetched. The third lies on another origin, so no
    // request may go out for it.
    answerReport({
      photoChoices: [
        { id: 'a', url: '/api/projects/p-tower/files/a.png', body: 'Slab' },
        { id: 'b', url: '/api/projects/p-tower/files/b.png' },
        { id: 'c', url: 'https://elsewhere.example/c.png', body: 'Far' },
      ],
    });
    await openDetail();
    await userEvent.click(button('Next'));
    // Reassigned further down, because reopening creates a new dialog element and queries on the
    // old one would find nothing current.
    let d = await screen.findByRole('dialog');
    await waitFor(() => expect(asked).toEqual(['a.png', 'b.png']));
    // Selecting a photo, adding a row and changing the language each redraw the dialog. None of
    // them may fetch a thumbnail again or lose the selection.
    await userEvent.click(within(d).getByRole('button', { name: 'Slab' }));
    await userEvent.click(within(d).getByRole('button', { name: 'Add a trade' }));
    await userEvent.click(within(d).getByRole('combobox', { name: 'Report language' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Arabic' }));
    expect(within(d).getByRole('button', { name: 'Slab' })).toHaveAttribute('aria-pressed', 'true');
    // The foreign one shows the camera and stays selectable.
    const far = within(d).getByRole('button', { name: 'Far' });
    await waitFor(() => expect(far.querySelector('[data-kov="photo-choice"]')).toHaveAttribute('data-state', 'failed'));
    await userEvent.click(far);
    expect(far).toHaveAttribute('aria-pressed', 'true');
    expect(asked).toEqual(['a.png', 'b.png']);
    await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(button('Next'));
    d = await screen.findByRole('dialog');
    // Thumbnails last for one opening only: the second opening asks for both files anew, so the
    // list doubles.
    await waitFor(() => expect(asked).toEqual(['a.png', 'b.png', 'a.png', 'b.png']));
  });
});

describe('ReportDetailScreen, photo tiles', () => {
  const thousand = Array.from({ length: 1000 }, (_, i) => ({
    id: `p${i + 1}`,
    url: `/api/projects/p-tower/files/p${i + 1}.png`,
    body: `Photo ${i + 1}`,
  }));
  // Reads the text of the button around each drawn tile, which is the photo's body. Tiles that are
  // not in the document are absent, so the length tells how many are drawn.
  const tiles = (d: HTMLElement) =>
    [...d.querySelectorAll('[data-kov="photo-choice"]')].map((t) => t.closest('button')!.textContent);
  // The test DOM does not scroll by itself, so the position is defined on the element and the
  // event sent by hand. The property must be configurable, or the second call in a test could not
  // redefine it.
  const scrollDialog = (d: HTMLElement, top: number) => {
    const area = d.querySelector<HTMLElement>('.MuiDialogContent-root')!;
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: top });
    act(() => void fireEvent.scroll(area));
  };
  let asked: string[] = [];
  beforeEach(() => {
    asked = [];
    // Three tiles a line, each line 80 high, in a dialog 800 high.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(278);
    // Overrides the height of 20 from the outer hook, which runs before this one.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    mswServer.use(
      http.get(`${testOrigin}/api/projects/p-tower/files/:name`, ({ params }) => {
        asked.push(String(params.name));
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } });
      }),
    );
  });

  it('draws and fetches only the tiles in view of 1,000, the last ones once scrolled there, each once', async () => {
    answerReport({ photoChoices: thousand });
    await openDetail();
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    await waitFor(() => expect(tiles(d)[0]).toBe('Photo 1'));
    // A count divisible by 3 means that whole lines are drawn. "Photo 12" cut after six characters
    // leaves "12", hence "p12.png"; both lists are sorted because the requests may arrive in
    // another order than the tiles.
    const first = tiles(d);
    expect(first.length).toBeLessThan(100);
    expect(first.length % 3).toBe(0);
    await waitFor(() => expect([...asked].sort()).toEqual(first.map((t) => `p${t.slice(6)}.png`).sort()));

    // Far beyond the end on purpose: 1,000 tiles at three a line make 334 lines, or 26,720 high,
    // while this asks for 80,000. The last line must still be drawn.
    scrollDialog(d, 1000 * 80);
    await waitFor(() => expect(tiles(d)).toContain('Photo 1000'));
    expect(tiles(d)).not.toContain('Photo 1');
    expect(tiles(d).length).toBeLessThan(100);
    await waitFor(() => expect(asked).toContain('p1000.png'));
    scrollDialog(d, 0);
    await waitFor(() => expect(tiles(d)[0]).toBe('Photo 1'));
    // Back at the top: what was fetched once is not fetched again.
    expect(asked.length).toBe(new Set(asked).size);
    // Two views of fewer than 100 tiles each bound the total, so tiles passed over by the jump
    // must not have been fetched.
    expect(asked.length).toBeLessThan(200);
  });

  it('decodes each thumbnail at 228 wide, draws it to cover and frees it, one decoded after closing too', async () => {
    // Holds every bitmap handed out, with a flag that tells whether it was closed; an unclosed one
    // would keep its pixels in memory.
    const bitmaps: Array<{ width: number; height: number; close: () => void; closed: boolean }> = [];
    const held: Array<() => void> = [];
    vi.stubGlobal('createImageBitmap', (_blob: Blob, options: ImageBitmapOptions) => {
      expect(options).toEqual({ resizeWidth: 228 });
      const bitmap = {
        width: 228,
        height: 300,
        closed: false,
        close() {
          bitmap.closed = true;
        },
      };
      // Added before the length is checked, so the second call sees a length of 2 and gets the
      // promise that waits in `held`.
      bitmaps.push(bitmap);
      // The second one decodes only when told, after the dialog has gone.
      return bitmaps.length === 2
        ? new Promise((resolve) => held.push(() => resolve(bitmap)))
        : Promise.resolve(bitmap);
    });
    const drawn: unknown[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Drops the first argument, the bitmap itself, and keeps the eight numbers that give the
      // source and target rectangles.
      drawImage: (...args: unknown[]) => void drawn.push(args.slice(1)),
    } as unknown as CanvasRenderingContext2D);
    answerReport({ photoChoices: thousand.slice(0, 2) });
    await openDetail();
    await userEvent.click(button('Next'));
    const d = await screen.findByRole('dialog');
    await waitFor(() => expect(bitmaps.length).toBe(2));
    // A square is cut from the middle of the 228 by 300 bitmap: (300 - 228) / 2 = 36 is skipped at
    // the top, and 228 by 228 is drawn at full size.
    await waitFor(() => expect(drawn).toEqual([[0, 36, 228, 228, 0, 0, 228, 228]]));
    expect(bitmaps.map((b) => b.closed)).toEqual([true, false]);
    await userEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Finishes the second decoding after its tile is gone. The bitmap must then be closed without
    // being drawn, so the number of drawings stays at one.
    act(() => held[0]());
    await waitFor(() => expect(bitmaps.map((b) => b.closed)).toEqual([true, true]));
    expect(drawn).toHaveLength(1);
    // Needed here because the shared `afterEach` restores spies but leaves stubbed globals in
    // place for the tests that follow.
    vi.unstubAllGlobals();
  });
});

describe('ReportDetailScreen, issue', () => {
  // Needs an assembled report, which opens at 3. The first click only moves to 4 and the second
  // opens the issue dialog; the check in between makes sure that they are not mistaken for each
  // other.
  const toStep4 = async () => {
    await userEvent.click(button('Next'));
    expect(stepLine()).toBe('Step 4 of 5 · Issue');
    await userEvent.click(button('Next'));
    return screen.findByRole('dialog');
  };

  it.each<[string, (d: HTMLElement) => Promise<void>]>([
    ['Cancel', (d) => userEvent.click(within(d).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('sends nothing on %s and stays at 4', async (_, close) => {
    await openDetail({ report: { content: assembled } });
    const d = await toStep4();
    expect(within(d).getByText('Once issued the content cannot be edited')).toBeInTheDocument();
    await close(d);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(`${reportPath}/issue`)).toEqual([]);
    expect(stepLine()).toBe('Step 4 of 5 · Issue');
  });

  // Once the report is issued, its status decides the step, so 5 is shown although the device had
  // moved to 4. The request carries an empty object.
  it('issues and shows step 5 with the reference, fetching the reminders', async () => {
    await openDetail({ report: { content: assembled } });
    const d = await toStep4();
    await userEvent.click(within(d).getByRole('button', { name: 'Issue report' }));
    await waitFor(() => expect(stepLine()).toBe('Step 5 of 5 · Send and sign'));
    expect(posts(`${reportPath}/issue`).map((p) => p.body)).toEqual(['{}']);
    expect(doneItems().at(-1)).toBe('Issued as RPT-2024-007');
    await waitFor(() => expect(requests('/api/me/report-reminders').length).toBeGreaterThan(0));
  });

  // Unlike a failed assemble, which reports inside its dialog, this failure appears as a snack
  // message. Next must become usable again, or the user could not retry.
  it('says why offline and stays at 4', async () => {
    const app = await openDetail({ report: { content: assembled } });
    injectFault({ path: `${reportPath}/issue`, mode: 'drop' });
    const d = await toStep4();
    await userEvent.click(within(d).getByRole('button', { name: 'Issue report' }));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Could not reach the server']));
    expect(stepLine()).toBe('Step 4 of 5 · Issue');
    await waitFor(() => expect(button('Next')).toBeEnabled());
  });
});
