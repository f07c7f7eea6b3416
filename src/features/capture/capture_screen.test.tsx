/*
 * Pins the capture form on two levels: first the pure rules for when a record can be saved and the
 * exact JSON it becomes, then the rendered screen driven by typing and taps. The screen tests
 * start the app at a location through `openCapture`, act on the form, and judge a save by the
 * requests that reached the test service. A save passes through the outbox before it is sent, so
 * those requests are waited for and never expected right after the tap. The failure cases make the
 * queueing itself reject and check that the form survives for a second try.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/api/api_error';
import type { MeasurementUnit } from '@/core/api/models/field_record_body';
import { unfiledRecordsProvider } from '@/core/providers/field_records_provider';
import { outboxProvider } from '@/core/sync/outbox';
import { openSpace, pageOf } from '@/test/project_space_test_support';
import { injectFault, requests } from '@/test/standin';
import { quotaExceeded } from '@/test/storage_faults';
import { _canSave, _recordBody } from './capture_screen';

// The browser address outlives a test, so it goes back to the root first; a query such as
// `?kind=LEVEL` would otherwise still be there when the next app starts.
beforeEach(() => window.history.replaceState(null, '', '/'));
// Real timers and spied methods come back after each test, so a mocked rejection cannot reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each typed value below is tried with both kinds, since they share one rule for saving.
 */
const measured = ['MEASUREMENT', 'LEVEL'] as const;

describe('the capture form’s rules', () => {
  // The refused rows are mostly ones a plain `Number()` would let through: blanks become 0, "0x10"
  // becomes 16, and "1e999" overflows to Infinity. A decimal comma is refused too, rather than
  // guessed to mean 12.5 or 125.
  it.each<[string, boolean]>([
    ['12.5', true],
    [' 12.5 ', true],
    ['3', true],
    ['.5', true],
    ['1e3', true],
    // An Arabic keyboard's digits and decimal separator read as their ASCII forms.
    ['١٢٫٥', true],
    ['', false],
    ['   ', false],
    ['12,5', false],
    ['0x10', false],
    ['12.5.1', false],
    ['NaN', false],
    ['Infinity', false],
    ['1e999', false],
  ])('a measurement "%s" can be saved: %s, whatever the note', (typed, expected) => {
    // An empty and a filled note must give the same answer, which shows that a note neither
    // replaces a missing number nor blocks a good one.
    for (const kind of measured) {
      for (const note of ['', 'Slab edge at grid C']) expect(_canSave(kind, note, typed)).toBe(expected);
    }
  });

  // The two characters of the DOCUMENT row are a zero-width space and a right-to-left mark.
  // `trim()` leaves both in place, so a check built on it alone would take this note for text.
  it.each<[string, string, boolean]>([
    ['NOTE', 'Crack at grid C', true],
    ['NOTE', '', false],
    ['NOTE', '  \n ', false],
    ['DOCUMENT', '\u200b\u200f', false],
    ['PHOTO', 'x', true],
    ['AUDIO', ' ', false],
    ['VIDEO', 'Pump at gate 2', true],
  ])('a %s with the note %j can be saved: %s, whatever the measurement', (kind, note, expected) => {
    // The readable "12.5" must not make an empty note savable for these kinds.
    for (const typed of ['', '12.5']) expect(_canSave(kind, note, typed)).toBe(expected);
  });

  // A fixed instant, so that the expected JSON can be written out in full, `capturedAt` included.
  const at = new Date('2026-03-05T07:00:00.000Z');
  // The rows also show what is left out: a blank or invisible note gives no `body` key, and the
  // "12.5" typed beside the NOTE gives no `measurement` key. The method follows the kind, "level"
  // for LEVEL and "manual" for MEASUREMENT, and outer spaces are cut from both the note and the
  // number.
  it.each<[string, string, string, MeasurementUnit, string]>([
    [
      'MEASUREMENT',
      '',
      '3',
      'm2',
      '{"kind":"MEASUREMENT","measurement":{"value":3,"unit":"m2","method":"manual"},"capturedAt":"2026-03-05T07:00:00.000Z"}',
    ],
    [
      'LEVEL',
      ' Top of slab ',
      ' 12.5 ',
      'm',
      '{"kind":"LEVEL","body":"Top of slab","measurement":{"value":12.5,"unit":"m","method":"level"},"capturedAt":"2026-03-05T07:00:00.000Z"}',
    ],
    [
      'MEASUREMENT',
      '\u200b',
      '١٢٫٥',
      'kg',
      '{"kind":"MEASUREMENT","measurement":{"value":12.5,"unit":"kg","method":"manual"},"capturedAt":"2026-03-05T07:00:00.000Z"}',
    ],
    [
      'NOTE',
      'Crack at grid C',
      '12.5',
      'm3',
      '{"kind":"NOTE","body":"Crack at grid C","capturedAt":"2026-03-05T07:00:00.000Z"}',
    ],
    ['PHOTO', 'Props short', '', 'm', '{"kind":"PHOTO","body":"Props short","capturedAt":"2026-03-05T07:00:00.000Z"}'],
    [
      'AUDIO',
      'Call the pump',
      '',
      'm',
      '{"kind":"AUDIO","body":"Call the pump","capturedAt":"2026-03-05T07:00:00.000Z"}',
    ],
    ['VIDEO', 'Pour start', '', 'm', '{"kind":"VIDEO","body":"Pour start","capturedAt":"2026-03-05T07:00:00.000Z"}'],
  ])('a %s with the note %j and the measurement %j in %s is sent as %s', (kind, note, typed, unit, body) => {
    // Compared as a string, so the order of the keys and the absence of unused ones count as well,
    // not just the values.
    expect(JSON.stringify(_recordBody(kind, note, typed, unit, at))).toBe(body);
  });
});

