import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGet, gets, openSpace, pageOf, projectAnswer, snackTexts } from '@/test/project_space_test_support';
import { reportPath, seedReport } from '@/test/report_test_support';
import { injectFault, requests, standin } from '@/test/standin';

beforeEach(() => {
  // The address belongs to the shared jsdom window, so a route left by one test would otherwise be
  // the starting point of the next.
  window.history.replaceState(null, '', '/');
  // jsdom lays nothing out: a phone's body and lines of the kit's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // jsdom reports 0 for both sizes, which gives a virtual list no room to fill. With these
  // numbers, forty lines of 20 fit into 800.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
});
afterEach(() => {
  // The spies sit on the shared `HTMLElement` prototype and would otherwise reach past the test.
  vi.restoreAllMocks();
});

/**
 * A function, because the screen does not exist yet when this module loads.
 */
const page = () => pageOf('report-preview');
/**
 * Drops the invisible Unicode isolate marks around figures and names, so expected texts can be
 * typed plainly. A missing text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/** Five fixed blocks: summary, manpower, records, pours, tasks. */
const five = {
  summary: 'Slab cast.',
  manpower: [{ name: 'Steel fixers', count: 8 }],
  records: [{ author: 'Sara', kind: 'NOTE', body: 'Crack' }],
  pours: [{ reference: 'P-12', element: 'slab', grade: 'C30', actualVolume: 42 }],
  tasks: [{ title: 'Cure', status: 'OPEN' }],
};

/**
 * A report's own keys win over `five`. The spread is shallow, so passing `content` replaces all
 * five blocks instead of merging with them.
 */
const seed = (report: Record<string, unknown>) => seedReport({ content: five, ...report });

/**
 * Opens the preview of r-7 and returns the app once the screen has settled on an outcome.
 */
async function openPreview(options: { locale?: 'ar' | 'en'; report?: Record<string, unknown> } = {}) {
  const app = await openSpace({
    locale: options.locale,
    at: '/reports/r-7/preview',
    screen: 'report-preview',
    prepare: () => seed(options.report ?? {}),
  });
  // Any of the four outcomes ends the wait: a page card, or the empty, error or offline state.
  // Tests of a failed load can therefore use the same opener.
  await waitFor(() =>
    expect(
      document.querySelector(
        '[data-kov="report-preview"] [data-kov="report-page-card"], [data-kov="report-preview"] [data-kov="empty-state"], [data-kov="report-preview"] [data-kov="error-state"], [data-kov="report-preview"] [data-kov="offline-state"]',
      ),
    ).not.toBeNull(),
  );
  return app;
}

/**
 * Reads the second line of the last title block inside the preview, or an empty string if there is
 * none.
 */
const subtitle = () => {
  const all = document.querySelectorAll('[data-kov="report-preview"] [data-kov="nav-bar-titles"]');
  return plain(all[all.length - 1]?.children[1]?.textContent);
};
/**
 * Gives one entry per page slot. A slot whose card is not built yields an empty string, which is
 * how tests see which pages exist.
 */
const parts = () =>
  [...document.querySelectorAll('[data-kov="report-preview"] [data-kov="report-page"]')].map((p) =>
    plain(p.querySelector('[data-kov="report-part"]')?.textContent),
  );
/**
 * Throws when the page slot is missing; inside `waitFor` that simply means another try.
 */
const blockTitles = (i: number) =>
  [
    ...document
      .querySelectorAll('[data-kov="report-preview"] [data-kov="report-page"]')
      [i].querySelectorAll('[data-kov="report-block-title"]'),
  ].map((e) => plain(e.textContent));
/**
 * Uses `queryByRole`, which returns null for a missing button, so the same helper can check that
 * the button is absent.
 */
const issueButton = (name = 'Issue and send') => page().queryByRole('button', { name });
const posts = (path: string) => requests(path).filter((r) => r.method === 'POST');

/**
 * Fakes a swipe to a page counted from 0, since jsdom does no scrolling of its own. With pages 390
 * wide, index 2 sets the offset to 780, or to -780 when the text runs right to left.
 */
function turnTo(index: number) {
  const pager = document.querySelector('[data-kov="report-preview"] [data-kov="report-pager"]') as HTMLElement;
  // Defined on the element itself and configurable, so a second turn in the same test can define
  // it again.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  // In Arabic the pages run leftwards: the offset is negative.
  const rtl = document.documentElement.dir === 'rtl' || getComputedStyle(pager).direction === 'rtl';
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: (rtl ? -1 : 1) * index * 390 });
  act(() => void fireEvent.scroll(pager));
}

