/*
 * Runs the file detail screen inside the whole app, against a simulated service and device, and
 * checks what the user reads, which requests go out and what reaches the device. A test opens a
 * route through openFile, which returns only once the loading state has gone, so that the checks
 * after it can look at the page at once. Page content is searched inside the detail page, while
 * sheets are searched in the whole document as dialogs. The request log and the injected faults
 * are shared state, so tests count requests against an earlier count or after emptying the log.
 * Texts are compared with their invisible direction marks included.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { pinsProvider } from '@/core/sync/pins';
import {
  answerGet,
  gets,
  openSpace,
  pageOf,
  pinnedBoxes,
  snackTexts,
  type OpenSpace,
} from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { injectFault, requests, standin } from '@/test/standin';

// The tests share one window, so the address that one test leaves behind is set back to the root
// before the next one starts.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * A function rather than a value, so that each look finds the page as it is then, also after a
 * push or a pop.
 */
const detail = () => pageOf('file-detail');
/**
 * The options are spread last, so a caller can replace even the route. The wait for the loading
 * label to go is what lets the tests use queries that do not wait. A file that cannot be read is
 * opened with openSpace instead.
 */
const openFile = async (fileId: string, options: Partial<OpenSpace> = {}) => {
  const app = await openSpace({ at: `/project/files/${fileId}`, screen: 'file-detail', ...options });
  await waitFor(() => expect(detail().queryByLabelText('Loading')).toBeNull());
  return app;
};
/**
 * Gives null when there is no such button, so the same helper serves checks for presence and for
 * absence.
 */
const button = (name: string) => detail().queryByRole('button', { name });
/**
 * Finds the title in either language and climbs to its row, because the pin state stands beside
 * the title and only the row's text holds both.
 */
const pinRow = () =>
  detail()
    .getByText(/^(Pinned for offline use|مثبّت للعمل بلا إنترنت)$/)
    .closest<HTMLElement>('[data-kov="row"]')!;
/**
 * The search starts at the row itself and goes outwards, so a button role on the row or on a
 * wrapper around it counts as tappable.
 */
const pinTappable = () => pinRow().closest('[role="button"]') !== null;
const ltr = (text: string) => `\u2066${text}\u2069`;

/** The options of the versions sheet, opened from the version chip. */
async function versionOptions(chip = 'Version 1') {
  // A sheet that is still closing would also match the dialog query below, so it has to be gone
  // before the chip is tapped again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await userEvent.click(detail().getByRole('button', { name: chip }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Versions' }));
  // The text of a row joins its label and date without a space, which is why the expected labels
  // read "Version 1" with the date directly after it.
  return { sheet, labels: sheet.getAllByRole('button').map((b) => b.textContent) };
}

/**
 * Describes a released PDF in a project. The given fields come last and win. There is no version,
 * version list or photo record here, so a test that adds none of them sees how the screen handles
 * their absence.
 */
const fileAnswer = (fields: Record<string, unknown>) => ({
  id: 'f-x',
  projectId: 'p-tower',
  originalName: 'x.pdf',
  detectedMime: 'application/pdf',
  sizeBytes: 10,
  scanStatus: 'CLEAN',
  createdAt: '2025-03-02T07:30:00Z',
  url: '/api/files/f-plan/download',
  ...fields,
});

/** The device hands over this file when the user picks one. */
async function picks(app: RenderedApp, name: string) {
  const picked = `picked/p2/${name}`;
  // The file is written before the picker is set to answer, so the path it hands over leads to a
  // file with content.
  await app.device.documents.write(picked, new Uint8Array([37, 80, 68, 70, 45, 50]));
  app.device.files.answer('pickFile', () => picked);
}

