/*
 * Exercises what stands under an assistant's answer, inside the whole app: the calculation line
 * and its chips, saving a run to a project, the action cards, the links and the report.
 * openAssistant brings a signed-in user with consent and an active project to the tab, and then a
 * suggestion or ask produces the one answer a test works on. Faults, held answers and replaced
 * handlers are put in place after that answer has arrived, so they touch only the step under test.
 * Results are checked in the snack bars, the outbox, the request log and the service's own data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { holdAnswers, injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { homeData } from '../../../standin/home';
import { calculationsData } from '../../../standin/routes/calculations';
import { assistantData, assistantUser } from '../../../standin/routes/assistant';

type Locale = 'en' | 'ar';

// The tests end on different paths, such as a task or the review, and the window keeps the last
// one.
beforeEach(() => window.history.replaceState(null, '', '/'));

const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

/** The assistant tab, signed in as the demo user with the data consent given, on the given project. */
async function openAssistant({
  locale = 'en',
  project = 'p-tower',
}: { locale?: Locale; project?: string | null } = {}): Promise<RenderedApp> {
  // Set before the app renders, so the first status it loads already allows questions.
  assistantUser(standin.state, 'u-demo').status.dataConsent = true;
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/assistant'));
  // Read through the app's own client after signing in, so the active project is built from the
  // service's answer. A null project makes no request and leaves nothing selected.
  const json =
    project === null ? null : asJsonObject(await app.container.read(apiProvider).get(apiPath('projects', project)));
  await act(() => app.container.read(activeProjectProvider).select(json === null ? null : Project.fromJson(json)));
  // The first open loads the screen's module, which takes its time on a loaded machine.
  await screen.findByText(locale === 'en' ? '20 of 20 left today' : 'بقي لك اليوم \u206620\u2069 من \u206620\u2069');
  return app;
}

const page = () => within(document.querySelector<HTMLElement>('[data-kov="assistant-screen"]')!);
/**
 * Takes the first footer in the document, which fits because each test here works with a single
 * answer.
 */
const footer = () => within(document.querySelector<HTMLElement>('[data-kov="assistant-footer"]')!);
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Gives the status of each card in page order, so an index names the same card before and after it
 * is decided.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="assistant-card"]')].map((c) => c.getAttribute('data-status'));
/**
 * Takes the first card whose title matches exactly; a later card with the same title cannot be
 * reached this way. A missing title fails right here and not in a later step.
 */
const cardTitled = (title: string) =>
  within(
    [...document.querySelectorAll<HTMLElement>('[data-kov="assistant-card"]')].find(
      (c) => c.querySelector('[data-kov="assistant-card-title"]')!.textContent === title,
    )!,
  );
const chip = (name: string | RegExp) => footer().getByRole('button', { name });

/** Asks a question through the composer and waits for its answer's footer. */
async function ask(app: RenderedApp, question: string, locale: Locale = 'en') {
  // The wait is satisfied by any footer on the page, so this suits the first question of a test.
  // After an earlier answer it would return at once, before the new one is there.
  await userEvent.type(page().getByRole('textbox'), question);
  await userEvent.click(page().getByRole('button', { name: locale === 'en' ? 'Send' : 'إرسال' }));
  await waitFor(() => expect(document.querySelector('[data-kov="assistant-footer"]')).not.toBeNull());
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  // From here on the log leaves out the question itself, so filters such as "/confirm" or
  // "/report" see only what the test does next.
  standin.log.length = 0;
}

/** The calculations the stand-in saved. */
const saved = () => calculationsData(standin.state).calculations;

/**
 * These must match the suggestions on the screen word for word, since the tests tap them by text.
 * Four columns of 0.3 × 0.3 × 3 m make 1.08 m³, the figure expected throughout.
 */
const suggestion = {
  en: 'Four 30×30 cm columns, 3 m high: how much concrete?',
  ar: 'أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟',
};

