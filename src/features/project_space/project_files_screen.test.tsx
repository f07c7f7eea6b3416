/*
 * Checks the project files screen from the outside: a test opens the app on it with openFiles,
 * waits for `listed`, acts as a user and then reads the rows, the snack texts, the outbox or the
 * requests logged by the test service. The helpers at the top turn the DOM and the log into plain
 * values that can be compared. Several tests compare list requests by position or number, so the
 * first one has to be answered before they act.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/core/platform/platform_error';
import { outboxProvider } from '@/core/sync/outbox';
import {
  answerGet,
  gets,
  openSpace,
  pageOf,
  pinnedBoxes,
  snackTexts,
  type OpenSpace,
} from '@/test/project_space_test_support';
import { injectFault, standin, testOrigin } from '@/test/standin';
import type { RenderedApp } from '@/test/root_test_scope';
import { crashMessages, quotaExceeded } from '@/test/storage_faults';
import { fakeTimers } from '@/test/fake_timers';

// The window and its URL are shared by the tests of a file. Without this reset, the address left
// by one test would be the starting point of the next.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * A function and not a stored element, so each call looks up the page as it stands at that moment.
 */
const files = () => pageOf('project-files');
const path = '/api/projects/p-tower/files';
/**
 * The list requests, decoded so that the expected strings can be written plainly, as in
 * ids=f-after,f-sections.
 */
const queries = () => gets(path).map((r) => decodeURIComponent(r.query));
/**
 * The options are spread last, so a test can override the path and the screen as well as add a
 * locale, pins or a prepare step.
 */
const openFiles = (options: Partial<OpenSpace> = {}) =>
  openSpace({ at: '/project/files', screen: 'project-files', ...options });
/**
 * Either a row or the empty state ends the wait, so it also works for a project without files. The
 * loading and error states do not, and a list that fails makes the wait time out.
 */
const listed = () =>
  waitFor(() => expect(document.querySelector('[data-kov="file-row"], [data-kov="empty-state"]')).not.toBeNull());

/**
 * Titles in document order, which is the order of the service's answer, so tests can compare the
 * whole list at once.
 */
const rowTitles = () =>
  [...document.querySelectorAll('[data-kov="file-row"] [data-kov="row-title"]')].map((t) => t.textContent);
/**
 * The `!` only quiets the type checker: a name that is not listed gives undefined and fails at the
 * next use. Call it once the row is known to be there.
 */
const rowOf = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="file-row"]')].find(
    (r) => r.querySelector('[data-kov="row-title"]')!.textContent === name,
  )!;
const chip = (name: string) => files().getByRole('button', { name });
/**
 * Anchored at both ends, so it finds "8 files", "1 file" or "0 ملف" but not the note that goes on
 * with "files pinned for offline use".
 */
const countLabel = () => files().getByText(/^\d+ (files?|ملف)$/).textContent;

/**
 * The paging test passes 40, which is more than the 30 files the screen asks for at a time, so a
 * second page exists.
 */
