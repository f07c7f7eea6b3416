/*
 * Drives the assistant tab inside the whole rendered app against a simulated service, and checks
 * both what the page shows and which requests reached that service. Most tests start in one helper
 * that signs in, opens the tab, selects a project and then empties the request log, so their
 * counts start from zero. Tests that need an unusual status or a held answer prepare the service
 * and open the tab themselves. A table at the end checks the brightness of the typing dots without
 * rendering anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath } from '@/core/api/api_path';
import { asJsonObject } from '@/core/api/json_read';
import { Project } from '@/core/api/models/project';
import { PlatformError } from '@/core/platform/platform_error';
import { activeProjectProvider } from '@/core/providers/active_project';
import { apiProvider } from '@/core/providers/api_provider';
import { assistantAttachmentProvider } from '@/core/providers/assistant_attachment';
import { messengerOf, renderApp, type RenderedApp } from '@/test/root_test_scope';
import { injectFault, mswServer, requests, standin, testOrigin } from '@/test/standin';
import { assistantData, assistantUser } from '../../../standin/routes/assistant';
import { _beat } from './assistant_pictures';

type Locale = 'en' | 'ar';

// The tests of one file share a window, so the address left by the previous test is put back
// before the next app starts its router.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up anew on each call, so a test changes the service's current record of the demo user and
 * not an old one.
 */
const mine = () => assistantUser(standin.state, 'u-demo');

/** The assistant tab, signed in as the demo user, on the given project (none by default). */
async function openAssistant({
  locale = 'en',
  project = null,
  consent = true,
}: { locale?: Locale; project?: string | null; consent?: boolean } = {}): Promise<RenderedApp> {
  // Must be set before the app is rendered: the first status request already carries the consent
  // to the screen.
  mine().status.dataConsent = consent;
  const app = await renderApp({ locale });
  await app.signIn();
  act(() => app.router().go('/assistant'));
  // The project is fetched through the app's own API client, which needs the sign-in above. This
  // request is logged as well, one more reason to empty the log at the end.
  const json =
    project === null ? null : asJsonObject(await app.container.read(apiProvider).get(apiPath('projects', project)));
  // Selecting null is a choice too: it puts the screen on the free calculations. The act wrapper
  // lets the subscribed widgets redraw before the next step.
  await act(() => app.container.read(activeProjectProvider).select(json === null ? null : Project.fromJson(json)));
  // The first open loads the screen's module, which takes its time on a loaded machine.
  await screen.findByText(locale === 'en' ? '20 of 20 left today' : 'بقي لك اليوم \u206620\u2069 من \u206620\u2069');
  // The grant line only appears with a project, so waiting for it without one would never end.
  if (project !== null) await waitFor(() => expect(grantLine()).not.toBeNull());
  // Nothing asked for before this point is answered into the emptied log.
  await app.settle();
  // Emptied in place, so whatever holds this array sees the same empty log. From here on, request
  // counts cover the test's own steps only.
  standin.log.length = 0;
  return app;
}

/**
 * Queries are limited to the assistant's own screen, because the tab bar has a button named
 * 'Assistant' and dialogs are looked up on the whole document. The lookup runs on each call, so it
 * follows redraws.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-kov="assistant-screen"]')!);
const grantLine = () => document.querySelector<HTMLElement>('[data-kov="assistant-grant"]');
const input = () => page().getByRole('textbox');
const sendButton = (locale: Locale = 'en') => page().getByRole('button', { name: locale === 'en' ? 'Send' : 'إرسال' });
/**
 * Filtered by method so that only sent questions count, whatever else is asked of the same path.
 */
const posts = () => requests('/api/assistant/messages').filter((r) => r.method === 'POST');
/** The bubbles' own texts, without what an answer's footer adds. */
const bubbles = () =>
  [...document.querySelectorAll('[data-kov="assistant-screen"] [data-kov="bubble"]')].map((b) => {
    // Works on a copy, because removing the footer from the live node would take it out of React's
    // hands and break later redraws.
    const text = b.cloneNode(true) as HTMLElement;
    text.querySelector('[data-kov="assistant-footer"]')?.remove();
    return text.textContent.replace(/[\u2068\u2069]/g, '');
  });
