import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import { PlatformError } from '@/core/platform/platform_error';
import { outboxProvider } from '@/core/sync/outbox';
import { openSpace, pageOf, snackTexts } from '@/test/project_space_test_support';
import type { RenderedApp } from '@/test/root_test_scope';
import { requests } from '@/test/standin';

// The tests in this file share one window, so the address left by one would otherwise be where the
// next begins.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Done here and not at the end of a test, so a test that fails halfway does not leave its fake
// clock or spies to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const recordsPath = '/api/projects/p-tower/records';
/**
 * Reads of the same path are filtered out, so the count covers writes only. The uploads are
 * checked by passing their path.
 */
const posts = (path = recordsPath) => requests(path).filter((r) => r.method === 'POST');
const page = () => pageOf('audio-capture-screen');
/**
 * A plain DOM lookup that answers false once the screen is gone, which makes it fit for waiting on
 * the screen to close.
 */
const shown = () => document.querySelector('[data-kov="audio-capture-screen"]') !== null;
const openRecorder = (locale: 'en' | 'ar' = 'en') =>
  openSpace({ at: '/capture/audio', screen: 'audio-capture-screen', locale });
const button = (name: string) => page().getByRole('button', { name });
const time = () => document.querySelector('[data-kov="recording-time"]')?.textContent;
/**
 * Gives each level bar as height and opacity, oldest first, for example '56px 1', so one
 * comparison covers both.
 */
const bars = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kov="level-bar"]')].map(
    (b) => `${b.style.height} ${b.style.opacity}`,
  );
const files = (app: RenderedApp) => [...app.device.documents.files.keys()];
/**
 * The recorder created last. It is looked up on each call, so take it after the app is open.
 */
const recorder = (app: RenderedApp) => app.device.audioRecorders.last;

/**
 * The clock of the ticks is faked from here on; the file names follow the faked date. The waits
 * meanwhile are Testing Library's, which look again at every change of the page.
 */
function fakeClock(at = 1741333287001) {
  // setTimeout is left real. Faking it too would stall whatever waits on a timeout, as no test
  // advances time for that.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at);
}

/**
 * Runs inside act so that the state changes caused by the ticks are drawn before the next
 * expectation.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * Starting is asynchronous, so this returns only when the Stop button shows that the take is
 * running.
 */
async function startRecording() {
  await userEvent.click(button('Start recording'));
  await waitFor(() => expect(page().getByRole('button', { name: 'Stop' })).toBeInTheDocument());
}

/**
 * Save appears once the take is kept, which makes it the sign that stopping has finished.
 */
async function stopRecording() {
  await userEvent.click(button('Stop'));
  await waitFor(() => expect(page().getByRole('button', { name: 'Save' })).toBeInTheDocument());
}