async function fillTower(n: number) {
  await fetch(`${testOrigin}/__standin/projects/p-tower/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ files: n }),
  });
}

/** The device hands over this file when the user picks one. */
async function picks(app: RenderedApp, name: string, bytes = new Uint8Array([37, 80, 68, 70, 45, 49])) {
  // The picker answers with a path alone, so the bytes have to be stored under that path before
  // the upload button is tapped.
  const picked = `picked/p1/${name}`;
  await app.device.documents.write(picked, bytes);
  app.device.files.answer('pickFile', () => picked);
}

describe('ProjectFilesScreen', () => {
  it('lists the first page with its count, each row by its scan state and version', async () => {
    await openFiles();
    await listed();
    // Exactly one request, and no cursor in it: opening the screen must not ask twice, and the
    // first page is asked for without one.
    expect(queries()).toEqual(['?limit=30&search=&kind=all']);
    expect(countLabel()).toBe('8 files');
    expect(rowTitles()[0]).toBe('Beam sections.pdf');
    // Boils a row down to what its scan state and version decide. `version` is null when no badge
    // is drawn.
    const row = (name: string) => {
      const r = rowOf(name);
      return {
        subtitle: r.querySelector('[data-kov="row-subtitle"]')!.textContent,
        version: r.textContent.includes('Version') ? r.textContent.match(/Version \d+/)![0] : null,
        tappable: r.querySelector('[role="button"]') !== null,
      };
    };
    expect(row('Beam sections.pdf')).toEqual({
      subtitle: '\u2068\u2066752 B\u2069\u2069 · \u2068Uploaded by \u2068Sara Ali\u2069\u2069',
      version: 'Version 2',
      tappable: true,
    });
    expect(row('Site layout.png').version).toBeNull();
    expect(row('Site photo.jpg')).toEqual({
      subtitle: 'Held for review; it carries no download link until it is released.',
      version: null,
      tappable: false,
    });
    expect(row('Invoice scan.pdf').subtitle).toBe('Rejected after review; download is unavailable');
    // Compares the tints with each other and not with fixed colours, so a new theme does not break
    // the test: held and rejected files look alike, and a released one differs.
    const icon = (name: string) => rowOf(name).querySelector<HTMLElement>('[data-kov="icon-square"]')!.style.background;
    expect(icon('Site photo.jpg')).toBe(icon('Invoice scan.pdf'));
    expect(icon('Site photo.jpg')).not.toBe(icon('Site layout.png'));
  });

  it('opens a released file', async () => {
    const app = await openFiles();
    await listed();
    // The click goes to the button inside the row, since the row's own wrapper has no handler.
    await userEvent.click(rowOf('Site layout.png').querySelector('[role="button"]')!);
    await waitFor(() => expect(app.router().location).toBe('/project/files/f-layout'));
  });

  it('searches once, 300 ms after the last key, for the text without its surrounding spaces', async () => {
    const app = await openFiles();
    await listed();
    // The clock moves only when the test moves it: no time passes between the keys.
    const user = fakeTimers();
    // Moves the clock inside act, so the state set by the timer is applied before the next
    // expectation.
    const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Read together with the number of requests: a search that has started but is not logged yet
    // still shows up here.
    const searching = () => app.container.queryClient.isFetching();
    const box = files().getByRole('searchbox');
    // Seven keys, each restarting the wait. At 299 ms the log still holds the first request alone;
    // one more millisecond sends the second.
    await user.type(box, '  beam ');
    await pass(299);
    expect([queries().length, searching()]).toEqual([1, 0]);
    await pass(1);
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(queries()[1]).toBe('?limit=30&search=beam&kind=all');
    await waitFor(() => expect(rowTitles()).toEqual(['Beam sections.pdf']));
    // Clearing the box counts as a change too and restarts the wait, yet clearing and typing
    // together lead to a single search.
    await user.clear(box);
    await user.type(box, '   ');
    await pass(299);
    expect([queries().length, searching()]).toEqual([2, 0]);
    await pass(1);
    await app.settle();
    // Spaces alone search for the empty text: the first page's answer again.
    expect(queries().slice(2)).toEqual(['?limit=30&search=&kind=all']);
  });

  it('asks for the pinned files by their sorted ids, and counts every pin in the note', async () => {
    // Three pins, but only two are files: 'codes' has no 'file:' prefix, so the note counts it and
    // the request leaves it out. The file pins are given in reverse order to show the sorting.
    const boxes = pinnedBoxes('en', [
      { id: 'file:f-sections' },
      { id: 'codes' },
      { id: 'file:f-after', sizeBytes: 2048 },
    ]);
    await openFiles({ boxes });
    await listed();
    expect(files().getByText(/files pinned for offline use/).textContent).toBe(
      '\u20683 files pinned for offline use\u2069 · \u2068\u20664 KB\u2069\u2069',
    );
    // Photos comes first to show that Pinned puts the kind back: the request that follows says
    // kind=all.
    await userEvent.click(chip('Photos'));
    await userEvent.click(chip('Pinned'));
    await waitFor(() => expect(queries().at(-1)).toBe('?limit=30&search=&kind=all&ids=f-after,f-sections'));
    await waitFor(() => expect(rowTitles()).toEqual(['Beam sections.pdf', 'Column C4 after.jpg']));
    expect(chip('Pinned')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('All')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(chip('Documents'));
    expect(chip('Pinned')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Documents')).toHaveAttribute('aria-pressed', 'true');
    // The first tap turns the pinned filter on and the second turns it off. As turning it on had
    // reset the kind, All ends up pressed and not Documents.
    await userEvent.click(chip('Pinned'));
    await userEvent.click(chip('Pinned'));
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['en', '0 files', 'No files', '\u20680 files pinned for offline use\u2069 · \u2068\u20660 B\u2069\u2069'],
    ['ar', '0 ملف', 'لا ملفات', '\u20680 ملف مثبّت للعمل بلا إنترنت\u2069 · \u2068\u20660 B\u2069\u2069'],
  ] as const)(
    'shows an empty page without a request when nothing is pinned (%s)',
    async (locale, count, empty, note) => {
      const app = await openFiles({ locale });
      await listed();
      // The number of requests so far. Comparing with it later shows that the tap on Pinned added
      // none, however many the opening took.
      const asked = queries().length;
      await userEvent.click(chip(locale === 'en' ? 'Pinned' : 'مثبّت'));
      await waitFor(() => expect(countLabel()).toBe(count));
      expect(files().getByText(empty)).toBeInTheDocument();
      // Gives a request that should not exist the time to reach the log; without this wait the
      // check below could pass too early.
      await app.settle();
      expect(queries()).toHaveLength(asked);
      expect(files().getByText(note)).toBeInTheDocument();
    },
  );

  // One case for each Arabic plural form in use here: one, two, few (3), many (11) and other
  // (100). One and two are said in words without a digit.
  it.each([
    [1, 'ملف واحد مثبّت'],
    [2, 'ملفان مثبّتان'],
    [3, '3 ملفات مثبّتة'],
    [11, '11 ملفاً مثبّتاً'],
    [100, '100 ملف مثبّت'],
  ])('says %i pins in Arabic', async (n, phrase) => {
    // Sizes of 0 hold the byte part at "0 B", so the phrase is all that changes between the cases.
    const pins = Array.from({ length: n }, (_, i) => ({ id: `file:f-${i}`, sizeBytes: 0 }));
    await openFiles({ locale: 'ar', boxes: pinnedBoxes('ar', pins) });
    await listed();
    expect(files().getByText(new RegExp(`للعمل بلا إنترنت`)).textContent).toBe(
      `\u2068${phrase} للعمل بلا إنترنت\u2069 · \u2068\u20660 B\u2069\u2069`,
    );
  });

  it('counts the page itself when the answer has no total', async () => {
    // The answer has one item and no `total`, so the label falls back to the length of the page,
    // which is 1.
    await openFiles({
      prepare: () =>
        answerGet(path, {
          items: [
            { id: 'a', originalName: 'a.pdf', detectedMime: 'application/pdf', scanStatus: 'PENDING', version: 1 },
          ],
          nextCursor: null,
        }),
    });
    await listed();
    expect(countLabel()).toBe('1 file');
  });

  it('pages on, and a filter change goes back to the first page', async () => {
    await openFiles({ prepare: () => fillTower(40) });
    await listed();
    // The first page has a single entry in its cursor list, and Back needs two.
    expect(files().queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(files().getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(files().getByRole('button', { name: 'Back' })).toBeInTheDocument());
    expect(queries()[1]).toMatch(/&cursor=/);
    expect(files().queryByRole('button', { name: 'Next' })).toBeNull();
    await userEvent.click(chip('Photos'));
    // The query has no cursor: choosing a kind dropped the one that led to the second page.
    await waitFor(() => expect(queries().at(-1)).toBe('?limit=30&search=&kind=photos'));
    expect(files().queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('queues a picked file as an upload to the project, and its row comes once it is up', async () => {
    const app = await openFiles();
    await listed();
    await picks(app, 'Slab L3 pour plan.pdf');
    await userEvent.click(files().getByRole('button', { name: 'Upload file' }));
    await waitFor(() =>
      expect(snackTexts(app)).toContain('Saved on the device. It uploads by itself once there is signal.'),
    );
    await waitFor(() => expect(rowTitles()).toContain('Slab L3 pour plan.pdf'));
    expect(rowOf('Slab L3 pour plan.pdf').textContent).toContain('Held for review');
    // The queued operation names the files path, but the sending goes through /api/uploads, so
    // nothing may be posted to the files path itself.
    expect(requests('/api/projects/p-tower/files', 'POST')).toEqual([]);
    const [open] = standin.log.filter((r) => r.path === '/api/uploads');
    expect(JSON.parse(open.body)).toMatchObject({ projectId: 'p-tower', originalName: 'Slab L3 pour plan.pdf' });
  });

  it('keeps an upload made without signal and sends it once there is signal', async () => {
    const app = await openFiles();
    await listed();
    await picks(app, 'Offline note.pdf');
    injectFault({ path: '/api/uploads', mode: 'drop', times: -1 });
    await userEvent.click(files().getByRole('button', { name: 'Upload file' }));
    const outbox = app.container.read(outboxProvider);
    await waitFor(() => expect(outbox.state.pending).toHaveLength(1));
    const [op] = outbox.state.pending;
    expect([op.method, op.path, op.body]).toEqual(['UPLOAD', '/api/projects/p-tower/files', {}]);
    // Waits for the failed attempt to end; while a flush is still running, a missing row would
    // prove nothing.
    await waitFor(() => expect(outbox.state.flushing).toBe(false));
    expect(rowTitles()).not.toContain('Offline note.pdf');

    // Emptied in place and not replaced, so whoever holds this array sees the faults gone.
    standin.faults.length = 0;
    // Going off and then on gives a real change to having signal, and the pending upload is sent
    // after it.
    act(() => app.device.connectivity.set(false));
    act(() => app.device.connectivity.set(true));
    await waitFor(() => expect(rowTitles()).toContain('Offline note.pdf'));
    expect(outbox.state.pending).toHaveLength(0);
  });

  it('says so when the picked file is too large, and queues nothing', async () => {
    const app = await openFiles();
    await listed();
    // The failure comes from the picker, before there is a path to queue, so the outbox has to
    // stay empty.
    app.device.files.fail('pickFile', new PlatformError('FILE_TOO_LARGE'));
    await userEvent.click(files().getByRole('button', { name: 'Upload file' }));
    await waitFor(() => expect(snackTexts(app)).toContain('The file is larger than the limit'));
    expect(app.container.read(outboxProvider).state.pending).toHaveLength(0);
  });

  it('tells an upload that storage refuses to queue, keeps the picked file and queues it on the next tap', async () => {
    const app = await openFiles();
    await listed();
    await picks(app, 'Slab L3 pour plan.pdf');
    // Only the next write fails; the second tap further down reaches the real method.
    vi.spyOn(app.boxes.require('outbox'), 'put').mockRejectedValueOnce(quotaExceeded());
    const upload = files().getByRole('button', { name: 'Upload file' });
    await userEvent.click(upload);
    await waitFor(() => expect(snackTexts(app)).toEqual(['Server error']));
    // The button has to come back after a failure, or the kept file could not be sent with another
    // tap.
    expect(upload).toBeEnabled();
    const outbox = app.container.read(outboxProvider);
    expect(outbox.state.pending).toHaveLength(0);
    // The snack shows only a general text, so the cause is looked for in the crash reports.
    await waitFor(() =>
      expect(crashMessages(standin.state.crashReports)).toEqual(['QuotaExceededError: The quota has been exceeded.']),
    );
    // Storage has room again: the same file goes without a second pick.
    await userEvent.click(upload);
    await waitFor(() =>
      expect(snackTexts(app)).toContain('Saved on the device. It uploads by itself once there is signal.'),
    );
    // Two taps but one pick: the second tap used the file kept from the first.
    expect(app.device.files.callsOf('pickFile')).toHaveLength(1);
    await waitFor(() => expect(rowTitles()).toContain('Slab L3 pour plan.pdf'));
  });

  it('opens no second picker while the first is open', async () => {
    const app = await openFiles();
    await listed();
    // Takes the resolver of the picker's promise, so the test decides when the picker closes.
    // Until the picker opens it does nothing.
    let pick: (path: string | null) => void = () => undefined;
    app.device.files.answer('pickFile', () => new Promise((resolve) => (pick = resolve)));
    const button = files().getByRole('button', { name: 'Upload file' });
    await userEvent.click(button);
    // Disabled while busy; even a click that gets through opens nothing.
    fireEvent.click(button);
    expect(app.device.files.callsOf('pickFile')).toHaveLength(1);
    expect(button).toBeDisabled();
    // A null path means the picker closed without a choice. The button is freed again and no
    // message appears.
    act(() => pick(null));
    await waitFor(() => expect(button).toBeEnabled());
    expect(snackTexts(app)).toEqual([]);
  });

  it('offers no upload without the permission, and opens the sync screen from the note', async () => {
    const app = await openFiles({ user: 'u-sara', active: 'p-depot' });
    await listed();
    expect(files().queryByRole('button', { name: 'Upload file' })).toBeNull();
    await userEvent.click(files().getByText(/files pinned for offline use/));
    await waitFor(() => expect(app.router().location).toBe('/sync'));
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. Path and method must match
 * exactly.
 */
function requests(p: string, method: string) {
  return standin.log.filter((r) => r.path === p && r.method === method);
}