const snacks = (app: RenderedApp) => messengerOf(app).state.snackBars.map((s) => s.text);
/**
 * Gives null when the line is absent, which lets a test tell a hidden line from an empty one.
 */
const leftLine = () => document.querySelector('[data-kov="assistant-left"]')?.textContent ?? null;
/**
 * Waits instead of checking once, since a dialog may stay in the document for a moment after it
 * was answered.
 */
const noDialog = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

async function type(text: string) {
  // Cleared first, because typing adds to what the composer already holds.
  await userEvent.clear(input());
  await userEvent.type(input(), text);
}

describe('AssistantScreen', () => {
  it.each<[Locale, string | null, string, string[]]>([
    [
      'en',
      null,
      'Free calculations ▾',
      ['Four 30×30 cm columns, 3 m high: how much concrete?', 'What concrete cover do columns cast against soil need?'],
    ],
    [
      'en',
      'p-tower',
      '\u2068Al-Mansour Tower\u2069 ▾',
      [
        'Where does the project stand today?',
        'Four 30×30 cm columns, 3 m high: how much concrete?',
        'Create a task to inspect the slab rebar tomorrow',
        'What concrete cover do columns cast against soil need?',
      ],
    ],
    [
      'ar',
      'p-tower',
      '\u2068Al-Mansour Tower\u2069 ▾',
      [
        'ما وضع المشروع اليوم؟',
        'أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟',
        'أنشئ مهمة لفحص حديد السقف غداً',
        'كم الغطاء الخرساني للأعمدة الملامسة للتربة؟',
      ],
    ],
    [
      'ar',
      null,
      'الحسابات الحرة ▾',
      ['أربعة أعمدة 30×30 سم بارتفاع 3 م، كم خرسانة؟', 'كم الغطاء الخرساني للأعمدة الملامسة للتربة؟'],
    ],
  ])('in %s on %s shows the project, the suggestions and what is left today', async (locale, project, name, rows) => {
    await openAssistant({ locale, project });
    expect(document.querySelector('[data-kov="assistant-project"]')!.textContent).toBe(name);
    const start = document.querySelector<HTMLElement>('[data-kov="assistant-start"]')!;
    // Compares the whole list in order. The suggestions about the project's state and about
    // creating a task appear only with a project, so four rows shrink to two without one.
    expect([...start.querySelectorAll('[data-kov="row-title"]')].map((r) => r.textContent)).toEqual(rows);
    // A missing line and a null expectation meet here: without a project there must be no grant
    // line at all, not just an empty one.
    expect(grantLine()?.textContent ?? null).toBe(
      project === null ? null : locale === 'en' ? 'Reads this project with your leave' : 'يقرأ هذا المشروع بإذنك',
    );
    // Nothing to start anew yet.
    expect(page().getByRole('button', { name: locale === 'en' ? 'New conversation' : 'محادثة جديدة' })).toBeDisabled();
  });

  it('waits for the remembered project at start before anything can be asked', async () => {
    // The promise runs its executor at once, so release is the real resolver by the next
    // statement. The first value only satisfies TypeScript, which cannot see that.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the project list back and then passes the request on unchanged, so the app gets the
    // usual answer, only late. That keeps the screen in its starting state for as long as the test
    // needs.
    mswServer.use(
      http.get(`${testOrigin}/api/projects`, async ({ request }) => {
        await held;
        return standin.app.fetch(request);
      }),
    );
    // The remembered id is in the settings before the app starts, so the project has to be
    // restored from the held list. The helper would select a project itself and hide this phase.
    const app = await renderApp({ locale: 'en', settings: { lastProjectId: 'p-tower' } });
    await app.signIn();
    act(() => app.router().go('/assistant'));
    await waitFor(() =>
      expect(document.querySelector('[data-kov="assistant-screen"] [data-kov="loading-state"]')).not.toBeNull(),
    );
    // While the project is unknown the line holds a single no-break space, neither a name nor
    // 'Free calculations', which would be a wrong claim for this user.
    expect(document.querySelector('[data-kov="assistant-project"]')!.textContent).toBe('\u00a0');
    // A question sent now would go out without the project it is meant for.
    expect(sendButton()).toBeDisabled();
    release();
    await waitFor(() =>
      expect(document.querySelector('[data-kov="assistant-project"]')!.textContent).toBe(
        '\u2068Al-Mansour Tower\u2069 ▾',
      ),
    );
    expect(sendButton()).toBeEnabled();
    await page().findByText('Where does the project stand today?');
  });

  it.each<[Locale, string]>([
    ['en', '19 of 20 left today'],
    ['ar', 'بقي لك اليوم \u206619\u2069 من \u206620\u2069'],
  ])('asks for the data consent first; "I agree" sends it and the question goes on (%s)', async (locale, left) => {
    await openAssistant({ locale, consent: false });
    await type('How thick is a slab?');
    await userEvent.click(sendButton(locale));
    const title = locale === 'en' ? 'Send my questions to the AI provider' : 'إرسال أسئلتي إلى مزوّد الذكاء الاصطناعي';
    const sheet = within(await screen.findByRole('dialog', { name: title }));
    // One pattern serves both languages, since the sentence that names the provider differs
    // between them.
    expect(sheet.getByText(/currently Anthropic|حالياً Anthropic/)).toBeInTheDocument();
    // Not in the danger style.
    expect(sheet.getByRole('button', { name: locale === 'en' ? 'I agree' : 'أوافق' }).style.background).toBe(
      'rgb(11, 124, 78)',
    );
    await userEvent.click(sheet.getByRole('button', { name: locale === 'en' ? 'I agree' : 'أوافق' }));
    await waitFor(() => expect(leftLine()).toBe(left));
    const consent = requests('/api/assistant/data-consent');
    // The exact list proves that consent went out once, with a true value and nothing else.
    expect(consent.map((r) => [r.method, r.body])).toEqual([['PUT', '{"consent":true}']]);
    // With no project and no picture the body holds the text alone; neither key is sent as null.
    expect(posts().map((r) => JSON.parse(r.body) as unknown)).toEqual([{ text: 'How thick is a slab?' }]);
    // The log's sequence numbers show the order across two paths: the consent must reach the
    // service before the question does.
    expect(consent[0].seq).toBeLessThan(posts()[0].seq);
    // Without a prepared script the simulated service answers with 'You asked: ' and the question,
    // so the second bubble shows that the words arrived.
    expect(bubbles()).toEqual(['How thick is a slab?', 'You asked: How thick is a slab?']);
    await noDialog();
    expect(input()).toHaveValue('');
  });

  // The ways to decline are functions because the dialog does not exist yet when the table is
  // built; they look it up when the test runs them.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', async () => void (await userEvent.keyboard('{Escape}'))],
  ])('keeps the question in the composer and sends nothing after %s of the consent', async (_name, decline) => {
    await openAssistant({ consent: false });
    await type('How thick is a slab?');
    await userEvent.click(sendButton());
    await screen.findByRole('dialog', { name: 'Send my questions to the AI provider' });
    await decline();
    await noDialog();
    // Declining must not cost the user the typed words, so the composer is checked along with the
    // absence of requests.
    expect(input()).toHaveValue('How thick is a slab?');
    expect([requests('/api/assistant/data-consent').length, posts().length]).toEqual([0, 0]);
  });

  it('asks for no consent once it is given', async () => {
    await openAssistant();
    await type('Hello');
    await userEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toEqual(['Hello', 'You asked: Hello']));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The user's words are isolated in the direction of their first letter.
    expect(document.querySelector('[data-kov="assistant-screen"] [data-kov="bubble"]')!.textContent).toBe(
      '\u2068Hello\u2069',
    );
  });

  it('fetches the status on every tap of the Assistant tab, also while it is the tab shown', async () => {
    // The log is empty after this, so the first tap below has to make exactly one status request
    // even though the tab is already open.
    await openAssistant();
    const tab = within(document.querySelector<HTMLElement>('[data-kov="tab-bar"]')!).getByRole('button', {
      name: 'Assistant',
    });
    fireEvent.click(tab);
    await waitFor(() => expect(requests('/api/assistant')).toHaveLength(1));
    // Changed between the taps, so only a fresh request can bring the note. A status kept from
    // before would still show what is left.
    mine().status.state = 'budget';
    fireEvent.click(tab);
    await page().findByText('The assistant has stopped for this month: its budget is spent.');
    expect(requests('/api/assistant')).toHaveLength(2);
    expect(leftLine()).toBeNull();
  });

  it.each<[string, string]>([
    ['off', 'The assistant is not switched on yet.'],
    ['limit', 'You have used today’s questions. They renew after midnight.'],
  ])('shows the note of the state %s instead of what is left', async (state, note) => {
    // Set before rendering, and the tab is opened by hand: the helper waits for the '20 of 20'
    // line, which these states do not show.
    mine().status.state = state;
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    act(() => app.router().go('/assistant'));
    await screen.findByText(note);
    expect(leftLine()).toBeNull();
  });

  it('sends one question for a double tap while the status is slow to come', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first status fails, so the send asks for it again, and that answer is held.
    injectFault({ path: '/api/assistant', mode: 'status', status: 500, code: 'INTERNAL' });
    // Given in advance, so the second status answer leads straight to the question with no consent
    // dialog between them.
    mine().status.dataConsent = true;
    const app = await renderApp({ locale: 'en' });
    await app.signIn();
    act(() => app.router().go('/assistant'));
    await waitFor(() => expect(requests('/api/assistant')).toHaveLength(1));
    mswServer.use(
      http.get(`${testOrigin}/api/assistant`, async ({ request }) => {
        await held;
        return standin.app.fetch(request);
      }),
    );
    await type('Hello');
    // Both clicks happen in one act, before React redraws. The second one still meets an enabled
    // button, so only a guard that does not depend on rendering can stop it.
    act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
    });
    release();
    await waitFor(() => expect(bubbles()).toEqual(['Hello', 'You asked: Hello']));
    // The bubbles alone would not prove it, as a second post could still be on its way or be drawn
    // over; the log counts what was really sent.
    expect(posts()).toHaveLength(1);
  });

  it('shows "Typing…" while the question is on its way, then the error note with Retry, and Retry the answer', async () => {
    await openAssistant({ project: 'p-tower' });
    // The question gets no answer until the test lets go, which makes the waiting state last long
    // enough to look at.
    injectFault({ path: '/api/assistant/messages', mode: 'hang' });
    await type('Is this crack structural?');
    await userEvent.click(sendButton());
    const typing = await page().findByRole('status');
    expect(typing).toHaveTextContent('Typing…');
    expect(page().getByRole('button', { name: 'Attach' })).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    // A new conversation stays possible during the wait, so a hanging question cannot lock the
    // user in.
    expect(page().getByRole('button', { name: 'New conversation' })).toBeEnabled();
    // "Typing…" shows before the question reaches the service: it is held once it has.
    await waitFor(() => expect(standin.held).toBe(1));
    // Letting go ends the held request without a usable answer, which the screen treats like a
    // lost connection.
    act(() => standin.releaseHangs());
    await page().findByText('Could not reach the server');
    expect(page().queryByRole('status')).toBeNull();
    // The question stays in the conversation and the composer stays empty, so Retry has something
    // to send that the user need not type again.
    expect(bubbles()).toEqual(['Is this crack structural?']);
    expect(input()).toHaveValue('');
    await userEvent.click(page().getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(bubbles()).toEqual(['Is this crack structural?', 'You asked: Is this crack structural?']),
    );
    const [first, again] = posts();
    // The key must be the same, because the service may have handled the first attempt although
    // its answer was lost. A new key would count the repeat as a new question.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(page().queryByText('Could not reach the server')).toBeNull();
  });

  it('brings the text back into the composer without Retry when the assistant is off (503)', async () => {
    await openAssistant();
    // This refusal differs from a lost connection: sending again at once would not help, so the
    // question leaves the conversation and returns to the composer.
    injectFault({ path: '/api/assistant/messages', mode: 'status', status: 503, code: 'ASSISTANT_UNAVAILABLE' });
    await type('Hello');
    await userEvent.click(sendButton());
    await page().findByText("The assistant is switched off, or this month's budget is spent.");
    expect(input()).toHaveValue('Hello');
    expect(page().queryByRole('button', { name: 'Retry' })).toBeNull();
    // Left in both places, the question would appear twice once the user sends it again.
    expect(bubbles()).toEqual([]);
  });

  it('sends a suggestion with the picture attached, and keeps the conversation while another tab shows', async () => {
    const app = await openAssistant();
    // The picture is handed over through the provider, the way another screen would do it, and act
    // lets the assistant screen take it over.
    act(() =>
      app.container.read(assistantAttachmentProvider).set({ bytes: new Uint8Array([1]), fileId: null, kind: 'photo' }),
    );
    await page().findByText('Photo attached');
    await userEvent.click(page().getByText('What concrete cover do columns cast against soil need?'));
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    // A suggestion is sent as if it had been typed, with the picture beside it. The single byte 1
    // is 'AQ==' in base64.
    expect(JSON.parse(posts()[0].body)).toEqual({
      text: 'What concrete cover do columns cast against soil need?',
      image: { kind: 'photo', data: 'AQ==' },
    });
    const bar = within(document.querySelector<HTMLElement>('[data-kov="tab-bar"]')!);
    // Going to another tab and back must leave the same two bubbles, so the conversation has to
    // outlive the time its tab is hidden.
    fireEvent.click(bar.getByRole('button', { name: 'Tools' }));
    fireEvent.click(bar.getByRole('button', { name: 'Assistant' }));
    expect(bubbles()).toHaveLength(2);
    expect(page().getByRole('button', { name: 'New conversation' })).toBeEnabled();
    await userEvent.click(page().getByRole('button', { name: 'New conversation' }));
    expect(bubbles()).toEqual([]);
  });

  it('takes over a part of a drawing once, and Remove drops it', async () => {
    const app = await openAssistant({ project: 'p-tower' });
    const attachments = app.container.read(assistantAttachmentProvider);
    // A picture with a file id comes from a drawing, and its kind 'plan' leads to a different
    // label than a photo gets.
    act(() => attachments.set({ bytes: new Uint8Array([9, 9]), fileId: 'f-plan', kind: 'plan' }));
    await page().findByText('Part of the plan attached');
    // The screen empties the provider as soon as it has taken the picture. Otherwise a removed
    // picture could come back the next time the provider is read.
    expect(attachments.state).toBeNull();
    await userEvent.click(page().getByRole('button', { name: 'Remove' }));
    expect(page().queryByText('Part of the plan attached')).toBeNull();
  });

  it('shows an empty square for a picture that does not decode', async () => {
    const app = await openAssistant();
    act(() =>
      app.container.read(assistantAttachmentProvider).set({ bytes: new Uint8Array([0]), fileId: null, kind: 'photo' }),
    );
    const picture = await page().findByRole('img', { name: 'Attached picture' });
    // The test document does not decode pictures, so the error a browser would report is fired by
    // hand.
    fireEvent.error(picture);
    const row = document.querySelector('[data-kov="assistant-attached"]')!;
    // The broken image must go while the square keeps its 48 by 48 pixels, so the row does not
    // jump.
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('[data-kov="thumb"]')).toHaveStyle({ width: '48px', height: '48px' });
  });

  it.each<[string | null, string[]]>([
    [null, ['Photo', 'Voice']],
    ['p-tower', ['Photo', 'Plan', 'Voice']],
  ])('offers on %s to attach %j', async (project, options) => {
    const app = await openAssistant({ project });
    await userEvent.click(page().getByRole('button', { name: 'Attach' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Attach' }));
    // The order counts as well. Plan is offered only with a project, because drawings are picked
    // from the project's files.
    expect(sheet.getAllByText(/.+/, { selector: '[data-kov="row-title"]' }).map((t) => t.textContent)).toEqual(options);
    if (project !== null) {
      expect(sheet.getByText('Pick a drawing in the project files, then «Ask the assistant»')).toBeInTheDocument();
      // Plan attaches nothing by itself; it leads to the files, where a drawing can be handed to
      // the assistant.
      await userEvent.click(sheet.getByText('Plan'));
      await waitFor(() => expect(app.router().location).toBe('/project/files'));
    }
  });

  it('attaches a photo from the gallery at most 1568 px on its longest side', async () => {
    const app = await openAssistant();
    // The file has to exist on the fake device before the gallery returns its path, because the
    // app reads the bytes from there.
    app.device.documents.files.set('photos/p.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    app.device.photos.next = 'photos/p.jpg';
    await userEvent.click(page().getByRole('button', { name: 'Attach' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Attach' })).getByText('Photo'));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'A site photo' })).getByText('From the gallery'),
    );
    await page().findByText('Photo attached');
    await noDialog();
    // The limit is given to the picker on both sides, so the longer side decides whatever the
    // orientation. A photo of 3136 by 2352 would have to come back as 1568 by 1176.
    expect(app.device.photos.requests.map((r) => [r.source, r.maxWidth, r.maxHeight])).toEqual([
      ['gallery', 1568, 1568],
    ]);
    await userEvent.click(sendButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // With an empty composer the picture goes out with a ready-made question. The four bytes ff d8
    // 01 02 become '/9gBAg==' in base64.
    expect(JSON.parse(posts()[0].body)).toEqual({
      text: 'What do you see here?',
      image: { kind: 'photo', data: '/9gBAg==' },
    });
  });

  it('tells a refused camera', async () => {
    const app = await openAssistant();
    // An error in place of a path makes the next photo request fail, as a denied permission would.
    app.device.photos.next = new PlatformError('access_denied');
    await userEvent.click(page().getByRole('button', { name: 'Attach' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Attach' })).getByText('Photo'));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'A site photo' })).getByText('Take a photo'),
    );
    // The exact list also shows that the refusal is told once and that the message says what can
    // still be done.
    await waitFor(() =>
      expect(snacks(app)).toEqual([
        'The camera permission is off, so a site photo cannot be taken. You can still write a note or record a voice memo.',
      ]),
    );
    expect(page().queryByText('Photo attached')).toBeNull();
  });

  it('writes a spoken question into the composer', async () => {
    const app = await openAssistant();
    app.device.files.answer('dictate', () => 'how deep is the footing');
    // Typed before speaking, so the test can tell adding from replacing: the spoken words must
    // follow 'Question:' after one space.
    await type('Question:');
    await userEvent.click(page().getByRole('button', { name: 'Attach' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Attach' })).getByText('Voice'));
    await waitFor(() => expect(input()).toHaveValue('Question: how deep is the footing'));
    // Dictation needs a language with a region, so the app's 'en' has to arrive as 'en-US'.
    expect(app.device.files.callsOf('dictate')).toEqual([expect.objectContaining({ locale: 'en-US' })]);
  });

  it('lets the assistant read the project with "Allow": a PUT without body or content type', async () => {
    const app = await openAssistant({ project: 'p-house' });
    // The text content joins the sentence and the button's label without a space, hence
    // 'projectAllow'.
    expect(grantLine()!.textContent).toBe('Does not read this projectAllow');
    // The fault answers one request only, so the first tap is refused and the second goes through
    // without any clean-up.
    injectFault({ path: '/api/assistant/grants/p-house', mode: 'status', status: 403, code: 'FORBIDDEN' });
    await userEvent.click(within(grantLine()!).getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(snacks(app)).toEqual(['You do not have access to this']));
    // After the refusal the line must still offer Allow: the screen may not show a leave that the
    // service did not give.
    expect(grantLine()!.textContent).toBe('Does not read this projectAllow');
    await userEvent.click(within(grantLine()!).getByRole('button', { name: 'Allow' }));
    await waitFor(() => expect(grantLine()!.textContent).toBe('Reads this project with your leave'));
    const put = requests('/api/assistant/grants/p-house').at(-1)!;
    // The last request is the accepted one. An undefined header means that none was sent, which
    // matters because a JSON content type with an empty body may be rejected by a server.
    expect([put.method, put.body, put.headers['content-type']]).toEqual(['PUT', '', undefined]);
    await userEvent.click(within(grantLine()!).getByText('Reads this project with your leave'));
    await waitFor(() => expect(app.router().location).toBe('/assistant/context'));
  });

  it('sends one grant for a double tap on "Allow"', async () => {
    const app = await openAssistant({ project: 'p-house' });
    const allow = within(grantLine()!).getByRole('button', { name: 'Allow' });
    // As with the double tap on Send, both clicks come before a redraw, so a button that is merely
    // drawn as disabled would be too late.
    act(() => {
      fireEvent.click(allow);
      fireEvent.click(allow);
    });
    await waitFor(() => expect(grantLine()!.textContent).toBe('Reads this project with your leave'));
    // A second request could still be under way when the line changes, so the count is taken only
    // after the app has come to rest.
    await app.settle();
    expect(requests('/api/assistant/grants/p-house')).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a link', '[Open](javascript:alert(1)) https://example.com'],
  ])('shows an answer with %s as text', async (_name, said) => {
    await openAssistant();
    // A script replaces the echoed answer with the given text for the next question.
    assistantData(standin.state).scripts.push({ answer: { text: said }, refused: false });
    await type('Hello');
    await userEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toEqual(['Hello', said]));
    // The second bubble is the answer. Matching text is not enough here: markup turned into
    // elements could leave readable text behind, so the bubble is searched for them as well.
    const reply = document.querySelectorAll('[data-kov="assistant-screen"] [data-kov="bubble"]')[1];
    expect(reply.querySelector('img, a, script')).toBeNull();
  });

  it.each<[boolean, string]>([
    [true, 'I can’t help with that.'],
    [false, 'No answer came. Try rephrasing the question.'],
  ])('shows an empty answer, refused %s, as "%s"', async (refused, shown) => {
    await openAssistant();
    // The text is empty in both rows and only the refused flag differs, so the flag alone must
    // decide which sentence the user reads.
    assistantData(standin.state).scripts.push({ answer: { text: '' }, refused });
    await type('Hello');
    await userEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toEqual(['Hello', shown]));
  });
});

describe('_beat', () => {
  // The rows describe one cycle of v from 0 to 1 shared by three dots. Dot i is brightest in the
  // middle of its third, at (i + 0.5) / 3, and falls evenly to 0.3 at a third of a cycle away. At
  // v = 0 dot 0 is a sixth away, halfway down, hence 0.65. Dot 2 peaks at 5/6 and also gives 0.65,
  // which shows that the distance wraps round the end of the cycle.
  it.each<[number, number, number]>([
    [0.5 / 3, 0, 1],
    [1.5 / 3, 1, 1],
    [2.5 / 3, 2, 1],
    [0, 1, 0.3],
    [0, 0, 0.65],
    [0, 2, 0.65],
    [1.5 / 3, 0, 0.3],
  ])('lights dot %#: at v = %f dot %i is at %f', (v, i, opacity) => {
    // Thirds have no exact binary form, so the values are compared to ten decimal places and not
    // for equality.
    expect(_beat(v, i)).toBeCloseTo(opacity, 10);
  });
});
