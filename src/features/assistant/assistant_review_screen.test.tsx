/*
 * Drives the review of a drafted nonconformance through the whole rendered app, from the
 * assistant's answer to the raised record. Nearly every screen test starts with `openReview`,
 * which scripts an answer, asks a question and opens the draft from the answer's footer. It
 * empties the request log last, so the assertions see only what the review itself sent. The tests
 * then press the screen's buttons and compare requests, stored records, snack bars and footer
 * lines. A raise is two requests in order: a POST that creates the record and a PATCH that marks
 * the draft done.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { assistantAttachmentProvider } from '@/core/providers/assistant_attachment';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';
import { ncrs } from '../../../standin/ncrs';
import { assistantData, assistantUser } from '../../../standin/routes/assistant';
import { raiseBody } from './assistant_review_screen';

type Locale = 'en' | 'ar';

// The window is shared by the tests of a file, so the URL is reset; otherwise a test would start
// at the address where the previous one ended.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Removes the Unicode isolate characters (U+2066 to U+2069), which are invisible but would make a
 * plain string comparison fail.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

/**
 * Has no location, so the tests that need one add or type it.
 */
const draft = {
  kind: 'ncr',
  status: 'proposed',
  projectId: 'p-tower',
  severity: 'HIGH',
  title: 'Honeycombing at the column foot',
  body: 'Voids up to 30 mm deep.',
};
/**
 * A second kind of action in the same answer; the review takes its reference row from it.
 */
const cite = { kind: 'cite', slug: 'concrete-cover', reference: 'IQ-General 7.7', title: 'Concrete cover' };

/** The review of a draft the assistant answered with, opened from its footer on the tower. */
async function openReview({
  locale = 'en',
  actions = [draft],
  picture = false,
}: { locale?: Locale; actions?: unknown[]; picture?: boolean } = {}): Promise<RenderedApp & { messageId: string }> {
  // Set before the app starts, so the first status it reads already carries the consent.
  assistantUser(standin.state, 'u-demo').status.dataConsent = true;
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/assistant'));
  // Builds the project from the service's own answer instead of a hand-written one, then makes it
  // the active project.
  const json = asJsonObject(await app.container.read(apiProvider).get(apiPath('projects', 'p-tower')));
  await act(() => app.container.read(activeProjectProvider).select(Project.fromJson(json)));
  // The count appears once the status has been read. In Arabic the expected numbers carry their
  // isolate characters, because this text is not stripped.
  await screen.findByText(locale === 'en' ? '20 of 20 left today' : 'بقي لك اليوم \u206620\u2069 من \u206620\u2069');
  if (picture) {
    // One byte is enough: the tests check the attachment's row, not the image.
    act(() =>
      app.container.read(assistantAttachmentProvider).set({ bytes: new Uint8Array([1]), fileId: null, kind: 'photo' }),
    );
  }
  // Queued before the question is sent, so that the question is answered with these actions.
  assistantData(standin.state).scripts.push({ answer: { actions }, refused: false });
  // Limits the search to the assistant's screen, so a text box or button elsewhere in the app
  // cannot be picked.
  const composer = within(document.querySelector<HTMLElement>('[data-kov="assistant-screen"]')!);
  await userEvent.type(composer.getByRole('textbox'), 'Is this a nonconformance?');
  await userEvent.click(composer.getByRole('button', { name: locale === 'en' ? 'Send' : 'إرسال' }));
  const review = await screen.findByRole('button', { name: locale === 'en' ? 'Review the draft' : 'راجع المسودة' });
  // Message 0 is the question and message 1 the answer. The answer's id is needed for the expected
  // PATCH path and idempotency key.
  const messageId = assistantUser(standin.state, 'u-demo').conversations[0].messages[1].id as string;
  await userEvent.click(review);
  await waitFor(() => expect(document.querySelector('[data-kov="assistant-review"]')).not.toBeNull());
  await waitFor(() => expect(app.router().location).toBe('/assistant/review'));
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  // Empties the same array in place, so whatever else holds a reference to the log sees it empty
  // too.
  standin.log.length = 0;
  // Adds the id to the app object itself and returns that object, not a copy.
  return Object.assign(app, { messageId });
}

/**
 * Looks the screen up again on each call, so no test keeps an element that a later render has
 * replaced.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="assistant-review"]')!);
/**
 * Each row is read as one string with label and value run together, as in "SeverityHigh".
 */