describe('PlanViewerScreen', () => {
  it('shows a released drawing with its version, type and size, and the ways to use it', async () => {
    await openFile('f-plan');
    expect(detail().getByText('Ground floor plan.pdf')).toBeInTheDocument();
    expect(detail().getByText(`\u2068Version 1\u2069 · \u2068${ltr('2025-03-02 10:30')}\u2069`)).toBeInTheDocument();
    expect(detail().getByText('\u2068application/pdf\u2069 · \u20681.0 MB\u2069')).toBeInTheDocument();
    expect(button('Download and open or share')).toBeEnabled();
    expect(pinRow().textContent).toContain('Not pinned');
    expect(button('Drawing and pins')).not.toBeNull();
    expect(detail().queryByText(/Held for review|Rejected after review/)).toBeNull();
  });

  it('speaks Arabic', async () => {
    await openFile('f-held', { locale: 'ar' });
    expect(detail().getByText('محجوز للمراجعة، ولا رابط تنزيل له حتى يُفرج عنه.')).toBeInTheDocument();
    expect(detail().getByText(`\u2068إصدار 1\u2069 · \u2068${ltr('2025-03-04 14:15')}\u2069`)).toBeInTheDocument();
    expect(button('تنزيل وفتح أو مشاركة')).toBeDisabled();
    // A held file is neither released nor pinned, and the row takes a tap only when one of the two
    // holds.
    expect(pinTappable()).toBe(false);
  });

  it('reads a missing version as 1, and offers the file itself as its only version', async () => {
    await openFile('f-x', { prepare: () => answerGet('/api/files/f-x', fileAnswer({})) });
    // The answer has no version field and reads as version 1. Its 07:30 UTC is shown as 10:30,
    // three hours later.
    expect(detail().getByText(`\u2068Version 1\u2069 · \u2068${ltr('2025-03-02 10:30')}\u2069`)).toBeInTheDocument();
    const { labels } = await versionOptions();
    expect(labels).toEqual([`Version 1${ltr('2025-03-02 10:30')}`, 'Upload file']);
  });

  it('shows another version in place when it is picked, and nothing changes for the shown one', async () => {
    const app = await openFile('f-sections');
    const { sheet, labels } = await versionOptions('Version 2');
    expect(labels).toEqual([
      `Version 2${ltr('2025-03-09 13:30')}`,
      `Version 1${ltr('2025-03-05 11:00')}`,
      'Upload file',
    ]);
    // Opening the page has already read the file, so the count is taken here. Picking the version
    // on show must leave it as it is.
    const before = gets('/api/files/f-sections').length;
    await userEvent.click(sheet.getByRole('button', { name: /^Version 2/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a late request the time to appear; without this the unchanged count could pass too
    // early.
    await app.settle();
    expect(gets('/api/files/f-sections')).toHaveLength(before);

    const again = await versionOptions('Version 2');
    await userEvent.click(again.sheet.getByRole('button', { name: /^Version 1/ }));
    await waitFor(() =>
      expect(detail().getByText(`\u2068Version 1\u2069 · \u2068${ltr('2025-03-05 11:00')}\u2069`)).toBeInTheDocument(),
    );
    // Each version is a file with its own id, so showing version 1 reads another path. The address
    // keeps the id that the page was opened with, because the picked version lives in the screen's
    // state.
    expect(gets('/api/files/f-sections-v1')).toHaveLength(1);
    expect(app.router().location).toBe('/project/files/f-sections');
  });

  it('lets a pinned rejected file be unpinned but not downloaded', async () => {
    // The pin is stored before the app starts, as if the file had been pinned earlier and rejected
    // since.
    const app = await openFile('f-rejected', { boxes: pinnedBoxes('en', [{ id: 'file:f-rejected' }]) });
    expect(detail().getByText('Rejected after review; download is unavailable')).toBeInTheDocument();
    expect(button('Download and open or share')).toBeDisabled();
    expect(pinRow().textContent).toContain('✓ available');
    await userEvent.click(pinRow());
    await waitFor(() => expect(pinRow().textContent).toContain('Not pinned'));
    expect(app.container.read(pinsProvider).state).toEqual([]);
    // Once unpinned, a rejected file cannot be pinned again, so the row loses its tap.
    expect(pinTappable()).toBe(false);
  });

  it('pins a released file, downloads and offers it, and a second tap meanwhile does nothing', async () => {
    const app = await openFile('f-layout');
    // Drops the read made while opening, so that the counts below cover the actions alone.
    standin.log.length = 0;
    // The hanging request keeps the first action running while the next two taps arrive.
    injectFault({ path: '/api/files/f-layout', mode: 'hang' });
    await userEvent.click(pinRow());
    // These events fire directly, one after the other, and both must be ignored while the first
    // tap's request is open.
    fireEvent.click(pinRow());
    fireEvent.click(button('Download and open or share')!);
    await waitFor(() => expect(requests('/api/files/f-layout')).toHaveLength(1));
    act(() => standin.releaseHangs());
    await waitFor(() => expect(snackTexts(app)).toContain('Could not reach the server'));
    // Still one request after the failure: the extra taps were dropped, not kept for later.
    expect(requests('/api/files/f-layout')).toHaveLength(1);

    await userEvent.click(pinRow());
    await waitFor(() => expect(pinRow().textContent).toContain('✓ available'));
    expect(app.container.read(pinsProvider).state.map((p) => p.id)).toEqual(['file:f-layout']);

    // This download makes the third read since the log was emptied, after the pin that failed and
    // the pin that worked.
    await userEvent.click(button('Download and open or share')!);
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Save to phone' }));
    await waitFor(() =>
      expect(app.device.files.callsOf('saveFile')).toEqual([{ path: 'downloads/Site layout.png', mime: 'image/png' }]),
    );
    // Each action asked the service afresh, past the cache.
    expect(gets('/api/files/f-layout')).toHaveLength(3);
  });

  it('opens the pinned copy when there is no signal, and says so when there is none', async () => {
    const app = await openFile('f-layout');
    await userEvent.click(pinRow());
    await waitFor(() => expect(pinRow().textContent).toContain('✓ available'));
    // The path of the pinned copy, remembered to prove below that this very file is offered and
    // not a new download.
    const kept = app.container.read(pinsProvider).state[0].path;
    // With -1 the fault does not wear off, and the pattern covers the downloads as well as the
    // details.
    injectFault({ path: '/api/files/*', mode: 'drop', times: -1 });
    await userEvent.click(button('Download and open or share')!);
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Save to phone' }));
    await waitFor(() =>
      expect(app.device.files.callsOf('saveFile')).toEqual([{ path: kept, mime: 'application/octet-stream' }]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Pinning without signal, and opening an unpinned file, say that the server is out of reach.
    await userEvent.click(pinRow());
    // Unpinning works in spite of the fault, since it comes before the detail would be read.
    await waitFor(() => expect(pinRow().textContent).toContain('Not pinned'));
    await userEvent.click(pinRow());
    await waitFor(() => expect(app.snacksShown()).toEqual(['File saved', 'Could not reach the server']));
    // The message expected next is already among those shown, so only a growing request count
    // proves that the new tap really tried.
    const tries = requests('/api/files/f-layout').length;
    await userEvent.click(button('Download and open or share')!);
    await waitFor(() => expect(requests('/api/files/f-layout').length).toBeGreaterThan(tries));
    // The button is enabled again when the action has ended; only then does the absence of a sheet
    // mean anything.
    await waitFor(() => expect(button('Download and open or share')).toBeEnabled());
    expect(snackTexts(app).at(-1)).toBe('Could not reach the server');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.device.files.callsOf('saveFile')).toHaveLength(1);
  });

  it('refuses a fresh answer without a download path as still being scanned', async () => {
    // The status stays CLEAN, so the button can be tapped, and the missing path is noticed only in
    // the fresh answer.
    const app = await openFile('f-x', { prepare: () => answerGet('/api/files/f-x', fileAnswer({ url: null })) });
    await userEvent.click(button('Download and open or share')!);
    await waitFor(() => expect(snackTexts(app)).toEqual(['The file is still being scanned']));
    expect(app.device.documents.files.size).toBe(0);
  });

  // The base answer is a released PDF with a project, for which the drawing is offered. Each case
  // departs from it to test the file type, the project or the release; an image type alone is not
  // enough, as image/webp shows.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a JPEG', { detectedMime: 'image/jpeg' }, true],
    ['a PNG', { detectedMime: 'image/png' }, true],
    ['another image type', { detectedMime: 'image/webp' }, false],
    ['a PDF without a project', { projectId: undefined }, false],
    ['a PDF held for review', { scanStatus: 'PENDING', url: null }, false],
  ])('offers the drawing for %s: %s', async (_name, fields, offered) => {
    await openFile('f-x', { prepare: () => answerGet('/api/files/f-x', fileAnswer(fields)) });
    expect(button('Drawing and pins') !== null).toBe(offered);
  });

  it('shows the photo record with its photos and the way to take the next one', async () => {
    const app = await openFile('f-after');
    const section = detail().getByText('Before and after');
    expect(section).toBeInTheDocument();
    // The pin row is the first row of the page, so the photo rows start at index 1.
    const rows = [...document.querySelectorAll('[data-kov="file-detail"] [data-kov="row"]')].map((r) => r.textContent);
    expect(rows.slice(1)).toEqual([`Before${ltr('2025-03-07 10:10')}`, `After${ltr('2025-03-08 18:40')}`]);
    await userEvent.click(detail().getByRole('button', { name: 'Take the after, same place' }));
    await waitFor(() => expect(app.router().location).toBe('/capture/camera?afterOf=pr-c4'));
    // The pop happens outside a user event, so act is needed to have React finish the update
    // before the next click.
    act(() => void app.router().pop());
    await userEvent.click(detail().getByText('Before'));
    await waitFor(() => expect(app.router().location).toBe('/project/files/f-before'));
  });

  // The record has an id but no photos, so the section heading must be missing too. The camera
  // button then depends only on what the user may do in the active project.
  it.each([
    ['may take photos', 'u-demo', 'p-tower', true],
    ['may not', 'u-sara', 'p-depot', false],
  ])('shows an empty photo record as the camera button alone when the user %s', async (_name, user, active, camera) => {
    await openFile('f-x', {
      user,
      active,
      prepare: () => answerGet('/api/files/f-x', fileAnswer({ photoRecord: { id: 'pr-x', afters: [] } })),
    });
    expect(detail().queryByText('Before and after')).toBeNull();
    expect(button('Take the after, same place') !== null).toBe(camera);
  });

  it('queues a new version, posts it as the next version once it is up, and lists both', async () => {
    const app = await openFile('f-plan');
    await picks(app, 'Ground floor plan rev 2.pdf');
    const { sheet } = await versionOptions();
    await userEvent.click(sheet.getByRole('button', { name: 'Upload file' }));
    // The message comes as soon as the version is queued; the post to the service follows later,
    // so it gets its own wait.
    await waitFor(() => expect(snackTexts(app)).toContain('Saved on device, will upload'));
    await waitFor(() => expect(requests('/api/files/f-plan/versions')).toHaveLength(1));
    const [posted] = requests('/api/files/f-plan/versions');
    const body = JSON.parse(posted.body) as Record<string, unknown>;
    // The body carries the new file's id and nothing else; the older file is named by the path.
    expect(Object.keys(body)).toEqual(['newFileId']);
    expect(body.newFileId).toMatch(/^uf-/);
    // The detail is read again once the write has left the outbox.
    await waitFor(() => {
      // Reads the cached detail directly, because the versions are not on the page until the sheet
      // opens, and a sheet opened too early would list the old answer.
      const shown = app.container.queryClient.getQueryData<{ versions?: unknown[] }>(['fileDetailProvider', 'f-plan']);
      expect(shown?.versions).toHaveLength(2);
    });
    const { labels } = await versionOptions();
    // Cuts each label at the mark that opens its date, so "Version 2" with a date behind it
    // becomes "Version 2" and the upload time does not matter.
    expect(labels.map((l) => l.replace(/\u2066.*/, ''))).toEqual(['Version 2', 'Version 1', 'Upload file']);
  });

  it('shows the error panel when the file cannot be read', async () => {
    // Uses openSpace itself, as no file content will come, and then waits for the panel's button.
    await openSpace({ at: '/project/files/f-villa', screen: 'file-detail' });
    expect(await detail().findByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});