describe('AudioCaptureScreen', () => {
  it('records a voice note with its time and level, discards it, records again and saves the second take', async () => {
    const app = await openRecorder();
    // Comes after opening, so the app starts on the real clock, and before the first take, so its
    // file name is known.
    fakeClock();
    expect(time()).toBe('00:00');
    expect(page().getByText('No recording yet')).toBeInTheDocument();
    expect(page().getByText('Filed to \u2068Al-Mansour Tower\u2069')).toBeInTheDocument();
    expect(page().queryByText('Recording')).toBeNull();
    expect(
      page().getByText('The file is uploaded to this project and stays attached to this record.'),
    ).toBeInTheDocument();
    await startRecording();
    const rec = recorder(app);
    expect(rec.permissionChecks).toBe(1);
    // The file name carries the faked time of the start. The whole configuration is compared, so a
    // changed recording setting fails here.
    expect(rec.starts).toEqual([
      {
        path: 'note-1741333287001.m4a',
        config: {
          encoder: 'aacLc',
          bitRate: 128000,
          sampleRate: 44100,
          numChannels: 2,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
      },
    ]);
    expect(rec.listening.map((l) => l.intervalMs)).toEqual([200]);
    expect(page().getByText('Recording')).toBeInTheDocument();
    expect(page().getByRole('button', { name: 'Stop' }).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'mic',
    );
    // At 999 ms the display still reads 00:00 and one more millisecond makes it 00:01: seconds are
    // cut off, not rounded. Another 2000 ms brings the total to 3000 ms, shown as 00:03.
    await tick(999);
    expect(time()).toBe('00:00');
    await tick(1);
    expect(time()).toBe('00:01');
    await tick(2000);
    expect(time()).toBe('00:03');
    // The expected heights fit 8 + 48 × f with f = (dB + 45) / 45. For -22.5 f is 0.5, giving
    // 32px, and for 0 it is 1, giving 56px. Minus infinity has no usable f and lands on 11.84px,
    // which is f = 0.08, the lowest bar seen here.
    act(() => {
      rec.emit(-22.5);
      rec.emit(0);
      rec.emit(-Infinity);
    });
    expect(bars()).toEqual(['32px 0.55', '56px 1', '11.84px 0.55']);
    // The meter keeps the latest 24 samples, the newest last.
    act(() => {
      // With the three samples before, 29 of these and one more make 33, of which 24 remain. -45
      // would give f = 0 but is drawn at the same 11.84px as silence, while -11.25 gives f = 0.75
      // and 44px at full opacity.
      for (let i = 0; i < 29; i++) rec.emit(-45);
      rec.emit(-11.25);
    });
    expect(bars()).toHaveLength(24);
    expect(bars().at(-1)).toBe('44px 1');
    expect(bars().at(-2)).toBe('11.84px 0.55');
    await stopRecording();
    expect(rec.stops).toBe(1);
    // Time and level stay as they were at the stop; later ticks and samples change nothing.
    expect(time()).toBe('00:03');
    expect(bars()).toHaveLength(24);
    await tick(5000);
    // A sample that arrives after the stop; at level 0 it would have added a 56px bar.
    act(() => rec.emitLate(0));
    expect(time()).toBe('00:03');
    expect(bars().at(-1)).toBe('44px 1');
    expect(page().queryByText('Recording')).toBeNull();
    // Stopping alone keeps the file; it goes only with the discard below.
    expect(files(app)).toEqual(['note-1741333287001.m4a']);

    await userEvent.click(button('Discard'));
    await waitFor(() => expect(page().getByText('No recording yet')).toBeInTheDocument());
    expect(files(app)).toEqual([]);
    expect(time()).toBe('00:00');
    expect(bars()).toEqual([]);

    // A later start time gives the second take a name of its own. The same recorder is used again,
    // which is why its list of starts holds both paths.
    vi.setSystemTime(1741333290002);
    await startRecording();
    expect(rec.starts.map((s) => s.path)).toEqual(['note-1741333287001.m4a', 'note-1741333290002.m4a']);
    // The count begins again at zero: two seconds read 00:02, not 00:05.
    await tick(2000);
    await stopRecording();
    expect(time()).toBe('00:02');
    // A take without samples says what the figure is.
    expect(page().getByText('Length')).toBeInTheDocument();
    // Only the date stays faked: the waits below poll by the clock.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two seconds after the second take began. The capturedAt expected below is this moment,
    // 07:41:32.002, so it is the time of saving and not the 07:41:30.002 of the start. The spaces
    // typed around the note must be gone from the saved body.
    vi.setSystemTime(1741333292002);
    await userEvent.type(page().getByLabelText('Note'), ' Call the pump crew ');
    await userEvent.click(button('Save'));
    // The screen closes first; the requests are waited for separately, since the outbox sends them
    // in the background.
    await waitFor(() => expect(shown()).toBe(false));
    expect(snackTexts(app)).toContain('Saved on the device. It uploads by itself once there is signal.');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts('/api/uploads')[0].body)).toMatchObject({
      projectId: 'p-tower',
      originalName: 'note-1741333290002.m4a',
    });
    // The record refers to the sound by the id of its upload. The exact id varies, so only its
    // prefix is checked.
    expect(JSON.parse(posts()[0].body)).toEqual({
      kind: 'AUDIO',
      body: 'Call the pump crew',
      capturedAt: '2025-03-07T07:41:32.002Z',
      tags: ['voice-note'],
      mediaIds: [expect.stringMatching(/^uf-/)],
    });
    await waitFor(() => expect(rec.released).toBe(true));
    // Uploaded, then deleted by the outbox.
    await waitFor(() => expect(files(app)).toEqual([]));
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Kovalo cannot reach the microphone', 'Try again', 'Start recording'],
    ['ar', 'لا يصل Kovalo إلى الميكروفون', 'أعد المحاولة', 'ابدأ التسجيل'],
  ])(
    'in %s, a refused microphone shows its panel; retry records once it is granted',
    async (locale, title, retry, start) => {
      const app = await openRecorder(locale);
      // Changed after the screen has opened and before the tap, which shows that permission is
      // asked when recording starts.
      app.device.audioRecorders.granted = false;
      await userEvent.click(button(start));
      await waitFor(() => expect(page().getByText(title)).toBeInTheDocument());
      expect(document.querySelector('[data-kov="permission-state"] [data-icon]')?.getAttribute('data-icon')).toBe(
        'mic',
      );
      expect(recorder(app).starts).toEqual([]);
      app.device.audioRecorders.granted = true;
      await userEvent.click(button(retry));
      await waitFor(() => expect(recorder(app).starts).toHaveLength(1));
      await waitFor(() => expect(page().queryByText(title)).toBeNull());
      // The retry asks again, making two checks, but goes through the recorder that already
      // exists.
      expect(recorder(app).permissionChecks).toBe(2);
      expect(app.device.audioRecorders.created).toHaveLength(1);
    },
  );

  it('a microphone refused as the take starts shows the panel too, and leaves no file', async () => {
    const app = await openRecorder();
    // Only start() fails, and only once, so this covers a refusal that comes after the permission
    // check and not from it.
    vi.spyOn(recorder(app), 'start').mockRejectedValueOnce(new PlatformError('microphone_access_denied'));
    await userEvent.click(button('Start recording'));
    await waitFor(() => expect(page().getByText('Kovalo cannot reach the microphone')).toBeInTheDocument());
    expect(files(app)).toEqual([]);
  });

  it('from a refused microphone, "Write a note instead" puts the note form in its place', async () => {
    const app = await openRecorder();
    app.device.audioRecorders.granted = false;
    await userEvent.click(button('Start recording'));
    await userEvent.click(await page().findByRole('button', { name: 'Write a note instead' }));
    await waitFor(() => expect(app.router().location).toBe('/capture'));
    await waitFor(() => expect(document.querySelector('[data-kov="capture-screen"]')).not.toBeNull());
    expect(pageOf('capture-screen').getByRole('button', { name: 'Note' })).toHaveAttribute('aria-pressed', 'true');
    // Moving to the note form must also let go of the recorder, though no take was ever made.
    await waitFor(() => expect(recorder(app).released).toBe(true));
  });

  it('back while recording asks: Cancel records on, Discard stops the take and leaves no file', async () => {
    const app = await openRecorder();
    await startRecording();
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    // Declared with let because the second press of Back opens a new dialog, and queries bound to
    // the first would look in a removed element.
    let sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel must leave the running take untouched: it is still recording and has not been
    // stopped.
    expect(recorder(app).recording).not.toBeNull();
    expect(recorder(app).stops).toBe(0);
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    sheet = within(await screen.findByRole('dialog'));
    await userEvent.click(sheet.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shown()).toBe(false));
    expect(recorder(app).stops).toBe(1);
    expect(files(app)).toEqual([]);
    // A discarded take must not leave a record behind either.
    expect(posts()).toEqual([]);
  });

  it('back with a kept recording asks, and Discard deletes it', async () => {
    const app = await openRecorder();
    await startRecording();
    await stopRecording();
    await userEvent.click(page().getByRole('button', { name: 'Back' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shown()).toBe(false));
    expect(files(app)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['while recording', true],
    ['with a kept recording', false],
  ])('leaving otherwise (%s) lets the microphone go and deletes the file never queued', async (_n, running) => {
    const app = await openRecorder();
    await startRecording();
    if (!running) await stopRecording();
    // In both cases a file exists at this point, even while the take is still running, so the
    // empty list at the end proves a deletion.
    expect(files(app)).toHaveLength(1);
    // Goes through the router and not the Back button, so no question is asked and the clean-up
    // has to come from the screen's removal.
    act(() => app.router().go('/home'));
    await waitFor(() => expect(shown()).toBe(false));
    await waitFor(() => expect(recorder(app).released).toBe(true));
    await waitFor(() => expect(files(app)).toEqual([]));
  });

  it.each<[string]>([['Start recording'], ['Stop']])('a double tap on %s runs it once', async (name) => {
    const app = await openRecorder();
    if (name === 'Stop') await startRecording();
    const rec = recorder(app);
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    // Holds the recorder's call open, so the second tap arrives while the first is still at work.
    // Without it the first might finish early and the test would prove less.
    const held = new Promise<void>((r) => (release = r));
    if (name === 'Stop') rec.holdStop = held;
    else rec.holdStart = held;
    const target = button(name);
    // Both clicks share one act, so the second comes before the button can be redrawn as disabled
    // or renamed.
    act(() => {
      fireEvent.click(target);
      fireEvent.click(target);
    });
    await act(async () => release());
    await waitFor(() =>
      expect(page().getByRole('button', { name: name === 'Stop' ? 'Save' : 'Stop' })).toBeInTheDocument(),
    );
    expect(name === 'Stop' ? rec.stops : rec.starts.length).toBe(1);
    // For a double tap on Start this also shows that the second tap is turned away before it asks
    // for permission.
    expect(rec.permissionChecks).toBe(1);
  });

  it('a double tap on Save queues one record over the file', async () => {
    const app = await openRecorder();
    // A spy without a replacement still calls the real outbox, so the record is sent and the calls
    // can be counted.
    const enqueue = vi.spyOn(app.container.read(outboxProvider), 'enqueue');
    await startRecording();
    await stopRecording();
    const save = button('Save');
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await waitFor(() => expect(shown()).toBe(false));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it('a record the outbox refuses says why; the note and recording stay and Save works again', async () => {
    const app = await openRecorder();
    // Only the first call is refused. The second Save reaches the real outbox, which lets one test
    // cover both the failure and the recovery.
    vi.spyOn(app.container.read(outboxProvider), 'enqueue').mockRejectedValueOnce(new ApiError('UNAUTHENTICATED', 401));
    await startRecording();
    await stopRecording();
    await userEvent.type(page().getByLabelText('Note'), 'Kept');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(snackTexts(app)).toContain('Your session ended, sign in again'));
    expect(shown()).toBe(true);
    expect(page().getByLabelText('Note')).toHaveValue('Kept');
    // The recording must outlive the refusal, as the second Save uploads that same file.
    expect(files(app)).toHaveLength(1);
    await userEvent.click(button('Save'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'AUDIO', body: 'Kept', tags: ['voice-note'] });
  });

  it('tells it is offline: saved on the device, uploaded later', async () => {
    const app = await openRecorder();
    // The connection drops while the screen is already open, so the notice has to follow the
    // change and not just the state at opening.
    act(() => app.device.connectivity.set(false));
    await waitFor(() =>
      expect(page().getByText('Saved on the device. It uploads by itself once there is signal.')).toBeInTheDocument(),
    );
  });

  it('shows "No projects yet" without an active project', async () => {
    await openSpace({ at: '/capture/audio', screen: 'audio-capture-screen', active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    // Without a project to file the record under, recording is not offered at all.
    expect(page().queryByRole('button', { name: 'Start recording' })).toBeNull();
  });
});