describe('ReportPreviewScreen', () => {
  it('shows only the no-projects state without an active project', async () => {
    await openSpace({ at: '/reports/r-7/preview', screen: 'report-preview', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Content part 1 of 3 · PDF pages may differ', 'Content part 2 of 3 · PDF pages may differ'],
    ['ar', 'جزء المحتوى 1 من 3 · صفحات PDF قد تختلف', 'جزء المحتوى 2 من 3 · صفحات PDF قد تختلف'],
  ])('in %s pages five blocks as 2, 2, 1 and names the part in view', async (locale, first, second) => {
    await openPreview({ locale });
    // The subtitle comes from the nav bar and `parts` from the cards, so the two checks together
    // show that both name the same part.
    expect(subtitle()).toBe(first);
    // Only the page in view and its neighbour are built.
    expect(parts()).toEqual([first, second, '']);
    expect(blockTitles(0)).toHaveLength(2);
    turnTo(1);
    await waitFor(() => expect(subtitle()).toBe(second));
    expect(parts()[1]).toBe(second);
    turnTo(2);
    await waitFor(() => expect(blockTitles(2)).toHaveLength(1));
    // Numbers run on across pages: two blocks on each of the first two pages make the single block
    // of the third number 5.
    expect(blockTitles(2)[0]).toMatch(/^5\. /);
    // With the third page in view, the first is no longer its neighbour and its card is gone
    // again.
    expect(parts()[0]).toBe('');
  });

  it('keeps the page in view when the report is fetched again', async () => {
    const app = await openPreview();
    turnTo(1);
    await waitFor(() => expect(subtitle()).toBe('Content part 2 of 3 · PDF pages may differ'));
    // Counted so that the next wait proves the second fetch took place; without it the subtitle
    // check could pass before anything was reloaded.
    const asked = gets(reportPath).length;
    // A key prefix is enough here: it matches the cached report whatever else its key holds.
    await act(() => app.container.queryClient.invalidateQueries({ queryKey: ['reportDetailProvider'] }));
    await waitFor(() => expect(gets(reportPath).length).toBe(asked + 1));
    expect(subtitle()).toBe('Content part 2 of 3 · PDF pages may differ');
  });

  it('shows the empty state and the title as subtitle without blocks', async () => {
    // An empty summary yields no block and the other lists are absent, so there is no page to
    // number and the subtitle falls back to the title.
    await openPreview({ report: { content: { summary: '' } } });
    expect(
      page().getByText(
        'The report content laid out as it will be issued. The PDF itself is rendered by the server on issue.',
      ),
    ).toBeInTheDocument();
    expect(subtitle()).toBe('Week 19');
  });

  it('shows an issued report without the bottom bar, and its PDF action inert without "pdfUrl"', async () => {
    await openPreview({ report: { status: 'ISSUED' } });
    expect(issueButton()).toBeNull();
    expect(page().queryByRole('button', { name: 'Back to editing' })).toBeNull();
    const before = requests().length;
    fireEvent.click(page().getByRole('button', { name: 'Open issued PDF' }));
    expect(requests().length).toBe(before);
  });

  it('offers no issue without "report.issue"', async () => {
    // Answered before the screen opens, so its first look at the project already lacks the right
    // to issue.
    answerGet(
      '/api/projects/p-tower',
      await projectAnswer('p-tower', { myPermissions: ['report.read', 'report.draft'] }),
    );
    await openPreview();
    expect(page().getByRole('button', { name: 'Back to editing' })).toBeInTheDocument();
    expect(issueButton()).toBeNull();
  });

  it('shows the offline panel for a report that cannot be loaded, whose retry asks for the report alone', async () => {
    // Nothing lifts this fault later, yet the retry succeeds: the fault is used up by then.
    injectFault({ path: reportPath, mode: 'drop' });
    await openPreview();
    expect(document.querySelector('[data-kov="report-preview"] [data-kov="offline-state"]')).not.toBeNull();
    const before = requests().length;
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(subtitle()).toBe('Content part 1 of 3 · PDF pages may differ'));
    // The filter leaves out requests outside the project's reports. Among those that remain the
    // match is exact, so a reload of the list would fail it.
    expect(
      requests()
        .slice(before)
        .filter((r) => r.path.startsWith('/api/projects/p-tower/reports'))
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual([`GET ${reportPath}`]);
  });

  it.each<['ar' | 'en', string]>([
    ['en', 'downloads/Daily report (draft) – Al-Mansour Tower – 2024-05-07.pdf'],
    ['ar', 'downloads/تقرير يومي (مسودة) – Al-Mansour Tower – 2024-05-07.pdf'],
  ])('in %s saves the draft PDF and shows it titled with the reference', async (locale, path) => {
    const app = await openPreview({ locale });
    await userEvent.click(
      page().getByRole('button', { name: locale === 'en' ? 'Open PDF preview' : 'فتح معاينة PDF' }),
    );
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
    // Takes the first request to the draft endpoint; the checks below pin its method, its empty
    // query and its accept header.
    const [download] = requests(`${reportPath}/preview`);
    expect([download.method, download.query, download.headers.accept]).toEqual(['GET', '', '*/*']);
    expect(app.router().top?.extra).toEqual({ path, title: 'RPT-2024-007' });
    // The viewer is handed the same path under which the file was stored.
    expect(app.device.documents.files.has(path)).toBe(true);
  });

  it('asks for the issued report, then its PDF, named from that answer', async () => {
    const app = await openPreview({ report: { status: 'ISSUED', pdfUrl: '/api/projects/p-tower/reports/r-7/pdf' } });
    const before = requests().length;
    await userEvent.click(page().getByRole('button', { name: 'Open issued PDF' }));
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
    // The whole list is compared in order: the report is read again first, and the PDF request
    // follows.
    expect(
      requests()
        .slice(before)
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual([`GET ${reportPath}`, `GET ${reportPath}/pdf`]);
    expect(app.router().top?.extra).toEqual({
      path: 'downloads/Daily report 007 – Al-Mansour Tower – 2024-05-07.pdf',
      title: 'RPT-2024-007',
    });
  });

  it.each<['ar' | 'en', string, string]>([
    ['en', 'Open issued PDF', 'Server error'],
    ['ar', 'فتح PDF الصادر', 'خطأ في الخادم'],
  ])('in %s sends nothing for a foreign "pdfUrl" and says so', async (locale, button, text) => {
    const app = await openPreview({ locale, report: { status: 'ISSUED', pdfUrl: 'https://elsewhere.example/r.pdf' } });
    await userEvent.click(page().getByRole('button', { name: button }));
    // Waiting for the message first means the action has finished its work, so the empty request
    // list below is not just an early look.
    await waitFor(() => expect(snackTexts(app)).toEqual([text]));
    expect(requests().filter((r) => r.path.endsWith('.pdf') || r.path.endsWith('/pdf'))).toEqual([]);
    expect(app.router().location).toBe('/reports/r-7/preview');
  });

  it('says why when the file cannot be written, and stays', async () => {
    const app = await openPreview();
    // Set after opening and only for writes. The user sees the same text as for a foreign PDF
    // address.
    app.device.documents.failOn = (op) => op === 'write';
    await userEvent.click(page().getByRole('button', { name: 'Open PDF preview' }));
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    expect(app.router().location).toBe('/reports/r-7/preview');
  });

  it('downloads once for two taps before anything redraws', async () => {
    const app = await openPreview();
    const button = page().getByRole('button', { name: 'Open PDF preview' });
    // Both clicks share one `act`, so React does not redraw between them. A button disabled by
    // state would come too late here; only a lock set synchronously stops the second tap.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
    // A second download would have been asked for once the app is quiet.
    await app.settle();
    expect(requests(`${reportPath}/preview`)).toHaveLength(1);
  });

  it('ignores the actions while the viewer it opened is shown', async () => {
    const app = await openPreview();
    await userEvent.click(page().getByRole('button', { name: 'Open PDF preview' }));
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/pdf'));
    // The preview stays mounted under the viewer.
    const under = document.querySelector('[data-kov="report-preview"]') as HTMLElement;
    // `fireEvent` goes straight to the node, so the clicks reach the preview although the viewer
    // is on top.
    fireEvent.click(under.querySelector('[data-kov="nav-bar-action"]')!);
    fireEvent.click(within(under).getByText('Issue and send'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await app.settle();
    // Checked again once the app is quiet, since a dialog could also open a little later.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/reports/r-7/preview'));
    // Still one download, so the tap on the PDF action under the viewer was ignored. The second
    // download below shows that closing the viewer makes the action work again.
    expect(requests(`${reportPath}/preview`)).toHaveLength(1);
    await waitFor(() => expect(page().getByRole('button', { name: 'Open PDF preview' })).toBeEnabled());
    await userEvent.click(page().getByRole('button', { name: 'Open PDF preview' }));
    await waitFor(() => expect(requests(`${reportPath}/preview`)).toHaveLength(2));
  });
});

describe('ReportPreviewScreen, issue', () => {
  // Waits for the dialog, which appears some time after the tap.
  const dialog = () => screen.findByRole('dialog', {});

  // Each row brings its own way of leaving the dialog: a press on its button, or the Escape key.
  it.each<[string, (d: HTMLElement) => Promise<void>]>([
    ['Cancel', (d) => userEvent.click(within(d).getByRole('button', { name: 'Cancel' }))],
    [
      'a dismissal',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
  ])('sends nothing on %s', async (_name, dismiss) => {
    await openPreview();
    await userEvent.click(issueButton()!);
    const d = await dialog();
    expect(within(d).getByText('Once issued the content cannot be edited')).toBeInTheDocument();
    await dismiss(d);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read only after the dialog has closed, when a wrongly sent request would already be in the
    // log.
    expect(posts(`${reportPath}/issue`)).toEqual([]);
    expect(issueButton()).toBeEnabled();
  });

  it('issues once with an empty body, fetches the report and the list again, then the reminders', async () => {
    await openPreview();
    const before = requests().length;
    await userEvent.click(issueButton()!);
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Issue report' }));
    // The button leaves when the screen shows the report as issued, so this also waits for the
    // reload.
    await waitFor(() => expect(issueButton()).toBeNull());
    await waitFor(() => expect(page().getByRole('button', { name: 'Open issued PDF' })).toBeEnabled());
    const [post] = posts(`${reportPath}/issue`);
    // The body is an empty JSON object, not an absent one, and no idempotency key goes with it.
    expect([post.body, post.headers['idempotency-key']]).toEqual(['{}', undefined]);
    // The three reminder requests may come in any order and among others, hence `arrayContaining`
    // inside a wait.
    await waitFor(() =>
      expect(
        requests()
          .slice(before)
          .map((r) => `${r.method} ${r.path}`)
          .filter((r) => r.includes('reminders')),
      ).toEqual(
        expect.arrayContaining([
          'GET /api/me/curing-reminders',
          'GET /api/me/cube-reminders',
          'GET /api/me/report-reminders',
        ]),
      ),
    );
    const after = requests()
      .slice(before)
      .map((r) => `${r.method} ${r.path}`);
    // Compares with the last read of the report, because that is the one after the issue. If there
    // were no read at all, the index would be -1 and the check would fail.
    expect(after.indexOf(`POST ${reportPath}/issue`)).toBeLessThan(after.lastIndexOf(`GET ${reportPath}`));
  });

  it('turns issued and clears busy while the report reminders hang', async () => {
    await openPreview();
    // Injected after opening, so it catches the sync that follows the issue. The screen must
    // finish without waiting for that answer.
    injectFault({ path: '/api/me/report-reminders', mode: 'hang' });
    await userEvent.click(issueButton()!);
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Issue report' }));
    await waitFor(() => expect(page().getByRole('button', { name: 'Open issued PDF' })).toBeEnabled());
    expect(issueButton()).toBeNull();
    // Lets the held request go, so it does not stay open past the test.
    act(() => standin.releaseHangs());
  });

  it('sends once for a second tap while the request runs', async () => {
    await openPreview();
    injectFault({ path: `${reportPath}/issue`, mode: 'hang' });
    await userEvent.click(issueButton()!);
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Issue report' }));
    await waitFor(() => expect(posts(`${reportPath}/issue`)).toHaveLength(1));
    // The first dialog must be gone before the second tap, or the check that no dialog opened
    // would see the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(issueButton()!);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => standin.releaseHangs());
    await waitFor(() => expect(issueButton()).toBeEnabled());
    // Counted after the held request was released and the button freed, so a second one would show
    // up here.
    expect(posts(`${reportPath}/issue`)).toHaveLength(1);
  });

  it.each<['ar' | 'en', string, string, string]>([
    ['en', 'Issue and send', 'Issue report', 'Could not reach the server'],
    ['ar', 'إصدار وإرسال', 'إصدار التقرير', 'تعذّر الاتصال بالخادم'],
  ])('in %s says so offline, queues nothing and clears busy', async (locale, button, confirm, text) => {
    const app = await openPreview({ locale });
    injectFault({ path: `${reportPath}/issue`, mode: 'drop' });
    await userEvent.click(issueButton(button)!);
    await userEvent.click(within(await dialog()).getByRole('button', { name: confirm }));
    await waitFor(() => expect(snackTexts(app)).toEqual([text]));
    await waitFor(() => expect(issueButton(button)).toBeEnabled());
    // A failed issue must not wait in the outbox for a later send; the user has to press the
    // button again.
    expect(app.container.read((await import('@/core/sync/outbox')).outboxProvider).state.pending).toEqual([]);
  });
});