const rows = () =>
  [...document.querySelectorAll('[data-kov="assistant-review"] [data-kov="row"]')].map((r) => strip(r.textContent));
const raise = (locale: Locale = 'en') =>
  page().getByRole('button', { name: locale === 'en' ? 'Reviewed — raise it' : 'راجعتُ — أنشئ المخالفة' });
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
const footerLines = () =>
  [...document.querySelectorAll('[data-kov="assistant-footer"] [data-kov="assistant-line"]')].map((l) =>
    strip(l.textContent),
  );
/**
 * The fields are found by their accessible label. The title's is "Review before it is done" and
 * the body's is "Nonconformance draft", the same words that the screen shows elsewhere.
 */
const field = (label: string) => page().getByRole('textbox', { name: label });

describe('raiseBody', () => {
  // The texts are trimmed, and a location that is empty or only spaces leaves its key out instead
  // of sending an empty text.
  it.each<[string, string, string, Record<string, unknown>]>([
    [' Crack ', ' Wide ', ' Grid C ', { title: 'Crack', body: 'Wide', severity: 'HIGH', location: 'Grid C' }],
    ['Crack', 'Wide', '   ', { title: 'Crack', body: 'Wide', severity: 'HIGH' }],
    ['Crack', 'Wide', '', { title: 'Crack', body: 'Wide', severity: 'HIGH' }],
  ])('"%s", "%s" and the location "%s" send %j', (title, body, location, sent) => {
    expect(raiseBody(title, body, 'HIGH', location)).toEqual(sent);
  });
});

