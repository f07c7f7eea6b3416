import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { PlatformError } from '@/core/platform/platform_error';
import { outboxProvider } from '@/core/sync/outbox';
import { openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { requests } from '@/test/standin';

// The tests of this file share one browser history, so an address left by one test would otherwise
// be the starting point of the next.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Some tests freeze the date and some spy on the outbox; both are undone here so that neither
// reaches a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const recordsPath = '/api/projects/p-tower/records';
/**
 * Defaults to the field records of the project; with '/api/uploads' it gives the upload requests
 * instead.
 */
const posts = (path = recordsPath) => requests(path).filter((r) => r.method === 'POST');
const page = () => pageOf('camera-capture-screen');
/**
 * Queries the document directly, so it can also answer that the screen is gone.
 */
const shown = () => document.querySelector('[data-kov="camera-capture-screen"]') !== null;
const openCamera = (at: string, locale: 'en' | 'ar' = 'en') =>
  openSpace({ at, screen: 'camera-capture-screen', locale });
/**
 * Looks the button up anew on each call, which matters because the labels change after a shot.
 */
const button = (name: string) => page().getByRole('button', { name });
/**
 * Returns a list and not a single text, so comparing it with one entry also proves that no second
 * mode is pressed.
 */
const pressedModes = () =>
  [...document.querySelectorAll('[data-kov="mode-chips"] [aria-pressed="true"]')].map((b) => b.textContent);
/** The files kept at the top of the documents directory. */
const captures = (app: RenderedApp) => [...app.device.documents.files.keys()].filter((p) => p.startsWith('capture-'));

/** A photo the picker made, at its own path. */
async function pickerMakes(app: RenderedApp, path = 'photos/photo-1.jpg', bytes = [0xff, 0xd8, 0xff, 0xe0]) {
  // The file has to exist before the picker hands out its path, since the screen goes on to move
  // it. The four default bytes are the totalBytes of 4 checked in the upload.
  await app.device.documents.write(path, new Uint8Array(bytes));
  app.device.photos.next = path;
}

/** A video the camera layer recorded, at its own path. */
async function cameraRecords(app: RenderedApp, path = 'videos/video-1.mp4') {
  await app.device.documents.write(path, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
  app.device.videoCapture.next = path;
}

/**
 * After a first shot it waits for Save, which is offered once a file is kept. For another name it
 * waits for that same button to be enabled again.
 */
async function shoot(name = 'Take the photo') {
  await userEvent.click(button(name));
  await waitFor(() => expect(button(name === 'Take the photo' ? 'Save' : name)).toBeEnabled());
}

describe('CameraCaptureScreen', () => {
  it('takes the after-photo: opens on "Before / after", saves the mode chosen last, uploads the file first and leaves', async () => {
    // Only Date is faked. The real timers keep running, and waitFor and user-event depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is checked twice below: in the file name capture-1741333287001.jpg and as the
    // record's capturedAt, 2025-03-07T07:41:27.001Z.
    vi.setSystemTime(1741333287001);
    // The afterOf parameter both preselects the "Before / after" mode and travels on into the
    // saved record.
    const app = await openCamera('/capture/camera?afterOf=r1');
    expect(page().getByText('Photo', { selector: '[data-kov="nav-bar"] *' })).toBeInTheDocument();
    expect(pressedModes()).toEqual(['Before / after']);
    expect(
      [...document.querySelectorAll('[data-kov="mode-chips"] [data-kov="chip"]')].map((c) => c.textContent),
    ).toEqual(['Site photo', 'Defect evidence', 'Before / after']);
    expect(page().getByText('No photo yet')).toBeInTheDocument();
    // The two escapes are the Unicode first strong isolate and pop directional isolate marks
    // around the project name, so the text matches only when the name is isolated.
    expect(page().getByText('Filed to \u2068Al-Mansour Tower\u2069')).toBeInTheDocument();
    await waitFor(() => expect(page().getByText('P-12')).toBeInTheDocument());
    await pickerMakes(app);
    await shoot();
    expect(
      app.device.photos.requests.map((r) => [r.source, r.maxWidth, r.maxHeight, r.quality, r.preferRearCamera]),
    ).toEqual([['camera', 1920, 1920, 80, true]]);
    // Moved, not copied: the picker's own file is gone.
    expect([...app.device.documents.files.keys()]).toEqual(['capture-1741333287001.jpg']);
    expect(page().getByRole('img', { name: 'The photo taken' })).toBeInTheDocument();
    expect(page().queryByText('No photo yet')).toBeNull();
    // Leaves the preselected mode on purpose: the record must then carry the tag "photo" and still
    // name r1 in afterOf, which shows that the link does not depend on the mode.
    await userEvent.click(page().getByRole('button', { name: 'Site photo' }));
    expect(pressedModes()).toEqual(['Site photo']);
    // The spaces at both ends are deliberate; the record's body is expected without them.
    await userEvent.type(page().getByLabelText('Note'), ' Slab edge repaired ');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(shown()).toBe(false));
    expect(snackTexts(app)).toContain('Saved on the device. It uploads by itself once there is signal.');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts('/api/uploads')[0].body)).toEqual({
      projectId: 'p-tower',
      originalName: 'capture-1741333287001.jpg',
      declaredMime: 'application/octet-stream',
      totalBytes: 4,
    });
    // The record refers to its file by a media id, so the upload has to come before it; seq gives
    // the order in which the requests arrived.
    expect(posts('/api/uploads')[0].seq).toBeLessThan(posts()[0].seq);
    // An exact comparison, so an extra field in the record would fail it. The media id is matched
    // by its prefix alone.
    expect(JSON.parse(posts()[0].body)).toEqual({
      kind: 'PHOTO',
      body: 'Slab edge repaired',
      capturedAt: '2025-03-07T07:41:27.001Z',
      tags: ['photo'],
      afterOf: 'r1',
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    // The outbox deletes the file once it is uploaded.
    expect(captures(app)).toEqual([]);
  });

  it('takes a video: its title and icon, the photo button text, at most 120 s from the rear camera, and a "VIDEO" record', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1741333287001);
    const app = await openCamera('/capture/video');
    expect(page().getByText('Video', { selector: '[data-kov="nav-bar"] *' })).toBeInTheDocument();
    expect(pressedModes()).toEqual(['Site photo']);
    expect(page().getByText('No photo yet')).toBeInTheDocument();
    expect(document.querySelector('[data-kov="capture-frame"] [data-icon]')?.getAttribute('data-icon')).toBe('vid');
    // The video screen keeps the photo wording on its button, so the icon is what tells the two
    // apart here.
    expect(button('Take the photo').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('vid');
    await cameraRecords(app);
    await shoot();
    expect(app.device.videoCapture.requests.map((r) => [r.maxSeconds, r.preferRearCamera, r.texts.record])).toEqual([
      [120, true, 'Record'],
    ]);
    // The photo picker must stay untouched on the video address.
    expect(app.device.photos.requests).toEqual([]);
    // A file name is marked left to right, so it reads the same within an Arabic page.
    expect(page().getByText('capture-1741333287001.mp4')).toHaveAttribute('dir', 'ltr');
    await userEvent.click(page().getByRole('button', { name: 'Defect evidence' }));
    await userEvent.click(button('Save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts('/api/uploads')[0].body)).toMatchObject({ originalName: 'capture-1741333287001.mp4' });
    // No note was typed and no afterOf was in the address, so neither field may appear; the chosen
    // "Defect evidence" mode becomes the tag "defect".
    expect(JSON.parse(posts()[0].body)).toEqual({
      kind: 'VIDEO',
      capturedAt: '2025-03-07T07:41:27.001Z',
      tags: ['defect'],
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
  });

  it('a cancelled picker keeps no file and leaves the button ready', async () => {
    const app = await openCamera('/capture/camera');
    // A null answer stands for a picker closed without a photo.
    app.device.photos.next = null;
    await userEvent.click(button('Take the photo'));
    // Waits for the request first: the button is enabled before the tap as well, so checking it
    // alone could pass before anything had happened.
    await waitFor(() => expect(app.device.photos.requests).toHaveLength(1));
    await waitFor(() => expect(button('Take the photo')).toBeEnabled());
    expect(button('Take the photo')).not.toHaveAttribute('aria-busy');
    expect(page().getByText('No photo yet')).toBeInTheDocument();
    expect(page().queryByRole('button', { name: 'Save' })).toBeNull();
    expect([...app.device.documents.files.keys()]).toEqual([]);
  });

  it('shows the button busy while the camera is open, and a second tap opens it once', async () => {
    const app = await openCamera('/capture/video');
    let answer!: () => void;
    app.device.videoCapture.gate = new Promise<void>((r) => (answer = r));
    const take = button('Take the photo');
    // Both clicks land in one act with no await between them, so the second arrives before the
    // button can be redrawn as busy. Awaited user-event clicks would leave room for that redraw.
    act(() => {
      fireEvent.click(take);
      fireEvent.click(take);
    });
    await waitFor(() => expect(take).toHaveAttribute('aria-busy', 'true'));
    await act(async () => answer());
    await waitFor(() => expect(take).not.toHaveAttribute('aria-busy'));
    // Counted after the camera has closed, so a second opening that was merely delayed would show
    // up too.
    expect(app.device.videoCapture.requests).toHaveLength(1);
  });

  // The rows cover both languages and both forms of the code, prefixed and bare.
  it.each<['en' | 'ar', string, string, string, string]>([
    ['en', 'camera_access_denied', 'Kovalo cannot reach the camera', 'Try again', 'Write a note instead'],
    ['ar', 'access_denied', 'لا يصل Kovalo إلى الكاميرا', 'أعد المحاولة', 'اكتب ملاحظة بدلاً منها'],
  ])(
    'in %s, a refused camera (%s) shows its panel; retry returns without shooting',
    async (locale, code, title, retry, note) => {
      const app = await openCamera('/capture/camera', locale);
      // An error set as the next answer makes the picker fail with it instead of returning a path.
      app.device.photos.next = new PlatformError(code);
      await userEvent.click(button(locale === 'en' ? 'Take the photo' : 'التقط الصورة'));
      await waitFor(() => expect(page().getByText(title)).toBeInTheDocument());
      expect(document.querySelector('[data-kov="permission-state"] [data-icon]')?.getAttribute('data-icon')).toBe(
        'cam',
      );
      expect(page().getByRole('button', { name: note })).toBeInTheDocument();
      await userEvent.click(button(retry));
      await waitFor(() => expect(page().queryByText(title)).toBeNull());
      expect(page().getByRole('button', { name: locale === 'en' ? 'Take the photo' : 'التقط الصورة' })).toBeEnabled();
      // Still the single request of the first tap: retry takes the panel away and leaves the next
      // shot to the user.
      expect(app.device.photos.requests).toHaveLength(1);
    },
  );

  it('from a refused camera, "Write a note instead" puts the note form in its place', async () => {
    const app = await openCamera('/capture/video');
    app.device.videoCapture.next = new PlatformError('camera_access_denied');
    await userEvent.click(button('Take the photo'));
    await waitFor(() => expect(page().getByText('Kovalo cannot reach the camera')).toBeInTheDocument());
    expect(document.querySelector('[data-kov="permission-state"] [data-icon]')?.getAttribute('data-icon')).toBe('vid');
    await userEvent.click(button('Write a note instead'));
    await waitFor(() => expect(app.router().location).toBe('/capture'));
    await waitFor(() => expect(shown()).toBe(false));
    await waitFor(() => expect(document.querySelector('[data-kov="capture-screen"]')).not.toBeNull());
    // Looked up on the other screen, since page() is bound to the camera screen that has just
    // gone.
    const form = pageOf('capture-screen');
    expect(form.getByRole('button', { name: 'Note' })).toHaveAttribute('aria-pressed', 'true');
    // Replaced, not pushed: back leaves the form for the files beneath.
    act(() => void app.router().pop());
    await waitFor(() => expect(app.router().location).toBe('/project/files'));
  });

  it('another failure of the camera leaves the screen as it was, not busy', async () => {
    const app = await openCamera('/capture/camera');
    // This code does not contain "access_denied", so the permission panel must not appear.
    app.device.photos.next = new PlatformError('camera_unavailable');
    await userEvent.click(button('Take the photo'));
    await waitFor(() => expect(app.device.photos.requests).toHaveLength(1));
    await waitFor(() => expect(button('Take the photo')).toBeEnabled());
    expect(page().queryByText('Kovalo cannot reach the camera')).toBeNull();
    expect(page().getByText('No photo yet')).toBeInTheDocument();
  });

  it('a retake deletes the copy it replaces; a cancelled retake keeps it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1741333287001);
    const app = await openCamera('/capture/camera');
    await pickerMakes(app);
    await shoot();
    expect(captures(app)).toEqual(['capture-1741333287001.jpg']);
    // First a cancelled retake: the kept copy must survive, because it is replaced only when a new
    // photo has really been made.
    app.device.photos.next = null;
    await userEvent.click(button('Retake'));
    await waitFor(() => expect(app.device.photos.requests).toHaveLength(2));
    await waitFor(() => expect(button('Retake')).toBeEnabled());
    expect(captures(app)).toEqual(['capture-1741333287001.jpg']);
    // One millisecond later, so the second copy gets another name. With the clock unmoved both
    // copies would be called the same, and the deletion of the first could not be seen.
    vi.setSystemTime(1741333287002);
    await pickerMakes(app, 'photos/photo-2.jpg');
    await userEvent.click(button('Retake'));
    await waitFor(() => expect(captures(app)).toEqual(['capture-1741333287002.jpg']));
  });

  it('back with a kept photo asks: Cancel keeps it, Discard deletes it and leaves', async () => {
    const app = await openCamera('/capture/camera');
    await pickerMakes(app);
    await shoot();
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    // Reassigned further down, because the second tap on Back opens a new dialog and the queries
    // stay bound to the element they were made from.
    let sheet = within(await screen.findByRole('dialog'));
    expect(sheet.getByText('Discard what you captured?')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toBe(true);
    expect(captures(app)).toHaveLength(1);
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shown()).toBe(false));
    expect([...app.device.documents.files.keys()]).toEqual([]);
    // Discarding must not leave a record behind in the queue that would be sent afterwards.
    expect(posts()).toEqual([]);
  });

  it('leaving for the note form after a refused retake deletes the photo never queued', async () => {
    const app = await openCamera('/capture/camera');
    await pickerMakes(app);
    await shoot();
    // The first photo is still kept when the retake is refused, so the screen leaves with a file
    // that was not queued.
    app.device.photos.next = new PlatformError('camera_access_denied');
    await userEvent.click(button('Retake'));
    await waitFor(() => expect(page().getByText('Kovalo cannot reach the camera')).toBeInTheDocument());
    await userEvent.click(button('Write a note instead'));
    await waitFor(() => expect(shown()).toBe(false));
    // Waited for separately, since the deletion may finish after the screen has disappeared. All
    // files are checked, so a leftover at the picker's own path would fail it as well.
    await waitFor(() => expect([...app.device.documents.files.keys()]).toEqual([]));
  });

  it.each<[string, () => ApiError, string]>([
    ['no signed-in user', () => new ApiError('UNAUTHENTICATED', 401), 'Your session ended, sign in again'],
    ['a full storage', () => new ApiError('INTERNAL', 500), 'Server error'],
  ])(
    'a record the outbox refuses (%s) says why; the note and photo stay and Save works again',
    async (_n, refusal, said) => {
      const app = await openCamera('/capture/camera');
      // Refuses only the first call; the second Save reaches the real enqueue and the record goes
      // out.
      vi.spyOn(app.container.read(outboxProvider), 'enqueue').mockRejectedValueOnce(refusal());
      await pickerMakes(app);
      await shoot();
      await userEvent.type(page().getByLabelText('Note'), 'Kept');
      await userEvent.click(button('Save'));
      await waitFor(() => expect(snackTexts(app)).toContain(said));
      expect(shown()).toBe(true);
      expect(page().getByLabelText('Note')).toHaveValue('Kept');
      // A refused record leaves the file with the screen, otherwise the second Save would have
      // nothing to upload.
      expect(captures(app)).toHaveLength(1);
      await waitFor(() => expect(button('Save')).toBeEnabled());
      await userEvent.click(button('Save'));
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'PHOTO', body: 'Kept' });
    },
  );

  it('a double tap on Save queues one record over the file', async () => {
    const app = await openCamera('/capture/camera');
    // A plain spy that still calls the real method, so the record is truly sent while the calls
    // are counted.
    const enqueue = vi.spyOn(app.container.read(outboxProvider), 'enqueue');
    await pickerMakes(app);
    await shoot();
    const save = button('Save');
    // As with the camera button, both taps fall before a redraw, so a disabled look alone would
    // not stop the second one.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(shown()).toBe(false));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Checked besides the single POST, because a second queued record might simply not have been
    // sent yet.
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it('tells it is offline: saved on the device, uploaded later', async () => {
    const app = await openCamera('/capture/camera');
    // Online first: the card must be absent, so its later appearance is due to the lost
    // connection.
    expect(document.querySelector('[data-kov="camera-capture-screen"] [data-kov="capture-offline"]')).toBeNull();
    act(() => app.device.connectivity.set(false));
    await waitFor(() =>
      expect(page().getByText('Saved on the device. It uploads by itself once there is signal.')).toBeInTheDocument(),
    );
  });

  it('shows "No projects yet" without an active project', async () => {
    // Calls openSpace directly, because openCamera has no way to pass the missing project.
    await openSpace({ at: '/capture/camera', screen: 'camera-capture-screen', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'Take the photo' })).toBeNull();
  });
});