const recordsPath = '/api/projects/p-tower/records';
/**
 * The unfiled records are loaded with a GET from this same path, so only the POSTs count as saves.
 */
const posts = () => requests(recordsPath).filter((r) => r.method === 'POST');
const page = () => pageOf('capture-screen');
const openCapture = (at: string, options: { active?: string | null; locale?: 'ar' | 'en' } = {}) =>
  openSpace({ at, screen: 'capture-screen', active: options.active, locale: options.locale });
const chip = (name: string) => page().getByRole('button', { name });
const screens = () => document.querySelectorAll('[data-kov="capture-screen"]');
/**
 * Pushing a second capture location leaves two capture screens in the document, so the last one is
 * read. With no screen there at all the list is empty rather than an error.
 */
const pressed = () =>
  [...(screens()[screens().length - 1]?.querySelectorAll('[data-kov="kind-chips"] [aria-pressed="true"]') ?? [])].map(
    (b) => b.textContent,
  );
const save = () => page().getByRole('button', { name: 'Save' });
const field = (label: string) => page().getByLabelText(label);

describe('CaptureScreen', () => {
  // VIDEO has no chip of its own, so none is pressed, yet the form still opens and keeps that
  // kind. The last check fixes the order of the chips for each start.
  it.each<[string, string[], boolean]>([
    ['/capture', ['Note'], false],
    ['/capture?kind=LEVEL', ['Level'], true],
    ['/capture?kind=VIDEO', [], false],
  ])('opens %s with the chips %j selected, the measurement field shown: %s', async (at, selected, withField) => {
    await openCapture(at);
    expect(pressed()).toEqual(selected);
    expect(page().queryByLabelText('Measurement') !== null).toBe(withField);
    expect(
      [...document.querySelectorAll('[data-kov="capture-screen"] [data-kov="kind-chips"] [data-kov="chip"]')].map(
        (c) => c.textContent,
      ),
    ).toEqual(['Note', 'Photo', 'Audio', 'Measurement', 'Level', 'Document']);
  });

  it('opens the kind passed along with the navigation when the query has none', async () => {
    const app = await openCapture('/capture?kind=NOTE');
    // The kind travels as the second argument of `push` here, because the location has no query to
    // take it from.
    act(() => void app.router().push('/capture', 'DOCUMENT'));
    await waitFor(() => expect(pressed()).toEqual(['Document']));
  });

  it('saves a measurement once it reads as a number, sends it by level after a switch, and pops with the message', async () => {
    const app = await openCapture('/capture?kind=MEASUREMENT');
    // Someone watching the unfiled records sees the new one once it is sent.
    const unfiled = new QueryObserver(app.container.queryClient, unfiledRecordsProvider(app.container, 'p-tower'));
    // A subscribed observer makes the query active. It fetches once now, and it is what will fetch
    // again when the save has the list refreshed.
    const stop = unfiled.subscribe(() => {});
    const unfiledGets = () => requests(recordsPath).filter((r) => r.method === 'GET');
    // The first load has to be over before the save, or the second GET could not be put down to
    // the save.
    await waitFor(() => expect(unfiledGets()).toHaveLength(1));
    expect(save()).toBeDisabled();
    // A comma keeps Save disabled and shows the reason under the field.
    await userEvent.type(field('Measurement'), '12,5');
    expect(save()).toBeDisabled();
    expect(page().getByText('Enter a valid number')).toBeInTheDocument();
    await userEvent.clear(field('Measurement'));
    await userEvent.type(field('Measurement'), ' 12.5 ');
    expect(save()).toBeEnabled();
    // The unit is chosen under Measurement and must survive the switch to Level along with the
    // typed text; only the method in the body changes.
    await userEvent.click(chip('m3'));
    await userEvent.click(chip('Level'));
    expect(field('Measurement')).toHaveValue(' 12.5 ');
    await userEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    const body = JSON.parse(posts()[0].body) as Record<string, unknown>;
    // `capturedAt` is the moment of the tap and unknown here, so it is compared with itself and
    // its format is checked on its own below. No `body` key is expected, as no note was typed.
    expect(body).toEqual({
      kind: 'LEVEL',
      measurement: { value: 12.5, unit: 'm3', method: 'level' },
      capturedAt: body.capturedAt,
    });
    expect(body.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(app.snacksShown()).toContain('Saved on device, will upload');
    await waitFor(() => expect(document.querySelector('[data-kov="capture-screen"]')).toBeNull());
    // The second GET shows that the list was refreshed once the record had been sent.
    await waitFor(() => expect(unfiledGets()).toHaveLength(2));
    stop();
  });

  it('sends a measurement typed before a switch to Note without it; a note alone enables Save', async () => {
    await openCapture('/capture?kind=MEASUREMENT');
    await userEvent.type(field('Measurement'), '4');
    await userEvent.click(chip('Note'));
    expect(page().queryByLabelText('Measurement')).toBeNull();
    expect(save()).toBeDisabled();
    // Spaces alone do not enable Save. They stay in the field, so the next typing makes "  Bars
    // short at grid B", and the body is still expected without them.
    await userEvent.type(field('Note'), '  ');
    expect(save()).toBeDisabled();
    await userEvent.type(field('Note'), 'Bars short at grid B');
    await userEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The list of keys proves that the hidden "4" was dropped; `toMatchObject` below would not
    // notice an extra `measurement`.
    expect(Object.keys(JSON.parse(posts()[0].body) as object)).toEqual(['kind', 'body', 'capturedAt']);
    expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'NOTE', body: 'Bars short at grid B' });
  });

  it('saves a kind no chip offers with its note', async () => {
    await openCapture('/capture?kind=VIDEO');
    await userEvent.type(field('Note'), 'Pour start');
    await userEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'VIDEO', body: 'Pour start' });
  });

  it.each<['en' | 'ar', string, string, string]>([
    ['en', 'Photo', 'Take the photo', '/capture/camera'],
    ['en', 'Audio', 'Start recording', '/capture/audio'],
    ['ar', 'صورة', 'التقط الصورة', '/capture/camera'],
  ])('in %s, %s offers "%s", which opens %s above the form', async (locale, kind, button, location) => {
    const app = await openCapture('/capture', { locale });
    await userEvent.click(chip(kind));
    await userEvent.click(page().getByRole('button', { name: button }));
    // The buttons only navigate, so the location is the whole result to check.
    await waitFor(() => expect(app.router().location).toBe(location));
  });

  it('opens the inbox from the bar', async () => {
    const app = await openCapture('/capture');
    await userEvent.click(page().getByRole('button', { name: 'Inbox' }));
    await waitFor(() => expect(app.router().location).toBe('/capture/inbox'));
  });

  it('tells when the device is offline and counts the writes waiting, which open the sync screen', async () => {
    const app = await openCapture('/capture');
    expect(document.querySelector('[data-kov="capture-screen"] [data-kov="capture-offline"]')).toBeNull();
    expect(page().queryByText(/waiting to upload/)).toBeNull();
    // Connectivity changes while the form is open, so the card has to appear without reopening the
    // screen.
    act(() => app.device.connectivity.set(false));
    await waitFor(() => expect(page().getByText('Offline — will upload later')).toBeInTheDocument());
    // The writes wait: the service cannot take them now.
    injectFault({ path: '/api/projects/p-tower/test-records', method: 'POST', status: 503, times: 10 });
    const outbox = app.container.read(outboxProvider);
    // These writes go to another path than the records, which shows that the row counts all that
    // waits in the outbox, not just captures.
    await act(async () => {
      for (const n of [1, 2]) await outbox.enqueue({ path: '/api/projects/p-tower/test-records', body: { n } });
    });
    await userEvent.click(page().getByRole('button', { name: '2 operations waiting to upload' }));
    await waitFor(() => expect(app.router().location).toBe('/sync'));
  });

  it('shows "No projects yet" without an active project', async () => {
    await openCapture('/capture', { active: null });
    await waitFor(() => expect(page().getByText('No projects yet')).toBeInTheDocument());
    expect(page().queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('asks before a reload only while something is typed', async () => {
    // `dispatchEvent` returns false once a listener has called `preventDefault` on a cancelable
    // event. The negation therefore reads true when the page would ask before leaving.
    const unloadAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    await openCapture('/capture?kind=LEVEL');
    expect(unloadAsks()).toBe(false);
    await userEvent.type(field('Measurement'), '3');
    expect(unloadAsks()).toBe(true);
    // Emptying the field lifts the guard again: it follows the present text, not whether anything
    // was ever typed.
    await userEvent.clear(field('Measurement'));
    expect(unloadAsks()).toBe(false);
    await userEvent.type(field('Note'), 'Top of slab');
    expect(unloadAsks()).toBe(true);
  });

  it('a double tap on Save queues one record', async () => {
    const app = await openCapture('/capture');
    await userEvent.type(field('Note'), 'Once');
    const button = save();
    // Both clicks fall into one `act`, before the busy state is redrawn, so a disabled button
    // cannot be what stops the second. The flag kept in a ref has to.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[data-kov="capture-screen"]')).toBeNull());
    // A second record would be sent after the first: the outbox holds nothing more before the count.
    await waitFor(() => expect(app.container.read(outboxProvider).state.pending).toHaveLength(0));
    // Counted again after everything has settled, because the first count could pass while a
    // second record was still on its way.
    await app.settle();
    expect(posts()).toHaveLength(1);
  });

  it.each<[string, () => unknown, string]>([
    ['a full storage', () => quotaExceeded(), 'Server error'],
    ['no signed-in user', () => new ApiError('UNAUTHENTICATED', 401), 'Your session ended, sign in again'],
  ])(
    'a record the device cannot queue (%s) says why, keeps the form, and Save works again',
    async (_name, failure, said) => {
      const app = await openCapture('/capture');
      const outbox = app.container.read(outboxProvider);
      const refused = failure();
      // The two failures enter at different depths. The API error replaces `enqueue` as a whole,
      // while the full storage rejects the write beneath it. The screen shows a message only for
      // an `ApiError`, so the second row also proves that the outbox turns the storage failure
      // into one.
      if (refused instanceof ApiError) vi.spyOn(outbox, 'enqueue').mockRejectedValueOnce(refused);
      else vi.spyOn(app.container.boxes.require('outbox'), 'put').mockRejectedValueOnce(refused);
      await userEvent.type(field('Note'), 'Kept');
      await userEvent.click(save());
      await waitFor(() => expect(app.snacksShown()).toContain(said));
      expect(field('Note')).toHaveValue('Kept');
      expect(posts()).toHaveLength(0);
      // Save comes back only if the failed try released both the busy state and the flag in the
      // ref. The mock rejects once, so the next tap goes through with the text that was kept.
      await waitFor(() => expect(save()).toBeEnabled());
      await userEvent.click(save());
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(JSON.parse(posts()[0].body)).toMatchObject({ kind: 'NOTE', body: 'Kept' });
    },
  );
});