describe('the answer footer', () => {
  it.each<[Locale, string, string, string]>([
    ['en', 'Concrete · Volume: 1.08 m³', 'Add to a project', 'Report this answer'],
    ['ar', 'الخرسانة · الحجم: 1.08 م³', 'أضف إلى مشروع', 'أبلغ عن الجواب'],
  ])('in %s shows the calculation the engine ran, with its chips', async (locale, line, add, report) => {
    await openAssistant({ locale });
    await userEvent.click(page().getByText(suggestion[locale]));
    // Finds the line by its marker and not by its text, because the text carries isolate marks
    // that are stripped only afterwards.
    const calc = await screen.findByText((_t, el) => el?.getAttribute('data-kov') === 'assistant-calc-line');
    expect(strip(calc.textContent)).toBe(line);
    // The complete list of buttons is compared, so an extra chip fails as surely as a missing one.
    expect(
      footer()
        .getAllByRole('button')
        .map((b) => strip(b.textContent)),
    ).toEqual([add, report]);
  });

  it('shows no footer for an answer without calculations, actions and id', async () => {
    await openAssistant();
    // Scripts the next answer to come without an id, which leaves the footer nothing to show and
    // no message to report.
    assistantData(standin.state).scripts.push({ answer: { id: undefined }, refused: false });
    await userEvent.type(page().getByRole('textbox'), 'Hello');
    await userEvent.click(page().getByRole('button', { name: 'Send' }));
    // Waits for the answer itself. Without this the missing footer would prove nothing, as it is
    // missing before the answer too.
    await page().findByText('You asked: Hello');
    expect(document.querySelector('[data-kov="assistant-footer"]')).toBeNull();
  });
});