describe('AssistantReviewScreen', () => {
  it.each<[Locale, string, string[]]>([
    [
      'en',
      'High — Nonconformance draft',
      [
        'ProjectAl-Mansour Tower',
        'LocationBlock A, column C4',
        'SeverityHigh',
        'ReferenceIQ-General 7.7',
        'AttachmentsThe picture you sent with the question',
      ],
    ],
    [
      'ar',
      'عالية — مسودة مخالفة',
      [
        'المشروعAl-Mansour Tower',
        'الموقعBlock A, column C4',
        'الخطورةعالية',
        'المرجعIQ-General 7.7',
        'المرفقاتالصورة التي أرفقتها بالسؤال',
      ],
    ],
  ])('in %s shows the draft, its rows, the cited clause and the picture', async (locale, chip, shown) => {
    // The location, the cited clause and the picture each add a row, so this one case covers the
    // full set and its order.
    const app = await openReview({
      locale,
      picture: true,
      actions: [{ ...draft, location: 'Block A, column C4' }, cite],
    });
    expect(page().getByText(locale === 'en' ? 'Review before it is done' : 'مراجعة قبل التنفيذ')).toBeInTheDocument();
    expect(page().getByText(chip)).toBeInTheDocument();
    expect(strip(document.querySelector('[data-kov="review-title"]')!.textContent)).toBe(draft.title);
    expect(strip(document.querySelector('[data-kov="review-body"]')!.textContent)).toBe(draft.body);
    await waitFor(() => expect(rows()).toEqual(shown));
    // A partial match, because the reference may be surrounded by other characters in its element.
    // The tap must lead to the clause by the slug in the citation.
    await userEvent.click(page().getByText('IQ-General 7.7', { exact: false }));
    await waitFor(() => expect(app.router().location).toBe('/codes/concrete-cover'));
  });

  it('shows only Project, Severity and no Location without a location, a cite or a picture', async () => {
    await openReview();
    // Comparing the whole array also proves that no Location, Reference or Attachments row is
    // there.
    await waitFor(() => expect(rows()).toEqual(['ProjectAl-Mansour Tower', 'SeverityHigh']));
  });

  it('keeps "Reviewed — raise it" disabled until title and body are not blank', async () => {
    // Both texts count as blank here: the title is empty and the body is three spaces.
    await openReview({ actions: [{ ...draft, title: '', body: '   ' }] });
    expect(raise()).toBeDisabled();
    await userEvent.click(page().getByRole('button', { name: 'Edit' }));
    await userEvent.type(field('Review before it is done'), 'Crack');
    expect(raise()).toBeDisabled();
    // Adds spaces to spaces, so the body stays blank even though a title is now there.
    await userEvent.type(field('Nonconformance draft'), '   ');
    expect(raise()).toBeDisabled();
    // The earlier spaces are still in front of "Wide"; one character that is not a space is
    // enough.
    await userEvent.type(field('Nonconformance draft'), 'Wide');
    expect(raise()).toBeEnabled();
  });

  it('adds the Location row as the location is typed; spaces count as none; Edit keeps the texts', async () => {
    await openReview();
    await userEvent.click(page().getByRole('button', { name: 'Edit' }));
    await userEvent.type(field('Location'), '   ');
    expect(rows()).toEqual(['ProjectAl-Mansour Tower', 'SeverityHigh']);
    // Typed after the three spaces already in the field, yet the row reads "Grid C", so the shown
    // location is trimmed.
    await userEvent.type(field('Location'), 'Grid C');
    expect(rows()).toEqual(['ProjectAl-Mansour Tower', 'LocationGrid C', 'SeverityHigh']);
    // Typing appends to what is there, so the old title has to be cleared first.
    await userEvent.clear(field('Review before it is done'));
    await userEvent.type(field('Review before it is done'), 'Voids');
    // The second press leaves the editing state, and the title shown must be the edited one.
    await userEvent.click(page().getByRole('button', { name: 'Edit' }));
    expect(strip(document.querySelector('[data-kov="review-title"]')!.textContent)).toBe('Voids');
  });

  it('"Drop it" sends only the PATCH, shows no snack, and the footer reads the draft dropped', async () => {
    const app = await openReview();
    await userEvent.click(page().getByRole('button', { name: 'Drop it' }));
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    // The whole log is compared, so any other request, a GET included, would fail this. The final
    // 0 in the path is the draft's place among the answer's actions.
    expect(requests().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/api/assistant/messages/${app.messageId}/actions/0`, '{"status":"dismissed"}'],
    ]);
    expect(snacks(app)).toEqual([]);
    await waitFor(() => expect(footerLines()).toEqual(['Draft dropped: Honeycombing at the column foot']));
  });

  it('shows "—" for a project outside the first page of the user’s projects', async () => {
    // The name cannot be found for this project, so the row falls back to a dash instead of
    // disappearing.
    await openReview({ actions: [{ ...draft, projectId: 'p-villa' }] });
    await waitFor(() => expect(rows()).toEqual(['Project—', 'SeverityHigh']));
  });

  it('without a project keeps the raise disabled and shows "—", and "Drop it" still works', async () => {
    // Takes projectId out by destructuring; the rest is the same draft without that key.
    const { projectId: _none, ...unbound } = draft;
    const app = await openReview({ actions: [unbound] });
    await waitFor(() => expect(rows()).toEqual(['Project—', 'SeverityHigh']));
    expect(raise()).toBeDisabled();
    await userEvent.click(page().getByRole('button', { name: 'Drop it' }));
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    // Dropping needs no project, and no request may touch a nonconformance path.
    expect(requests().filter((r) => r.path.includes('/ncrs'))).toEqual([]);
  });

  it('sends one raise for a double tap, and shows the failure under the form with every text kept', async () => {
    const app = await openReview();
    // The request is held open until `releaseHangs`, then fails with this status, which gives the
    // test time to look at the screen while it is sending.
    injectFault({ path: '/api/projects/p-tower/ncrs', mode: 'hang', status: 503, code: 'UNAVAILABLE' });
    // Both clicks share one act, with no waiting between them, so the second must be refused even
    // if the button has not yet been drawn as disabled.
    act(() => {
      fireEvent.click(raise());
      fireEvent.click(raise());
    });
    await waitFor(() => expect(requests('/api/projects/p-tower/ncrs')).toHaveLength(1));
    await app.settle();
    // Checked again after settling: the wait above is content with the first request and would
    // miss a second one that came later.
    expect(requests('/api/projects/p-tower/ncrs')).toHaveLength(1);
    expect(page().getByRole('button', { name: 'Drop it' })).toBeDisabled();
    expect(page().getByRole('button', { name: 'Edit' })).toBeDisabled();
    act(() => standin.releaseHangs());
    await page().findByText('Server error');
    expect(raise()).toBeEnabled();
    expect(strip(document.querySelector('[data-kov="review-title"]')!.textContent)).toBe(draft.title);
    // A raise that failed must not be recorded as done, so the second request is not sent at all.
    expect(requests().filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(app.router().location).toBe('/assistant/review');
  });

  it.each<[Locale, string, string, string]>([
    ['en', 'Nonconformance raised', 'Nonconformance raised: Honeycombing at the column foot', 'Open the NCR'],
    ['ar', 'أُنشئت المخالفة', 'أُنشئت المخالفة: Honeycombing at the column foot', 'افتح المخالفة'],
  ])(
    'in %s raises the draft under its key, records it done, and the footer reads it raised',
    async (locale, snack, line, open) => {
      const app = await openReview({ locale });
      await userEvent.click(raise(locale));
      await waitFor(() => expect(app.router().location).toBe('/assistant'));
      const made = ncrs(standin.state).filter((n) => n.title === draft.title);
      expect(made.map((n) => [n.projectId, n.body, n.severity, n.location])).toEqual([
        ['p-tower', 'Voids up to 30 mm deep.', 'HIGH', null],
      ]);
      // Reads are left out, because the screens load data on their own. The order matters: the
      // PATCH carries the id of the record that the POST created, so it cannot go first. Only the
      // POST has an idempotency key, made of the message's id and the draft's index.
      expect(
        requests()
          .filter((r) => r.method !== 'GET')
          .map((r) => [r.method, r.path, r.headers['idempotency-key'] ?? null, r.body]),
      ).toEqual([
        [
          'POST',
          '/api/projects/p-tower/ncrs',
          `assistant-${app.messageId}-0`,
          '{"title":"Honeycombing at the column foot","body":"Voids up to 30 mm deep.","severity":"HIGH"}',
        ],
        [
          'PATCH',
          `/api/assistant/messages/${app.messageId}/actions/0`,
          null,
          `{"status":"done","entityId":"${made[0].id}"}`,
        ],
      ]);
      expect(snacks(app)).toEqual([snack]);
      await waitFor(() => expect(footerLines()).toEqual([line]));
      // The footer's button must open the record just created, which shows that the id was kept
      // with the draft.
      await userEvent.click(screen.getByRole('button', { name: open }));
      await waitFor(() => expect(app.router().location).toBe(`/ncrs/${made[0].id}`));
    },
  );

  it('after a raise whose record failed keeps every text, and a second press repeats both under the same key', async () => {
    const app = await openReview();
    await userEvent.click(page().getByRole('button', { name: 'Edit' }));
    await userEvent.type(field('Location'), 'Grid C');
    const decision = `/api/assistant/messages/${app.messageId}/actions/0`;
    // Only the PATCH fails. The POST before it goes through, so the record already exists when the
    // error appears.
    injectFault({ path: decision, method: 'PATCH', status: 503, code: 'UNAVAILABLE' });
    await userEvent.click(raise());
    expect(await page().findByRole('alert')).toHaveTextContent('Server error');
    expect(app.router().location).toBe('/assistant/review');
    // The form stays in its editing state with the typed location, so the user can press again
    // without writing anything twice.
    expect(field('Review before it is done')).toHaveValue(draft.title);
    expect(field('Nonconformance draft')).toHaveValue(draft.body);
    expect(field('Location')).toHaveValue('Grid C');
    expect(raise()).toBeEnabled();
    await userEvent.click(raise());
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    const made = ncrs(standin.state).filter((n) => n.title === draft.title);
    // Two POSTs were sent, but one record exists: the repeated key makes the service treat the
    // second as the same raise.
    expect(made.map((n) => n.location)).toEqual(['Grid C']);
    expect(
      requests()
        .filter((r) => r.method !== 'GET')
        .map((r) => [r.method, r.path, r.headers['idempotency-key'] ?? null]),
    ).toEqual([
      ['POST', '/api/projects/p-tower/ncrs', `assistant-${app.messageId}-0`],
      ['PATCH', decision, null],
      ['POST', '/api/projects/p-tower/ncrs', `assistant-${app.messageId}-0`],
      ['PATCH', decision, null],
    ]);
    // Both attempts name the same record, so the second POST was answered with the id of the
    // first.
    expect(requests(decision).map((r) => r.body)).toEqual([
      `{"status":"done","entityId":"${made[0].id}"}`,
      `{"status":"done","entityId":"${made[0].id}"}`,
    ]);
    // A single snack: the first attempt, whose record failed, must not announce success.
    expect(snacks(app)).toEqual(['Nonconformance raised']);
  });

  it.each<[Locale, string]>([
    ['en', 'There is nothing to review.'],
    ['ar', 'لا يوجد ما تجب مراجعته.'],
  ])('has nothing to review without a draft (%s)', async (locale, said) => {
    const app = await renderApp({ locale });
    await app.signIn();
    // Opens the route directly, with no answer behind it. `void` keeps the result of push away
    // from act, which treats a returned promise as work to await.
    act(() => void app.router().push('/assistant/review'));
    expect(await screen.findByText(said)).toBeInTheDocument();
  });
});