describe('_addToProject', () => {
  // The isolate marks are kept in the expected sentences here, so the test also checks that the
  // project's name is wrapped in them.
  it.each<[Locale, boolean, string]>([
    ['en', true, 'Saved to \u2068Al-Mansour Tower\u2069'],
    ['ar', true, 'حُفظت في \u2068Al-Mansour Tower\u2069'],
    ['en', false, 'Saved on the device. It uploads by itself once there is signal.'],
    ['ar', false, 'محفوظ على الجهاز، ويُرفع وحده حين تتوفر الإشارة.'],
  ])('in %s (online %s) queues one run saved to the project picked: "%s"', async (locale, online, said) => {
    const app = await openAssistant({ locale });
    await userEvent.click(page().getByText(suggestion[locale]));
    await waitFor(() => expect(document.querySelector('[data-kov="assistant-footer"]')).not.toBeNull());
    // Going offline waits for the answer, since asking needs the service. The device's flag and
    // the dropped requests go together, so the run cannot get through whichever of the two the app
    // goes by.
    if (!online) {
      act(() => app.device.connectivity.set(false));
      injectFault({ path: '/api/calculators/concrete/run', mode: 'drop', times: -1 });
    }
    // Only runs saved after this count are looked at later, so calculations already in the data do
    // not disturb the check.
    const before = saved().length;
    await userEvent.click(chip(locale === 'en' ? 'Add to a project' : 'أضف إلى مشروع'));
    const sheet = within(
      await screen.findByRole('dialog', { name: locale === 'en' ? 'Choose the project' : 'اختر المشروع' }),
    );
    // Every project of the first page, in the list's order.
    const listed = app.container.queryClient.getQueryData<Project[]>(['projectsProvider'])!.map((p) => p.name);
    expect(listed).toContain('Al-Mansour Tower');
    expect(sheet.getAllByText(/.+/, { selector: '[data-kov="row-title"]' }).map((t) => strip(t.textContent))).toEqual(
      listed,
    );
    // The exact text includes the isolate marks around the name, unlike the stripped comparison
    // above.
    await userEvent.click(sheet.getByText('\u2068Al-Mansour Tower\u2069'));
    await waitFor(() => expect(snacks(app)).toEqual([said]));
    await noDialog();
    const outbox = app.container.read(outboxProvider);
    if (online) {
      await waitFor(() => expect(requests('/api/calculators/concrete/run')).toHaveLength(1));
      // The 30 cm of the question arrive as 0.3, in metres, and the label is in the user's
      // language. The result is not sent; only the inputs are.
      expect(JSON.parse(requests('/api/calculators/concrete/run')[0].body)).toEqual({
        projectId: 'p-tower',
        inputs: { elementType: 'column', grade: 'C25', width: 0.3, depth: 0.3, height: 3, count: 4 },
        save: true,
        label: locale === 'en' ? 'Concrete' : 'الخرسانة',
      });
      // An empty queue after the request was seen means the run has been answered, so the saved
      // calculations can be read now.
      await waitFor(() => expect(outbox.state.pending).toHaveLength(0));
      expect(
        saved()
          .slice(before)
          .map((k) => [k.projectId, k.label, k.outputs.volume]),
      ).toEqual([['p-tower', locale === 'en' ? 'Concrete' : 'الخرسانة', 1.08]]);
    } else {
      // The run stays in the queue with the figure already shown to the user: label, key "volume"
      // and value 1.08.
      await waitFor(() => expect(outbox.state.pending).toHaveLength(1));
      expect(outbox.state.pending.map((op) => [op.method, op.path, op.shown])).toEqual([
        [
          'POST',
          '/api/calculators/concrete/run',
          { label: locale === 'en' ? 'Concrete' : 'الخرسانة', primaryKey: 'volume', value: 1.08 },
        ],
      ]);
      // It waits in the queue.
      expect(saved()).toHaveLength(before);
    }
  });

  it('queues nothing when the sheet is dismissed', async () => {
    const app = await openAssistant();
    await userEvent.click(page().getByText(suggestion.en));
    await waitFor(() => expect(document.querySelector('[data-kov="assistant-footer"]')).not.toBeNull());
    await userEvent.click(chip('Add to a project'));
    await screen.findByRole('dialog', { name: 'Choose the project' });
    await userEvent.keyboard('{Escape}');
    await noDialog();
    // The outbox is the place to look, because a picked project queues a run there before any
    // request is made.
    expect(app.container.read(outboxProvider).state.pending).toHaveLength(0);
    expect(snacks(app)).toEqual([]);
  });

  it.each<[Locale, string]>([
    ['en', 'You have no project yet.'],
    ['ar', 'لا مشروع لديك بعد.'],
  ])('in %s says "%s" without a project, and offers no sheet', async (locale, said) => {
    const app = await openAssistant({ locale, project: null });
    await userEvent.click(page().getByText(suggestion[locale]));
    await waitFor(() => expect(document.querySelector('[data-kov="assistant-footer"]')).not.toBeNull());
    // The handler is replaced before the cached list is removed. The other way round, a fetch in
    // between could bring the full list back.
    mswServer.use(http.get(`${testOrigin}/api/projects`, () => HttpResponse.json({ items: [], nextCursor: null })));
    // Without this the list loaded earlier could answer from the cache and the empty page would
    // never be asked for.
    app.container.queryClient.removeQueries({ queryKey: ['projectsProvider'] });
    await userEvent.click(chip(locale === 'en' ? 'Add to a project' : 'أضف إلى مشروع'));
    await waitFor(() => expect(snacks(app)).toEqual([said]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens one sheet for a second tap while the projects load', async () => {
    const app = await openAssistant();
    await userEvent.click(page().getByText(suggestion.en));
    await waitFor(() => expect(document.querySelector('[data-kov="assistant-footer"]')).not.toBeNull());
    // Holding the answer keeps the list loading for as long as the test needs, so both taps fall
    // into that time. The cached list has to go, or there would be no request to hold.
    const projects = holdAnswers('get', '/api/projects');
    app.container.queryClient.removeQueries({ queryKey: ['projectsProvider'] });
    const add = chip('Add to a project');
    act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    // One request alone does not prove that the second tap was ignored, since the query library
    // merges equal fetches. The number of dialogs at the end decides it.
    await waitFor(() => expect(projects.count).toBe(1));
    act(() => projects.release());
    await screen.findByRole('dialog', { name: 'Choose the project' });
    // fireEvent reaches the chip even though the open sheet lies over it.
    fireEvent.click(add);
    // The sheet stays the only one, also for a tap while it is open.
    await app.settle();
    // hidden: true also counts dialogs that are out of the accessibility tree, such as one lying
    // behind another.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });
});

describe('cards from the service', () => {
  it('confirms a card with its edited title, then Open shows the task; Drop drops another', async () => {
    const app = await openAssistant();
    await ask(app, 'Show every card');
    // This question brings cards in each state the test needs. The order matters for the indexes
    // below: 0 is "New task" and 1 is "Pour status".
    expect(cards()).toEqual([
      'proposed',
      'proposed',
      'proposed',
      'proposed',
      'done',
      'dismissed',
      'proposed',
      'proposed',
      'held',
    ]);
    const task = cardTitled('New task');
    await userEvent.click(task.getByText('Title'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Title' }));
    await userEvent.clear(sheet.getByRole('textbox'));
    await userEvent.type(sheet.getByRole('textbox'), 'Inspect the slab rebar at grid C');
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    // The edit's sheet has to be gone before the card's own button is pressed.
    await noDialog();
    await userEvent.click(task.getByRole('button', { name: 'Do it' }));
    await waitFor(() => expect(cards()[0]).toBe('done'));
    const [confirm] = requests().filter((r) => r.path.endsWith('/confirm'));
    // Only the edited title is sent. The project and the priority checked next were not in the
    // request, so the service takes them from its own copy of the card.
    expect(JSON.parse(confirm.body)).toEqual({ fields: { title: 'Inspect the slab rebar at grid C' } });
    // New tasks are added at the end, so the last one is the one just made.
    const made = homeData(standin.state).tasks.at(-1)!;
    expect([made.title, made.projectId, made.priority]).toEqual([
      'Inspect the slab rebar at grid C',
      'p-tower',
      'HIGH',
    ]);
    // The card is looked up again after its status changed, so the test does not lean on an
    // element from before the update.
    expect(cardTitled('New task').getByText('Done')).toBeInTheDocument();
    await userEvent.click(cardTitled('New task').getByRole('button', { name: 'Open' }));
    // The id was given by the service, so the right path shows that the card took it from the
    // confirmation's result.
    await waitFor(() => expect(app.router().location).toBe(`/tasks/${made.id}`));
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    await userEvent.click(cardTitled('Pour status').getByRole('button', { name: 'Drop' }));
    await waitFor(() => expect(cards()[1]).toBe('dismissed'));
    expect(cardTitled('Pour status').getByText('Dropped')).toBeInTheDocument();
    // A dropped card is final: no button is left to confirm or open it.
    expect(cardTitled('Pour status').queryAllByRole('button')).toEqual([]);
  });

  it('tells a card decided elsewhere, and the reload shows it done', async () => {
    const app = await openAssistant();
    await ask(app, 'Show every card');
    // Decides the card straight at the service, past the app's client. The screen still shows it
    // as proposed, as it would after a decision on another device.
    const res = await standin.app.fetch(
      new Request(`${testOrigin}/__standin/assistant/decide`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ index: 7 }),
      }),
    );
    expect(res.status).toBe(200);
    await userEvent.click(cardTitled('New task').getByRole('button', { name: 'Do it' }));
    await waitFor(() => expect(snacks(app)).toEqual(['This conflicts with the current state']));
    await waitFor(() => expect(cards()[0]).toBe('done'));
    // The confirmation failed, so the "done" comes from this reload of the conversation, and it
    // must happen once only.
    expect(
      requests().filter((r) => r.method === 'GET' && r.path.startsWith('/api/assistant/conversations/')),
    ).toHaveLength(1);
  });

  it('keeps the card ready with its edits when the service cannot be reached', async () => {
    const app = await openAssistant();
    await ask(app, 'Show every card');
    const delivery = cardTitled('Materials received');
    await userEvent.click(delivery.getByText('Quantity'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Quantity' }));
    await userEvent.clear(sheet.getByRole('textbox'));
    await userEvent.type(sheet.getByRole('textbox'), '14');
    await userEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await noDialog();
    // HttpResponse.error() is a broken connection and not an error status, which is why the
    // message speaks of not reaching the server.
    mswServer.use(http.post(`${testOrigin}/api/assistant/messages/:id/actions/:i/confirm`, () => HttpResponse.error()));
    await userEvent.click(delivery.getByRole('button', { name: 'Do it' }));
    await waitFor(() => expect(snacks(app)).toEqual(['Could not reach the server']));
    // An unreachable service has decided nothing, so the card must allow another try.
    expect(delivery.getByRole('button', { name: 'Do it' })).toBeEnabled();
    // The field is a button with label, value and "Edit" run together, hence "Quantity14Edit".
    // Checking the tag leaves out the elements around and inside it whose text also starts with
    // "Quantity". The 14 shows that the edit outlived the failure.
    expect(
      strip(
        delivery.getByText((_t, el) => el?.textContent.startsWith('Quantity') === true && el.tagName === 'BUTTON')
          .textContent,
      ),
    ).toBe('Quantity14Edit');
  });
});

describe('the footer’s links', () => {
  it('opens the plan in the project tab, the clause, and the review; back from the review changes nothing', async () => {
    const app = await openAssistant();
    await ask(app, 'Show every card');
    await userEvent.click(chip('Open the plan'));
    await waitFor(() => expect(app.router().location).toBe('/project/files/f-plan'));
    // The plan opens in the project tab and not on top of the assistant, so the way back is go;
    // the clause and the review are left with pop.
    act(() => app.router().go('/assistant'));
    await userEvent.click(chip('Open the clause \u2068IQ-General 7.7\u2069'));
    await waitFor(() => expect(app.router().location).toBe('/codes/concrete-cover'));
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    // Taken before the review opens and compared afterwards, so a draft merely looked at leaves
    // the footer as it was.
    const before = document.querySelector('[data-kov="assistant-footer"]')!.textContent;
    await userEvent.click(chip('Review the draft'));
    await waitFor(() => expect(app.router().location).toBe('/assistant/review'));
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/assistant'));
    expect(document.querySelector('[data-kov="assistant-footer"]')!.textContent).toBe(before);
    // Two links carry the same name. The second stays visible but disabled, so the test tells them
    // apart by their order.
    const [ours, theirs] = footer().getAllByRole('button', { name: 'Open the task' });
    expect([ours.hasAttribute('disabled'), theirs.hasAttribute('disabled')]).toEqual([false, true]);
  });
});

describe('_report', () => {
  it('sends a report with the version and the platform after the danger sheet, each time', async () => {
    const app = await openAssistant();
    await ask(app, 'Hello');
    // Runs twice to show that a sent report does not use up the chip; each round needs its own
    // sheet and its own confirmation.
    for (let i = 1; i <= 2; i++) {
      await userEvent.click(chip('Report this answer'));
      const sheet = within(await screen.findByRole('dialog', { name: 'Report this answer' }));
      expect(
        sheet.getByText(
          'This answer and its question go to Kovalo’s team for review. Report it if it is wrong, offensive or inappropriate.',
        ),
      ).toBeInTheDocument();
      const confirm = sheet.getByRole('button', { name: 'Report this answer' });
      expect(confirm.style.background).toBe('rgb(192, 57, 43)');
      await userEvent.click(confirm);
      // The messenger keeps the earlier message in its list, so the count grows with each round:
      // 1, then 2.
      await waitFor(() => expect(snacks(app)).toHaveLength(i));
      await noDialog();
    }
    expect(snacks(app)).toEqual(['Your report was received. Thank you.', 'Your report was received. Thank you.']);
    const sent = requests().filter((r) => r.path.endsWith('/report'));
    // The body holds neither question nor answer. The message is named by the id in the path, and
    // only the app's version and platform are added.
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { appVersion: '3.5.24', platform: 'android 14' },
      { appVersion: '3.5.24', platform: 'android 14' },
    ]);
    expect(assistantData(standin.state).reports).toHaveLength(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('sends nothing after %s', async (_name, decline) => {
    const app = await openAssistant();
    await ask(app, 'Hello');
    await userEvent.click(chip('Report this answer'));
    await screen.findByRole('dialog', { name: 'Report this answer' });
    await decline();
    await noDialog();
    expect(requests().filter((r) => r.path.endsWith('/report'))).toEqual([]);
    expect(snacks(app)).toEqual([]);
  });

  it('opens one sheet for a double tap, and none while the report is on its way', async () => {
    const app = await openAssistant();
    await ask(app, 'Hello');
    const report = chip('Report this answer');
    // Both clicks come before any render, so the guard has to take effect at once and not with the
    // next drawing.
    act(() => {
      fireEvent.click(report);
      fireEvent.click(report);
    });
    const sheet = within(await screen.findByRole('dialog', { name: 'Report this answer' }));
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    // Injected only once the sheet is open. The wildcard stands for the message id, which the test
    // does not know.
    injectFault({ path: '/api/assistant/messages/*', method: 'POST', mode: 'hang' });
    await userEvent.click(sheet.getByRole('button', { name: 'Report this answer' }));
    // The sheet closes while the request still hangs, so only the footer's own guard can stop the
    // next tap.
    await noDialog();
    await waitFor(() => expect(requests().filter((r) => r.path.endsWith('/report'))).toHaveLength(1));
    fireEvent.click(report);
    // Gives a wrongly opened sheet time to appear before its absence is checked.
    await app.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A released request ends as a failed connection and not as an answer, so the error message
    // shows that the first report came to its end.
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snacks(app)).toEqual(['Could not reach the server']));
    // Still a single report: the tap made in the meantime was neither sent nor kept for later.
    expect(requests().filter((r) => r.path.endsWith('/report'))).toHaveLength(1);
  });

  it('tells a refused report', async () => {
    const app = await openAssistant();
    await ask(app, 'Hello');
    // Answers in the shape of the service's errors, so the app can turn the refusal into its own
    // sentence about too many attempts and not a general failure.
    mswServer.use(
      http.post(`${testOrigin}/api/assistant/messages/:id/report`, () =>
        HttpResponse.json({ error: { code: 'RATE_LIMITED', correlationId: 'c', details: [] } }, { status: 429 }),
      ),
    );
    await userEvent.click(chip('Report this answer'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Report this answer' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Report this answer' }));
    await waitFor(() => expect(snacks(app)).toEqual(['Too many attempts, try again shortly']));
  });
});
